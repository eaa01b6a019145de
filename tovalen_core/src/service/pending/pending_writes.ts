// The one store of waiting writes: every change a member makes that must reach the server is an
// entry here, in the local SQLite file beside the rows it changed, until the server has answered.
//
// A kind of write (a tick, a list write, a series plan...) registers a `PendingKind` and keeps
// only what its writes mean:
// - `send`: sends one entry as a change on the server's row as it stands now (read it, apply
//   only the fields this phone changed, send), and says what became of it (`writeOutcome`).
//   When `sentBefore` is set an earlier send may have reached the server: look before resending
//   where the server cannot recognise a repeat. Before each request it asks `ours()`, and
//   answers 'unknown' when the session it began in has ended: nothing goes out under another.
// - `takeBack`: on the server's own refusal, undoes in the given transaction what is still as
//   this phone wrote it; nothing of another member is undone.
// - overlays for reads: the kind lays `entries()` over the rows screens read and the rows the live
//   updates store (see `LocalOverlays`); nothing else guards that state.
//
// An entry and the local rows it changes are written in one transaction (`add`), so a kill leaves
// both or neither; a save that fails throws `PendingWriteSaveError` and the caller shows it and
// does not show the change as made. Entries belong to the account that made them: `start` takes
// up that account's entries, `stop` (sign-out) ends sending, and entries of another account are
// kept but never sent under this one.
import type { WriteOutcome } from '../../api/api_reply.ts';
import { CoreConfig } from '../../core_config.ts';
import { AppDatabase } from '../../db/app_database.ts';
import { Tables } from '../../db/db_schema.ts';
import type { SqliteExecutor } from '../../platform/sqlite_driver.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';

/** waiting: never sent; unknown: sent, outcome not known; refused: being taken back. */
export type PendingState = 'waiting' | 'unknown' | 'refused';

/** One waiting write. `change` is the kind's own record: the fields set and what they replaced. */
export interface PendingEntry<C = unknown> {
  /** Order of making; entries go out in this order. */
  readonly seq: number;
  /** The user id of the account that made it. */
  readonly account: string;
  readonly familyId: string;
  readonly kind: string;
  /** What the entry is about within its kind (a tick: task id and occurrence date). */
  readonly key: string;
  readonly change: C;
  readonly state: PendingState;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

/** What a send is told besides its entry. */
export interface SendContext {
  /** An earlier send of this entry went out and may have reached the server. */
  readonly sentBefore: boolean;
  /** To be awaited just before the request that may change the server goes out. */
  readonly markSent: () => Promise<void>;
  /**
   * Whether the session this send began in still stands. A send asks it before each request:
   * after a sign-out (or another account signing in) the token is no longer this entry's.
   */
  readonly ours: () => boolean;
}

/** What a kind of write supplies to the store. */
export interface PendingKind<C> {
  readonly kind: string;
  /** Reads a stored change back; throws on anything it cannot use. */
  read(value: unknown): C;
  /** Sends the entry rebased on the server's current row; errors count as no answer. */
  send(entry: PendingEntry<C>, context: SendContext): Promise<WriteOutcome>;
  /** Undoes, in `txn`, what of the entry is still as this phone wrote it. */
  takeBack(txn: SqliteExecutor, entry: PendingEntry<C>): Promise<void>;
  /**
   * Tells the user of a refusal; false when nobody could be told here (a resumed entry): then
   * the store's notice listeners, or when there are none the app's toast, show `refusedMessage`.
   */
  refused?(entry: PendingEntry<C>): boolean;
  /** The l10n key the notice listeners show for a refusal. */
  readonly refusedMessage: string;
  /** How long a new entry waits before it is sent (repeated taps can take it back meanwhile). */
  readonly holdMs?: number;
  /** Runs after a drain sent every entry it could. */
  drained?(): Promise<void>;
  /**
   * The queue the entry goes out in ("server" when not given): entries of one target go in
   * order, and one without an answer holds only its own target. Given the stored change.
   */
  target?(entry: PendingEntry): string;
  /**
   * False while the entry may not go yet (a two-way calendar's plan outside that calendar's
   * sync): it and the rest of its target wait, without a retry, for a drain where it may.
   */
  ready?(entry: PendingEntry): boolean;
}

/** A refusal for the user to hear about, with the kind's message key. */
export interface PendingNotice {
  readonly entry: PendingEntry;
  readonly messageKey: string;
}

/** The store could not save a change: it is not made, and the user must be told. */
export class PendingWriteSaveError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PendingWriteSaveError';
  }
}

/** What `add` does with an entry of the same key still waiting to be sent. */
export type Merge = 'keep' | 'cancel';

const TABLE = Tables.pendingWrites;
/** How soon the sender tries again after no answer. */
export const PENDING_RETRY_MS = 3000;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isState(value: unknown): value is PendingState {
  return value === 'waiting' || value === 'unknown' || value === 'refused';
}

export class PendingWrites extends ChangeNotifier {
  private static _instance: PendingWrites | null = null;

  private readonly _kinds = new Map<string, PendingKind<never>>();
  private _entries: PendingEntry[] = [];
  private _loaded: Promise<void> | null = null;
  private _account: string | null = null;
  private _draining: Promise<void> | null = null;
  private _again = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Entries being sent now: an `add` of the same key does not merge with them. */
  private readonly _sending = new Set<number>();
  private readonly _notices = new Set<(notice: PendingNotice) => void>();
  /** Bumped by `stop`: a drain of an earlier session ends after its current send. */
  private _session = 0;
  /** Never handed out twice in a process, even after the newest entry went. */
  private _lastSeq = 0;

  /** The one store of the process. */
  static get instance(): PendingWrites {
    return (PendingWrites._instance ??= new PendingWrites());
  }

  /** Forgets the instance and its timers (tests, and a closed app in them). */
  static resetForTest(): void {
    const current = PendingWrites._instance;
    if (current) {
      current._session += 1;
      current._account = null;
      current._clearTimer();
    }
    PendingWrites._instance = null;
  }

  /** A kind of write; a second registration of a kind replaces the first. */
  register<C>(kind: PendingKind<C>): void {
    this._kinds.set(kind.kind, kind as unknown as PendingKind<never>);
  }

  /** Listens for refusals nobody told the user about; returns the function that stops it. */
  onNotice(listener: (notice: PendingNotice) => void): () => void {
    this._notices.add(listener);
    return () => this._notices.delete(listener);
  }

  /** The signed-in account whose entries are sent, or null while signed out. */
  get account(): string | null {
    return this._account;
  }

  /** Takes up the entries of `account` (kept from before, too) and starts sending them. */
  async start(account: string): Promise<void> {
    if (this._account !== account) {
      this._session += 1;
      this._account = account;
    }
    await this._load();
    this.notifyListeners();
    void this.drain();
  }

  /** Sign-out: nothing more is sent; the entries stay for their account's next sign-in. */
  stop(): void {
    if (this._account === null) return;
    AppLogger.log('PendingWrites: stopped for sign-out');
    this._session += 1;
    this._account = null;
    this._clearTimer();
    this.notifyListeners();
  }

  /** The signed-in account's entries, oldest first; of one kind and family when given. */
  entries<C = unknown>(filter: { kind?: string; familyId?: string } = {}): PendingEntry<C>[] {
    const account = this._account;
    if (account === null) return [];
    return this._entries.filter(
      (e) =>
        e.account === account &&
        (filter.kind === undefined || e.kind === filter.kind) &&
        (filter.familyId === undefined || e.familyId === filter.familyId),
    ) as PendingEntry<C>[];
  }

  /** Whether a drain runs now. */
  get isDraining(): boolean {
    return this._draining !== null;
  }

  /** Marks an entry as sent before: it is looked up on the server before it is sent again. */
  async markSent(entry: PendingEntry): Promise<void> {
    if (entry.state === 'waiting') await this._setState(entry, 'unknown');
  }

  /** Keeps a kind's progress in its entry (the steps of a plan written so far). */
  async update<C>(entry: PendingEntry<C>, change: C): Promise<void> {
    const db = await AppDatabase._instance.database;
    await db.execute(`UPDATE ${TABLE} SET change = ? WHERE seq = ?`, [
      JSON.stringify(change),
      entry.seq,
    ]);
    this._entries = this._entries.map((e) => (e.seq === entry.seq ? { ...e, change } : e));
  }

  /** Whether an entry of the kind and key is stored, of any account (a take-over looks first). */
  async has(kind: string, key: string): Promise<boolean> {
    await this._load();
    return this._entries.some((e) => e.kind === kind && e.key === key);
  }

  /** Whether the signed-in account has nothing waiting and nothing is being sent. */
  get isIdle(): boolean {
    return this._draining === null && this.entries().length === 0;
  }

  /**
   * Stores a new entry of the signed-in account, and in the same transaction the local rows it
   * changes (`writeRows`). When the newest entry of the same kind and key still waits unsent,
   * `merge` may cancel both instead (a quick second tap undoing the first): then that entry is
   * removed and no new one stored. Returns the stored entry, or null when it cancelled one.
   * Throws `PendingWriteSaveError` when nothing could be saved; nothing is changed then.
   */
  async add<C>(
    kind: string,
    entry: { familyId: string; key: string; change: C; account?: string },
    writeRows: (txn: SqliteExecutor) => Promise<void>,
    merge?: (previous: PendingEntry<C>) => Merge,
  ): Promise<PendingEntry<C> | null> {
    await this._load();
    // An entry taken over from an older build's storage keeps the account that made it.
    const account = entry.account ?? this._account;
    if (account === null) throw new PendingWriteSaveError('no account is signed in');
    const previous = [...this._entries]
      .reverse()
      .find((e) => e.account === account && e.kind === kind && e.key === entry.key);
    const cancels =
      previous !== undefined &&
      previous.state === 'waiting' &&
      !this._sending.has(previous.seq) &&
      merge?.(previous as PendingEntry<C>) === 'cancel';
    const createdAt = Date.now();
    let seq = 0;
    try {
      const db = await AppDatabase._instance.database;
      await db.transaction(async (txn) => {
        await writeRows(txn);
        if (cancels) {
          await txn.execute(`DELETE FROM ${TABLE} WHERE seq = ?`, [previous.seq]);
          return;
        }
        const [row] = await txn.rawQuery(`SELECT MAX(seq) AS seq FROM ${TABLE}`);
        seq = Math.max(Number(row?.['seq'] ?? 0), this._lastSeq) + 1;
        await txn.execute(
          `INSERT INTO ${TABLE} (id, seq, account, familyId, kind, key, change, state, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            `${account}:${seq}`,
            seq,
            account,
            entry.familyId,
            kind,
            entry.key,
            JSON.stringify(entry.change),
            'waiting',
            createdAt,
          ],
        );
      });
      this._lastSeq = seq;
    } catch (error) {
      AppLogger.log(`PendingWrites could not save a ${kind} write: ${describe(error)}`);
      throw new PendingWriteSaveError(`the ${kind} write could not be saved`, { cause: error });
    }
    let stored: PendingEntry<C> | null = null;
    if (cancels) {
      this._entries = this._entries.filter((e) => e !== previous);
    } else {
      stored = {
        seq,
        account,
        familyId: entry.familyId,
        key: entry.key,
        change: entry.change,
        kind,
        state: 'waiting',
        createdAt,
      };
      this._entries.push(stored);
    }
    this.notifyListeners();
    void this.drain();
    return stored;
  }

  /**
   * Sends what is due, in order, until nothing is left or the server does not answer; a call
   * while a drain runs makes that drain look again before it ends, and returns its promise.
   * Callers run it before and after a two-way calendar's sync, too.
   */
  drain(): Promise<void> {
    this._again = true;
    if (this._draining) return this._draining;
    const session = this._session;
    this._draining = this._run().finally(() => {
      this._draining = null;
      // A sign-in while a drain of the last session ended its send starts its own drain.
      if (this._session !== session && this._account !== null) void this.drain();
      this.notifyListeners();
    });
    return this._draining;
  }

  /** Resolves once no drain runs (the entries left wait for an answer or their account). */
  async settled(): Promise<void> {
    while (this._draining) await this._draining;
  }

  private async _run(): Promise<void> {
    const session = this._session;
    // An entry made while the kinds finish the drain (a catch-up read) goes in this drain too.
    while (this._again) {
      if (!(await this._sendDue(session))) return;
      if (this._session === session) await this._drainedHooks();
    }
  }

  /** Sends what is due while new entries come; false when a target got no answer. */
  private async _sendDue(session: number): Promise<boolean> {
    // Targets whose head got no answer in this drain: the rest of each waits for the retry.
    const unanswered = new Set<string>();
    let next = Infinity;
    while (this._again) {
      this._again = false;
      try {
        await this._load();
      } catch (error) {
        AppLogger.log(`PendingWrites could not read the store: ${describe(error)}`);
        return false;
      }
      for (;;) {
        if (this._session !== session || this._account === null) return false;
        const now = Date.now();
        const held = new Set(unanswered);
        let head: PendingEntry | undefined;
        next = Infinity;
        for (const e of this.entries()) {
          const target = this._targetOf(e);
          if (held.has(target)) continue;
          if (!this._readyOf(e)) {
            held.add(target);
            continue;
          }
          const due = e.createdAt + this._holdOf(e);
          if (due <= now) {
            head = e;
            break;
          }
          next = Math.min(next, due);
        }
        if (!head) break;
        const outcome = await this._sendOne(head);
        if (outcome === 'unknown') unanswered.add(this._targetOf(head));
      }
    }
    if (unanswered.size > 0) next = Math.min(next, Date.now() + PENDING_RETRY_MS);
    if (next < Infinity && this._session === session)
      this._schedule(Math.max(0, next - Date.now()));
    return unanswered.size === 0;
  }

  private _targetOf(entry: PendingEntry): string {
    const kind = this._kinds.get(entry.kind);
    // A kind whose module has not loaded yet holds only its own entries.
    if (!kind) return `unregistered:${entry.kind}`;
    try {
      return kind.target?.(entry) ?? 'server';
    } catch (error) {
      AppLogger.log(`PendingWrites: no target for ${entry.kind} ${entry.key}: ${describe(error)}`);
      return 'server';
    }
  }

  private _readyOf(entry: PendingEntry): boolean {
    try {
      return this._kinds.get(entry.kind)?.ready?.(entry) ?? true;
    } catch (error) {
      AppLogger.log(`PendingWrites: ${entry.kind} ${entry.key} not ready: ${describe(error)}`);
      return false;
    }
  }

  private _holdOf(entry: PendingEntry): number {
    return entry.state === 'waiting' ? (this._kinds.get(entry.kind)?.holdMs ?? 0) : 0;
  }

  private async _drainedHooks(): Promise<void> {
    for (const kind of this._kinds.values()) {
      try {
        await kind.drained?.();
      } catch (error) {
        AppLogger.log(`PendingWrites: ${kind.kind} after the drain: ${describe(error)}`);
      }
    }
  }

  /** Sends one entry and acts on its outcome; the entry's kind and change are checked first. */
  private async _sendOne(entry: PendingEntry): Promise<WriteOutcome> {
    const kind = this._kinds.get(entry.kind);
    if (!kind) {
      // Not yet registered (its module loads later): it waits, and holds the order.
      AppLogger.log(`PendingWrites: no sender for ${entry.kind} yet`);
      return 'unknown';
    }
    let change: unknown;
    try {
      change = kind.read(entry.change);
    } catch (error) {
      AppLogger.log(`PendingWrites drops an unreadable ${entry.kind} entry: ${describe(error)}`);
      await this._remove(entry).catch(() => undefined);
      return 'accepted';
    }
    const readEntry = { ...entry, change } as PendingEntry<never>;
    if (entry.state === 'refused') {
      // A take-back a kill cut short is done again: the refusal stands.
      try {
        await this._takeBack(kind, readEntry);
        return 'refused';
      } catch (error) {
        AppLogger.log(
          `PendingWrites: ${entry.kind} ${entry.key} not taken back: ${describe(error)}`,
        );
        return 'unknown';
      }
    }
    const sentBefore = entry.state === 'unknown';
    const session = this._session;
    const ours = () => this._session === session && this._account === entry.account;
    this._sending.add(entry.seq);
    let outcome: WriteOutcome;
    try {
      const markSent = () => this.markSent(this._entries.find((e) => e.seq === entry.seq) ?? entry);
      outcome = await kind.send(readEntry, { sentBefore, markSent, ours });
      // Whatever a send of an ended session says, the entry waits for its account's next one.
      if (!ours() && outcome === 'refused') outcome = 'unknown';
    } catch (error) {
      AppLogger.log(`PendingWrites: ${entry.kind} ${entry.key} not sent: ${describe(error)}`);
      outcome = 'unknown';
    } finally {
      this._sending.delete(entry.seq);
    }
    try {
      if (outcome === 'accepted') await this._remove(entry);
      else if (outcome === 'refused') await this._takeBack(kind, readEntry);
    } catch (error) {
      AppLogger.log(
        `PendingWrites: ${entry.kind} ${entry.key} outcome not kept: ${describe(error)}`,
      );
      return 'unknown';
    }
    return outcome;
  }

  private async _takeBack(kind: PendingKind<never>, entry: PendingEntry<never>): Promise<void> {
    AppLogger.log(`PendingWrites: the server refused ${entry.kind} ${entry.key}, taken back`);
    await this._setState(entry, 'refused');
    const db = await AppDatabase._instance.database;
    await db.transaction(async (txn) => {
      await kind.takeBack(txn, entry);
      await txn.execute(`DELETE FROM ${TABLE} WHERE seq = ?`, [entry.seq]);
    });
    this._forget(entry.seq);
    let told = false;
    try {
      told = kind.refused?.(entry) ?? false;
    } catch (error) {
      AppLogger.log(`PendingWrites: telling of ${entry.kind} refusal failed: ${describe(error)}`);
    }
    if (told) return;
    if (this._notices.size === 0) {
      CoreConfig.i.style1(CoreConfig.i.translate(kind.refusedMessage));
      return;
    }
    for (const listener of this._notices) {
      try {
        listener({ entry, messageKey: kind.refusedMessage });
      } catch (error) {
        AppLogger.log(`PendingWrites notice listener failed: ${describe(error)}`);
      }
    }
  }

  private async _setState(entry: PendingEntry, state: PendingState): Promise<void> {
    const db = await AppDatabase._instance.database;
    await db.execute(`UPDATE ${TABLE} SET state = ? WHERE seq = ?`, [state, entry.seq]);
    this._entries = this._entries.map((e) => (e.seq === entry.seq ? { ...e, state } : e));
  }

  private async _remove(entry: PendingEntry): Promise<void> {
    const db = await AppDatabase._instance.database;
    await db.execute(`DELETE FROM ${TABLE} WHERE seq = ?`, [entry.seq]);
    this._forget(entry.seq);
  }

  private _forget(seq: number): void {
    this._entries = this._entries.filter((e) => e.seq !== seq);
    this.notifyListeners();
  }

  private _schedule(ms: number): void {
    this._clearTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.drain();
    }, ms);
  }

  private _clearTimer(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Reads the stored entries once a process; a damaged one is dropped alone, logged. */
  private _load(): Promise<void> {
    this._loaded ??= this._readAll().catch((error: unknown) => {
      this._loaded = null;
      throw error;
    });
    return this._loaded;
  }

  private async _readAll(): Promise<void> {
    const db = await AppDatabase._instance.database;
    const rows = await db.rawQuery(`SELECT * FROM ${TABLE} ORDER BY seq`);
    const out: PendingEntry[] = [];
    for (const row of rows) {
      const seq = Number(row['seq']);
      try {
        const state = row['state'];
        if (!isState(state)) throw new TypeError(`state ${String(state)}`);
        for (const column of ['account', 'familyId', 'kind', 'key', 'change'])
          if (typeof row[column] !== 'string') throw new TypeError(`${column} is no text`);
        out.push({
          seq,
          account: String(row['account']),
          familyId: String(row['familyId']),
          kind: String(row['kind']),
          key: String(row['key']),
          change: JSON.parse(String(row['change'])) as unknown,
          state,
          createdAt: Number(row['createdAt']) || 0,
        });
      } catch (error) {
        AppLogger.log(`PendingWrites drops unreadable entry ${seq}: ${describe(error)}`);
        await db.execute(`DELETE FROM ${TABLE} WHERE seq = ?`, [seq]).catch(() => undefined);
      }
    }
    for (const e of out) this._lastSeq = Math.max(this._lastSeq, e.seq);
    // Entries added while the file was read are already in memory.
    const known = new Set(this._entries.map((e) => e.seq));
    this._entries = [...out.filter((e) => !known.has(e.seq)), ...this._entries].sort(
      (a, b) => a.seq - b.seq,
    );
  }
}
