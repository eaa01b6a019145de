import { AppDatabase } from '../app_database.ts';
import { Tables } from '../db_schema.ts';
import { deleteByIds, readRows } from '../db_utils.ts';
import { TaskBoxModel } from '../models/task_box_model.ts';

/** The templates of a family's task vault. */
export class TaskBoxRepository {
  private readonly _appDatabase = AppDatabase._instance;

  /** By title under NOCASE: A to Z fold together, other characters sort by their code. */
  async getAllTaskBoxByFamilyId(familyId: string): Promise<TaskBoxModel[]> {
    const db = await this._appDatabase.database;
    const rows = await db.query(Tables.taskBoxes, {
      where: 'familyId = ?',
      whereArgs: [familyId],
      orderBy: 'title COLLATE NOCASE ASC',
    });
    return readRows(rows, (row) => TaskBoxModel.fromMap(row), 'TaskBoxModel');
  }

  /** As the task insert: one transaction, also for an empty list. */
  async insertAllTaskBox(boxes: readonly TaskBoxModel[]): Promise<void> {
    // An empty transaction would still take the file's write lock.
    if (boxes.length === 0) return;
    const db = await this._appDatabase.database;
    await db.transaction(async (txn) => {
      for (const box of boxes)
        await txn.insert(Tables.taskBoxes, box.toMap(), { conflictAlgorithm: 'replace' });
    });
  }

  /** Any family. */
  async deleteTaskBoxBatch(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._appDatabase.database;
    await deleteByIds(db, Tables.taskBoxes, 'id', ids);
  }

  async deleteAllTaskBoxByFamilyId(familyId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.taskBoxes, { where: 'familyId = ?', whereArgs: [familyId] });
  }
}
