import type { SqlRow } from '../../platform/sqlite_driver.ts';
import { AppDatabase } from '../app_database.ts';
import { Tables } from '../db_schema.ts';
import { deleteByIds, readRows } from '../db_utils.ts';
import { ListsModel } from '../models/lists_model.ts';

function read(rows: SqlRow[]): ListsModel[] {
  return readRows(rows, (row) => ListsModel.fromMap(row), 'ListsModel');
}

/**
 * Lists, their groups and their items, all in one table. There is no update: a changed row is
 * written again, and a new item goes in one call with the neighbours that now point to it.
 */
export class ListsRepository {
  private readonly _appDatabase = AppDatabase._instance;

  /** All three levels, in no particular order. */
  async getListsByFamilyId(familyId: string): Promise<ListsModel[]> {
    const db = await this._appDatabase.database;
    return read(await db.query(Tables.lists, { where: 'familyId = ?', whereArgs: [familyId] }));
  }

  /** The children of one row, unordered (readers follow the chain); "" gives every family's lists. */
  async getListsByPid(pid: string): Promise<ListsModel[]> {
    const db = await this._appDatabase.database;
    return read(await db.query(Tables.lists, { where: 'pid = ?', whereArgs: [pid] }));
  }

  /** The row as a list of one, or an empty list. */
  async getListsById(id: string): Promise<ListsModel[]> {
    const db = await this._appDatabase.database;
    return read(await db.query(Tables.lists, { where: 'id = ?', whereArgs: [id] }));
  }

  /** One transaction, so a re-linked chain is never stored half changed. */
  async insertLists(rows: readonly ListsModel[]): Promise<void> {
    if (rows.length === 0) return;
    const db = await this._appDatabase.database;
    await db.transaction(async (txn) => {
      for (const row of rows)
        await txn.insert(Tables.lists, row.toMap(), { conflictAlgorithm: 'replace' });
    });
  }

  /** Only the rows named: children of a deleted list or group stay unless named too. */
  async deleteListsByIds(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._appDatabase.database;
    await deleteByIds(db, Tables.lists, 'id', ids);
  }

  async deleteListsByFamilyId(familyId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.lists, { where: 'familyId = ?', whereArgs: [familyId] });
  }
}
