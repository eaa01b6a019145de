/*
 * Draws a sortable, swipeable card for each root list the overview hook hands over, and a button
 * to create another. The hook holds the data and carries out opening, reordering and deleting; the
 * page turns gestures into hook calls or route pushes. Counts are matched to roots by position, so
 * the two must stay in the same order, while groups are looked up by root id. A new list is handed
 * the last root's id as `prev`, or '' when there are no roots.
 */
import { useEffect } from 'react';
import { Box } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditNoteIcon from '@mui/icons-material/EditNote';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { AddFab } from '#/common_ui/buttons/add_fab.tsx';
import { ListsCard } from '#/common_ui/cards/lists_card.tsx';
import { GuideGlobalInfo } from '#/common_ui/coach_marks/guide_global_info.ts';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { SortableArea, SortableRow, SortableSection } from '#/common_ui/gestures/sortable_drag.tsx';
import { PageScaffold, unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { SlidableActions } from '#/common_ui/layout/slidable_actions.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { groupsWithoutItems } from '#/common_ui/lists/lists_data.ts';
import { useListsOverview } from './use_lists_overview.ts';

/** The family's lists as cards in their linked order: open, reorder, edit, delete, create. */
export function ListsPage() {
  const l10n = useL10n();
  const lists = useListsOverview();

  // Runs on mount. The flag is set to false before the guide page is pushed, so a later mount does
  // not open the guide again.
  useEffect(() => {
    const guide = GuideGlobalInfo.info;
    if (guide.isAddListsItem) {
      guide.setAndSave('isAddListsItem', false);
      void RouteUtils.push('CreateListGuidePage');
    }
  }, []);

  // The push is passed in as a callback, so the hook decides when the navigation happens around
  // its own work.
  const openList = (root: ListsModel) =>
    lists.openList(() => RouteUtils.push('DragSortListPage', { root }));

  // Nothing is deleted until the dialog resolves to a truthy answer. Default lists do not get
  // here, because their delete action is left out below.
  const deleteRoot = async (root: ListsModel) => {
    const confirmed = await askConfirmDialog({
      title: l10n.deleteList,
      content: l10n.areYouSureThisCannotBeUndone,
      confirmText: l10n.delete,
      cancelText: l10n.cancel,
      confirmColor: UiColors.destructiveRed,
    });
    if (confirmed) await lists.deleteRoot(root);
  };

  const { roots, counts, groupsByRoot, reorder } = lists;
  return (
    <PageScaffold testId="lists-page" title={l10n.lists} back="auto" bodyPaddingTop={16}>
      <SortableArea
        onDragStart={unfocus}
        onDrop={({ activeId, overId }) => {
          // The drop reports ids but `reorder` takes positions. With roots a, b, c, dropping c
          // over a calls reorder(2, 0). An id no longer among the roots gives -1, and the drop is
          // then ignored.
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
                      // A root without an entry in the map opens the editor with an empty group
                      // list.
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
