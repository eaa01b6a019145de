// Set-up shared by repository tests: one real database file per test file, opened before the
// first test, every table emptied before each test.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { AppDatabase } from '../db/app_database.ts';
import { SCHEMA } from '../db/db_schema.ts';
import type { SqliteDatabase } from '../platform/sqlite_driver.ts';
import {
  installRecordingTestDatabase,
  type RecordingSqliteDriver,
  type RecordingTestDatabase,
} from './recording_sqlite_driver.ts';

export interface RepositoryTestEnv {
  readonly recorder: RecordingSqliteDriver;
  /** The connection the repositories share. */
  db(): Promise<SqliteDatabase>;
}

export function useRepositoryDatabase(): RepositoryTestEnv {
  let testDb: RecordingTestDatabase | null = null;
  beforeAll(async () => {
    testDb = await installRecordingTestDatabase();
    // Opened here so the statements of creating the file never show up in a test's log.
    await AppDatabase._instance.database;
  });
  afterAll(async () => {
    await testDb?.cleanup();
  });
  beforeEach(async () => {
    const db = await AppDatabase._instance.database;
    await db.transaction(async (txn) => {
      for (const table of SCHEMA) await txn.delete(table.name);
    });
  });
  return {
    get recorder(): RecordingSqliteDriver {
      if (!testDb) throw new Error('the test database is installed in beforeAll');
      return testDb.recorder;
    },
    db: () => AppDatabase._instance.database,
  };
}
