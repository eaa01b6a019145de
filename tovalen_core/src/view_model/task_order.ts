// The manual order of the task board: within one member's slot group tasks stand in ascending
// `priority`. New tasks (0) are placed by their time, colliding numbers are renumbered 100, 200,
// ..., and a dropped task takes the mean of its new neighbours until the numbers get too close,
// when the group is renumbered instead; so keys never collide and never run out of precision.
import type { TaskModel } from '../db/models/task_model.ts';

/** Priorities given by a renumbering: 100, 200, 300, ... */
export const PRIORITY_STEP = 100;
/** Neighbours closer than this are renumbered rather than split again. */
export const PRIORITY_EPSILON = 1e-9;

/** Slot lists of one member: slot key (1 to 3) to the tasks shown there. */
export type SlotLists = Map<number, TaskModel[]>;
/** The board's shown tasks: member id, or "all", to its slot lists. */
export type ShownTasks = Map<string, SlotLists>;

export const ALL_MEMBERS_KEY = 'all';

/** Done on the day it is shown: a finish date that holds the shown day (or any, undated). */
export function isTaskFinished(task: TaskModel): boolean {
  return task.finishDate !== '' && (task.excDate === '' || task.finishDate.includes(task.excDate));
}

function minutesOf(time: string): number | null {
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(time.trim());
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** Tasks with a time first, by hour and minute; two without a time are equal. */
export function compareTaskTime(a: TaskModel, b: TaskModel): number {
  const ta = minutesOf(a.excTime);
  const tb = minutesOf(b.excTime);
  if (ta === null && tb === null) return 0;
  if (ta === null) return 1;
  if (tb === null) return -1;
  return ta - tb;
}

const byPriority = (a: TaskModel, b: TaskModel): number => a.priority - b.priority;
const unfinishedFirst = (a: TaskModel, b: TaskModel): number =>
  Number(isTaskFinished(a)) - Number(isTaskFinished(b));

/** Where a new task without a number goes among placed ones: by its time, else at the end. */
function insertUnplaced(placed: TaskModel[], task: TaskModel): void {
  const time = minutesOf(task.excTime);
  if (time === null) {
    placed.push(task);
    return;
  }
  const later = placed.findIndex((other) => {
    const t = minutesOf(other.excTime);
    return t !== null && t > time;
  });
  if (later >= 0) {
    placed.splice(later, 0, task);
    return;
  }
  let lastTimed = -1;
  placed.forEach((other, i) => {
    if (minutesOf(other.excTime) !== null) lastTimed = i;
  });
  placed.splice(lastTimed >= 0 ? lastTimed + 1 : placed.length, 0, task);
}

/**
 * Gives numbers to the tasks that have none, renumbers groups whose numbers collide, and sorts
 * every slot list in place (unfinished first). Returns the tasks whose priority changed, each
 * once, in the order of their first change; the lists hold the changed copies.
 */
export function processAndSortTasks(shown: ShownTasks): TaskModel[] {
  const changed = new Map<string, TaskModel>();
  const change = (task: TaskModel, priority: number): TaskModel => {
    const next = task.copyWith({ priority });
    changed.set(task.id, next);
    return next;
  };
  for (const [memberKey, slots] of shown) {
    if (memberKey === ALL_MEMBERS_KEY) continue;
    for (const [slot, list] of slots) {
      if (list.length === 0) continue;
      if (list.length === 1) {
        const only = list[0]!;
        if (only.priority === 0) slots.set(slot, [change(only, PRIORITY_STEP)]);
        continue;
      }
      const zeros = list.filter((task) => task.priority === 0);
      const placed = list.filter((task) => task.priority !== 0).sort(byPriority);
      let renumber = zeros.length > 0;
      for (let i = 1; i < placed.length; i++)
        if (placed[i]!.priority === placed[i - 1]!.priority) renumber = true;
      for (const task of [...zeros].sort(compareTaskTime)) insertUnplaced(placed, task);
      const numbered = renumber
        ? placed.map((task, i) => {
            const wanted = (i + 1) * PRIORITY_STEP;
            return task.priority === wanted ? task : change(task, wanted);
          })
        : placed;
      slots.set(
        slot,
        numbered.sort((a, b) => unfinishedFirst(a, b) || byPriority(a, b)),
      );
    }
  }
  const all = shown.get(ALL_MEMBERS_KEY);
  if (all) {
    for (const [slot, list] of all) {
      if (list.length < 2) continue;
      const current = list.map((task) => changed.get(task.id) ?? task);
      all.set(
        slot,
        current.sort((a, b) => {
          const done = unfinishedFirst(a, b);
          if (done !== 0) return done;
          const ta = minutesOf(a.excTime);
          const tb = minutesOf(b.excTime);
          if (ta !== null && tb !== null) return ta - tb || byPriority(a, b);
          if (ta !== null) return -1;
          if (tb !== null) return 1;
          return byPriority(a, b);
        }),
      );
    }
  }
  return [...changed.values()];
}

/** The mean of two neighbours, and whether they are too close to split again. */
export function priorityBetween(a: number, b: number): { priority: number; rebalance: boolean } {
  const priority = (a + b) / 2;
  const rebalance = Math.abs(b - a) < PRIORITY_EPSILON || priority === a || priority === b;
  return { priority, rebalance };
}

/**
 * The number of a task dropped after `previous` and before `next` (either may be missing, not
 * both), given its group sorted by priority.
 */
export function priorityForDrop(
  sorted: readonly TaskModel[],
  previous: TaskModel | undefined,
  next: TaskModel | undefined,
): { priority: number; rebalance: boolean } {
  if (previous) {
    const i = sorted.findIndex((task) => task.id === previous.id);
    const after = i >= 0 ? sorted[i + 1] : undefined;
    if (after) return priorityBetween(sorted[i]!.priority, after.priority);
    return { priority: previous.priority + PRIORITY_STEP, rebalance: false };
  }
  if (!next) throw new RangeError('a drop needs a neighbour');
  const j = sorted.findIndex((task) => task.id === next.id);
  const below = j > 0 ? sorted[j - 1]!.priority : 0;
  return priorityBetween(below, next.priority);
}

/** A renumbered group: the task at position i gets (i + 1) × 100. */
export function renumberGroup(group: readonly TaskModel[]): TaskModel[] {
  return group.map((task, i) => task.copyWith({ priority: (i + 1) * PRIORITY_STEP }));
}
