// The one listing of the local file's tables at schema version 14. The CREATE statements, the
// migrations that add a table again and the column order of the row maps all come from here.

import type { SqliteExecutor } from '../platform/sqlite_driver.ts';

/**
 * Joined to a folder to give the path of the file. Under another name the app would not find the
 * rows already stored on a device.
 */
export const DB_FILE_NAME = 'family_calendar.db';
/**
 * Matches the `user_version` kept in the file. A file that already says 14 but lacks a table or
 * column is treated as damaged: it is set aside and an empty one is built, as happens to a `task`
 * table without `memberId`. A table or column added to `SCHEMA` therefore needs a higher number
 * here and an upgrade step that adds it, or files in use would be replaced by empty ones.
 */
export const DB_VERSION = 14;

/**
 * One table as plain data, from which both the SQL and the column names are derived. Columns are a
 * list of pairs because their order matters. Names, declarations and clauses go into the statement
 * exactly as written, without quoting, so each must be valid SQLite text as it stands.
 */
export interface TableDef {
  readonly name: string;
  /** Column name and declaration, in declaration order. */
  readonly columns: readonly (readonly [string, string])[];
  /** Table-level clauses written after the columns. */
  readonly clauses?: readonly string[];
}

/**
 * One array shared by the ten tables made with `etagTable`, so a column added here appears in all
 * ten and each of them needs the upgrade. `as const` keeps every entry a pair; without it the
 * entries would widen to `string[]` and no longer fit `TableDef`.
 */
const etagColumns = [
  ['id', 'TEXT PRIMARY KEY'],
  ['familyId', 'TEXT'],
  ['etag', 'TEXT'],
] as const;

/**
 * The table names do not always show this shape: `family_task` has just `id`, `familyId` and
 * `etag`, while titles and dates are columns of `task`. The same holds for `family_lists` beside
 * `lists` and `family_meal` beside `meals`.
 */
function etagTable(name: string): TableDef {
  return { name, columns: etagColumns };
}

/**
 * Keys are for use in code, values are the names in the file. `as const` keeps the values as
 * literal types, which `TableName` is built from. An entry added here also needs a definition in
 * `SCHEMA`: the compiler does not notice a missing one, and `tableDef` then throws when asked for
 * it.
 */
export const Tables = {
  families: 'families',
  familyMembers: 'family_members',
  familyMemberEtag: 'family_member_etag',
  calendars: 'calendars',
  events: 'events',
  calEventDelete: 'cal_event_delete',
  calEventDeleteEtag: 'cal_event_delete_etag',
  lists: 'lists',
  familyLists: 'family_lists',
  familyMealCategory: 'family_meal_category',
  familyMeal: 'family_meal',
  familyRecipe: 'family_recipe',
  mealCategory: 'meal_category',
  meals: 'meals',
  recipes: 'recipes',
  familyTaskBox: 'family_task_box',
  familyTask: 'family_task',
  taskBoxes: 'task_boxes',
  task: 'task',
  familyRewardsEtag: 'family_rewards_etag',
  rewards: 'rewards',
  messageBoardEtag: 'message_board_etag',
  messageBoard: 'message_board',
  pendingWrites: 'pending_writes',
  icsFeedReadings: 'ics_feed_readings',
} as const;

/**
 * The union of the values, not of the keys: 'family_members' is a `TableName`, 'familyMembers' is
 * not.
 */
export type TableName = (typeof Tables)[keyof typeof Tables];

/** Every table, in the order the create step makes them. */
export const SCHEMA: readonly TableDef[] = [
  {
    name: Tables.families,
    columns: [
      ['familyId', 'TEXT PRIMARY KEY'],
      ['familyCalendarId', 'TEXT'],
      ['familyEmail', 'TEXT'],
      ['familyName', 'TEXT'],
      ['role', 'TEXT'],
      ['status', 'TEXT'],
      ['etag', 'TEXT'],
    ],
  },
  {
    name: Tables.familyMembers,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['userId', 'TEXT'],
      ['email', 'TEXT'],
      ['familyId', 'TEXT NOT NULL'],
      ['role', 'TEXT NOT NULL'],
      ['memberType', 'INTEGER NOT NULL'],
      ['name', 'TEXT NOT NULL'],
      ['colorIndex', 'INTEGER NOT NULL'],
      ['stars', 'INTEGER NOT NULL'],
    ],
    clauses: ['FOREIGN KEY (familyId) REFERENCES families(id)'],
  },
  etagTable(Tables.familyMemberEtag),
  {
    name: Tables.calendars,
    columns: [
      ['familyCalId', 'TEXT PRIMARY KEY'],
      ['id', 'TEXT NOT NULL'],
      ['calendarId', 'TEXT NOT NULL'],
      ['channelId', 'TEXT'],
      ['calendarTheme', 'INTEGER NOT NULL DEFAULT 0'],
      ['name', 'TEXT NOT NULL'],
      ['refreshToken', 'TEXT'],
      ['syncToken', 'TEXT'],
      ['lastSync', 'TEXT'],
      ['memberId', 'TEXT NOT NULL'],
      ['familyId', 'TEXT NOT NULL'],
      ['provider', 'TEXT NOT NULL'],
      ['email', 'TEXT NOT NULL'],
      ['editable', 'INTEGER NOT NULL DEFAULT 0'],
      ['updatedAt', 'TEXT'],
      ['etag', 'TEXT'],
      ['calInfoEtag', 'TEXT'],
    ],
    clauses: [
      'FOREIGN KEY (memberId) REFERENCES users(id) ON DELETE CASCADE',
      'FOREIGN KEY (familyId) REFERENCES families(id) ON DELETE CASCADE',
    ],
  },
  {
    name: Tables.events,
    columns: [
      ['familyEventId', 'TEXT PRIMARY KEY'],
      ['id', 'TEXT'],
      ['eventId', 'TEXT'],
      ['masterEventId', 'TEXT'],
      ['familyId', 'TEXT'],
      ['calendarId', 'TEXT'],
      ['userEmail', 'TEXT'],
      ['title', 'TEXT'],
      ['description', 'TEXT'],
      ['location', 'TEXT'],
      ['latitude', 'TEXT'],
      ['longitude', 'TEXT'],
      ['startTime', 'TEXT'],
      ['endTime', 'TEXT'],
      ['lastModified', 'TEXT'],
      ['isDeleted', 'INTEGER'],
      ['status', 'TEXT'],
      ['rrule', 'TEXT'],
      ['excludeDates', 'TEXT'],
      ['originalStartTime', 'TEXT'],
      ['timezone', 'TEXT'],
      ['attendees', 'TEXT'],
      ['invitedEmails', 'TEXT'],
      ['allDay', 'INTEGER'],
      ['isRemindEnabled', 'INTEGER DEFAULT 0'],
      ['reminderMinutes', 'INTEGER DEFAULT 0'],
      ['countdown', 'INTEGER DEFAULT 0'],
      ['source', 'TEXT'],
    ],
    clauses: ['FOREIGN KEY (calendarId) REFERENCES calendars(id)'],
  },
  {
    name: Tables.calEventDelete,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['eventId', 'TEXT'],
      ['familyId', 'TEXT'],
      ['calendarId', 'TEXT'],
      ['isDeleted', 'INTEGER'],
      ['excludeDates', 'TEXT'],
      ['rrule', 'TEXT'],
    ],
  },
  etagTable(Tables.calEventDeleteEtag),
  {
    name: Tables.lists,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['familyId', 'TEXT'],
      ['pid', 'TEXT'],
      ['prev', 'TEXT'],
      ['next', 'TEXT'],
      ['title', 'TEXT'],
      ['status', 'INTEGER'],
      ['colorIndex', 'INTEGER'],
      ['priority', 'REAL DEFAULT 0'],
      ['isDefault', 'INTEGER DEFAULT 0'],
    ],
  },
  etagTable(Tables.familyLists),
  etagTable(Tables.familyMealCategory),
  etagTable(Tables.familyMeal),
  etagTable(Tables.familyRecipe),
  {
    name: Tables.mealCategory,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['familyId', 'TEXT'],
      ['name', 'TEXT'],
      ['sortIndex', 'INTEGER'],
      ['colorIndex', 'INTEGER'],
    ],
  },
  {
    name: Tables.meals,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['familyId', 'TEXT'],
      ['categoryId', 'TEXT'],
      ['recipeId', 'TEXT'],
      ['masterMealId', 'TEXT'],
      ['planDate', 'TEXT'],
      ['rrule', 'TEXT'],
      ['excludeDates', 'TEXT'],
      ['originalDate', 'TEXT'],
      ['name', 'TEXT'],
      ['ingredients', 'TEXT'],
      ['instructions', 'TEXT'],
      ['image', 'TEXT'],
      ['sourceUrl', 'TEXT'],
    ],
  },
  {
    name: Tables.recipes,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['familyId', 'TEXT'],
      ['categoryId', 'TEXT'],
      ['name', 'TEXT'],
      ['ingredients', 'TEXT'],
      ['instructions', 'TEXT'],
      ['image', 'TEXT'],
      ['sourceUrl', 'TEXT'],
      ['favorite', 'INTEGER DEFAULT 0'],
    ],
  },
  etagTable(Tables.familyTaskBox),
  etagTable(Tables.familyTask),
  {
    name: Tables.taskBoxes,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['familyId', 'TEXT'],
      ['title', 'TEXT'],
      ['emoji', 'TEXT'],
      ['type', 'INTEGER'],
      ['stars', 'INTEGER'],
    ],
  },
  {
    name: Tables.task,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['familyId', 'TEXT'],
      ['memberId', 'TEXT'],
      ['title', 'TEXT'],
      ['emoji', 'TEXT'],
      ['type', 'INTEGER'],
      ['choreType', 'INTEGER DEFAULT 0'],
      ['untilDate', 'TEXT'],
      ['stars', 'INTEGER'],
      ['excDate', 'TEXT'],
      ['excTime', 'TEXT'],
      ['reminderTime', 'TEXT'],
      ['rrule', 'TEXT'],
      ['excludeDates', 'TEXT'],
      ['noDisplayDelay', 'INTEGER DEFAULT 0'],
      ['finishDate', 'TEXT'],
      ['priority', 'REAL DEFAULT 0'],
    ],
  },
  etagTable(Tables.familyRewardsEtag),
  {
    name: Tables.rewards,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['familyId', 'TEXT'],
      ['memberId', 'TEXT'],
      ['title', 'TEXT'],
      ['description', 'TEXT'],
      ['emoji', 'TEXT'],
      ['isRenew', 'INTEGER'],
      ['stars', 'INTEGER'],
      ['exchangeDate', 'TEXT'],
    ],
  },
  etagTable(Tables.messageBoardEtag),
  {
    name: Tables.messageBoard,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['familyId', 'TEXT'],
      ['memberId', 'TEXT'],
      ['content', 'TEXT'],
      ['priority', 'REAL DEFAULT 0'],
      ['level', 'INTEGER'],
      ['expireDate', 'TEXT'],
      ['attendees', 'TEXT'],
      ['unread', 'TEXT'],
      ['updatedAt', 'TEXT'],
    ],
  },
  {
    // The waiting writes of this phone (the store of waiting writes keeps them).
    name: Tables.pendingWrites,
    columns: [
      ['id', 'TEXT PRIMARY KEY'],
      ['seq', 'INTEGER'],
      ['account', 'TEXT'],
      ['familyId', 'TEXT'],
      ['kind', 'TEXT'],
      ['key', 'TEXT'],
      ['change', 'TEXT'],
      ['state', 'TEXT'],
      ['createdAt', 'INTEGER'],
    ],
  },
  {
    // Per feed calendar, what change detection needs of the text its rows were read from.
    name: Tables.icsFeedReadings,
    columns: [
      ['familyCalId', 'TEXT PRIMARY KEY'],
      ['familyId', 'TEXT'],
      ['digest', 'TEXT'],
      ['reading', 'TEXT'],
    ],
  },
];

export function tableDef(name: TableName): TableDef {
  const def = SCHEMA.find((table) => table.name === name);
  // Reached by a string cast to `TableName` or by a name in `Tables` that has no definition.
  // Throwing here spares `columnsOf` and `createTableSql` a check of their own, and no statement
  // is built for an unknown table.
  if (!def) throw new Error(`unknown table ${name}`);
  return def;
}

/** Column names of a table in declaration order. */
export function columnsOf(name: TableName): readonly string[] {
  // Clauses are left out, since they are not columns. The order is that of the listing, which a
  // file need not share: ALTER TABLE adds columns at the end, so in an upgraded file
  // `isRemindEnabled` can come after `source`, though it stands before it here. Match values to
  // columns by name, not by position in the file.
  return tableDef(name).columns.map(([column]) => column);
}

/** The CREATE TABLE statement of a table; `ifNotExists` for the steps that may meet it already made. */
export function createTableSql(name: TableName, ifNotExists = false): string {
  const def = tableDef(name);
  // SQLite accepts table-level clauses only after the last column, so the foreign keys must come
  // second. A table without clauses adds nothing: `message_board_etag` gives "id TEXT PRIMARY
  // KEY", "familyId TEXT" and "etag TEXT", joined by commas inside the brackets.
  const parts = [
    ...def.columns.map(([column, declaration]) => `${column} ${declaration}`),
    ...(def.clauses ?? []),
  ];
  // With IF NOT EXISTS a table already in the file stays exactly as it is, even when it is short
  // of columns. The statement can bring back a missing table but cannot bring an older one up to
  // date; that takes ALTER TABLE.
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${def.name} (${parts.join(', ')})`;
}

/** The create step: every table, in order, each awaited before the next. */
export async function createSchema(db: SqliteExecutor): Promise<void> {
  // Uses the plain CREATE, so it fails if one of the tables is already there. No transaction is
  // opened here: after a failure partway the earlier tables remain, unless the caller runs this
  // inside a transaction of its own. The cast is needed because `TableDef.name` is a plain string;
  // it holds as long as every `SCHEMA` entry takes its name from `Tables`.
  for (const table of SCHEMA) await db.execute(createTableSql(table.name as TableName));
}
