// What every collection of a family's data does alike: empty lists cost nothing, a failing
// row stores none of its list, and one family's rows never move when another's are replaced.

import { describe, expect, it } from 'vitest';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { AppDatabase } from '../app_database.ts';
import { Tables, type TableName } from '../db_schema.ts';
import { ListsModel } from '../models/lists_model.ts';
import { MealCategoryModel } from '../models/meal_category_model.ts';
import { MealModel } from '../models/meal_model.ts';
import { MessageBoardModel } from '../models/message_board_model.ts';
import { RecipeModel } from '../models/recipe_model.ts';
import { RewardsModel } from '../models/rewards_model.ts';
import type { RowMap } from '../models/row_reader.ts';
import { TaskBoxModel } from '../models/task_box_model.ts';
import { TaskModel } from '../models/task_model.ts';
import { ListsRepository } from './lists_repository.ts';
import { MealCategoryRepository } from './meal_category_repository.ts';
import { MealRepository } from './meal_repository.ts';
import { MessageBoardRepository } from './message_board_repository.ts';
import { RecipeRepository } from './recipe_repository.ts';
import { RewardsRepository } from './rewards_repository.ts';
import { TaskBoxRepository } from './task_box_repository.ts';
import { TaskRepository } from './task_repository.ts';

/**
 * Each test reuses the family ids 'f1' and 'f2' and counts on finding no rows there at its start;
 * the first test even expects 'f1' to read back empty.
 */
const env = useRepositoryDatabase();

/**
 * The least a model must offer to be tested here: an id, and the column map that is both the data
 * compared and the thing that failing() breaks.
 */
interface Row {
  id: string;
  toMap(): RowMap;
}

/**
 * T ties make, insert and read to one model, so a definition cannot build one kind of row and hand
 * it to another kind's repository.
 */
interface CollectionDef<T extends Row> {
  name: string;
  table: TableName;
  make(id: string, familyId: string): T;
  insert(rows: T[]): Promise<void>;
  read(familyId: string): Promise<T[]>;
  deleteFamily(familyId: string): Promise<void>;
  /**
   * Left out where a collection has no delete by ids, as with meal categories and the message
   * board; withIdDeletes then skips it.
   */
  deleteIds?: (ids: string[]) => Promise<void>;
}

/**
 * The same operations with the model type gone. Callers pass ids and get plain maps back, which
 * lets collections of different models share one array and one set of tests.
 */
interface Collection {
  name: string;
  table: TableName;
  insert(familyId: string, ids: string[]): Promise<void>;
  insertEmpty(): Promise<void>;
  /** A good row followed by one whose map names a column the table lacks. */
  insertWithFailingRow(familyId: string): Promise<void>;
  rows(familyId: string): Promise<RowMap[]>;
  deleteFamily(familyId: string): Promise<void>;
  deleteIds: ((ids: string[]) => Promise<void>) | undefined;
}

/**
 * Makes a row that looks like the given one but cannot be stored. The record becomes the
 * prototype, so its other properties still read through, while an own toMap shadows the inherited
 * one and adds a column. The record itself is left unchanged.
 */
function failing<T extends Row>(record: T): T {
  const broken = Object.create(record) as T;
  Object.defineProperty(broken, 'toMap', { value: () => ({ ...record.toMap(), noSuchColumn: 1 }) });
  return broken;
}

/**
 * Closes over the typed definition and exposes only ids and maps, so T never leaves this function.
 */
function collection<T extends Row>(def: CollectionDef<T>): Collection {
  return {
    name: def.name,
    table: def.table,
    insert: (familyId, ids) => def.insert(ids.map((id) => def.make(id, familyId))),
    insertEmpty: () => def.insert([]),
    // The good row has to come first: if the rows were stored one by one without a rollback,
    // 'good' would stay behind and the test would see it. With the failing row first, nothing
    // would have been written yet.
    insertWithFailingRow: (familyId) =>
      def.insert([def.make('good', familyId), failing(def.make('bad', familyId))]),
    // Sorting by id makes the comparisons independent of the order each repository reads in.
    // Returning maps lets toEqual compare column values.
    rows: async (familyId) =>
      (await def.read(familyId))
        .map((row) => row.toMap())
        .sort((a, b) => String(a['id']).localeCompare(String(b['id']))),
    deleteFamily: def.deleteFamily,
    deleteIds: def.deleteIds,
  };
}

const message = (id: string, familyId: string): MessageBoardModel =>
  new MessageBoardModel({
    id,
    familyId,
    memberId: 'm1',
    content: `note ${id}`,
    priority: 1,
    level: 2,
    expireDate: '',
    attendees: 'm1',
    unread: '',
    updatedAt: '2024-03-05 07:30',
  });

/**
 * Every entry constructs its repository inside the call, so loading this module creates none.
 */
const collections: Collection[] = [
  collection({
    name: 'tasks',
    table: Tables.task,
    make: (id, familyId) =>
      new TaskModel({ id, familyId, memberId: 'm1', title: `task ${id}`, stars: 2, priority: 1.5 }),
    insert: (rows) => new TaskRepository().insertAllTask(rows),
    read: (familyId) => new TaskRepository().getAllTaskByFamilyId(familyId),
    deleteFamily: (familyId) => new TaskRepository().deleteAllTaskByFamilyId(familyId),
    deleteIds: (ids) => new TaskRepository().deleteListsByIds(ids),
  }),
  collection({
    name: 'task boxes',
    table: Tables.taskBoxes,
    make: (id, familyId) =>
      new TaskBoxModel({ id, familyId, title: `box ${id}`, type: 1, stars: 1 }),
    insert: (rows) => new TaskBoxRepository().insertAllTaskBox(rows),
    read: (familyId) => new TaskBoxRepository().getAllTaskBoxByFamilyId(familyId),
    deleteFamily: (familyId) => new TaskBoxRepository().deleteAllTaskBoxByFamilyId(familyId),
    deleteIds: (ids) => new TaskBoxRepository().deleteTaskBoxBatch(ids),
  }),
  collection({
    name: 'meals',
    table: Tables.meals,
    make: (id, familyId) =>
      new MealModel({ id, familyId, categoryId: 'c1', name: `meal ${id}`, planDate: '2024-03-05' }),
    insert: (rows) => new MealRepository().insertMeals(rows),
    read: (familyId) => new MealRepository().getMealsByFamilyId(familyId),
    deleteFamily: (familyId) => new MealRepository().deleteMealsByFamilyId(familyId),
    deleteIds: (ids) => new MealRepository().deleteListsByIds(ids),
  }),
  collection({
    name: 'meal categories',
    table: Tables.mealCategory,
    make: (id, familyId) =>
      new MealCategoryModel({
        id,
        familyId,
        name: `category ${id}`,
        sortIndex: 1,
        colorIndex: 0xff00ff00,
      }),
    insert: (rows) => new MealCategoryRepository().insertMealCategories(rows),
    read: (familyId) => new MealCategoryRepository().getMealCategoriesByFamilyId(familyId),
    deleteFamily: (familyId) => new MealCategoryRepository().deleteMealCategoryByFamilyId(familyId),
  }),
  collection({
    name: 'recipes',
    table: Tables.recipes,
    make: (id, familyId) =>
      new RecipeModel({ id, familyId, categoryId: 'c1', name: `recipe ${id}`, favorite: 1 }),
    insert: (rows) => new RecipeRepository().insertRecipes(rows),
    read: (familyId) => new RecipeRepository().getRecipesByFamilyId(familyId),
    deleteFamily: (familyId) => new RecipeRepository().deleteRecipeByFamilyId(familyId),
    deleteIds: (ids) => new RecipeRepository().deleteListsByIds(ids),
  }),
  collection({
    name: 'lists',
    table: Tables.lists,
    make: (id, familyId) =>
      new ListsModel({
        id,
        familyId,
        title: `list ${id}`,
        status: 1,
        colorIndex: 0xff2196f3,
        isDefault: true,
      }),
    insert: (rows) => new ListsRepository().insertLists(rows),
    read: (familyId) => new ListsRepository().getListsByFamilyId(familyId),
    deleteFamily: (familyId) => new ListsRepository().deleteListsByFamilyId(familyId),
    deleteIds: (ids) => new ListsRepository().deleteListsByIds(ids),
  }),
  collection({
    name: 'rewards',
    table: Tables.rewards,
    make: (id, familyId) =>
      new RewardsModel({
        id,
        familyId,
        memberId: 'm1',
        title: `reward ${id}`,
        isRenew: true,
        stars: 10,
      }),
    insert: (rows) => new RewardsRepository().insertRewards(rows),
    read: (familyId) => new RewardsRepository().getRewardsByFamilyId(familyId),
    deleteFamily: (familyId) => new RewardsRepository().deleteRewardsByFamilyId(familyId),
    deleteIds: (ids) => new RewardsRepository().deleteRewards(ids),
  }),
  collection({
    name: 'message board',
    table: Tables.messageBoard,
    make: message,
    insert: (rows) => new MessageBoardRepository().insertMessageBoards(rows),
    read: (familyId) => new MessageBoardRepository().getMessageBoardsByFamilyId(familyId),
    deleteFamily: (familyId) =>
      new MessageBoardRepository().deleteMessageBoardsByFamilyId(familyId),
  }),
];

/**
 * The const assertion keeps each pair a tuple instead of a widened array, so it.each passes the
 * name (which fills %s) and the collection as two typed arguments.
 */
const byName = collections.map((c) => [c.name, c] as const);
const withIdDeletes = collections.filter((c) => c.deleteIds).map((c) => [c.name, c] as const);

describe('family collections', () => {
  it.each(byName)('%s: an empty insert writes no row statement', async (_name, c) => {
    const statements = await env.recorder.statementsOf(() => c.insertEmpty());
    expect(statements).toEqual([]);
    // This read runs after the recording has ended, so its own query is not among the statements
    // checked above.
    expect(await c.rows('f1')).toEqual([]);
  });

  it.each(withIdDeletes)(
    '%s: a delete of an empty id list runs no statement; ids go in one IN list across families',
    async (_name, c) => {
      // Neither 'b' nor 'keep' is in the delete below, so both must outlive it in the same family
      // that loses 'a'.
      await c.insert('f1', ['a', 'b', 'keep']);
      await c.insert('f2', ['c']);
      // The non-null assertion holds because withIdDeletes contains only collections that define
      // deleteIds.
      expect(await env.recorder.statementsOf(() => c.deleteIds!([]))).toEqual([]);
      // Three ids give three placeholders, though 'missing' matches no row. 'a' goes from f1 and
      // 'c' from f2 in the same statement, since the condition names no family.
      const statements = await env.recorder.statementsOf(() => c.deleteIds!(['a', 'c', 'missing']));
      expect(statements).toEqual([`DELETE FROM "${c.table}" WHERE id IN (?,?,?)`]);
      expect((await c.rows('f1')).map((row) => row['id'])).toEqual(['b', 'keep']);
      expect(await c.rows('f2')).toEqual([]);
    },
  );

  it.each(byName)(
    "%s: replacing one family's rows leaves another family's as they were",
    async (_name, c) => {
      await c.insert('f1', ['a1', 'a2']);
      await c.insert('f2', ['b1', 'b2']);
      // Taken before f1 is touched, so it is the reference for both later comparisons.
      const before = await c.rows('f2');
      await c.deleteFamily('f1');
      await c.insert('f1', ['a3']);
      expect((await c.rows('f1')).map((row) => row['id'])).toEqual(['a3']);
      expect(await c.rows('f2')).toEqual(before);
      // Without this check, two empty lists would compare equal and the test would pass with
      // nothing stored for f2.
      expect(before).toHaveLength(2);
      // Deleting a family that has no rows must be harmless too, and must not widen into a delete
      // of other families.
      await c.deleteFamily('f-none');
      expect(await c.rows('f2')).toEqual(before);
    },
  );

  it.each(byName)('%s: a damaged row hides only itself', async (_name, c) => {
    await c.insert('f1', ['bad', 'good']);
    // The damage is written straight to the table, past the repository, whose insert takes models
    // rather than raw column values.
    const db = await AppDatabase._instance.database;
    // A blob where the record holds text: no reader takes it.
    await db.update(
      c.table,
      { id: new Uint8Array([0xde, 0xad]) },
      { where: 'id = ?', whereArgs: ['bad'] },
    );
    // The damaged row is still in the table, but the read must drop it and return the other one
    // instead of failing as a whole.
    expect((await c.rows('f1')).map((row) => row['id'])).toEqual(['good']);
  });

  it.each(byName)('%s: a list with a failing row stores none of it', async (_name, c) => {
    await c.insert('f1', ['old']);
    // Matching the column name proves the insert failed for the planted reason and not for some
    // other error.
    await expect(c.insertWithFailingRow('f1')).rejects.toThrow(/noSuchColumn/);
    // 'old' shows that earlier rows survive the failure, and the absence of 'good' shows that the
    // row ahead of the failing one was undone.
    expect((await c.rows('f1')).map((row) => row['id'])).toEqual(['old']);
  });
});
