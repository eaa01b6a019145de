/*
 * Runs the list-ordering functions on small hand-built sibling chains and compares the resulting
 * ids or links with literal expectations. Rows come from one small builder, and the functions
 * under test get and return plain arrays, so no database or shared state is involved and the cases
 * can run in any order. Walking and moving are judged by id order alone, while regrouping,
 * relinking and placing are judged by the `prev` and `next` values they write.
 */
import { describe, expect, it } from 'vitest';
import { ListsModel } from '../db/models/lists_model.ts';
import {
  ListsGroupsList,
  legacyRelink,
  moveTrailingOpenItems,
  needsLegacyRelink,
  placeNewItem,
  regroupItems,
  walkSiblings,
} from './list_order.ts';

/**
 * An empty `prev` or `next` means no neighbour on that side, so `row('X')` is an unlinked open
 * item.
 */
const row = (id: string, prev = '', next = '', status = 0, title = id) =>
  new ListsModel({ id, familyId: 'f', pid: 'g', prev, next, status, title });
const ids = (rows: readonly ListsModel[]) => rows.map((r) => r.id);

describe('walkSiblings', () => {
  // In the second case A names a missing `prev`, so B is the first row with an empty one: the walk
  // takes B and C, then appends the unreached A.
  it.each<[string, ListsModel[], string[]]>([
    [
      'follows the chain whatever the table order',
      [row('C', 'B'), row('A', '', 'B'), row('B', 'A', 'C')],
      ['A', 'B', 'C'],
    ],
    [
      'starts at the first row without a head',
      [row('B', 'A', 'C'), row('C', 'B'), row('A', 'x', 'B')],
      ['B', 'C', 'A'],
    ],
    [
      'a broken next ends the walk, the rest follow',
      [row('A', '', 'Z'), row('B', 'A', 'C'), row('C', 'B')],
      ['A', 'B', 'C'],
    ],
    [
      'two heads: the first leads, the other chain follows',
      [row('A', '', 'B'), row('X'), row('B', 'A')],
      ['A', 'B', 'X'],
    ],
    [
      'a loop places every row once',
      [row('A', '', 'B'), row('B', 'A', 'A'), row('C', 'B')],
      ['A', 'B', 'C'],
    ],
    ['a self-loop', [row('A', '', 'A'), row('B')], ['A', 'B']],
    ['empty', [], []],
  ])('%s', (_name, rows, expected) => {
    expect(ids(walkSiblings(rows))).toEqual(expected);
  });
});

describe('moveTrailingOpenItems', () => {
  const s = (id: string, status: number) => row(id, '', '', status);
  // In the first case the last checked item is C2 at index 3, so D and E move in front of C1 at
  // index 1; B, between two checked items, stays.
  it.each<[string, ListsModel[], string[]]>([
    [
      'open items behind the checked ones move up',
      [s('A', 0), s('C1', 1), s('B', 0), s('C2', 1), s('D', 0), s('E', 0)],
      ['A', 'D', 'E', 'C1', 'B', 'C2'],
    ],
    ['all open keeps the order', [s('A', 0), s('B', 0)], ['A', 'B']],
    ['all checked keeps the order', [s('A', 1), s('B', 1)], ['A', 'B']],
  ])('%s', (_name, items, expected) => {
    expect(ids(moveTrailingOpenItems(items))).toEqual(expected);
  });
});

describe('regroupItems', () => {
  it('puts open items first, relinks them and parents them to the group', () => {
    // The group's id differs from the `pid` the rows carry, so the reparenting shows in the
    // result.
    const group = new ListsGroupsList(new ListsModel({ id: 'g2', familyId: 'f', status: 1 }), [
      row('a', '', 'b', 1),
      row('b', 'a', 'c', 0),
      row('c', 'b', '', 0),
    ]);
    const items = regroupItems(group).items;
    expect(items.map((i) => [i.id, i.prev, i.next, i.pid])).toEqual([
      ['b', '', 'c', 'g2'],
      ['c', 'b', 'a', 'g2'],
      ['a', 'c', '', 'g2'],
    ]);
    expect(group.items[0]!.pid).toBe('g'); // the page's copy stays as it was
  });
});

describe('legacy relinking', () => {
  it('orders unlinked rows by lower-cased title and links them', () => {
    const rows = [row('1', '', '', 0, 'b'), row('2', '', '', 0, 'A'), row('3', '', '', 0, 'c')];
    expect(needsLegacyRelink(rows)).toBe(true);
    // Links hold ids, not titles: "A" has id 2, hence `prev` '2' on "b".
    expect(legacyRelink(rows).map((r) => [r.title, r.prev, r.next])).toEqual([
      ['A', '', '1'],
      ['b', '2', '3'],
      ['c', '1', ''],
    ]);
  });
  // A single row has no links either, but relinking needs at least two.
  it.each([
    ['a single row', [row('1')]],
    ['a linked set', [row('1', '', '2'), row('2', '1')]],
  ])('leaves %s alone', (_name, rows) => {
    expect(needsLegacyRelink(rows)).toBe(false);
  });
});

describe('placeNewItem', () => {
  it.each<[string, ListsModel[], string, string]>([
    [
      'after the last open item, before the checked ones',
      [row('A', '', 'B', 0), row('B', 'A', 'C', 1), row('C', 'B', '', 1)],
      'A',
      'B',
    ],
    ['first in a group of checked items', [row('B', '', 'C', 1), row('C', 'B', '', 1)], '', 'B'],
    ['alone in an empty group', [], '', ''],
  ])('%s', (_name, items, prev, next) => {
    // The scan runs from the end, so in the first case B replaces C as successor before A stops
    // it.
    const placed = placeNewItem(items, 'N');
    expect([placed.prev, placed.next]).toEqual([prev, next]);
    // An empty expected id means that no neighbour is returned, so there is no back link to check.
    if (prev) expect(placed.predecessor?.next).toBe('N');
    if (next) expect(placed.successor?.prev).toBe('N');
  });
});
