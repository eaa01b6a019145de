// The one local SQLite file of the family data. The first request for `database` opens it and
// brings its schema to the current version before anybody gets the connection; the connection
// then stays open for the life of the program instance.

import { Platform } from '../platform/platform.ts';
import {
  openDatabase,
  sqliteFailureKind,
  SqliteSchemaError,
  SqliteVersionError,
  type OpenDatabaseOptions,
  type SqliteConnection,
  type SqliteDatabase,
  type SqliteDriver,
  type SqliteExecutor,
} from '../platform/sqlite_driver.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { createSchema, DB_FILE_NAME, DB_VERSION, SCHEMA } from './db_schema.ts';
import { DBMigrationManager } from './migrations.ts';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function joinPath(dir: string, name: string): string {
  if (dir === '') return name;
  return dir.endsWith('/') || dir.endsWith('\\') ? dir + name : `${dir}/${name}`;
}

export class AppDatabase {
  private static _shared: AppDatabase | null = null;
  private static _database: SqliteDatabase | null = null;
  private static _opening: Promise<SqliteDatabase> | null = null;

  private constructor() {}

  static get _instance(): AppDatabase {
    AppDatabase._shared ??= new AppDatabase();
    return AppDatabase._shared;
  }

  /** The open connection; the first request opens the file and runs any create or upgrade. */
  get database(): Promise<SqliteDatabase> {
    if (AppDatabase._database?.isOpen) return Promise.resolve(AppDatabase._database);
    // Callers that arrive while the first open runs share it; a failed open leaves the slot
    // empty so the next request tries again.
    AppDatabase._opening ??= this._initDB().then(
      (db) => {
        AppDatabase._database = db;
        AppDatabase._opening = null;
        return db;
      },
      (error: unknown) => {
        AppDatabase._opening = null;
        throw error;
      },
    );
    return AppDatabase._opening;
  }

  /** The path of the file: the documents folder joined with the file name. */
  static async databasePath(): Promise<string> {
    return joinPath(await Platform.get('files').documentsDir(), DB_FILE_NAME);
  }

  private async _initDB(): Promise<SqliteDatabase> {
    const path = await AppDatabase.databasePath();
    const driver = Platform.get('sqliteDriver');
    const options: OpenDatabaseOptions = {
      version: DB_VERSION,
      onCreate: (db, version) => AppDatabase.onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) =>
        DBMigrationManager.handleUpgrade(db, oldVersion, newVersion),
    };
    // A damaged file is set aside as it was found, before a create or upgrade step writes to
    // it: the copy kept for a look later must be the file that failed, not an upgraded one.
    let reason = await AppDatabase._integrityProblem(driver, path);
    if (reason === null) {
      try {
        const db = await openDatabase(driver, path, options);
        reason = await AppDatabase._checkFile(db);
        if (reason === null) {
          await AppDatabase.useWriteAheadLog(db);
          return db;
        }
      } catch (error) {
        // A full disk is no fault of the file: the upgrade was rolled back, the file keeps its
        // old version and content, and the next start tries again.
        if (!AppDatabase._isRebuildable(error)) throw error;
        reason = errorMessage(error);
      }
    }
    await AppDatabase._setAside(driver, path, reason);
    const db = await openDatabase(driver, path, options);
    await AppDatabase.useWriteAheadLog(db);
    return db;
  }

  /**
   * The file is only a copy of server data (local-first edits aside): one that is damaged,
   * written by a newer app or cannot be upgraded is set aside, not deleted, and rebuilt empty
   * for the version checks to refill, instead of failing every start.
   */
  private static async _setAside(
    driver: SqliteDriver,
    path: string,
    reason: string,
  ): Promise<void> {
    const aside = `${path}.broken-${Date.now()}`;
    AppLogger.log(`[Database] ${reason}; set aside as ${aside}, rebuilding the local copy`);
    try {
      await driver.renameDatabase(path, aside);
    } catch (error) {
      AppLogger.log(
        `[Database] setting ${path} aside failed (${error instanceof Error ? error.message : String(error)}); removing it`,
      );
      await driver.deleteDatabase(path);
    }
  }

  /**
   * Why the file as found is damaged, or null when SQLite finds it sound (a missing file is
   * created empty, which is sound). Read on a connection of its own that writes nothing.
   */
  private static async _integrityProblem(
    driver: SqliteDriver,
    path: string,
  ): Promise<string | null> {
    let connection: SqliteConnection;
    try {
      connection = await driver.open(path);
    } catch (error) {
      if (sqliteFailureKind(error) === 'corrupt') return errorMessage(error);
      throw error;
    }
    try {
      const check = await connection.query('PRAGMA quick_check(5)');
      const verdict = check.map((row) => String(Object.values(row)[0]));
      return verdict.length === 1 && verdict[0] === 'ok'
        ? null
        : `integrity check failed: ${verdict.join('; ')}`;
    } catch (error) {
      if (sqliteFailureKind(error) === 'corrupt') return errorMessage(error);
      throw error;
    } finally {
      await connection.close();
    }
  }

  /**
   * Write-ahead log with synchronous NORMAL: a commit is one append instead of a journal file
   * written, synced and removed. Where the file system cannot hold a log (the browser's pool),
   * SQLite keeps its rollback journal and says so; the file works either way.
   */
  static async useWriteAheadLog(db: SqliteDatabase): Promise<void> {
    try {
      const [row] = await db.rawQuery('PRAGMA journal_mode = WAL');
      await db.rawQuery('PRAGMA synchronous = NORMAL');
      AppLogger.log(`[Database] journal mode ${String(row?.['journal_mode'])}`);
    } catch (error) {
      AppLogger.log(`[Database] journal mode unchanged: ${String(error)}`);
    }
  }

  private static _isRebuildable(error: unknown): boolean {
    const kind = sqliteFailureKind(error);
    if (kind === 'full') return false;
    return (
      kind === 'corrupt' ||
      error instanceof SqliteVersionError ||
      error instanceof SqliteSchemaError
    );
  }

  /**
   * Null when the opened file holds every table and column of the schema (its integrity was
   * checked before the open); otherwise why not, with the connection closed. A version number alone proves nothing: a file that says
   * version 12 but lacks tables would fail its queries for good.
   */
  private static async _checkFile(db: SqliteDatabase): Promise<string | null> {
    try {
      // One query for every table's columns: a round trip per table to the database's worker
      // held up the first screen that reads the database by about half a second on a slow phone.
      const columns = new Map<string, Set<string>>();
      const rows = await db.rawQuery(
        "SELECT m.name AS tbl, p.name AS col FROM sqlite_master AS m, pragma_table_info(m.name) AS p WHERE m.type = 'table'",
      );
      for (const row of rows) {
        const name = String(row['tbl']);
        let set = columns.get(name);
        if (set === undefined) columns.set(name, (set = new Set()));
        set.add(String(row['col']));
      }
      for (const table of SCHEMA) {
        const present = columns.get(table.name) ?? new Set<string>();
        if (present.size === 0)
          return await AppDatabase._closeWith(db, `table ${table.name} is missing`);
        const missing = table.columns.map(([name]) => name).filter((name) => !present.has(name));
        if (missing.length > 0)
          return await AppDatabase._closeWith(
            db,
            `table ${table.name} lacks ${missing.join(', ')}`,
          );
      }
      return null;
    } catch (error) {
      await db.close().catch(() => undefined);
      if (sqliteFailureKind(error) === 'corrupt') return errorMessage(error);
      throw error;
    }
  }

  private static async _closeWith(db: SqliteDatabase, reason: string): Promise<string> {
    await db.close();
    return reason;
  }

  /** The create step: every table of the schema, empty. The version is not read. */
  static async onCreate(db: SqliteExecutor, _version: number): Promise<void> {
    await createSchema(db);
  }

  /** Closes the connection and forgets it, so the next request opens the file again. */
  static async resetForTest(): Promise<void> {
    const opening = AppDatabase._opening;
    AppDatabase._opening = null;
    if (opening) await opening.catch(() => undefined);
    const db = AppDatabase._database ?? (opening ? await opening.catch(() => null) : null);
    AppDatabase._database = null;
    if (db?.isOpen) await db.close();
  }
}
