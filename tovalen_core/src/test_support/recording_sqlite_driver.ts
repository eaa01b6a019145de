// A real SQLite driver that also keeps the text of every statement it is asked to run, so a
// test can tell "did nothing" from "did something harmless".

import { NodeSqliteDriver } from '../platform/node/node_sqlite_driver.ts';
import type {
  RunResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
} from '../platform/sqlite_driver.ts';
import { installTestDatabase, type TestDatabase } from './test_database.ts';

class RecordingConnection implements SqliteConnection {
  constructor(
    private readonly inner: SqliteConnection,
    private readonly log: string[],
  ) {}

  execute(sql: string): Promise<void> {
    this.log.push(sql);
    return this.inner.execute(sql);
  }
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.log.push(sql);
    return this.inner.query(sql, args);
  }
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    this.log.push(sql);
    return this.inner.run(sql, args);
  }
  runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    for (const statement of statements) this.log.push(statement.sql);
    return this.inner.runBatch(statements);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

export class RecordingSqliteDriver implements SqliteDriver {
  /** Every statement text in the order it was handed to SQLite. */
  readonly statements: string[] = [];
  private readonly inner = new NodeSqliteDriver();

  async open(path: string): Promise<SqliteConnection> {
    return new RecordingConnection(await this.inner.open(path), this.statements);
  }
  deleteDatabase(path: string): Promise<void> {
    return this.inner.deleteDatabase(path);
  }
  renameDatabase(path: string, newPath: string): Promise<void> {
    return this.inner.renameDatabase(path, newPath);
  }

  /** The statements run by `action`. */
  async statementsOf(action: () => Promise<unknown>): Promise<string[]> {
    const from = this.statements.length;
    await action();
    return this.statements.slice(from);
  }
}

export interface RecordingTestDatabase extends TestDatabase {
  recorder: RecordingSqliteDriver;
}

/** `installTestDatabase` with the recording driver in place of the plain one. */
export async function installRecordingTestDatabase(): Promise<RecordingTestDatabase> {
  const recorder = new RecordingSqliteDriver();
  const testDb = await installTestDatabase({ sqliteDriver: recorder });
  return { ...testDb, recorder };
}
