/*
 * Pins the order of the member list, the format of a device's join time and the conditions under
 * which names and colours may be saved. Most cases are table rows run through it.each, with the
 * expected result in the last column. The test app is installed anew before each test, and one
 * test also sets the member list in GlobalInfo.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalInfo } from '@tovalen/core';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { installTestApp } from '#/test_support/render_app.tsx';
import { placeholderColor } from '#/common_ui/pickers/placeholder_color.ts';
import { canSaveMember } from './edit_member_page.tsx';
import { canSaveFamilyName } from './family_manage_page.tsx';
import { getSortedFamilyMemberListExcludeDevice } from '#/common_ui/state/family_members.ts';
import { canSendMember, deviceCreatedAt } from './member_rules.ts';

/**
 * Defaults to an ordinary person, memberType 1; the display device below uses 2. As extra is
 * spread last, it can override any default.
 */
const member = (id: string, name: string, extra: Partial<FamilyMemberModel> = {}) =>
  new FamilyMemberModel({ id, familyId: 'f1', role: 'member', name, memberType: 1, ...extra });

beforeEach(() => {
  installTestApp();
});

describe('getSortedFamilyMemberListExcludeDevice', () => {
  const zoe = member('1', 'Zoe', { userId: 'u-zoe' });
  const bob = member('2', 'Bob', { role: 'admin', userId: 'u-bob' });
  const amy = member('3', 'amy', { role: 'admin', userId: 'u-amy' });
  const carl = member('4', 'Carl');
  const display = member('5', 'Aaa display', { memberType: 2, userId: 'u-dev' });
  const stored = [amy, bob, carl, display, zoe];

  // Capitals come before small letters by code point: B is 66 and a is 97, so Bob precedes amy
  // although the stored list has them the other way round. The device's name, Aaa display, would
  // come early in the list, so a missing filter shows at once.
  it.each([
    [
      'the user, admins by code point, then the others; no device',
      'u-zoe',
      ['Zoe', 'Bob', 'amy', 'Carl'],
    ],
    ['the user first even as an administrator', 'u-amy', ['amy', 'Bob', 'Carl', 'Zoe']],
    ['no member of the id: admins, then the others', 'nobody', ['Bob', 'amy', 'Carl', 'Zoe']],
    ['a device id never puts the device in', 'u-dev', ['Bob', 'amy', 'Carl', 'Zoe']],
  ])('%s', (_case, userId, names) => {
    expect(getSortedFamilyMemberListExcludeDevice(userId, stored).map((m) => m.name)).toEqual(
      names,
    );
  });

  it('keeps only the last of several members of the user', () => {
    // Shares the userId of zoe but has its own id. Member 1 must vanish altogether and not slip
    // down among the others, which leaves 6 and 4.
    const again = member('6', 'Zed', { userId: 'u-zoe' });
    const order = getSortedFamilyMemberListExcludeDevice('u-zoe', [zoe, carl, again]);
    expect(order.map((m) => m.id)).toEqual(['6', '4']);
  });

  it('reads the open family by default', () => {
    GlobalInfo.info.familyMemberList = stored;
    // The second argument is left out, so the list comes from GlobalInfo; toBe also checks that
    // the stored object itself is returned and not a copy.
    expect(getSortedFamilyMemberListExcludeDevice('u-zoe')[0]).toBe(zoe);
  });
});

describe('device join time', () => {
  // The first row ends in .500 and must give 215959: the fraction is cut off, never rounded up to
  // 220000.
  it.each([
    // 23:59:59.5 on 5 March at UTC+2.
    ['2025-03-05T21:59:59.500Z', '20250305T215959Z'],
    ['2025-03-05T14:07:09.000Z', '20250305T140709Z'],
  ])('%s is sent as %s', (iso, sent) => {
    expect(deviceCreatedAt(new Date(iso))).toBe(sent);
  });
});

describe('save rules', () => {
  it.each([
    ['unchanged', 'Home', false],
    ['empty', '', false],
    ['two blanks in a row', 'Our  home', false],
    ['a backslash', 'Our\\home', false],
    ['a new valid name', 'Our home', true],
  ])('family name %s', (_case, text, allowed) => {
    expect(canSaveFamilyName(text, 'Home')).toBe(allowed);
  });

  it.each([
    ['a name and a colour', 'Mia', 0xffe4c441, true],
    ['no colour yet', 'Mia', placeholderColor, false],
    ['no name', '', 0xffe4c441, false],
  ])('new member: %s', (_case, name, color, allowed) => {
    expect(canSendMember(name, color)).toBe(allowed);
  });

  // Here colorIndex holds a whole ARGB value, not a position in a palette.
  const mia = member('7', 'Mia', { colorIndex: 0xffff7043 });
  // In the second row, | 0 turns 0xffff7043 into the signed number -36797. It is the same colour
  // in 32 bits but unequal under ===, so the rule has to compare colours by their bits. In the
  // last row the name has changed too, yet the grey alone blocks the save.
  it.each([
    ['unchanged', 'Mia', 0xffff7043, false],
    ['own colour chosen again (signed form)', 'Mia', 0xffff7043 | 0, false],
    ['another colour', 'Mia', 0xffe4c441, true],
    ['another name', 'Mina', 0xffff7043, true],
    ['the no-colour grey', 'Mina', placeholderColor, false],
  ])('edited member: %s', (_case, name, color, allowed) => {
    expect(canSaveMember(mia, mia.colorIndex, name, color)).toBe(allowed);
  });
});
