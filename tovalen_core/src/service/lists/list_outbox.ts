// The one queue of list item writes (adds, field changes, deletions). A write shows at once, is
// kept in the preferences until the server answers it, and goes out in order, one at a time.
// No answer (or a 5xx) keeps it queued and tries again later; only the server's own refusal
// puts it back. A change carries only the fields this phone changed, laid over the rows the
// server holds when it goes out, so another member's edit of other fields survives and a row
// they deleted is not made again. The queue never writes the version tag itself: once it has
// drained, the family's lists are read again, so the rows and the tag are the server's.
// A write belongs to the account that made it: it is only sent while that account is signed in.
import { v7 as uuidv7 } from 'uuid';
import { ApiLists } from '../../api/api_lists.ts';
import type { WriteOutcome } from '../../api/api_reply.ts';
import { CoreConfig } from '../../core_config.ts';
import { GlobalInfo } from '../../global_info.ts';
import { ListsModel, type ListsModelFields } from '../../db/models/lists_model.ts';
import { ListsRepository } from '../../db/repositories/lists_repository.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { ChangeNotifier } from '../../utils/change_notifier.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { AuthViewModel } from '../../view_model/auth_view_model.ts';
import { reloadFamilyLists } from './lists_reload.ts';

/** Preference key of the list writes the server has not answered yet. */
export const PENDING_LIST_WRITES_KEY = 'PENDING_LIST_WRITES';

/** How often a queue the server did not answer is tried again. */
const RETRY_MS = 3000;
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

/** A write as the queue holds it: named, and tied to the account that made it. */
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
  id?: string;
  accountId?: string;
  kind: ListWrite['kind'];
  familyId: string;
  item?: Record<string, unknown>;
  changes?: ListChange[];
  ids?: string[];
  rows?: Record<string, unknown>[];
}

function storeWrite(write: QueuedWrite): StoredWrite {
  return { id: write.id, accountId: write.accountId, ...storeBody(write) };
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

/**
 * A stored write with its name and account. One kept before writes had them goes with the
 * account signed in when it is read.
 */
function readWrite(value: unknown): QueuedWrite {
  const w = value as StoredWrite;
  const body = readBody(w);
  return {
    ...body,
    id: typeof w.id === 'string' && w.id !== '' ? w.id : uuidv7(),
    accountId: typeof w.accountId === 'string' ? w.accountId : currentAccount(),
  };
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

/** The toast of a refused write. */
const REFUSED_TEXT: Record<ListWrite['kind'], string> = {
  add: 'addFailed',
  update: 'saveFailed',
  delete: 'deleteFailed',
};
/** The toast of a change whose fields another member changed first: their values stay. */
const OVERTAKEN_TEXT = 'saveFailed';

/** A send's end: the server's answer, or an add not sent because its group or list is gone. */
type SendResult = WriteOutcome | 'orphan';

/** Lays `changes` over the rows of `byId` that are there. */
function layOver(byId: Map<string, ListsModel>, changes: readonly ListChange[]): void {
  for (const change of changes) {
    const row = byId.get(change.id);
    if (row) byId.set(change.id, row.copyWith(change.fields));
  }
}

export class ListOutbox extends ChangeNotifier {
  private static _instance: ListOutbox | null = null;
  private static _notQueuedYet: () => readonly ListChange[] = () => [];

  private readonly _queue: QueuedWrite[] = [];
  private readonly _answerListeners = new Set<AnswerListener>();
  private _loaded: Promise<void> | null = null;
  private _draining: Promise<void> | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _saving: Promise<unknown> = Promise.resolve();
  private _closed = false;
  /** Set by a sign-out: nothing is sent until the app is signed in and resumes. */
  private _stopped = false;
  /** Set by a send that left a field as another member had changed it. */
  private _overtaken = false;

  private constructor(private readonly _retryMs: number) {
    super();
  }

  static get instance(): ListOutbox {
    return (ListOutbox._instance ??= new ListOutbox(RETRY_MS));
  }

  /** Drops the instance and its retry timer (tests, or the app closing). */
  static resetForTest(options: { retryMs?: number } = {}): void {
    const current = ListOutbox._instance;
    if (current) {
      current._closed = true;
      if (current._retry) clearTimeout(current._retry);
    }
    ListOutbox._instance = options.retryMs === undefined ? null : new ListOutbox(options.retryMs);
  }

  /** The writes of the signed-in account, in order; another account's wait for it. */
  private _mine(): QueuedWrite[] {
    const account = currentAccount();
    return this._queue.filter((write) => write.accountId === account);
  }

  /** True while a write of the signed-in account waits for the server. */
  get busy(): boolean {
    return this._mine().length > 0 || this._draining !== null;
  }

  /**
   * The ids of the items with a waiting write the user made: added, deleted, or changed in title,
   * tick or group. A neighbour whose links alone wait is not marked.
   */
  get waitingIds(): ReadonlySet<string> {
    const ids = new Set<string>();
    for (const write of this._mine()) {
      if (write.kind === 'add') ids.add(write.item.id);
      if (write.kind === 'delete') for (const id of write.ids) ids.add(id);
      for (const change of changesIn(write))
        if (['title', 'status', 'pid'].some((key) => key in change.fields)) ids.add(change.id);
    }
    return ids;
  }

  /** Reads the writes a closed app left, once; they are sent by the next drain. */
  load(): Promise<void> {
    return (this._loaded ??= this._read());
  }

  /**
   * The changes made on this phone that wait to be queued here (the batched updater's). They are
   * laid over the rows read after the queue's own: the server's rows, stored when a write is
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

  /**
   * Queues a write of the signed-in account, shows it in the local rows at once, and starts
   * sending. Gives the write's name, as `onAnswered` reports it.
   */
  async enqueue(write: ListWrite): Promise<string> {
    await this.load();
    const queued: QueuedWrite = { ...write, id: uuidv7(), accountId: currentAccount() };
    this._queue.push(queued);
    this._persist();
    await this._applyLocally([queued]);
    this.notifyListeners();
    void this.drain();
    return queued.id;
  }

  /** The rows read from the database with every waiting write and change laid over them. */
  overlay(rows: readonly ListsModel[]): ListsModel[] {
    const byId = new Map(rows.map((row) => [row.id, row]));
    const order = rows.map((row) => row.id);
    for (const write of this._mine()) {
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

  /**
   * Sign-out: nothing more is sent, not even a write already queued. The writes stay with their
   * account and go out once it is signed in again.
   */
  stop(): void {
    this._stopped = true;
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    this.notifyListeners();
  }

  /** Signed in (again): the signed-in account's writes are sent. */
  resume(): Promise<void> {
    this._stopped = false;
    return this.drain();
  }

  /** Sends what waits, in order; returns when the queue is empty or the server did not answer. */
  drain(): Promise<void> {
    if (this._stopped) return this._draining ?? Promise.resolve();
    this._draining ??= this._drain().finally(() => {
      this._draining = null;
      this.notifyListeners();
    });
    return this._draining;
  }

  private async _drain(): Promise<void> {
    await this.load();
    if (this._retry) clearTimeout(this._retry);
    this._retry = null;
    const touched = new Set<string>();
    const next = () => (this._closed || this._stopped ? undefined : this._mine()[0]);
    for (let write = next(); write; write = next()) {
      let outcome: SendResult;
      this._overtaken = false;
      try {
        outcome = await this._send(write);
      } catch (error) {
        AppLogger.log(`list write: ${String(error)}`);
        outcome = 'unknown';
      }
      if (outcome === 'unknown') {
        AppLogger.log('list write: server not reached, kept for later');
        if (!this._closed && !this._stopped)
          this._retry = setTimeout(() => void this.drain(), this._retryMs);
        return;
      }
      this._queue.splice(this._queue.indexOf(write), 1);
      this._persist();
      touched.add(write.familyId);
      if (outcome === 'orphan') {
        AppLogger.log(`list write not sent: the group of ${write.kind} is gone`);
        CoreConfig.i.style1(CoreConfig.i.translate(REFUSED_TEXT[write.kind]));
        await this._putBack(write);
      } else if (outcome === 'refused') {
        AppLogger.log(`list write refused: ${write.kind}`);
        CoreConfig.i.style1(CoreConfig.i.translate(REFUSED_TEXT[write.kind]));
        await this._putBack(write);
      } else if (this._overtaken) {
        AppLogger.log('list write: another member changed a field first, their value stays');
        CoreConfig.i.style1(CoreConfig.i.translate(OVERTAKEN_TEXT));
      }
      const answer = outcome === 'accepted' ? 'accepted' : 'refused';
      for (const listener of [...this._answerListeners]) {
        try {
          listener(write, answer);
        } catch (error) {
          AppLogger.log(`list write listener failed: ${String(error)}`);
        }
      }
      this.notifyListeners();
    }
    // The server's rows and tag, with what was queued meanwhile laid over them again.
    for (const familyId of touched) {
      if (this._closed || this._stopped) return;
      await this.reload(familyId);
    }
  }

  /** Replaces the family's rows and tag by the server's, keeping the waiting writes on top. */
  async reload(familyId: string): Promise<boolean> {
    await this.load();
    if (!(await reloadFamilyLists(familyId))) return false;
    await this._applyLocally(this._mine());
    this.notifyListeners();
    return true;
  }

  /** One write; a refusal is asked once more after a short pause, as every list call is. */
  private async _send(write: ListWrite): Promise<SendResult> {
    const first = await this._sendOnce(write);
    if (first !== 'refused') return first;
    await new Promise((resolve) => setTimeout(resolve, REFUSAL_RETRY_MS));
    return this._sendOnce(write);
  }

  private async _sendOnce(write: ListWrite): Promise<SendResult> {
    const etag = await new AuthViewModel().getServerEtag();
    if (!etag) return 'unknown';
    const api = ApiLists.api;
    if (write.kind === 'delete') return api.batchDeleteListsOutcome(write.ids, etag);
    if (write.kind === 'add') {
      const place = await this._placeHeld(write.item);
      if (place !== 'accepted') return place;
      const added = await api.addListsOutcome(write.item, etag);
      if (added !== 'accepted' || write.links.length === 0) return added;
    }
    return this._sendChanges(changesIn(write), etag);
  }

  /**
   * Whether the group of a new item, and that group's list, are still on the server: an item
   * sent into a group another member deleted would stay there unseen by every phone.
   */
  private async _placeHeld(item: ListsModel): Promise<SendResult> {
    for (let id = item.pid; id !== '';) {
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
  private async _sendChanges(changes: readonly ListChange[], etag: string): Promise<WriteOutcome> {
    const api = ApiLists.api;
    const { outcome, rows } = await api.listsByIdsOutcome(changes.map((c) => c.id));
    if (!rows) return outcome;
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

  /** Writes the effect of `writes` into the local rows. */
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

  /** Undoes a refused write in the local rows, where they are still as this phone wrote them. */
  private async _putBack(write: ListWrite): Promise<void> {
    const lists = new ListsRepository();
    try {
      if (write.kind === 'add') {
        const row = (await lists.getListsById(write.item.id))[0];
        if (row && holds(row, { title: write.item.title, pid: write.item.pid }))
          await lists.deleteListsByIds([write.item.id]);
      }
      const back: ListsModel[] = [];
      if (write.kind === 'delete')
        for (const row of write.rows)
          if ((await lists.getListsById(row.id)).length === 0) back.push(row);
      for (const change of changesIn(write)) {
        const row = (await lists.getListsById(change.id))[0];
        if (row && holds(row, change.fields)) back.push(row.copyWith(change.before));
      }
      await lists.insertLists(back);
    } catch (error) {
      AppLogger.log(`list write: put-back failed: ${String(error)}`);
    }
  }

  /** The writes a closed app left; an unreadable one is logged and dropped, the rest kept. */
  private async _read(): Promise<void> {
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
    const read: QueuedWrite[] = [];
    let dropped = 0;
    for (const value of stored as unknown[]) {
      try {
        read.push(readWrite(value));
      } catch (error) {
        dropped += 1;
        AppLogger.log(`list write: dropping an unreadable pending write: ${String(error)}`);
      }
    }
    // Kept ahead of anything queued since the start: they were made first.
    this._queue.unshift(...read);
    if (dropped > 0) this._persist();
  }

  private _persist(): void {
    const text =
      this._queue.length === 0 ? null : JSON.stringify(this._queue.map((w) => storeWrite(w)));
    this._saving = this._saving
      .then(() =>
        text === null
          ? SpUtils.remove(PENDING_LIST_WRITES_KEY)
          : SpUtils.saveString(PENDING_LIST_WRITES_KEY, text),
      )
      .catch((error: unknown) =>
        AppLogger.log(`list write: could not keep pending writes: ${String(error)}`),
      );
  }
}
