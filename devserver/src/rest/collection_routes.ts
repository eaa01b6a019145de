/*
 * Serves the family collections (lists, meals, categories, recipes, message board, tasks, task
 * boxes and rewards) and holds the shared logic for reading, storing, deleting and announcing
 * their records. A route that writes first calls `upsert` or `remove`, which check membership and
 * run in a transaction, and then `push`, which moves the family's version tag and publishes one
 * change message per family. That order matters, because the message must describe data that is
 * already stored. Completing a task and redeeming a reward also change a member's stars, so those
 * routes wrap both writes in one transaction and push the members too.
 */
import { normalize, type CollName } from '../db/collections.ts';
import type { TaggedColl } from '../db/doc_store.ts';
import { changeMessage } from '../live/change_publisher.ts';
import type { Services } from '../services.ts';
import { pushMembersChanged } from './family_routes.ts';
import {
  ApiError,
  bodyIds,
  bodyList,
  bodyObject,
  integer,
  ok,
  queryText,
  refuse,
  requiredText,
  text,
  type AuthUser,
  type Json,
  type JsonObject,
  type RequestContext,
  type Router,
  str,
} from './router.ts';

/**
 * Only names that are both a stored collection and one with a version tag.
 */
type Coll = CollName & TaggedColl;

/** Change types by collection; the rewards have no add type of their own. */
const TYPES: Record<Coll, { add: string; changed: string; deleted: string }> = {
  lists: {
    add: 'family_lists_add',
    changed: 'family_lists_changed',
    deleted: 'family_lists_deleted',
  },
  meal: { add: 'family_meal_add', changed: 'family_meal_changed', deleted: 'family_meal_deleted' },
  recipe: {
    add: 'family_recipe_add',
    changed: 'family_recipe_changed',
    deleted: 'family_recipe_deleted',
  },
  category: {
    add: 'family_category_add',
    changed: 'family_category_changed',
    deleted: 'family_category_deleted',
  },
  task: { add: 'family_task_add', changed: 'family_task_changed', deleted: 'family_task_deleted' },
  taskBox: {
    add: 'family_taskBox_add',
    changed: 'family_taskBox_changed',
    deleted: 'family_taskBox_deleted',
  },
  rewards: {
    add: 'family_rewards_changed',
    changed: 'family_rewards_changed',
    deleted: 'family_rewards_deleted',
  },
  eventDelete: {
    add: 'family_calEventDelete_changed',
    changed: 'family_calEventDelete_changed',
    deleted: 'family_calEventDelete_deleted',
  },
  board: {
    add: 'message_board_changed',
    changed: 'message_board_changed',
    deleted: 'message_board_changed',
  },
};

/**
 * A batch of exactly 2000 records still passes; 2001 are refused before anything is written.
 */
const MAX_BATCH = 2000;

/**
 * Writing and announcing are separate methods, so a route can put `upsert` into a larger
 * transaction and call `push` once that has ended.
 */
export class Collections {
  constructor(private readonly s: Services) {}

  /**
   * The membership check comes first, so the tag is not read for outsiders. The `id` is that of
   * the version record, not of the family.
   */
  tagRecord(user: AuthUser, familyId: string, coll: Coll): JsonObject {
    this.s.families.requireMember(user, familyId);
    const tag = this.s.etags.get(familyId, coll);
    return { id: tag.id, familyId, etag: tag.etag };
  }

  listFamily(user: AuthUser, coll: Coll, familyId: string): JsonObject[] {
    this.s.families.requireMember(user, familyId);
    return this.s.docs.listByFamily(coll, familyId);
  }

  /**
   * The records are read first because only they tell which families to check. One record of a
   * foreign family fails the whole request, while ids without a record are simply missing from the
   * result, which can therefore be shorter than `ids`.
   */
  byIds(user: AuthUser, coll: Coll, ids: string[]): JsonObject[] {
    const docs = this.s.docs.byIds(coll, ids);
    for (const doc of docs) this.s.families.requireMember(user, str(doc['familyId']));
    return docs;
  }

  /** Stores new rows (ids assigned where the app left them empty) or replaces rows of the same id in the same family. */
  upsert(user: AuthUser, coll: Coll, items: JsonObject[], mode: 'insert' | 'update'): JsonObject[] {
    if (items.length > MAX_BATCH) throw new ApiError(400, 400, 'too many records');
    // One transaction for the whole batch: if the third item throws, the first two are rolled back
    // as well.
    return this.s.db.tx(() =>
      items.map((item) => {
        const id = text(item, 'id');
        // An empty id means a new record, so there is nothing to look up.
        const existing = id === '' ? undefined : this.s.docs.get(coll, id);
        // Only 'update' insists on an existing record. With 'insert' a known id is replaced and an
        // unknown one is added.
        if (mode === 'update' && existing === undefined)
          throw new ApiError(404, 404, `no ${coll} with id ${id}`);
        // The stored family wins over the one sent; a new record has to name its family.
        const familyId =
          existing !== undefined ? str(existing['familyId']) : requiredText(item, 'familyId');
        this.s.families.requireMember(user, familyId);
        // Leaving the family out is fine for a stored record, but naming a different one is
        // refused, so an update cannot move a record between families.
        if (text(item, 'familyId') !== '' && item['familyId'] !== familyId)
          throw new ApiError(403, 403, 'a record stays in its family');
        // The stored record goes in as the third argument so that keys missing from the item keep
        // their values: a recipe updated with only a new name keeps `favorite`.
        const doc = normalize(coll, { ...item, familyId }, existing);
        // A stored record keeps its id, a new one keeps the id the app chose, such as `uuid-item`,
        // and an empty id gets the next number.
        doc['id'] = existing !== undefined ? id : id !== '' ? id : this.s.db.nextId();
        this.s.docs.put(coll, str(doc['id']), familyId, doc);
        return doc;
      }),
    );
  }

  /**
   * Returns the deleted ids grouped by family, ready for `push`. Unknown ids are skipped, so an
   * empty map means that nothing matched; the routes that delete a single record turn that into a
   * 404.
   */
  remove(user: AuthUser, coll: Coll, ids: string[], familyId?: string): Map<string, string[]> {
    const byFamily = new Map<string, string[]>();
    for (const doc of this.s.docs.byIds(coll, ids)) {
      const owner = str(doc['familyId']);
      this.s.families.requireMember(user, owner);
      // With `familyId` given, even a record of another family the user belongs to is refused.
      if (familyId !== undefined && owner !== familyId)
        throw new ApiError(403, 403, 'a record of another family');
      byFamily.set(owner, [...(byFamily.get(owner) ?? []), str(doc['id'])]);
    }
    // Deleting starts only after every record has passed the checks above, so a refusal leaves
    // them all in place.
    this.s.db.tx(() => {
      for (const list of byFamily.values()) this.s.docs.delete(coll, list);
    });
    return byFamily;
  }

  /**
   * Takes either stored records or the map that `remove` returns, since deleted records can no
   * longer be read. Each family gets one new tag and one message however many records changed:
   * five new tasks in one family make a single message with five ids.
   */
  push(
    coll: Coll,
    kind: 'add' | 'changed' | 'deleted',
    docs: JsonObject[] | Map<string, string[]>,
    clientTag?: string | null,
  ): void {
    const byFamily = docs instanceof Map ? docs : new Map<string, string[]>();
    if (!(docs instanceof Map)) {
      for (const d of docs)
        byFamily.set(str(d['familyId']), [
          ...(byFamily.get(str(d['familyId'])) ?? []),
          str(d['id']),
        ]);
    }
    for (const [familyId, ids] of byFamily) {
      // A family without ids gets no message, and its tag stays as it is.
      if (ids.length === 0) continue;
      // The app's tag is only a proposal: a stale one does not set the collection back, and
      // without one the server chooses.
      const tags = this.s.etags.bump(familyId, coll, clientTag);
      // The message board is pushed whole.
      const data: Json = coll === 'board' ? this.s.docs.listByFamily('board', familyId) : ids;
      // The message carries the tag from before the change as well as the new one.
      this.s.publisher.family(
        familyId,
        changeMessage(TYPES[coll][kind], familyId, tags.originalEtag, tags.etag, data),
      );
    }
  }
}

/**
 * Wraps a single body, so that single and batch routes share `upsert`.
 */
function one(ctx: RequestContext): JsonObject[] {
  return [bodyObject(ctx)];
}

export function registerCollectionRoutes(router: Router, s: Services): void {
  const c = new Collections(s);
  // Only makes sure that the parameter is there; whether the user belongs to the family is checked
  // by the methods it is passed to.
  const family = (ctx: { query: URLSearchParams }): string => {
    const value = ctx.query.get('familyId');
    if (value === null || value === '')
      throw new ApiError(400, 400, 'query parameter familyId is required');
    return value;
  };

  // ---- lists (local-first: the app names the tag in `etag`) ----
  router.get('/lists/getListsByFamilyId', 'user', (ctx) =>
    ok(c.listFamily(ctx.user!, 'lists', family(ctx))),
  );
  router.get('/lists/getListsByIdList', 'user', (ctx) =>
    ok(c.byIds(ctx.user!, 'lists', bodyIds(ctx))),
  );
  router.get('/familyListsEtag/getFamilyListsEtagByFamilyId', 'user', (ctx) =>
    ok(c.tagRecord(ctx.user!, family(ctx), 'lists')),
  );
  router.post('/lists/insertList', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'lists', one(ctx), 'insert');
    // `get` gives null when the app names no tag, which `push` accepts.
    c.push('lists', 'add', docs, ctx.query.get('etag'));
    return ok(docs[0]);
  });
  router.post('/lists/batchInsertList', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'lists', bodyList(ctx), 'insert');
    c.push('lists', 'add', docs);
    return ok(docs);
  });
  router.put('/lists/updateSomeLists', 'user', (ctx) => {
    // The mode is 'insert' although this is the update route, so an item whose id the server does
    // not know is stored instead of failing the batch with a 404.
    const docs = c.upsert(ctx.user!, 'lists', bodyList(ctx), 'insert');
    c.push('lists', 'changed', docs, ctx.query.get('etag'));
    return ok(true);
  });
  router.delete('/lists/deleteLists', 'user', (ctx) => {
    // The argument is evaluated first, so the records are gone before the push. If no id matched,
    // the map is empty, nothing is pushed and the reply is still true.
    c.push('lists', 'deleted', c.remove(ctx.user!, 'lists', bodyIds(ctx)), ctx.query.get('etag'));
    return ok(true);
  });

  // ---- meals, categories, recipes ----
  router.get('/meal/getMealsByFamilyId', 'user', (ctx) =>
    ok(c.listFamily(ctx.user!, 'meal', family(ctx))),
  );
  router.get('/meal/getMealListByIdList', 'user', (ctx) =>
    ok(c.byIds(ctx.user!, 'meal', bodyIds(ctx))),
  );
  router.get('/meal/getFamilyMealEtag', 'user', (ctx) =>
    ok(c.tagRecord(ctx.user!, family(ctx), 'meal')),
  );
  router.get('/meal/getFamilyCategoryEtag', 'user', (ctx) =>
    ok(c.tagRecord(ctx.user!, family(ctx), 'category')),
  );
  router.get('/meal/getFamilyRecipeEtag', 'user', (ctx) =>
    ok(c.tagRecord(ctx.user!, family(ctx), 'recipe')),
  );
  router.post('/meal/insertMeal', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'meal', one(ctx), 'insert');
    c.push('meal', 'add', docs);
    return ok(docs[0]);
  });
  router.post('/meal/insertMealList', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'meal', bodyList(ctx), 'insert');
    c.push('meal', 'add', docs);
    return ok(docs);
  });
  router.put('/meal/updatedMealList', 'user', (ctx) => {
    // With 'update' an unknown id gives a 404 and undoes the whole batch, unlike the list route
    // above.
    const docs = c.upsert(ctx.user!, 'meal', bodyList(ctx), 'update');
    c.push('meal', 'changed', docs);
    return ok(true);
  });
  router.delete('/meal/delMealsByIdList', 'user', (ctx) => {
    c.push('meal', 'deleted', c.remove(ctx.user!, 'meal', bodyIds(ctx)));
    return ok(true);
  });
  router.get('/mealCategory/getMealCategoryByFamilyId', 'user', (ctx) => {
    const list = c.listFamily(ctx.user!, 'category', family(ctx));
    // Compared as numbers, so that 10 comes after 2.
    return ok(list.sort((a, b) => Number(a['sortIndex']) - Number(b['sortIndex'])));
  });
  router.get('/mealCategory/getMealCategoryById', 'user', (ctx) => {
    // Going through `byIds` brings the membership check along, though only the id is given.
    const found = c.byIds(ctx.user!, 'category', [queryText(ctx, 'id')]);
    if (found.length === 0) throw new ApiError(404, 404, 'no such category');
    return ok(found[0]);
  });
  router.put('/mealCategory/updateMealCategory', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'category', one(ctx), 'update');
    c.push('category', 'changed', docs);
    return ok(true);
  });
  router.get('/recipe/getRecipeByFamilyId', 'user', (ctx) =>
    ok(c.listFamily(ctx.user!, 'recipe', family(ctx))),
  );
  router.get('/recipe/getRecipeByIdList', 'user', (ctx) =>
    ok(c.byIds(ctx.user!, 'recipe', bodyIds(ctx))),
  );
  router.post('/recipe/insertRecipe', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'recipe', one(ctx), 'insert');
    c.push('recipe', 'add', docs);
    // Answers with the id alone, where the other insert routes return the stored record.
    return ok(str(docs[0]!['id']));
  });
  router.post('/recipe/batchInsertRecipe', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'recipe', bodyList(ctx), 'insert');
    c.push('recipe', 'add', docs);
    return ok(docs);
  });
  router.put('/recipe/updateRecipe', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'recipe', one(ctx), 'update');
    c.push('recipe', 'changed', docs);
    return ok(true);
  });
  router.delete('/recipe/deleteRecipeById', 'user', (ctx) => {
    c.push('recipe', 'deleted', c.remove(ctx.user!, 'recipe', [queryText(ctx, 'id')]));
    return ok(true);
  });

  // ---- message board (pushed whole on every change) ----
  router.post('/messageBoard/insertMessageBoard', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'board', one(ctx), 'insert');
    // All three kinds share one message type for the board, so the kind passed here makes no
    // difference to the receiver.
    c.push('board', 'add', docs);
    return ok(docs[0]);
  });
  router.put('/messageBoard/batchUpdateMessageBoard', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'board', bodyList(ctx), 'update');
    c.push('board', 'changed', docs);
    return ok(true);
  });
  router.delete('/messageBoard/deleteMessageBoardByIdList', 'user', (ctx) => {
    const familyId = family(ctx);
    // Checked here because `remove` looks only at the records it finds: with unknown ids alone it
    // would check nothing.
    s.families.requireMember(ctx.user!, familyId);
    c.push('board', 'deleted', c.remove(ctx.user!, 'board', bodyIds(ctx), familyId));
    return ok(true);
  });

  // ---- tasks and task boxes ----
  router.get('/task/getTasksByFamilyId', 'user', (ctx) =>
    ok(c.listFamily(ctx.user!, 'task', family(ctx))),
  );
  router.get('/task/getTaskListByIdList', 'user', (ctx) =>
    ok(c.byIds(ctx.user!, 'task', bodyIds(ctx))),
  );
  router.get('/familyTaskEtag/getFamilyTaskEtagByFamilyId', 'user', (ctx) =>
    ok(c.tagRecord(ctx.user!, family(ctx), 'task')),
  );
  router.post('/task/insertTaskList', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'task', bodyList(ctx), 'insert');
    c.push('task', 'add', docs);
    return ok(docs);
  });
  router.put('/task/updateTask', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'task', one(ctx), 'update');
    c.push('task', 'changed', docs);
    return ok(docs[0]);
  });
  router.delete('/task/deleteTaskById', 'user', (ctx) => {
    const removed = c.remove(ctx.user!, 'task', [queryText(ctx, 'id')]);
    if (removed.size === 0) throw new ApiError(404, 404, 'no such task');
    c.push('task', 'deleted', removed);
    return ok(true);
  });
  router.put('/task/batchUpdatePriority', 'user', (ctx) => {
    // A drop into another slot changes a chore's period or a routine's slot with its number.
    const items = bodyList(ctx).map((item) => {
      // Builds a reduced item, so that other fields of a possibly outdated copy on the phone
      // cannot overwrite the stored ones. A missing priority becomes 0.
      const moved: JsonObject = { id: requiredText(item, 'id'), priority: item['priority'] ?? 0 };
      // Absent and null slots are left out and so keep their stored value, whereas 0 is a real
      // slot and is passed on.
      for (const key of ['choreType', 'type'])
        if (item[key] !== undefined && item[key] !== null) moved[key] = item[key];
      return moved;
    });
    const docs = c.upsert(ctx.user!, 'task', items, 'update');
    c.push('task', 'changed', docs, ctx.query.get('etag'));
    return ok(true);
  });
  router.put('/task/updateTaskStatus', 'user', (ctx) => {
    const body = bodyObject(ctx);
    // Reading through `byIds` also checks that the user belongs to the task's family.
    const task = c.byIds(ctx.user!, 'task', [requiredText(body, 'id')])[0];
    if (task === undefined) throw new ApiError(404, 404, 'no such task');
    const familyId = str(task['familyId']);
    // The app may name another member than the one the task is assigned to; without one, the
    // task's own member is used.
    const memberId = text(body, 'memberId', str(task['memberId']));
    const member = s.families.member(memberId);
    // Without this check a request could change the stars of a member in some other family.
    if (member === undefined || member.familyId !== familyId)
      throw new ApiError(400, 400, 'memberId is not a member of the family');
    // This is the new total, not a difference: a member with 10 stars who earns 3 is sent as 13.
    // If it is missing, the total stays as it is.
    const stars = integer(body, 'stars', member.stars);
    if (stars < 0) throw new ApiError(400, 400, 'stars cannot be negative');
    // Stars and finish date change together or not at all. `upsert` opens a transaction of its own
    // inside this one, so `tx` has to allow nesting.
    const docs = s.db.tx(() => {
      s.families.updateMember({ ...member, stars });
      return c.upsert(
        ctx.user!,
        'task',
        [{ id: str(task['id']), finishDate: text(body, 'finishDate') }],
        'update',
      );
    });
    // Tasks and members are announced separately, and only after both writes are through.
    c.push('task', 'changed', docs, text(body, 'etag'));
    pushMembersChanged(s, familyId, [member.id]);
    return ok(docs[0]);
  });
  router.get('/taskBox/getTaskBoxByFamilyId', 'user', (ctx) =>
    ok(c.listFamily(ctx.user!, 'taskBox', family(ctx))),
  );
  router.get('/taskBox/getTaskBoxByIdList', 'user', (ctx) =>
    ok(c.byIds(ctx.user!, 'taskBox', bodyIds(ctx))),
  );
  router.get('/familyTaskBoxEtag/getFamilyTaskBoxEtagByFamilyId', 'user', (ctx) =>
    ok(c.tagRecord(ctx.user!, family(ctx), 'taskBox')),
  );
  router.post('/taskBox/insertTaskBox', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'taskBox', one(ctx), 'insert');
    c.push('taskBox', 'add', docs);
    return ok(docs[0]);
  });
  router.put('/taskBox/updateTaskBox', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'taskBox', one(ctx), 'update');
    c.push('taskBox', 'changed', docs);
    return ok(docs[0]);
  });
  router.delete('/taskBox/deleteTaskBoxById', 'user', (ctx) => {
    // Nothing was removed, so the id is unknown; throwing here also avoids the push.
    const removed = c.remove(ctx.user!, 'taskBox', [queryText(ctx, 'id')]);
    if (removed.size === 0) throw new ApiError(404, 404, 'no such task box');
    c.push('taskBox', 'deleted', removed);
    return ok(true);
  });

  // ---- rewards ----
  router.get('/rewards/getRewardsListByFamilyId', 'user', (ctx) =>
    ok(c.listFamily(ctx.user!, 'rewards', family(ctx))),
  );
  router.get('/rewards/getRewardsListByIdList', 'user', (ctx) =>
    ok(c.byIds(ctx.user!, 'rewards', bodyIds(ctx))),
  );
  router.get('/familyRewardsEtag/getFamilyRewardsEtagByFamilyId', 'user', (ctx) =>
    ok(c.tagRecord(ctx.user!, family(ctx), 'rewards')),
  );
  router.post('/rewards/insertRewardList', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'rewards', bodyList(ctx), 'insert');
    c.push('rewards', 'add', docs);
    return ok(docs);
  });
  router.put('/rewards/updateReward', 'user', (ctx) => {
    const docs = c.upsert(ctx.user!, 'rewards', one(ctx), 'update');
    c.push('rewards', 'changed', docs);
    return ok(docs[0]);
  });
  router.put('/rewards/redeemReward', 'user', (ctx) => {
    const reward = c.byIds(ctx.user!, 'rewards', [queryText(ctx, 'id')])[0];
    if (reward === undefined) throw new ApiError(404, 404, 'no such reward');
    const exchangeDate = queryText(ctx, 'exchangeDate');
    // Accepts a plain date only; a value with a time after it is refused.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(exchangeDate))
      throw new ApiError(400, 400, 'exchangeDate must be yyyy-MM-dd');
    // An exchange date marks the reward as redeemed; only one with `isRenew` 1 can be redeemed
    // again while the date is set.
    if (reward['exchangeDate'] !== '' && reward['isRenew'] !== 1)
      return refuse(4000701, 'this reward was already redeemed');
    const member = s.families.member(str(reward['memberId']));
    const price = Number(reward['stars']);
    if (member === undefined) return refuse(4000702, 'the reward has no member');
    // A total equal to the price is enough: 4 stars pay for a reward of 4 and leave 0.
    if (member.stars < price) return refuse(4000703, 'not enough stars');
    // Taking the stars and setting the date share a transaction, so a failure cannot leave a
    // reward paid for but not redeemed.
    const docs = s.db.tx(() => {
      s.families.updateMember({ ...member, stars: member.stars - price });
      // Only the id and the date are sent; the other fields come from the stored record.
      return c.upsert(ctx.user!, 'rewards', [{ id: str(reward['id']), exchangeDate }], 'update');
    });
    c.push('rewards', 'changed', docs);
    pushMembersChanged(s, member.familyId, [member.id]);
    // The app hands this reply back to undo the redemption.
    return ok(str(reward['id']));
  });
  router.put('/rewards/unRedeem', 'user', (ctx) => {
    const reward = c.byIds(ctx.user!, 'rewards', [queryText(ctx, 'id')])[0];
    if (reward === undefined) throw new ApiError(404, 404, 'no such reward');
    // Not redeemed, or undone already: answering here keeps a repeated request from giving the
    // stars back twice.
    if (reward['exchangeDate'] === '') return ok(true);
    const member = s.families.member(str(reward['memberId']));
    const docs = s.db.tx(() => {
      // The reward may have no member any more; the date is then still cleared, but nobody gets
      // stars back.
      if (member !== undefined)
        s.families.updateMember({ ...member, stars: member.stars + Number(reward['stars']) });
      return c.upsert(
        ctx.user!,
        'rewards',
        [{ id: str(reward['id']), exchangeDate: '' }],
        'update',
      );
    });
    c.push('rewards', 'changed', docs);
    // The member is announced only if the total was changed above.
    if (member !== undefined) pushMembersChanged(s, member.familyId, [member.id]);
    return ok(true);
  });
  router.delete('/rewards/deleteRewardById', 'user', (ctx) => {
    const removed = c.remove(ctx.user!, 'rewards', [queryText(ctx, 'id')]);
    if (removed.size === 0) throw new ApiError(404, 404, 'no such reward');
    c.push('rewards', 'deleted', removed);
    return ok(true);
  });
}
