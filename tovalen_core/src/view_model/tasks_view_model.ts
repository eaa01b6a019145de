// Tasks and task boxes for the screens, the live-update handler and the completion queue, plus
// the task board's two rules: the time slot of a chore and the member filter. Only the by-ids
// task read is repeated (once, after 500 ms); completions and reorders are never sent twice
// here, the completion queue does its own ordering.

import type { WriteOutcome } from '../api/api_reply.ts';
import { ApiTasks } from '../api/api_tasks.ts';
import type { FamilyTaskBoxModel, FamilyTaskModel } from '../db/models/etag_model.ts';
import type { TaskBoxModel } from '../db/models/task_box_model.ts';
import type { TaskModel } from '../db/models/task_model.ts';
import { GlobalInfo } from '../global_info.ts';
import { LocalZone, Temporal } from '../utils/local_zone.ts';
import { retryOnNull } from '../utils/retry_once.ts';

const GET_TASKS_RETRY_MS = 500;

/** The slot of the day a chore belongs to. */
export const ChoreType = {
  morning: 1,
  afternoon: 2,
  evening: 3,
} as const;
export type ChoreType = (typeof ChoreType)[keyof typeof ChoreType];

/** A moment as the task board has it: local wall-clock time, a zoned time or an instant. */
export type ChoreTime = Temporal.PlainDateTime | Temporal.ZonedDateTime | Temporal.Instant;

function localHour(time: ChoreTime): number {
  if (time instanceof Temporal.PlainDateTime) return time.hour;
  if (time instanceof Temporal.ZonedDateTime) return time.withTimeZone(LocalZone.id).hour;
  return LocalZone.toLocal(time).hour;
}

const api = (): ApiTasks => ApiTasks.api;

export class TasksViewModel {
  getFamilyTasks(familyId: string): Promise<TaskModel[] | null> {
    return api().getFamilyTasks(familyId);
  }

  getFamilyTaskVersion(familyId: string): Promise<FamilyTaskModel | null> {
    return api().getFamilyTaskVersion(familyId);
  }

  getTasks(ids: readonly string[]): Promise<TaskModel[] | null> {
    return retryOnNull(() => api().getTasks(ids), GET_TASKS_RETRY_MS);
  }

  addTasks(tasks: readonly TaskModel[]): Promise<boolean> {
    return api().addTasks(tasks);
  }

  updateTask(task: TaskModel): Promise<boolean> {
    return api().updateTask(task);
  }

  deleteTask(id: string): Promise<boolean> {
    return api().deleteTask(id);
  }

  /** The tag goes out empty when the caller has none. */
  updateTasksPriority(
    tasks: readonly TaskModel[],
    { etag }: { etag?: string | undefined } = {},
  ): Promise<boolean> {
    return api().updateTasksPriority(tasks, etag ?? '');
  }

  commitTaskCompletion(task: TaskModel, stars: number, etag: string): Promise<boolean> {
    return api().commitTaskCompletion(task, stars, etag);
  }

  /** The completion with what became of it: taken, refused, or not known. */
  sendTaskCompletion(task: TaskModel, stars: number, etag: string): Promise<WriteOutcome> {
    return api().sendTaskCompletion(task, stars, etag);
  }

  getFamilyTaskBoxes(familyId: string): Promise<TaskBoxModel[] | null> {
    return api().getFamilyTaskBoxes(familyId);
  }

  getFamilyTaskBoxVersion(familyId: string): Promise<FamilyTaskBoxModel | null> {
    return api().getFamilyTaskBoxVersion(familyId);
  }

  getTaskBoxes(ids: readonly string[]): Promise<TaskBoxModel[] | null> {
    return api().getTaskBoxes(ids);
  }

  addTaskBox(taskBox: TaskBoxModel): Promise<boolean> {
    return api().addTaskBox(taskBox);
  }

  updateTaskBox(taskBox: TaskBoxModel): Promise<boolean> {
    return api().updateTaskBox(taskBox);
  }

  deleteTaskBox(id: string): Promise<boolean> {
    return api().deleteTaskBox(id);
  }

  /** Morning before 12:00, afternoon before 18:00, evening after; now when no time is given. */
  computeChoreType(time?: ChoreTime): ChoreType {
    const hour = localHour(time ?? LocalZone.now());
    if (hour < 12) return ChoreType.morning;
    if (hour < 18) return ChoreType.afternoon;
    return ChoreType.evening;
  }

  /** Whether the task board's member filter of the open family lets this member's tasks through. */
  filterMember(memberId: string): boolean {
    const info = GlobalInfo.info;
    if (info.tasksSelectAll) return true;
    return info.tasksSelectedMemberIds.includes(memberId);
  }
}
