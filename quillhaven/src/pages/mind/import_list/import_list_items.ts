// The list import's steps on its rows: the reply read into linked items, the hand-over order,
// and the copies that land in a chosen group.

import { v7 as uuidv7 } from 'uuid';
import { ListsModel } from '@tovalen/core/db/models/lists_model';
import { legacyRelink, walkSiblings } from '@tovalen/core/utils/list_order';

/**
 * The reply's elements as new open items linked in reply order, coloured like `rootList`.
 * The list is taken whole or not at all: an element that is not a map, or a "name" that is
 * not a text, throws and the page shows its empty result.
 */
export function listItemsFromReply(
  reply: readonly unknown[],
  familyId: string,
  rootList: ListsModel,
  newId: () => string = uuidv7,
): ListsModel[] {
  const ids = reply.map(() => newId());
  return reply.map((element, i) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new Error(`element ${i} is not a map`);
    }
    const name = (element as Record<string, unknown>)['name'];
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new Error(`element ${i} has a name that is not a text`);
    }
    return new ListsModel({
      id: ids[i]!,
      familyId,
      pid: '',
      prev: ids[i - 1] ?? '',
      next: ids[i + 1] ?? '',
      title: name ?? '',
      status: 0,
      colorIndex: rootList.colorIndex,
      priority: 0,
      isDefault: false,
    });
  });
}

/**
 * The chosen items sorted by lower-cased title (code unit order; the sort is stable, so equal
 * titles keep their order on the page) and linked to each other in that order.
 */
export const sortedLinkedItems = (chosen: readonly ListsModel[]): ListsModel[] =>
  legacyRelink(chosen);

/** The linked items parented to `groupId`, the first one placed after `lastItemId`. */
export function importCopies(
  linkedItems: readonly ListsModel[],
  groupId: string,
  lastItemId: string,
): ListsModel[] {
  return linkedItems.map((item, i) =>
    item.copyWith(i === 0 ? { pid: groupId, prev: lastItemId } : { pid: groupId }),
  );
}

/**
 * A list's groups in their chain; when none starts a chain (every one has a `prev`) they keep
 * the order they were stored in rather than starting at an arbitrary link.
 */
export function orderGroups(groups: readonly ListsModel[]): ListsModel[] {
  if (!groups.some((group) => group.prev === '')) return [...groups];
  return walkSiblings(groups, 'sortByPrevAndNext err');
}
