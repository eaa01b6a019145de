import { existsSync, renameSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { SecondChanceMap } from '../../utils/lru_map.ts';
import type {
  RunResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
} from '../sqlite_driver.ts';

type BindValue = string | number | bigint | Buffer | null;

const NO_ARGS: readonly BindValue[] = [];

const isLooseBytes = (value: SqlValue): value is Uint8Array =>
  value instanceof Uint8Array && !Buffer.isBuffer(value);

function bindArgs(args: readonly SqlValue[] | undefined): readonly BindValue[] {
  if (!args) return NO_ARGS;
  // Most statements bind no bytes: their arguments go as they are.
  if (!args.some(isLooseBytes)) return args as readonly BindValue[];
  return args.map((value) =>
    isLooseBytes(value) ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value,
  );
}

function toRunResult(result: Database.RunResult): RunResult {
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
}

const TRANSACTION_CONTROL = new Set([
  'BEGIN IMMEDIATE',
  'BEGIN EXCLUSIVE',
  'BEGIN DEFERRED',
  'BEGIN',
  'COMMIT',
  'ROLLBACK',
]);

/** Compiled statements kept per connection, by text; one not used for a while goes first. */
export const STATEMENT_CACHE_SIZE = 128;

/** better-sqlite3 is synchronous; each call completes before its promise resolves. */
class NodeSqliteConnection implements SqliteConnection {
  // The repositories send the same few texts over and over; compiling each anew was most of the
  // cost of a small write.
  private readonly statements = new SecondChanceMap<string, Database.Statement>(
    STATEMENT_CACHE_SIZE,
  );

  constructor(private readonly db: Database.Database) {}

  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  execute(sql: string): Promise<void> {
    try {
      // Every transaction begins and ends with one of these: compiled once, not parsed by exec.
      if (TRANSACTION_CONTROL.has(sql)) this.prepared(sql).run();
      else this.db.exec(sql);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    try {
      const statement = this.prepared(sql);
      if (!statement.reader) {
        statement.run(...bindArgs(args));
        return Promise.resolve([]);
      }
      return Promise.resolve(statement.all(...bindArgs(args)) as SqlRow[]);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    try {
      return Promise.resolve(this.runSync(sql, args));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    try {
      return Promise.resolve(
        statements.map((statement) => this.runSync(statement.sql, statement.args)),
      );
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  close(): Promise<void> {
    this.statements.clear();
    this.db.close();
    return Promise.resolve();
  }

  private runSync(sql: string, args: readonly SqlValue[] | undefined): RunResult {
    const prepared = this.prepared(sql);
    if (prepared.reader) {
      prepared.all(...bindArgs(args));
      return { changes: 0, lastInsertRowid: 0 };
    }
    return toRunResult(prepared.run(...bindArgs(args)));
  }
}

/** SQLite files on the local disk through better-sqlite3. */
export class NodeSqliteDriver implements SqliteDriver {
  open(path: string): Promise<SqliteConnection> {
    try {
      return Promise.resolve(new NodeSqliteConnection(new Database(path)));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  renameDatabase(path: string, newPath: string): Promise<void> {
    try {
      // A hot journal belongs to its file: it moves along or the moved copy is half a file.
      for (const suffix of ['', '-journal', '-wal', '-shm'])
        if (existsSync(path + suffix)) renameSync(path + suffix, newPath + suffix);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  deleteDatabase(path: string): Promise<void> {
    try {
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(path + suffix, { force: true });
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}
