// The order of the shared lists. Siblings (rows sharing a `pid`) are chained by `prev` and
// `next` ids rather than numbered, so two phones inserting at once never fight over a
// position. Readers never trust the chain: the walk survives missing, broken, doubled and
// looping links and always yields every row exactly once.
import type { ListsModel } from '../db/models/lists_model.ts';
import { AppLogger } from './app_logger.ts';

/** A group row with its items, as the list pages and pickers hold them. */
export class ListsGroupsList {
  constructor(
    readonly parent: ListsModel,
    readonly items: ListsModel[],
    /** Shown open; a group row with `status` 1. */
    readonly expanded: boolean = parent.status === 1,
  ) {}

  /** A copy with its own item list (rows are immutable, so sharing them is safe). */
  copyWith(changes: { parent?: ListsModel; items?: ListsModel[]; expanded?: boolean } = {}) {
    return new ListsGroupsList(
      changes.parent ?? this.parent,
      [...(changes.items ?? this.items)],
      changes.expanded ?? this.expanded,
    );
  }
}

/** Item `status`: 0 open, 1 checked. */
export const ITEM_CHECKED = 1;

/**
 * Orders siblings by their chain: from the first row without `prev` (else the first row),
 * following `next`, at most one step per row; rows the walk did not reach follow in input
 * order. `limitLine` is logged when the step limit ends the walk.
 */
export function walkSiblings(rows: readonly ListsModel[], limitLine?: string): ListsModel[] {
  if (rows.length === 0) return [];
  const byId = new Map<string, ListsModel>();
  for (const row of rows) byId.set(row.id, row);
  const placed: ListsModel[] = [];
  const seen = new Set<string>();
  let current: ListsModel | undefined = rows.find((row) => row.prev === '') ?? rows[0];
  while (current) {
    // A loop back to a placed row ends the walk; that row keeps its first place.
    if (seen.has(current.id)) break;
    placed.push(current);
    seen.add(current.id);
    if (placed.length >= rows.length) {
      if (current.next !== '' && limitLine) AppLogger.log(limitLine);
      break;
    }
    if (current.next === '') break;
    current = byId.get(current.next);
  }
  if (placed.length < rows.length) {
    for (const row of rows) {
      if (seen.has(row.id)) continue;
      placed.push(row);
      seen.add(row.id);
    }
  }
  return placed;
}

/**
 * Keeps open items ahead of checked ones after a walk: the open items behind the last checked
 * one move in front of the first checked item. Open items between checked ones stay.
 */
export function moveTrailingOpenItems(items: readonly ListsModel[]): ListsModel[] {
  let lastChecked = -1;
  items.forEach((item, i) => {
    if (item.status !== 0) lastChecked = i;
  });
  const runStart = lastChecked + 1;
  if (lastChecked < 0 || runStart >= items.length) return [...items];
  const run = items.slice(runStart);
  const rest = items.slice(0, runStart);
  const firstChecked = rest.findIndex((item) => item.status === ITEM_CHECKED);
  if (firstChecked < 0) return [...rest, ...run];
  return [...rest.slice(0, firstChecked), ...run, ...rest.slice(firstChecked)];
}

/** The rows linked in the order given: each `prev` and `next` names its neighbour. */
export function relinkByPosition(rows: readonly ListsModel[]): ListsModel[] {
  return rows.map((row, i) => {
    const prev = rows[i - 1]?.id ?? '';
    const next = rows[i + 1]?.id ?? '';
    return row.prev === prev && row.next === next ? row : row.copyWith({ prev, next });
  });
}

/** A group's items, open ones first then checked ones, relinked and parented to the group. */
export function regroupItems(group: ListsGroupsList): ListsGroupsList {
  const open = group.items.filter((item) => item.status !== ITEM_CHECKED);
  const checked = group.items.filter((item) => item.status === ITEM_CHECKED);
  const items = relinkByPosition([...open, ...checked]).map((item) =>
    item.pid === group.parent.id ? item : item.copyWith({ pid: group.parent.id }),
  );
  return group.copyWith({ items });
}

/** True for a set of at least two rows of which none is linked (rows from before the chains). */
export function needsLegacyRelink(rows: readonly ListsModel[]): boolean {
  return rows.length >= 2 && rows.every((row) => row.prev === '' && row.next === '');
}

/** Unlinked rows ordered by their lower-cased titles (code unit order) and linked so. */
export function legacyRelink(rows: readonly ListsModel[]): ListsModel[] {
  const sorted = [...rows].sort((a, b) => {
    const x = a.title.toLowerCase();
    const y = b.title.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return relinkByPosition(sorted);
}

/**
 * Where a new item goes in a group (items in display order): after the last open item, before
 * the checked ones behind it. Gives its links and the neighbours with their links to it.
 */
export function placeNewItem(
  items: readonly ListsModel[],
  newId: string,
): { prev: string; next: string; predecessor?: ListsModel; successor?: ListsModel } {
  let successor: ListsModel | undefined;
  let predecessor: ListsModel | undefined;
  for (let i = items.length - 1; i >= 0; i--) {
    const item = items[i]!;
    if (item.status === ITEM_CHECKED) {
      successor = item;
      continue;
    }
    predecessor = item;
    break;
  }
  return {
    prev: predecessor?.id ?? '',
    next: successor?.id ?? '',
    ...(predecessor ? { predecessor: predecessor.copyWith({ next: newId }) } : {}),
    ...(successor ? { successor: successor.copyWith({ prev: newId }) } : {}),
  };
}
