// What a list item write means (an add, a field change, a deletion) as an entry of the one store
// of waiting writes. A write shows at once: the entry and the local rows it changes are stored
// together. The store sends the entries in order; no answer (or a 5xx) keeps one and tries
// again, only the server's own refusal takes it back. A change carries only the fields this
// phone changed, laid over the rows the server holds when it goes out: another member's edit of
// other fields survives, a title or tick they changed after this phone read it keeps their
// value (and this user is told), a row they deleted is not made again, and an add into a group
// or list they deleted is not sent. This module never writes the version tag itself: once the
// store has drained, the family's lists are read again, so the rows and the tag are the server's.
import { v7 as uuidv7 } from 'uuid';
import { ApiLists } from '../../api/api_lists.ts';
import type { WriteOutcome } from '../../api/api_reply.ts';
import { CoreConfig } from '../../core_config.ts';
import { Tables } from '../../db/db_schema.ts';
import { ListsModel, type ListsModelFields } from '../../db/models/lists_model.ts';
import { ListsRepository } from '../../db/repositories/lists_repository.ts';
import { GlobalInfo } from '../../global_info.ts';
import type { SqliteExecutor } from '../../platform/sqlite_driver.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { ApiServerEtag } from '../../api/api_server_etag.ts';
import { PendingWrites, type PendingEntry, type PendingKind } from '../pending/pending_writes.ts';
import { reloadFamilyLists } from './lists_reload.ts';

/** Preference key where list writes waited before they were entries of the store. */
export const PENDING_LIST_WRITES_KEY = 'PENDING_LIST_WRITES';

/** The store's kind of the list writes. */
export const LIST_WRITE_KIND = 'list';

const REFUSAL_RETRY_MS = 300;

/** The fields of an item that this phone edits and sends. */
export const EDITED_FIELDS = ['pid', 'prev', 'next', 'title', 'status'] as const;
export type EditedField = (typeof EDITED_FIELDS)[number];
export type ListFields = Partial<Pick<ListsModelFields, EditedField>>;

/** One item's change: the fields this phone set, and what they held before. */
export interface ListChange {
  readonly id: string;
  readonly fields: ListFields;
  readonly before: ListFields;
}

export type ListWrite =
  | {
      readonly kind: 'add';
      readonly familyId: string;
      readonly item: ListsModel;
      /** The neighbours' new links to it, sent once the server holds the item. */
      readonly links: readonly ListChange[];
    }
  | { readonly kind: 'update'; readonly familyId: string; readonly changes: readonly ListChange[] }
  | {
      readonly kind: 'delete';
      readonly familyId: string;
      readonly ids: readonly string[];
      /** The rows as they were, put back on a refusal. */
      readonly rows: readonly ListsModel[];
    };

/** A write as the store holds it: named, and tied to the account that made it. */
export type QueuedWrite = ListWrite & { readonly id: string; readonly accountId: string };

/** How the server answered a write: taken, or turned away (and put back). */
export type WriteAnswer = 'accepted' | 'refused';
export type AnswerListener = (write: QueuedWrite, answer: WriteAnswer) => void;

/**
 * Fields another member may change meanwhile. When the server's value of one is no longer the
 * one this write replaced, theirs stays. Links are not among them: they are laid over the
 * server's rows as they stand.
 */
const GUARDED_FIELDS: readonly EditedField[] = ['title', 'status'];

/** The signed-in account, the owner of the writes made now. */
const currentAccount = (): string => GlobalInfo.info.userInfo.id ?? '';

/** The fields of `next` that differ from `before`, with their old values; null when none do. */
export function changeOf(next: ListsModel, before: ListsModel): ListChange | null {
  const fields: Record<string, string | number> = {};
  const old: Record<string, string | number> = {};
  for (const key of EDITED_FIELDS) {
    if (next[key] === before[key]) continue;
    fields[key] = next[key];
    old[key] = before[key];
  }
  return Object.keys(fields).length === 0 ? null : { id: next.id, fields: fields, before: old };
}

/** The changes that turn the `before` rows into `next`; rows unknown to `before` are skipped. */
export function changesOf(
  next: readonly ListsModel[],
  before: readonly ListsModel[],
): ListChange[] {
  const old = new Map(before.map((row) => [row.id, row]));
  const changes: ListChange[] = [];
  for (const row of next) {
    const was = old.get(row.id);
    const change = was && row.id !== '' ? changeOf(row, was) : null;
    if (change) changes.push(change);
  }
  return changes;
}

const holds = (row: ListsModel, fields: ListFields): boolean =>
  EDITED_FIELDS.every((key) => !(key in fields) || row[key] === fields[key]);

interface StoredWrite {
  /** The write's name, as `onAnswered` reports it. */
  id?: string;
  accountId?: string;
  kind: ListWrite['kind'];
  familyId: string;
  item?: Record<string, unknown>;
  changes?: ListChange[];
  ids?: string[];
  rows?: Record<string, unknown>[];
}

function storeBody(write: ListWrite): StoredWrite {
  switch (write.kind) {
    case 'add':
      return {
        kind: 'add',
        familyId: write.familyId,
        item: write.item.toMap(),
        changes: [...write.links],
      };
    case 'update':
      return { kind: 'update', familyId: write.familyId, changes: [...write.changes] };
    case 'delete':
      return {
        kind: 'delete',
        familyId: write.familyId,
        ids: [...write.ids],
        rows: write.rows.map((row) => row.toMap()),
      };
  }
}

function readChanges(changes: unknown): ListChange[] {
  if (!Array.isArray(changes)) throw new TypeError('stored list update has no changes');
  for (const c of changes as ListChange[])
    if (typeof c?.id !== 'string' || typeof c.fields !== 'object' || c.fields === null)
      throw new TypeError('stored list change is malformed');
  return changes as ListChange[];
}

/** The changes a write makes to rows other than a new one. */
const changesIn = (write: ListWrite): readonly ListChange[] =>
  write.kind === 'add' ? write.links : write.kind === 'update' ? write.changes : [];

/** A stored write with its name; one kept before writes had names gets one. */
function readWrite(value: unknown): ListWrite & { readonly id: string } {
  const w = value as StoredWrite;
  return { ...readBody(w), id: typeof w.id === 'string' && w.id !== '' ? w.id : uuidv7() };
}

function readBody(w: StoredWrite): ListWrite {
  if (typeof w !== 'object' || w === null || typeof w.familyId !== 'string')
    throw new TypeError('stored list write has no family');
  switch (w.kind) {
    case 'add':
      return {
        kind: 'add',
        familyId: w.familyId,
        item: ListsModel.fromMap(w.item ?? {}),
        links: readChanges(w.changes ?? []),
      };
    case 'update':
      return { kind: 'update', familyId: w.familyId, changes: readChanges(w.changes) };
    case 'delete':
      if (!Array.isArray(w.ids) || !w.ids.every((id) => typeof id === 'string'))
        throw new TypeError('stored list deletion has no ids');
      return {
        kind: 'delete',
        familyId: w.familyId,
        ids: w.ids,
        rows: (w.rows ?? []).map((row) => ListsModel.fromMap(row)),
      };
    default:
      throw new TypeError(`unknown stored list write ${String(w.kind)}`);
  }
}

/** The toast of a refused write, and of an add whose group or list is gone. */
const REFUSED_TEXT: Record<ListWrite['kind'], string> = {
  add: 'addFailed',
  update: 'saveFailed',
  delete: 'deleteFailed',
};
/** The toast of a change whose fields another member changed first: their values stay. */
const OVERTAKEN_TEXT = 'saveFailed';

/** Lays `changes` over the rows of `byId` that are there. */
function layOver(byId: Map<string, ListsModel>, changes: readonly ListChange[]): void {
  for (const change of changes) {
    const row = byId.get(change.id);
    if (row) byId.set(change.id, row.copyWith(change.fields));
  }
}

// ---- rows in a transaction of the store -------------------------------------------------------

async function rowOf(txn: SqliteExecutor, id: string): Promise<ListsModel | undefined> {
  const [row] = await txn.query(Tables.lists, { where: 'id = ?', whereArgs: [id] });
  return row === undefined ? undefined : ListsModel.fromMap(row);
}

async function putRows(txn: SqliteExecutor, rows: readonly ListsModel[]): Promise<void> {
  for (const row of rows)
    await txn.insert(Tables.lists, row.toMap(), { conflictAlgorithm: 'replace' });
}

async function dropRows(txn: SqliteExecutor, ids: readonly string[]): Promise<void> {
  for (const id of ids) await txn.delete(Tables.lists, { where: 'id = ?', whereArgs: [id] });
}

/** Writes the effect of `write` into the local rows. */
async function applyIn(txn: SqliteExecutor, write: ListWrite): Promise<void> {
  if (write.kind === 'add') await putRows(txn, [write.item]);
  if (write.kind === 'delete') await dropRows(txn, write.ids);
  const rows: ListsModel[] = [];
  for (const change of changesIn(write)) {
    const row = await rowOf(txn, change.id);
    if (row) rows.push(row.copyWith(change.fields));
  }
  await putRows(txn, rows);
}

/** Undoes a refused write in the local rows, where they are still as this phone wrote them. */
async function putBackIn(txn: SqliteExecutor, write: ListWrite): Promise<void> {
  if (write.kind === 'add') {
    const row = await rowOf(txn, write.item.id);
    if (row && holds(row, { title: write.item.title, pid: write.item.pid }))
      await dropRows(txn, [write.item.id]);
  }
  const back: ListsModel[] = [];
  if (write.kind === 'delete')
    for (const row of write.rows) if ((await rowOf(txn, row.id)) === undefined) back.push(row);
  for (const change of changesIn(write)) {
    const row = await rowOf(txn, change.id);
    if (row && holds(row, change.fields)) back.push(row.copyWith(change.before));
  }
  await putRows(txn, back);
}

type Entry = PendingEntry<ListWrite & { readonly id: string }>;

const queuedOf = (entry: Entry): QueuedWrite => ({ ...entry.change, accountId: entry.account });

export class ListOutbox extends ChangeNotifier {
  private static _instance: ListOutbox | null = null;
  private static _notQueuedYet: () => readonly ListChange[] = () => [];

  private readonly _answerListeners = new Set<AnswerListener>();
  /** The stores this module's kind is registered with (a test makes new ones). */
  private readonly _registered = new WeakSet<PendingWrites>();
  private _stopStoreListener: (() => void) | null = null;
  private _entriesSeen = '';
  private _loaded: Promise<void> | null = null;
  private _migrated = false;
  /** Sends and reloads under way. */
  private _working = 0;
  /** The families whose rows the server changed since the last drain ended. */
  private readonly _touched = new Set<string>();
  /** Set at sign-out: the store is not started again from here until the app resumes. */
  private _signedOut = false;
  /** Set by a send that left a field as another member had changed it. */
  private _overtaken = false;

  static get instance(): ListOutbox {
    const outbox = (ListOutbox._instance ??= new ListOutbox());
    outbox._register();
    return outbox;
  }

  /** Drops the instance (tests, or the app closing). */
  static resetForTest(_options: { retryMs?: number } = {}): void {
    ListOutbox._instance?._stopStoreListener?.();
    ListOutbox._instance = null;
  }

  private get _store(): PendingWrites {
    return PendingWrites.instance;
  }

  /** Registers the kind with the current store and follows its list entries. */
  private _register(): void {
    const store = this._store;
    if (this._registered.has(store)) return;
    this._registered.add(store);
    store.register(this._kind());
    this._stopStoreListener?.();
    this._stopStoreListener = store.addListener(() => {
      // Pages redraw when list entries come or go, not for every tick.
      const seen = this._entries()
        .map((e) => e.seq)
        .join(',');
      if (seen === this._entriesSeen) return;
      this._entriesSeen = seen;
      this.notifyListeners();
    });
  }

  private _kind(): PendingKind<ListWrite & { readonly id: string }> {
    // Stored as `storeBody` gives it, with the write's name; read back as a write.
    return {
      kind: LIST_WRITE_KIND,
      read: (value) => readWrite(value),
      send: (entry, { ours }) => this._sendEntry(entry, ours),
      takeBack: (txn, entry) => putBackIn(txn, entry.change),
      refused: (entry) => {
        CoreConfig.i.style1(CoreConfig.i.translate(REFUSED_TEXT[entry.change.kind]));
        this._answered(queuedOf(entry), 'refused');
        return true;
      },
      refusedMessage: 'saveFailed',
      drained: () => this._reloadTouched(),
    };
  }

  /** The signed-in account's list entries, readable ones only, oldest first. */
  private _entries(): Entry[] {
    const out: Entry[] = [];
    for (const entry of this._store.entries({ kind: LIST_WRITE_KIND })) {
      try {
        out.push({ ...entry, change: readWrite(entry.change) });
      } catch {
        // The store drops it when it comes to send it.
      }
    }
    return out;
  }

  private _writes(): QueuedWrite[] {
    return this._entries().map(queuedOf);
  }

  /** True while a write of the signed-in account waits for the server. */
  get busy(): boolean {
    return this._entries().length > 0 || this._working > 0;
  }

  /**
   * The ids of the items with a waiting write the user made: added, deleted, or changed in title,
   * tick or group. A neighbour whose links alone wait is not marked.
   */
  get waitingIds(): ReadonlySet<string> {
    const ids = new Set<string>();
    for (const write of this._writes()) {
      if (write.kind === 'add') ids.add(write.item.id);
      if (write.kind === 'delete') for (const id of write.ids) ids.add(id);
      for (const change of changesIn(write))
        if (['title', 'status', 'pid'].some((key) => key in change.fields)) ids.add(change.id);
    }
    return ids;
  }

  /**
   * The store taken up for the signed-in account when nobody did it yet (never after a
   * sign-out), and the writes a closed app kept in the preferences moved into it once.
   */
  load(): Promise<void> {
    this._register();
    const account = currentAccount();
    if (this._store.account === null && !this._signedOut && account !== '')
      this._loaded = this._store.start(account);
    return (this._loaded ?? Promise.resolve()).then(() => this._migrate());
  }

  private async _migrate(): Promise<void> {
    if (this._migrated || this._store.account === null) return;
    this._migrated = true;
    const text = await SpUtils.getString(PENDING_LIST_WRITES_KEY);
    if (!text) return;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
      if (!Array.isArray(stored)) throw new TypeError('stored list writes are not a list');
    } catch (error) {
      AppLogger.log(`list write: dropping unreadable pending writes: ${String(error)}`);
      await SpUtils.remove(PENDING_LIST_WRITES_KEY);
      return;
    }
    for (const value of stored as unknown[]) {
      let write: ListWrite & { readonly id: string };
      try {
        write = readWrite(value);
      } catch (error) {
        AppLogger.log(`list write: dropping an unreadable pending write: ${String(error)}`);
        continue;
      }
      // Its rows were written when it was made.
      await this._store.add(
        LIST_WRITE_KIND,
        { familyId: write.familyId, key: write.id, change: { ...storeBody(write), id: write.id } },
        () => Promise.resolve(),
      );
    }
    await SpUtils.remove(PENDING_LIST_WRITES_KEY);
  }

  /**
   * The changes made on this phone that wait to be queued here (the batched updater's). They are
   * laid over the rows read after the store's own: the server's rows, stored when a write is
   * answered or the family's lists are read again, do not hold them yet.
   */
  static setNotQueuedYet(changes: () => readonly ListChange[]): void {
    ListOutbox._notQueuedYet = changes;
  }

  /** Tells `listener` of each write the server answered; gives the call that stops it. */
  onAnswered(listener: AnswerListener): () => void {
    this._answerListeners.add(listener);
    return () => void this._answerListeners.delete(listener);
  }

  private _answered(write: QueuedWrite, answer: WriteAnswer): void {
    for (const listener of [...this._answerListeners]) {
      try {
        listener(write, answer);
      } catch (error) {
        AppLogger.log(`list write listener failed: ${String(error)}`);
      }
    }
  }

  /**
   * Stores a write of the signed-in account as an entry, in one transaction with the local rows
   * it changes, and starts sending. Gives the write's name, as `onAnswered` reports it. Throws
   * `PendingWriteSaveError` when it could not be stored: then nothing is shown as made.
   */
  async enqueue(write: ListWrite): Promise<string> {
    await this.load();
    const id = uuidv7();
    await this._store.add(
      LIST_WRITE_KIND,
      { familyId: write.familyId, key: id, change: { ...storeBody(write), id } },
      (txn) => applyIn(txn, write),
    );
    return id;
  }

  /** The rows read from the database with every waiting write and change laid over them. */
  overlay(rows: readonly ListsModel[]): ListsModel[] {
    const byId = new Map(rows.map((row) => [row.id, row]));
    const order = rows.map((row) => row.id);
    for (const write of this._writes()) {
      if (write.kind === 'add' && !byId.has(write.item.id)) {
        order.push(write.item.id);
        byId.set(write.item.id, write.item);
      }
      if (write.kind === 'delete') for (const id of write.ids) byId.delete(id);
      layOver(byId, changesIn(write));
    }
    layOver(byId, ListOutbox._notQueuedYet());
    return order.flatMap((id) => {
      const row = byId.get(id);
      return row ? [row] : [];
    });
  }

  /** Sign-out: the store is not taken up again from here; its writes wait for their account. */
  stop(): void {
    this._signedOut = true;
    this._store.stop();
  }

  /** Signed in (again): the signed-in account's writes are sent. */
  async resume(): Promise<void> {
    this._signedOut = false;
    await this.load();
    await this.drain();
  }

  /** Sends what waits, in order; returns when nothing is left or the server did not answer. */
  async drain(): Promise<void> {
    this._working += 1;
    try {
      await this._store.drain();
      await this._store.settled();
    } finally {
      this._working -= 1;
      this.notifyListeners();
    }
  }

  /** Replaces the family's rows and tag by the server's, keeping the waiting writes on top. */
  async reload(familyId: string): Promise<boolean> {
    this._working += 1;
    try {
      if (!(await reloadFamilyLists(familyId))) return false;
      await this._applyLocally(this._writes());
      this.notifyListeners();
      return true;
    } finally {
      this._working -= 1;
    }
  }

  private async _reloadTouched(): Promise<void> {
    const families = [...this._touched];
    this._touched.clear();
    for (const familyId of families) await this.reload(familyId);
  }

  private async _sendEntry(entry: Entry, ours: () => boolean): Promise<WriteOutcome> {
    const write = entry.change;
    this._working += 1;
    this._overtaken = false;
    try {
      const outcome = await this._send(write, ours);
      if (outcome === 'unknown') {
        AppLogger.log('list write: server not reached, kept for later');
        return outcome;
      }
      this._touched.add(write.familyId);
      if (outcome === 'orphan') {
        AppLogger.log(`list write not sent: the group of ${write.kind} is gone`);
        return 'refused';
      }
      if (outcome === 'refused') {
        AppLogger.log(`list write refused: ${write.kind}`);
        return outcome;
      }
      if (this._overtaken) {
        AppLogger.log('list write: another member changed a field first, their value stays');
        CoreConfig.i.style1(CoreConfig.i.translate(OVERTAKEN_TEXT));
      }
      this._answered(queuedOf(entry), 'accepted');
      return outcome;
    } finally {
      this._working -= 1;
    }
  }

  /** One write; a refusal is asked once more after a short pause, as every list call is. */
  private async _send(write: ListWrite, ours: () => boolean): Promise<WriteOutcome | 'orphan'> {
    const first = await this._sendOnce(write, ours);
    if (first !== 'refused') return first;
    await new Promise((resolve) => setTimeout(resolve, REFUSAL_RETRY_MS));
    return this._sendOnce(write, ours);
  }

  private async _sendOnce(write: ListWrite, ours: () => boolean): Promise<WriteOutcome | 'orphan'> {
    if (!ours()) return 'unknown';
    const etag = await ApiServerEtag.api.getServerEtag();
    if (!etag || !ours()) return 'unknown';
    const api = ApiLists.api;
    if (write.kind === 'delete') return api.batchDeleteListsOutcome(write.ids, etag);
    if (write.kind === 'add') {
      const place = await this._placeHeld(write.item, ours);
      if (place !== 'accepted' || !ours()) return place === 'accepted' ? 'unknown' : place;
      const placed = await this._rebaseAdd(write, ours);
      if (!('item' in placed) || !ours()) return 'item' in placed ? 'unknown' : placed.outcome;
      const added = await api.addListsOutcome(placed.item, etag);
      if (added !== 'accepted' || placed.links.length === 0) return added;
      if (!ours()) return 'unknown';
      return this._sendChanges(placed.links, etag, ours);
    }
    return this._sendChanges(changesIn(write), etag, ours);
  }

  /**
   * The new item's place as the server's rows stand now: after the item this phone put it
   * behind (or before the one it put it ahead of), between that one and whatever the server
   * has next to it. Links written as this phone last saw them would cut out an item another
   * member added at the same place meanwhile.
   */
  private async _rebaseAdd(
    write: Extract<ListWrite, { kind: 'add' }>,
    ours: () => boolean,
  ): Promise<{ item: ListsModel; links: ListChange[] } | { outcome: WriteOutcome }> {
    const item = write.item;
    const ids = [item.id, item.prev, item.next].filter((id) => id !== '');
    if (!ours()) return { outcome: 'unknown' };
    const { outcome, rows } = await ApiLists.api.listsByIdsOutcome(ids);
    if (!rows) return { outcome };
    const held = (id: string) =>
      id === '' ? undefined : rows.find((r) => r.id === id && r.pid === item.pid);
    const itself = rows.find((r) => r.id === item.id);
    const before = held(item.prev);
    const after = held(item.next);
    let prev: string;
    let next: string;
    if (before) {
      prev = before.id;
      // Sent before and stored (its answer was lost): it is in place already.
      next = before.next === item.id ? (itself?.next ?? item.next) : before.next;
    } else if (after) {
      next = after.id;
      prev = after.prev === item.id ? (itself?.prev ?? item.prev) : after.prev;
    } else {
      return { item, links: [...write.links] };
    }
    const links: ListChange[] = [];
    if (prev !== '') links.push({ id: prev, fields: { next: item.id }, before: {} });
    if (next !== '') links.push({ id: next, fields: { prev: item.id }, before: {} });
    return { item: item.copyWith({ prev, next }), links };
  }

  /**
   * Whether the group of a new item, and that group's list, are still on the server: an item
   * sent into a group another member deleted would stay there unseen by every phone.
   */
  private async _placeHeld(
    item: ListsModel,
    ours: () => boolean,
  ): Promise<WriteOutcome | 'orphan'> {
    for (let id = item.pid; id !== '';) {
      if (!ours()) return 'unknown';
      const { outcome, rows } = await ApiLists.api.listsByIdsOutcome([id]);
      if (!rows) return outcome;
      const row = rows.find((r) => r.id === id);
      if (!row) return 'orphan';
      id = row.pid;
    }
    return 'accepted';
  }

  /**
   * Only the fields this phone changed, of the rows the server still holds: a row another
   * member deleted is left out rather than made again, and their edits of other fields stay.
   * A title or tick they changed after this phone read it keeps their value.
   */
  private async _sendChanges(
    changes: readonly ListChange[],
    etag: string,
    ours: () => boolean,
  ): Promise<WriteOutcome> {
    const api = ApiLists.api;
    const { outcome, rows } = await api.listsByIdsOutcome(changes.map((c) => c.id));
    if (!rows || !ours()) return rows ? 'unknown' : outcome;
    const held = new Map(rows.map((row) => [row.id, row]));
    const fields = new Map<string, Record<string, unknown>>();
    for (const change of changes) {
      const row = held.get(change.id);
      if (!row) continue;
      const kept: ListFields = { ...change.fields };
      for (const key of GUARDED_FIELDS) {
        if (!(key in kept) || !(key in change.before)) continue;
        if (row[key] === kept[key] || row[key] === change.before[key]) continue;
        delete kept[key];
        this._overtaken = true;
      }
      const next = row.copyWith(kept);
      held.set(change.id, next);
      const sent = fields.get(change.id) ?? { id: change.id };
      for (const key of EDITED_FIELDS) if (next[key] !== row[key]) sent[key] = next[key];
      fields.set(change.id, sent);
    }
    const body = [...fields.values()].filter((row) => Object.keys(row).length > 1);
    if (body.length === 0) return 'accepted';
    const result = await api.batchUpdateListFieldsOutcome(body, etag);
    if (result === 'accepted')
      await new ListsRepository().insertLists(body.map((row) => held.get(String(row['id']))!));
    return result;
  }

  /** Writes the effect of `writes` into the local rows (over rows the server gave again). */
  private async _applyLocally(writes: readonly ListWrite[]): Promise<void> {
    const lists = new ListsRepository();
    try {
      for (const write of writes) {
        if (write.kind === 'add') await lists.insertLists([write.item]);
        if (write.kind === 'delete') await lists.deleteListsByIds(write.ids);
        const rows: ListsModel[] = [];
        for (const change of changesIn(write)) {
          const row = (await lists.getListsById(change.id))[0];
          if (row) rows.push(row.copyWith(change.fields));
        }
        await lists.insertLists(rows);
      }
    } catch (error) {
      AppLogger.log(`list write: local write failed: ${String(error)}`);
    }
  }
}
