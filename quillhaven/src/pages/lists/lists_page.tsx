import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditNoteIcon from '@mui/icons-material/EditNote';
import { AppLogger, SinglePendingExecutor } from '@tovalen/core';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { BatchedListUpdater } from '@tovalen/core/service/lists/batched_list_updater';
import { changesOf, ListOutbox } from '@tovalen/core/service/lists/list_outbox';
import { ListViewModel } from '@tovalen/core/view_model/lists_view_model';
import { relinkByPosition } from '@tovalen/core/view_model/list_order';
import { ListsCard } from '#/common_ui/cards/lists_card.tsx';
import { GuideGlobalInfo } from '#/common_ui/coach_marks/guide_global_info.ts';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import {
  moveInList,
  SortableArea,
  SortableRow,
  SortableSection,
} from '#/common_ui/gestures/sortable_drag.tsx';
import { PageScaffold, unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { SlidableActions } from '#/common_ui/layout/slidable_actions.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import {
  checkListsForUpdates,
  groupsWithoutItems,
  listTreeIds,
  LISTS_CHANGE_TYPES,
  loadLists,
  type ListsOverview,
  useAppResumed,
  useLiveMessages,
} from './lists_data.ts';
import { AddFab } from '#/common_ui/buttons/add_fab.tsx';

interface ListsState extends ListsOverview {
  readonly isLoading: boolean;
}

const initialState: ListsState = {
  familyId: '',
  roots: [],
  counts: [],
  groupsByRoot: new Map(),
  isLoading: true,
};

/** The family's lists as cards in their linked order: open, reorder, edit, delete, create. */
export function ListsPage() {
  const l10n = useL10n();
  const [state, setState] = useState<ListsState>(initialState);
  const mounted = useRef(true);
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  // Off while a list opened from here is shown: its own page checks the tag then.
  const resumeCheck = useRef(true);
  const [executor] = useState(() => new SinglePendingExecutor());

  const getLists = useCallback(async () => {
    const loaded = await loadLists({ saveRootOrder: true });
    if (mounted.current) setState({ ...loaded, isLoading: false });
  }, []);

  useEffect(() => {
    mounted.current = true;
    void getLists();
    // Changes a closed or reloaded app left unsent go out now; what the server answers redraws.
    void BatchedListUpdater.instance.resumePending();
    const removeListener = ListOutbox.instance.addListener(() => executor.execute(getLists));
    const guide = GuideGlobalInfo.info;
    if (guide.isAddListsItem) {
      guide.setAndSave('isAddListsItem', false);
      void RouteUtils.push('CreateListGuidePage');
    }
    return () => {
      mounted.current = false;
      removeListener();
    };
  }, [getLists, executor]);

  useLiveMessages((type) => {
    AppLogger.log(`ListsPage 收到消息: ${type}`);
    if (LISTS_CHANGE_TYPES.has(type)) executor.execute(getLists);
  });

  useAppResumed(() => {
    const familyId = stateRef.current.familyId;
    if (familyId === '' || !resumeCheck.current) return;
    void (async () => {
      await Loading.showLoading();
      try {
        if (await checkListsForUpdates(familyId)) await getLists();
      } finally {
        Loading.dismissLoading();
      }
    })();
  });

  const openList = async (root: ListsModel) => {
    resumeCheck.current = false;
    await RouteUtils.push('DragSortListPage', { root });
    await Loading.showLoading();
    try {
      await BatchedListUpdater.instance.flushUpdateNow();
    } finally {
      Loading.dismissLoading();
    }
    await getLists();
    resumeCheck.current = true;
  };

  const reorder = async (from: number, to: number) => {
    if (from === to) return;
    const before = stateRef.current;
    const roots = relinkByPosition(moveInList(before.roots, from, to));
    const counts = moveInList(before.counts, from, to);
    setState({ ...before, roots, counts });
    // Kept and sent like item edits; a refusal puts the lists back and this page redraws.
    const changes = changesOf(roots, before.roots);
    if (changes.length === 0) return;
    await ListOutbox.instance.enqueue({
      kind: 'update',
      familyId: roots[0]?.familyId ?? '',
      changes,
    });
  };

  const deleteRoot = async (root: ListsModel) => {
    const confirmed = await askConfirmDialog({
      title: l10n.deleteList,
      content: l10n.areYouSureThisCannotBeUndone,
      confirmText: l10n.delete,
      cancelText: l10n.cancel,
      confirmColor: UiColors.destructiveRed,
    });
    if (!confirmed) return;
    await Loading.showLoading();
    try {
      const ids = await listTreeIds(root.id);
      const vm = new ListViewModel();
      if (!(await vm.batchDeleteLists(ids))) {
        TextPopup.style1(l10n.deleteFailed);
        return;
      }
      AppLogger.log(`成功删除：${ids.length}`);
      const current = stateRef.current;
      const at = current.roots.findIndex((r) => r.id === root.id);
      if (at < 0) return;
      const roots = relinkByPosition(current.roots.filter((_, i) => i !== at));
      if (mounted.current) {
        setState({ ...current, roots, counts: current.counts.filter((_, i) => i !== at) });
      }
      // The rows leave the local database through the server's change messages.
      AppLogger.log(`✅ 删除=${String(await vm.batchUpdateLists(roots))}`);
    } catch (error) {
      AppLogger.log(`delete list failed: ${String(error)}`);
      TextPopup.style1(l10n.deleteFailed);
    } finally {
      Loading.dismissLoading();
    }
  };

  const { roots, counts, groupsByRoot } = state;
  return (
    <PageScaffold testId="lists-page" title={l10n.lists} back="auto" bodyPaddingTop={16}>
      <SortableArea
        onDragStart={unfocus}
        onDrop={({ activeId, overId }) => {
          const from = roots.findIndex((r) => r.id === activeId);
          const to = roots.findIndex((r) => r.id === overId);
          if (from >= 0 && to >= 0) void reorder(from, to);
        }}
      >
        <SortableSection ids={roots.map((r) => r.id)}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pb: '50px' }}>
            {roots.map((root, i) => (
              <SortableRow key={root.id} id={root.id} title={root.title} testId="lists-row">
                <SlidableActions
                  testId={`slidable_${root.id}`}
                  share={0.6}
                  actions={[
                    {
                      icon: EditNoteIcon,
                      label: l10n.edit,
                      color: UiColors.brandBlue,
                      testId: 'list-action-edit',
                      onTap: () =>
                        void RouteUtils.push('EditListsRootPage', {
                          rootList: root,
                          groups: groupsWithoutItems(groupsByRoot.get(root.id) ?? []),
                        }),
                    },
                    ...(root.isDefault
                      ? []
                      : [
                          {
                            icon: DeleteIcon,
                            label: l10n.delete,
                            color: UiColors.destructiveRed,
                            testId: 'list-action-delete',
                            onTap: () => void deleteRoot(root),
                          },
                        ]),
                  ]}
                >
                  <ListsCard
                    list={root}
                    itemCount={counts[i] ?? 0}
                    compact
                    onTap={() => void openList(root)}
                  />
                </SlidableActions>
              </SortableRow>
            ))}
          </Box>
        </SortableSection>
      </SortableArea>
      <AddFab
        label={l10n.creatNewList}
        testId="lists-add"
        side="left"
        onTap={() =>
          void RouteUtils.push('CreateNewListsRootPage', { prev: roots.at(-1)?.id ?? '' })
        }
      />
    </PageScaffold>
  );
}
