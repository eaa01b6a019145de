/*
 * Checks that a filter change which would leave nobody visible falls back to the first member.
 */
import { describe, expect, it } from 'vitest';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { memberFilterOf } from './member_filter.ts';

const member = (id: string) =>
  new FamilyMemberModel({ id, role: 'member', familyId: 'f', name: id });

describe('memberFilterOf', () => {
  const members = [member('m1'), member('m2')];
  // Columns: all selected, ids asked for, family, ids kept, warning. With an empty family there is
  // nobody to keep, yet the warning is still set.
  it.each<[boolean, string[], readonly FamilyMemberModel[], string[], boolean]>([
    [false, [], members, ['m1'], true],
    [false, ['m2'], members, ['m2'], false],
    [true, [], members, [], false],
    [false, [], [], [], true],
  ])('all %s, ids %o', (all, ids, family, kept, warned) => {
    const filter = memberFilterOf(all, ids, family);
    expect(filter.memberIds).toEqual(kept);
    expect(filter.keptFirst).toBe(warned);
  });
});
