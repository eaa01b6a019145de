import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppLogger, GlobalInfo, SinglePendingExecutor, SpUtils } from '@tovalen/core';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { TaskModel } from '@tovalen/core/db/models/task_model';
import { FamilyTaskRepository } from '@tovalen/core/db/repositories/etag_repository';
import { FamilyMemberRepository } from '@tovalen/core/db/repositories/family_member_repository';
import { TaskRepository } from '@tovalen/core/db/repositories/task_repository';
import { TaskSyncManager } from '@tovalen/core/service/task/task_sync_manager';
import { liveTypesOf, type LiveType } from '@tovalen/core/service/web_socket/live_update_routes';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { TimeUtils } from '@tovalen/core/utils/time_utils';
import { AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import { TasksViewModel } from '@tovalen/core/view_model/tasks_view_model';
import {
  isTaskFinished,
  processAndSortTasks,
  renumberGroup,
} from '@tovalen/core/view_model/task_order';
import { showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import type { WaitingMarks } from '#/common_ui/cards/task_card.tsx';
import { CelebrationEffect } from '#/common_ui/effects/celebration_effect.tsx';
import { ClickConfetti } from '#/common_ui/effects/click_confetti.ts';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import type { TapDownDetails } from '#/common_ui/gestures/tap_down_gesture.ts';
import type { RowDrop } from '#/common_ui/gestures/sortable_groups.tsx';
import { showCustomTimePickerDialogMinMaxTime } from '#/common_ui/pickers/custom_time_picker_dialog.tsx';
import { listenLive } from '#/common_ui/state/use_live.ts';
import { useStableCallback } from '#/common_ui/state/use_stable_callback.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import {
  buildTaskMaps,
  cloneTasks,
  countMemberTasks,
  dayWindow,
  dropPriority,
  expandDay,
  keepSameMaps,
  orderUpdate,
  planDrop,
  realSlotKey,
  replaceOccurrence,
  showsLate,
  sameMembers,
  tickChange,
  timeBounds,
  type TaskMaps,
} from './task_board_model.ts';
import { listedMembers } from '#/common_ui/selectors/member_filter.ts';

const REFRESH_MS = 1000;
const JUMP_DELAY_MS = 700;
const TASK_TYPES = liveTypesOf('tasks');
const MEMBER_TYPES = liveTypesOf('members');

interface BoardData {
  readonly members: readonly FamilyMemberModel[];
  readonly maps: TaskMaps;
}

interface LoadOptions {
  /** Drawn without the busy overlay (a reload for a pushed change). */
  readonly quiet?: boolean;
}

const EMPTY_DATA: BoardData = { members: [], maps: { shown: new Map(), all: new Map() } };

export const nowLocal = () => LocalZone.now().toPlainDateTime();
export const familyIdNow = () => String(GlobalInfo.info.familyInfo?.familyId ?? '');
const tasks = new TasksViewModel();

// Rows of ticks still waiting for the server carry a mark until it answers; each row listens to
// the queue itself, so the board is not drawn again for the queue's steps.
const queueMarks: WaitingMarks = {
  addListener: (listener) => TaskSyncManager.instance.addListener(listener),
  removeListener: (listener) => TaskSyncManager.instance.removeListener(listener),
  isWaiting: (task) => TaskSyncManager.instance.isWaiting(task.id, task.excDate),
};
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

export interface TaskBoardOptions {
  /** Tells the host the shown day and member index (0 for all members). */
  readonly onChange: (day: Temporal.PlainDateTime, selection: number) => void;
  /** Scrolls the list to a slot's group (1 = the top). */
  readonly onJump: (slot: number) => void;
}

/**
 * The task board of a day: the listed members and their tasks by slot, kept in step with the
 * local rows, the completion queue and the server's live messages, and its actions.
 * `date` is a change signal from the host: a new value reloads the board.
 */
export function useTaskBoard(
  date: Temporal.PlainDateTime,
  initialSelection: number,
  options: TaskBoardOptions,
) {
  const l10n = useL10n();
  const [showDate, setShowDate] = useState(nowLocal);
  const [selection, setSelection] = useState(initialSelection);
  const [data, setData] = useState<BoardData>(EMPTY_DATA);
  const [status, setStatus] = useState<'loading' | 'ready'>('loading');
  const [error, setError] = useState<string | null>(null);
  const dataRef = useRef(data);
  const showDateRef = useRef(showDate);
  const selectionRef = useRef(selection);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    dataRef.current = data;
    showDateRef.current = showDate;
    selectionRef.current = selection;
    optionsRef.current = options;
  });
  const mounted = useRef(true);
  const prioritiesSent = useRef(false);
  const jumpPending = useRef(1);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const moving = useRef<Promise<unknown>>(Promise.resolve());
  // The newest load, for timers and callbacks made by earlier renders.
  const loadRef = useRef<(options?: LoadOptions) => Promise<void>>(() => Promise.resolve());
  const [executor] = useState(() => new SinglePendingExecutor());

  const commit = useCallback((next: BoardData) => {
    dataRef.current = next;
    if (mounted.current) setData(next);
  }, []);

  const loadData = useCallback(
    async (options?: LoadOptions) => {
      const quiet = options?.quiet === true;
      const familyId = familyIdNow();
      const shown = showDateRef.current;
      const window = dayWindow(shown);
      // The busy overlay takes every touch: a reload for a pushed change (most often this phone's
      // own tick coming back) draws under the user's finger without it, or a tap would be lost.
      if (!quiet) void Loading.showLoading();
      try {
        const stored = await new FamilyMemberRepository().getFamilyMembersByFamilyId(familyId);
        const storedRows = await new TaskRepository().getAllTaskByFamilyId(familyId);
        // Rows and points as the server holds them with this phone's waiting ticks laid over, laid
        // after the last read: a tap made while the rows were read is in them.
        const sync = TaskSyncManager.instance;
        const family = sync.overlayMembers(familyId, stored);
        GlobalInfo.info.familyMemberList = family;
        const members = listedMembers(family, passes);
        const info = GlobalInfo.info;
        const late = showsLate(shown, nowLocal(), info.showLateChores);
        const rows = sync.overlayTasks(familyId, storedRows);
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
        // A reload that reads as drawn (most often this phone's own tick come back) draws nothing.
        const current = dataRef.current;
        const kept = keepSameMaps(current.maps, maps);
        const keptMembers = sameMembers(current.members, members) ? current.members : members;
        if (kept !== current.maps || keptMembers !== current.members)
          commit({ members: keptMembers, maps: kept });
        setStatus('ready');
        setError(null);
        if (jumpPending.current > 0) {
          jumpPending.current = 0;
          requestAnimationFrame(() => {
            optionsRef.current.onJump(1);
            setTimeout(() => {
              if (mounted.current) optionsRef.current.onJump(tasks.computeChoreType());
            }, JUMP_DELAY_MS);
          });
        }
      } catch (failure) {
        AppLogger.log(`task board load failed: ${String(failure)}`);
        if (mounted.current) setError(String(failure));
      } finally {
        if (!quiet) Loading.dismissLoading();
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
    },
    [commit],
  );

  useLayoutEffect(() => {
    loadRef.current = loadData;
  });

  // Start: pick up ticks a reload left pending, then load; live updates reload.
  useEffect(() => {
    mounted.current = true;
    void TaskSyncManager.instance.resumePending().finally(() => void loadRef.current());
    const onMessage = (type: LiveType) => {
      if (!mounted.current) return;
      if (TASK_TYPES.has(type)) {
        // A reload the server's push starts waits for a move still writing its row.
        executor.execute(async () => {
          await moving.current;
          await loadRef.current({ quiet: true });
        });
      } else if (MEMBER_TYPES.has(type)) {
        void TaskSyncManager.instance.readMembers(familyIdNow()).then((family) => {
          if (!mounted.current) return;
          const members = listedMembers(family, passes);
          // A member the board has no lane for yet (her chores may have come first) needs the
          // tasks read again to get one.
          if (members.some((m) => !dataRef.current.maps.all.has(m.id)))
            executor.execute(() => loadRef.current({ quiet: true }));
          else if (!sameMembers(dataRef.current.members, members))
            commit({ ...dataRef.current, members });
        });
      }
    };
    const stopLive = listenLive('all', onMessage);
    return () => {
      mounted.current = false;
      if (refreshTimer.current) clearTimeout(refreshTimer.current);
      stopLive();
    };
  }, [commit, executor]);

  // A new date from the host reloads with its member index.
  const lastDate = useRef(date);
  useEffect(() => {
    if (Temporal.PlainDateTime.compare(lastDate.current, date) === 0) return;
    lastDate.current = date;
    AppLogger.log(`task board reloads for ${date.toString()}`);
    setSelection(initialSelection);
    jumpPending.current = 1;
    void loadRef.current();
  }, [date, initialSelection]);

  const pageTo = async (day: Temporal.PlainDateTime) => {
    await drainQueue();
    showDateRef.current = day;
    setShowDate(day);
    optionsRef.current.onChange(day, selectionRef.current);
  };

  const showToday = () => {
    const now = nowLocal();
    showDateRef.current = now;
    setShowDate(now);
    jumpPending.current = 1;
    void loadRef.current();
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

  const tick = async (details: TapDownDetails, occurrence: TaskModel) => {
    AppLogger.log(`tick ${occurrence.id} ${occurrence.title}`);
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
      // Only the slots whose order changed are drawn again.
      commit({ ...dataRef.current, maps: keepSameMaps(maps, { shown, all: maps.all }) });
    }, REFRESH_MS);
    await TaskSyncManager.instance.scheduleTaskTick(occurrence, finishDate, completed, () =>
      editFailed(`tick of ${occurrence.id} not synchronised`),
    );
  };

  const move = (drop: RowDrop) => {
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
      const ok = await showConfirmDialog(UiColors.brandBlue, l10n.dateOk, l10n.modifyAllTasks);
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

  /** Waits for the completion queue before another page opens; false once the board is gone. */
  const beforeLeave = async (): Promise<boolean> => {
    await drainQueue();
    prioritiesSent.current = false;
    return mounted.current;
  };

  /** A task is about to be added: the next load numbers and sends the order again. */
  const beforeAdd = () => {
    prioritiesSent.current = false;
  };

  const tapMember = (i: number) => {
    const next = selection === i + 1 ? 0 : i + 1;
    setSelection(next);
    selectionRef.current = next;
    optionsRef.current.onChange(showDateRef.current, next);
    void SpUtils.saveInt(`tasks_sel_${familyIdNow()}`, next);
  };

  return {
    status,
    error,
    members: data.members,
    lanes: data.maps,
    memberById,
    memberColors,
    member,
    showDate,
    selection,
    waiting: queueMarks,
    // Handed to every row of the board, which is drawn again only when its own task changes.
    tick: useStableCallback(tick),
    move,
    pageTo,
    showToday,
    tapMember,
    beforeLeave,
    beforeAdd,
  };
}

export type TaskBoard = ReturnType<typeof useTaskBoard>;
