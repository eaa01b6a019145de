/*
 * Checks the row steps of the list import in the order the pages run them: reply into items,
 * sorting for the hand-over, copies for a group, and the order of the groups. The helpers build
 * short rows and print their links, so that one array comparison covers both the order and each
 * prev and next. Everything runs on plain models without a page or a server.
 */
import { describe, expect, it } from 'vitest';
import { ListsModel } from '@tovalen/core/db/models/lists_model';
import { moveTrailingOpenItems, walkSiblings } from '@tovalen/core/utils/list_order';
import {
  importCopies,
  listItemsFromReply,
  orderGroups,
  sortedLinkedItems,
} from './import_list_items.ts';

const root = new ListsModel({
  id: 'root',
  familyId: '7',
  title: 'Groceries',
  colorIndex: 0xff039be5,
});
/**
 * Gives id1, id2 and so on in place of random ids, so the expected links can be written out. Each
 * call of counter starts again at 1.
 */
const counter = () => {
  let n = 0;
  return () => `id${++n}`;
};
/**
 * The title defaults to the id, which makes rows sort by id unless a test sets a title.
 */
const row = (id: string, fields: Partial<ListsModel> = {}) =>
  new ListsModel({ id, familyId: '7', title: id, ...fields });
/**
 * Writes a row as prev<id>next; an empty side is an end of the chain, so '<id1>id2' is a first row
 * followed by id2.
 */
const chain = (rows: readonly ListsModel[]) => rows.map((r) => `${r.prev}<${r.id}>${r.next}`);

describe('reading the reply into items', () => {
  it('gives open items of the list, linked in reply order, one new id each', () => {
    const items = listItemsFromReply(
      [{ name: 'Milk' }, { name: 'Eggs', amount: 12 }, {}],
      '7',
      root,
      counter(),
    );
    expect(items.map((i) => i.title)).toEqual(['Milk', 'Eggs', '']);
    expect(chain(items)).toEqual(['<id1>id2', 'id1<id2>id3', 'id2<id3>']);
    // The pid stays empty at this step, since the group is known only when importCopies runs.
    for (const item of items) {
      expect(item).toMatchObject({ familyId: '7', pid: '', status: 0, priority: 0 });
      expect(item.colorIndex).toBe(root.colorIndex);
      expect(item.isDefault).toBe(false);
    }
  });

  it.each([
    ['a plain text element', [{ name: 'Milk' }, 'Eggs']],
    ['a name that is a number', [{ name: 3 }]],
    ['a list element', [[{ name: 'Milk' }]]],
    ['a null element', [null]],
  ])('refuses the whole reply for %s', (_label, reply) => {
    // The call is wrapped in a function so that the error reaches toThrow instead of ending the
    // test.
    expect(() => listItemsFromReply(reply, '7', root, counter())).toThrow();
  });

  it('makes nothing of an empty reply', () => {
    expect(listItemsFromReply([], '7', root)).toEqual([]);
  });
});

describe('the hand-over order', () => {
  it('sorts by title without regard to case and links in that order', () => {
    const linked = sortedLinkedItems([
      row('b', { title: 'banana' }),
      row('a', { title: 'Apple' }),
      row('c', { title: 'cherry' }),
    ]);
    expect(linked.map((i) => i.title)).toEqual(['Apple', 'banana', 'cherry']);
    expect(chain(linked)).toEqual(['<a>b', 'a<b>c', 'b<c>']);
  });

  it('keeps the page order of titles equal without regard to case', () => {
    const linked = sortedLinkedItems([
      row('x', { title: 'milk' }),
      row('y', { title: 'Milk' }),
      row('z', { title: 'MILK' }),
    ]);
    // All three compare as 'milk'. Sorted by their own code units they would come out as z, y, x,
    // because capitals come before small letters.
    expect(linked.map((i) => i.id)).toEqual(['x', 'y', 'z']);
  });
});

describe('storing into a group', () => {
  // Shared by the cases below, so they rely on importCopies returning copies and leaving these
  // rows as they are.
  const linked = sortedLinkedItems([row('i1'), row('i2'), row('i3')]);

  it.each([
    ['after the last displayed item', 'last', 'last'],
    ['first in an empty group', '', ''],
  ])('places the first item %s and keeps the others linked', (_label, lastItemId, firstPrev) => {
    const copies = importCopies(linked, 'g1', lastItemId);
    expect(copies.map((c) => c.pid)).toEqual(['g1', 'g1', 'g1']);
    expect(chain(copies)).toEqual([`${firstPrev}<i1>i2`, 'i1<i2>i3', 'i2<i3>']);
  });

  it('follows a group ending in checked items with the last checked one', () => {
    // The group as the page shows it: the open item first, then the checked ones.
    const items = moveTrailingOpenItems(
      walkSiblings([
        row('done1', { pid: 'g1', status: 1, next: 'open1' }),
        row('open1', { pid: 'g1', prev: 'done1', next: 'done2' }),
        row('done2', { pid: 'g1', status: 1, prev: 'open1' }),
      ]),
    );
    // The last displayed row gives the id to follow. The chain's only open item, open1, stands
    // between the two checked ones, so done2 ends the group.
    const copies = importCopies(linked, 'g1', items.at(-1)!.id);
    expect(copies[0]!.prev).toBe('done2');
  });

  it('stores nothing when nothing was handed over', () => {
    expect(importCopies([], 'g1', 'last')).toEqual([]);
  });
});

describe('the order of a list’s groups', () => {
  it.each([
    [
      'the chain from the group without a prev',
      [row('b', { prev: 'a' }), row('a', { next: 'b' })],
      ['a', 'b'],
    ],
    [
      'the stored order when every group has a prev',
      [row('c', { prev: 'x', next: 'b' }), row('a', { prev: 'c' }), row('b', { prev: 'q' })],
      ['c', 'a', 'b'],
    ],
    [
      'a chain ended by a link to a missing group, the rest after it',
      [row('a', { next: 'gone' }), row('c', { prev: 'b' }), row('b', { prev: 'a', next: 'c' })],
      ['a', 'c', 'b'],
    ],
    [
      'a loop walked once',
      [row('a', { next: 'b' }), row('b', { prev: 'a', next: 'a' })],
      ['a', 'b'],
    ],
  ])('is %s', (_label, groups, expected) => {
    // In the third case the walk takes a, finds no 'gone' and stops; c and b then follow as
    // stored, although b links to c. In the second case no row has an empty prev, so c's link to b
    // is not followed either.
    expect(orderGroups(groups).map((g) => g.id)).toEqual(expected);
  });
});
