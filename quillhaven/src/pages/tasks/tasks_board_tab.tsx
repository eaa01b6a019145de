import {
  createRef,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { Box, ButtonBase, CircularProgress, Fab, IconButton } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import { AppLogger, GlobalInfo, SinglePendingExecutor, SpUtils } from '@tovalen/core';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { TaskModel } from '@tovalen/core/db/models/task_model';
import { FamilyMemberRepository } from '@tovalen/core/db/repositories/family_member_repository';
import { FamilyTaskRepository } from '@tovalen/core/db/repositories/etag_repository';
import { TaskRepository } from '@tovalen/core/db/repositories/task_repository';
import { TaskSyncManager } from '@tovalen/core/service/task/task_sync_manager';
import { WebSocketMessageHandler } from '@tovalen/core/service/web_socket/web_socket_message_handler';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { TimeUtils } from '@tovalen/core/utils/time_utils';
import { AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import { TasksViewModel } from '@tovalen/core/view_model/tasks_view_model';
import {
  isTaskFinished,
  processAndSortTasks,
  renumberGroup,
} from '@tovalen/core/view_model/task_order';
import { SelectableTag } from '#/common_ui/buttons/selectable_tag.tsx';
import { taskCardTexts } from '#/common_ui/cards/task_card.tsx';
import { TaskListCard } from '#/common_ui/cards/task_list_card.tsx';
import { TasksAndStarsNumber } from '#/common_ui/cards/tasks_and_stars_number.tsx';
import { showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { CelebrationEffect } from '#/common_ui/effects/celebration_effect.tsx';
import { ClickConfetti } from '#/common_ui/effects/click_confetti.ts';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import type { TapDownDetails } from '#/common_ui/gestures/tap_down_gesture.ts';
import type { RowDrop } from '#/common_ui/gestures/sortable_groups.tsx';
import { showWheelDatePicker } from '#/common_ui/pickers/date_picker_field.tsx';
import { showCustomTimePickerDialogMinMaxTime } from '#/common_ui/pickers/custom_time_picker_dialog.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { DragSortTask } from './drag_sort_task.tsx';
import {
  buildTaskMaps,
  cloneTasks,
  countMemberTasks,
  dayWindow,
  dropPriority,
  emptyStateEmoji,
  expandDay,
  listedMembers,
  orderUpdate,
  planDrop,
  realSlotKey,
  replaceOccurrence,
  showsLate,
  tickChange,
  timeBounds,
  type TaskMaps,
} from './task_board_model.ts';

export interface TasksPageProps {
  /** A change signal from the host: a new value reloads the board. */
  readonly date: Temporal.PlainDateTime;
  /** 0 for all members, else the 1-based member tag. */
  readonly selection: number;
  readonly onChange: (day: Temporal.PlainDateTime, selection: number) => void;
}

const ACCENT = '#5A7BF4';
const REFRESH_MS = 1000;
const JUMP_DELAY_MS = 700;

interface BoardData {
  readonly members: readonly FamilyMemberModel[];
  readonly maps: TaskMaps;
}

const EMPTY_DATA: BoardData = { members: [], maps: { shown: new Map(), all: new Map() } };

const nowLocal = () => LocalZone.now().toPlainDateTime();
const familyIdNow = () => String(GlobalInfo.info.familyInfo?.familyId ?? '');
const tasks = new TasksViewModel();
const passes = (id: string) => tasks.filterMember(id);

function minutesToTime(minutes: number): { hour: number; minute: number } {
  return { hour: Math.floor(minutes / 60), minute: minutes % 60 };
}

/** The stored rows of an order change, each with its new number. */
async function storedOrder(list: readonly TaskModel[], movedId: string | null) {
  const repo = new TaskRepository();
  return Promise.all(
    list.map(async (task) =>
      orderUpdate(await repo.getTaskById(task.id), task, task.id === movedId),
    ),
  );
}

async function versionTag(): Promise<string> {
  return (await new AuthViewModel().getServerEtag()) || String(Date.now());
}

/** Waits for the completion queue under the busy overlay. */
async function drainQueue(): Promise<void> {
  void Loading.showLoading();
  try {
    await TaskSyncManager.waitForCompletion();
  } finally {
    Loading.dismissLoading();
  }
}

export function TasksPage(props: TasksPageProps) {
  const l10n = useL10n();
  // Rows of ticks still waiting for the server carry a mark until it answers.
  const queue = useNotifier(TaskSyncManager.instance);
  const [showDate, setShowDate] = useState(nowLocal);
  const [selection, setSelection] = useState(props.selection);
  const [data, setData] = useState<BoardData>(EMPTY_DATA);
  const dataRef = useRef(data);
  const showDateRef = useRef(showDate);
  const selectionRef = useRef(selection);
  useLayoutEffect(() => {
    dataRef.current = data;
    showDateRef.current = showDate;
    selectionRef.current = selection;
  });
  const mounted = useRef(true);
  const prioritiesSent = useRef(false);
  const jumpPending = useRef(1);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const moving = useRef<Promise<unknown>>(Promise.resolve());
  const tickCount = useRef(0);
  // The newest load, for timers and callbacks made by earlier renders.
  const loadRef = useRef<() => Promise<void>>(() => Promise.resolve());
  const [executor] = useState(() => new SinglePendingExecutor());
  const scrollRef = useRef<HTMLDivElement>(null);
  const groupKeys = useMemo(
    () => new Map<number, RefObject<HTMLDivElement | null>>([1, 2, 3].map((s) => [s, createRef()])),
    [],
  );

  const commit = useCallback((next: BoardData) => {
    dataRef.current = next;
    if (mounted.current) setData(next);
  }, []);

  const jumpToGroup = useCallback(
    (slot: number) => {
      const list = scrollRef.current;
      if (!list) return;
      try {
        let target = 0;
        if (slot > 1) {
          const header = groupKeys.get(slot)?.current;
          target = header
            ? list.scrollTop + header.getBoundingClientRect().top - list.getBoundingClientRect().top
            : 0;
        }
        list.scrollTo({ top: Math.max(0, target), behavior: 'smooth' });
      } catch (error) {
        AppLogger.log(`task board scroll failed: ${String(error)}`);
      }
    },
    [groupKeys],
  );

  const loadData = useCallback(async () => {
    const familyId = familyIdNow();
    const shown = showDateRef.current;
    const window = dayWindow(shown);
    const ticks = tickCount.current;
    void Loading.showLoading();
    try {
      await TaskSyncManager.waitForCompletion();
      const family = await new FamilyMemberRepository().getFamilyMembersByFamilyId(familyId);
      GlobalInfo.info.familyMemberList = family;
      const members = listedMembers(family, passes);
      const info = GlobalInfo.info;
      const late = showsLate(shown, nowLocal(), info.showLateChores);
      const rows = await new TaskRepository().getAllTaskByFamilyId(familyId);
      const occurrences = expandDay(rows, window, late, passes);
      const built = buildTaskMaps(
        occurrences,
        members.map((m) => m.id),
        info.showCompletedTasks,
      );
      const changed = processAndSortTasks(built.shown);
      // The lists now hold the renumbered copies; the counts follow them.
      let maps: TaskMaps = { shown: built.shown, all: built.all };
      for (const task of changed)
        maps = { shown: maps.shown, all: replaceOccurrence(maps, task, task).all };
      if (changed.length > 0 && !prioritiesSent.current) void sendLoadBatch(familyId, changed);
      if (!mounted.current) return;
      if (tickCount.current !== ticks) {
        // A tick came while this load read the rows: it would show the task undone. The next
        // load waits for the tick to be written first.
        void loadRef.current();
        return;
      }
      commit({ members, maps });
      if (jumpPending.current > 0) {
        jumpPending.current = 0;
        requestAnimationFrame(() => {
          jumpToGroup(1);
          setTimeout(() => {
            if (mounted.current) jumpToGroup(tasks.computeChoreType());
          }, JUMP_DELAY_MS);
        });
      }
    } catch (error) {
      AppLogger.log(`task board load failed: ${String(error)}`);
    } finally {
      Loading.dismissLoading();
    }
    // Only sent while the local tasks are in step with the server's.
    async function sendLoadBatch(familyId: string, changed: TaskModel[]) {
      for (const task of changed) AppLogger.log(`task ${task.id} numbered ${task.priority}`);
      // Taken at once, so a load that starts meanwhile does not send the same batch again.
      prioritiesSent.current = true;
      const server = await tasks.getFamilyTaskVersion(familyId);
      const local = await new FamilyTaskRepository().getFamilyTaskByFamilyId(familyId);
      if (!server || !local || local.etag !== server.etag) {
        prioritiesSent.current = false;
        return;
      }
      void tasks.updateTasksPriority(await storedOrder(changed, null));
    }
  }, [commit, jumpToGroup]);

  useLayoutEffect(() => {
    loadRef.current = loadData;
  });

  // Start: pick up ticks a reload left pending, then load; live updates reload.
  useEffect(() => {
    mounted.current = true;
    void TaskSyncManager.instance.resumePending().finally(() => void loadRef.current());
    const onMessage = (type: string) => {
      if (!mounted.current) return;
      if (type.startsWith('family_task_') && !type.startsWith('family_taskBox')) {
        // A reload the server's push starts waits for a move still writing its row.
        executor.execute(async () => {
          await moving.current;
          await loadRef.current();
        });
      } else if (type.startsWith('family_member_')) {
        const members = listedMembers(GlobalInfo.info.familyMemberList, passes);
        commit({ ...dataRef.current, members });
      }
    };
    WebSocketMessageHandler.instance.registerCallback(onMessage);
    return () => {
      mounted.current = false;
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
      WebSocketMessageHandler.instance.unregisterCallback(onMessage);
    };
  }, [commit, executor]);

  // A new date from the host reloads with its member index.
  const lastDate = useRef(props.date);
  useEffect(() => {
    if (Temporal.PlainDateTime.compare(lastDate.current, props.date) === 0) return;
    lastDate.current = props.date;
    AppLogger.log(`task board reloads for ${props.date.toString()}`);
    setSelection(props.selection);
    jumpPending.current = 1;
    void loadRef.current();
  }, [props.date, props.selection]);

  const onPageChanged = async (date: Temporal.PlainDateTime) => {
    await drainQueue();
    showDateRef.current = date;
    setShowDate(date);
    props.onChange(date, selectionRef.current);
  };

  const memberById = useMemo(() => new Map(data.members.map((m) => [m.id, m])), [data.members]);
  const memberColors = useMemo(
    () => new Map(data.members.map((m) => [m.id, m.colorIndex])),
    [data.members],
  );
  const member = selection > 0 ? data.members[selection - 1] : undefined;

  const editFailed = (reason: string) => {
    AppLogger.log(reason);
    if (!mounted.current) return;
    TextPopup.style1(l10n.editFailed);
    void loadRef.current();
  };

  const onTick = async (details: TapDownDetails, occurrence: TaskModel) => {
    AppLogger.log(`tick ${occurrence.id} ${occurrence.title}`);
    tickCount.current += 1;
    const { finishDate, completed } = tickChange(occurrence, TimeUtils.formatDateTime(nowLocal()));
    const next = occurrence.copyWith({ finishDate });
    let maps = replaceOccurrence(dataRef.current.maps, occurrence, next);
    if (completed) ClickConfetti.showAt(details.globalPosition);
    let members = dataRef.current.members;
    const owner = members.find((m) => m.id === occurrence.memberId);
    if (occurrence.stars > 0 && owner) {
      const stars = owner.stars + (completed ? occurrence.stars : -occurrence.stars);
      members = members.map((m) => (m === owner ? m.copyWith({ stars }) : m));
    }
    commit({ members, maps });
    if (completed) {
      const { total, done } = countMemberTasks(maps.shown.get(occurrence.memberId));
      if (done === total) CelebrationEffect.show();
    }
    if (refreshTimer.current) clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(() => {
      refreshTimer.current = null;
      if (!mounted.current) return;
      maps = dataRef.current.maps;
      const shown = cloneTasks(maps.shown);
      if (!GlobalInfo.info.showCompletedTasks) {
        for (const slots of shown.values())
          for (const [slot, list] of slots)
            slots.set(
              slot,
              list.filter((t) => !isTaskFinished(t)),
            );
      } else {
        for (const task of processAndSortTasks(shown))
          AppLogger.log(`task ${task.id} would be ${task.priority}`);
      }
      commit({ ...dataRef.current, maps: { shown, all: maps.all } });
    }, REFRESH_MS);
    await TaskSyncManager.instance.scheduleTaskTick(occurrence, finishDate, completed, () =>
      editFailed(`tick of ${occurrence.id} not synchronised`),
    );
  };

  const onItemReorder = (drop: RowDrop) => {
    const run = reorder(drop);
    moving.current = run.catch(() => undefined);
    return run;
  };

  const reorder = async (drop: RowDrop) => {
    const { oldItem, oldList, newItem, newList } = drop;
    AppLogger.log(`move ${oldList}/${oldItem} to ${newList}/${newItem}`);
    if (oldItem === newItem && oldList === newList) return;
    if (!member) return;
    const slots = dataRef.current.maps.shown.get(member.id);
    const oldSlot = realSlotKey(slots, oldList);
    const newSlot = realSlotKey(slots, newList);
    await drainQueue();
    if (!mounted.current) return;
    const current = dataRef.current.maps;
    const shownMember = current.shown.get(member.id);
    const allMember = current.all.get(member.id);
    const from = shownMember?.get(oldSlot);
    const moved0 = from?.[oldItem];
    if (!shownMember || !allMember || !from || !moved0) return;
    const target = shownMember.get(newSlot)!.filter((t) => t !== moved0);
    const targetAll = allMember.get(newSlot)!;
    const plan = planDrop(moved0, target, targetAll, newItem);
    if (plan === 'finished')
      return void TextPopup.style1(l10n.completedTasksDoNotSupportCustomReordering);
    if (plan === 'belowFinished')
      return void TextPopup.style1(l10n.activeTasksCannotBeMovedBelowCompletedTasks);
    if (plan === 'nowhere') return;
    let moved = moved0;
    if (moved.type !== 0 && newSlot !== oldSlot) {
      const ok = await showConfirmDialog(ACCENT, l10n.dateOk, l10n.modifyAllTasks);
      if (!mounted.current || !ok) return;
      moved = moved.copyWith({ type: newSlot });
    }
    prioritiesSent.current = false;
    const { priority, rebalance } = dropPriority(plan);
    let timeChanged = false;
    const bounds = timeBounds({ ...plan, moved }, newSlot);
    if (bounds) {
      const confirmed = await pickTime(moved, bounds, newSlot, priority);
      if (!confirmed) return;
      timeChanged = true;
    }
    moved = moved.copyWith({ priority, choreType: moved.type === 0 ? newSlot : moved.choreType });
    // Apply: out of the old place in both maps, into the new one.
    const shown = cloneTasks(current.shown);
    const all = cloneTasks(current.all);
    const sm = shown.get(member.id)!;
    const am = all.get(member.id)!;
    sm.set(
      oldSlot,
      sm.get(oldSlot)!.filter((t) => t !== moved0),
    );
    am.set(
      oldSlot,
      am.get(oldSlot)!.filter((t) => t.id !== moved0.id),
    );
    const tgt = sm.get(newSlot)!.filter((t) => t !== moved0);
    tgt.splice(newItem, 0, moved);
    const tgtAll = am.get(newSlot)!.filter((t) => t.id !== moved0.id);
    tgtAll.splice(Math.min(newItem, tgtAll.length), 0, moved);
    if (rebalance) {
      const renumbered = renumberGroup(tgt);
      sm.set(newSlot, renumbered);
      am.set(
        newSlot,
        tgtAll.map((t) => renumbered.find((r) => r.id === t.id) ?? t),
      );
      commit({ ...dataRef.current, maps: { shown, all } });
      void Loading.showLoading();
      const ok = await storedOrder(renumbered, moved.id)
        .then((batch) => tasks.updateTasksPriority(batch))
        .finally(() => Loading.dismissLoading());
      if (!ok) editFailed('renumbered group refused');
      return;
    }
    sm.set(newSlot, tgt);
    am.set(newSlot, tgtAll);
    commit({ ...dataRef.current, maps: { shown, all } });
    if (timeChanged) return;
    const familyId = familyIdNow();
    const tag = await versionTag();
    const tagRows = new FamilyTaskRepository();
    const localTag = await tagRows.getFamilyTaskByFamilyId(familyId);
    if (localTag) await tagRows.insertFamilyTask(localTag.copyWith({ etag: tag }));
    const [update] = await storedOrder([moved], moved.id);
    if (await tasks.updateTasksPriority([update!], { etag: tag })) {
      // Awaited, so a reload that the server's push starts reads the new order.
      if (update !== moved) await new TaskRepository().updateTask(update!);
      return;
    }
    if (localTag) await tagRows.insertFamilyTask(localTag);
    editFailed(`move of ${moved.id} refused`);
  };

  const pickTime = async (
    task: TaskModel,
    bounds: { lower: number; upper: number },
    slot: number,
    priority: number,
  ): Promise<boolean> => {
    void Loading.showLoading();
    const stored = await new TaskRepository()
      .getTaskById(task.id)
      .finally(() => Loading.dismissLoading());
    if (!stored || stored.excDate === '' || !mounted.current) return false;
    let initial: Temporal.PlainDateTime;
    try {
      initial = Temporal.PlainDateTime.from(`${stored.excDate}T${stored.excTime}`);
    } catch {
      initial = nowLocal();
    }
    return showCustomTimePickerDialogMinMaxTime({
      initialTime: { hour: initial.hour, minute: initial.minute },
      minTime: minutesToTime(bounds.lower),
      maxTime: minutesToTime(bounds.upper),
      onConfirm: (time) => {
        const excTime = TimeUtils.formatDateTime(
          Temporal.PlainDateTime.from({ year: 2000, month: 1, day: 1, ...time }),
          { onlyTime: true },
        );
        const updated = stored.copyWith({ choreType: slot, priority, excTime });
        void Loading.showLoading();
        void tasks
          .updateTask(updated)
          .finally(() => Loading.dismissLoading())
          .then((ok) => {
            if (!ok) editFailed(`time of ${stored.id} refused`);
          });
      },
    });
  };

  const openTask = async (task: TaskModel) => {
    AppLogger.log(`open task ${task.id}`);
    await drainQueue();
    prioritiesSent.current = false;
    if (mounted.current) void RouteUtils.push('ViewTaskPage', { task });
  };

  const tapMember = (i: number) => {
    const next = selection === i + 1 ? 0 : i + 1;
    setSelection(next);
    selectionRef.current = next;
    props.onChange(showDateRef.current, next);
    void SpUtils.saveInt(`tasks_sel_${familyIdNow()}`, next);
  };

  if (data.members.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }} data-testid="tasks-page">
        <CircularProgress aria-label={l10n.tasks} />
      </Box>
    );
  }

  const dateText = TimeUtils.formatDateTime(showDate);
  const today = nowLocal();
  const isToday = showDate.toPlainDate().equals(today.toPlainDate());
  const listProps = {
    date: showDate,
    dateText,
    shownTasks: data.maps.shown,
    allTasks: data.maps.all,
    memberColors,
    members: memberById,
    isFutureDay: Temporal.PlainDateTime.compare(showDate, today) > 0,
    emptyEmoji: emptyStateEmoji(selection + showDate.millisecond),
    emptyText: l10n.nothingToDoToday,
    texts: taskCardTexts(l10n),
    localeName: l10n.localeName,
    scrollController: scrollRef,
    slotKeys: groupKeys,
    onTaskTap: openTask,
    onStatusChanged: onTick,
    isWaiting: (task: TaskModel) => queue.isWaiting(task.id, task.excDate),
  };
  const header = StringUtils.capFirst(formatSkeleton(showDate, 'MMMEd', l10n.localeName))
    .split(' ')
    .map((w) => StringUtils.capFirst(w))
    .join(' ');

  return (
    <Box
      data-testid="tasks-page"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1 }}>
        <IconButton
          aria-label={l10n.yesterday}
          onClick={() => void onPageChanged(showDate.subtract({ days: 1 }))}
        >
          <ChevronLeftIcon />
        </IconButton>
        <ButtonBase
          data-testid="tasks-day"
          sx={{ fontSize: 20, fontWeight: 500, px: 1, borderRadius: 2 }}
          onClick={() =>
            void showWheelDatePicker(l10n, showDate.toPlainDate()).then((day) => {
              if (day) void onPageChanged(day.toPlainDateTime(showDate.toPlainTime()));
            })
          }
        >
          {header}
          <KeyboardArrowDownIcon />
        </ButtonBase>
        <IconButton
          aria-label={l10n.next}
          onClick={() => void onPageChanged(showDate.add({ days: 1 }))}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box
        data-testid="tasks-member-strip"
        sx={{ display: 'flex', overflowX: 'auto', justifyContent: 'safe center', gap: 1, px: 1 }}
      >
        {data.members.map((m, i) => (
          <SelectableTag
            key={m.id}
            label={m.name}
            color={m.colorIndex}
            isSelected={selection === i + 1}
            selection={selection}
            onTap={() => tapMember(i)}
            testId="tasks-member-tag"
            bottom={
              <TasksAndStarsNumber
                stars={m.stars}
                label={m.name}
                color={m.colorIndex}
                selected={selection === 0 || selection === i + 1}
              />
            }
          />
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, p: '10px' }}>
        {member ? (
          <DragSortTask
            {...listProps}
            member={member}
            onItemReorder={(d) => void onItemReorder(d)}
          />
        ) : (
          <TaskListCard
            {...listProps}
            member={null}
            onTaskLongPress={() =>
              TextPopup.style1(
                l10n.thisMultiUserTaskListCustomSortingSupportedSwitchSingleUserListToReorderTasks,
              )
            }
          />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 24,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          alignItems: 'center',
        }}
      >
        {!isToday && (
          <Fab
            size="medium"
            aria-label={l10n.today}
            data-testid="tasks-today"
            sx={{ bgcolor: '#FFFFFF', color: ACCENT, position: 'relative' }}
            onClick={() => {
              const now = nowLocal();
              showDateRef.current = now;
              setShowDate(now);
              jumpPending.current = 1;
              void loadRef.current();
            }}
          >
            <CalendarTodayOutlinedIcon />
            <Box
              component="span"
              sx={{ position: 'absolute', top: 20, fontSize: 11, fontWeight: 700 }}
            >
              {today.day}
            </Box>
          </Fab>
        )}
        <Fab
          aria-label={l10n.add}
          data-testid="tasks-add"
          sx={{ bgcolor: ACCENT, color: '#FFFFFF' }}
          onClick={() => {
            prioritiesSent.current = false;
            void RouteUtils.push('AddTaskPage', {
              familyId: familyIdNow(),
              date: showDate,
              memberId: member?.id ?? null,
            });
          }}
        >
          <AddIcon />
        </Fab>
      </Box>
    </Box>
  );
}
