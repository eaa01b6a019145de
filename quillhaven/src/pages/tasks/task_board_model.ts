// What the task board shows of a day, worked out apart from the screen: the occurrences of the
// family's tasks grouped by member and slot, the finish date a tick writes, the day counts and
// where a dragged task may go. The board keeps the maps immutable and swaps changed copies in.
import { AppLogger } from '@tovalen/core';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { TASK_FIELDS, type TaskModel } from '@tovalen/core/db/models/task_model';
import { TimeUtils } from '@tovalen/core/utils/time_utils';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { RecurringTasksExpander } from '@tovalen/core/view_model/recurring_tasks_expander';
import {
  ALL_MEMBERS_KEY,
  isTaskFinished,
  priorityForDrop,
  type ShownTasks,
  type SlotLists,
} from '@tovalen/core/view_model/task_order';

export { ALL_MEMBERS_KEY };

/** The three slots of a day, in the order they show. */
export const TASK_SLOTS = [1, 2, 3] as const;

function hourOf(time: string): number | null {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(time.trim());
  return match ? Number(match[1]) : null;
}

/** The slot of an hour: morning before 12, afternoon before 18, evening after. */
export function slotOfHour(hour: number): number {
  if (hour < 12) return 1;
  if (hour < 18) return 2;
  return 3;
}

/**
 * The slot an occurrence shows in, and the occurrence as shown: a chore of period 0 carries the
 * period its time gives (the stored row keeps 0).
 */
export function placeInSlot(task: TaskModel): { slot: number; task: TaskModel } {
  if (task.type !== 0) return { slot: task.type, task };
  if (task.choreType !== 0) return { slot: task.choreType, task };
  const hour = hourOf(task.excTime);
  const slot = hour === null ? 1 : slotOfHour(hour);
  AppLogger.log(`task ${task.title} (${task.id}) placed in slot ${slot} by its time`);
  return { slot, task: task.copyWith({ choreType: slot }) };
}

export interface TaskMaps {
  readonly shown: ShownTasks;
  readonly all: ShownTasks;
}

function emptySlots(): SlotLists {
  return new Map(TASK_SLOTS.map((slot) => [slot, [] as TaskModel[]]));
}

/**
 * Both maps of a day: "all" and each listed member, each with its three slots. Occurrences of
 * members not listed (display devices, members gone) show only under "all".
 */
export function buildTaskMaps(
  occurrences: readonly TaskModel[],
  memberIds: readonly string[],
  showCompleted: boolean,
): TaskMaps {
  const keys = [ALL_MEMBERS_KEY, ...memberIds];
  const shown: ShownTasks = new Map(keys.map((key) => [key, emptySlots()]));
  const all: ShownTasks = new Map(keys.map((key) => [key, emptySlots()]));
  for (const occurrence of occurrences) {
    const { slot, task } = placeInSlot(occurrence);
    if (!TASK_SLOTS.includes(slot as 1 | 2 | 3)) continue;
    const hidden = !showCompleted && isTaskFinished(task);
    for (const key of [ALL_MEMBERS_KEY, task.memberId]) {
      if (key === task.memberId && (key === ALL_MEMBERS_KEY || !all.has(key))) continue;
      all.get(key)!.get(slot)!.push(task);
      if (!hidden) shown.get(key)!.get(slot)!.push(task);
    }
  }
  return { shown, all };
}

export interface DayWindow {
  readonly dayBefore: Temporal.PlainDateTime;
  readonly day: Temporal.PlainDateTime;
  readonly dayAfter: Temporal.PlainDateTime;
  readonly dayText: string;
}

/** The three local midnights around the shown day. */
export function dayWindow(shown: Temporal.PlainDateTime): DayWindow {
  const day = shown.toPlainDate().toPlainDateTime();
  return {
    dayBefore: day.subtract({ days: 1 }),
    day,
    dayAfter: day.add({ days: 1 }),
    dayText: TimeUtils.formatDateTime(shown),
  };
}

/** Late chores show on today and earlier days, while the setting is on. */
export function showsLate(
  shown: Temporal.PlainDateTime,
  now: Temporal.PlainDateTime,
  showLateChores: boolean,
): boolean {
  return showLateChores && shown.toPlainDate().toString() <= now.toPlainDate().toString();
}

/**
 * The occurrences of the family's task rows on a day, for the members the filter lets through.
 * Built-in chores get their translated title; a row that fails to expand is logged and skipped.
 */
export function expandDay(
  rows: readonly TaskModel[],
  window: DayWindow,
  late: boolean,
  passes: (memberId: string) => boolean,
): TaskModel[] {
  const out: TaskModel[] = [];
  for (const row of rows) {
    if (!passes(row.memberId)) continue;
    try {
      const title = TranslationUtils.translationTaskVault(row.title);
      const task = title !== row.title ? row.copyWith({ title }) : row;
      out.push(
        ...RecurringTasksExpander.expandTasks(
          task,
          window.dayBefore,
          window.dayAfter,
          window.day,
          window.dayText,
          late,
        ),
      );
    } catch (error) {
      AppLogger.log(`task ${row.id} left off the board: ${String(error)}`);
    }
  }
  return out;
}

/** What a tick on an occurrence writes: its new finish date, and whether it completes it. */
export function tickChange(
  task: TaskModel,
  todayText: string,
): { finishDate: string; completed: boolean } {
  const current = task.finishDate.trim();
  if (task.excDate !== '') {
    const parts = current.split(',').filter((part) => part !== '');
    if (current.includes(task.excDate)) {
      return { finishDate: parts.filter((p) => p !== task.excDate).join(','), completed: false };
    }
    return { finishDate: [...parts, task.excDate].join(','), completed: true };
  }
  if (current !== '') return { finishDate: '', completed: false };
  return { finishDate: todayText, completed: true };
}

/** The dated occurrences of a member's day, and how many of them are done. */
export function countMemberTasks(slots: SlotLists | undefined): { total: number; done: number } {
  let total = 0;
  let done = 0;
  for (const list of slots?.values() ?? []) {
    for (const task of list) {
      if (task.excDate === '') continue;
      total += 1;
      if (task.finishDate.includes(task.excDate)) done += 1;
    }
  }
  return { total, done };
}

const sameOccurrence = (a: TaskModel, b: TaskModel) => a.id === b.id && a.excDate === b.excDate;

/** Both maps with every copy of the occurrence `before` replaced by `after`. */
export function replaceOccurrence(maps: TaskMaps, before: TaskModel, after: TaskModel): TaskMaps {
  // Lists without the occurrence stay the same objects, so their cards are not drawn again.
  const swap = (map: ShownTasks): ShownTasks =>
    keepSame(map, (slots) =>
      keepSame(slots, (list) =>
        list.some((task) => sameOccurrence(task, before))
          ? list.map((task) => (sameOccurrence(task, before) ? after : task))
          : list,
      ),
    );
  return { shown: swap(maps.shown), all: swap(maps.all) };
}

/** `map` with each value through `change`; `map` itself when no value changed. */
function keepSame<K, V>(map: Map<K, V>, change: (value: V, key: K) => V): Map<K, V> {
  let changed = false;
  const out = new Map<K, V>();
  for (const [key, value] of map) {
    const next = change(value, key);
    if (next !== value) changed = true;
    out.set(key, next);
  }
  return changed ? out : map;
}

const sameTask = (a: TaskModel, b: TaskModel) =>
  a === b || TASK_FIELDS.every((field) => a[field] === b[field]);

/**
 * `next` (a reload) with every occurrence, list and map that reads as in `before` taken from
 * `before`: a reload that changed nothing gives `before` itself, one that changed a row keeps the
 * rest as drawn. Both maps share their occurrences, as a load makes them.
 */
export function keepSameMaps(before: TaskMaps, next: TaskMaps): TaskMaps {
  const old = new Map<string, TaskModel[]>();
  for (const slots of before.all.values())
    for (const list of slots.values())
      for (const task of list) {
        const key = `${task.id}|${task.excDate}`;
        const kept = old.get(key);
        if (!kept) old.set(key, [task]);
        else if (!kept.includes(task)) kept.push(task);
      }
  // Each new occurrence to the old one it reads like, the same for both maps.
  const taken = new Map<TaskModel, TaskModel>();
  const same = (task: TaskModel): TaskModel => {
    const kept = taken.get(task);
    if (kept) return kept;
    const candidates = old.get(`${task.id}|${task.excDate}`) ?? [];
    const at = candidates.findIndex((c) => sameTask(c, task));
    const out = at < 0 ? task : candidates.splice(at, 1)[0]!;
    taken.set(task, out);
    return out;
  };
  const merge = (was: ShownTasks, now: ShownTasks): ShownTasks => {
    const out = new Map<string, SlotLists>();
    let changed = was.size !== now.size;
    for (const [key, slots] of now) {
      const wasSlots = was.get(key);
      const outSlots = new Map<number, TaskModel[]>();
      let slotsChanged = !wasSlots || wasSlots.size !== slots.size;
      for (const [slot, list] of slots) {
        const mapped = list.map(same);
        const wasList = wasSlots?.get(slot);
        const kept =
          wasList && wasList.length === mapped.length && mapped.every((t, i) => t === wasList[i])
            ? wasList
            : mapped;
        if (kept !== wasList) slotsChanged = true;
        outSlots.set(slot, kept);
      }
      const keptSlots = slotsChanged || !wasSlots ? outSlots : wasSlots;
      if (keptSlots !== wasSlots) changed = true;
      out.set(key, keptSlots);
    }
    return changed ? out : was;
  };
  // The counts map first, so the shown one takes the same occurrences.
  const all = merge(before.all, next.all);
  const shown = merge(before.shown, next.shown);
  return all === before.all && shown === before.shown ? before : { shown, all };
}

/** A deep copy of the slot maps, so the in-place sort of the order module touches no state. */
export function cloneTasks(map: ShownTasks): ShownTasks {
  return new Map(
    [...map].map(([key, slots]) => [key, new Map([...slots].map(([s, l]) => [s, [...l]]))]),
  );
}

/** The same members in the same order, reading alike. */
export function sameMembers(
  a: readonly FamilyMemberModel[],
  b: readonly FamilyMemberModel[],
): boolean {
  const fields = (m: FamilyMemberModel) => JSON.stringify(m.toMap());
  return a.length === b.length && a.every((m, i) => m === b[i] || fields(m) === fields(b[i]!));
}

/** The slot key of the `listIndex`-th non-empty group of a member's shown lists. */
export function realSlotKey(slots: SlotLists | undefined, listIndex: number): number {
  const filled = TASK_SLOTS.filter((slot) => (slots?.get(slot)?.length ?? 0) > 0);
  return filled[listIndex] ?? 1;
}

/** Minutes since midnight of "HH:mm", none when empty or unreadable. */
export function minutesOfTime(time: string): number | null {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(time.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}

/** The window of a slot in minutes; any key but 1 and 2 is the evening. */
export function slotWindow(slot: number): { start: number; end: number } {
  if (slot === 1) return { start: 0, end: 11 * 60 + 59 };
  if (slot === 2) return { start: 12 * 60, end: 17 * 60 + 59 };
  return { start: 18 * 60, end: 23 * 60 + 59 };
}

export type DropRefusal = 'finished' | 'belowFinished' | 'nowhere';

export interface DropPlan {
  readonly moved: TaskModel;
  readonly previous: TaskModel | undefined;
  readonly next: TaskModel | undefined;
  /** The target group of all tasks, sorted by priority. */
  readonly sorted: TaskModel[];
}

/** Whether a drop may happen, and between which neighbours; `target` excludes the moved task. */
export function planDrop(
  moved: TaskModel,
  target: readonly TaskModel[],
  targetAll: readonly TaskModel[],
  newItem: number,
): DropPlan | DropRefusal {
  if (isTaskFinished(moved)) return 'finished';
  const previous = newItem > 0 ? target[newItem - 1] : undefined;
  if (previous && isTaskFinished(previous)) return 'belowFinished';
  const next = newItem < target.length ? target[newItem] : undefined;
  if (!previous && !next) return 'nowhere';
  const sorted = [...targetAll].sort((a, b) => a.priority - b.priority);
  return { moved, previous, next, sorted };
}

/** The new number of a planned drop (see the order module). */
export function dropPriority(plan: DropPlan): { priority: number; rebalance: boolean } {
  return priorityForDrop(plan.sorted, plan.previous, plan.next);
}

/**
 * The time window a chore with a time must fall into at its new place: bounded by the nearest
 * timed chores around it, else by the slot's window. None when the chore's time already fits.
 */
export function timeBounds(plan: DropPlan, slot: number): { lower: number; upper: number } | null {
  const time = minutesOfTime(plan.moved.excTime);
  if (plan.moved.type !== 0 || time === null) return null;
  const window = slotWindow(slot);
  const timed = (task: TaskModel) =>
    task.type === 0 && task.id !== plan.moved.id ? minutesOfTime(task.excTime) : null;
  let lower = window.start;
  if (plan.previous) {
    const from = plan.sorted.findIndex((t) => t.id === plan.previous!.id);
    for (let i = from; i >= 0; i--) {
      const t = timed(plan.sorted[i]!);
      if (t !== null) {
        lower = t;
        break;
      }
    }
  }
  let upper = window.end;
  if (plan.next) {
    const from = plan.sorted.findIndex((t) => t.id === plan.next!.id);
    for (let i = Math.max(from, 0); i < plan.sorted.length; i++) {
      const t = timed(plan.sorted[i]!);
      if (t !== null) {
        upper = t;
        break;
      }
    }
  }
  return time < lower || time > upper ? { lower, upper } : null;
}

/**
 * What an order change sends for a task: its stored row with the new number (and, for the moved
 * task, its new slot). The board's copy of a repeating task carries the occurrence's day, a
 * translated title and possibly a finish date older than a tick just sent; sent whole it would
 * move the series' start or undo the tick on the server.
 */
export function orderUpdate(stored: TaskModel | null, shown: TaskModel, moved: boolean): TaskModel {
  if (!stored) return shown;
  return stored.copyWith(
    moved
      ? { priority: shown.priority, type: shown.type, choreType: shown.choreType }
      : { priority: shown.priority },
  );
}
