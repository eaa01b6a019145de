import type { Temporal } from 'temporal-polyfill';
import {
  quoteIdentifier,
  type SqliteDatabase,
  type SqliteExecutor,
  type SqlRow,
} from '../../platform/sqlite_driver.ts';
import { AppDatabase } from '../app_database.ts';
import { Tables } from '../db_schema.ts';
import { chunkIds, deleteByIds, placeholders, readRows } from '../db_utils.ts';
import { EVENT_FIELDS, EventModel } from '../models/event_model.ts';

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

/** The event as the one text the stored-content query gives for its row (flags as 0 and 1). */
function contentOf(event: EventModel): string {
  // Most rows of a refresh are unchanged: no row object is built just to compare them.
  let text = '';
  for (let i = 0; i < EVENT_FIELDS.length; i++) {
    const column = EVENT_FIELDS[i];
    if (column === undefined) continue;
    if (i > 0) text += ',';
    text += quoted(event[column]);
  }
  return text;
}

const STORED_CONTENT_SQL =
  `SELECT familyEventId, ${EVENT_FIELDS.map((column) => `quote(${quoteIdentifier(column)})`).join(" || ',' || ")} AS content ` +
  `FROM ${quoteIdentifier(Tables.events)} WHERE familyId = ? AND calendarId = ?`;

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
    const recurring = await queryPerChunk(
      db,
      calendarIds,
      (ids) =>
        `familyId = ? AND calendarId IN (${ids}) AND isDeleted = 0 AND rrule IS NOT NULL AND rrule != ''`,
      (chunk) => [familyId, ...chunk],
    );
    const windowArgs = [
      windowDateText(end),
      windowDateText(start),
      windowStampText(end),
      windowStampText(start),
    ];
    const single = await queryPerChunk(
      db,
      calendarIds,
      (ids) =>
        `familyId = ? AND calendarId IN (${ids}) AND isDeleted = 0 AND (rrule IS NULL OR rrule = '') AND (` +
        `(startTime GLOB '[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' AND startTime <= ? AND COALESCE(endTime, startTime) >= ?) OR ` +
        `(startTime GLOB '[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]T*' AND startTime <= ? AND COALESCE(endTime, startTime) >= ?))`,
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
   * the old set or the new one, never a half-replaced calendar.
   */
  async syncCalendarEvents(
    familyId: string,
    calendarId: string,
    events: readonly EventModel[],
    alongside?: (txn: SqliteExecutor) => Promise<void>,
  ): Promise<CalendarEventsSync> {
    const db = await this._appDatabase.database;
    return db.transaction(async (txn) => {
      // Each stored row as one text SQLite writes itself, so a large calendar is compared
      // without building an object of every column for every row.
      const stored = new Map<string, string>();
      for (const row of await txn.rawQuery(STORED_CONTENT_SQL, [familyId, calendarId]))
        stored.set(String(row['familyEventId']), String(row['content']));
      // The last of two records with one key wins, as inserting them in order would.
      const next = new Map<string, EventModel>();
      for (const event of events) next.set(event.familyEventId, event);
      // One batch: a single round trip to a worker or a bridge instead of one per row.
      const writes = txn.batch();
      let written = 0;
      for (const [key, event] of next) {
        if (stored.get(key) === contentOf(event)) continue;
        writes.insert(Tables.events, event.toMap(), { conflictAlgorithm: 'replace' });
        written++;
      }
      const gone = [...stored.keys()].filter((key) => !next.has(key));
      for (const chunk of chunkIds(gone, 2)) {
        writes.delete(Tables.events, {
          where: `familyId = ? AND calendarId = ? AND familyEventId IN (${placeholders(chunk.length)})`,
          whereArgs: [familyId, calendarId, ...chunk],
        });
      }
      if (writes.length > 0) await writes.commit();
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
