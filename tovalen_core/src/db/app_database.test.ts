/*
 * Drives AppDatabase through its `database` getter on real SQLite files, then inspects the file
 * left on disk. The cases follow the open path: a new file, a current one, two callers at once, a
 * newer schema, an upgrade that fails and an open that fails. AppDatabase keeps its connection in
 * static fields, so each test gets its own test database and cleans it up afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeSqliteDriver } from '../platform/node/node_sqlite_driver.ts';
import { Platform } from '../platform/platform.ts';
import type { SqliteConnection } from '../platform/sqlite_driver.ts';
import { buildFixtureFile, expectedSchema, inspectFile } from '../test_support/schema_fixtures.ts';
import {
  FolderFiles,
  installTestDatabase,
  type TestDatabase,
} from '../test_support/test_database.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { AppDatabase } from './app_database.ts';
import { DBMigrationManager } from './migrations.ts';

/**
 * Counts attempts and open connections separately: opens rises before the real open, live only
 * after it succeeds, so a failed open shows in the first alone.
 */
class CountingDriver extends NodeSqliteDriver {
  opens = 0;
  /** Connections opened and not closed again. */
  live = 0;
  override async open(path: string): Promise<SqliteConnection> {
    this.opens++;
    const connection = await super.open(path);
    this.live++;
    // The original close is bound before it is replaced; calling connection.close inside the
    // replacement would call itself forever.
    const close = connection.close.bind(connection);
    connection.close = async () => {
      this.live--;
      await close();
    };
    return connection;
  }
}

/**
 * Returns the array the sink keeps filling, so call it before the step whose log lines are wanted.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  AppLogger._enabled = true;
  AppLogger.sink = (line) => lines.push(line);
  return lines;
}

describe('AppDatabase', () => {
  let testDb: TestDatabase;
  beforeEach(async () => {
    testDb = await installTestDatabase();
  });
  afterEach(async () => {
    // Spies go first, so the cleanup runs on the real methods.
    vi.restoreAllMocks();
    await testDb.cleanup();
  });

  it('creates a new file with exactly the listed tables, columns and version', async () => {
    const db = await AppDatabase._instance.database;
    expect(db.path).toBe(testDb.path);
    const file = inspectFile(testDb.path);
    const expected = expectedSchema();
    expect(file.version).toBe(14);
    expect(file.others).toEqual([]);
    // Compares lists, so the order of the tables counts as well as their names.
    expect([...file.tables.keys()]).toEqual(Object.keys(expected));
    for (const [name, table] of Object.entries(expected)) {
      const actual = file.tables.get(name)!;
      expect(actual.columns, name).toEqual(table.columns);
      expect(actual.foreignKeys, name).toEqual([...table.foreignKeys].sort());
      expect(actual.rows, name).toBe(0);
    }
    // The foreign keys compared above are declared in the schema, but SQLite does not enforce them
    // on this connection.
    expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
    // Write-ahead log, synced at checkpoints only (NORMAL is 1).
    expect(await db.rawQuery('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    expect(await db.rawQuery('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
  });

  it('opens a current file without running the create or upgrade step', async () => {
    await AppDatabase._instance.database;
    // Closes and forgets the connection; otherwise the next request would return the cached one
    // and never reach the file. The spies come after it, so the first create is not counted.
    await AppDatabase.resetForTest();
    const create = vi.spyOn(AppDatabase, 'onCreate');
    const upgrade = vi.spyOn(DBMigrationManager, 'handleUpgrade');
    await AppDatabase._instance.database;
    expect(create).not.toHaveBeenCalled();
    expect(upgrade).not.toHaveBeenCalled();
  });

  it('gives two early callers one connection and runs the create step once', async () => {
    const driver = new CountingDriver();
    Platform.install({ sqliteDriver: driver });
    const create = vi.spyOn(AppDatabase, 'onCreate');
    // Both reads of the getter happen before the first open can finish, so the second caller gets
    // the pending promise.
    const [a, b] = await Promise.all([
      AppDatabase._instance.database,
      AppDatabase._instance.database,
    ]);
    expect(a).toBe(b);
    // The integrity check reads on a connection of its own and closes it; one stays.
    expect(driver.opens).toBe(2);
    expect(driver.live).toBe(1);
    expect(create).toHaveBeenCalledTimes(1);
    expect(await AppDatabase._instance.database).toBe(a);
  });

  it('refuses a file of a newer schema and rebuilds the copy instead of relabelling it', async () => {
    buildFixtureFile(testDb.path, 'v15.sql');
    const log = captureLog();
    await AppDatabase._instance.database;
    const file = inspectFile(testDb.path);
    expect(file.version).toBe(14);
    expect([...file.tables.keys()]).toEqual(Object.keys(expectedSchema()));
    // The version 15 file was moved away and a new one created at the same path, so the version
    // reads 14 and families is empty.
    expect(file.tables.get('families')!.rows).toBe(0);
    expect(
      log.some(
        (line) =>
          line.includes('schema version 15, newer than version 14') && line.includes('rebuilding'),
      ),
    ).toBe(true);
  });

  it('rebuilds a file whose upgrade cannot finish, so the next start does not fail again', async () => {
    // An index already holds the name of a table the upgrade must create.
    buildFixtureFile(testDb.path, 'v2.sql', 'CREATE INDEX rewards ON families (familyName);');
    // SQLite keeps tables and indexes in one namespace, so creating the table rewards fails and
    // the upgrade from 2 to 14 stops there.
    const log = captureLog();
    await AppDatabase._instance.database;
    const file = inspectFile(testDb.path);
    expect(file.version).toBe(14);
    expect([...file.tables.keys()]).toEqual(Object.keys(expectedSchema()));
    // Empty tables show that the file was created anew, not upgraded in part.
    expect([...file.tables.values()].every((table) => table.rows === 0)).toBe(true);
    expect(
      log.some(
        (line) =>
          line.includes('upgrade from version 2 to 14 failed') &&
          line.includes('already an index named rewards'),
      ),
    ).toBe(true);
  });

  it('passes an open failure to the caller and tries the whole open again next time', async () => {
    const failing = new FolderFiles(testDb.dir);
    // Rejects once, then falls through to the real method, so the second request can succeed.
    const documentsDir = vi
      .spyOn(failing, 'documentsDir')
      .mockRejectedValueOnce(new Error('no documents folder'));
    Platform.install({ files: failing });
    await expect(AppDatabase._instance.database).rejects.toThrow('no documents folder');
    const db = await AppDatabase._instance.database;
    // Each open asks for the folder once, so two calls prove that the failed promise was not kept
    // and handed out again.
    expect(documentsDir).toHaveBeenCalledTimes(2);
    expect(inspectFile(db.path).version).toBe(14);
  });
});
