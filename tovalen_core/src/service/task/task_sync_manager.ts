// The completion queue: a tick on the board shows at once and reaches the database and the
// server here, 1 s later, one change at a time. Quick repeated taps on one task become one
// change; a refusal restores the rows it wrote. Ticks not yet confirmed are also kept in the
// preferences, so a reload while one is pending neither loses it nor shows it undone.
import { FamilyMemberRepository } from '../../db/repositories/family_member_repository.ts';
import {
  FamilyMemberEtagRepository,
  FamilyTaskRepository,
} from '../../db/repositories/etag_repository.ts';
import { TaskRepository } from '../../db/repositories/task_repository.ts';
import { TaskModel } from '../../db/models/task_model.ts';
import { AuthViewModel } from '../../view_model/auth_view_model.ts';
import { TasksViewModel } from '../../view_model/tasks_view_model.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { liveUpdateSerial } from '../web_socket/live_update_serial.ts';

/** Preference key of the ticks not yet confirmed by the server. */
export const PENDING_TASK_TICKS_KEY = 'PENDING_TASK_TICKS';

const DEBOUNCE_MS = 1000;
const WAIT_LIMIT_MS = 10_000;
const WAIT_POLL_MS = 100;

/** One queued change. */
interface TaskWrapper {
  readonly newTask: TaskModel;
  readonly oldTask: TaskModel;
  readonly completed: boolean;
  readonly onFailed: () => void;
  /** Resumed after a reload with its local rows already written. */
  readonly resent?: boolean;
}

/** What is kept of a pending tick across a reload. */
interface PendingTick {
  newTask: Record<string, unknown>;
  oldTask: Record<string, unknown>;
  completed: boolean;
  /** The local rows are written; only the server's answer is missing. */
  sent?: boolean;
}

interface TimerEntry {
  readonly handle: ReturnType<typeof setTimeout>;
  active: boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}

export class TaskSyncManager {
  private static _instance: TaskSyncManager | null = null;

  private readonly _timers = new Map<string, TimerEntry>();
  private readonly _queue: TaskWrapper[] = [];
  private _busy = false;
  // Ticks whose stored row is still being read; the queue counts as busy until they are queued.
  private _preparing = 0;
  // Ticks written to the preferences, by task id; saved one after another.
  private readonly _pending = new Map<string, PendingTick>();
  private _saving: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /** The one queue of the process. */
  static get instance(): TaskSyncManager {
    return (TaskSyncManager._instance ??= new TaskSyncManager());
  }

  /** Drops the instance with its timers (tests). */
  static resetForTest(): void {
    const current = TaskSyncManager._instance;
    if (current) for (const timer of current._timers.values()) clearTimeout(timer.handle);
    TaskSyncManager._instance = null;
  }

  /**
   * Queues a change 1 s from now; a change of the same task within that second replaces it.
   * Returns at once.
   */
  scheduleTaskUpdate(
    newTask: TaskModel,
    oldTask: TaskModel,
    completed: boolean,
    onFailed: () => void,
  ): void {
    const id = newTask.id;
    const waiting = this._timers.get(id);
    if (waiting?.active) clearTimeout(waiting.handle);
    const entry: TimerEntry = {
      active: true,
      handle: setTimeout(() => {
        entry.active = false;
        this._queue.push({ newTask, oldTask, completed, onFailed });
        this._trySync();
      }, DEBOUNCE_MS),
    };
    this._timers.set(id, entry);
    this._remember(id, { newTask: newTask.toMap(), oldTask: oldTask.toMap(), completed });
  }

  /**
   * A tick of a board row: the change is built on the stored row, read here. The queue counts as
   * busy from this call on, so a board load that starts while the row is read waits for the tick
   * instead of reading the row undone and showing that over the tick.
   */
  async scheduleTaskTick(
    occurrence: TaskModel,
    finishDate: string,
    completed: boolean,
    onFailed: () => void,
  ): Promise<void> {
    this._preparing += 1;
    try {
      const stored = (await new TaskRepository().getTaskById(occurrence.id)) ?? occurrence;
      this.scheduleTaskUpdate(stored.copyWith({ finishDate }), stored, completed, onFailed);
    } catch (error) {
      AppLogger.log(`TaskSyncManager could not read ${occurrence.id}: ${describe(error)}`);
      this._runFailed({ newTask: occurrence, oldTask: occurrence, completed, onFailed });
    } finally {
      this._preparing -= 1;
    }
  }

  /** Completes when the queue is drained, or after 10 s; never fails. */
  static async waitForCompletion(): Promise<void> {
    const start = Date.now();
    AppLogger.log('TaskSyncManager waitForCompletion start');
    try {
      const manager = TaskSyncManager.instance;
      for (;;) {
        if (Date.now() - start > WAIT_LIMIT_MS) {
          AppLogger.log('TaskSyncManager waitForCompletion timed out');
          return;
        }
        if (manager._idle()) {
          AppLogger.log('TaskSyncManager waitForCompletion: all done');
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, WAIT_POLL_MS));
      }
    } catch (error) {
      AppLogger.log(`TaskSyncManager waitForCompletion error: ${String(error)}`);
    }
  }

  /**
   * Queues again the ticks that a closed or reloaded app left unconfirmed. They run at once
   * (their second has passed); a refusal restores the rows, with nobody left to tell but the log.
   */
  async resumePending(): Promise<void> {
    const stored = await SpUtils.getString(PENDING_TASK_TICKS_KEY);
    if (!stored) return;
    let ticks: unknown;
    try {
      ticks = JSON.parse(stored);
    } catch (error) {
      AppLogger.log(`TaskSyncManager drops unreadable pending ticks: ${String(error)}`);
      await SpUtils.remove(PENDING_TASK_TICKS_KEY);
      return;
    }
    if (typeof ticks !== 'object' || ticks === null) return;
    for (const [id, value] of Object.entries(ticks as Record<string, unknown>)) {
      if (this._timers.get(id)?.active || this._queue.some((e) => e.newTask.id === id)) continue;
      try {
        const tick = value as PendingTick;
        const newTask = TaskModel.fromMap(tick.newTask);
        const oldTask = TaskModel.fromMap(tick.oldTask);
        this._pending.set(id, tick);
        this._queue.push({
          newTask,
          oldTask,
          completed: tick.completed === true,
          resent: tick.sent === true,
          onFailed: () => AppLogger.log(`TaskSyncManager resumed tick of ${id} was refused`),
        });
      } catch (error) {
        AppLogger.log(`TaskSyncManager drops unreadable pending tick ${id}: ${String(error)}`);
        this._forget(id);
      }
    }
    this._trySync();
  }

  private _idle(): boolean {
    if (this._queue.length > 0 || this._busy || this._preparing > 0) return false;
    for (const timer of this._timers.values()) if (timer.active) return false;
    return true;
  }

  private _trySync(): void {
    if (this._busy || this._queue.length === 0) return;
    this._busy = true;
    void this._processQueue();
  }

  private async _processQueue(): Promise<void> {
    AppLogger.log(`TaskSyncManager queue holds ${this._queue.length}`);
    for (let entry = this._queue.shift(); entry; entry = this._queue.shift()) {
      const { newTask } = entry;
      AppLogger.log(`TaskSyncManager syncing ${newTask.title} (${newTask.id})`);
      try {
        const stored = await new TaskRepository().getTaskById(newTask.id);
        let ok: boolean;
        if (entry.resent) {
          ok = await this._holdingLiveUpdates(newTask.familyId, () => this._resend(entry));
        } else if (stored && stored.finishDate === newTask.finishDate) {
          AppLogger.log(`TaskSyncManager: database already holds ${newTask.id}'s target state`);
          this._forget(newTask.id, newTask);
          continue;
        } else {
          const held = { ...entry, oldTask: stored ?? entry.oldTask };
          ok = await this._holdingLiveUpdates(newTask.familyId, () =>
            this._updateMemberStars(held),
          );
        }
        this._forget(newTask.id, newTask);
        if (ok) {
          AppLogger.log(`TaskSyncManager synced ${newTask.id}`);
        } else {
          AppLogger.log(`TaskSyncManager failed to sync ${newTask.id}`);
          this._runFailed(entry);
        }
      } catch (error) {
        AppLogger.log(`TaskSyncManager error on ${newTask.title}: ${describe(error)}`);
        this._forget(newTask.id, newTask);
        this._runFailed(entry);
      }
    }
    this._busy = false;
    AppLogger.log('TaskSyncManager queue done');
  }

  /**
   * Runs one entry while the live updates of the family's tasks and members wait: a pushed
   * change fetched before the server took this tick would otherwise be stored over it.
   */
  private _holdingLiveUpdates<T>(familyId: string, action: () => Promise<T>): Promise<T> {
    return liveUpdateSerial.run(`tasks:${familyId}`, () =>
      liveUpdateSerial.run(`members:${familyId}`, action),
    );
  }

  private _runFailed(entry: TaskWrapper): void {
    try {
      entry.onFailed();
    } catch (error) {
      AppLogger.log(`TaskSyncManager onFailed error: ${String(error)}`);
    }
  }

  /** Local writes, the server call, and the restore when the server refuses. */
  private async _updateMemberStars(entry: TaskWrapper): Promise<boolean> {
    const { newTask, oldTask, completed } = entry;
    const members = new FamilyMemberRepository();
    const member = await members.getFamilyMemberById(newTask.memberId);
    if (!member) return false;
    const tag = (await new AuthViewModel().getServerEtag()) || String(Date.now());
    const memberTags = new FamilyMemberEtagRepository();
    const taskTags = new FamilyTaskRepository();
    const memberTag = await memberTags.getFamilyMemberEtagByFamilyId(member.familyId);
    let total = member.stars;
    const pointsChange = newTask.stars >= 1;
    if (pointsChange) {
      const delta = completed ? newTask.stars : -newTask.stars;
      total = member.stars + delta;
      AppLogger.log(
        `TaskSyncManager ${member.name}: ${total} (completed ${completed}, was ${member.stars}, ${delta})`,
      );
      if (memberTag) await memberTags.insertFamilyMemberEtag(memberTag.copyWith({ etag: tag }));
      await members.insertFamilyMembers([member.copyWith({ stars: total })]);
    }
    const taskTag = await taskTags.getFamilyTaskByFamilyId(newTask.familyId);
    if (taskTag) await taskTags.insertFamilyTask(taskTag.copyWith({ etag: tag }));
    const tasks = new TaskRepository();
    await tasks.updateTask(newTask);
    this._markSent(newTask);

    if (await new TasksViewModel().commitTaskCompletion(newTask, total, tag)) {
      AppLogger.log(`TaskSyncManager server took ${member.name}: ${total}`);
      return true;
    }
    AppLogger.log(`TaskSyncManager server refused ${member.name}, back to ${member.stars}`);
    if (pointsChange) {
      if (memberTag) await memberTags.insertFamilyMemberEtag(memberTag);
      await members.insertFamilyMembers([member]);
    }
    if (taskTag) await taskTags.insertFamilyTask(taskTag);
    await tasks.updateTask(oldTask);
    return false;
  }

  /**
   * A tick whose rows were written before a reload: only the server call is repeated, with the
   * total that already holds it; a refusal takes the points and the row back.
   */
  private async _resend(entry: TaskWrapper): Promise<boolean> {
    const { newTask, oldTask, completed } = entry;
    const members = new FamilyMemberRepository();
    const member = await members.getFamilyMemberById(newTask.memberId);
    if (!member) return false;
    const tag = (await new AuthViewModel().getServerEtag()) || String(Date.now());
    if (await new TasksViewModel().commitTaskCompletion(newTask, member.stars, tag)) return true;
    if (newTask.stars >= 1) {
      const delta = completed ? newTask.stars : -newTask.stars;
      await members.insertFamilyMembers([member.copyWith({ stars: member.stars - delta })]);
    }
    await new TaskRepository().updateTask(oldTask);
    return false;
  }

  // ---- the pending ticks kept across reloads ----------------------------------------------

  private _remember(id: string, tick: PendingTick): void {
    this._pending.set(id, tick);
    this._persist();
  }

  /** Marks a tick whose local rows are written, so a resume sends it without writing again. */
  private _markSent(task: TaskModel): void {
    const tick = this._pending.get(task.id);
    if (!tick || tick.newTask.finishDate !== task.finishDate) return;
    tick.sent = true;
    this._persist();
  }

  /** Drops the kept tick of `id`, unless a newer tap of that task replaced it meanwhile. */
  private _forget(id: string, done?: TaskModel): void {
    const tick = this._pending.get(id);
    if (!tick) return;
    if (done && (this._timers.get(id)?.active || tick.newTask.finishDate !== done.finishDate))
      return;
    this._pending.delete(id);
    this._persist();
  }

  private _persist(): void {
    const text =
      this._pending.size === 0 ? null : JSON.stringify(Object.fromEntries(this._pending));
    this._saving = this._saving
      .then(() =>
        text === null
          ? SpUtils.remove(PENDING_TASK_TICKS_KEY)
          : SpUtils.saveString(PENDING_TASK_TICKS_KEY, text),
      )
      .catch((error: unknown) =>
        AppLogger.log(`TaskSyncManager could not keep pending ticks: ${String(error)}`),
      );
  }
}
