/*
 * Checks how a family's flat rows become ordered lists with open-item counts, and which sibling
 * sets are reported for saving. One case starts from rows without links, the other from rows
 * already chained.
 */
import { describe, expect, it } from 'vitest';
import { ListsModel } from '@tovalen/core/db/models/lists_model';
import { arrangeLists } from './lists_data.ts';

const row = (id: string, fields: Partial<ListsModel> = {}) =>
  new ListsModel({ id, familyId: '7', title: id, ...fields });
const titles = (rows: readonly ListsModel[] | undefined) => rows?.map((r) => r.title);
/**
 * Shows each row as prev<id>next, so a chain's ends have nothing on their outer side.
 */
const links = (rows: readonly ListsModel[]) => rows.map((r) => `${r.prev}<${r.id}>${r.next}`);

// Three lists from before the chains, one of them with two unlinked groups and their items.
const rows = [
  row('r-c', { title: 'chores' }),
  row('r-a', { title: 'Art' }),
  row('r-b', { title: 'baking' }),
  row('g-z', { pid: 'r-b', title: 'zest' }),
  row('g-f', { pid: 'r-b', title: 'Flour' }),
  row('i1', { pid: 'g-z', status: 0 }),
  row('i2', { pid: 'g-f', status: 1 }),
  row('i3', { pid: 'g-f', status: 0 }),
];

describe('arranging the lists', () => {
  // The flag governs only the root lists: the groups of r-b are reported either way, and the roots
  // come first because they are ordered before any groups.
  it.each([
    [false, [['g-f', 'g-z']]],
    [
      true,
      [
        ['r-a', 'r-b', 'r-c'],
        ['g-f', 'g-z'],
      ],
    ],
  ])('orders unlinked lists by title; saving their order only when asked (%s)', (save, sent) => {
    const { overview, relinked } = arrangeLists('7', rows, save);
    expect(titles(overview.roots)).toEqual(['Art', 'baking', 'chores']);
    expect(links(overview.roots)).toEqual(['<r-a>r-b', 'r-a<r-b>r-c', 'r-b<r-c>']);
    expect(relinked.map((set) => set.map((r) => r.id))).toEqual(sent);
    expect(titles(overview.groupsByRoot.get('r-b'))).toEqual(['Flour', 'zest']);
    // Open items of all the list's groups; the checked one is not counted.
    expect(overview.counts).toEqual([0, 2, 0]);
  });

  it('walks linked lists and sends nothing', () => {
    // The rows are given in reverse, so a before b proves the links were followed. The single
    // group has no links either, but a set of one needs no relinking.
    const linked = [
      row('b', { prev: 'a' }),
      row('a', { next: 'b' }),
      row('only-group', { pid: 'a' }),
    ];
    const { overview, relinked } = arrangeLists('7', linked, true);
    expect(overview.roots.map((r) => r.id)).toEqual(['a', 'b']);
    expect(relinked).toEqual([]);
  });
});
