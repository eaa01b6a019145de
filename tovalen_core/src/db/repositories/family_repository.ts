/*
 * Reads, stores and deletes family rows through the shared AppDatabase instance, mapping them to
 * and from models. Each call stands alone and touches a single table.
 */
import { AppDatabase } from '../app_database.ts';
import { readRows } from '../db_utils.ts';
import { Tables } from '../db_schema.ts';
import { FamilyModel } from '../models/family_model.ts';

/** The families the signed-in user belongs to. */
export class FamilyRepository {
  private readonly _appDatabase = AppDatabase._instance;

  async getAllFamilies(): Promise<FamilyModel[]> {
    const db = await this._appDatabase.database;
    // Lowercasing makes 'adams' sort before 'Baker'. SQLite's built-in LOWER folds only ASCII
    // letters, so a name starting with 'É' comes after 'z'.
    const rows = await db.query(Tables.families, { orderBy: 'LOWER(familyName) ASC' });
    return readRows(rows, (row) => FamilyModel.fromMap(row), 'FamilyModel');
  }

  async insertFamily(family: FamilyModel): Promise<void> {
    const db = await this._appDatabase.database;
    // On a key conflict the new row replaces the stored one instead of raising an error.
    await db.insert(Tables.families, family.toMap(), { conflictAlgorithm: 'replace' });
  }

  async deleteFamily(familyId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.families, { where: 'familyId = ?', whereArgs: [familyId] });
  }

  /** Only `families`; the other tables keep their rows. */
  async deleteAllFamilies(): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.families);
  }
}
