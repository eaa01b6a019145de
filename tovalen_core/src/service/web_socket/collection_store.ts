// The local side of one family collection as the live updates write it: its version row and its
// item rows. The writes that belong together (rows and the tag that describes them) go in one
// transaction, so a screen never reads a half-replaced collection or a tag ahead of its rows.

import { AppDatabase } from '../../db/app_database.ts';
import type { TableName } from '../../db/db_schema.ts';
import { chunkIds, placeholders } from '../../db/db_utils.ts';
import type { EtagModel } from '../../db/models/etag_model.ts';
import type { RowMap } from '../../db/models/row_reader.ts';
import { quoteIdentifier, type SqliteExecutor } from '../../platform/sqlite_driver.ts';

export interface EtagModelClass<E extends EtagModel> {
  fromMap(map: unknown): E;
}

export class CollectionStore<T, E extends EtagModel> {
  /** The family's one row under this id, and no other row of the family. */
  private readonly onlyRowWhere: string;

  constructor(
    readonly itemTable: TableName,
    readonly etagTable: TableName,
    private readonly etagModel: EtagModelClass<E>,
    private readonly rowOf: (item: T) => RowMap,
  ) {
    this.onlyRowWhere = `familyId = ? AND id = ? AND NOT EXISTS (SELECT 1 FROM ${quoteIdentifier(etagTable)} WHERE familyId = ? AND id != ?)`;
  }

  private get db() {
    return AppDatabase._instance.database;
  }

  /** The family's version row; the first one counts when an older one was left behind. */
  async readTag(familyId: string): Promise<E | null> {
    const db = await this.db;
    const [row] = await db.query(this.etagTable, { where: 'familyId = ?', whereArgs: [familyId] });
    return row ? this.etagModel.fromMap(row) : null;
  }

  async writeTag(tag: EtagModel): Promise<void> {
    const db = await this.db;
    await db.transaction((txn) => this.replaceTag(txn, tag));
  }

  /** Inserts or replaces rows and then, when given, moves the tag, all at once. */
  async upsert(items: readonly T[], tag: EtagModel | null): Promise<void> {
    const db = await this.db;
    await db.transaction(async (txn) => {
      await this.insertRows(txn, items);
      if (tag) await this.replaceTag(txn, tag);
    });
  }

  /** Deletes the family's rows of these ids and moves the tag, all at once. */
  async remove(familyId: string, ids: readonly string[], tag: EtagModel): Promise<void> {
    const db = await this.db;
    await db.transaction(async (txn) => {
      for (const chunk of chunkIds(ids, 1)) {
        await txn.delete(this.itemTable, {
          where: `familyId = ? AND id IN (${placeholders(chunk.length)})`,
          whereArgs: [familyId, ...chunk],
        });
      }
      await this.replaceTag(txn, tag);
    });
  }

  /** The whole collection replaced by the server's; the tag too unless it comes later. */
  async replaceAll(familyId: string, items: readonly T[], tag: EtagModel | null): Promise<void> {
    const db = await this.db;
    await db.transaction(async (txn) => {
      await txn.delete(this.itemTable, { where: 'familyId = ?', whereArgs: [familyId] });
      await this.insertRows(txn, items);
      if (tag) await this.replaceTag(txn, tag);
    });
  }

  private async insertRows(txn: SqliteExecutor, items: readonly T[]): Promise<void> {
    for (const item of items)
      await txn.insert(this.itemTable, this.rowOf(item), { conflictAlgorithm: 'replace' });
  }

  // One row per family: a row under an older server id would otherwise be read first. The
  // family's one row is rewritten in place (one statement per change); no row yet means an
  // insert, and rows left under several ids (older files) are cleared and written anew.
  private async replaceTag(txn: SqliteExecutor, tag: EtagModel): Promise<void> {
    // Most changes move only the tag of the family's one row: its key and index stay put.
    const moved = await txn.update(
      this.etagTable,
      { etag: tag.etag },
      {
        where: this.onlyRowWhere,
        whereArgs: [tag.familyId, tag.id, tag.familyId, tag.id],
      },
    );
    if (moved === 1) return;
    const where = { where: 'familyId = ?', whereArgs: [tag.familyId] };
    let changed: number | null;
    try {
      changed = await txn.update(this.etagTable, tag.toMap(), where);
    } catch {
      changed = null; // two rows would take one id; the statement alone was undone
    }
    if (changed === 1) return;
    if (changed === null) await txn.delete(this.etagTable, where);
    await txn.insert(this.etagTable, tag.toMap(), { conflictAlgorithm: 'replace' });
  }
}
