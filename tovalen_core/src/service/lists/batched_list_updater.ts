// Item changes of a list's detail page (ticks, renames, moves, relinking) are not sent one by
// one: they wait here 1 s after the last change, per root list, and then go to the list write
// queue as one change of only the fields that differ from the page's snapshot. The changed rows
// are written locally at once and what waits here is kept in the preferences, so a reload
// while a change waits loses nothing; the queue keeps it from there until the server answers.
import { ListsModel } from '../../db/models/lists_model.ts';
import { ListsRepository } from '../../db/repositories/lists_repository.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { ListsGroupsList, regroupItems } from '../../utils/list_order.ts';
import { CoreConfig } from '../../core_config.ts';
import { changesOf, ListOutbox, type ListChange, type ListFields } from './list_outbox.ts';

/** Preference key of the changes not yet handed to the write queue. */
export const PENDING_LIST_BATCH_KEY = 'PENDING_LIST_BATCH';

const DEFAULT_DELAY_MS = 1000;
/** The longest a flush holds its caller (a page being left) while the server answers. */
const FLUSH_WAIT_MS = 2000;

type GroupsById = Map<string, ListsGroupsList[]>;

interface StoredGroup {
  parent: Record<string, unknown>;
  items: Record<string, unknown>[];
  expanded: boolean;
}

const copyGroups = (groups: readonly ListsGroupsList[]): ListsGroupsList[] =>
  groups.map((group) => group.copyWith());

const itemsOf = (groups: readonly ListsGroupsList[]): ListsModel[] =>
  groups.flatMap((group) => group.items);

/** The changes that turn the items of `before` into those of `groups`. */
const changesBetween = (
  groups: readonly ListsGroupsList[],
  before: readonly ListsGroupsList[] = [],
): ListChange[] => changesOf(itemsOf(groups), itemsOf(before));

function storeGroups(groups: readonly ListsGroupsList[]): StoredGroup[] {
  return groups.map((g) => ({
    parent: g.parent.toMap(),
    items: g.items.map((i) => i.toMap()),
    expanded: g.expanded,
  }));
}

function readGroups(stored: unknown): ListsGroupsList[] {
  if (!Array.isArray(stored)) throw new TypeError('stored groups are not a list');
  return stored.map((value) => {
    const g = value as StoredGroup;
    if (!Array.isArray(g.items)) throw new TypeError('stored group has no items');
    return new ListsGroupsList(
      ListsModel.fromMap(g.parent),
      g.items.map((item) => ListsModel.fromMap(item)),
      g.expanded === true,
    );
  });
}

export class BatchedListUpdater {
  private static _instance: BatchedListUpdater | null = null;

  private readonly _pending: GroupsById = new Map();
  private readonly _pendingOld: GroupsById = new Map();
  // Changes taken from `_pending` that the write queue does not hold yet.
  private readonly _handing = new Set<readonly ListChange[]>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _saving: Promise<unknown> = Promise.resolve();

  static {
    // The rows stored over the local ones while a change waits here are read with it.
    ListOutbox.setNotQueuedYet(() => BatchedListUpdater._instance?._notQueuedYet() ?? []);
  }

  private constructor(private readonly _delayMs = DEFAULT_DELAY_MS) {}

  static get instance(): BatchedListUpdater {
    return (BatchedListUpdater._instance ??= new BatchedListUpdater());
  }

  static resetForTest(): void {
    const current = BatchedListUpdater._instance;
    if (current?._timer) clearTimeout(current._timer);
    BatchedListUpdater._instance = null;
  }

  /** True while a change waits here or in the write queue. */
  get busy(): boolean {
    return this._timer !== null || this._pending.size > 0 || ListOutbox.instance.busy;
  }

  /**
   * Regroups the items of `groups` (open first, relinked) and queues the change of that root
   * list against `oldGroups` (the page's snapshot). Gives the regrouped groups for the page.
   * With `immediate` the change goes to the write queue now.
   */
  async updateNextAndPrev(
    rootId: string,
    groups: readonly ListsGroupsList[],
    oldGroups: readonly ListsGroupsList[],
    { immediate = false }: { immediate?: boolean } = {},
  ): Promise<ListsGroupsList[]> {
    const regrouped = groups.map(regroupItems);
    this._pending.set(rootId, copyGroups(regrouped));
    if (!this._pendingOld.has(rootId)) this._pendingOld.set(rootId, copyGroups(oldGroups));
    await this._showLocally(regrouped, oldGroups);
    this._persist();
    this._cancelTimer();
    if (immediate) {
      await this.handOver();
      return regrouped;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.flushUpdateNow();
    }, this._delayMs);
    return regrouped;
  }

  /**
   * Hands what waits to the write queue at once, without waiting for the server; a write queued
   * after this call goes out after these changes.
   */
  async handOver(): Promise<void> {
    this._cancelTimer();
    if (this._pending.size === 0) return;
    const next = new Map(this._pending);
    const old = new Map(this._pendingOld);
    this._pending.clear();
    this._pendingOld.clear();
    AppLogger.log('开始全局更新列表');
    const handed = [...next].map(([rootId, groups]) => {
      const changes = changesBetween(groups, old.get(rootId));
      this._handing.add(changes);
      return { groups, before: old.get(rootId) ?? [], changes };
    });
    try {
      for (const { groups, before, changes } of handed) {
        const items = itemsOf(groups);
        const known = new Set(itemsOf(before).map((item) => item.id));
        for (const item of items)
          if (!known.has(item.id)) AppLogger.log(`新增（upsert）： ${item.title} id=${item.id}`);
        if (changes.length === 0) {
          AppLogger.log('没有需要更新的数据');
          continue;
        }
        AppLogger.log(`批量更新数量：${changes.length}`);
        try {
          await ListOutbox.instance.enqueue({
            kind: 'update',
            familyId: items[0]!.familyId,
            changes,
          });
        } catch (error) {
          // Not kept, so not shown as made: the rows go back and the user is told.
          AppLogger.log(`list batch: not kept: ${String(error)}`);
          this._handing.delete(changes);
          await this._undoLocally(changes);
          CoreConfig.i.style1(CoreConfig.i.translate('saveFailed'));
        }
        this._handing.delete(changes);
      }
    } finally {
      for (const { changes } of handed) this._handing.delete(changes);
    }
    this._persist();
  }

  /**
   * Hands what waits to the write queue and sends the queue; returns once it is sent, or after
   * a short wait on a slow line: the queue keeps what is left and sends it on its own.
   */
  async flushUpdateNow(): Promise<void> {
    if (this._pending.size === 0 && this._timer === null && !ListOutbox.instance.busy) {
      AppLogger.log('flushUpdateNow: 没有待提交，不执行');
      return;
    }
    await this.handOver();
    let waited: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      ListOutbox.instance.drain(),
      new Promise((resolve) => (waited = setTimeout(resolve, FLUSH_WAIT_MS))),
    ]);
    clearTimeout(waited);
  }

  /** Hands on the changes a closed or reloaded app left here, and sends what waits. */
  async resumePending(): Promise<void> {
    const text = await SpUtils.getString(PENDING_LIST_BATCH_KEY);
    if (text) {
      try {
        const stored = JSON.parse(text) as Record<string, { groups: unknown; old: unknown }>;
        for (const [rootId, entry] of Object.entries(stored)) {
          if (this._pending.has(rootId)) continue;
          this._pending.set(rootId, readGroups(entry.groups));
          this._pendingOld.set(rootId, readGroups(entry.old));
        }
      } catch (error) {
        AppLogger.log(`list batch: dropping unreadable pending batch: ${String(error)}`);
        await SpUtils.remove(PENDING_LIST_BATCH_KEY);
      }
    }
    await ListOutbox.instance.load();
    await this.handOver();
    await ListOutbox.instance.resume();
  }

  /**
   * Sign-out: what waits here goes to the write queue as the signed-out account's, and the queue
   * stops sending; both wait for that account to sign in again.
   */
  async signOut(): Promise<void> {
    await this.handOver();
    ListOutbox.instance.stop();
  }

  /** What waits here or is being handed over, oldest first. */
  private _notQueuedYet(): ListChange[] {
    const pending = [...this._pending].map(([rootId, groups]) =>
      changesBetween(groups, this._pendingOld.get(rootId)),
    );
    return [...this._handing, ...pending].flat();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** The changed items in the database at once, so the edit survives a reload. */
  private async _showLocally(
    groups: readonly ListsGroupsList[],
    oldGroups: readonly ListsGroupsList[],
  ): Promise<void> {
    const changed = changesOf(itemsOf(groups), itemsOf(oldGroups));
    const lists = new ListsRepository();
    try {
      const rows: ListsModel[] = [];
      for (const change of changed) {
        const row = (await lists.getListsById(change.id))[0];
        if (row) rows.push(row.copyWith(change.fields));
      }
      await lists.insertLists(rows);
    } catch (error) {
      AppLogger.log(`list batch: local write failed: ${String(error)}`);
    }
  }

  /** Rows still as a change not kept left them get their earlier fields back. */
  private async _undoLocally(changes: readonly ListChange[]): Promise<void> {
    const lists = new ListsRepository();
    try {
      const rows: ListsModel[] = [];
      for (const change of changes) {
        const row = (await lists.getListsById(change.id))[0];
        if (
          row &&
          Object.entries(change.fields).every(([k, v]) => row[k as keyof ListFields] === v)
        )
          rows.push(row.copyWith(change.before));
      }
      await lists.insertLists(rows);
    } catch (error) {
      AppLogger.log(`list batch: rows not put back: ${String(error)}`);
    }
  }

  private _persist(): void {
    const all: Record<string, { groups: StoredGroup[]; old: StoredGroup[] }> = {};
    for (const [id, groups] of this._pending)
      all[id] = { groups: storeGroups(groups), old: storeGroups(this._pendingOld.get(id) ?? []) };
    const text = Object.keys(all).length === 0 ? null : JSON.stringify(all);
    this._saving = this._saving
      .then(() =>
        text === null
          ? SpUtils.remove(PENDING_LIST_BATCH_KEY)
          : SpUtils.saveString(PENDING_LIST_BATCH_KEY, text),
      )
      .catch((error: unknown) =>
        AppLogger.log(`list batch: could not keep pending batch: ${String(error)}`),
      );
  }
}
