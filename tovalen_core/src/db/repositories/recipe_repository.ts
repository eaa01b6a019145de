/*
 * Reads and writes recipe rows, turning them into RecipeModel on the way out and into maps on the
 * way in. Each method first awaits the shared database, then sends its query, delete or
 * transaction. Reads go through readRows, which leaves out a row the model cannot read instead of
 * failing the whole list. Changes are made by inserting the recipe again under its id.
 */
import { AppDatabase } from '../app_database.ts';
import { Tables } from '../db_schema.ts';
import { deleteByIds, readRows } from '../db_utils.ts';
import { RecipeModel } from '../models/recipe_model.ts';

/** A family's recipe library. */
export class RecipeRepository {
  private readonly _appDatabase = AppDatabase._instance;

  /** Favourites first, then by name with LOWER folding A to Z only. */
  async getRecipesByFamilyId(familyId: string): Promise<RecipeModel[]> {
    const db = await this._appDatabase.database;
    const rows = await db.query(Tables.recipes, {
      where: 'familyId = ?',
      whereArgs: [familyId],
      orderBy: 'favorite DESC, LOWER(name) ASC',
    });
    return readRows(rows, (row) => RecipeModel.fromMap(row), 'RecipeModel');
  }

  /** Any family. */
  async getRecipeById(id: string): Promise<RecipeModel | null> {
    const db = await this._appDatabase.database;
    const rows = await db.query(Tables.recipes, { where: 'id = ?', whereArgs: [id], limit: 1 });
    // Index 0 is undefined both when no row matched and when the one row was skipped as
    // unreadable; the caller gets null in either case.
    return readRows(rows.slice(0, 1), (row) => RecipeModel.fromMap(row), 'RecipeModel')[0] ?? null;
  }

  /** One transaction, one statement per recipe. */
  async insertRecipes(recipes: readonly RecipeModel[]): Promise<void> {
    // Returning here keeps an empty list from opening a transaction, which would take the write
    // lock for nothing.
    if (recipes.length === 0) return;
    const db = await this._appDatabase.database;
    await db.transaction(async (txn) => {
      for (const recipe of recipes)
        await txn.insert(Tables.recipes, recipe.toMap(), { conflictAlgorithm: 'replace' });
    });
  }

  /** Any family. */
  async deleteListsByIds(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._appDatabase.database;
    await deleteByIds(db, Tables.recipes, 'id', ids);
  }

  async deleteRecipeByFamilyId(familyId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.recipes, { where: 'familyId = ?', whereArgs: [familyId] });
  }
}
