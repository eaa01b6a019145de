// Item changes of a list's detail page (ticks, renames, moves, relinking) are not sent one by
// one: they wait here 1 s after the last change, per root list, and go in one request with
// only the items whose parent, links, title or status changed. One batch is in flight at a
// time; changes made meanwhile follow it. The changed rows are written locally at once and the
// queue is kept in the preferences, so a reload while a batch waits loses nothing.
import { CoreConfig } from '../../core_config.ts';
import { ListsModel } from '../../db/models/lists_model.ts';
import { ListsRepository } from '../../db/repositories/lists_repository.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { AuthViewModel } from '../../view_model/auth_view_model.ts';
import { ListViewModel } from '../../view_model/lists_view_model.ts';
import { ListsGroupsList, regroupItems } from '../../view_model/list_order.ts';
import { writeListsLocalFirst } from './list_local_write.ts';

/** Preference key of the batches not yet confirmed by the server. */
export const PENDING_LIST_BATCH_KEY = 'PENDING_LIST_BATCH';

const DEFAULT_DELAY_MS = 1000;
/** How often a batch held back while the server could not be reached is tried again. */
const OFFLINE_RETRY_MS = 5000;

/** Run after a refused batch, to redraw from the restored rows. */
export type ListRollback = () => Promise<void>;

type GroupsById = Map<string, ListsGroupsList[]>;

interface StoredGroup {
  parent: Record<string, unknown>;
  items: Record<string, unknown>[];
  expanded: boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

const copyGroups = (groups: readonly ListsGroupsList[]): ListsGroupsList[] =>
  groups.map((group) => group.copyWith());

const changedFields = (a: ListsModel, b: ListsModel): boolean =>
  a.pid !== b.pid ||
  a.prev !== b.prev ||
  a.next !== b.next ||
  a.title !== b.title ||
  a.status !== b.status;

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
  private readonly _afterUpdate: GroupsById = new Map();
  private readonly _afterUpdateOld: GroupsById = new Map();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _isUpdating = false;
  private _saving: Promise<unknown> = Promise.resolve();

  private constructor(private readonly _delayMs = DEFAULT_DELAY_MS) {}

  static get instance(): BatchedListUpdater {
    return (BatchedListUpdater._instance ??= new BatchedListUpdater());
  }

  static resetForTest(): void {
    const current = BatchedListUpdater._instance;
    if (current?._timer) clearTimeout(current._timer);
    BatchedListUpdater._instance = null;
  }

  /** True while a change waits or a batch runs. */
  get busy(): boolean {
    return this._isUpdating || this._timer !== null || this._pending.size > 0;
  }

  /**
   * Regroups the items of `groups` (open first, relinked) and queues the change of that root
   * list against `oldGroups` (the page's snapshot). Gives the regrouped groups for the page.
   * With `immediate` the batch runs now (or right after the running one).
   */
  async updateNextAndPrev(
    rootId: string,
    groups: readonly ListsGroupsList[],
    oldGroups: readonly ListsGroupsList[],
    rollback: ListRollback,
    { immediate = false }: { immediate?: boolean } = {},
  ): Promise<ListsGroupsList[]> {
    const regrouped = groups.map(regroupItems);
    this._pending.set(rootId, copyGroups(regrouped));
    if (!this._pendingOld.has(rootId)) this._pendingOld.set(rootId, copyGroups(oldGroups));
    await this._showLocally(regrouped, oldGroups);
    this._persist();
    if (immediate) {
      if (this._isUpdating) {
        this._afterUpdate.set(rootId, copyGroups(regrouped));
        if (!this._afterUpdateOld.has(rootId))
          this._afterUpdateOld.set(rootId, copyGroups(oldGroups));
        this._cancelTimer();
        return regrouped;
      }
      this._cancelTimer();
      await this._performUpdate(rollback);
      return regrouped;
    }
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._performUpdate(rollback);
    }, this._delayMs);
    return regrouped;
  }

  /** Sends what is queued now, or right after the batch that is running. */
  async flushUpdateNow(rollback: ListRollback): Promise<void> {
    if (this._pending.size === 0 && this._timer === null) {
      AppLogger.log('flushUpdateNow: 没有待提交，不执行');
      return;
    }
    if (this._isUpdating) {
      for (const [id, groups] of this._pending) this._afterUpdate.set(id, groups);
      for (const [id, groups] of this._pendingOld)
        if (!this._afterUpdateOld.has(id)) this._afterUpdateOld.set(id, groups);
      this._cancelTimer();
      this._pending.clear();
      this._pendingOld.clear();
      return;
    }
    this._cancelTimer();
    await this._performUpdate(rollback);
  }

  /** Queues again the batches a closed or reloaded app left unsent, and sends them. */
  async resumePending(rollback: ListRollback): Promise<void> {
    const text = await SpUtils.getString(PENDING_LIST_BATCH_KEY);
    if (!text) return;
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
      return;
    }
    await this.flushUpdateNow(rollback);
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private async _performUpdate(rollback: ListRollback): Promise<void> {
    if (this._isUpdating || this._pending.size === 0) return;
    this._isUpdating = true;
    const next = new Map(this._pending);
    const old = new Map(this._pendingOld);
    this._pending.clear();
    this._pendingOld.clear();
    this._cancelTimer();
    let held = false;
    try {
      held = (await this.updateListsGlobal(next, old, rollback)) === 'unreachable';
    } catch (error) {
      AppLogger.log(`[global update] 异常: ${describe(error)}`);
    } finally {
      this._isUpdating = false;
    }
    if (held) {
      // Kept, not rolled back: a newer change of a list replaces what it sends, the base stays.
      for (const [id, groups] of next) if (!this._pending.has(id)) this._pending.set(id, groups);
      for (const [id, groups] of old)
        if (!this._pendingOld.has(id)) this._pendingOld.set(id, groups);
      for (const [id, groups] of this._afterUpdate) this._pending.set(id, groups);
      this._afterUpdate.clear();
      this._afterUpdateOld.clear();
      this._persist();
      this._cancelTimer();
      this._timer = setTimeout(() => {
        this._timer = null;
        void this._performUpdate(rollback);
      }, OFFLINE_RETRY_MS);
      return;
    }
    if (this._afterUpdate.size > 0 || this._pending.size > 0) {
      for (const [id, groups] of this._afterUpdate) this._pending.set(id, groups);
      for (const [id, groups] of this._afterUpdateOld)
        if (!this._pendingOld.has(id)) this._pendingOld.set(id, groups);
      // A change queued during the batch is compared with what the batch just sent.
      for (const [id, groups] of next)
        if (!this._pendingOld.has(id)) this._pendingOld.set(id, groups);
      this._afterUpdate.clear();
      this._afterUpdateOld.clear();
      await this._performUpdate(rollback);
      return;
    }
    this._persist();
  }

  /** Compares, writes, sends and, on a refusal, restores one batch. */
  async updateListsGlobal(
    next: ReadonlyMap<string, readonly ListsGroupsList[]>,
    old: ReadonlyMap<string, readonly ListsGroupsList[]>,
    rollback: ListRollback,
  ): Promise<'unreachable' | void> {
    AppLogger.log('开始全局更新列表');
    const oldItems = new Map<string, ListsModel>();
    for (const groups of old.values())
      for (const group of groups)
        for (const item of group.items) if (item.id !== '') oldItems.set(item.id, item);

    const upserts: ListsModel[] = [];
    const present = new Set<string>();
    for (const groups of next.values()) {
      for (const group of groups) {
        for (const item of group.items) {
          if (item.id !== '') present.add(item.id);
          const before = item.id === '' ? undefined : oldItems.get(item.id);
          if (!before) {
            AppLogger.log(`新增（upsert）： ${item.title} id=${item.id}`);
            upserts.push(item);
          } else if (changedFields(item, before)) {
            upserts.push(item);
          }
        }
      }
    }
    let vanished = 0;
    for (const item of oldItems.values()) {
      if (present.has(item.id)) continue;
      vanished++;
      AppLogger.log(`删除： ${item.title} id=${item.id}`);
    }
    if (upserts.length === 0) {
      if (vanished === 0) AppLogger.log('没有需要更新的数据');
      return;
    }
    try {
      const familyId = upserts[0]!.familyId;
      // No answer from the server is no refusal: the change waits and is tried again, where a
      // rollback would throw away what was edited offline.
      const etag = await new AuthViewModel().getServerEtag();
      if (!etag) {
        AppLogger.log('list batch: server not reached, kept for later');
        return 'unreachable';
      }
      const ok = await writeListsLocalFirst({
        familyId,
        etag,
        rows: upserts,
        before: oldItems,
        send: (etag) => new ListViewModel().batchUpdateLists(upserts, { etag }),
      });
      if (!ok) {
        AppLogger.log('❌ 同步失败，执行回滚');
        CoreConfig.i.style1(CoreConfig.i.translate('saveFailed'));
        await rollback();
      }
      AppLogger.log(`批量更新数量：${upserts.length}`);
    } catch (error) {
      AppLogger.log(`全局更新异常: ${describe(error)}`);
    }
  }

  /** The changed items in the database at once, so the edit survives a reload. */
  private async _showLocally(
    groups: readonly ListsGroupsList[],
    oldGroups: readonly ListsGroupsList[],
  ): Promise<void> {
    const before = new Map<string, ListsModel>();
    for (const group of oldGroups) for (const item of group.items) before.set(item.id, item);
    const changed = groups
      .flatMap((group) => group.items)
      .filter((item) => {
        const old = before.get(item.id);
        return item.id !== '' && (!old || changedFields(item, old));
      });
    try {
      if (changed.length > 0) await new ListsRepository().insertLists(changed);
    } catch (error) {
      AppLogger.log(`list batch: local write failed: ${String(error)}`);
    }
  }

  private _persist(): void {
    const all: Record<string, { groups: StoredGroup[]; old: StoredGroup[] }> = {};
    const add = (pending: GroupsById, olds: GroupsById) => {
      for (const [id, groups] of pending)
        all[id] = { groups: storeGroups(groups), old: storeGroups(olds.get(id) ?? []) };
    };
    add(this._pending, this._pendingOld);
    add(this._afterUpdate, this._afterUpdateOld);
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
