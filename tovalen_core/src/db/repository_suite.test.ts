/*
 * Runs the shared repository cases as separately named tests on one database, installed before the
 * first and cleaned up after the last, so the cases share it.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { installTestDatabase, type TestDatabase } from '../test_support/test_database.ts';
import { repositoryCases } from '../test_support/repository_suite.ts';

describe('repositories on better-sqlite3', () => {
  let testDb: TestDatabase;
  beforeAll(async () => {
    testDb = await installTestDatabase();
  });
  afterAll(async () => {
    await testDb.cleanup();
  });

  it.each(repositoryCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run();
  });
});
