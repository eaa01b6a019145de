// How a pushed change of one family collection reaches the local database. Each collection keeps
// the last version tag it applied; a message names the tag before and after its change, so the
// app can tell whether it saw every earlier change, and reloads the whole collection when not.

import type { StompData } from '../../api/models/stomp_data.ts';
import { Tables } from '../../db/db_schema.ts';
import { calEventDeleteRow } from '../../db/repositories/cal_event_delete_repository.ts';
import type { CalEventDeleteModel } from '../../db/models/cal_event_delete_model.ts';
import {
  CalEventDeleteEtagModel,
  FamilyListsModel,
  FamilyMealCategoryModel,
  FamilyMealModel,
  FamilyMemberEtagModel,
  FamilyRecipeModel,
  FamilyRewardsEtagModel,
  FamilyTaskBoxModel,
  FamilyTaskModel,
  type EtagModel,
} from '../../db/models/etag_model.ts';
import type { FamilyMemberModel } from '../../db/models/family_member_model.ts';
import type { ListsModel } from '../../db/models/lists_model.ts';
import type { MealCategoryModel } from '../../db/models/meal_category_model.ts';
import type { MealModel } from '../../db/models/meal_model.ts';
import type { RecipeModel } from '../../db/models/recipe_model.ts';
import type { RewardsModel } from '../../db/models/rewards_model.ts';
import type { RowMap } from '../../db/models/row_reader.ts';
import type { TaskBoxModel } from '../../db/models/task_box_model.ts';
import type { TaskModel } from '../../db/models/task_model.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { CollectionStore, type EtagModelClass } from './collection_store.ts';
import type { CollectionFetch, LiveUpdateFetchers } from './live_update_fetchers.ts';
import type { OperationName } from './live_update_routes.ts';
import { liveUpdateSerial, type KeyedSerialQueue } from './live_update_serial.ts';
import { LocalOverlays } from './local_overlays.ts';
import type { LiveUpdateContext, LiveUpdateOperation } from './web_socket_message_handler.ts';

export function errorText(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

/** previous: the message must continue from the held tag; numeric: a higher tag wins. */
export type TagRule = 'previous' | 'numeric';

export interface CollectionDef<T> {
  /** Key of the collection's serial queue and of the operations below. */
  key: CollectionKey;
  /** The words before "版本检查出错: ", "更新出错: ", "删除出错: " and "全量更新出错: ". */
  label: string;
  store: CollectionStore<T, EtagModel>;
  fetch: (fetchers: LiveUpdateFetchers) => CollectionFetch<T, EtagModel>;
  change: TagRule;
  deletion: TagRule | null;
  lines: {
    check: string;
    change: string | null;
    deletion: string | null;
    noRow?: string;
    numericChange?: string;
  };
  /** Members skip a change that names no ids, without moving the tag. */
  skipEmptyChange?: boolean;
  /** Deleted occurrences move the tag before fetching and roll it back when the fetch fails. */
  tagFirst?: boolean;
}

export type CollectionKey =
  | 'members'
  | 'lists'
  | 'meals'
  | 'recipes'
  | 'categories'
  | 'tasks'
  | 'taskBoxes'
  | 'rewards'
  | 'eventDeletes';

const mismatch = (what: string): string => `本地${what}和服务器旧版本 etag 不一致，全量更新`;

function store<T extends { toMap(): RowMap }, E extends EtagModel>(
  items: (typeof Tables)[keyof typeof Tables],
  etags: (typeof Tables)[keyof typeof Tables],
  model: EtagModelClass<E>,
): CollectionStore<T, EtagModel> {
  return new CollectionStore<T, EtagModel>(items, etags, model, (item) => item.toMap());
}

export const COLLECTIONS = {
  members: {
    key: 'members',
    label: '家庭成员',
    store: store<FamilyMemberModel, FamilyMemberEtagModel>(
      Tables.familyMembers,
      Tables.familyMemberEtag,
      FamilyMemberEtagModel,
    ),
    fetch: (f) => f.members,
    change: 'numeric',
    deletion: 'previous',
    lines: {
      check: mismatch('成员数据'),
      change: null,
      deletion: mismatch('用户数据'),
      noRow: '本地用户数据是空，全量更新',
      numericChange: '服务器成员更新覆盖本地',
    },
    skipEmptyChange: true,
  } satisfies CollectionDef<FamilyMemberModel>,
  lists: {
    key: 'lists',
    label: '家庭清单',
    store: store<ListsModel, FamilyListsModel>(Tables.lists, Tables.familyLists, FamilyListsModel),
    fetch: (f) => f.lists,
    change: 'numeric',
    deletion: 'numeric',
    lines: { check: mismatch('清单'), change: null, deletion: null },
  } satisfies CollectionDef<ListsModel>,
  meals: {
    key: 'meals',
    label: '家庭餐食计划',
    store: store<MealModel, FamilyMealModel>(Tables.meals, Tables.familyMeal, FamilyMealModel),
    fetch: (f) => f.meals,
    change: 'previous',
    deletion: 'previous',
    lines: {
      check: mismatch('餐食'),
      change: mismatch('餐食计划'),
      deletion: mismatch('餐食计划'),
    },
  } satisfies CollectionDef<MealModel>,
  recipes: {
    key: 'recipes',
    label: '家庭食谱',
    store: store<RecipeModel, FamilyRecipeModel>(
      Tables.recipes,
      Tables.familyRecipe,
      FamilyRecipeModel,
    ),
    fetch: (f) => f.recipes,
    change: 'previous',
    deletion: 'previous',
    lines: {
      check: mismatch('食谱数据'),
      change: mismatch('食谱数据'),
      deletion: mismatch('食谱数据'),
    },
  } satisfies CollectionDef<RecipeModel>,
  categories: {
    key: 'categories',
    label: '家庭餐食分类',
    store: store<MealCategoryModel, FamilyMealCategoryModel>(
      Tables.mealCategory,
      Tables.familyMealCategory,
      FamilyMealCategoryModel,
    ),
    fetch: (f) => f.categories,
    change: 'previous',
    deletion: null,
    lines: { check: mismatch('餐食分类数据'), change: mismatch('餐食分类数据'), deletion: null },
  } satisfies CollectionDef<MealCategoryModel>,
  tasks: {
    key: 'tasks',
    label: '家庭任务',
    store: store<TaskModel, FamilyTaskModel>(Tables.task, Tables.familyTask, FamilyTaskModel),
    fetch: (f) => f.tasks,
    change: 'numeric',
    deletion: 'previous',
    lines: {
      check: mismatch('任务数据'),
      change: null,
      deletion: mismatch('任务数据'),
      noRow: mismatch('任务数据'),
      numericChange: '服务器任务更新覆盖本地',
    },
  } satisfies CollectionDef<TaskModel>,
  taskBoxes: {
    key: 'taskBoxes',
    label: '家庭任务盒子',
    store: store<TaskBoxModel, FamilyTaskBoxModel>(
      Tables.taskBoxes,
      Tables.familyTaskBox,
      FamilyTaskBoxModel,
    ),
    fetch: (f) => f.taskBoxes,
    change: 'previous',
    deletion: 'previous',
    lines: {
      check: mismatch('任务盒子数据'),
      change: mismatch('任务盒子数据'),
      deletion: mismatch('任务盒子数据'),
    },
  } satisfies CollectionDef<TaskBoxModel>,
  rewards: {
    key: 'rewards',
    label: '家庭奖励',
    store: store<RewardsModel, FamilyRewardsEtagModel>(
      Tables.rewards,
      Tables.familyRewardsEtag,
      FamilyRewardsEtagModel,
    ),
    fetch: (f) => f.rewards,
    change: 'previous',
    deletion: 'previous',
    lines: {
      check: mismatch('家庭奖励数据'),
      change: mismatch('家庭奖励数据'),
      deletion: mismatch('家庭奖励数据'),
    },
  } satisfies CollectionDef<RewardsModel>,
  eventDeletes: {
    key: 'eventDeletes',
    label: '家庭事件删除表',
    store: new CollectionStore<CalEventDeleteModel, EtagModel>(
      Tables.calEventDelete,
      Tables.calEventDeleteEtag,
      CalEventDeleteEtagModel,
      calEventDeleteRow,
    ),
    fetch: (f) => f.eventDeletes,
    change: 'previous',
    deletion: 'previous',
    lines: {
      check: mismatch('家庭事件删除数据'),
      change: mismatch('家庭事件删除数据'),
      deletion: mismatch('家庭事件删除数据'),
    },
    tagFirst: true,
  } satisfies CollectionDef<CalEventDeleteModel>,
} as const;

/** A tag under the numeric rule: a decimal integer, else an error. */
export function decimalTag(tag: string): bigint {
  if (!/^-?\d+$/.test(tag.trim()))
    throw new Error(`version tag is not a decimal integer: "${tag}"`);
  return BigInt(tag.trim());
}

/**
 * The operations of one collection. Every run of the collection for one family waits for the one
 * before it, so two messages never interleave their reads and writes of the tag.
 */
export class CollectionUpdater<T> {
  constructor(
    private readonly def: CollectionDef<T>,
    private readonly fetchers: () => LiveUpdateFetchers,
    private readonly serial: KeyedSerialQueue = liveUpdateSerial,
  ) {}

  private get fetch(): CollectionFetch<T, EtagModel> {
    return this.def.fetch(this.fetchers());
  }

  private locked<R>(familyId: string, action: () => Promise<R>): Promise<R> {
    return this.serial.run(`${this.def.key}:${familyId}`, action);
  }

  private fail(what: string, error: unknown): false {
    AppLogger.log(`${this.def.label}${what}出错: ${errorText(error)}`);
    return false;
  }

  /** A version check: reloads unless the first item's tag is the held one. */
  async check(message: StompData, context: LiveUpdateContext): Promise<boolean> {
    try {
      const [first] = message.items();
      if (!first) throw new Error(`empty version list in ${message.type}`);
      return await this.locked(context.familyId, async () => {
        const local = await this.def.store.readTag(context.familyId);
        if (local && local.etag === first.etag) return false;
        AppLogger.log(this.def.lines.check);
        await this.reloadHeld(context.familyId);
        return true;
      });
    } catch (error) {
      return this.fail('版本检查', error);
    }
  }

  change(message: StompData, context: LiveUpdateContext): Promise<boolean> {
    return this.apply(message, context, 'change', '更新');
  }

  deletion(message: StompData, context: LiveUpdateContext): Promise<boolean> {
    return this.apply(message, context, 'deletion', '删除');
  }

  /** A change or deletion message, by the rule this collection uses for that kind. */
  private async apply(
    message: StompData,
    context: LiveUpdateContext,
    kind: 'change' | 'deletion',
    label: string,
  ): Promise<boolean> {
    try {
      return await this.locked(context.familyId, () =>
        this.def[kind] === 'numeric'
          ? this.numeric(message, context.familyId, kind)
          : this.previous(message, context.familyId, kind),
      );
    } catch (error) {
      return this.fail(label, error);
    }
  }

  /** The full reload on its own, for callers outside a message. True when it stored anything. */
  async reload(familyId: string): Promise<boolean> {
    try {
      return await this.locked(familyId, () => this.reloadHeld(familyId));
    } catch (error) {
      return this.fail('全量更新', error);
    }
  }

  private tagOf(local: EtagModel, etag: string, familyId: string): EtagModel {
    return local.copyWith({ etag, familyId });
  }

  private async previous(
    message: StompData,
    familyId: string,
    kind: 'change' | 'deletion',
  ): Promise<boolean> {
    const local = await this.def.store.readTag(familyId);
    if (!local || local.etag !== message.originalEtag) {
      const line = kind === 'change' ? this.def.lines.change : this.def.lines.deletion;
      if (line) AppLogger.log(line);
      await this.reloadHeld(familyId);
      return true;
    }
    const ids = message.ids();
    if (kind === 'deletion') {
      await this.def.store.remove(familyId, ids, this.tagOf(local, message.etag, familyId));
      return true;
    }
    if (this.def.tagFirst) return this.changeTagFirst(message, familyId, local, ids);
    const records = await this.fetch.byIds(familyId, ids);
    if (records === null) return false;
    await this.def.store.upsert(
      await this.overlaid(familyId, records),
      this.tagOf(local, message.etag, familyId),
    );
    return true;
  }

  // The deleted occurrences: tag first, rolled back to the message's previous tag on failure.
  private async changeTagFirst(
    message: StompData,
    familyId: string,
    local: EtagModel,
    ids: string[],
  ): Promise<boolean> {
    const store = this.def.store;
    await store.writeTag(this.tagOf(local, message.etag, familyId));
    const records = await this.fetch.byIds(familyId, ids);
    if (records === null) {
      AppLogger.log(`更新${this.def.label}出错`);
      await store.writeTag(this.tagOf(local, message.originalEtag, familyId));
      return false;
    }
    await store.upsert(records, null);
    await this.fetchers().updateEventDeleteData(familyId);
    return true;
  }

  private async numeric(
    message: StompData,
    familyId: string,
    kind: 'change' | 'deletion',
  ): Promise<boolean> {
    const local = await this.def.store.readTag(familyId);
    if (!local) {
      if (this.def.lines.noRow) AppLogger.log(this.def.lines.noRow);
      await this.reloadHeld(familyId);
      return true;
    }
    const held = decimalTag(local.etag);
    const offered = decimalTag(message.etag);
    if (held >= offered) {
      // A tag the phone made from its own clock may be one the server never took (its write was
      // lost); it would then hide every later server change. Only a tag the server holds wins.
      if (held > offered) {
        const server = await this.fetch.version(familyId);
        if (server !== null && server.etag !== local.etag) {
          AppLogger.log(`本地版本 ${local.etag} 不是服务器版本 ${server.etag}，全量更新`);
          await this.reloadHeld(familyId);
          return true;
        }
      }
      AppLogger.log('本地版本较新，忽略服务器更新');
      return false;
    }
    // A later change than the one after the held tag: this phone missed a push (its line was
    // down). Applying only this one and taking its tag would hide the missed rows from every
    // version check, so the whole collection is read again.
    if (message.originalEtag !== '' && message.originalEtag !== local.etag) {
      AppLogger.log(`本地版本 ${local.etag} 不是服务器旧版本 ${message.originalEtag}，全量更新`);
      await this.reloadHeld(familyId);
      return true;
    }
    const ids = message.ids();
    if (kind === 'deletion') {
      await this.def.store.remove(familyId, ids, this.tagOf(local, message.etag, familyId));
      return true;
    }
    if (this.def.skipEmptyChange && ids.length === 0) {
      AppLogger.log('增量更新列表为空，跳过');
      return false;
    }
    if (this.def.lines.numericChange) AppLogger.log(this.def.lines.numericChange);
    const records = await this.fetch.byIds(familyId, ids);
    if (records === null) return false;
    await this.def.store.upsert(
      await this.overlaid(familyId, records),
      this.tagOf(local, message.etag, familyId),
    );
    return true;
  }

  /** The server's rows with this phone's unconfirmed changes laid over them. */
  private overlaid(familyId: string, rows: readonly T[]): Promise<T[]> {
    return LocalOverlays.apply(this.def.key, familyId, rows);
  }

  /** The full reload, run while this collection's queue is held. */
  private async reloadHeld(familyId: string): Promise<boolean> {
    const fetch = this.fetch;
    const version = await fetch.version(familyId);
    if (version === null) return false;
    const items = await fetch.all(familyId);
    if (items === null) return false;
    // Stored under the family it was asked for, so the next read finds it.
    const tag = version.copyWith({ familyId });
    if (!this.def.tagFirst) {
      await this.def.store.replaceAll(familyId, await this.overlaid(familyId, items), tag);
      return true;
    }
    await this.def.store.replaceAll(familyId, items, null);
    await this.fetchers().updateEventDeleteData(familyId);
    await this.def.store.writeTag(tag);
    AppLogger.log(`同步家庭事件删除表成功，同步了${items.length}个事件`);
    return true;
  }
}

/** The operations of the collection table, by the names the dispatcher routes to. */
export function collectionOperations(
  fetchers: () => LiveUpdateFetchers,
  serial: KeyedSerialQueue = liveUpdateSerial,
): {
  operations: Partial<Record<OperationName, LiveUpdateOperation>>;
  reloads: Record<CollectionKey, (familyId: string) => Promise<boolean>>;
} {
  const make = <T>(def: CollectionDef<T>): CollectionUpdater<T> =>
    new CollectionUpdater(def, fetchers, serial);
  const u = {
    members: make(COLLECTIONS.members),
    lists: make(COLLECTIONS.lists),
    meals: make(COLLECTIONS.meals),
    recipes: make(COLLECTIONS.recipes),
    categories: make(COLLECTIONS.categories),
    tasks: make(COLLECTIONS.tasks),
    taskBoxes: make(COLLECTIONS.taskBoxes),
    rewards: make(COLLECTIONS.rewards),
    eventDeletes: make(COLLECTIONS.eventDeletes),
  };
  const check =
    <T>(x: CollectionUpdater<T>): LiveUpdateOperation =>
    (m, c) =>
      x.check(m, c);
  const change =
    <T>(x: CollectionUpdater<T>): LiveUpdateOperation =>
    (m, c) =>
      x.change(m, c);
  const deletion =
    <T>(x: CollectionUpdater<T>): LiveUpdateOperation =>
    (m, c) =>
      x.deletion(m, c);
  const operations: Partial<Record<OperationName, LiveUpdateOperation>> = {
    checkFamilyMemberVersion: check(u.members),
    updateFamilyMember: change(u.members),
    deleteFamilyMember: deletion(u.members),
    checkFamilyListsVersion: check(u.lists),
    updateFamilyLists: change(u.lists),
    deleteFamilyLists: deletion(u.lists),
    checkFamilyMealsVersion: check(u.meals),
    updateFamilyMeals: change(u.meals),
    deleteFamilyMeals: deletion(u.meals),
    checkFamilyRecipesVersion: check(u.recipes),
    updateFamilyRecipes: change(u.recipes),
    deleteFamilyRecipes: deletion(u.recipes),
    checkFamilyCategoryVersion: check(u.categories),
    updateFamilyCategory: change(u.categories),
    checkFamilyTaskVersion: check(u.tasks),
    updateFamilyTask: change(u.tasks),
    deleteFamilyTask: deletion(u.tasks),
    checkFamilyTaskBoxVersion: check(u.taskBoxes),
    updateFamilyTaskBox: change(u.taskBoxes),
    deleteFamilyTaskBox: deletion(u.taskBoxes),
    checkFamilyRewardVersion: check(u.rewards),
    updateFamilyReward: change(u.rewards),
    deleteFamilyReward: deletion(u.rewards),
    checkCalEventDeleteVersion: check(u.eventDeletes),
    updateCalEventDelete: change(u.eventDeletes),
    deleteCalEventDelete: deletion(u.eventDeletes),
  };
  const reloads = Object.fromEntries(
    Object.entries(u).map(([key, updater]) => [
      key,
      (familyId: string) => updater.reload(familyId),
    ]),
  ) as Record<CollectionKey, (familyId: string) => Promise<boolean>>;
  return { operations, reloads };
}
