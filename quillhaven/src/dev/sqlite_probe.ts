// Development-only hook for the browser test of the local database: runs the core's repository
// checks on the real web adapter and leaves a row behind to find again after a reload.

import { Platform } from '@tovalen/core';
import type { Files } from '@tovalen/core';
import type { AppDatabase } from '@tovalen/core/db/app_database';
import type { SuiteResult } from '@tovalen/core/test_support/repository_suite';
import type { SqliteDatabase } from '@tovalen/core/platform/sqlite_driver';
import { ASIDE_DIRECTORY } from '../platform/web/sqlite/sqlite_protocol.ts';
import { WebSqliteDriver } from '../platform/web/sqlite/web_sqlite_driver.ts';
import { registerTestHook } from './test_hooks.ts';

const MARKER_FAMILY = '__sqlite_probe';

// Until the app installs a web Files adapter the database lives at the root of its pool.
const rootOnlyFiles: Files = {
  documentsDir: () => Promise.resolve('/'),
  temporaryDir: () => Promise.resolve('/tmp'),
  readBytes: () => Promise.reject(new Error('files are not available to the SQLite probe')),
  writeBytes: () => Promise.reject(new Error('files are not available to the SQLite probe')),
  list: () => Promise.reject(new Error('files are not available to the SQLite probe')),
  delete: () => Promise.reject(new Error('files are not available to the SQLite probe')),
  exists: () => Promise.reject(new Error('files are not available to the SQLite probe')),
};

function ensurePorts(): void {
  if (!Platform.has('sqliteDriver')) Platform.install({ sqliteDriver: new WebSqliteDriver() });
  if (!Platform.has('files')) Platform.install({ files: rootOnlyFiles });
}

// The database code loads with the probe's first call, not with the app's first download.
async function appDatabase(): Promise<typeof AppDatabase> {
  ensurePorts();
  return (await import('@tovalen/core/db/app_database')).AppDatabase;
}

async function database(): Promise<SqliteDatabase> {
  return (await appDatabase())._instance.database;
}

export interface SqliteProbe {
  /** Every repository check, each starting from empty tables. */
  runSuite(): Promise<SuiteResult[]>;
  /** Stores a family row that a later page load should find. */
  writeMarker(value: string): Promise<void>;
  readMarker(): Promise<string | null>;
  /** The file's version and tables, as the open left them. */
  schema(): Promise<{ version: number; tables: string[] }>;
  /** Closes the app's file and overwrites it with a damaged one, for the next start to meet. */
  plantDamagedFile(): Promise<void>;
  /** The names of the files the open has set aside. */
  asideFiles(): Promise<string[]>;
}

// Passes the pool's header check on import, then nothing after it is a database.
function damagedBytes(): Uint8Array {
  const bytes = new Uint8Array(8192).fill(0xa5);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  return bytes;
}

export const sqliteProbe: SqliteProbe = {
  async runSuite() {
    await database();
    const { runRepositorySuite } = await import('@tovalen/core/test_support/repository_suite');
    return runRepositorySuite();
  },
  async writeMarker(value) {
    const db = await database();
    await db.insert(
      'families',
      { familyId: MARKER_FAMILY, familyName: value },
      { conflictAlgorithm: 'replace' },
    );
  },
  async readMarker() {
    const db = await database();
    const rows = await db.query('families', {
      columns: ['familyName'],
      where: 'familyId = ?',
      whereArgs: [MARKER_FAMILY],
    });
    const name = rows[0]?.['familyName'];
    return typeof name === 'string' ? name : null;
  },
  async schema() {
    const db = await database();
    const version = (await db.rawQuery('PRAGMA user_version'))[0]?.['user_version'];
    const tables = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    return { version: Number(version), tables: tables.map((row) => String(row['name'])) };
  },
  async plantDamagedFile() {
    const appDb = await appDatabase();
    const driver = Platform.get('sqliteDriver');
    if (!(driver instanceof WebSqliteDriver)) throw new Error('not the web SQLite driver');
    await appDb.resetForTest();
    await driver.importDatabase(await appDb.databasePath(), damagedBytes());
  },
  async asideFiles() {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle(ASIDE_DIRECTORY);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  },
};

/** Puts the probe on window.__tovalen.sqlite (development and test builds only). */
export function registerSqliteProbe(): void {
  registerTestHook('sqlite', sqliteProbe);
}
