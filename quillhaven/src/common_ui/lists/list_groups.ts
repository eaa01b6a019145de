// The detail page's pure steps on its groups: loading order, visibility, placing, moving.
import { LISTS_FIELDS, ListsModel } from '@tovalen/core/db/models/lists_model';
import { ListsRepository } from '@tovalen/core/db/repositories/lists_repository';
import { ListOutbox } from '@tovalen/core/service/lists/list_outbox';
import {
  ITEM_CHECKED,
  ListsGroupsList,
  moveTrailingOpenItems,
  placeNewItem,
  walkSiblings,
} from '@tovalen/core/utils/list_order';
import { v7 as uuidv7 } from 'uuid';

/**
 * The groups of a root from the local database, in `order`; their items in table order, with
 * the list writes still waiting for the server laid over them.
 */
export async function readGroups(
  rootId: string,
  order: (groups: readonly ListsModel[]) => ListsModel[] = walkSiblings,
): Promise<ListsGroupsList[]> {
  const lists = new ListsRepository();
  const parents = await lists.getListsByPid(rootId);
  const stored: ListsModel[] = [];
  for (const group of parents) stored.push(...(await lists.getListsByPid(group.id)));
  const items = ListOutbox.instance.overlay(stored);
  return order(parents).map(
    (parent) =>
      new ListsGroupsList(
        parent,
        items.filter((item) => item.pid === parent.id),
      ),
  );
}

/** The drop id of a group's header: a drop there puts the item first in the group. */
export const groupDropId = (id: string) => `group:${id}`;

/** Each group's items walked by their links, open items kept ahead of checked ones. */
export function sortItems(groups: readonly ListsGroupsList[]): ListsGroupsList[] {
  return groups.map((group) =>
    group.items.length === 0
      ? group
      : group.copyWith({
          items: moveTrailingOpenItems(walkSiblings(group.items, 'sortByPrevAndNext err')),
        }),
  );
}

const sameRow = (a: ListsModel, b: ListsModel): boolean =>
  LISTS_FIELDS.every((field) => a[field] === b[field]);

/**
 * `next` with each item and group that equals its row in `before` taken from `before`, so a
 * reload or a regrouping hands the rows that did not change over as the same objects: only
 * the rows that changed are drawn again.
 */
export function keepUnchanged(
  before: readonly ListsGroupsList[],
  next: readonly ListsGroupsList[],
): ListsGroupsList[] {
  const rows = new Map(before.flatMap((g) => g.items).map((item) => [item.id, item]));
  const groups = new Map(before.map((g) => [g.parent.id, g]));
  return next.map((group) => {
    const items = group.items.map((item) => {
      const old = rows.get(item.id);
      return old !== undefined && sameRow(old, item) ? old : item;
    });
    const old = groups.get(group.parent.id);
    if (
      old !== undefined &&
      old.expanded === group.expanded &&
      sameRow(old.parent, group.parent) &&
      old.items.length === items.length &&
      old.items.every((item, i) => item === items[i])
    )
      return old;
    const parent =
      old !== undefined && sameRow(old.parent, group.parent) ? old.parent : group.parent;
    return new ListsGroupsList(parent, items, group.expanded);
  });
}

/** Deep copies, so later changes on the page never reach them. */
export const copyGroups = (groups: readonly ListsGroupsList[]): ListsGroupsList[] =>
  groups.map((group) => group.copyWith());

/** Whether an item row shows: open, or checked ones shown, or kept until the ticks settle. */
export function itemVisible(
  item: ListsModel,
  showChecked: boolean,
  keptVisible: ReadonlySet<string>,
): boolean {
  return item.status !== ITEM_CHECKED || showChecked || keptVisible.has(item.id);
}

/** The open items of a group, hidden ones included, by `statusOf` (the stored status unless given). */
export const openCount = (
  group: ListsGroupsList,
  statusOf: (item: ListsModel) => number = (item) => item.status,
): number => group.items.filter((item) => statusOf(item) === 0).length;

/** Replaces the item of `id` wherever it is. */
export function updateItem(
  groups: readonly ListsGroupsList[],
  id: string,
  change: (item: ListsModel) => ListsModel,
): ListsGroupsList[] {
  return groups.map((group) =>
    group.items.some((item) => item.id === id)
      ? group.copyWith({ items: group.items.map((item) => (item.id === id ? change(item) : item)) })
      : group,
  );
}

/** Takes the items of `ids` out of every group. */
export function withoutItems(
  groups: readonly ListsGroupsList[],
  ids: ReadonlySet<string>,
): ListsGroupsList[] {
  return groups.map((group) =>
    group.copyWith({ items: group.items.filter((i) => !ids.has(i.id)) }),
  );
}

/** A new item for a group: after its last open item, with the neighbours' new links. */
export function newItemIn(
  group: ListsGroupsList,
  title: string,
  root: ListsModel,
): { item: ListsModel; predecessor?: ListsModel; successor?: ListsModel } {
  const id = uuidv7();
  const place = placeNewItem(group.items, id);
  const item = new ListsModel({
    id,
    familyId: root.familyId,
    pid: group.parent.id,
    prev: place.prev,
    next: place.next,
    title,
    status: 0,
    colorIndex: root.colorIndex,
    priority: 0,
    isDefault: false,
  });
  return {
    item,
    ...(place.predecessor ? { predecessor: place.predecessor } : {}),
    ...(place.successor ? { successor: place.successor } : {}),
  };
}

/**
 * Moves item `id` to group `toGroup` at `toIndex` (a position among that group's items once the
 * item is out of its old place), parented to the new group.
 */
export function moveItem(
  groups: readonly ListsGroupsList[],
  id: string,
  toGroup: number,
  toIndex: number,
): ListsGroupsList[] {
  const from = groups.findIndex((g) => g.items.some((i) => i.id === id));
  const target = groups[toGroup];
  if (from < 0 || !target) return [...groups];
  const item = groups[from]!.items.find((i) => i.id === id)!;
  const next = groups.map((g, i) =>
    i === from ? g.copyWith({ items: g.items.filter((x) => x.id !== id) }) : g,
  );
  const items = [...next[toGroup]!.items];
  items.splice(
    Math.max(0, Math.min(toIndex, items.length)),
    0,
    item.copyWith({ pid: target.parent.id }),
  );
  next[toGroup] = next[toGroup]!.copyWith({ items });
  return next;
}

/** A new group row of `root`, linked after `prev`, sent without an id. */
export function newGroupRow(root: ListsModel, prev: string, title: string, status: number) {
  return new ListsModel({
    id: '',
    familyId: root.familyId,
    pid: root.id,
    prev,
    next: '',
    title,
    status,
    colorIndex: root.colorIndex,
    priority: 0,
    isDefault: false,
  });
}
