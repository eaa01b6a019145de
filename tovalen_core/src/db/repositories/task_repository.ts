import { AppDatabase } from '../app_database.ts';
import { Tables } from '../db_schema.ts';
import { deleteByIds, readRows } from '../db_utils.ts';
import { TaskModel } from '../models/task_model.ts';

/** A family's chores and routines, one row per member (and per routine slot). */
export class TaskRepository {
  private readonly _appDatabase = AppDatabase._instance;

  /** In no particular order: the board expands and sorts them for the day it shows. */
  async getAllTaskByFamilyId(familyId: string): Promise<TaskModel[]> {
    const db = await this._appDatabase.database;
    const rows = await db.query(Tables.task, { where: 'familyId = ?', whereArgs: [familyId] });
    return readRows(rows, (row) => TaskModel.fromMap(row), 'TaskModel');
  }

  async getTaskById(id: string): Promise<TaskModel | null> {
    const db = await this._appDatabase.database;
    const rows = await db.query(Tables.task, { where: 'id = ?', whereArgs: [id] });
    return readRows(rows.slice(0, 1), (row) => TaskModel.fromMap(row), 'TaskModel')[0] ?? null;
  }

  /** Rewrites every column of the stored row; a task that is not stored is not added. */
  async updateTask(task: TaskModel): Promise<void> {
    const db = await this._appDatabase.database;
    await db.update(Tables.task, task.toMap(), { where: 'id = ?', whereArgs: [task.id] });
  }

  /**
   * One transaction, one statement per task, each replacing a stored row of the same id whole.
   * An empty list commits an empty transaction and writes nothing.
   */
  async insertAllTask(tasks: readonly TaskModel[]): Promise<void> {
    // An empty transaction would still take the file's write lock.
    if (tasks.length === 0) return;
    const db = await this._appDatabase.database;
    await db.transaction(async (txn) => {
      for (const task of tasks)
        await txn.insert(Tables.task, task.toMap(), { conflictAlgorithm: 'replace' });
    });
  }

  /** Any family. */
  async deleteListsByIds(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._appDatabase.database;
    await deleteByIds(db, Tables.task, 'id', ids);
  }

  async deleteAllTaskByFamilyId(familyId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.task, { where: 'familyId = ?', whereArgs: [familyId] });
  }
}
