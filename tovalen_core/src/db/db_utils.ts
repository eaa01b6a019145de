import type { SqliteDatabase, SqlRow, SqlValue } from '../platform/sqlite_driver.ts';
import { AppLogger } from '../utils/app_logger.ts';

/**
 * The bound-variable limit we plan for. Builds since SQLite 3.32 allow 32766, but older
 * Android system libraries stop at 999, so long id lists go in pieces of at most this many.
 */
export const MAX_SQL_VARIABLES = 999;

/** "?,?,?" for a list of values. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

/** Splits ids into pieces that fit beside `reserved` other arguments of the same statement. */
export function chunkIds<T extends SqlValue>(ids: readonly T[], reserved = 0): T[][] {
  const size = MAX_SQL_VARIABLES - reserved;
  if (size < 1) throw new Error(`no room for ids beside ${reserved} arguments`);
  const chunks: T[][] = [];
  for (let i = 0; i < ids.length; i += size) chunks.push(ids.slice(i, i + size));
  return chunks;
}

/**
 * Deletes the rows whose `column` is one of `ids`, after an optional leading condition
 * ("familyId = ? AND "). A list longer than one statement can bind is deleted piece by piece in
 * one transaction, so it still goes whole or not at all. Returns the number of rows deleted.
 */
export async function deleteByIds(
  db: SqliteDatabase,
  table: string,
  column: string,
  ids: readonly string[],
  leading?: { where: string; args: readonly SqlValue[] },
): Promise<number> {
  const reserved = leading?.args.length ?? 0;
  const statements = chunkIds(ids, reserved).map((chunk) => ({
    where: `${leading ? `${leading.where} AND ` : ''}${column} IN (${placeholders(chunk.length)})`,
    whereArgs: [...(leading?.args ?? []), ...chunk],
  }));
  const [only] = statements;
  if (statements.length === 1 && only) return db.delete(table, only);
  return db.transaction(async (txn) => {
    let deleted = 0;
    for (const statement of statements) deleted += await txn.delete(table, statement);
    return deleted;
  });
}

/**
 * The rows as records. A row that cannot be read is logged and left out: one damaged row must
 * not hide the others of its table.
 */
export function readRows<T>(rows: readonly SqlRow[], read: (row: SqlRow) => T, table: string): T[] {
  const records: T[] = [];
  for (const row of rows) {
    try {
      records.push(read(row));
    } catch (error) {
      AppLogger.log(
        `${table} row skipped: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return records;
}

/**
 * A text that changes whenever the file may have changed: rows written on this connection
 * (`total_changes()`, which only grows) or a commit of another connection (`data_version`).
 * Null where the platform's SQLite cannot answer; then nothing may be cached on it.
 */
export async function changeStamp(db: SqliteDatabase): Promise<string | null> {
  try {
    const [row] = await db.rawQuery(
      'SELECT total_changes() AS c, (SELECT data_version FROM pragma_data_version) AS v',
    );
    return row ? `${String(row['c'])}|${String(row['v'])}` : null;
  } catch {
    return null;
  }
}
