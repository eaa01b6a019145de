/*
 * Checks the pure steps on a list's groups with rows built in memory: placing a new item, moving
 * one, hiding checked ones and reusing unchanged objects after a reload. The move and reload
 * suites each share one set of groups across their cases, so a function that altered its input
 * would spoil the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { ListsModel } from '@tovalen/core/db/models/lists_model';
import { ListsGroupsList } from '@tovalen/core/utils/list_order';
import { itemVisible, keepUnchanged, moveItem, newItemIn } from './list_groups.ts';

const row = (id: string, fields: Partial<ListsModel> = {}) =>
  new ListsModel({ id, familyId: 'f1', title: id, colorIndex: 0xff00ff00, ...fields });
const group = (id: string, items: ListsModel[]) =>
  new ListsGroupsList(row(id, { pid: 'root', status: 1 }), items);
const root = row('root');
/**
 * Joins id and parent, so one comparison covers order and parenting: an item in the right place
 * that still names its old group fails.
 */
const ids = (g: ListsGroupsList | undefined) => g?.items.map((i) => `${i.id}@${i.pid}`);

describe('a new item', () => {
  // Columns are label, items, expected prev and expected next; an empty string means no neighbour
  // on that side.
  it.each([
    [
      'after the last open item, before the checked ones',
      [row('A'), row('B', { status: 1 })],
      'A',
      'B',
    ],
    ['first in a group of checked items only', [row('B', { status: 1 })], '', 'B'],
    ['alone in an empty group', [], '', ''],
  ])('goes %s', (_label, items, prev, next) => {
    const { item, predecessor, successor } = newItemIn(group('g', items), ' Milk ', root);
    expect([item.prev, item.next, item.pid, item.status]).toEqual([prev, next, 'g', 0]);
    expect(item.colorIndex).toBe(root.colorIndex);
    // The id is freshly generated on each call, so links are compared with item.id. A neighbour
    // handed back must point at the new item; a missing one falls back to item.id and passes.
    expect(predecessor?.next ?? item.id).toBe(item.id);
    expect(successor?.prev ?? item.id).toBe(item.id);
  });
});

describe('moving an item', () => {
  const groups = [
    group('g1', [row('a', { pid: 'g1' }), row('b', { pid: 'g1' })]),
    group('g2', [row('c', { pid: 'g2' })]),
  ];

  it('puts it at the place in the other group and parents it there', () => {
    const moved = moveItem(groups, 'a', 1, 0);
    expect(ids(moved[0])).toEqual(['b@g1']);
    expect(ids(moved[1])).toEqual(['a@g2', 'c@g2']);
  });

  it('moves within a group and leaves the caller’s groups alone', () => {
    // The index counts after removal: taking a out leaves [b], so 1 puts it behind b.
    const moved = moveItem(groups, 'a', 0, 1);
    expect(ids(moved[0])).toEqual(['b@g1', 'a@g1']);
    expect(ids(groups[0])).toEqual(['a@g1', 'b@g1']);
  });
});

describe('visible items', () => {
  it.each([
    [0, false, false, true],
    [1, true, false, true],
    [1, false, true, true],
    [1, false, false, false],
  ])('status %i, checked shown %s, kept %s: %s', (status, showChecked, kept, visible) => {
    const item = row('x', { status });
    expect(itemVisible(item, showChecked, new Set(kept ? ['x'] : []))).toBe(visible);
  });
});

describe('a reload over the rows shown', () => {
  const shown = [
    group('g1', [row('a', { pid: 'g1' }), row('b', { pid: 'g1' })]),
    group('g2', [row('c', { pid: 'g2' })]),
  ];
  // The same rows read again: equal, but new objects.
  const read = () =>
    shown.map(
      (g) =>
        new ListsGroupsList(
          g.parent.copyWith({}),
          g.items.map((i) => i.copyWith({})),
        ),
    );

  // Each change edits a fresh read; the last two columns are the ids of the groups and items that
  // must not be the shown objects. Ticking b renews b and its group g1, while a and g2 stay.
  // Moving a renews both groups, since their items differ, but only a among the items.
  it.each([
    ['nothing changed', (g: ListsGroupsList[]) => g, [], []],
    [
      'one item ticked',
      (g: ListsGroupsList[]) => [
        g[0]!.copyWith({ items: [g[0]!.items[0]!, g[0]!.items[1]!.copyWith({ status: 1 })] }),
        g[1]!,
      ],
      ['g1'],
      ['b'],
    ],
    [
      'a group closed',
      (g: ListsGroupsList[]) => [g[0]!.copyWith({ expanded: false }), g[1]!],
      ['g1'],
      [],
    ],
    [
      'an item moved to the other group',
      (g: ListsGroupsList[]) => [
        g[0]!.copyWith({ items: [g[0]!.items[1]!] }),
        g[1]!.copyWith({ items: [g[1]!.items[0]!, g[0]!.items[0]!.copyWith({ pid: 'g2' })] }),
      ],
      ['g1', 'g2'],
      ['a'],
    ],
  ])('with %s hands over the rest as the objects shown', (_label, change, newGroups, newItems) => {
    const kept = keepUnchanged(shown, change(read()));
    const before = new Map(shown.flatMap((g) => g.items).map((i) => [i.id, i]));
    // Compares by reference, since equal content in a new object would still be drawn again.
    // Matching by index works because no change reorders the groups.
    expect(kept.filter((g, i) => g !== shown[i]).map((g) => g.parent.id)).toEqual(newGroups);
    const items = kept.flatMap((g) => g.items);
    expect(items.filter((i) => i !== before.get(i.id)).map((i) => i.id)).toEqual(newItems);
    // What is handed over is still what was read.
    expect(
      kept.map((g) => [g.expanded, g.items.map((i) => `${i.id}@${i.pid}:${i.status}`)]),
    ).toEqual(
      change(read()).map((g) => [g.expanded, g.items.map((i) => `${i.id}@${i.pid}:${i.status}`)]),
    );
  });
});
