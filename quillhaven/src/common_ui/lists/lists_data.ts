import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLogger, GlobalInfo, Platform } from '@tovalen/core';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { FamilyListsRepository } from '@tovalen/core/db/repositories/etag_repository';
import { ListsRepository } from '@tovalen/core/db/repositories/lists_repository';
import { ListOutbox } from '@tovalen/core/service/lists/list_outbox';
import { liveTypesOf } from '@tovalen/core/service/web_socket/live_update_routes';
import { ListViewModel } from '@tovalen/core/view_model/lists_view_model';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useLive } from '#/common_ui/state/use_live.ts';
import { appTexts } from '#/common_ui/text/app_texts.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import {
  legacyRelink,
  ListsGroupsList,
  needsLegacyRelink,
  walkSiblings,
} from '@tovalen/core/utils/list_order';

/** The longest list name the app takes; the server sets none, this keeps a name readable. */
export const LIST_NAME_MAX_LENGTH = 100;

/** The live change types of the lists collection, on which the list pages reload. */
export const LISTS_CHANGE_TYPES = liveTypesOf('lists');

/** Calls `onResume` each time the app comes back to the foreground while the page is mounted. */
export function useAppResumed(onResume: () => void): void {
  const latest = useRef(onResume);
  useLayoutEffect(() => {
    latest.current = onResume;
  });
  useEffect(() => {
    try {
      return Platform.get('lifecycle').addListener((state) => {
        if (state === 'resumed') latest.current();
      });
    } catch (error) {
      AppLogger.log(`lifecycle not available: ${String(error)}`);
      return undefined;
    }
  }, []);
}

/**
 * The resume check: when the server's lists tag is not the one held, every row of the family
 * is fetched again and replaces the local ones, with the writes still waiting laid over them.
 * True when the local rows were replaced.
 */
export async function checkListsForUpdates(familyId: string): Promise<boolean> {
  try {
    const server = await new ListViewModel().getFamilyListsVersion(familyId);
    if (!server) return false;
    const local = (await new FamilyListsRepository().getFamilyListsByFamilyId(familyId))[0];
    if (!local) return false;
    // Checked as integers, so a tag that is not one ends here with its debug line.
    if (BigInt(local.etag) === BigInt(server.etag)) return false;
    return await ListOutbox.instance.reload(familyId);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    AppLogger.log(`Error checking etag: ${String(error)}\n${stack}`);
    return false;
  }
}

/** The ids of a root list, its groups and their items, in that order, from the local rows. */
export async function listTreeIds(rootId: string): Promise<string[]> {
  const lists = new ListsRepository();
  const groups = await lists.getListsByPid(rootId);
  const ids = [rootId, ...groups.map((g) => g.id)];
  for (const group of groups) {
    for (const item of await lists.getListsByPid(group.id)) ids.push(item.id);
  }
  return ids;
}

/** The groups of a root as the list root editor takes them: rows only, without items. */
export function groupsWithoutItems(groups: readonly ListsModel[]): ListsGroupsList[] {
  return groups.map((group) => new ListsGroupsList(group, [], group.status === 1));
}

/** The text of an error with its stack, for the debug lines. */
export function errorWithStack(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

/** The family's lists in order, with the open items of each and its groups in order. */
export interface ListsOverview {
  readonly familyId: string;
  readonly roots: readonly ListsModel[];
  /** Open items per root, in the order of `roots`. */
  readonly counts: readonly number[];
  readonly groupsByRoot: ReadonlyMap<string, readonly ListsModel[]>;
}

/** The lists in order, and the sibling sets from before the chains that were relinked. */
export interface ArrangedLists {
  readonly overview: ListsOverview;
  /** Each set sorted by title and linked so, to be sent without a tag. */
  readonly relinked: readonly (readonly ListsModel[])[];
}

/**
 * Orders a family's rows: each sibling set by its chain, or, for rows from before the chains
 * (two or more, none linked), by title. Relinked groups are always to be saved; relinked lists
 * only with `saveRootOrder`, else the order stays in memory.
 */
export function arrangeLists(
  familyId: string,
  rows: readonly ListsModel[],
  saveRootOrder: boolean,
): ArrangedLists {
  const relinked: ListsModel[][] = [];
  const order = (siblings: readonly ListsModel[], save: boolean): ListsModel[] => {
    if (!needsLegacyRelink(siblings)) return walkSiblings(siblings, '排序长度过长 err');
    const linked = legacyRelink(siblings);
    if (save) relinked.push(linked);
    return linked;
  };
  const roots = order(
    rows.filter((row) => row.pid === ''),
    saveRootOrder,
  );
  const groupsByRoot = new Map<string, readonly ListsModel[]>();
  const counts = roots.map((root) => {
    const groups = order(
      rows.filter((row) => row.pid === root.id),
      true,
    );
    groupsByRoot.set(root.id, groups);
    const groupIds = new Set(groups.map((g) => g.id));
    return rows.filter((row) => groupIds.has(row.pid) && row.status === 0).length;
  });
  return { overview: { familyId, roots, counts, groupsByRoot }, relinked };
}

/**
 * The family's lists from the local database, in order; the relinked sets are sent without a
 * tag (the server's change brings them back) and a refusal is only logged.
 */
export async function loadLists({
  saveRootOrder,
}: {
  saveRootOrder: boolean;
}): Promise<ListsOverview> {
  const familyId = String(GlobalInfo.info.getFamilyInfo()?.familyId ?? '');
  const stored = await new ListsRepository().getListsByFamilyId(familyId);
  const rows = ListOutbox.instance.overlay(stored);
  const { overview, relinked } = arrangeLists(familyId, rows, saveRootOrder);
  for (const set of relinked) {
    const line = set[0]?.pid === '' ? '❌ 同步失败' : '❌ seconds 同步失败';
    void new ListViewModel().batchUpdateLists(set).then((ok) => {
      if (!ok) AppLogger.log(line);
    });
  }
  return overview;
}

/**
 * Sends a new list or group under the busy overlay; on success the page closes (while it is
 * still shown) and says so. The row itself arrives through the server's change message.
 */
export async function addListAndClose(row: ListsModel, isShown: () => boolean): Promise<void> {
  const texts = appTexts();
  await whileBusy(async () => {
    try {
      if (await new ListViewModel().addLists(row)) {
        if (isShown()) RouteUtils.pop();
        TextPopup.style1(texts.addSucceeded);
      } else {
        TextPopup.style1(texts.addFailed);
      }
    } catch {
      TextPopup.style1(texts.addFailed);
    }
  });
}

/**
 * The page's copy of what `load` reads, read on opening and again on every change of the
 * lists; each change starts its own read and the last to finish is shown, while the page is.
 */
export function useListsReload<T>(load: () => Promise<T>, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  const shown = useRef(true);
  const reload = useCallback(async () => {
    const loaded = await load();
    if (shown.current) setValue(() => loaded);
  }, [load]);
  useEffect(() => {
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);
  useLive(LISTS_CHANGE_TYPES, () => void reload());
  return value;
}
