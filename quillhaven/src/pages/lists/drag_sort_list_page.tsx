/*
 * Shows one root list with its groups and lets the user add, tick, rename, drag, move and delete.
 * The rows and the edits on them come from useListDetail; this page holds only what belongs to the
 * screen: the input text, the group chosen for adding, and the selection. One input serves two
 * purposes, making a group or an item depending on whether a target group is set. Handlers passed
 * down to the group sections are memoised so that they keep their identity between renders.
 */
import { useCallback, useRef, useState } from 'react';
import { Box, Stack } from '@mui/material';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import MoveDownIcon from '@mui/icons-material/MoveDown';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppLogger } from '@tovalen/core';
import { itemCount } from '@tovalen/l10n';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { CircleButton } from '#/common_ui/buttons/circle_button.tsx';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { argbWithOpacity } from '#/common_ui/display/participant_avatar.tsx';
import { SortableArea } from '#/common_ui/gestures/sortable_drag.tsx';
import { PageScaffold, unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { ListAddForm } from './list_add_form.tsx';
import { ListGroupSection } from './list_group_section.tsx';
import { showMoveListsDialog } from './move_lists_dialog.tsx';
import { useListDetail } from './use_list_detail.ts';
import type { DragSortListPageProps } from '#/route/route_types.ts';

/**
 * Defined outside the component so that useListDetail receives the same function on each render.
 */
const closePage = () => RouteUtils.pop();

/** One root list: its groups with their items, edited local first. */
export function DragSortListPage({ root: rootArg }: DragSortListPageProps) {
  const l10n = useL10n();
  const detail = useListDetail(rootArg, closePage);
  const { root, groups, deleteItems } = detail;
  // An index into groups, not an id; null means the input creates a new group.
  const [addTarget, setAddTarget] = useState<number | null>(null);
  const [input, setInput] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const [selectionMode, setSelectionMode] = useState(false);
  // Ids in the order they were ticked.
  const [selected, setSelected] = useState<string[]>([]);

  const createListsGroup = async () => {
    // The text is cleared only when addGroup reports success, so a refused name stays in the field
    // for correction. It is passed as typed, while onSubmit trims an item's title.
    if (await detail.addGroup(input)) setInput('');
  };

  const onSubmit = () => {
    if (detail.addItem(addTarget, input.trim())) setInput('');
  };

  // Compared with null because 0 is a valid target, the first group; a plain truth test would turn
  // its items into groups. The add button calls this at once, whereas enter first waits for
  // detail.handOver().
  const submitInput = () => (addTarget === null ? void createListsGroup() : onSubmit());

  const askDelete = useCallback(
    (title: string, content: string, confirmText: string) =>
      askConfirmDialog({
        title,
        content,
        confirmText,
        cancelText: l10n.cancel,
        confirmColor: UiColors.destructiveRed,
      }),
    [l10n],
  );

  // Resolves to false when the user cancels, without touching the data; otherwise to what
  // deleteItems returns.
  const confirmDelete = useCallback(
    async (item: ListsModel) => {
      unfocus();
      const ok = await askDelete(l10n.deleteList, l10n.areYouSureThisCannotBeUndone, l10n.delete);
      return ok && (await deleteItems([item.id]));
    },
    [askDelete, deleteItems, l10n],
  );

  // The updater form works from the latest selection, so the callback needs no dependencies. With
  // a and b ticked, toggling a leaves b, and toggling a again gives b, a.
  const toggleSelected = useCallback((id: string) => {
    AppLogger.log('点击了复选框');
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  }, []);

  // Taken out of detail so that the callback below depends on this function alone and not on the
  // whole detail object.
  const { toggleGroup: toggleGroupOf } = detail;
  const toggleGroup = useCallback(
    (index: number) => {
      unfocus();
      toggleGroupOf(index);
    },
    [toggleGroupOf],
  );

  // Focusing the input here lets the user type the new item straight after choosing its group.
  const chooseTarget = useCallback((index: number) => {
    AppLogger.log('添加子任务');
    setAddTarget(index);
    inputRef.current?.focus();
  }, []);

  const deleteSelection = async () => {
    // The same label, with the number of ticked items, serves as both the dialog's title and its
    // confirm button.
    const label = `${l10n.delete} ${itemCount(l10n, selected.length)}`;
    const ok = await askDelete(
      label,
      l10n.areYouSureYouWantToDeleteTheseItemsThisCannotBeUndone,
      label,
    );
    AppLogger.log('_deleteLists');
    if (!ok) return;
    // Selection mode ends after the delete has resolved; cancelling the dialog leaves the ticks in
    // place.
    await deleteItems(selected);
    setSelectionMode(false);
    setSelected([]);
  };

  const moveSelection = async () => {
    AppLogger.log('移动清单');
    // Items are gathered by walking the groups, so they move in their order on screen and not in
    // the order they were ticked: ticking the third and then the first sends first, third. Ids no
    // longer present in a group drop out, and the dialog's count leaves them out too.
    const chosen = new Set(selected);
    const items = groups.flatMap((g) => g.items).filter((i) => chosen.has(i.id));
    await showMoveListsDialog(
      groups.map((g) => g.parent),
      items.length,
      async (target) => {
        // Runs once a target is chosen. The selection is cleared before the move is awaited, so
        // the page leaves selection mode without waiting for it.
        setSelectionMode(false);
        setSelected([]);
        await detail.moveItems(items, target);
      },
    );
  };

  const allItemIds = groups.flatMap((g) => g.items.map((i) => i.id));
  let targetTitle: string | null = null;
  // The stored index can outlive its group: with two groups left, index 2 finds nothing. The title
  // then becomes blank and a line is logged, while null stays reserved for no target at all.
  if (addTarget !== null) {
    const target = groups[addTarget];
    targetTitle = target ? target.parent.title : '';
    if (!target) AppLogger.log(`listsIndex=${addTarget} e:out of range`);
  }

  // Back goes through detail.leave() instead of popping directly. The top row swaps its buttons
  // with selection mode, and move and delete appear only while something is ticked. Select all
  // doubles as clear: with three of five items ticked it empties the selection, and a second tap
  // ticks all five.
  return (
    <PageScaffold
      testId="list-detail-page"
      title={root.title}
      back="always"
      onBack={() => void detail.leave()}
      bodyPaddingTop={12}
    >
      <Stack
        direction="row"
        spacing="14px"
        sx={{ overflowX: 'auto', pb: '12px' }}
        data-testid="list-top-buttons"
      >
        <CircleButton
          icon={CheckCircleOutlineIcon}
          label={l10n.select}
          highlighted={selectionMode}
          onTap={() => {
            // Ticks are dropped when entering and when leaving the mode, so each selection starts
            // empty.
            setSelectionMode(!selectionMode);
            setSelected([]);
          }}
          testId="list-select"
        />
        {selectionMode ? (
          <>
            <CircleButton
              icon={SelectAllIcon}
              label={l10n.selectAll}
              badgeCount={selected.length}
              onTap={() => setSelected(selected.length > 0 ? [] : allItemIds)}
              testId="list-select-all"
            />
            {selected.length > 0 ? (
              <>
                <CircleButton
                  icon={MoveDownIcon}
                  label={l10n.move}
                  onTap={() => void moveSelection()}
                  testId="list-move"
                />
                <CircleButton
                  icon={DeleteOutlineIcon}
                  label={l10n.delete}
                  color={UiColors.destructiveRed}
                  onTap={() => void deleteSelection()}
                  testId="list-delete"
                />
              </>
            ) : null}
          </>
        ) : (
          <>
            <CircleButton
              icon={EditNoteIcon}
              label={l10n.editList}
              onTap={() =>
                void RouteUtils.push('EditListsRootPage', { rootList: root, groups }).then(
                  (result) => {
                    // Any result from the edit page other than null or undefined closes this page
                    // as well; simply going back returns none and keeps it open.
                    if (result !== undefined && result !== null) detail.close();
                  },
                )
              }
              testId="list-edit"
            />
            <CircleButton
              icon={root.status !== 0 ? VisibilityIcon : VisibilityOffIcon}
              label={l10n.completed}
              highlighted={root.status === 1}
              onTap={detail.toggleShowChecked}
              testId="list-completed"
            />
          </>
        )}
      </Stack>
      <Box
        sx={{ borderRadius: '20px', p: '10px' }}
        style={{ background: argbWithOpacity(root.colorIndex, 0.1) }}
      >
        <ListAddForm
          inputRef={inputRef}
          value={input}
          onChange={setInput}
          color={root.colorIndex}
          targetTitle={targetTitle}
          onClearTarget={() => {
            // Dropping the target also discards the text, so a half-typed item title does not
            // become a group name.
            setAddTarget(null);
            setInput('');
          }}
          onEnter={() => void detail.handOver().then(submitInput)}
          onAdd={submitInput}
        />
        <Box
          sx={{ borderRadius: '20px', p: '6px' }}
          style={{ background: argbWithOpacity(root.colorIndex, 0.12) }}
        >
          <SortableArea
            onDragStart={unfocus}
            onDrop={({ activeId, overId }) => void detail.dropItem(activeId, overId)}
          >
            {groups.map((group, index) => (
              <ListGroupSection
                key={group.parent.id}
                group={group}
                index={index}
                color={root.colorIndex}
                showChecked={root.status === 1}
                keptVisible={detail.keptVisible}
                addLabel={`${l10n.addTo} ${group.parent.title}`}
                selectionMode={selectionMode}
                selected={selected}
                waiting={detail.waiting}
                ticks={detail.ticks}
                onAdd={chooseTarget}
                onToggle={toggleGroup}
                onRename={detail.rename}
                onTick={detail.tick}
                onSelectToggle={toggleSelected}
                confirmDelete={confirmDelete}
              />
            ))}
          </SortableArea>
        </Box>
      </Box>
    </PageScaffold>
  );
}
