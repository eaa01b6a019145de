// The writes behind the task view's deletes and the task editor's Save, so the pages only ask
// and show. A series is one row whose `excDate` is its first day; an occurrence is a copy of it
// with `excDate` set to the day shown. The writes go to the server, the live updates bring them
// back. A split cuts the old series first and adds the new one second; when the add is refused
// the cut is taken back, so no following occurrence is lost and none shows twice.
import type { TaskModel } from '../db/models/task_model.ts';
import { TaskRepository } from '../db/repositories/task_repository.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { Temporal } from '../utils/local_zone.ts';
import { RecurringTasksExpander } from './recurring_tasks_expander.ts';
import {
  appendToList,
  runSeriesSteps,
  truncateDayExclusions,
  truncateDayRule,
} from './series_edit.ts';
import { TasksViewModel } from './tasks_view_model.ts';

/** The editor's fields at Save, already in their stored forms ("yyyy-MM-dd", "HH:mm", ""). */
export interface TaskForm {
  readonly memberId: string;
  /** As typed, not trimmed. */
  readonly title: string;
  readonly emoji: string;
  /** 0 chore; 1 to 3 a routine of that day period. */
  readonly type: number;
  readonly stars: number;
  readonly excDate: string;
  readonly excTime: string;
  readonly reminderTime: string;
  /** Counts only while `excDate` is empty. */
  readonly untilDate: string;
  /** The repeat switch; `rule` is the empty text while it is off. */
  readonly repeat: boolean;
  readonly rule: string;
  /** A last day of the repeat was chosen. */
  readonly hasRepeatsUntil: boolean;
}

/** The server writes; `TasksViewModel` is one. */
export interface TaskWrites {
  addTasks(tasks: readonly TaskModel[]): Promise<boolean>;
  updateTask(task: TaskModel): Promise<boolean>;
  deleteTask(id: string): Promise<boolean>;
}

/** The local read; `TaskRepository` is one. */
export interface TaskRows {
  getTaskById(id: string): Promise<TaskModel | null>;
}

export type TaskFailureToast = 'saveFailed' | 'editFailed' | 'deleteFailed';

export type TaskEditOutcome =
  { readonly ok: true } | { readonly ok: false; readonly toast: TaskFailureToast };

const OK: TaskEditOutcome = { ok: true };
const failed = (toast: TaskFailureToast): TaskEditOutcome => ({ ok: false, toast });

/** A task repeats while it has a rule. */
export const isRecurringTask = (task: TaskModel): boolean => task.rrule !== '';

export class TaskSeriesEditor {
  constructor(
    private readonly writes: TaskWrites = new TasksViewModel(),
    private readonly rows: TaskRows = new TaskRepository(),
    private readonly tasks: TasksViewModel = new TasksViewModel(),
  ) {}

  /** The stored row of an occurrence's series, or the occurrence itself when none is stored. */
  private async stored(opened: TaskModel): Promise<TaskModel> {
    return (await this.rows.getTaskById(opened.id)) ?? opened;
  }

  /** The stored row with the form's values; the slot and the order follow a changed time. */
  private withForm(stored: TaskModel, form: TaskForm): TaskModel {
    let choreType = stored.choreType;
    if (form.type !== 0) choreType = 0;
    else if (form.excTime !== '')
      choreType = this.tasks.computeChoreType(
        Temporal.PlainDateTime.from(`2000-01-01T${form.excTime}`),
      );
    const priority = form.excTime === '' || form.excTime === stored.excTime ? stored.priority : 0;
    return stored.copyWith({
      memberId: form.memberId,
      title: form.title,
      emoji: form.emoji,
      type: form.type,
      stars: form.stars,
      excDate: form.excDate,
      excTime: form.excTime,
      reminderTime: form.reminderTime,
      rrule: form.repeat ? form.rule : '',
      choreType,
      untilDate: form.excDate === '' ? form.untilDate : '',
      priority,
    });
  }

  // ---- saving ------------------------------------------------------------------------------

  /**
   * Save: a series that stays a series changes from the opened occurrence on (whole from its
   * first day); anything else is rewritten whole, its exclusions and completions cleared.
   */
  async save(opened: TaskModel, form: TaskForm): Promise<TaskEditOutcome> {
    try {
      const stored = await this.stored(opened);
      if (form.repeat && isRecurringTask(opened))
        return await this.updateTaskAndFollowing(opened, stored, form);
      const ok = await this.writes.updateTask(
        this.withForm(stored, form).copyWith({ excludeDates: '', finishDate: '' }),
      );
      return ok ? OK : failed('saveFailed');
    } catch (error) {
      AppLogger.log(`task save failed: ${String(error)}`);
      return failed('editFailed');
    }
  }

  private async updateTaskAndFollowing(
    opened: TaskModel,
    stored: TaskModel,
    form: TaskForm,
  ): Promise<TaskEditOutcome> {
    const noDisplayDelay = opened.noDisplayDelay === 1 && form.hasRepeatsUntil ? 1 : 0;
    const changed = this.withForm(stored, form).copyWith({ noDisplayDelay });
    if (opened.excDate === stored.excDate)
      return (await this.writes.updateTask(changed)) ? OK : failed('saveFailed');
    const cut = this.cutBefore(stored, opened.excDate).copyWith({ noDisplayDelay: 1 });
    const next = changed.copyWith({ id: '' });
    // The cut goes first: were the add first, a refused cut would show the shared days twice.
    const result = await runSeriesSteps([
      {
        name: 'end the old series',
        run: () => this.writes.updateTask(cut),
        undo: () => this.writes.updateTask(stored),
      },
      { name: 'add the new series', run: () => this.writes.addTasks([next]) },
    ]);
    return result.ok ? OK : failed('saveFailed');
  }

  /** The series ended the day before `day`, its exclusions from `day` on dropped. */
  private cutBefore(stored: TaskModel, day: string): TaskModel {
    return stored.copyWith({
      rrule: truncateDayRule(stored.rrule, day),
      excludeDates: truncateDayExclusions(stored.excludeDates, day),
    });
  }

  // ---- deleting ----------------------------------------------------------------------------

  /** The task, or the whole series of an occurrence. */
  async deleteAllTasks(opened: TaskModel): Promise<TaskEditOutcome> {
    return this.outcome('delete all', () => this.writes.deleteTask(opened.id));
  }

  /** "This task": the day excluded; a series left with one occurrence goes whole. */
  async deleteThisTask(opened: TaskModel): Promise<TaskEditOutcome> {
    return this.outcome('delete this', async () => {
      const stored = await this.stored(opened);
      if (RecurringTasksExpander.getSingleTaskCount(stored) < 2)
        return this.writes.deleteTask(stored.id);
      return this.writes.updateTask(
        stored.copyWith({ excludeDates: appendToList(stored.excludeDates, opened.excDate) }),
      );
    });
  }

  /** "This and future tasks": the series ends the day before; from its first day it all goes. */
  async deleteThisAndFutureTasks(opened: TaskModel): Promise<TaskEditOutcome> {
    return this.outcome('delete this and following', async () => {
      const stored = await this.stored(opened);
      if (opened.excDate === stored.excDate) return this.writes.deleteTask(stored.id);
      const cut = this.cutBefore(stored, opened.excDate);
      if (RecurringTasksExpander.getSingleTaskCount(cut) > 0) return this.writes.updateTask(cut);
      return this.writes.deleteTask(stored.id);
    });
  }

  private async outcome(name: string, run: () => Promise<boolean>): Promise<TaskEditOutcome> {
    try {
      return (await run()) ? OK : failed('deleteFailed');
    } catch (error) {
      AppLogger.log(`task ${name} failed: ${String(error)}`);
      return failed('deleteFailed');
    }
  }
}
