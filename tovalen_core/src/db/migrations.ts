// Brings an older local file up to the current schema. Runs inside the open's exclusive
// transaction. Whatever a step empties comes back from the server: the live-update layer reloads
// a collection whole when its local version tag is missing.

import { sqliteFailureKind, type SqliteExecutor } from '../platform/sqlite_driver.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { createSchema, createTableSql, Tables, type TableName } from './db_schema.ts';

type MigrationStep = (db: SqliteExecutor) => Promise<void>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function columnNames(db: SqliteExecutor, pragma: string): Promise<Set<string>> {
  const rows = await db.rawQuery(pragma);
  const names = new Set<string>();
  for (const row of rows) if (typeof row['name'] === 'string') names.add(row['name']);
  return names;
}

/**
 * Creates a table unless a table or view of that name is there already; returns whether it
 * created one. Older builds failed every later launch on a table that an interrupted step had
 * already made.
 */
async function createTableIfAbsent(db: SqliteExecutor, table: TableName): Promise<boolean> {
  const existing = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type IN ('table', 'view') AND name = ?",
    [table],
  );
  if (existing.length > 0) return false;
  await db.execute(createTableSql(table));
  return true;
}

class TableExistsError extends Error {
  constructor(table: string) {
    super(`table ${table} already exists`);
    this.name = 'TableExistsError';
  }
}

interface ColumnAdd {
  column: string;
  declaration: string;
  /** Logged after the add; none for the silent steps. */
  addedText?: string;
  /** Logged when the column is already there; none for the steps that say nothing then. */
  presentText?: string;
}

/** Reads the column list once, then adds only the absent columns, in order. */
async function addColumnsIfAbsent(
  db: SqliteExecutor,
  table: string,
  pragma: string,
  adds: readonly ColumnAdd[],
): Promise<void> {
  const present = await columnNames(db, pragma);
  for (const add of adds) {
    if (present.has(add.column)) {
      if (add.presentText) AppLogger.log(add.presentText);
      continue;
    }
    await db.execute(`ALTER TABLE ${table} ADD COLUMN ${add.column} ${add.declaration}`);
    if (add.addedText) AppLogger.log(add.addedText);
  }
}

/**
 * A full disk or a damaged file is no fault of the step: going on would commit a file that
 * says version 12 without the step's change (or, in step 12, drop every table). Such errors end
 * the upgrade, which rolls back whole and leaves the file at its old version.
 */
function endsTheUpgrade(error: unknown): boolean {
  return sqliteFailureKind(error) !== 'other';
}

/** One guarded step whose failure is logged and does not stop the upgrade. */
async function caught(failureText: string, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (endsTheUpgrade(error)) throw error;
    AppLogger.log(failureText + errorText(error));
  }
}

export class DBMigrationManager {
  private static _migrationsCache: ReadonlyMap<number, MigrationStep> | null = null;

  private constructor() {}

  private static get _migrations(): ReadonlyMap<number, MigrationStep> {
    DBMigrationManager._migrationsCache ??= new Map<number, MigrationStep>([
      [3, (db) => DBMigrationManager._migrationV3(db)],
      [4, (db) => DBMigrationManager._migrationV4(db)],
      [5, (db) => DBMigrationManager._migrationV5(db)],
      [6, (db) => DBMigrationManager._migrationV6(db)],
      [7, (db) => DBMigrationManager._migrationV7(db)],
      [8, (db) => DBMigrationManager._migrationV8(db)],
      [9, (db) => DBMigrationManager._migrationV9(db)],
      [10, (db) => DBMigrationManager._migrationV10(db)],
      [11, (db) => DBMigrationManager._migrationV11(db)],
      [12, (db) => DBMigrationManager._migrationV12(db)],
      [13, (db) => DBMigrationManager._migrationV13(db)],
      [14, (db) => DBMigrationManager._migrationV14(db)],
    ]);
    return DBMigrationManager._migrationsCache;
  }

  /** The upgrade step of the open: old version 1 to 13, new version 14. */
  static async handleUpgrade(
    db: SqliteExecutor,
    oldVersion: number,
    newVersion: number,
  ): Promise<void> {
    AppLogger.log(`[Migration] 旧版本(${oldVersion}) → 新版本(${newVersion})`);
    if (oldVersion <= 1) {
      AppLogger.log('[Migration] 执行全量重建...');
      await DBMigrationManager.recreateDatabase(db);
      return;
    }
    for (let version = oldVersion + 1; version <= newVersion; version++) {
      const step = DBMigrationManager._migrations.get(version);
      if (!step) {
        AppLogger.log(`\u26A0\uFE0F Warning: No migration found for version ${version}.`);
        continue;
      }
      AppLogger.log(`Migrating to version ${version}...`);
      await step(db);
    }
  }

  /** Drops every table and index of the file and creates the current schema, empty. */
  static async recreateDatabase(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] 清空数据库表并重新创建所有表 (安全模式)...');
    const tables = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%';",
    );
    for (const row of tables) {
      const name = String(row['name']);
      AppLogger.log(`[Migration] DROP TABLE IF EXISTS ${name}`);
      await db.execute(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`);
    }
    const indexes = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type='index' AND name NOT LIKE 'sqlite_%';",
    );
    for (const row of indexes) {
      const name = String(row['name']);
      AppLogger.log(`[Migration] DROP INDEX IF EXISTS ${name}`);
      await db.execute(`DROP INDEX IF EXISTS "${name.replaceAll('"', '""')}"`);
    }
    await createSchema(db);
    AppLogger.log('[Migration] 数据库表重建完成 ✅');
  }

  static async _migrationV3(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] 执行 v3 升级逻辑...');
    await createTableIfAbsent(db, Tables.familyRewardsEtag);
    await createTableIfAbsent(db, Tables.rewards);
  }

  static async _migrationV4(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] 执行 v4 升级逻辑...');
    await caught('[Migration] v4 升级失败：', () =>
      addColumnsIfAbsent(db, 'families', 'PRAGMA table_info(families);', [
        {
          column: 'status',
          declaration: 'TEXT',
          addedText: '[Migration] 已为 families 表添加字段 status ✅',
          presentText: '[Migration] 字段 status 已存在，跳过 ✅',
        },
      ]),
    );
  }

  static async _migrationV5(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] 执行 v5 升级逻辑...');
    await caught('[Migration] v5 升级失败：', async () => {
      if (!(await createTableIfAbsent(db, Tables.calEventDeleteEtag)))
        throw new TableExistsError(Tables.calEventDeleteEtag);
      AppLogger.log('[Migration] 已创建表 CalEventDeleteEtagTable ✅');
    });
  }

  static async _migrationV6(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] 执行 v6 升级逻辑: 为 lists 表添加 isDefault 字段...');
    await caught('[Migration] v6 升级失败：', () =>
      addColumnsIfAbsent(db, 'lists', 'PRAGMA table_info(lists);', [
        {
          column: 'isDefault',
          declaration: 'INTEGER DEFAULT 0',
          addedText: '[Migration] 已为 lists 表添加字段 isDefault ✅',
          presentText: '[Migration] 字段 isDefault 已存在，跳过 ✅',
        },
      ]),
    );
  }

  static async _migrationV7(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] 执行 v7 升级逻辑...');
    await caught('[Migration] MessageBoardEtagTable 已存在或创建失败：', async () => {
      if (!(await createTableIfAbsent(db, Tables.messageBoardEtag)))
        throw new TableExistsError(Tables.messageBoardEtag);
      AppLogger.log('[Migration] 已创建 MessageBoardEtagTable ✅');
    });
    await caught('[Migration] MessageBoardTable 已存在或创建失败：', async () => {
      if (!(await createTableIfAbsent(db, Tables.messageBoard)))
        throw new TableExistsError(Tables.messageBoard);
      AppLogger.log('[Migration] 已创建 MessageBoardTable ✅');
    });
  }

  static async _migrationV8(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] 执行 v8 升级逻辑: 为 recipes 表添加 favorite 字段...');
    await caught('[Migration] v8 升级失败：', () =>
      addColumnsIfAbsent(db, 'recipes', 'PRAGMA table_info(recipes);', [
        {
          column: 'favorite',
          declaration: 'INTEGER DEFAULT 0',
          addedText: '[Migration] 已为 recipes 表添加字段 favorite ✅',
          presentText: '[Migration] 字段 favorite 已存在，跳过 ✅',
        },
      ]),
    );
  }

  static async _migrationV9(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] 执行 v9 升级逻辑: 为 task 表添加 choreType 和 untilDate 字段...');
    await caught('[Migration] v9 升级失败：', () =>
      addColumnsIfAbsent(db, 'task', 'PRAGMA table_info(task);', [
        {
          column: 'choreType',
          declaration: 'INTEGER DEFAULT 0',
          addedText: '[Migration] 已为 task 表添加字段 choreType ✅',
        },
        {
          column: 'untilDate',
          declaration: 'TEXT',
          addedText: '[Migration] 已为 task 表添加字段 untilDate ✅',
        },
      ]),
    );
  }

  static async _migrationV10(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] 执行 v10 升级逻辑: 为 task 表添加 noDisplayDelay 字段...');
    await caught('[Migration] v10 升级失败：', () =>
      addColumnsIfAbsent(db, 'task', 'PRAGMA table_info(task);', [
        {
          column: 'noDisplayDelay',
          declaration: 'INTEGER DEFAULT 0',
          addedText: '[Migration] 已为 task 表添加字段 noDisplayDelay ✅',
          presentText: '[Migration] 字段 noDisplayDelay 已存在，跳过 ✅',
        },
      ]),
    );
  }

  static async _migrationV11(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] 执行 v11 升级逻辑: 为 task 表添加 reminderTime 字段...');
    await caught('[Migration] v11 升级失败：', () =>
      addColumnsIfAbsent(db, 'task', 'PRAGMA table_info(task);', [
        {
          column: 'reminderTime',
          declaration: 'TEXT',
          addedText: '[Migration] 已为 task 表添加字段 reminderTime ✅',
          presentText: '[Migration] 字段 reminderTime 已存在，跳过 ✅',
        },
      ]),
    );
  }

  static async _migrationV12(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] 执行 v12 升级逻辑: 更新 events 表并清空日历以触发全量同步...');
    try {
      await addColumnsIfAbsent(db, 'events', 'PRAGMA table_info(events);', [
        { column: 'isRemindEnabled', declaration: 'INTEGER DEFAULT 0' },
        { column: 'reminderMinutes', declaration: 'INTEGER DEFAULT 0' },
        { column: 'countdown', declaration: 'INTEGER DEFAULT 0' },
      ]);
      AppLogger.log('[Migration] 清空 calendars 和 events 表数据...');
      await db.delete(Tables.events);
      await db.delete(Tables.calendars);
      AppLogger.log('[Migration] v12 数据清理完成，下次启动将全量同步 ✅');
    } catch (error) {
      AppLogger.log('[Migration] v12 升级失败：' + errorText(error));
      if (endsTheUpgrade(error)) throw error;
      await DBMigrationManager.recreateDatabase(db);
    }
  }

  /** v13: the store of waiting writes gets its table; nothing else changes. */
  static async _migrationV13(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] v13: table of waiting writes');
    await createTableIfAbsent(db, Tables.pendingWrites);
  }

  /** v14: feed calendars keep their last text's reading beside their rows; nothing else changes. */
  static async _migrationV14(db: SqliteExecutor): Promise<void> {
    AppLogger.log('[Migration] v14: table of feed readings');
    await createTableIfAbsent(db, Tables.icsFeedReadings);
  }
}
