// SQLite behind one small contract so the same repositories run on better-sqlite3,
// sqlite-wasm in a browser worker and the Android plugin. An adapter only runs raw statements
// on one connection; the access layer below (open with a schema version, the connection lock,
// transactions, batches, table helpers) is written once for all of them.

import { AppLogger } from '../utils/app_logger.ts';
import { runThenRelease } from '../utils/held_run.ts';
import { SecondChanceMap } from '../utils/lru_map.ts';

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One raw connection as an adapter gives it. No locking: the access layer serialises use. */
export interface SqliteConnection {
  /** Runs one or more statements without arguments. */
  execute(sql: string): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs the statements in order and stops at the first failure; one round trip where it matters. */
  runBatch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when absent) the database at a path or name; ":memory:" for a private one. */
  open(path: string): Promise<SqliteConnection>;
  /** Removes the database file, for rebuilding a copy that cannot be upgraded. */
  deleteDatabase(path: string): Promise<void>;
  /**
   * Moves a closed database file and its journals to another path, bytes untouched, so a copy
   * that cannot be used is kept for a look later instead of being lost.
   */
  renameDatabase(path: string, newPath: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Access layer

export type ConflictAlgorithm = 'replace' | 'ignore' | 'abort' | 'fail' | 'rollback';
export type ColumnValues = Readonly<Record<string, SqlValue>>;

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
}

/** What repositories may do on the database or inside a transaction. */
export interface SqliteExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  /** Returns the row id of the inserted row. */
  insert(
    table: string,
    values: ColumnValues,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number>;
  /** Returns the number of rows changed. */
  update(table: string, values: ColumnValues, options?: WhereOptions): Promise<number>;
  /** Returns the number of rows deleted; without a where text every row goes. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  batch(): SqliteBatch;
}

/** Statements collected and applied together, in order. */
export interface SqliteBatch {
  readonly length: number;
  execute(sql: string, args?: readonly SqlValue[]): void;
  insert(
    table: string,
    values: ColumnValues,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): void;
  update(table: string, values: ColumnValues, options?: WhereOptions): void;
  delete(table: string, options?: WhereOptions): void;
  /** Applies the statements; on the database itself they run in their own transaction. */
  commit(): Promise<RunResult[]>;
}

export interface SqliteDatabase extends SqliteExecutor {
  readonly path: string;
  readonly isOpen: boolean;
  /**
   * Runs the action in one transaction that holds the connection: other statements on this
   * handle wait until it ends. The action must use the executor it is given, never this handle
   * (that would wait for itself).
   */
  transaction<T>(
    action: (txn: SqliteExecutor) => Promise<T>,
    options?: { exclusive?: boolean },
  ): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** Schema version kept in the file's user_version header. */
  version: number;
  onCreate?: (db: SqliteExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqliteExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

/** The file was written by a newer schema than this program knows; nothing was changed. */
export class SqliteVersionError extends Error {
  constructor(
    readonly path: string,
    readonly fileVersion: number,
    readonly knownVersion: number,
  ) {
    super(
      `database ${path} has schema version ${fileVersion}, newer than version ${knownVersion} known to this app`,
    );
    this.name = 'SqliteVersionError';
  }
}

/** The create or upgrade step failed; the file was rolled back to its previous content. */
export class SqliteSchemaError extends Error {
  constructor(
    readonly path: string,
    readonly fromVersion: number,
    readonly toVersion: number,
    cause: unknown,
  ) {
    super(
      `schema ${fromVersion === 0 ? 'creation at version' : `upgrade from version ${fromVersion} to`} ${toVersion} failed for ${path}: ${describeError(cause)}`,
      { cause },
    );
    this.name = 'SqliteSchemaError';
  }
}

/**
 * What an SQLite failure says about the file: `full` when the disk (or the file's page limit) is
 * full, `corrupt` when the file is damaged or not a database at all. The adapters report codes
 * differently (better-sqlite3 as names, sqlite-wasm as numbers, the Android plugin only in its
 * text), so all three are read, along the chain of causes.
 */
export function sqliteFailureKind(error: unknown): 'full' | 'corrupt' | 'other' {
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current instanceof Error && !seen.has(current)) {
    seen.add(current);
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (code.startsWith('SQLITE_FULL')) return 'full';
      if (code.startsWith('SQLITE_CORRUPT') || code.startsWith('SQLITE_NOTADB')) return 'corrupt';
    } else if (typeof code === 'number') {
      // Extended result codes keep the primary code in the low byte.
      const primary = code & 0xff;
      if (primary === 13) return 'full';
      if (primary === 11 || primary === 26) return 'corrupt';
    }
    if (/database or disk is full|SQLITE_FULL/i.test(current.message)) return 'full';
    if (
      /disk image is malformed|file is not a database|SQLITE_(CORRUPT|NOTADB)/i.test(
        current.message,
      )
    )
      return 'corrupt';
    current = current.cause;
  }
  return 'other';
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A simple FIFO lock: one holder at a time, waiters in arrival order. */
export class AsyncMutex {
  private held = false;
  private readonly waiters: (() => void)[] = [];
  // Handed on to the first waiter; a newcomer meanwhile still queues behind it.
  private readonly release = (): void => {
    const next = this.waiters.shift();
    if (next) next();
    else this.held = false;
  };

  run<T>(action: () => Promise<T>): Promise<T> {
    if (this.held)
      return new Promise<void>((resolve) => this.waiters.push(resolve)).then(() =>
        runThenRelease(action, this.release),
      );
    // A free lock is taken at once: most statements find nobody ahead of them.
    this.held = true;
    return runThenRelease(action, this.release);
  }
}

const CONFLICT_SQL: Record<ConflictAlgorithm, string> = {
  replace: ' OR REPLACE',
  ignore: ' OR IGNORE',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  rollback: ' OR ROLLBACK',
};

/** Quotes a table or column name so no name can change the statement. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function whereClause(clause: string | undefined): string {
  return clause ? ` WHERE ${clause}` : '';
}

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Texts kept by table, then by column list and one more part (a where clause, a conflict
 * clause): the same few shapes come again and again, and a text met again is one the statement
 * cache already knows. The shape a table was last used with is checked first, column by column,
 * so a run of writes of one shape builds no key at all.
 */
class StatementTexts {
  private readonly byTable = new Map<string, SecondChanceMap<string, string>>();
  private readonly lastByTable = new Map<
    string,
    { columns: readonly string[]; part: string; sql: string }
  >();

  constructor(
    private readonly build: (table: string, columns: readonly string[], part: string) => string,
  ) {}

  text(table: string, columns: readonly string[], part: string): string {
    const last = this.lastByTable.get(table);
    if (last !== undefined && last.part === part && sameColumns(last.columns, columns))
      return last.sql;
    let texts = this.byTable.get(table);
    if (texts === undefined) this.byTable.set(table, (texts = new SecondChanceMap(64)));
    const key = `${columns.join('\u0000')}\u0000\u0000${part}`;
    let sql = texts.get(key);
    if (sql === undefined) texts.set(key, (sql = this.build(table, columns, part)));
    this.lastByTable.set(table, { columns, part, sql });
    return sql;
  }
}

// Rows of one table come with the same columns again and again; their text is built once.
const insertTexts = new StatementTexts(
  (table, columns, conflict) =>
    `INSERT${conflict ? CONFLICT_SQL[conflict as ConflictAlgorithm] : ''} INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
);
const updateTexts = new StatementTexts(
  (table, columns, clause) =>
    `UPDATE ${quoteIdentifier(table)} SET ${columns.map((column) => `${quoteIdentifier(column)} = ?`).join(', ')}${whereClause(clause)}`,
);
const queryTexts = new StatementTexts(
  (table, _columns, clause) => `SELECT * FROM ${quoteIdentifier(table)}${whereClause(clause)}`,
);
const NO_COLUMNS: readonly string[] = [];

function columnsOf(values: ColumnValues, what: string, table: string): string[] {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error(`${what} ${table} without any column`);
  return columns;
}

function valuesIn(values: ColumnValues, columns: readonly string[]): SqlValue[] {
  const args: SqlValue[] = [];
  for (const column of columns) args.push(values[column] ?? null);
  return args;
}

export function buildInsert(
  table: string,
  values: ColumnValues,
  conflictAlgorithm?: ConflictAlgorithm,
): SqlStatement {
  const columns = columnsOf(values, 'insert into', table);
  const sql = insertTexts.text(table, columns, conflictAlgorithm ?? '');
  return { sql, args: valuesIn(values, columns) };
}

export function buildUpdate(
  table: string,
  values: ColumnValues,
  options?: WhereOptions,
): SqlStatement {
  const columns = columnsOf(values, 'update of', table);
  const sql = updateTexts.text(table, columns, options?.where ?? '');
  const args = valuesIn(values, columns);
  if (options?.whereArgs) for (const arg of options.whereArgs) args.push(arg);
  return { sql, args };
}

export function buildDelete(table: string, options?: WhereOptions): SqlStatement {
  return {
    sql: `DELETE FROM ${quoteIdentifier(table)}${whereClause(options?.where)}`,
    args: options?.whereArgs ?? [],
  };
}

export function buildQuery(table: string, options?: QueryOptions): SqlStatement {
  // The plain shape (every column, a where clause at most) is most reads.
  if (!options?.columns?.length && !options?.orderBy && options?.limit === undefined) {
    const sql = queryTexts.text(table, NO_COLUMNS, options?.where ?? '');
    return { sql, args: options?.whereArgs ?? [] };
  }
  const columns = options?.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}${whereClause(options?.where)}`;
  if (options?.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options?.limit !== undefined) {
    if (!Number.isInteger(options.limit) || options.limit < 0)
      throw new Error(`invalid limit ${options.limit}`);
    sql += ` LIMIT ${options.limit}`;
  }
  return { sql, args: options?.whereArgs ?? [] };
}

/** A failure thrown before a statement ran, handed back the way a failed statement is. */
function rejected<T>(error: unknown): Promise<T> {
  return Promise.reject(error as Error);
}

const changesOf = (result: RunResult): number => result.changes;
const rowidOf = (result: RunResult): number => result.lastInsertRowid;

/**
 * Runs statements on a raw connection; the caller holds the lock. The methods hand the
 * connection's promise on instead of awaiting it, and every failure (a closed handle, a
 * statement that cannot be built) comes back as a rejected promise.
 */
class StatementRunner implements SqliteExecutor {
  constructor(
    protected readonly connection: SqliteConnection,
    private readonly guard: () => void,
    private readonly wrapBatch: (statements: readonly SqlStatement[]) => Promise<RunResult[]>,
  ) {}

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    try {
      this.guard();
      if (args && args.length > 0) return this.connection.run(sql, args).then(() => undefined);
      return this.connection.execute(sql);
    } catch (error) {
      return rejected(error);
    }
  }
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    try {
      this.guard();
      return this.connection.query(sql, args ?? []);
    } catch (error) {
      return rejected(error);
    }
  }
  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    try {
      const statement = buildQuery(table, options);
      return this.rawQuery(statement.sql, statement.args);
    } catch (error) {
      return rejected(error);
    }
  }
  insert(
    table: string,
    values: ColumnValues,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number> {
    try {
      this.guard();
      const statement = buildInsert(table, values, options?.conflictAlgorithm);
      return this.connection.run(statement.sql, statement.args).then(rowidOf);
    } catch (error) {
      return rejected(error);
    }
  }
  update(table: string, values: ColumnValues, options?: WhereOptions): Promise<number> {
    try {
      this.guard();
      const statement = buildUpdate(table, values, options);
      return this.connection.run(statement.sql, statement.args).then(changesOf);
    } catch (error) {
      return rejected(error);
    }
  }
  delete(table: string, options?: WhereOptions): Promise<number> {
    try {
      this.guard();
      const statement = buildDelete(table, options);
      return this.connection.run(statement.sql, statement.args).then(changesOf);
    } catch (error) {
      return rejected(error);
    }
  }
  batch(): SqliteBatch {
    return new StatementBatch(this.wrapBatch);
  }
}

class StatementBatch implements SqliteBatch {
  private readonly statements: SqlStatement[] = [];
  private committed = false;

  constructor(
    private readonly apply: (statements: readonly SqlStatement[]) => Promise<RunResult[]>,
  ) {}

  get length(): number {
    return this.statements.length;
  }
  execute(sql: string, args?: readonly SqlValue[]): void {
    this.statements.push({ sql, args: args ?? [] });
  }
  insert(
    table: string,
    values: ColumnValues,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): void {
    this.statements.push(buildInsert(table, values, options?.conflictAlgorithm));
  }
  update(table: string, values: ColumnValues, options?: WhereOptions): void {
    this.statements.push(buildUpdate(table, values, options));
  }
  delete(table: string, options?: WhereOptions): void {
    this.statements.push(buildDelete(table, options));
  }
  commit(): Promise<RunResult[]> {
    if (this.committed) return Promise.reject(new Error('batch already committed'));
    this.committed = true;
    return this.apply(this.statements);
  }
}

async function rollbackQuietly(connection: SqliteConnection, path: string): Promise<void> {
  try {
    await connection.execute('ROLLBACK');
  } catch (error) {
    // SQLite may already have rolled back on its own (for example after a full disk).
    AppLogger.log(`[sqlite] rollback of ${path} failed: ${describeError(error)}`);
  }
}

class OpenDatabase implements SqliteDatabase {
  private readonly mutex = new AsyncMutex();
  private open = true;
  private readonly runner: StatementRunner;

  constructor(
    readonly path: string,
    private readonly connection: SqliteConnection,
    private readonly onClose: () => void,
  ) {
    this.runner = new StatementRunner(
      connection,
      () => this.checkOpen(),
      (statements) => this.transaction(() => this.connection.runBatch(statements)),
    );
  }

  get isOpen(): boolean {
    return this.open;
  }

  private checkOpen(): void {
    if (!this.open) throw new Error(`database ${this.path} is closed`);
  }

  private locked<T>(action: () => Promise<T>): Promise<T> {
    return this.mutex.run(() => {
      this.checkOpen();
      return action();
    });
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.locked(() => this.runner.execute(sql, args));
  }
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.locked(() => this.runner.rawQuery(sql, args));
  }
  query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.locked(() => this.runner.query(table, options));
  }
  insert(
    table: string,
    values: ColumnValues,
    options?: { conflictAlgorithm?: ConflictAlgorithm },
  ): Promise<number> {
    return this.locked(() => this.runner.insert(table, values, options));
  }
  update(table: string, values: ColumnValues, options?: WhereOptions): Promise<number> {
    return this.locked(() => this.runner.update(table, values, options));
  }
  delete(table: string, options?: WhereOptions): Promise<number> {
    return this.locked(() => this.runner.delete(table, options));
  }
  batch(): SqliteBatch {
    return this.runner.batch();
  }

  transaction<T>(
    action: (txn: SqliteExecutor) => Promise<T>,
    options?: { exclusive?: boolean },
  ): Promise<T> {
    return this.locked(() =>
      runTransaction(
        this.connection,
        this.path,
        action,
        options?.exclusive ? 'EXCLUSIVE' : 'IMMEDIATE',
      ),
    );
  }

  close(): Promise<void> {
    return this.mutex.run(async () => {
      if (!this.open) return;
      this.open = false;
      this.onClose();
      await this.connection.close();
    });
  }
}

// The same text object each time: a driver that keeps compiled statements by text finds it at once.
const BEGIN_TEXTS = { IMMEDIATE: 'BEGIN IMMEDIATE', EXCLUSIVE: 'BEGIN EXCLUSIVE' } as const;

/** Runs an action between BEGIN and COMMIT with an executor that dies with the transaction. */
async function runTransaction<T>(
  connection: SqliteConnection,
  path: string,
  action: (txn: SqliteExecutor) => Promise<T>,
  mode: 'IMMEDIATE' | 'EXCLUSIVE',
): Promise<T> {
  let active = true;
  const guard = (): void => {
    if (!active) throw new Error('transaction already finished: use the database handle');
  };
  const txn = new StatementRunner(connection, guard, async (statements) => {
    guard();
    return connection.runBatch(statements);
  });
  await connection.execute(BEGIN_TEXTS[mode]);
  try {
    const result = await action(txn);
    active = false;
    await connection.execute('COMMIT');
    return result;
  } catch (error) {
    active = false;
    await rollbackQuietly(connection, path);
    throw error;
  }
}

function readUserVersion(rows: SqlRow[]): number {
  const value = rows[0]?.['user_version'];
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new Error('could not read user_version');
}

async function openAndPrepare(
  driver: SqliteDriver,
  path: string,
  options: OpenDatabaseOptions,
  onClose: () => void,
): Promise<SqliteDatabase> {
  const target = options.version;
  if (!Number.isInteger(target) || target < 1) throw new Error(`invalid schema version ${target}`);
  const connection = await driver.open(path);
  try {
    // The schema's FOREIGN KEY clauses name parents that are not keys; enforcement stays off
    // for the connection's whole life (some builds, better-sqlite3 among them, turn it on).
    await connection.execute('PRAGMA foreign_keys = OFF');
    const version = readUserVersion(await connection.query('PRAGMA user_version'));
    if (version !== target) {
      await connection.execute('BEGIN EXCLUSIVE');
      let current = 0;
      try {
        current = readUserVersion(await connection.query('PRAGMA user_version'));
        if (current > target) throw new SqliteVersionError(path, current, target);
        if (current !== target) {
          const executor = new StatementRunner(
            connection,
            () => undefined,
            (statements) => connection.runBatch(statements),
          );
          try {
            if (current === 0) await options.onCreate?.(executor, target);
            else await options.onUpgrade?.(executor, current, target);
          } catch (error) {
            throw new SqliteSchemaError(path, current, target, error);
          }
          await connection.execute(`PRAGMA user_version = ${target}`);
        }
        await connection.execute('COMMIT');
      } catch (error) {
        await rollbackQuietly(connection, path);
        throw error;
      }
    }
  } catch (error) {
    try {
      await connection.close();
    } catch (closeError) {
      AppLogger.log(
        `[sqlite] closing ${path} after a failed open failed: ${describeError(closeError)}`,
      );
    }
    throw error;
  }
  return new OpenDatabase(path, connection, onClose);
}

// One connection per path and driver: a second open of a path that is open or opening gets the
// same connection, so two early callers never run the create step twice.
const openByDriver = new WeakMap<SqliteDriver, Map<string, Promise<SqliteDatabase>>>();

/**
 * Opens the database at a path, creating or upgrading its schema to `options.version` inside one
 * exclusive transaction: the schema step and the version change commit together or not at all.
 * A file of a newer version is refused with `SqliteVersionError` and left as it is.
 */
export function openDatabase(
  driver: SqliteDriver,
  path: string,
  options: OpenDatabaseOptions,
): Promise<SqliteDatabase> {
  if (path === ':memory:') return openAndPrepare(driver, path, options, () => undefined);
  let byPath = openByDriver.get(driver);
  if (!byPath) {
    byPath = new Map();
    openByDriver.set(driver, byPath);
  }
  const existing = byPath.get(path);
  if (existing) return existing;
  const paths = byPath;
  const opening = openAndPrepare(driver, path, options, () => {
    if (paths.get(path) === opening) paths.delete(path);
  });
  paths.set(path, opening);
  opening.catch(() => {
    if (paths.get(path) === opening) paths.delete(path);
  });
  return opening;
}
