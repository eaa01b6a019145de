// The one local SQLite file of the family data. The first request for `database` opens it and
// brings its schema to the current version before anybody gets the connection; the connection
// then stays open for the life of the program instance.

import { Platform } from '../platform/platform.ts';
import {
  openDatabase,
  SqliteSchemaError,
  SqliteVersionError,
  type OpenDatabaseOptions,
  type SqliteDatabase,
  type SqliteExecutor,
} from '../platform/sqlite_driver.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { createSchema, DB_FILE_NAME, DB_VERSION } from './db_schema.ts';
import { DBMigrationManager } from './migrations.ts';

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
    let db: SqliteDatabase;
    try {
      db = await openDatabase(driver, path, options);
    } catch (error) {
      // The file is only a copy of server data: one written by a newer app, or one whose
      // upgrade cannot finish, is rebuilt empty and refilled by the version checks, instead of
      // being rewritten as if it were current or failing every start.
      if (!(error instanceof SqliteVersionError || error instanceof SqliteSchemaError)) throw error;
      AppLogger.log(`[Database] ${error.message}; rebuilding the local copy`);
      await driver.deleteDatabase(path);
      db = await openDatabase(driver, path, options);
    }
    await AppDatabase.useWriteAheadLog(db);
    return db;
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
