import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppLogger, SinglePendingExecutor } from '@tovalen/core';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { BatchedListUpdater } from '@tovalen/core/service/lists/batched_list_updater';
import { changesOf, ListOutbox } from '@tovalen/core/service/lists/list_outbox';
import { ListViewModel } from '@tovalen/core/view_model/lists_view_model';
import { relinkByPosition } from '@tovalen/core/utils/list_order';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { moveInList } from '#/common_ui/gestures/sortable_drag.tsx';
import { useLive } from '#/common_ui/state/use_live.ts';
import { appTexts } from '#/common_ui/text/app_texts.ts';
import {
  checkListsForUpdates,
  errorWithStack,
  listTreeIds,
  LISTS_CHANGE_TYPES,
  loadLists,
  type ListsOverview,
  useAppResumed,
} from '#/common_ui/lists/lists_data.ts';

export interface ListsOverviewState extends ListsOverview {
  readonly isLoading: boolean;
  /** The last read's failure, if it failed. */
  readonly error: string | null;
}

export interface ListsOverviewHook extends ListsOverviewState {
  /**
   * Shows one list (`show` resolves when it closes); meanwhile its own page checks the tag.
   * Then what it left unsent goes out under the busy overlay and the lists are read again.
   */
  readonly openList: (show: () => Promise<unknown>) => Promise<void>;
  /** Moves the card at `from` to `to`; kept and sent like item edits. */
  readonly reorder: (from: number, to: number) => Promise<void>;
  /** Deletes a list with its groups and items on the server, under the busy overlay. */
  readonly deleteRoot: (root: ListsModel) => Promise<void>;
}

const initialState: ListsOverviewState = {
  familyId: '',
  roots: [],
  counts: [],
  groupsByRoot: new Map(),
  isLoading: true,
  error: null,
};

/** The family's lists in their linked order, with their open items and groups. */
export function useListsOverview(): ListsOverviewHook {
  const [state, setState] = useState<ListsOverviewState>(initialState);
  const mounted = useRef(true);
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  // Off while a list opened from here is shown: its own page checks the tag then.
  const resumeCheck = useRef(true);
  const [executor] = useState(() => new SinglePendingExecutor());

  const getLists = useCallback(async () => {
    try {
      const loaded = await loadLists({ saveRootOrder: true });
      if (mounted.current) setState({ ...loaded, isLoading: false, error: null });
    } catch (error) {
      AppLogger.log(`读取清单异常: ${errorWithStack(error)}`);
      if (mounted.current) {
        setState((current) => ({ ...current, isLoading: false, error: String(error) }));
      }
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void getLists();
    // Changes a closed or reloaded app left unsent go out now; what the server answers redraws.
    void BatchedListUpdater.instance.resumePending();
    const removeListener = ListOutbox.instance.addListener(() => executor.execute(getLists));
    return () => {
      mounted.current = false;
      removeListener();
    };
  }, [getLists, executor]);

  useLive('all', (type) => {
    AppLogger.log(`ListsPage 收到消息: ${type}`);
    if (LISTS_CHANGE_TYPES.has(type)) executor.execute(getLists);
  });

  useAppResumed(() => {
    const familyId = stateRef.current.familyId;
    if (familyId === '' || !resumeCheck.current) return;
    void (async () => {
      await whileBusy(async () => {
        if (await checkListsForUpdates(familyId)) await getLists();
      });
    })();
  });

  const openList = useCallback(
    async (show: () => Promise<unknown>) => {
      resumeCheck.current = false;
      await show();
      await whileBusy(() => BatchedListUpdater.instance.flushUpdateNow());
      await getLists();
      resumeCheck.current = true;
    },
    [getLists],
  );

  const reorder = useCallback(
    async (from: number, to: number) => {
      if (from === to) return;
      const before = stateRef.current;
      const roots = relinkByPosition(moveInList(before.roots, from, to));
      const counts = moveInList(before.counts, from, to);
      const next = { ...before, roots, counts };
      stateRef.current = next;
      setState(next);
      // Kept and sent like item edits; a refusal puts the lists back and this page redraws.
      const changes = changesOf(roots, before.roots);
      if (changes.length === 0) return;
      try {
        await ListOutbox.instance.enqueue({
          kind: 'update',
          familyId: roots[0]?.familyId ?? '',
          changes,
        });
      } catch (error) {
        // Not kept, so not shown as made: the stored order is drawn again.
        AppLogger.log(`lists reorder not kept: ${String(error)}`);
        TextPopup.style1(appTexts().saveFailed);
        executor.execute(getLists);
      }
    },
    [executor, getLists],
  );

  const deleteRoot = useCallback(async (root: ListsModel) => {
    const texts = appTexts();
    await whileBusy(
      async () => {
        const ids = await listTreeIds(root.id);
        const vm = new ListViewModel();
        if (!(await vm.batchDeleteLists(ids))) {
          TextPopup.style1(texts.deleteFailed);
          return;
        }
        AppLogger.log(`成功删除：${ids.length}`);
        const current = stateRef.current;
        const at = current.roots.findIndex((r) => r.id === root.id);
        if (at < 0) return;
        const roots = relinkByPosition(current.roots.filter((_, i) => i !== at));
        if (mounted.current) {
          const next = { ...current, roots, counts: current.counts.filter((_, i) => i !== at) };
          stateRef.current = next;
          setState(next);
        }
        // The rows leave the local database through the server's change messages.
        AppLogger.log(`✅ 删除=${String(await vm.batchUpdateLists(roots))}`);
      },
      { what: 'delete list', failed: texts.deleteFailed },
    );
  }, []);

  return { ...state, openList, reorder, deleteRoot };
}
