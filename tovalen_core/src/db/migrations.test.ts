/*
 * Opens database files that start at schema versions 1, 2, 3, 6 and 11 and checks what the upgrade
 * to version 14 leaves behind. Before each test a new test database is installed and the logger's
 * output is collected in `log`. The test then writes a fixture at that database's path and awaits
 * the `database` getter, and this order matters because the upgrade runs as part of the open. The
 * table-driven cases compare version, tables, columns, row counts and log lines; the last test
 * reads column values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildFixtureFile, expectedSchema, inspectFile } from '../test_support/schema_fixtures.ts';
import { installTestDatabase, type TestDatabase } from '../test_support/test_database.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { AppDatabase } from './app_database.ts';

/**
 * Taken from the expected schema, so a new table joins these lists by itself. One added by a later
 * step must also go into the exclusions for versions 2 and 11, or those cases would expect two
 * rows in a table the upgrade has just created.
 */
const ALL_TABLES = Object.keys(expectedSchema());
/**
 * Step 12 deletes all rows of these two. Every fixture here starts below version 12, so no case
 * keeps them.
 */
const EMPTIED = ['events', 'calendars'];
// Tables each fixture holds (two rows apiece); the rest arrive with the upgrade.
const V2_TABLES = ALL_TABLES.filter(
  (t) =>
    ![
      'family_rewards_etag',
      'rewards',
      'cal_event_delete_etag',
      'message_board_etag',
      'message_board',
      'pending_writes',
      'ics_feed_readings',
    ].includes(t),
);
const V3_TABLES = [...V2_TABLES, 'family_rewards_etag', 'rewards'];
/**
 * Step 5 creates this table; steps 4 and 6 only add columns.
 */
const V6_TABLES = [...V3_TABLES, 'cal_event_delete_etag'];
/**
 * Built by exclusion: only the tables of steps 13 and 14 are still absent at version 11.
 */
const V11_TABLES = ALL_TABLES.filter((t) => t !== 'pending_writes' && t !== 'ics_feed_readings');

interface Case {
  name: string;
  script: string;
  /**
   * SQL that alters the fixture before the open, for instance to add a column early so that its
   * step finds it present.
   */
  extra?: string;
  /** Tables whose two fixture rows must survive. */
  kept: string[];
  /** Log lines that must appear, in this order. */
  logs: string[];
  /**
   * Whole lines that must not appear anywhere. The ordered check lets unlisted lines pass, so it
   * can't show that a step was skipped.
   */
  absentLogs?: string[];
}

/**
 * An empty `kept` marks the two paths through `recreateDatabase`: old version 1, and a failure in
 * step 12. With `events` dropped, the column list comes back empty, the first ALTER TABLE fails
 * and the step rebuilds everything; steps 13 and 14 still run afterwards and find their tables
 * there.
 */
const cases: Case[] = [
  {
    name: 'version 1 is rebuilt empty, unknown tables and indexes included',
    script: 'v1.sql',
    kept: [],
    logs: [
      '[Migration] 旧版本(1) → 新版本(14)',
      '[Migration] 执行全量重建...',
      '[Migration] DROP TABLE IF EXISTS legacy_notes',
      '[Migration] 数据库表重建完成 ✅',
    ],
  },
  {
    name: 'version 2 runs every step in order and keeps all but events and calendars',
    script: 'v2.sql',
    kept: V2_TABLES.filter((t) => !EMPTIED.includes(t)),
    logs: [
      '[Migration] 旧版本(2) → 新版本(14)',
      'Migrating to version 3...',
      '[Migration] 执行 v3 升级逻辑...',
      'Migrating to version 4...',
      '[Migration] 已为 families 表添加字段 status ✅',
      'Migrating to version 5...',
      '[Migration] 已创建表 CalEventDeleteEtagTable ✅',
      'Migrating to version 6...',
      '[Migration] 已为 lists 表添加字段 isDefault ✅',
      'Migrating to version 7...',
      '[Migration] 已创建 MessageBoardEtagTable ✅',
      '[Migration] 已创建 MessageBoardTable ✅',
      'Migrating to version 8...',
      '[Migration] 已为 recipes 表添加字段 favorite ✅',
      'Migrating to version 9...',
      '[Migration] 已为 task 表添加字段 choreType ✅',
      '[Migration] 已为 task 表添加字段 untilDate ✅',
      'Migrating to version 10...',
      '[Migration] 已为 task 表添加字段 noDisplayDelay ✅',
      'Migrating to version 11...',
      '[Migration] 已为 task 表添加字段 reminderTime ✅',
      'Migrating to version 12...',
      '[Migration] 执行 v12 升级逻辑: 更新 events 表并清空日历以触发全量同步...',
      '[Migration] 清空 calendars 和 events 表数据...',
      '[Migration] v12 数据清理完成，下次启动将全量同步 ✅',
      'Migrating to version 13...',
      '[Migration] v13: table of waiting writes',
      'Migrating to version 14...',
      '[Migration] v14: table of feed readings',
    ],
  },
  {
    name: 'version 3 whose families already have status skips that column',
    script: 'v3.sql',
    extra: 'ALTER TABLE families ADD COLUMN status TEXT;',
    kept: V3_TABLES.filter((t) => !EMPTIED.includes(t)),
    logs: ['[Migration] 执行 v4 升级逻辑...', '[Migration] 字段 status 已存在，跳过 ✅'],
    absentLogs: ['Migrating to version 3...', '[Migration] 已为 families 表添加字段 status ✅'],
  },
  {
    name: 'version 6 that already has the message-board tag table still gets the board',
    script: 'v6.sql',
    extra: 'CREATE TABLE message_board_etag (id TEXT PRIMARY KEY, familyId TEXT, etag TEXT);',
    kept: V6_TABLES.filter((t) => !EMPTIED.includes(t)),
    logs: [
      '[Migration] 执行 v7 升级逻辑...',
      '[Migration] MessageBoardEtagTable 已存在或创建失败：table message_board_etag already exists',
      '[Migration] 已创建 MessageBoardTable ✅',
    ],
  },
  {
    name: 'version 11 runs only the last step and keeps the version tags',
    script: 'v11.sql',
    kept: V11_TABLES.filter((t) => !EMPTIED.includes(t)),
    logs: [
      '[Migration] 旧版本(11) → 新版本(14)',
      'Migrating to version 12...',
      '[Migration] v12 数据清理完成，下次启动将全量同步 ✅',
    ],
    absentLogs: ['Migrating to version 11...'],
  },
  {
    name: 'version 11 whose events have one of the new columns gets only the other two',
    script: 'v11.sql',
    extra: 'ALTER TABLE events ADD COLUMN isRemindEnabled INTEGER DEFAULT 0;',
    kept: V11_TABLES.filter((t) => !EMPTIED.includes(t)),
    logs: ['[Migration] v12 数据清理完成，下次启动将全量同步 ✅'],
  },
  {
    name: 'a failing last step rebuilds every table empty',
    script: 'v11.sql',
    extra: 'DROP TABLE events;',
    kept: [],
    logs: [
      '[Migration] v12 升级失败：no such table: events',
      '[Migration] 清空数据库表并重新创建所有表 (安全模式)...',
      '[Migration] 数据库表重建完成 ✅',
    ],
  },
];

describe('schema migrations', () => {
  let testDb: TestDatabase;
  let log: string[];
  beforeEach(async () => {
    testDb = await installTestDatabase();
    log = [];
    AppLogger._enabled = true;
    // The closure reads the variable `log`, so lines go to the array assigned for the current
    // test.
    AppLogger.sink = (line) => log.push(line);
  });
  afterEach(async () => {
    await testDb.cleanup();
  });

  it.each(cases)('$name', async ({ script, extra, kept, logs, absentLogs }) => {
    buildFixtureFile(testDb.path, script, extra);
    await AppDatabase._instance.database;
    const file = inspectFile(testDb.path);
    const expected = expectedSchema();
    expect(file.version).toBe(14);
    // Equality in both directions: a leftover such as `legacy_notes` fails as surely as a missing
    // table.
    expect([...file.tables.keys()].sort()).toEqual([...ALL_TABLES].sort());
    for (const [name, table] of Object.entries(expected)) {
      // Added columns come last in an upgraded table; names and declarations must match.
      const sortColumns = (columns: unknown[][]): unknown[][] =>
        [...columns].sort((a, b) => String(a[0]).localeCompare(String(b[0])));
      expect(sortColumns(file.tables.get(name)!.columns), name).toEqual(sortColumns(table.columns));
      // The count also exposes an unwanted rebuild. If step 12 added an existing column again, its
      // error would lead to `recreateDatabase` and the kept tables would hold 0 rows instead of 2.
      expect(file.tables.get(name)!.rows, name).toBe(kept.includes(name) ? 2 : 0);
    }
    // Each search starts just after the previous hit: a line found at index 4 makes the next
    // search start at 5. A line logged only earlier gives -1 and fails, while other lines may
    // stand in between.
    let from = 0;
    for (const line of logs) {
      const at = log.indexOf(line, from);
      expect(at, `log line ${line}\nin\n${log.join('\n')}`).toBeGreaterThanOrEqual(0);
      from = at + 1;
    }
    for (const line of absentLogs ?? []) expect(log).not.toContain(line);
  });

  // Row counts can't show what old rows hold in new columns. SQLite gives them the declared
  // default, so `INTEGER DEFAULT 0` reads as 0 and a plain `TEXT` column as null.
  it('gives added columns their defaults on kept rows', async () => {
    buildFixtureFile(testDb.path, 'v2.sql');
    const db = await AppDatabase._instance.database;
    expect(
      await db.rawQuery(
        'SELECT choreType, untilDate, noDisplayDelay, reminderTime FROM task ORDER BY id',
      ),
    ).toEqual([
      { choreType: 0, untilDate: null, noDisplayDelay: 0, reminderTime: null },
      { choreType: 0, untilDate: null, noDisplayDelay: 0, reminderTime: null },
    ]);
    expect(await db.rawQuery('SELECT isDefault FROM lists')).toEqual([
      { isDefault: 0 },
      { isDefault: 0 },
    ]);
    // The names come from the fixture, which shows that the old values survived beside the new
    // `status`.
    expect(
      await db.rawQuery('SELECT familyId, familyName, status FROM families ORDER BY familyId'),
    ).toEqual([
      { familyId: 'f1', familyName: 'famili-familyName-1', status: null },
      { familyId: 'f2', familyName: 'famili-familyName-2', status: null },
    ]);
  });
});
