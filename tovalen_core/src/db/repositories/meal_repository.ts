import type { SqlRow } from '../../platform/sqlite_driver.ts';
import { AppDatabase } from '../app_database.ts';
import { Tables } from '../db_schema.ts';
import { deleteByIds, readRows } from '../db_utils.ts';
import { MealModel } from '../models/meal_model.ts';

function read(rows: SqlRow[]): MealModel[] {
  return readRows(rows, (row) => MealModel.fromMap(row), 'MealModel');
}

/** A family's meal plan: single meals, series masters and their exception meals. */
export class MealRepository {
  private readonly _appDatabase = AppDatabase._instance;

  /** By name, LOWER folding A to Z only. */
  async getMealsByFamilyId(familyId: string): Promise<MealModel[]> {
    const db = await this._appDatabase.database;
    return read(
      await db.query(Tables.meals, {
        where: 'familyId = ?',
        whereArgs: [familyId],
        orderBy: 'LOWER(name) ASC',
      }),
    );
  }

  /** The exception meals of one series, any family. */
  async getMealsByMasterMealId(masterMealId: string): Promise<MealModel[]> {
    const db = await this._appDatabase.database;
    return read(
      await db.query(Tables.meals, { where: 'masterMealId = ?', whereArgs: [masterMealId] }),
    );
  }

  async getMealById(id: string): Promise<MealModel | null> {
    const db = await this._appDatabase.database;
    return read(await db.query(Tables.meals, { where: 'id = ?', whereArgs: [id] }))[0] ?? null;
  }

  /** The meals planned from one recipe, any family. */
  async getMealsByRecipeId(recipeId: string): Promise<MealModel[]> {
    const db = await this._appDatabase.database;
    return read(await db.query(Tables.meals, { where: 'recipeId = ?', whereArgs: [recipeId] }));
  }

  /** One transaction, one statement per meal; a failing meal stores none of the list. */
  async insertMeals(meals: readonly MealModel[]): Promise<void> {
    if (meals.length === 0) return;
    const db = await this._appDatabase.database;
    await db.transaction(async (txn) => {
      for (const meal of meals)
        await txn.insert(Tables.meals, meal.toMap(), { conflictAlgorithm: 'replace' });
    });
  }

  /** Any family. */
  async deleteListsByIds(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._appDatabase.database;
    await deleteByIds(db, Tables.meals, 'id', ids);
  }

  async deleteMealsByFamilyId(familyId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.meals, { where: 'familyId = ?', whereArgs: [familyId] });
  }
}
