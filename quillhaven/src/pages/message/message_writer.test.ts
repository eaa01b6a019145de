/*
 * Checks the helpers that work out author, unread recipients and tagged members from plain
 * arguments, so no signed-in account or database is set up. Positions and ids in the expectations
 * refer to the order of the one shared member list.
 */
import { describe, expect, it } from 'vitest';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { attendeesOf, authorAndRecipients, selectedIndexesOf } from './message_writer.ts';

const member = (id: string, userId: string | null) =>
  new FamilyMemberModel({ id, userId, familyId: 'f1', role: '', memberType: 0, name: id });

// Ann (the writer), a virtual member without an account, Bob, and Cid with an empty account id.
const members = [
  member('m-ann', 'u-ann'),
  member('m-virt', null),
  member('m-bob', 'u-bob'),
  member('m-cid', ''),
];

describe('author and unread recipients', () => {
  // A null and an empty account id are both falsy, so m-virt and m-cid land in neither field
  // whoever writes. A writer who matches nobody leaves the author empty and excludes nobody.
  it.each([
    ['a member writes', 'u-ann', { author: 'm-ann', recipients: ['m-bob'] }],
    ['another member writes', 'u-bob', { author: 'm-bob', recipients: ['m-ann'] }],
    ['a user who is no member', 'u-stranger', { author: '', recipients: ['m-ann', 'm-bob'] }],
    ['no signed-in user', null, { author: '', recipients: ['m-ann', 'm-bob'] }],
  ] as const)('%s', (_label, userId, expected) => {
    expect(authorAndRecipients(userId, members)).toEqual(expected);
  });
});

describe('tagged members', () => {
  it('joins the ids in the order they were chosen', () => {
    // Position 2 is m-bob and position 0 is m-ann, so the text follows the choice, not the list.
    expect(attendeesOf([2, 0], members)).toBe('m-bob,m-ann');
    expect(attendeesOf([], members)).toBe('');
  });

  it('fails on a position that no longer names a member', () => {
    expect(() => attendeesOf([0, 7], members)).toThrow(RangeError);
  });

  // The way back walks the members, not the text: "m-bob , m-ann" gives [0, 2].
  it.each([
    [' m-bob , m-ann,, ', [0, 2]],
    ['m-gone,m-bob', [2]],
    ['', []],
  ])('reads %j back as positions in member order', (attendees, expected) => {
    expect(selectedIndexesOf(attendees, members)).toEqual(expected);
  });
});
