// The completion queue: a tick on the board shows at once and reaches the database and the
// server here, 1 s later, one change at a time and in the order the ticks became due. Quick
// repeated taps on one task become one change. Every due tick is written locally before anything
// is sent, and the queue is kept in the preferences, so neither a lost connection nor a reload
// loses one; only the server's own refusal takes a tick back.
//
// Points: the server takes the member's absolute total. What is sent is the total the server
// holds, read just before, plus this one tick's change; between sends the known total follows
// every member row the server sends (the live updates pass them through `_overlayMembers`), and
// the member row on screen is that total plus every tick still waiting. A pushed total can be
// late by several writes of another phone, so it is never what a send is built on; a tick the
// server's row (read with that total) already shows is not sent again, so it is never awarded
// twice. After an accepted send the server is read again: while the total written still
// stands, it must equal the total read before plus what the rows changed by since; when a write
// of the same moment built on an older total lost points, it is mended to that sum (an absolute
// total worked out from the server's rows, so a second phone mending the same loss writes the
// same number). A tick whose row another phone's write overwrote is written again, once.
import { ApiFamily } from '../../api/api_family.ts';
import type { WriteOutcome } from '../../api/api_reply.ts';
import { FamilyMemberModel } from '../../db/models/family_member_model.ts';
import { TaskModel } from '../../db/models/task_model.ts';
import {
  FamilyMemberEtagRepository,
  FamilyTaskRepository,
} from '../../db/repositories/etag_repository.ts';
import { FamilyMemberRepository } from '../../db/repositories/family_member_repository.ts';
import { TaskRepository } from '../../db/repositories/task_repository.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { AuthViewModel } from '../../view_model/auth_view_model.ts';
import { TasksViewModel } from '../../view_model/tasks_view_model.ts';
import {
  COLLECTIONS,
  CollectionUpdater,
  type CollectionDef,
} from '../web_socket/collection_update_rules.ts';
import { appLiveUpdateFetchers } from '../web_socket/live_update_fetchers.ts';
import { LocalOverlays } from '../web_socket/local_overlays.ts';
import { liveUpdateSerial } from '../web_socket/live_update_serial.ts';
import {
  applyTick,
  completionCount,
  holdsTick,
  readTick,
  revertTick,
  type TaskTick,
} from './task_tick.ts';

/** Preference key of the ticks not yet confirmed by the server. */
export const PENDING_TASK_TICKS_KEY = 'PENDING_TASK_TICKS';

const DEBOUNCE_MS = 1000;
const WAIT_LIMIT_MS = 10_000;
const WAIT_POLL_MS = 100;
/** How soon a tick held back for want of an answer is tried again. */
const RETRY_MS = 3000;
/** How long the pushes after an accepted tick are compared with it. */
const WATCH_MS = 15_000;

/**
 * new: due or waiting for its second, nothing written; applied: written locally, not sent;
 * sent: a send went out (it may have reached the server).
 */
type TickState = 'new' | 'applied' | 'sent';

/** One queued tick. */
interface QueuedTick {
  readonly key: number;
  readonly taskId: string;
  readonly memberId: string;
  readonly familyId: string;
  /** The task row as it was when ticked: its fields for the send when no row is stored. */
  readonly task: TaskModel;
  readonly tick: TaskTick;
  state: TickState;
  /** Whether the server may hold it: then it is asked before the tick is sent again. */
  unsure: boolean;
  readonly onFailed: () => void;
}

/** An accepted tick whose member's next totals are compared with what it sent. */
interface Watch {
  readonly memberId: string;
  readonly familyId: string;
  readonly task: TaskModel;
  readonly tick: TaskTick;
  readonly until: number;
}

/** The server's rows of a member's chores and her total, read while no tick changed them. */
interface Ledger {
  readonly task: TaskModel | undefined;
  readonly total: number | undefined;
  /** Points the member's chores' rows account for. */
  readonly points: number;
}

interface StoredQueue {
  ticks: {
    key: number;
    task: Record<string, unknown>;
    tick: TaskTick;
    state: TickState;
    unsure: boolean;
  }[];
  bases: Record<string, number>;
}

interface TimerEntry {
  readonly handle: ReturnType<typeof setTimeout>;
  readonly tick: QueuedTick;
  active: boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}

/** What a tick changes the member's total by. */
const deltaOf = (task: TaskModel, tick: TaskTick): number =>
  task.stars >= 1 ? (tick.completed ? task.stars : -task.stars) : 0;

/** Points a chore's row accounts for. */
const rowPoints = (task: TaskModel): number =>
  task.stars >= 1 ? task.stars * completionCount(task.finishDate, task.excDate !== '') : 0;

/** How often a read is repeated when a tick changed the chores while it was under way. */
const LEDGER_TRIES = 5;
/** How often one send is mended at most. */
const MEND_ROUNDS = 3;

/** The tick that turns one finish date of a row into another (the older stored form). */
function tickBetween(before: TaskModel, after: TaskModel, completed: boolean): TaskTick {
  if (after.excDate === '')
    return { date: '', completed, day: completed ? after.finishDate : before.finishDate };
  const a = new Set(before.finishDate.split(',').filter((d) => d !== ''));
  const b = new Set(after.finishDate.split(',').filter((d) => d !== ''));
  const changed = [...b].find((d) => !a.has(d)) ?? [...a].find((d) => !b.has(d));
  return { date: changed ?? after.excDate, completed, day: '' };
}

export class TaskSyncManager extends ChangeNotifier {
  private static _instance: TaskSyncManager | null = null;

  private readonly _timers = new Map<string, TimerEntry>();
  /** Due ticks, in the order they became due. */
  private readonly _queue: QueuedTick[] = [];
  /** The total the server is last known to hold, by member. */
  private readonly _bases = new Map<string, number>();
  /** Members whose known total may miss a tick the server took meanwhile. */
  private readonly _staleBases = new Set<string>();
  private readonly _watches = new Map<string, Watch>();
  private readonly _corrections: Watch[] = [];
  private _busy = false;
  // Ticks whose stored row is still being read; the queue counts as busy until they are queued.
  private _preparing = 0;
  private _nextKey = 1;
  private _resumed = false;
  private readonly _unregister: (() => void)[];
  private _retry: ReturnType<typeof setTimeout> | null = null;
  /** Families whose pushes may have been missed while the server did not answer. */
  private readonly _resync = new Set<string>();
  private _saving: Promise<unknown> = Promise.resolve();

  private constructor() {
    super();
    this._unregister = [
      LocalOverlays.register('tasks', (familyId, rows) => this._overlayTasks(familyId, rows)),
      LocalOverlays.register('members', (_familyId, rows) => this._overlayMembers(rows)),
    ];
  }

  /** The one queue of the process. */
  static get instance(): TaskSyncManager {
    return (TaskSyncManager._instance ??= new TaskSyncManager());
  }

  /** Drops the instance with its timers (tests, and a closed app in them). */
  static resetForTest(): void {
    const current = TaskSyncManager._instance;
    if (current) {
      for (const timer of current._timers.values()) clearTimeout(timer.handle);
      if (current._retry) clearTimeout(current._retry);
      for (const unregister of current._unregister) unregister();
    }
    TaskSyncManager._instance = null;
  }

  /**
   * Whether a tick of this occurrence waits for the server: the task's id, and the occurrence's
   * date for a dated task.
   */
  isWaiting(taskId: string, date = ''): boolean {
    const matches = (t: QueuedTick) => t.taskId === taskId && (date === '' || t.tick.date === date);
    if (this._queue.some(matches)) return true;
    for (const timer of this._timers.values()) if (timer.active && matches(timer.tick)) return true;
    return false;
  }

  /**
   * The member's total as the server is last known to hold it, without this phone's ticks that
   * still wait: what a write of the whole member row sends, so that neither those ticks nor
   * ones confirmed meanwhile are overwritten.
   */
  async knownStars(memberId: string): Promise<number | null> {
    const base = this._bases.get(memberId);
    if (base !== undefined) return base;
    const member = await new FamilyMemberRepository().getFamilyMemberById(memberId);
    return member ? member.stars - this._pendingDelta(memberId) : null;
  }

  /**
   * Queues a change 1 s from now; a change of the same task within that second replaces it.
   * Returns at once. `newTask` is the stored row with its new finish date.
   */
  scheduleTaskUpdate(
    newTask: TaskModel,
    oldTask: TaskModel,
    completed: boolean,
    onFailed: () => void,
  ): void {
    this.scheduleTick(oldTask, tickBetween(oldTask, newTask, completed), onFailed);
  }

  /** Queues one tick of `row` (the stored task) 1 s from now, replacing a waiting one. */
  scheduleTick(row: TaskModel, tick: TaskTick, onFailed: () => void): void {
    const id = row.id;
    const waiting = this._timers.get(id);
    if (waiting?.active) clearTimeout(waiting.handle);
    const queued: QueuedTick = {
      key: this._nextKey++,
      taskId: id,
      memberId: row.memberId,
      familyId: row.familyId,
      task: row,
      tick,
      state: 'new',
      unsure: false,
      onFailed,
    };
    const entry: TimerEntry = {
      tick: queued,
      active: true,
      handle: setTimeout(() => {
        entry.active = false;
        this._queue.push(queued);
        this._trySync();
      }, DEBOUNCE_MS),
    };
    this._timers.set(id, entry);
    this._persist();
    this.notifyListeners();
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
      const tick: TaskTick = {
        date: occurrence.excDate,
        completed,
        day: completed ? finishDate : occurrence.finishDate.trim(),
      };
      this.scheduleTick(stored, tick, onFailed);
    } catch (error) {
      AppLogger.log(`TaskSyncManager could not read ${occurrence.id}: ${describe(error)}`);
      this._runFailed(onFailed);
    } finally {
      this._preparing -= 1;
    }
  }

  /**
   * Completes when every due tick is written locally and none is being sent, or after 10 s;
   * never fails. Ticks held back for want of an answer do not keep it waiting: their rows
   * already show them.
   */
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

  /** Whether nothing is queued at all (tests and the journeys' checks). */
  get isDrained(): boolean {
    return this._idle() && this._queue.length === 0 && this._corrections.length === 0;
  }

  /**
   * Takes up the ticks a closed or reloaded app left unconfirmed, in their order. One whose send
   * went out is first looked up on the server; none is taken back for want of an answer.
   */
  async resumePending(): Promise<void> {
    // Once a process: after that the queue in memory is the one that counts.
    if (this._resumed) return;
    this._resumed = true;
    await this._saving;
    const text = await SpUtils.getString(PENDING_TASK_TICKS_KEY);
    if (!text) return;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      AppLogger.log(`TaskSyncManager drops unreadable pending ticks: ${String(error)}`);
      await SpUtils.remove(PENDING_TASK_TICKS_KEY);
      return;
    }
    const known = new Set(this._queue.map((t) => t.key));
    for (const timer of this._timers.values()) known.add(timer.tick.key);
    const resumed = this._readStored(stored).filter((t) => !known.has(t.key));
    const onFailed = (id: string) => () =>
      AppLogger.log(`TaskSyncManager resumed tick of ${id} was refused`);
    for (const t of resumed.sort((a, b) => a.key - b.key)) {
      if (this._timers.get(t.taskId)?.active) continue;
      this._nextKey = Math.max(this._nextKey, t.key + 1);
      this._queue.push({ ...t, onFailed: onFailed(t.taskId) });
      // Other phones may have changed the total while this app was closed.
      this._staleBases.add(t.memberId);
    }
    this.notifyListeners();
    this._trySync();
  }

  private _readStored(stored: unknown): Omit<QueuedTick, 'onFailed'>[] {
    const out: Omit<QueuedTick, 'onFailed'>[] = [];
    if (typeof stored !== 'object' || stored === null) return out;
    const queue = stored as Partial<StoredQueue>;
    if (Array.isArray(queue.ticks)) {
      for (const [id, base] of Object.entries(queue.bases ?? {}))
        if (typeof base === 'number' && !this._bases.has(id)) this._bases.set(id, base);
      for (const value of queue.ticks) {
        try {
          const task = TaskModel.fromMap(value.task);
          const state = value.state === 'applied' || value.state === 'sent' ? value.state : 'new';
          out.push({
            key: Number(value.key) || this._nextKey++,
            taskId: task.id,
            memberId: task.memberId,
            familyId: task.familyId,
            task,
            tick: readTick(value.tick),
            state,
            unsure: value.unsure === true || state === 'sent',
          });
        } catch (error) {
          AppLogger.log(`TaskSyncManager drops an unreadable pending tick: ${String(error)}`);
        }
      }
      return out;
    }
    // The older form: one tick per task id, as the rows before and after it.
    for (const value of Object.values(stored as Record<string, unknown>)) {
      try {
        const v = value as {
          newTask: unknown;
          oldTask: unknown;
          completed: unknown;
          sent?: unknown;
        };
        const task = TaskModel.fromMap(v.oldTask);
        const after = TaskModel.fromMap(v.newTask);
        const sent = v.sent === true;
        out.push({
          key: this._nextKey++,
          taskId: task.id,
          memberId: task.memberId,
          familyId: task.familyId,
          task,
          tick: tickBetween(task, after, v.completed === true),
          state: sent ? 'sent' : 'new',
          unsure: sent,
        });
      } catch (error) {
        AppLogger.log(`TaskSyncManager drops an unreadable pending tick: ${String(error)}`);
      }
    }
    return out;
  }

  private _idle(): boolean {
    if (this._busy || this._preparing > 0) return false;
    if (this._queue.some((t) => t.state === 'new')) return false;
    for (const timer of this._timers.values()) if (timer.active) return false;
    return true;
  }

  private _trySync(): void {
    if (this._busy) return;
    if (this._queue.length === 0 && this._corrections.length === 0) return;
    if (this._retry) {
      clearTimeout(this._retry);
      this._retry = null;
    }
    this._busy = true;
    void this._processQueue().finally(() => {
      this._busy = false;
      AppLogger.log('TaskSyncManager queue done');
    });
  }

  /** Retries later what could not be sent now. */
  private _park(): void {
    for (const t of this._queue) this._resync.add(t.familyId);
    AppLogger.log(`TaskSyncManager holds ${this._queue.length} tick(s) until the server answers`);
    this._retry ??= setTimeout(() => {
      this._retry = null;
      this._trySync();
    }, RETRY_MS);
  }

  private async _processQueue(): Promise<void> {
    AppLogger.log(`TaskSyncManager queue holds ${this._queue.length}`);
    for (;;) {
      // Local first: every due tick is on screen and stored before anything is sent.
      for (const tick of [...this._queue]) {
        if (tick.state !== 'new' || !this._queue.includes(tick)) continue;
        await this._guarded(tick, () => this._applyLocally(tick));
      }
      const correction = this._corrections[0];
      if (correction) {
        const outcome = await this._holdingLiveUpdates(correction.familyId, () =>
          this._correct(correction),
        ).catch((error: unknown) => {
          AppLogger.log(`TaskSyncManager correction error: ${describe(error)}`);
          return 'refused' as const;
        });
        if (outcome === 'unknown') return this._park();
        this._corrections.shift();
        continue;
      }
      const head = this._queue[0];
      if (!head) return this._catchUp();
      AppLogger.log(`TaskSyncManager syncing ${head.task.title} (${head.taskId})`);
      // An error while sending (no sign-in yet, a reply that cannot be read) is no refusal:
      // the tick waits like one without an answer.
      const outcome = await this._holdingLiveUpdates(head.familyId, () => this._send(head)).catch(
        (error: unknown): WriteOutcome => {
          AppLogger.log(`TaskSyncManager error sending ${head.taskId}: ${describe(error)}`);
          return 'unknown';
        },
      );
      if (outcome === 'unknown') return this._park();
    }
  }

  /**
   * Once the server answers again after a gap, the task and member collections are checked
   * against its version tags and reloaded where they differ: changes pushed meanwhile, and the
   * push of a tick whose answer was lost, may never have been stored.
   */
  private async _catchUp(): Promise<void> {
    const families = [...this._resync];
    this._resync.clear();
    const fetchers = appLiveUpdateFetchers();
    const check = async <T>(def: CollectionDef<T>, familyId: string) => {
      try {
        const server = await def.fetch(fetchers).version(familyId);
        const local = await def.store.readTag(familyId);
        if (server === null) {
          this._resync.add(familyId);
        } else if (local?.etag !== server.etag) {
          AppLogger.log(`TaskSyncManager reloads ${def.key} after the server answered again`);
          await new CollectionUpdater(def, () => fetchers).reload(familyId);
        }
      } catch (error) {
        AppLogger.log(`TaskSyncManager could not check ${def.key}: ${describe(error)}`);
      }
    };
    for (const familyId of families) {
      await check(COLLECTIONS.tasks, familyId);
      await check(COLLECTIONS.members, familyId);
    }
  }

  /** Writes a tick locally while the live updates wait; an error drops the tick. */
  private async _guarded(tick: QueuedTick, step: () => Promise<void>): Promise<void> {
    try {
      await this._holdingLiveUpdates(tick.familyId, step);
    } catch (error) {
      AppLogger.log(`TaskSyncManager error on ${tick.task.title}: ${describe(error)}`);
      this._drop(tick);
      this._runFailed(tick.onFailed);
    }
  }

  /**
   * Runs one step while the live updates of the family's tasks and members wait: a pushed
   * change fetched before the server took this tick would otherwise be stored over it.
   */
  private _holdingLiveUpdates<T>(familyId: string, action: () => Promise<T>): Promise<T> {
    return liveUpdateSerial.run(`tasks:${familyId}`, () =>
      liveUpdateSerial.run(`members:${familyId}`, action),
    );
  }

  private _runFailed(onFailed: () => void): void {
    try {
      onFailed();
    } catch (error) {
      AppLogger.log(`TaskSyncManager onFailed error: ${String(error)}`);
    }
  }

  private _drop(tick: QueuedTick): void {
    const at = this._queue.indexOf(tick);
    if (at >= 0) this._queue.splice(at, 1);
    this._persist();
    this.notifyListeners();
  }

  /** Points of the member's ticks written locally but not confirmed. */
  private _pendingDelta(memberId: string): number {
    let sum = 0;
    for (const t of this._queue)
      if (t.memberId === memberId && t.state !== 'new') sum += deltaOf(t.task, t.tick);
    return sum;
  }

  /** The stored member row shows the known total plus the member's waiting ticks. */
  private async _showStars(memberId: string): Promise<void> {
    const members = new FamilyMemberRepository();
    const member = await members.getFamilyMemberById(memberId);
    const base = this._bases.get(memberId);
    if (!member || base === undefined) return;
    const stars = base + this._pendingDelta(memberId);
    if (stars !== member.stars) await members.insertFamilyMembers([member.copyWith({ stars })]);
  }

  /** The stored row and points take the tick; nothing is sent yet. */
  private async _applyLocally(tick: QueuedTick): Promise<void> {
    const tasks = new TaskRepository();
    const stored = await tasks.getTaskById(tick.taskId);
    if (holdsTick((stored ?? tick.task).finishDate, tick.tick)) {
      AppLogger.log(`TaskSyncManager: database already holds ${tick.taskId}'s target state`);
      this._drop(tick);
      return;
    }
    const member = await new FamilyMemberRepository().getFamilyMemberById(tick.memberId);
    if (!member) {
      AppLogger.log(`TaskSyncManager: no member ${tick.memberId} for ${tick.taskId}`);
      this._drop(tick);
      this._runFailed(tick.onFailed);
      return;
    }
    if (!this._bases.has(member.id))
      this._bases.set(member.id, member.stars - this._pendingDelta(member.id));
    // Kept as written before the rows are: a restart in between sends it all the same.
    tick.state = 'applied';
    await this._persistNow();
    if (stored)
      await tasks.updateTask(
        stored.copyWith({ finishDate: applyTick(stored.finishDate, tick.tick) }),
      );
    await this._showStars(member.id);
    this.notifyListeners();
  }

  /** The finish date without the ticks of the same task queued after this one. */
  private _withoutLater(tick: QueuedTick, finishDate: string): string {
    const later = this._queue.slice(this._queue.indexOf(tick) + 1);
    let result = finishDate;
    for (const t of later.reverse())
      if (t.taskId === tick.taskId && t.state !== 'new') result = revertTick(result, t.tick);
    return result;
  }

  /**
   * The server's row of the task, the member's total and what her chores' rows account for,
   * or null when the server cannot be asked. The chores' version tag is read on both sides, so
   * the rows and the total are of one moment (every tick moves it).
   */
  private async _readLedger(
    familyId: string,
    memberId: string,
    taskId: string,
  ): Promise<Ledger | null> {
    const local = await new TaskRepository().getAllTaskByFamilyId(familyId);
    const ids = [
      ...new Set([taskId, ...local.filter((t) => t.memberId === memberId).map((t) => t.id)]),
    ];
    const chores = COLLECTIONS.tasks.fetch(appLiveUpdateFetchers());
    for (let attempt = 0; attempt < LEDGER_TRIES; attempt++) {
      const before = await chores.version(familyId);
      if (before === null) return null;
      const tasks = await new TasksViewModel().getTasks(ids);
      if (tasks === null) return null;
      const members = await ApiFamily.api.getFamilyMemberListByIds([memberId]);
      if (members === null) return null;
      const after = await chores.version(familyId);
      if (after === null) return null;
      if (after.etag !== before.etag) continue;
      return {
        task: tasks.find((t) => t.id === taskId),
        total: members.find((m) => m.id === memberId)?.stars,
        points: tasks
          .filter((t) => t.memberId === memberId)
          .reduce((sum, t) => sum + rowPoints(t), 0),
      };
    }
    AppLogger.log(`TaskSyncManager: the chores of ${memberId} kept changing while read`);
    return null;
  }

  /**
   * After an accepted write: while the total written still stands on the server, it must be
   * the total read before plus what the rows changed by since. When it is not, a write of the
   * same moment built on an older total was overwritten (or overwrote this one) and the total
   * is mended to that sum.
   */
  private async _settle(
    tick: { familyId: string; memberId: string; taskId: string },
    before: Ledger & { total: number },
    written: number,
  ): Promise<void> {
    let base = before;
    let total = written;
    for (let round = 0; round < MEND_ROUNDS; round++) {
      const now = await this._readLedger(tick.familyId, tick.memberId, tick.taskId);
      if (now === null || now.task === undefined || now.total === undefined) return;
      this._bases.set(tick.memberId, now.total);
      // A later write (a parent's edit, another phone's tick) took over: it is that one's to check.
      if (now.total !== total) return;
      const due = base.total + now.points - base.points;
      if (due === now.total || due < 0) return;
      const tag = await new AuthViewModel().getServerEtag();
      if (!tag) return;
      AppLogger.log(
        `TaskSyncManager mends ${tick.memberId}'s total after ${tick.taskId}: ${now.total} → ${due}`,
      );
      const outcome = await new TasksViewModel().sendTaskCompletion(now.task, due, tag);
      if (outcome !== 'accepted') return;
      this._bases.set(tick.memberId, due);
      base = { ...now, total: due };
      total = due;
    }
  }

  /** Sends the head of the queue; a refusal takes its rows back. */
  private async _send(tick: QueuedTick): Promise<WriteOutcome> {
    const tasks = new TaskRepository();
    const memberId = tick.memberId;
    const tag = await new AuthViewModel().getServerEtag();
    if (!tag) return 'unknown';
    const stored = await tasks.getTaskById(tick.taskId);
    const server = await this._readLedger(tick.familyId, memberId, tick.taskId);
    if (server === null) return 'unknown';
    if (!server.task || server.total === undefined) {
      // Gone from the server: its deletion reaches this phone as a push.
      AppLogger.log(`TaskSyncManager: ${tick.taskId} or its member is gone, tick dropped`);
      this._drop(tick);
      await this._showStars(memberId);
      return 'accepted';
    }
    const before = { ...server, total: server.total };
    this._bases.set(memberId, before.total);
    this._staleBases.delete(memberId);
    if (holdsTick(server.task.finishDate, tick.tick)) {
      // Its send went out before, or another phone made the same change: its points are in.
      AppLogger.log(`TaskSyncManager: the server already holds ${tick.taskId}'s tick`);
      this._resync.add(tick.familyId);
      this._drop(tick);
      await this._showStars(memberId);
      return 'accepted';
    }
    const finishDate = tick.unsure
      ? applyTick(server.task.finishDate, tick.tick)
      : applyTick(this._withoutLater(tick, (stored ?? tick.task).finishDate), tick.tick);
    const base = before.total;
    const delta = deltaOf(tick.task, tick.tick);
    const total = base + delta;
    tick.state = 'sent';
    tick.unsure = true;
    await this._persistNow();

    const memberTags = new FamilyMemberEtagRepository();
    const taskTags = new FamilyTaskRepository();
    const memberTag = await memberTags.getFamilyMemberEtagByFamilyId(tick.familyId);
    const taskTag = await taskTags.getFamilyTaskByFamilyId(tick.familyId);
    if (delta !== 0 && memberTag)
      await memberTags.insertFamilyMemberEtag(memberTag.copyWith({ etag: tag }));
    if (taskTag) await taskTags.insertFamilyTask(taskTag.copyWith({ etag: tag }));

    const row = (stored ?? tick.task).copyWith({ finishDate });
    const outcome = await new TasksViewModel().sendTaskCompletion(row, total, tag);
    if (outcome === 'accepted') {
      AppLogger.log(`TaskSyncManager server took ${tick.taskId}: ${total}`);
      this._bases.set(memberId, total);
      this._drop(tick);
      await this._settle(tick, before, total);
      this._watches.set(memberId, {
        memberId,
        familyId: tick.familyId,
        task: row,
        tick: tick.tick,
        until: Date.now() + WATCH_MS,
      });
      await this._showStars(memberId);
      return outcome;
    }
    if (outcome === 'unknown') {
      AppLogger.log(`TaskSyncManager no answer for ${tick.taskId}, kept`);
      return outcome;
    }
    AppLogger.log(`TaskSyncManager server refused ${tick.taskId}, taken back`);
    const now = await tasks.getTaskById(tick.taskId);
    if (now)
      await tasks.updateTask(now.copyWith({ finishDate: revertTick(now.finishDate, tick.tick) }));
    this._drop(tick);
    await this._showStars(memberId);
    // The tags go back only where nothing newer was stored over the ones written here.
    if (delta !== 0 && memberTag) {
      const current = await memberTags.getFamilyMemberEtagByFamilyId(tick.familyId);
      if (current?.etag === tag) await memberTags.insertFamilyMemberEtag(memberTag);
    }
    if (taskTag) {
      const current = await taskTags.getFamilyTaskByFamilyId(tick.familyId);
      if (current?.etag === tag) await taskTags.insertFamilyTask(taskTag);
    }
    this._runFailed(tick.onFailed);
    return outcome;
  }

  /** Writes again, once, a tick whose row another phone's write of the same moment overwrote. */
  private async _correct(watch: Watch): Promise<WriteOutcome> {
    const tag = await new AuthViewModel().getServerEtag();
    if (!tag) return 'unknown';
    const server = await this._readLedger(watch.familyId, watch.memberId, watch.task.id);
    if (server === null) return 'unknown';
    if (!server.task || server.total === undefined) return 'accepted';
    this._bases.set(watch.memberId, server.total);
    if (holdsTick(server.task.finishDate, watch.tick)) return 'accepted';
    // The overwriting write's total was built without this tick as well.
    const corrected = server.total + deltaOf(watch.task, watch.tick);
    const finishDate = applyTick(server.task.finishDate, watch.tick);
    AppLogger.log(
      `TaskSyncManager writes ${watch.task.id} again: ${server.total} → ${corrected}, ${finishDate}`,
    );
    const outcome = await new TasksViewModel().sendTaskCompletion(
      server.task.copyWith({ finishDate }),
      corrected,
      tag,
    );
    if (outcome === 'accepted') {
      this._bases.set(watch.memberId, corrected);
      const tick = { familyId: watch.familyId, memberId: watch.memberId, taskId: watch.task.id };
      await this._settle(tick, { ...server, total: server.total }, corrected);
      await this._showStars(watch.memberId);
    }
    return outcome;
  }

  // ---- the server's rows as the live updates store them -----------------------------------

  /** Lays the waiting ticks over the server's task rows; a tick the server shows is done. */
  private async _overlayTasks(familyId: string, rows: readonly unknown[]): Promise<unknown[]> {
    const out: unknown[] = [];
    const settled = new Set<string>();
    for (const row of rows) {
      if (!(row instanceof TaskModel)) {
        out.push(row);
        continue;
      }
      this._watchTaskRow(row);
      let finishDate = row.finishDate;
      let first = true;
      for (const t of [...this._queue]) {
        if (t.taskId !== row.id || t.state === 'new') continue;
        if (first && holdsTick(finishDate, t.tick)) {
          // Taken by the server, from this phone or another; its points are in the server's
          // total, which the member's own push brings.
          this._drop(t);
          settled.add(t.memberId);
          continue;
        }
        first = false;
        finishDate = applyTick(finishDate, t.tick);
      }
      out.push(finishDate === row.finishDate ? row : row.copyWith({ finishDate }));
    }
    for (const memberId of settled) {
      this._staleBases.add(memberId);
      await liveUpdateSerial.run(`members:${familyId}`, () => this._showStars(memberId));
    }
    return out;
  }

  /** The server's member totals become the known ones; the waiting ticks are added on top. */
  private _overlayMembers(rows: readonly unknown[]): Promise<unknown[]> {
    const out = rows.map((row) => {
      if (!(row instanceof FamilyMemberModel)) return row;
      this._bases.set(row.id, row.stars);
      this._staleBases.delete(row.id);
      const pending = this._pendingDelta(row.id);
      return pending === 0 ? row : row.copyWith({ stars: row.stars + pending });
    });
    if (this._queue.length > 0) this._persist();
    return Promise.resolve(out);
  }

  /** A watched tick whose row the server sent without it was overwritten: written again. */
  private _watchTaskRow(row: TaskModel): void {
    const watch = this._watches.get(row.memberId);
    if (!watch || row.id !== watch.task.id) return;
    if (Date.now() > watch.until) {
      this._watches.delete(watch.memberId);
      return;
    }
    if (holdsTick(row.finishDate, watch.tick)) return;
    AppLogger.log(`TaskSyncManager: a write of the same moment overwrote ${watch.task.id}`);
    this._watches.delete(watch.memberId);
    this._corrections.push(watch);
    // After the live update that found it has stored its rows.
    setTimeout(() => this._trySync(), 0);
  }

  // ---- the queue kept across reloads --------------------------------------------------------

  private _snapshot(): string | null {
    const ticks: StoredQueue['ticks'] = [];
    const all = [...this._queue];
    for (const timer of this._timers.values()) if (timer.active) all.push(timer.tick);
    for (const t of all)
      ticks.push({
        key: t.key,
        task: t.task.toMap(),
        tick: t.tick,
        state: t.state,
        unsure: t.unsure,
      });
    if (ticks.length === 0) return null;
    const bases: Record<string, number> = {};
    for (const t of all) {
      const base = this._bases.get(t.memberId);
      if (base !== undefined) bases[t.memberId] = base;
    }
    return JSON.stringify({ ticks, bases } satisfies StoredQueue);
  }

  private _persist(): void {
    const text = this._snapshot();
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

  /** Saves the queue and waits until it is saved. */
  private async _persistNow(): Promise<void> {
    this._persist();
    await this._saving;
  }
}
