// SQLite on Android through @capacitor-community/sqlite. The plugin keeps its own files in the
// app's databases folder and names them after the database name, so only the file name of a
// path is used. Schema versions are ours (user_version, managed by the core's access layer): the
// plugin's own upgrade mechanism is not used and gets version 1.
//
// Compiled statements: the plugin compiles each text on the native connection, whose statement
// cache (per connection, by text) answers a text seen before; the bridge gives no handle to
// keep on this side, so the adapter only has to send the repositories' texts unchanged.

import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';

/** The parts of the plugin's connection manager and database connection this driver uses. */
export type SqliteConnectionsBridge = Pick<
  SQLiteConnection,
  | 'checkConnectionsConsistency'
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'closeConnection'
>;
type DbBridge = Pick<
  SQLiteDBConnection,
  | 'open'
  | 'delete'
  | 'execute'
  | 'query'
  | 'run'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;
import type {
  RunResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
} from '@tovalen/core/platform/sqlite_driver';

/** Values cross the bridge as JSON: 64-bit numbers as numbers, bytes as number arrays. */
function bridgeArgs(args: readonly SqlValue[] | undefined): (string | number | number[] | null)[] {
  return (args ?? []).map((value) => {
    if (typeof value === 'bigint') {
      if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER))
        throw new RangeError(`integer ${value} cannot cross the bridge exactly`);
      return Number(value);
    }
    if (value instanceof Uint8Array) return Array.from(value);
    return value;
  });
}

function toCell(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (Array.isArray(value) && value.every((byte) => typeof byte === 'number'))
    return Uint8Array.from(value);
  throw new TypeError(`unexpected value of kind ${typeof value} from the SQLite plugin`);
}

function toRows(values: unknown[] | undefined): SqlRow[] {
  return (values ?? []).map((raw) => {
    const row: SqlRow = {};
    if (typeof raw === 'object' && raw !== null)
      for (const [key, value] of Object.entries(raw)) row[key] = toCell(value);
    return row;
  });
}

// The plugin's own transaction calls drive the native transaction object; raw BEGIN/COMMIT text
// through execSQL would bypass it.
const BEGIN = /^\s*BEGIN(\s+(DEFERRED|IMMEDIATE|EXCLUSIVE))?(\s+TRANSACTION)?\s*;?\s*$/i;
const COMMIT = /^\s*(COMMIT|END)(\s+TRANSACTION)?\s*;?\s*$/i;
const ROLLBACK = /^\s*ROLLBACK(\s+TRANSACTION)?\s*;?\s*$/i;

class AndroidSqliteConnection implements SqliteConnection {
  constructor(
    private readonly sqlite: SqliteConnectionsBridge,
    private readonly name: string,
    private readonly db: DbBridge,
  ) {}

  async execute(sql: string): Promise<void> {
    if (BEGIN.test(sql)) await this.db.beginTransaction();
    else if (COMMIT.test(sql)) await this.db.commitTransaction();
    else if (ROLLBACK.test(sql)) await this.db.rollbackTransaction();
    else await this.db.execute(sql, false);
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.db.query(sql, bridgeArgs(args));
    return toRows(result.values);
  }

  async run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    const result = await this.db.run(sql, bridgeArgs(args), false);
    return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    // One result per statement is part of the contract; executeSet only reports totals.
    const results: RunResult[] = [];
    for (const statement of statements) results.push(await this.run(statement.sql, statement.args));
    return results;
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}

function databaseName(path: string): string {
  const file = path.split(/[\\/]/).pop() ?? path;
  // The plugin appends "SQLite.db" to the name itself.
  return file.replace(/\.db$/i, '');
}

export class AndroidSqliteDriver implements SqliteDriver {
  constructor(
    private readonly sqlite: SqliteConnectionsBridge = new SQLiteConnection(CapacitorSQLite),
  ) {}

  private async connection(name: string): Promise<DbBridge> {
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
    const exists = (await this.sqlite.isConnection(name, false)).result === true;
    if (consistent && exists) return this.sqlite.retrieveConnection(name, false);
    return this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }

  async open(path: string): Promise<SqliteConnection> {
    const name = databaseName(path);
    const db = await this.connection(name);
    await db.open();
    return new AndroidSqliteConnection(this.sqlite, name, db);
  }

  /** The plugin has no file move; the caller falls back on removing the file. */
  renameDatabase(path: string, newPath: string): Promise<void> {
    return Promise.reject(
      new Error(`the SQLite plugin cannot move ${databaseName(path)} to ${databaseName(newPath)}`),
    );
  }

  async deleteDatabase(path: string): Promise<void> {
    const name = databaseName(path);
    const db = await this.connection(name);
    try {
      await db.delete();
    } finally {
      await this.sqlite.closeConnection(name, false);
    }
  }
}
