/*
 * Pins down the linked calendar rules without drawing a page: when Save is live, how members are
 * ordered in the selector, and how calendars are grouped by owner. Fixtures are deliberately out
 * of order, so a result that merely kept the input order would fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { MemberType } from '@tovalen/core/utils/member_type';
import { installTestApp } from '#/test_support/render_app.tsx';
import { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import {
  calendarMemberEntries,
  canSaveCalendar,
  groupCalendarsByMember,
  initialTheme,
} from './linked_calendar_rules.ts';

beforeAll(() => {
  installTestApp();
});

/**
 * The row every save case is compared with; a case equal to it in all three values must keep Save
 * off.
 */
const stored = { name: 'Soccer', memberId: 'm1', calendarTheme: 5 };

describe('saving a linked calendar', () => {
  // Most refused cases also change something, so only the broken rule can explain the false:
  // 'Soccer club' passes with m1 but not with '-1', the no-selection id. The 50 and 51 character
  // names mark both sides of the length limit.
  it.each([
    ['unchanged', 'Soccer', 'm1', 5, false],
    ['renamed', 'Soccer club', 'm1', 5, true],
    ['moved', 'Soccer', 'm2', 5, true],
    ['re-themed', 'Soccer', 'm1', 0, true],
    ['no member chosen', 'Soccer club', '-1', 5, false],
    ['empty name', '', 'm2', 5, false],
    ['50 characters', 'a'.repeat(50), 'm1', 5, true],
    ['51 characters', 'a'.repeat(51), 'm1', 5, false],
    ['two blanks in a row', 'Soc  cer', 'm1', 5, false],
    ['a backslash', 'Soc\\cer', 'm1', 5, false],
  ])('%s', (_case, name, memberId, theme, expected) => {
    expect(canSaveCalendar(stored, name, memberId, theme)).toBe(expected);
  });

  it('edits a stored theme past the named ones as none, which counts as a change', () => {
    // 14 is the first index past the named themes 0 to 13. It is edited as 0, and 0 differs from
    // the stored 14, so Save is live with name and member untouched.
    const odd = { ...stored, calendarTheme: 14 };
    expect(initialTheme(odd)).toBe(0);
    expect(canSaveCalendar(odd, odd.name, odd.memberId, initialTheme(odd))).toBe(true);
    expect(initialTheme(stored)).toBe(5);
  });
});

/**
 * Extra fields are spread last, so a case can override the default role.
 */
const member = (id: string, name: string, more: Partial<FamilyMemberModel> = {}) =>
  new FamilyMemberModel({ id, familyId: 'f1', role: 'member', name, ...more });

describe('the calendar member order', () => {
  // Ann stands before Ada here though Ada sorts first, which shows that the leading admin is the
  // first found, not the first by name. Kitchen is a device and must appear in no result.
  const family = [
    member('z', 'zoe'),
    member('tv', 'Kitchen', { memberType: MemberType.device.index }),
    member('b', 'Bob'),
    member('a2', 'Ann', { role: 'admin' }),
    member('me', 'Me', { userId: 'u1' }),
    member('c', 'carl'),
    member('a1', 'Ada', { role: 'admin', userId: 'u2' }),
  ];

  it.each([
    [
      'owner, own member, first other admin, then by name',
      'b',
      'u1',
      ['b', 'me', 'a2', 'a1', 'c', 'z'],
    ],
    ['the own member owning it comes once', 'me', 'u1', ['me', 'a2', 'a1', 'b', 'c', 'z']],
    ['an admin owner is not repeated', 'a2', 'u1', ['a2', 'me', 'a1', 'b', 'c', 'z']],
    ['an admin signed in skips itself as the admin', 'b', 'u2', ['b', 'a1', 'a2', 'c', 'me', 'z']],
    ['an owner no longer in the family is left out', 'gone', '', ['a2', 'a1', 'b', 'c', 'me', 'z']],
  ])('%s', (_case, ownerId, userId, expected) => {
    const entries = calendarMemberEntries(family, ownerId, userId, 'Add a new member');
    // A Map keeps insertion order, so comparing its keys checks the order as well as the content.
    // In the first case b, me and a2 are placed first, then Ada, carl and Zoe's entries follow as
    // a1, c and z.
    expect([...entries.keys()]).toEqual(['', ...expected]);
    expect(entries.get('')).toBe('Add a new member');
  });
});

describe('the linked calendar hub rows', () => {
  it('groups by owner in table order, owners by case-sensitive name, leaving out non-members', () => {
    const calendar = (familyCalId: string, memberId: string) =>
      new CalendarModel({
        familyCalId,
        id: familyCalId,
        familyId: 'f1',
        memberId,
        name: familyCalId,
      });
    const people = new Map([
      ['a', member('a', 'amy')],
      ['b', member('b', 'Zed')],
      ['c', member('c', 'Bea')],
    ]);
    const rows = groupCalendarsByMember(
      [
        calendar('1', 'a'),
        calendar('2', 'gone'),
        calendar('3', 'b'),
        calendar('4', 'a'),
        calendar('5', 'c'),
      ],
      (id) => people.get(id) ?? null,
    );
    // Calendar 2 drops out because its owner resolves to null. Calendars 1 and 4 stay in order
    // although 3 lies between them, and Zed precedes amy because capitals compare lower than small
    // letters.
    expect(rows.map((r) => [r.member.name, r.calendars.map((c) => c.familyCalId)])).toEqual([
      ['Bea', ['5']],
      ['Zed', ['3']],
      ['amy', ['1', '4']],
    ]);
  });
});
