/*
 * Puts real files on disk into a bad state, opens them through `AppDatabase._instance.database`,
 * and then examines the folder, the rebuilt or untouched file and the captured log. Each damage
 * case works on the path of the installed test database before the first open, and keeps the
 * damaged bytes to compare with the copy set aside. The second suite leaves the file sound and
 * limits the connection instead, through a driver whose switch lets the same file fail once and
 * then upgrade. Both suites install a new test database before each test and clean it up after.
 */
import { readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../platform/node/node_sqlite_driver.ts';
import { Platform } from '../platform/platform.ts';
import { sqliteFailureKind, type SqliteConnection } from '../platform/sqlite_driver.ts';
import { buildFixtureFile, expectedSchema, inspectFile } from '../test_support/schema_fixtures.ts';
import { installTestDatabase, type TestDatabase } from '../test_support/test_database.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { AppDatabase } from './app_database.ts';

// Damaged, hollow and unfinished local files: the open never fails for good on them, never
// throws away what it cannot read (the file is set aside whole), and a full disk leaves the
// file as it was.

const PAGE = 4096;

/** A current file with a family and a few events, written through the app's own open. */
async function currentFileWithRows(path: string): Promise<void> {
  const db = await AppDatabase._instance.database;
  await db.transaction(async (txn) => {
    await txn.insert('families', { familyId: 'f1', familyName: 'Kept' });
    // 200 titles of 200 characters make 40,000 bytes, nearly ten pages, so page 4 and a cut after
    // page 5 both fall inside the file.
    for (let i = 0; i < 200; i++)
      await txn.insert('events', { familyEventId: `e${i}`, title: 'x'.repeat(200) });
  });
  // The callers change the file by its path and then open it again, so the app's own connection
  // has to be let go first.
  await AppDatabase.resetForTest();
  expect(readFileSync(path).length).toBeGreaterThan(8 * PAGE);
}

/**
 * SQLite counts pages from 1: page 1 is bytes 0 to 4095, page 4 is bytes 12288 to 16383. The page
 * must lie inside the file, whose length stays the same.
 */
function zeroPage(path: string, page: number): void {
  const bytes = readFileSync(path);
  bytes.fill(0, (page - 1) * PAGE, page * PAGE);
  writeFileSync(path, bytes);
}

function asideFiles(dir: string): string[] {
  return readdirSync(dir).filter((name) => name.includes('.broken-'));
}

/**
 * The returned array keeps filling as lines are logged, so call this before the open under test.
 * The `afterEach` hooks switch logging off again.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  AppLogger._enabled = true;
  AppLogger.sink = (line) => lines.push(line);
  return lines;
}

/**
 * Compares the version and the table names in their order, but no rows; callers query a table
 * themselves to see that it is empty.
 */
function expectCurrentEmptyFile(path: string): void {
  const file = inspectFile(path);
  expect(file.version).toBe(14);
  expect([...file.tables.keys()]).toEqual(Object.keys(expectedSchema()));
}

describe('opening a damaged or hollow file', () => {
  let testDb: TestDatabase;
  beforeEach(async () => {
    testDb = await installTestDatabase();
  });
  afterEach(async () => {
    AppLogger._enabled = false;
    await testDb.cleanup();
  });

  it.each<[string, (path: string) => void | Promise<void>, RegExp]>([
    [
      'garbage',
      (path) => writeFileSync(path, Buffer.from('not a database at all '.repeat(500))),
      /not a database/,
    ],
    [
      'a valid header over garbage',
      (path) =>
        writeFileSync(
          path,
          Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(8176, 0xa5)]),
        ),
      /not a database|malformed/,
    ],
    [
      'cut short',
      async (path) => {
        await currentFileWithRows(path);
        // Leaves 20,480 bytes of a file that had over 32,768. The header survives, so the file
        // still looks like a database at its start.
        truncateSync(path, 5 * PAGE);
      },
      /integrity|malformed/,
    ],
    [
      'a zeroed first page',
      async (path) => {
        await currentFileWithRows(path);
        zeroPage(path, 1);
      },
      /not a database|malformed|table families is missing/,
    ],
    [
      'a zeroed page inside',
      async (path) => {
        await currentFileWithRows(path);
        // Page 1 keeps the header, version and schema, so only a check that reads further pages
        // can notice this damage.
        zeroPage(path, 4);
      },
      /integrity|malformed/,
    ],
    [
      'version 14 without tables',
      (path) => {
        const db = new Database(path);
        // Writing the version makes a sound SQLite file that claims to be current, so the missing
        // tables are the only thing to find.
        db.pragma('user_version = 14');
        db.close();
      },
      /table families is missing/,
    ],
    [
      'version 14 missing one table',
      async (path) => {
        await currentFileWithRows(path);
        const db = new Database(path);
        db.exec('DROP TABLE message_board');
        db.close();
      },
      /table message_board is missing/,
    ],
    [
      'version 14 with a table short of columns',
      async (path) => {
        await currentFileWithRows(path);
        const db = new Database(path);
        // The table keeps its name but has two of its 17 columns; `memberId`, third in the
        // listing, is the first one lacking.
        db.exec('DROP TABLE task; CREATE TABLE task (id TEXT PRIMARY KEY, familyId TEXT)');
        db.close();
      },
      /table task lacks memberId/,
    ],
  ])('%s: set aside whole and rebuilt', async (_name, damage, reason) => {
    await damage(testDb.path);
    // Must be read before the open, which puts a new file at this path.
    const damaged = readFileSync(testDb.path);
    const log = captureLog();
    const db = await AppDatabase._instance.database;
    expect(await db.query('families')).toEqual([]);
    expectCurrentEmptyFile(testDb.path);
    const aside = asideFiles(testDb.dir);
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(testDb.dir, aside[0]!)).equals(damaged)).toBe(true);
    expect(log.some((line) => reason.test(line) && line.includes('set aside as'))).toBe(true);
  });

  it('sets an old damaged file aside as found, before the upgrade writes to it', async () => {
    // Notes enough for pages of their own; the upgrade to 12 reads and writes only events,
    // calendars and the schema, so it would pass over the damaged page and change the file.
    buildFixtureFile(
      testDb.path,
      'v11.sql',
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
       INSERT INTO message_board (id, familyId, content) SELECT 'm' || i, 'f1', hex(randomblob(300)) FROM n;`,
    );
    const probe = new Database(testDb.path, { readonly: true });
    const root = (
      probe.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'message_board'").get() as {
        rootpage: number;
      }
    ).rootpage;
    probe.close();
    // A table's root is never page 1, so the page after it leaves the header intact and the old
    // version can still be read.
    zeroPage(testDb.path, root + 1);
    const damaged = readFileSync(testDb.path);
    const log = captureLog();

    const db = await AppDatabase._instance.database;

    expect(await db.query('message_board')).toEqual([]);
    expectCurrentEmptyFile(testDb.path);
    const aside = asideFiles(testDb.dir);
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(testDb.dir, aside[0]!)).equals(damaged)).toBe(true);
    expect(
      log.some((line) => /integrity|malformed/.test(line) && line.includes('set aside as')),
    ).toBe(true);
    // A migration line in the log would mean that upgrade steps ran before the damage was found.
    expect(log.some((line) => line.includes('[Migration]'))).toBe(false);
  });

  it('keeps a sound current file as it is', async () => {
    await currentFileWithRows(testDb.path);
    const db = await AppDatabase._instance.database;
    expect(await db.query('families', { columns: ['familyName'] })).toEqual([
      { familyName: 'Kept' },
    ]);
    expect(asideFiles(testDb.dir)).toEqual([]);
  });
});

/** Stands in for a full disk: a connection may not grow its file past its present size. */
class FullDiskDriver extends NodeSqliteDriver {
  full = true;
  override async open(path: string): Promise<SqliteConnection> {
    const connection = await super.open(path);
    // SQLite never sets this limit below the present size, so asking for 1 freezes the file where
    // it is: one of ten pages fails when it needs an eleventh. The limit belongs to the connection
    // and is not stored in the file.
    if (this.full) await connection.execute('PRAGMA max_page_count = 1');
    return connection;
  }
}

describe('a full disk during an upgrade', () => {
  let testDb: TestDatabase;
  let driver: FullDiskDriver;
  beforeEach(async () => {
    driver = new FullDiskDriver();
    testDb = await installTestDatabase({ sqliteDriver: driver });
  });
  afterEach(async () => {
    AppLogger._enabled = false;
    await testDb.cleanup();
  });

  it.each([
    ['an uncaught step (version 2)', 'v2.sql', 2],
    ['a step that catches its errors (version 6)', 'v6.sql', 6],
  ])(
    '%s rolls back, keeps the file and its rows, and upgrades at the next start',
    async (_name, fixture, version) => {
      buildFixtureFile(testDb.path, fixture);
      const before = inspectFile(testDb.path);
      const bytes = readFileSync(testDb.path);
      captureLog();
      // Turns the rejection into a value whose kind can be checked; an open that succeeds gives
      // null.
      const failure: unknown = await AppDatabase._instance.database.then(
        () => null,
        (error: unknown) => error,
      );
      expect(sqliteFailureKind(failure)).toBe('full');
      expect(readFileSync(testDb.path).equals(bytes)).toBe(true);
      expect(inspectFile(testDb.path)).toEqual(before);
      expect(before.version).toBe(version);
      expect(asideFiles(testDb.dir)).toEqual([]);

      driver.full = false;
      // Stands for the next start of the app: same file, same driver, but connections opened from
      // now on may grow.
      Platform.install({ sqliteDriver: driver });
      await AppDatabase._instance.database;
      const after = inspectFile(testDb.path);
      expect(after.version).toBe(14);
      expect([...after.tables.keys()].sort()).toEqual(Object.keys(expectedSchema()).sort());
      expect(after.tables.get('families')!.rows).toBe(before.tables.get('families')!.rows);
      // Without this, the equality above would also hold for a fixture with no families, 0 against
      // 0.
      expect(after.tables.get('families')!.rows).toBeGreaterThan(0);
    },
  );
});
