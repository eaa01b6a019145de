// What a tick means to the store of waiting writes. A tick on the board is one entry, keyed by its
// occurrence (the task and the day), saved with the task row in one transaction before anything
// is sent; the store sends the entries in order and keeps them through outages, restarts and
// sign-outs. A second tap on the same occurrence within 1 s, before the first is sent, takes the
// first back instead: nothing is sent.
//
// Screens read the server's rows with the waiting ticks laid over them here, in one place: a
// task row shows every waiting tick of its occurrences, a member's points are the server's total
// plus her waiting ticks. The stored member row keeps the server's total.
//
// Points: the server takes the member's absolute total. A tick is sent rebased on what the server
// holds as it goes out: its row and her total are read (of one moment, by the chores' version
// tag), the tick is applied to that row and its points added to that total. A tick the server's
// row already shows is not sent again (its earlier send arrived, or another phone made the same
// change), so it is never awarded twice. After an accepted send the server is read again: while
// the total written still stands, it must equal the total read before plus what the rows changed
// by since; when a write of the same moment built on an older total lost points, it is mended to
// that sum (a second phone mending the same loss writes the same number). A tick whose row
// another phone's write of the same moment overwrote is written again, once.
import { ApiFamily } from '../../api/api_family.ts';
import { ApiTasks } from '../../api/api_tasks.ts';
import type { WriteOutcome } from '../../api/api_reply.ts';
import type { FamilyMemberModel } from '../../db/models/family_member_model.ts';
import { TaskModel } from '../../db/models/task_model.ts';
import { FamilyMemberRepository } from '../../db/repositories/family_member_repository.ts';
import { TaskRepository } from '../../db/repositories/task_repository.ts';
import { GlobalInfo } from '../../global_info.ts';
import type { SqliteExecutor } from '../../platform/sqlite_driver.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { ApiServerEtag } from '../../api/api_server_etag.ts';
import {
  PendingWrites,
  type PendingEntry,
  type PendingKind,
  type SendContext,
} from '../pending/pending_writes.ts';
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

/** Preference key where older builds kept the ticks not yet confirmed; taken over once. */
export const PENDING_TASK_TICKS_KEY = 'PENDING_TASK_TICKS';
/** The store's kind of a tick. */
export const TICK_KIND = 'task.tick';

const HOLD_MS = 1000;
const WAIT_LIMIT_MS = 10_000;
const WAIT_POLL_MS = 100;
/** How long the pushes after an accepted tick are compared with it. */
const WATCH_MS = 15_000;
/** How often a read is repeated when a tick changed the chores while it was under way. */
const LEDGER_TRIES = 5;
/** How often one send is mended at most. */
const MEND_ROUNDS = 3;

/** A tick as the store keeps it: the occurrence's done state it set, and what it earns. */
export interface TickChange {
  readonly taskId: string;
  readonly memberId: string;
  readonly tick: TaskTick;
  /** Points of one completion, as the row had when ticked. */
  readonly stars: number;
  /** The task row as it was when ticked: the fields of a send when no row is stored. */
  readonly task: Record<string, unknown>;
}

type TickEntry = PendingEntry<TickChange>;

/** An accepted tick whose member's next rows are compared with it. */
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

/** A tick an older build kept in the preferences. */
interface StoredTick {
  readonly task: TaskModel;
  readonly tick: TaskTick;
  /** Its send went out. */
  readonly sent: boolean;
  /** Its rows and points were written. */
  readonly written: boolean;
}

/** A tap not yet saved: laid over reads already, so a read meanwhile does not show it undone. */
interface Tap {
  readonly familyId: string;
  readonly change: TickChange;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}

/** What a tick changes the member's total by. */
const deltaOf = (change: { stars: number; tick: TaskTick }): number =>
  change.stars >= 1 ? (change.tick.completed ? change.stars : -change.stars) : 0;

/** Points a chore's row accounts for. */
const rowPoints = (task: TaskModel): number =>
  task.stars >= 1 ? task.stars * completionCount(task.finishDate, task.excDate !== '') : 0;

const occurrenceKey = (taskId: string, date: string): string => `${taskId}|${date}`;
const tickKey = (taskId: string, tick: TaskTick): string => occurrenceKey(taskId, tick.date);

/** Whether two finish dates hold the same days, in whatever order. */
const sameDays = (a: string, b: string): boolean => {
  const norm = (f: string) =>
    f
      .split(',')
      .map((d) => d.trim())
      .filter((d) => d !== '')
      .sort()
      .join(',');
  return norm(a) === norm(b);
};

/** The tick that turns one finish date of a row into another (the older stored form). */
function tickBetween(before: TaskModel, after: TaskModel, completed: boolean): TaskTick {
  if (after.excDate === '')
    return { date: '', completed, day: completed ? after.finishDate : before.finishDate };
  const a = new Set(before.finishDate.split(',').filter((d) => d !== ''));
  const b = new Set(after.finishDate.split(',').filter((d) => d !== ''));
  const changed = [...b].find((d) => !a.has(d)) ?? [...a].find((d) => !b.has(d));
  return { date: changed ?? after.excDate, completed, day: '' };
}

function readChange(value: unknown): TickChange {
  const o = value as Partial<Record<keyof TickChange, unknown>> | null;
  if (typeof o !== 'object' || o === null) throw new TypeError('not a stored tick');
  if (typeof o.taskId !== 'string' || typeof o.memberId !== 'string')
    throw new TypeError('a stored tick without its task');
  if (typeof o.stars !== 'number' || typeof o.task !== 'object' || o.task === null)
    throw new TypeError('a stored tick without its points');
  TaskModel.fromMap(o.task);
  return {
    taskId: o.taskId,
    memberId: o.memberId,
    tick: readTick(o.tick),
    stars: o.stars,
    task: o.task as Record<string, unknown>,
  };
}

/** Writes the tick onto the stored row of its task, in the transaction of its entry. */
async function writeTick(txn: SqliteExecutor, taskId: string, tick: TaskTick): Promise<void> {
  const [row] = await txn.rawQuery('SELECT finishDate FROM task WHERE id = ?', [taskId]);
  if (!row) return;
  const finishDate = applyTick(String(row['finishDate'] ?? ''), tick);
  await txn.execute('UPDATE task SET finishDate = ? WHERE id = ?', [finishDate, taskId]);
}

/** Runs one step while the live updates of the family's tasks and members wait. */
function holdingLiveUpdates<T>(familyId: string, action: () => Promise<T>): Promise<T> {
  return liveUpdateSerial.run(`tasks:${familyId}`, () =>
    liveUpdateSerial.run(`members:${familyId}`, action),
  );
}

export class TaskSyncManager extends ChangeNotifier {
  private static _instance: TaskSyncManager | null = null;

  private readonly _taps: Tap[] = [];
  /** Task ids and occurrence keys of the waiting ticks, until the next change. */
  private _waiting: Set<string> | null = null;
  /** What the board runs when its tick is refused, by entry. */
  private readonly _onFailed = new Map<number, () => void>();
  private readonly _watches = new Map<string, Watch>();
  /** Families whose pushes may have been missed while the server did not answer. */
  private readonly _resync = new Set<string>();
  private readonly _unregister: (() => void)[];

  private constructor() {
    super();
    const store = PendingWrites.instance;
    store.register(this._kind());
    const listener = () => this.notifyListeners();
    store.addListener(listener);
    this._unregister = [
      () => store.removeListener(listener),
      LocalOverlays.register('tasks', (familyId, rows) =>
        Promise.resolve(this._overlayStoredTasks(familyId, rows)),
      ),
    ];
  }

  /** The one instance of the process. */
  static get instance(): TaskSyncManager {
    return (TaskSyncManager._instance ??= new TaskSyncManager());
  }

  /** Drops the instance (tests, and a closed app in them); the store goes with it. */
  static resetForTest(): void {
    const current = TaskSyncManager._instance;
    if (current) for (const unregister of current._unregister) unregister();
    TaskSyncManager._instance = null;
    PendingWrites.resetForTest();
  }

  private _kind(): PendingKind<TickChange> {
    return {
      kind: TICK_KIND,
      refusedMessage: 'editFailed',
      holdMs: HOLD_MS,
      read: readChange,
      send: (entry, context) =>
        holdingLiveUpdates(entry.familyId, () => this._send(entry, context)),
      takeBack: (txn, entry) => this._takeBack(txn, entry),
      refused: (entry) => {
        const onFailed = this._onFailed.get(entry.seq);
        this._onFailed.delete(entry.seq);
        if (!onFailed) return false;
        this._runFailed(onFailed);
        return true;
      },
      drained: () => this._catchUp(),
    };
  }

  private _ticks(familyId?: string): TickEntry[] {
    return PendingWrites.instance.entries<TickChange>(
      familyId === undefined ? { kind: TICK_KIND } : { kind: TICK_KIND, familyId },
    );
  }

  /** Waiting changes of a family in order: saved entries, then taps being saved. */
  private _changes(familyId: string): TickChange[] {
    return [
      ...this._ticks(familyId).map((e) => e.change),
      ...this._taps.filter((t) => t.familyId === familyId).map((t) => t.change),
    ];
  }

  /** Whether a tick of this occurrence waits for the server (any occurrence without a date). */
  isWaiting(taskId: string, date = ''): boolean {
    // Every row of a long board asks after each change: the answers come from one walk.
    const waiting = (this._waiting ??= new Set(
      [...this._ticks().map((e) => e.change), ...this._taps.map((t) => t.change)].flatMap((c) => [
        c.taskId,
        tickKey(c.taskId, c.tick),
      ]),
    ));
    return waiting.has(date === '' ? taskId : occurrenceKey(taskId, date));
  }

  override notifyListeners(): void {
    this._waiting = null;
    super.notifyListeners();
  }

  /** The task rows as screens show them: the server's rows with the waiting ticks laid over. */
  overlayTasks(familyId: string, rows: readonly TaskModel[]): TaskModel[] {
    const changes = this._changes(familyId);
    if (changes.length === 0) return [...rows];
    return rows.map((row) => {
      let finishDate = row.finishDate;
      for (const c of changes) if (c.taskId === row.id) finishDate = applyTick(finishDate, c.tick);
      return finishDate === row.finishDate ? row : row.copyWith({ finishDate });
    });
  }

  /** The members as screens show them: the server's totals plus the waiting ticks' points. */
  overlayMembers(familyId: string, rows: readonly FamilyMemberModel[]): FamilyMemberModel[] {
    const changes = this._changes(familyId);
    if (changes.length === 0) return [...rows];
    return rows.map((row) => {
      const pending = changes
        .filter((c) => c.memberId === row.id)
        .reduce((sum, c) => sum + deltaOf(c), 0);
      return pending === 0 ? row : row.copyWith({ stars: row.stars + pending });
    });
  }

  /** The family's members as screens show them (the stored rows with the waiting ticks). */
  async readMembers(familyId: string): Promise<FamilyMemberModel[]> {
    const rows = await new FamilyMemberRepository().getFamilyMembersByFamilyId(familyId);
    return this.overlayMembers(familyId, rows);
  }

  /** The family's task rows as screens show them. */
  async readTasks(familyId: string): Promise<TaskModel[]> {
    const rows = await new TaskRepository().getAllTaskByFamilyId(familyId);
    return this.overlayTasks(familyId, rows);
  }

  /**
   * The member's total as the server is last known to hold it, without this phone's waiting
   * ticks: what a write of the whole member row sends.
   */
  async knownStars(memberId: string): Promise<number | null> {
    const member = await new FamilyMemberRepository().getFamilyMemberById(memberId);
    return member ? member.stars : null;
  }

  /**
   * Queues a change of `oldTask` (the stored row) to `newTask`'s finish date. Returns at once; a
   * failed save runs `onFailed`.
   */
  scheduleTaskUpdate(
    newTask: TaskModel,
    oldTask: TaskModel,
    completed: boolean,
    onFailed: () => void,
  ): void {
    void this._tap(oldTask, tickBetween(oldTask, newTask, completed), onFailed);
  }

  /**
   * A tick of a board row (`finishDate` is the occurrence's new one), saved with its task row
   * before this resolves. When it cannot be saved `onFailed` runs and nothing is shown as done.
   */
  async scheduleTaskTick(
    occurrence: TaskModel,
    finishDate: string,
    completed: boolean,
    onFailed: () => void,
  ): Promise<void> {
    const tick: TaskTick = {
      date: occurrence.excDate,
      completed,
      day: completed ? finishDate : occurrence.finishDate.trim(),
    };
    await this._tap(occurrence, tick, onFailed);
  }

  private async _tap(occurrence: TaskModel, tick: TaskTick, onFailed: () => void): Promise<void> {
    const familyId = occurrence.familyId;
    const tap: Tap = {
      familyId,
      change: {
        taskId: occurrence.id,
        memberId: occurrence.memberId,
        tick,
        stars: occurrence.stars,
        task: occurrence.toMap(),
      },
    };
    // Laid over reads from the tap on, before anything is awaited.
    this._taps.push(tap);
    this.notifyListeners();
    try {
      const stored = await new TaskRepository().getTaskById(occurrence.id);
      const row = stored ?? occurrence;
      const change: TickChange = {
        ...tap.change,
        memberId: row.memberId,
        stars: row.stars,
        task: row.toMap(),
      };
      const entry = await holdingLiveUpdates(familyId, () =>
        PendingWrites.instance.add<TickChange>(
          TICK_KIND,
          { familyId, key: tickKey(row.id, tick), change },
          (txn) => writeTick(txn, row.id, tick),
          // A second tap within the second, before the first went out: the two come to nothing.
          (previous) =>
            previous.change.tick.completed !== tick.completed &&
            Date.now() - previous.createdAt < HOLD_MS
              ? 'cancel'
              : 'keep',
        ),
      );
      if (entry) this._onFailed.set(entry.seq, onFailed);
    } catch (error) {
      AppLogger.log(
        `TaskSyncManager could not save the tick of ${occurrence.id}: ${describe(error)}`,
      );
      this._runFailed(onFailed);
    } finally {
      this._taps.splice(this._taps.indexOf(tap), 1);
      this.notifyListeners();
    }
  }

  /**
   * Completes when every tap is saved and no tick waits for its second or is being sent, or
   * after 10 s; never fails. Ticks held back for want of an answer do not keep it waiting.
   */
  static async waitForCompletion(): Promise<void> {
    const start = Date.now();
    try {
      const manager = TaskSyncManager.instance;
      while (!manager._idle()) {
        if (Date.now() - start > WAIT_LIMIT_MS) {
          AppLogger.log('TaskSyncManager waitForCompletion timed out');
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, WAIT_POLL_MS));
      }
    } catch (error) {
      AppLogger.log(`TaskSyncManager waitForCompletion error: ${String(error)}`);
    }
  }

  /** Whether no tick waits at all (tests and the journeys' checks). */
  get isDrained(): boolean {
    return this._taps.length === 0 && this._ticks().length === 0 && PendingWrites.instance.isIdle;
  }

  private _idle(): boolean {
    if (this._taps.length > 0 || PendingWrites.instance.isDraining) return false;
    const now = Date.now();
    return !this._ticks().some((e) => e.state === 'waiting' && e.createdAt + HOLD_MS > now);
  }

  /**
   * Starts the signed-in account's waiting writes: ticks kept from before go on, ticks an older
   * build left in the preferences are taken over first.
   */
  async resumePending(): Promise<void> {
    const account = GlobalInfo.info.userInfo.id;
    if (account) {
      try {
        await this._takeOverStored();
      } catch (error) {
        AppLogger.log(`TaskSyncManager could not take over stored ticks: ${describe(error)}`);
      }
    }
    if (account) await PendingWrites.instance.start(account);
  }

  /** The older builds' queue in the preferences becomes entries (their rows show them already). */
  private async _takeOverStored(): Promise<void> {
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
    const account = GlobalInfo.info.userInfo.id;
    if (!account) return;
    await PendingWrites.instance.start(account);
    for (const { task, tick, sent, written } of this._readStored(stored)) {
      try {
        const entry = await PendingWrites.instance.add<TickChange>(
          TICK_KIND,
          {
            familyId: task.familyId,
            key: tickKey(task.id, tick),
            change: {
              taskId: task.id,
              memberId: task.memberId,
              tick,
              stars: task.stars,
              task: task.toMap(),
            },
          },
          // The older builds wrote a due tick onto the rows, its points too; the stored
          // member row keeps the server's total now, the rows of a tick not yet due lack it.
          async (txn) => {
            if (!written) return writeTick(txn, task.id, tick);
            await txn.execute('UPDATE family_members SET stars = stars - ? WHERE id = ?', [
              deltaOf({ stars: task.stars, tick }),
              task.memberId,
            ]);
          },
        );
        if (entry && sent) await PendingWrites.instance.markSent(entry);
      } catch (error) {
        AppLogger.log(
          `TaskSyncManager could not take over a tick of ${task.id}: ${describe(error)}`,
        );
      }
    }
    await SpUtils.remove(PENDING_TASK_TICKS_KEY);
  }

  private _readStored(stored: unknown): StoredTick[] {
    const out: StoredTick[] = [];
    if (typeof stored !== 'object' || stored === null) return out;
    const queue = stored as { ticks?: unknown };
    if (Array.isArray(queue.ticks)) {
      for (const value of queue.ticks as Record<string, unknown>[]) {
        try {
          out.push({
            task: TaskModel.fromMap(value['task']),
            tick: readTick(value['tick']),
            sent: value['state'] === 'sent' || value['unsure'] === true,
            written: value['state'] === 'sent' || value['state'] === 'applied',
          });
        } catch (error) {
          AppLogger.log(`TaskSyncManager drops an unreadable pending tick: ${String(error)}`);
        }
      }
      return out;
    }
    // The oldest form: one tick per task id, as the rows before and after it.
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
        out.push({
          task,
          tick: tickBetween(task, after, v.completed === true),
          sent: v.sent === true,
          written: v.sent === true,
        });
      } catch (error) {
        AppLogger.log(`TaskSyncManager drops an unreadable pending tick: ${String(error)}`);
      }
    }
    return out;
  }

  private _runFailed(onFailed: () => void): void {
    try {
      onFailed();
    } catch (error) {
      AppLogger.log(`TaskSyncManager onFailed error: ${String(error)}`);
    }
  }

  /** On a refusal: the row loses the tick where it still shows it, nothing else. */
  private async _takeBack(txn: SqliteExecutor, entry: TickEntry): Promise<void> {
    const { taskId, tick } = entry.change;
    const [row] = await txn.rawQuery('SELECT finishDate FROM task WHERE id = ?', [taskId]);
    if (!row) return;
    const finishDate = String(row['finishDate'] ?? '');
    // A later tick of the same occurrence on this phone is what the row shows now.
    const later = this._ticks(entry.familyId).some((e) => e.seq > entry.seq && e.key === entry.key);
    if (later || !holdsTick(finishDate, tick)) return;
    await txn.execute('UPDATE task SET finishDate = ? WHERE id = ?', [
      revertTick(finishDate, tick),
      taskId,
    ]);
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
    ours: () => boolean,
  ): Promise<Ledger | null> {
    const local = await new TaskRepository().getAllTaskByFamilyId(familyId);
    const ids = [
      ...new Set([taskId, ...local.filter((t) => t.memberId === memberId).map((t) => t.id)]),
    ];
    const chores = COLLECTIONS.tasks.fetch(appLiveUpdateFetchers());
    for (let attempt = 0; attempt < LEDGER_TRIES; attempt++) {
      if (!ours()) return null;
      const before = await chores.version(familyId);
      if (before === null || !ours()) return null;
      const tasks = await chores.byIds(familyId, ids);
      if (tasks === null || !ours()) return null;
      const members = await ApiFamily.api.getFamilyMemberListByIds([memberId]);
      if (members === null || !ours()) return null;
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

  /** The stored member row takes the total the server holds now. */
  private async _storeTotal(memberId: string, total: number): Promise<void> {
    const members = new FamilyMemberRepository();
    const member = await members.getFamilyMemberById(memberId);
    if (member && member.stars !== total)
      await members.insertFamilyMembers([member.copyWith({ stars: total })]);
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
    ours: () => boolean,
  ): Promise<void> {
    let base = before;
    let total = written;
    for (let round = 0; round < MEND_ROUNDS; round++) {
      const now = await this._readLedger(tick.familyId, tick.memberId, tick.taskId, ours);
      if (now === null || now.task === undefined || now.total === undefined) return;
      // A later write (a parent's edit, another phone's tick) took over: it is that one's to check.
      if (now.total !== total) return;
      const due = base.total + now.points - base.points;
      if (due === now.total || due < 0) return;
      if (!ours()) return;
      const tag = await ApiServerEtag.api.getServerEtag();
      if (!tag || !ours()) return;
      AppLogger.log(
        `TaskSyncManager mends ${tick.memberId}'s total after ${tick.taskId}: ${now.total} → ${due}`,
      );
      const outcome = await ApiTasks.api.sendTaskCompletion(now.task, due, tag);
      if (outcome !== 'accepted') return;
      await this._storeTotal(tick.memberId, due);
      base = { ...now, total: due };
      total = due;
    }
  }

  /**
   * Sends one tick as a change on the server's row and total as they stand now. One the server
   * already shows is done: its earlier send arrived, or another phone made the same change.
   */
  private async _send(
    entry: TickEntry,
    { sentBefore, markSent, ours }: SendContext,
  ): Promise<WriteOutcome> {
    const { taskId, memberId, tick } = entry.change;
    const familyId = entry.familyId;
    // Each request below first asks whether this session still stands: a sign-out while one
    // waits on a reply must not let the next go out with another account's token.
    if (!ours()) return 'unknown';
    const tag = await ApiServerEtag.api.getServerEtag();
    if (!tag) return this._noAnswer(familyId);
    const server = await this._readLedger(familyId, memberId, taskId, ours);
    if (!ours()) return 'unknown';
    if (server === null) return this._noAnswer(familyId);
    if (!server.task || server.total === undefined) {
      // Gone from the server: its deletion reaches this phone as a push.
      AppLogger.log(`TaskSyncManager: ${taskId} or its member is gone, tick dropped`);
      return 'accepted';
    }
    const before = { ...server, total: server.total };
    await this._storeTotal(memberId, before.total);
    if (holdsTick(server.task.finishDate, tick)) {
      AppLogger.log(
        `TaskSyncManager: the server already holds ${taskId}'s tick${sentBefore ? ' (sent before)' : ''}`,
      );
      if (sentBefore) this._resync.add(familyId);
      return 'accepted';
    }
    const finishDate = applyTick(server.task.finishDate, tick);
    const total = before.total + deltaOf(entry.change);

    // The collections' version tags are left to the pushes, in the server's order: a tag
    // written here ahead of the server would pass for rows another phone wrote just before.
    const row = server.task.copyWith({ finishDate });
    await markSent();
    if (!ours()) return 'unknown';
    const outcome = await ApiTasks.api.sendTaskCompletion(row, total, tag);
    if (outcome === 'accepted') {
      AppLogger.log(`TaskSyncManager server took ${taskId}: ${total}`);
      await this._storeTotal(memberId, total);
      await this._settle({ familyId, memberId, taskId }, before, total, ours);
      this._watches.set(memberId, {
        memberId,
        familyId,
        task: row,
        tick,
        until: Date.now() + WATCH_MS,
      });
      return outcome;
    }
    if (outcome === 'unknown') {
      AppLogger.log(`TaskSyncManager no answer for ${taskId}, kept`);
      return this._noAnswer(familyId);
    }
    AppLogger.log(`TaskSyncManager server refused ${taskId}`);
    return outcome;
  }

  private _noAnswer(familyId: string): WriteOutcome {
    this._resync.add(familyId);
    return 'unknown';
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

  // ---- the server's rows as the live updates store them -----------------------------------

  /**
   * The server's task rows keep this phone's waiting ticks when stored. Only the sender drops
   * a tick, on the server's answer: a row read before an earlier tick of the same chore was
   * taken may already show a later one's state without the server holding it.
   */
  private _overlayStoredTasks(familyId: string, rows: readonly unknown[]): unknown[] {
    const tasks = rows.filter((row): row is TaskModel => row instanceof TaskModel);
    for (const row of tasks) this._watchTaskRow(row);
    const laid = new Map(this.overlayTasks(familyId, tasks).map((t) => [t.id, t]));
    return rows.map((row) => (row instanceof TaskModel ? (laid.get(row.id) ?? row) : row));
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
    // Another member changed just this occurrence back, on the row as this phone wrote it: a
    // later change of theirs, not a write of the same moment built on an older row. Writing
    // the tick again would undo theirs (and theirs would undo it again, without end).
    if (
      sameDays(row.finishDate, revertTick(watch.task.finishDate, watch.tick)) &&
      row.title === watch.task.title &&
      row.stars === watch.task.stars
    ) {
      this._watches.delete(watch.memberId);
      return;
    }
    // A later tick of the same occurrence on this phone is the one to follow.
    const key = tickKey(watch.task.id, watch.tick);
    if (this._ticks(watch.familyId).some((e) => e.key === key)) return;
    AppLogger.log(`TaskSyncManager: a write of the same moment overwrote ${watch.task.id}`);
    this._watches.delete(watch.memberId);
    const change: TickChange = {
      taskId: watch.task.id,
      memberId: watch.memberId,
      tick: watch.tick,
      stars: watch.task.stars,
      task: watch.task.toMap(),
    };
    // After the live update that found it has stored its rows; its row shows it again then.
    setTimeout(() => {
      void PendingWrites.instance
        .add<TickChange>(TICK_KIND, { familyId: watch.familyId, key, change }, (txn) =>
          writeTick(txn, watch.task.id, watch.tick),
        )
        .catch((error: unknown) =>
          AppLogger.log(`TaskSyncManager could not write ${key} again: ${describe(error)}`),
        );
    }, 0);
  }
}
