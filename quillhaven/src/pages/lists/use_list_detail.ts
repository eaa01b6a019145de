import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLogger, SinglePendingExecutor } from '@tovalen/core';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { ListsRepository } from '@tovalen/core/db/repositories/lists_repository';
import { LIVE_TYPES } from '@tovalen/core/service/web_socket/live_update_routes';
import { BatchedListUpdater } from '@tovalen/core/service/lists/batched_list_updater';
import { changesOf, ListOutbox } from '@tovalen/core/service/lists/list_outbox';
import { ListViewModel } from '@tovalen/core/view_model/lists_view_model';
import { regroupItems, type ListsGroupsList } from '@tovalen/core/utils/list_order';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { sameItems } from '#/common_ui/state/use_notifier_value.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useLive } from '#/common_ui/state/use_live.ts';
import { appTexts } from '#/common_ui/text/app_texts.ts';
import {
  copyGroups,
  groupDropId,
  keepUnchanged,
  moveItem,
  newGroupRow,
  newItemIn,
  readGroups,
  sortItems,
  updateItem,
  withoutItems,
} from '#/common_ui/lists/list_groups.ts';
import {
  checkListsForUpdates,
  errorWithStack,
  LISTS_CHANGE_TYPES,
  useAppResumed,
} from '#/common_ui/lists/lists_data.ts';
import { RowTicks } from './row_ticks.ts';

const CHECK_SETTLE_MS = 500;
const LEAVE_SETTLE_MS = 600;

const updater = () => BatchedListUpdater.instance;

const sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>): boolean =>
  a === b || (a.size === b.size && [...a].every((id) => b.has(id)));

/** `groups` with the ticks not yet handed to the updater laid over. */
function withTicks(
  groups: ListsGroupsList[],
  ticks: ReadonlyMap<string, number>,
): ListsGroupsList[] {
  let laid = groups;
  for (const [id, status] of ticks)
    laid = updateItem(laid, id, (item) =>
      item.status === status ? item : item.copyWith({ status }),
    );
  return laid;
}

export interface ListDetail {
  readonly root: ListsModel;
  readonly groups: readonly ListsGroupsList[];
  /** Items with a write the server has not answered yet. */
  readonly waiting: ReadonlySet<string>;
  /** Checked items still shown in place until the ticks settle. */
  readonly keptVisible: ReadonlySet<string>;
  /** Ticks as their rows draw them, before `groups` has them. */
  readonly ticks: RowTicks;
  /** True until the groups were first read. */
  readonly isLoading: boolean;
  /** The last read's failure, if it failed. */
  readonly error: string | null;
  /** Hands what still settles to the updater; adds wait for it. */
  readonly handOver: () => Promise<void>;
  /** Settles the ticks, sends what waits (under the busy overlay) and closes. */
  readonly leave: () => Promise<void>;
  /** Calls `onClose` while the page is shown. */
  readonly close: () => void;
  /** Sends a new group (closed) after the last one; true when the server took it. */
  readonly addGroup: (title: string) => Promise<boolean>;
  /** Queues a new item at the end of the open items of the group at `groupIndex`. */
  readonly addItem: (groupIndex: number | null, text: string) => boolean;
  readonly dropItem: (activeId: string, overId: string) => Promise<void>;
  readonly tick: (item: ListsModel, ticked: boolean) => void;
  readonly rename: (item: ListsModel, title: string) => void;
  /** Deletes items at once and queues the deletion; false when it could not be queued. */
  readonly deleteItems: (ids: readonly string[]) => Promise<boolean>;
  /** Moves items into another group of the root. */
  readonly moveItems: (items: readonly ListsModel[], target: ListsModel) => Promise<void>;
  /** Opens or closes a group; only this phone remembers which are open. */
  readonly toggleGroup: (index: number) => void;
  readonly toggleShowChecked: () => void;
}

/**
 * One root list: its groups with their items, edited local first. `onClose` closes the page
 * (after `leave`, or when the root is deleted elsewhere); it is only called while shown.
 */
export function useListDetail(rootArg: ListsModel, onClose: () => void): ListDetail {
  const [root, setRoot] = useState(rootArg);
  const [groups, setGroupsState] = useState<ListsGroupsList[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const groupsRef = useRef(groups);
  const snapshot = useRef<ListsGroupsList[]>([]);
  const [keptVisible, setKeptVisible] = useState<ReadonlySet<string>>(new Set());
  const [ticks] = useState(() => new RowTicks());
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Ticks not yet handed to the updater live only here; a reload meanwhile keeps them.
  const unsettledTicks = useRef(new Map<string, number>());
  const shown = useRef(true);
  const rootRef = useRef(root);
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    rootRef.current = root;
    closeRef.current = onClose;
  });
  const [executor] = useState(() => new SinglePendingExecutor());

  const close = useCallback(() => {
    if (shown.current) closeRef.current();
  }, []);

  const setGroups = useCallback((loaded: ListsGroupsList[]) => {
    const before = groupsRef.current;
    const kept = keepUnchanged(before, loaded);
    // A reload that reads as drawn (this phone's own batch come back) draws nothing.
    const next = sameItems(before, kept) ? before : kept;
    groupsRef.current = next;
    if (shown.current) setGroupsState(next);
  }, []);

  const getLists = useCallback(
    () =>
      readGroups(rootArg.id).then(
        (loaded) => {
          snapshot.current = copyGroups(loaded);
          setGroups(withTicks(sortItems(loaded), unsettledTicks.current));
          if (shown.current) {
            setError(null);
            setIsLoading(false);
          }
        },
        (e: unknown) => {
          AppLogger.log(`读取清单异常: ${errorWithStack(e)}`);
          if (shown.current) {
            setError(String(e));
            setIsLoading(false);
          }
        },
      ),
    [rootArg.id, setGroups],
  );

  const [waiting, setWaiting] = useState<ReadonlySet<string>>(() => ListOutbox.instance.waitingIds);
  // The adds and deletions made on this page: their toasts wait for the server's answer.
  const madeHere = useRef(new Set<string>());

  useEffect(() => {
    shown.current = true;
    void getLists();
    // Writes sent, refused (and put back) or reloaded redraw the page from the stored rows.
    const outbox = ListOutbox.instance;
    const removeListener = outbox.addListener(() => {
      if (!shown.current) return;
      const ids = outbox.waitingIds;
      setWaiting((was) => (sameSet(was, ids) ? was : ids));
      executor.execute(getLists);
    });
    // An answer after the page closed says nothing.
    const stopAnswers = outbox.onAnswered((write, answer) => {
      if (!madeHere.current.delete(write.id) || !shown.current || answer !== 'accepted') return;
      const texts = appTexts();
      if (write.kind === 'add') TextPopup.style3(texts.addSuccessfully);
      if (write.kind === 'delete') TextPopup.style3(texts.deleteSuccessful);
    });
    void updater().resumePending();
    return () => {
      shown.current = false;
      removeListener();
      stopAnswers();
    };
  }, [getLists, executor]);

  useLive('all', (type) => {
    AppLogger.log(`DragSortListPage 收到消息: ${type}`);
    if (!shown.current || !LISTS_CHANGE_TYPES.has(type)) return;
    if (type === LIVE_TYPES.lists.deleted) {
      void (async () => {
        const rows = await new ListsRepository().getListsById(rootArg.id);
        if (rows.length === 0) {
          close();
          return;
        }
        executor.execute(getLists);
      })();
      return;
    }
    executor.execute(getLists);
  });

  useAppResumed(() => {
    if (rootArg.familyId === '') return;
    void (async () => {
      await Loading.showLoading();
      try {
        if (!(await checkListsForUpdates(rootArg.familyId))) return;
        const rows = await new ListsRepository().getListsById(rootArg.id);
        if (rows.length === 0) {
          close();
        } else {
          await getLists();
        }
      } finally {
        Loading.dismissLoading();
      }
    })();
  });

  /** Hands the page's groups to the batched updater, which regroups and sends them. */
  const queue = useCallback(
    async (options?: { immediate: boolean }) => {
      const regrouped = await updater().updateNextAndPrev(
        rootArg.id,
        groupsRef.current,
        snapshot.current,
        options,
      );
      // What is handed over is this phone's from now on: later changes are told apart from it.
      snapshot.current = copyGroups(regrouped);
      // A tap while the updater wrote is not in what it gives back: drawn and settled from here.
      setGroups(withTicks(regrouped, unsettledTicks.current));
    },
    [rootArg.id, setGroups],
  );

  const leave = useCallback(async () => {
    await Loading.showLoading();
    try {
      if (checkTimer.current !== null) {
        await new Promise((resolve) => setTimeout(resolve, LEAVE_SETTLE_MS));
      }
      await updater().flushUpdateNow();
    } finally {
      Loading.dismissLoading();
    }
    close();
  }, [close]);

  const addGroup = useCallback(async (title: string): Promise<boolean> => {
    const texts = appTexts();
    const last = groupsRef.current.at(-1)?.parent;
    AppLogger.log(`输入的内容为：${title}`);
    AppLogger.log(`lastGroupId:${last?.id ?? ''}`);
    if (title === '') return false;
    await Loading.showLoading();
    try {
      const group = newGroupRow(rootRef.current, last?.id ?? '', title, 1);
      if (await new ListViewModel().addLists(group)) {
        TextPopup.style3(texts.addSucceeded);
        return true;
      }
      TextPopup.style3(texts.addFailed);
    } catch (e) {
      AppLogger.log(`添加异常: ${errorWithStack(e)}`);
      TextPopup.style3(texts.addFailed);
    } finally {
      Loading.dismissLoading();
    }
    return false;
  }, []);

  const placeItem = useCallback(
    async (groupId: string, text: string) => {
      try {
        // Changes still settling go first, so the writes reach the server in the order made.
        await updater().handOver();
        const root = rootRef.current;
        const group = sortItems(await readGroups(rootArg.id)).find((g) => g.parent.id === groupId);
        if (!group) return;
        const { item, predecessor, successor } = newItemIn(group, text, root);
        AppLogger.log(`上一个：${predecessor?.title ?? ''}`);
        AppLogger.log(`下一个：${successor?.title ?? ''}`);
        // The neighbours' new links follow the item, so every phone shows it in the same place.
        const neighbours = [predecessor, successor].filter((row) => row !== undefined);
        // The item and its neighbours' links are stored with the waiting write, in one go.
        const id = await ListOutbox.instance.enqueue({
          kind: 'add',
          familyId: root.familyId,
          item,
          links: changesOf(neighbours, group.items),
        });
        madeHere.current.add(id);
        AppLogger.log(`添加成功=${JSON.stringify(item.toMap())}`);
        void getLists();
      } catch (e) {
        AppLogger.log(`添加异常: ${errorWithStack(e)}`);
        TextPopup.style3(appTexts().addFailed);
      }
    },
    [rootArg.id, getLists],
  );

  // Adds are placed one after the other from the stored rows, so a quick second add never
  // links to a row the first one has not written yet.
  const addChain = useRef<Promise<void>>(Promise.resolve());

  const addItem = useCallback(
    (groupIndex: number | null, text: string): boolean => {
      const groupId = groupIndex === null ? undefined : groupsRef.current[groupIndex]?.parent.id;
      if (text === '' || groupId === undefined) return false;
      AppLogger.log(` 添加子项: ${text}`);
      addChain.current = addChain.current.then(() => placeItem(groupId, text));
      return true;
    },
    [placeItem],
  );

  const dropItem = useCallback(
    async (activeId: string, overId: string) => {
      const current = groupsRef.current;
      const fromGroup = current.findIndex((g) => g.items.some((i) => i.id === activeId));
      let toGroup = current.findIndex((g) => groupDropId(g.parent.id) === overId);
      let toIndex = 0;
      if (toGroup < 0) {
        toGroup = current.findIndex((g) => g.items.some((i) => i.id === overId));
        toIndex = current[toGroup]?.items.findIndex((i) => i.id === overId) ?? 0;
      }
      if (fromGroup < 0 || toGroup < 0) return;
      AppLogger.log(
        `item 跨组/组内移动：新=${current[toGroup]!.parent.title} 旧=${current[fromGroup]!.parent.title}`,
      );
      const moved = moveItem(current, activeId, toGroup, toIndex).map(regroupItems);
      setGroups(moved);
      await updater().handOver();
      const changes = changesOf(
        moved.flatMap((g) => g.items),
        current.flatMap((g) => g.items),
      );
      snapshot.current = copyGroups(moved);
      if (changes.length === 0) return;
      try {
        await ListOutbox.instance.enqueue({
          kind: 'update',
          familyId: rootRef.current.familyId,
          changes,
        });
      } catch (e) {
        // Not kept, so not shown as made: the stored rows are drawn again.
        AppLogger.log(`移动异常: ${errorWithStack(e)}`);
        TextPopup.style3(appTexts().saveFailed);
        executor.execute(getLists);
      }
    },
    [setGroups, executor, getLists],
  );

  const tick = useCallback(
    (item: ListsModel, ticked: boolean) => {
      AppLogger.log('点击了复选框');
      const status = ticked ? 1 : 0;
      unsettledTicks.current.set(item.id, status);
      // The row and its group's count show the tick in the next frame; the page's groups (all
      // of a long list's rows) follow when drawing them keeps no tap waiting.
      ticks.set(item, status);
      startTransition(() => {
        setGroups(updateItem(groupsRef.current, item.id, (i) => i.copyWith({ status })));
        if (rootRef.current.status !== 1 && ticked) {
          setKeptVisible((kept) => new Set([...kept, item.id]));
        }
      });
      if (checkTimer.current !== null) clearTimeout(checkTimer.current);
      checkTimer.current = setTimeout(() => {
        checkTimer.current = null;
        unsettledTicks.current.clear();
        // Checked rows stay in place, crossed out, until the ticks settle; then they sink.
        if (shown.current && rootRef.current.status !== 1 && ticked)
          setKeptVisible((kept) => (kept.size === 0 ? kept : new Set()));
        void queue();
      }, CHECK_SETTLE_MS);
    },
    [setGroups, queue, ticks],
  );

  const rename = useCallback(
    (item: ListsModel, title: string) => {
      AppLogger.log('输入完毕');
      setGroups(updateItem(groupsRef.current, item.id, (i) => i.copyWith({ title })));
      void queue();
    },
    [setGroups, queue],
  );

  /**
   * Deletes items at once and queues the deletion, then the relinking of the items left; a
   * refusal by the server puts the rows back.
   */
  const deleteItems = useCallback(
    async (ids: readonly string[]): Promise<boolean> => {
      const gone = new Set(ids);
      try {
        await updater().handOver();
        const current = groupsRef.current;
        const rows = current.flatMap((g) => g.items).filter((i) => gone.has(i.id));
        const left = withoutItems(current, gone);
        setGroups(left);
        const id = await ListOutbox.instance.enqueue({
          kind: 'delete',
          familyId: rootRef.current.familyId,
          ids: [...ids],
          rows,
        });
        madeHere.current.add(id);
        AppLogger.log('删除成功');
        snapshot.current = withoutItems(snapshot.current, gone);
        await queue({ immediate: true });
        return true;
      } catch (e) {
        AppLogger.log(`删除异常: ${errorWithStack(e)}`);
        // Not kept, so not shown as made: the stored rows are drawn again.
        TextPopup.style3(appTexts().deleteFailed);
        executor.execute(getLists);
        return false;
      }
    },
    [setGroups, queue, executor, getLists],
  );

  const moveItems = useCallback(
    async (items: readonly ListsModel[], target: ListsModel) => {
      try {
        await new ListsRepository().insertLists(items.map((i) => i.copyWith({ pid: target.id })));
        // Items of the target come in table order, then are regrouped and relinked.
        setGroups(await readGroups(rootArg.id));
        await queue();
      } catch (e) {
        AppLogger.log(`移动异常: ${errorWithStack(e)}`);
      }
    },
    [rootArg.id, setGroups, queue],
  );

  const toggleGroup = useCallback(
    (index: number) => {
      const group = groupsRef.current[index];
      if (!group) return;
      const parent = group.parent.copyWith({ status: group.parent.status === 1 ? 0 : 1 });
      setGroups(
        groupsRef.current.map((g, i) =>
          i === index ? g.copyWith({ parent, expanded: parent.status === 1 }) : g,
        ),
      );
      void new ListsRepository().insertLists([parent]);
    },
    [setGroups],
  );

  const toggleShowChecked = useCallback(() => {
    const current = rootRef.current;
    const next = current.copyWith({ status: current.status === 1 ? 0 : 1 });
    rootRef.current = next;
    setRoot(next);
    void new ListsRepository().insertLists([next]);
  }, []);

  const handOver = useCallback(() => updater().handOver(), []);

  return {
    root,
    groups,
    waiting,
    keptVisible,
    ticks,
    isLoading,
    error,
    handOver,
    leave,
    close,
    addGroup,
    addItem,
    dropItem,
    tick,
    rename,
    deleteItems,
    moveItems,
    toggleGroup,
    toggleShowChecked,
  };
}
