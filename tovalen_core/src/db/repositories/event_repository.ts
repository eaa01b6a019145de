import type { Temporal } from 'temporal-polyfill';
import {
  quoteIdentifier,
  type SqliteDatabase,
  type SqliteExecutor,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../../platform/sqlite_driver.ts';
import { AppDatabase } from '../app_database.ts';
import { Tables } from '../db_schema.ts';
import { changeStamp, chunkIds, deleteByIds, placeholders, readRows } from '../db_utils.ts';
import { LruMap } from '../../utils/lru_map.ts';
import { EVENT_FIELDS, EventModel } from '../models/event_model.ts';
import { flagToInt } from '../models/row_reader.ts';

/** A window bound: a zoned time (its own zone gives the date) or an instant (read in UTC). */
export type WindowBound = Temporal.ZonedDateTime | Temporal.Instant;

export interface EventsByType {
  recurring: EventModel[];
  single: EventModel[];
}

const ORDER = 'calendarId, startTime ASC';
// Arguments bound beside the calendar ids in the single-row query.
const WINDOW_ARGS = 5;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function zoned(bound: WindowBound): Temporal.ZonedDateTime {
  return 'timeZoneId' in bound ? bound : bound.toZonedDateTimeISO('UTC');
}

/** "yyyyMMdd" of the bound's date in its own zone. */
export function windowDateText(bound: WindowBound): string {
  const date = zoned(bound);
  return `${pad(date.year, 4)}${pad(date.month, 2)}${pad(date.day, 2)}`;
}

/** "yyyyMMdd'T'HHmmss'Z'" of the bound in UTC. */
export function windowStampText(bound: WindowBound): string {
  const utc = zoned(bound).toInstant().toZonedDateTimeISO('UTC');
  return `${pad(utc.year, 4)}${pad(utc.month, 2)}${pad(utc.day, 2)}T${pad(utc.hour, 2)}${pad(utc.minute, 2)}${pad(utc.second, 2)}Z`;
}

/** What bringing a calendar's stored events to a new list wrote. */
export interface CalendarEventsSync {
  /** Rows inserted or rewritten because they differ from the stored ones. */
  written: number;
  /** Stored rows of the calendar that the list no longer holds. */
  deleted: number;
}

/** A value as SQLite's quote() writes it; a value it would write otherwise only costs a write. */
function quoted(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : `~${value}`;
  return value.includes("'") ? `'${value.replaceAll("'", "''")}'` : `'${value}'`;
}

// Field and row separators of the stored-content texts. Every quoted value delimits itself, so a
// row's text stands for its values whatever they hold; a value holding a separator only makes
// the split below fail its count, and that row or query takes the slower, exact way.
const FIELD_SEP = '\x1f';
const ROW_SEP = '\x1e';

// A refresh hands over most records unchanged from the last one: their texts are kept.
const contents = new WeakMap<EventModel, string>();
// Records some calendar sync was handed already.
const synced = new WeakSet<EventModel>();

/** The event's values as SQLite's quote() writes them, in column order. */
function quotedFields(event: EventModel): string[] {
  const fields: string[] = [];
  for (const column of EVENT_FIELDS) fields.push(quoted(event[column]));
  return fields;
}

/** The event as the one text the stored-content queries give for its row (flags as 0 and 1). */
function contentOf(event: EventModel, fields?: readonly string[]): string {
  let text = contents.get(event);
  if (text !== undefined) return text;
  text = (fields ?? quotedFields(event)).join(FIELD_SEP);
  contents.set(event, text);
  return text;
}

/** The event's values in column order, flags as 0 and 1. */
function rowValues(event: EventModel): SqlValue[] {
  const values: SqlValue[] = [];
  for (const column of EVENT_FIELDS) {
    const value = event[column];
    values.push(typeof value === 'boolean' ? flagToInt(value) : value);
  }
  return values;
}

const EVENTS = quoteIdentifier(Tables.events);
const CONTENT_SQL = EVENT_FIELDS.map((column) => `quote(${quoteIdentifier(column)})`).join(
  ' || char(31) || ',
);
const PATCHED_COLUMNS = new Set<string>(EVENT_FIELDS);

/** The update of a stored row's changed fields; only a row that differs in one is rewritten. */
function patchOf(
  familyId: string,
  calendarId: string,
  key: string,
  changes: Partial<Record<string, unknown>>,
): SqlStatement | null {
  const columns = Object.keys(changes).filter((column) => PATCHED_COLUMNS.has(column));
  if (columns.length === 0) return null;
  const values = columns.map((column) => {
    const value = changes[column];
    return typeof value === 'boolean' ? flagToInt(value) : (value as SqlValue);
  });
  const set = columns.map((column) => `${quoteIdentifier(column)} = ?`).join(', ');
  const differs = columns.map((column) => `${quoteIdentifier(column)} IS NOT ?`).join(' OR ');
  return {
    sql: `UPDATE ${EVENTS} SET ${set} WHERE ${CALENDAR_ROWS} AND familyEventId = ? AND (${differs})`,
    args: [...values, familyId, calendarId, key, ...values],
  };
}

const REPLACE_ROW_SQL = `INSERT OR REPLACE INTO ${EVENTS} (${EVENT_FIELDS.map(quoteIdentifier).join(', ')}) VALUES (${placeholders(EVENT_FIELDS.length)})`;
const CALENDAR_ROWS = 'familyId = ? AND calendarId = ?';
// Inserts a row, or rewrites a stored one only where a value differs (IS NOT: NULL too).
const UPSERT_ROW_SQL =
  `INSERT INTO ${EVENTS} (${EVENT_FIELDS.map(quoteIdentifier).join(', ')}) VALUES (${placeholders(EVENT_FIELDS.length)}) ` +
  `ON CONFLICT(familyEventId) DO UPDATE SET ${EVENT_FIELDS.slice(1)
    .map((column) => `${quoteIdentifier(column)} = excluded.${quoteIdentifier(column)}`)
    .join(', ')} WHERE ${EVENT_FIELDS.slice(1)
    .map(
      (column) => `${EVENTS}.${quoteIdentifier(column)} IS NOT excluded.${quoteIdentifier(column)}`,
    )
    .join(' OR ')}`;
const STORED_KEYS_SQL = `SELECT familyEventId FROM ${EVENTS} WHERE ${CALENDAR_ROWS}`;
const STORED_SPAN_SQL = `SELECT min(rowid) AS lo, max(rowid) AS hi FROM ${EVENTS} WHERE ${CALENDAR_ROWS}`;
// Rows come in rowid ranges, each range as one text: a few values cross a worker or a bridge
// instead of one per row, and no value grows past what a platform's cursor holds.
const STORED_RANGE = 512;
const STORED_RANGE_SQL = `SELECT count(*) AS n, group_concat(${CONTENT_SQL}, char(30)) AS content FROM ${EVENTS} WHERE rowid >= ? AND rowid < ? AND ${CALENDAR_ROWS}`;
const STORED_ROWS_SQL = `SELECT familyEventId, ${CONTENT_SQL} AS content FROM ${EVENTS} WHERE ${CALENDAR_ROWS}`;

/** The key of a row's text: its first value, unquoted; undefined when it is no quoted text. */
function keyOfContent(content: string): string | undefined {
  if (content.charCodeAt(0) !== 39) return undefined;
  let text = '';
  let from = 1;
  for (;;) {
    const at = content.indexOf("'", from);
    if (at < 0) return undefined;
    text += content.slice(from, at);
    if (content.charCodeAt(at + 1) !== 39)
      return content.startsWith(FIELD_SEP, at + 1) ? text : undefined;
    text += "'";
    from = at + 2;
  }
}

/** Reads the row texts of rowids lo to hi into `stored`; false when one cannot be split. */
async function readRanges(
  txn: SqliteExecutor,
  calendar: readonly [string, string],
  lo: number,
  hi: number,
  stored: Map<string, string>,
): Promise<boolean> {
  for (let from = lo; from <= hi; from += STORED_RANGE) {
    const [range] = await txn.rawQuery(STORED_RANGE_SQL, [from, from + STORED_RANGE, ...calendar]);
    const count = Number(range?.['n'] ?? 0);
    if (count === 0) continue;
    const rows = String(range?.['content'] ?? '').split(ROW_SEP);
    if (rows.length !== count) return false;
    for (const content of rows) {
      const key = keyOfContent(content);
      if (key === undefined) return false;
      stored.set(key, content);
    }
  }
  return true;
}

/** Each stored row of the calendar as its content text, by key. */
async function storedContents(
  txn: SqliteExecutor,
  familyId: string,
  calendarId: string,
): Promise<Map<string, string>> {
  const stored = new Map<string, string>();
  const [span] = await txn.rawQuery(STORED_SPAN_SQL, [familyId, calendarId]);
  const lo = Number(span?.['lo']);
  const hi = Number(span?.['hi']);
  if (span?.['lo'] === null || !Number.isSafeInteger(lo) || !Number.isSafeInteger(hi))
    return stored;
  if (await readRanges(txn, [familyId, calendarId], lo, hi, stored)) return stored;
  // A value holds a row separator, or a key is no text: one row at a time.
  stored.clear();
  for (const row of await txn.rawQuery(STORED_ROWS_SQL, [familyId, calendarId]))
    stored.set(String(row['familyEventId']), String(row['content']));
  return stored;
}

/** Columns whose values differ from a stored row's text; null when it cannot be split. */
function changedColumns(stored: string, fields: readonly string[]): number[] | null {
  const before = stored.split(FIELD_SEP);
  if (before.length !== EVENT_FIELDS.length) return null;
  const changed: number[] = [];
  for (let i = 0; i < fields.length; i++) if (before[i] !== fields[i]) changed.push(i);
  return changed;
}

// Past this many changed columns the whole row is written again.
const MAX_UPDATED_COLUMNS = EVENT_FIELDS.length >> 1;
const updateTexts = new Map<string, string>();

/** An UPDATE of the row's changed columns only, or null when the whole row is written. */
function updateOf(
  event: EventModel,
  stored: string,
  fields: readonly string[],
): SqlStatement | null {
  const changed = changedColumns(stored, fields);
  if (changed === null || changed.length === 0 || changed.length > MAX_UPDATED_COLUMNS) return null;
  const shape = changed.join(',');
  let sql = updateTexts.get(shape);
  if (sql === undefined) {
    const set = changed.map((i) => `${quoteIdentifier(EVENT_FIELDS[i]!)} = ?`).join(', ');
    sql = `UPDATE ${EVENTS} SET ${set} WHERE familyEventId = ?`;
    // Shapes are subsets of the columns; a refresh meets a handful of them.
    if (updateTexts.size < 1024) updateTexts.set(shape, sql);
  }
  const args: SqlValue[] = [];
  for (const i of changed) {
    const value = event[EVENT_FIELDS[i]!];
    args.push(typeof value === 'boolean' ? flagToInt(value) : value);
  }
  args.push(event.familyEventId);
  return { sql, args };
}

function read(rows: SqlRow[]): EventModel[] {
  return readRows(rows, (row) => EventModel.fromMap(row), 'EventModel');
}

// Only when the calendar ids do not fit one statement: SQLite's order over the pieces together.
function byCalendarThenStart(a: EventModel, b: EventModel): number {
  if (a.calendarId !== b.calendarId) return a.calendarId < b.calendarId ? -1 : 1;
  if (a.startTime !== b.startTime) return a.startTime < b.startTime ? -1 : 1;
  return 0;
}

async function queryPerChunk(
  db: SqliteDatabase,
  calendarIds: readonly string[],
  build: (idList: string) => string,
  args: (chunk: string[]) => string[],
): Promise<EventModel[]> {
  const chunks = chunkIds(calendarIds, WINDOW_ARGS + 1);
  const results: EventModel[] = [];
  for (const chunk of chunks) {
    const rows = read(
      await db.query(Tables.events, {
        where: build(placeholders(chunk.length)),
        whereArgs: args(chunk),
        orderBy: ORDER,
      }),
    );
    // No spread: a calendar may hold more rows than a call has room for arguments.
    for (const row of rows) results.push(row);
  }
  return chunks.length > 1 ? results.sort(byCalendarThenStart) : results;
}

// A family's series are read for every window the screens page to, while they change only with
// a write; the rows are kept per connection with the file's change stamp they were read at.
const seriesRows = new WeakMap<
  SqliteDatabase,
  LruMap<string, { stamp: string; rows: readonly EventModel[] }>
>();

// The single events too, while a family holds few enough of them: paging on then filters the
// kept rows by the window instead of reading the table again.
const KEPT_SINGLES_MAX = 2048;
const DATE_ONLY = "startTime GLOB '[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'";
const DATE_TIME = "startTime GLOB '[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]T*'";

/** A single event with the texts the window is compared with, as SQLite has them. */
interface KeptSingle {
  readonly event: EventModel;
  /** 1 for a date, 2 for a date and time, 0 for a start no window matches. */
  readonly form: number;
  readonly start: string;
  readonly end: string;
}

const singleRows = new WeakMap<
  SqliteDatabase,
  LruMap<string, { stamp: string; rows: readonly KeptSingle[] }>
>();

/** Every single event of the calendars in window order, or null past the kept number. */
async function readSingles(
  db: SqliteDatabase,
  familyId: string,
  calendarIds: readonly string[],
): Promise<KeptSingle[] | null> {
  const kept: KeptSingle[] = [];
  const chunks = chunkIds(calendarIds, WINDOW_ARGS + 1);
  for (const chunk of chunks) {
    const rows = await db.rawQuery(
      `SELECT *, (CASE WHEN typeof(startTime) != 'text' THEN 0 WHEN ${DATE_ONLY} THEN 1 ` +
        `WHEN ${DATE_TIME} THEN 2 ELSE 0 END) AS keptForm, ` +
        `COALESCE(endTime, startTime) AS keptEnd FROM ${EVENTS} ` +
        `WHERE familyId = ? AND calendarId IN (${placeholders(chunk.length)}) AND isDeleted = 0 ` +
        `AND (rrule IS NULL OR rrule = '') ORDER BY ${ORDER} LIMIT ?`,
      [familyId, ...chunk, KEPT_SINGLES_MAX + 1 - kept.length],
    );
    if (kept.length + rows.length > KEPT_SINGLES_MAX) return null;
    for (const row of rows) {
      const [event] = read([row]);
      if (!event) continue;
      kept.push({
        event,
        form: Number(row['keptForm']),
        start: String(row['startTime']),
        // Not a text (a blob): SQLite orders it after every text.
        end: typeof row['keptEnd'] === 'string' ? row['keptEnd'] : '\uffff',
      });
    }
  }
  // SQLite's order over the pieces together, as the window query gives it.
  if (chunks.length > 1) kept.sort((a, b) => byCalendarThenStart(a.event, b.event));
  return kept;
}

/** The kept single events touching the window, compared as the window query compares them. */
function singlesIn(rows: readonly KeptSingle[], windowArgs: readonly string[]): EventModel[] {
  const [dateEnd, dateStart, stampEnd, stampStart] = windowArgs as [string, string, string, string];
  const result: EventModel[] = [];
  for (const row of rows) {
    const inside =
      row.form === 1
        ? row.start <= dateEnd && row.end >= dateStart
        : row.form === 2 && row.start <= stampEnd && row.end >= stampStart;
    if (inside) result.push(row.event);
  }
  return result;
}

/** The events table: the calendar window, reminders, series overrides and the writes. */
export class EventRepository {
  private readonly _appDatabase = AppDatabase._instance;

  /**
   * Every live series of the calendars (the expansion picks its occurrences), and the single
   * events that touch the window. Event times are fixed-width texts, so text order is time order.
   */
  async getEventsByType(
    familyId: string,
    calendarIds: readonly string[],
    start: WindowBound,
    end: WindowBound,
  ): Promise<EventsByType> {
    if (calendarIds.length === 0) return { recurring: [], single: [] };
    const db = await this._appDatabase.database;
    // The stamp is read before the rows, so rows kept under it are never older than it.
    const stamp = await changeStamp(db);
    const key = `${familyId}\u0000${calendarIds.join('\u0000')}`;
    let kept = seriesRows.get(db);
    if (!kept) seriesRows.set(db, (kept = new LruMap(16)));
    const held = stamp === null ? undefined : kept.get(key);
    let recurring: EventModel[];
    if (held && held.stamp === stamp) {
      recurring = held.rows.slice();
    } else {
      recurring = await queryPerChunk(
        db,
        calendarIds,
        (ids) =>
          `familyId = ? AND calendarId IN (${ids}) AND isDeleted = 0 AND rrule IS NOT NULL AND rrule != ''`,
        (chunk) => [familyId, ...chunk],
      );
      if (stamp !== null) kept.set(key, { stamp, rows: recurring.slice() });
    }
    const windowArgs = [
      windowDateText(end),
      windowDateText(start),
      windowStampText(end),
      windowStampText(start),
    ];
    let singles = singleRows.get(db);
    if (!singles) singleRows.set(db, (singles = new LruMap(16)));
    const heldSingles = stamp === null ? undefined : singles.get(key);
    if (heldSingles && heldSingles.stamp === stamp)
      return { recurring, single: singlesIn(heldSingles.rows, windowArgs) };
    if (stamp !== null) {
      const rows = await readSingles(db, familyId, calendarIds);
      if (rows) {
        singles.set(key, { stamp, rows });
        return { recurring, single: singlesIn(rows, windowArgs) };
      }
    }
    const single = await queryPerChunk(
      db,
      calendarIds,
      (ids) =>
        `familyId = ? AND calendarId IN (${ids}) AND isDeleted = 0 AND (rrule IS NULL OR rrule = '') AND (` +
        `(${DATE_ONLY} AND startTime <= ? AND COALESCE(endTime, startTime) >= ?) OR ` +
        `(${DATE_TIME} AND startTime <= ? AND COALESCE(endTime, startTime) >= ?))`,
      (chunk) => [familyId, ...chunk, ...windowArgs],
    );
    return { recurring, single };
  }

  /** The rows of `getEventsByType`, series first. */
  async getEventsByCalendarIds(
    familyId: string,
    calendarIds: readonly string[],
    start: WindowBound,
    end: WindowBound,
  ): Promise<EventModel[]> {
    const { recurring, single } = await this.getEventsByType(familyId, calendarIds, start, end);
    return [...recurring, ...single];
  }

  async getEventsWithRemindersEnabled(familyId: string): Promise<EventModel[]> {
    const db = await this._appDatabase.database;
    return read(
      await db.query(Tables.events, {
        where: 'familyId = ? AND isRemindEnabled = 1 AND isDeleted = 0',
        whereArgs: [familyId],
      }),
    );
  }

  /** Override instances of one series, hidden ones included. */
  async getEventsByMasterEventId(masterEventId: string, familyId: string): Promise<EventModel[]> {
    const db = await this._appDatabase.database;
    return read(
      await db.query(Tables.events, {
        where: 'masterEventId = ? AND familyId = ?',
        whereArgs: [masterEventId, familyId],
      }),
    );
  }

  async getEventByEventId(familyId: string, eventId: string): Promise<EventModel | null> {
    const db = await this._appDatabase.database;
    return (
      read(
        await db.query(Tables.events, {
          where: 'familyId = ? AND eventId = ?',
          whereArgs: [familyId, eventId],
        }),
      )[0] ?? null
    );
  }

  async getEventById(familyId: string, id: string): Promise<EventModel | null> {
    const db = await this._appDatabase.database;
    return (
      read(
        await db.query(Tables.events, {
          where: 'familyId = ? AND id = ?',
          whereArgs: [familyId, id],
        }),
      )[0] ?? null
    );
  }

  async getEventsByFamilyId(familyId: string): Promise<EventModel[]> {
    const db = await this._appDatabase.database;
    return read(
      await db.query(Tables.events, {
        where: 'familyId = ? AND isDeleted = 0',
        whereArgs: [familyId],
      }),
    );
  }

  async insertEvent(event: EventModel): Promise<void> {
    const db = await this._appDatabase.database;
    await db.insert(Tables.events, event.toMap(), { conflictAlgorithm: 'replace' });
  }

  /** One transaction: a failing insert leaves the table as it was. */
  async insertEvents(events: readonly EventModel[]): Promise<void> {
    const db = await this._appDatabase.database;
    await db.transaction(async (txn) => {
      for (const event of events)
        await txn.insert(Tables.events, event.toMap(), { conflictAlgorithm: 'replace' });
    });
  }

  async updateEvent(event: EventModel): Promise<void> {
    const db = await this._appDatabase.database;
    await db.update(Tables.events, event.toMap(), {
      where: 'familyEventId = ?',
      whereArgs: [event.familyEventId],
    });
  }

  async deleteEvent(familyId: string, id: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.events, { where: 'familyId = ? AND id = ?', whereArgs: [familyId, id] });
  }

  async deleteEventIdEvent(familyId: string, eventId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.events, {
      where: 'familyId = ? AND eventId = ?',
      whereArgs: [familyId, eventId],
    });
  }

  /** The override instances of one series in one family. */
  async deleteEventsByMasterId(familyId: string, masterEventId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.events, {
      where: 'familyId = ? AND masterEventId = ?',
      whereArgs: [familyId, masterEventId],
    });
  }

  async deleteEvents(familyId: string, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this._appDatabase.database;
    await deleteByIds(db, Tables.events, 'id', ids, { where: 'familyId = ?', args: [familyId] });
  }

  /**
   * Makes the calendar's stored events exactly `events` in one transaction: rows that differ
   * from the stored ones are written, stored rows the list no longer holds are deleted, the rest
   * is left alone; `alongside` (the calendar's new sync state) commits with them. A reader sees
   * the old set or the new one, never a half-replaced calendar. The rows are compared in
   * SQLite, or read out and compared here (`compareInSqlite`; by default the second when most
   * records were handed to a sync before): both write the same rows.
   */
  async syncCalendarEvents(
    familyId: string,
    calendarId: string,
    events: readonly EventModel[],
    alongside?: (txn: SqliteExecutor) => Promise<void>,
    options: { compareInSqlite?: boolean } = {},
  ): Promise<CalendarEventsSync> {
    const db = await this._appDatabase.database;
    return db.transaction(async (txn) => {
      // The last of two records with one key wins, as inserting them in order would.
      const next = new Map<string, EventModel>();
      let fresh = 0;
      for (const event of events) next.set(event.familyEventId, event);
      for (const event of next.values()) {
        if (!synced.has(event)) fresh++;
        synced.add(event);
      }
      const writes = txn.batch();
      let written = 0;
      let storedKeys: Iterable<string>;
      if (options.compareInSqlite ?? fresh * 2 > next.size) {
        // Mostly new records (a feed whose events all changed, a first read): SQLite compares
        // each row itself and writes only those that differ, without reading them out first.
        storedKeys = (await txn.rawQuery(STORED_KEYS_SQL, [familyId, calendarId])).map((row) =>
          String(row['familyEventId']),
        );
        for (const event of next.values()) writes.execute(UPSERT_ROW_SQL, rowValues(event));
      } else {
        // Mostly records handed over before (kept from the last read), whose texts are known
        // or kept once made: each stored row as one text SQLite writes itself, compared
        // without building an object per row.
        const stored = await storedContents(txn, familyId, calendarId);
        storedKeys = stored.keys();
        for (const [key, event] of next) {
          const before = stored.get(key);
          const fields = contents.has(event) ? undefined : quotedFields(event);
          if (before === contentOf(event, fields)) continue;
          // A changed row is updated in place in the columns that changed.
          const update =
            before === undefined ? null : updateOf(event, before, fields ?? quotedFields(event));
          if (update !== null) writes.execute(update.sql, update.args);
          else writes.execute(REPLACE_ROW_SQL, rowValues(event));
        }
      }
      // One batch: a single round trip to a worker or a bridge instead of one per row.
      const upserts = writes.length;
      const gone: string[] = [];
      for (const key of storedKeys) if (!next.has(key)) gone.push(key);
      for (const chunk of chunkIds(gone, 2)) {
        writes.delete(Tables.events, {
          where: `familyId = ? AND calendarId = ? AND familyEventId IN (${placeholders(chunk.length)})`,
          whereArgs: [familyId, calendarId, ...chunk],
        });
      }
      if (writes.length > 0) {
        const results = await writes.commit();
        for (let i = 0; i < upserts; i++) if ((results[i]?.changes ?? 0) > 0) written++;
      }
      await alongside?.(txn);
      return { written, deleted: gone.length };
    });
  }

  /**
   * Makes the calendar's stored events those a feed refresh gives from its stored reading, in one
   * transaction: `events` (the UIDs read again) are written where they differ, the `patch`'s
   * rows take their changed fields in place, its kept rows stay, and every other stored row of
   * the calendar is deleted. Null, with nothing written, when a row the patch names is not
   * stored: the caller then reads the text whole.
   */
  async patchCalendarEvents(
    familyId: string,
    calendarId: string,
    events: readonly EventModel[],
    patch: {
      readonly kept: readonly string[];
      readonly patches: readonly {
        readonly key: string;
        readonly changes: Partial<Record<string, unknown>>;
      }[];
    },
    alongside?: (txn: SqliteExecutor) => Promise<void>,
  ): Promise<CalendarEventsSync | null> {
    const db = await this._appDatabase.database;
    return db.transaction(async (txn) => {
      const stored = new Set(
        (await txn.rawQuery(STORED_KEYS_SQL, [familyId, calendarId])).map((row) =>
          String(row['familyEventId']),
        ),
      );
      for (const key of patch.kept) if (!stored.has(key)) return null;
      for (const { key } of patch.patches) if (!stored.has(key)) return null;
      const next = new Map<string, EventModel>();
      for (const event of events) next.set(event.familyEventId, event);
      const staying = new Set<string>(patch.kept);
      const writes = txn.batch();
      for (const event of next.values()) writes.execute(UPSERT_ROW_SQL, rowValues(event));
      for (const { key, changes } of patch.patches) {
        if (next.has(key)) continue;
        staying.add(key);
        const update = patchOf(familyId, calendarId, key, changes);
        if (update !== null) writes.execute(update.sql, update.args);
      }
      const upserts = writes.length;
      const gone: string[] = [];
      for (const key of stored) if (!next.has(key) && !staying.has(key)) gone.push(key);
      for (const chunk of chunkIds(gone, 2)) {
        writes.delete(Tables.events, {
          where: `familyId = ? AND calendarId = ? AND familyEventId IN (${placeholders(chunk.length)})`,
          whereArgs: [familyId, calendarId, ...chunk],
        });
      }
      let written = 0;
      if (writes.length > 0) {
        const results = await writes.commit();
        for (let i = 0; i < upserts; i++) if ((results[i]?.changes ?? 0) > 0) written++;
      }
      await alongside?.(txn);
      return { written, deleted: gone.length };
    });
  }

  async deleteEventsByFamilyAndCalendarId(familyId: string, calendarId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.events, {
      where: 'familyId = ? AND calendarId = ?',
      whereArgs: [familyId, calendarId],
    });
  }

  async deleteEventsByFamilyId(familyId: string): Promise<void> {
    const db = await this._appDatabase.database;
    await db.delete(Tables.events, { where: 'familyId = ?', whereArgs: [familyId] });
  }
}
