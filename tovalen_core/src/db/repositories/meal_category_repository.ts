import { AppDatabase } from '../app_database.ts';
import { readRows } from '../db_utils.ts';
import { Tables } from '../db_schema.ts';
import { MealCategoryModel } from '../models/meal_category_model.ts';

/** A family's meal categories, as the server keeps them. */
export class MealCategoryRepository {
  private readonly _appDatabase = AppDatabase._instance;

  /** In plan order; the meal import picks categories by position in this list. */
  async getMealCategoriesByFamilyId(familyId: string): Promise<MealCategoryModel[]> {
    const db = await this._appDatabase.database;
    const rows = await db.query(Tables.mealCategory, {
      where: 'familyId = ?',
      whereArgs: [familyId],
      orderBy: 'sortIndex ASC',
    });
    return readRows(rows, (row) => MealCategoryModel.fromMap(row), 'MealCategoryModel');
  }

  /** One transaction, one statement per category. */
  async insertMealCategories(categories: readonly MealCategoryModel[]): Promise<void> {
    if (categories.length === 0) return;
    const db = await this._appDatabase.database;
    await db.transaction(async (txn) => {
      for (const category of categories)
        await txn.insert(Tables.mealCategory, category.toMap(), { conflictAlgorithm: 'replace' });
    });
  }

  async deleteMealCategoryByFamilyId(familyId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.mealCategory, { where: 'familyId = ?', whereArgs: [familyId] });
  }
}
