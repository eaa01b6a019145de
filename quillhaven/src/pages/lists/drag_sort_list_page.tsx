import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, ButtonBase, IconButton, InputBase, Stack } from '@mui/material';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import MoveDownIcon from '@mui/icons-material/MoveDown';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useDroppable } from '@dnd-kit/core';
import { AppLogger, SinglePendingExecutor } from '@tovalen/core';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import { ListsRepository } from '@tovalen/core/db/repositories/lists_repository';
import { BatchedListUpdater } from '@tovalen/core/service/lists/batched_list_updater';
import { changesOf, ListOutbox } from '@tovalen/core/service/lists/list_outbox';
import { ListViewModel } from '@tovalen/core/view_model/lists_view_model';
import { regroupItems, type ListsGroupsList } from '@tovalen/core/view_model/list_order';
import branchIcon from '#/assets/images/list_icon_branch.svg';
import { CircleButton } from '#/common_ui/buttons/circle_button.tsx';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { argbWithOpacity } from '#/common_ui/display/participant_avatar.tsx';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { InputWithCheckBox } from '#/common_ui/forms/input_with_check_box.tsx';
import { SortableArea, SortableRow, SortableSection } from '#/common_ui/gestures/sortable_drag.tsx';
import { PageScaffold, unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { argbToCss } from '#/utils/color_converter.ts';
import {
  copyGroups,
  itemVisible,
  moveItem,
  newGroupRow,
  newItemIn,
  openCount,
  readGroups,
  sortItems,
  updateItem,
  withoutItems,
} from './list_groups.ts';
import {
  checkListsForUpdates,
  errorWithStack,
  LISTS_CHANGE_TYPES,
  useAppResumed,
  useLiveMessages,
} from './lists_data.ts';
import { showMoveListsDialog } from './move_lists_dialog.tsx';

export interface DragSortListPageProps {
  /** The root list shown. */
  readonly root: ListsModel;
}

const CHECK_SETTLE_MS = 500;
const LEAVE_SETTLE_MS = 600;
const groupDropId = (id: string) => `group:${id}`;

const updater = () => BatchedListUpdater.instance;

/** One root list: its groups with their items, edited local first. */
export function DragSortListPage({ root: rootArg }: DragSortListPageProps) {
  const l10n = useL10n();
  const [root, setRoot] = useState(rootArg);
  const [groups, setGroupsState] = useState<ListsGroupsList[]>([]);
  const groupsRef = useRef(groups);
  const snapshot = useRef<ListsGroupsList[]>([]);
  const [addTarget, setAddTarget] = useState<number | null>(null);
  const [input, setInput] = useState('');
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  const [keptVisible, setKeptVisible] = useState<ReadonlySet<string>>(new Set());
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Ticks not yet handed to the updater live only here; a reload meanwhile keeps them.
  const unsettledTicks = useRef(new Map<string, number>());
  const shown = useRef(true);
  const rootRef = useRef(root);
  useLayoutEffect(() => {
    rootRef.current = root;
  });
  const [executor] = useState(() => new SinglePendingExecutor());
  const color = argbToCss(root.colorIndex);

  const setGroups = (next: ListsGroupsList[]) => {
    groupsRef.current = next;
    if (shown.current) setGroupsState(next);
  };

  const getLists = useCallback(async () => {
    const loaded = await readGroups(rootArg.id);
    snapshot.current = copyGroups(loaded);
    let sorted = sortItems(loaded);
    for (const [id, status] of unsettledTicks.current)
      sorted = updateItem(sorted, id, (item) => item.copyWith({ status }));
    setGroups(sorted);
  }, [rootArg.id]);

  const [waiting, setWaiting] = useState<ReadonlySet<string>>(() => ListOutbox.instance.waitingIds);

  useEffect(() => {
    shown.current = true;
    void getLists();
    // Writes sent, refused (and put back) or reloaded redraw the page from the stored rows.
    const outbox = ListOutbox.instance;
    const removeListener = outbox.addListener(() => {
      if (!shown.current) return;
      setWaiting(outbox.waitingIds);
      executor.execute(getLists);
    });
    void updater().resumePending();
    return () => {
      shown.current = false;
      removeListener();
    };
  }, [getLists, executor]);

  useLiveMessages((type) => {
    AppLogger.log(`DragSortListPage 收到消息: ${type}`);
    if (!shown.current || !LISTS_CHANGE_TYPES.has(type)) return;
    if (type === 'family_lists_deleted') {
      void (async () => {
        const rows = await new ListsRepository().getListsById(rootArg.id);
        if (rows.length === 0) {
          if (shown.current) RouteUtils.pop();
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
          if (shown.current) RouteUtils.pop();
        } else {
          await getLists();
        }
      } finally {
        Loading.dismissLoading();
      }
    })();
  });

  /** Hands the page's groups to the batched updater, which regroups and sends them. */
  const queue = async (options?: { immediate: boolean }) => {
    const regrouped = await updater().updateNextAndPrev(
      rootArg.id,
      groupsRef.current,
      snapshot.current,
      options,
    );
    // What is handed over is this phone's from now on: later changes are told apart from it.
    snapshot.current = copyGroups(regrouped);
    setGroups(regrouped);
  };

  const leave = async () => {
    await Loading.showLoading();
    try {
      if (checkTimer.current !== null) {
        await new Promise((resolve) => setTimeout(resolve, LEAVE_SETTLE_MS));
      }
      await updater().flushUpdateNow();
    } finally {
      Loading.dismissLoading();
    }
    if (shown.current) RouteUtils.pop();
  };

  const createListsGroup = async () => {
    const last = groupsRef.current.at(-1)?.parent;
    AppLogger.log(`输入的内容为：${input}`);
    AppLogger.log(`lastGroupId:${last?.id ?? ''}`);
    if (input === '') return;
    await Loading.showLoading();
    try {
      const group = newGroupRow(root, last?.id ?? '', input, 1);
      if (await new ListViewModel().addLists(group)) {
        setInput('');
        TextPopup.style3(l10n.addSucceeded);
      } else {
        TextPopup.style3(l10n.addFailed);
      }
    } catch (error) {
      AppLogger.log(`添加异常: ${errorWithStack(error)}`);
      TextPopup.style3(l10n.addFailed);
    } finally {
      Loading.dismissLoading();
    }
  };

  // Adds are placed one after the other from the stored rows, so a quick second add never
  // links to a row the first one has not written yet.
  const addChain = useRef<Promise<void>>(Promise.resolve());

  const onSubmit = () => {
    const text = input.trim();
    const groupId = addTarget === null ? undefined : groupsRef.current[addTarget]?.parent.id;
    if (text === '' || groupId === undefined) return;
    setInput('');
    AppLogger.log(` 添加子项: ${text}`);
    addChain.current = addChain.current.then(() => addItem(groupId, text));
  };

  const addItem = async (groupId: string, text: string) => {
    try {
      // Changes still settling go first, so the writes reach the server in the order made.
      await updater().handOver();
      const group = sortItems(await readGroups(rootArg.id)).find((g) => g.parent.id === groupId);
      if (!group) return;
      const { item, predecessor, successor } = newItemIn(group, text, root);
      AppLogger.log(`上一个：${predecessor?.title ?? ''}`);
      AppLogger.log(`下一个：${successor?.title ?? ''}`);
      // The neighbours' new links follow the item, so every phone shows it in the same place.
      const neighbours = [predecessor, successor].filter((row) => row !== undefined);
      await new ListsRepository().insertLists([item, ...neighbours]);
      await ListOutbox.instance.enqueue({
        kind: 'add',
        familyId: root.familyId,
        item,
        links: changesOf(neighbours, group.items),
      });
      AppLogger.log(`添加成功=${JSON.stringify(item.toMap())}`);
      void getLists();
    } catch (error) {
      AppLogger.log(`添加异常: ${errorWithStack(error)}`);
      TextPopup.style3(l10n.addFailed);
    }
  };

  const submitInput = () => (addTarget === null ? void createListsGroup() : onSubmit());

  const onItemDrop = async (activeId: string, overId: string) => {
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
    await ListOutbox.instance.enqueue({ kind: 'update', familyId: root.familyId, changes });
  };

  const onTicked = (item: ListsModel, ticked: boolean) => {
    AppLogger.log('点击了复选框');
    unsettledTicks.current.set(item.id, ticked ? 1 : 0);
    setGroups(
      updateItem(groupsRef.current, item.id, (i) => i.copyWith({ status: ticked ? 1 : 0 })),
    );
    if (rootRef.current.status !== 1 && ticked) {
      setKeptVisible((kept) => new Set([...kept, item.id]));
    }
    if (checkTimer.current !== null) clearTimeout(checkTimer.current);
    checkTimer.current = setTimeout(() => {
      checkTimer.current = null;
      unsettledTicks.current.clear();
      // Checked rows stay in place, crossed out, until the ticks settle; then they sink.
      if (shown.current && rootRef.current.status !== 1 && ticked) setKeptVisible(new Set());
      void queue();
    }, CHECK_SETTLE_MS);
  };

  const onRename = (item: ListsModel, title: string) => {
    AppLogger.log('输入完毕');
    setGroups(updateItem(groupsRef.current, item.id, (i) => i.copyWith({ title })));
    void queue();
  };

  /**
   * Deletes items at once and queues the deletion, then the relinking of the items left; a
   * refusal by the server puts the rows back.
   */
  const deleteLists = async (ids: readonly string[]): Promise<boolean> => {
    const gone = new Set(ids);
    try {
      await updater().handOver();
      const current = groupsRef.current;
      const rows = current.flatMap((g) => g.items).filter((i) => gone.has(i.id));
      const left = withoutItems(current, gone);
      setGroups(left);
      await ListOutbox.instance.enqueue({
        kind: 'delete',
        familyId: root.familyId,
        ids: [...ids],
        rows,
      });
      AppLogger.log('删除成功');
      snapshot.current = withoutItems(snapshot.current, gone);
      await queue({ immediate: true });
      return true;
    } catch (error) {
      AppLogger.log(`删除异常: ${errorWithStack(error)}`);
      return false;
    }
  };

  const askDelete = (title: string, content: string, confirmText: string) =>
    askConfirmDialog({
      title,
      content,
      confirmText,
      cancelText: l10n.cancel,
      confirmColor: UiColors.destructiveRed,
    });

  const deleteSelection = async () => {
    const label = `${l10n.delete} ${selected.length} ${l10n.items}`;
    const ok = await askDelete(
      label,
      l10n.areYouSureYouWantToDeleteTheseItemsThisCannotBeUndone,
      label,
    );
    AppLogger.log('_deleteLists');
    if (!ok) return;
    await deleteLists(selected);
    setSelectionMode(false);
    setSelected([]);
  };

  const moveSelection = async () => {
    AppLogger.log('移动清单');
    const chosen = new Set(selected);
    const items = groupsRef.current.flatMap((g) => g.items).filter((i) => chosen.has(i.id));
    await showMoveListsDialog(
      groupsRef.current.map((g) => g.parent),
      items.length,
      async (target) => {
        try {
          setSelectionMode(false);
          setSelected([]);
          await new ListsRepository().insertLists(items.map((i) => i.copyWith({ pid: target.id })));
          // Items of the target come in table order, then are regrouped and relinked.
          setGroups(await readGroups(rootArg.id));
          await queue();
        } catch (error) {
          AppLogger.log(`移动异常: ${errorWithStack(error)}`);
        }
      },
    );
  };

  const toggleGroup = (index: number) => {
    unfocus();
    const group = groupsRef.current[index];
    if (!group) return;
    const parent = group.parent.copyWith({ status: group.parent.status === 1 ? 0 : 1 });
    setGroups(
      groupsRef.current.map((g, i) =>
        i === index ? g.copyWith({ parent, expanded: parent.status === 1 }) : g,
      ),
    );
    // Only this phone remembers which groups are open.
    void new ListsRepository().insertLists([parent]);
  };

  const toggleShowChecked = () => {
    const next = root.copyWith({ status: root.status === 1 ? 0 : 1 });
    setRoot(next);
    void new ListsRepository().insertLists([next]);
  };

  const allItemIds = groups.flatMap((g) => g.items.map((i) => i.id));
  let targetTitle = '';
  if (addTarget !== null) {
    const target = groups[addTarget];
    if (target) targetTitle = target.parent.title;
    else AppLogger.log(`listsIndex=${addTarget} e:out of range`);
  }

  return (
    <PageScaffold
      testId="list-detail-page"
      title={root.title}
      back="always"
      onBack={() => void leave()}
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
                    if (result !== undefined && result !== null && shown.current) RouteUtils.pop();
                  },
                )
              }
              testId="list-edit"
            />
            <CircleButton
              icon={root.status !== 0 ? VisibilityIcon : VisibilityOffIcon}
              label={l10n.completed}
              highlighted={root.status === 1}
              onTap={toggleShowChecked}
              testId="list-completed"
            />
          </>
        )}
      </Stack>
      <Box
        sx={{ borderRadius: '20px', p: '10px' }}
        style={{ background: argbWithOpacity(root.colorIndex, 0.1) }}
      >
        <Box
          component="form"
          onSubmit={(e) => {
            e.preventDefault();
            void updater().handOver().then(submitInput);
          }}
          sx={{
            display: 'flex',
            alignItems: 'center',
            height: 55,
            bgcolor: '#FFFFFF',
            borderRadius: '12px',
            border: '1px solid',
            px: '12px',
            mb: '10px',
          }}
          style={{ borderColor: focused ? argbWithOpacity(root.colorIndex, 0.3) : '#FFFFFF' }}
        >
          <InputBase
            inputRef={inputRef}
            value={input}
            onChange={(e) => setInput(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder={addTarget === null ? l10n.addCategory : `${l10n.addTo} ${targetTitle}`}
            inputProps={{ 'aria-label': addTarget === null ? l10n.addCategory : l10n.addTo }}
            sx={{ flex: 1, fontSize: 16 }}
            slotProps={{
              input: { 'data-testid': 'list-add-input', enterKeyHint: 'done' } as object,
            }}
          />
          {addTarget !== null ? (
            <IconButton
              aria-label={l10n.cancel}
              data-testid="list-add-target-clear"
              onClick={() => {
                setAddTarget(null);
                setInput('');
              }}
              sx={{ color: UiColors.destructiveRed }}
            >
              <CancelIcon />
            </IconButton>
          ) : null}
          {input !== '' ? (
            <ButtonBase
              data-testid="list-add-button"
              onMouseDown={(e) => e.preventDefault()}
              onClick={submitInput}
              sx={{
                px: '12px',
                height: 38,
                borderRadius: '10px',
                color: '#FFFFFF',
                fontSize: 16,
                fontFamily: 'inherit',
              }}
              style={{ background: color }}
            >
              {l10n.add}
            </ButtonBase>
          ) : null}
        </Box>
        <Box
          sx={{ borderRadius: '20px', p: '6px' }}
          style={{ background: argbWithOpacity(root.colorIndex, 0.12) }}
        >
          <SortableArea
            onDragStart={unfocus}
            onDrop={({ activeId, overId }) => void onItemDrop(activeId, overId)}
          >
            {groups.map((group, index) => {
              const visible = group.items.filter((i) =>
                itemVisible(i, root.status === 1, keptVisible),
              );
              return (
                <Box key={group.parent.id} data-testid="list-group" data-title={group.parent.title}>
                  <GroupHeader
                    group={group}
                    color={root.colorIndex}
                    addLabel={`${l10n.addTo} ${group.parent.title}`}
                    onAdd={() => {
                      AppLogger.log('添加子任务');
                      setAddTarget(index);
                      inputRef.current?.focus();
                    }}
                    onToggle={() => toggleGroup(index)}
                  />
                  {group.expanded ? (
                    <SortableSection ids={visible.map((i) => i.id)}>
                      <Stack spacing="8px" sx={{ pb: '10px' }}>
                        {visible.map((item) => (
                          <SortableRow
                            key={item.id}
                            id={item.id}
                            title={item.title}
                            testId="list-item"
                          >
                            <InputWithCheckBox
                              id={item.id}
                              text={item.title}
                              hintText={item.title}
                              color={root.colorIndex}
                              selectionMode={selectionMode}
                              selected={selected.includes(item.id)}
                              ticked={item.status === 1}
                              waiting={waiting.has(item.id)}
                              onSubmit={(title) => onRename(item, title)}
                              onTickedChanged={(ticked) => onTicked(item, ticked)}
                              onSelectToggle={(id) => {
                                AppLogger.log('点击了复选框');
                                setSelected((s) =>
                                  s.includes(id) ? s.filter((x) => x !== id) : [...s, id],
                                );
                              }}
                              confirmDelete={async () => {
                                unfocus();
                                const ok = await askDelete(
                                  l10n.deleteList,
                                  l10n.areYouSureThisCannotBeUndone,
                                  l10n.delete,
                                );
                                return ok && (await deleteLists([item.id]));
                              }}
                              onDelete={() => AppLogger.log('删除')}
                            />
                          </SortableRow>
                        ))}
                      </Stack>
                    </SortableSection>
                  ) : null}
                </Box>
              );
            })}
          </SortableArea>
        </Box>
      </Box>
    </PageScaffold>
  );
}

function GroupHeader(props: {
  group: ListsGroupsList;
  color: number;
  addLabel: string;
  onAdd: () => void;
  onToggle: () => void;
}) {
  const { group } = props;
  // A drop on the header puts the item first in the group (also an empty or closed one).
  const { setNodeRef, isOver } = useDroppable({ id: groupDropId(group.parent.id) });
  const Arrow = group.expanded ? KeyboardArrowUpIcon : KeyboardArrowDownIcon;
  return (
    <Box
      ref={setNodeRef}
      data-testid="list-group-header"
      onClick={props.onToggle}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: 48,
        px: '8px',
        borderRadius: '12px',
        cursor: 'pointer',
        outline: isOver ? '2px dashed rgba(0,0,0,0.3)' : 'none',
      }}
    >
      <Box sx={{ fontSize: 20, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {group.parent.title}
      </Box>
      <IconButton
        aria-label={props.addLabel}
        data-testid="list-group-add"
        onClick={(e) => {
          e.stopPropagation();
          props.onAdd();
        }}
        sx={{ p: '6px' }}
      >
        <img src={branchIcon} alt="" width={22} height={22} />
      </IconButton>
      <Box
        data-testid="list-group-count"
        sx={{ minWidth: 24, px: '8px', borderRadius: '12px', textAlign: 'center', fontSize: 14 }}
        style={{ background: argbWithOpacity(props.color, 0.3) }}
      >
        {openCount(group)}
      </Box>
      <Arrow sx={{ color: 'rgba(0,0,0,0.54)' }} />
    </Box>
  );
}
