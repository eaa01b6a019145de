// Stores what a CalDAV pull read. The rows of the calendar and its sync token change in one
// transaction, so a reader sees the old calendar or the new one, never a half-replaced one;
// a row that is what is stored already is not written again.
import { AppDatabase } from '../../db/app_database.ts';
import { Tables } from '../../db/db_schema.ts';
import type { EventModel } from '../../db/models/event_model.ts';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import type { CalendarModel } from '../../db/models/calendar_model.ts';
import type { SqliteExecutor } from '../../platform/sqlite_driver.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { CalDavResourceIndex, type CalDavResource } from '../../db/caldav_resource_index.ts';
import { storeSyncToken } from './provider_sync_gate.ts';
import type { SyncResult } from './sync_result.ts';

/** The series a row belongs to: its master's UID, or its own for a master or single event. */
export function seriesKey(event: EventModel): string {
  return event.masterEventId !== '' ? event.masterEventId : event.eventId;
}

async function insertRows(txn: SqliteExecutor, events: readonly EventModel[]): Promise<void> {
  for (const event of events)
    await txn.insert(Tables.events, event.toMap(), { conflictAlgorithm: 'replace' });
}

export interface PulledCalendar {
  familyId: string;
  /** The calendar record's `id`, as the rows hold it. */
  calendarId: string;
  familyCalId: string;
  syncToken: string | null;
}

/** The stored rows of these series of the calendar, hidden ones included. */
async function storedSeries(
  calendar: PulledCalendar,
  keys: ReadonlySet<string>,
): Promise<EventModel[]> {
  const events = new EventRepository();
  const found: EventModel[] = [];
  for (const key of keys) {
    const master = await events.getEventByEventId(calendar.familyId, key);
    if (master !== null) found.push(master);
    found.push(...(await events.getEventsByMasterEventId(key, calendar.familyId)));
  }
  return found.filter((event) => event.calendarId === calendar.calendarId);
}

/**
 * A full pull: rows that changed are written, rows no longer on the server removed, and the
 * series in `keep` (resources listed but unreadable this time) left as stored. Answers the
 * number of rows written or removed.
 */
export async function storeFullPull(
  calendar: PulledCalendar,
  events: readonly EventModel[],
  keep: ReadonlySet<string>,
): Promise<number> {
  const kept = await storedSeries(calendar, keep);
  const token = calendar.syncToken;
  const sync = await new EventRepository().syncCalendarEvents(
    calendar.familyId,
    calendar.calendarId,
    [...kept, ...events],
    token === null ? undefined : (txn) => storeSyncToken(calendar.familyCalId, token, txn),
  );
  AppLogger.log(`CalDAV full pull stored: ${sync.written} written, ${sync.deleted} removed`);
  return sync.written + sync.deleted;
}

/**
 * An incremental pull: each changed series replaced whole, each removed one deleted. Answers
 * the number of rows written or removed.
 */
export async function storeChanges(
  calendar: PulledCalendar,
  events: readonly EventModel[],
  removedIds: readonly string[],
): Promise<number> {
  const db = await AppDatabase._instance.database;
  return db.transaction(async (txn) => {
    const removeSeries = async (key: string): Promise<void> => {
      for (const where of ['eventId = ?', 'masterEventId = ?'])
        await txn.delete(Tables.events, {
          where: `familyId = ? AND ${where}`,
          whereArgs: [calendar.familyId, key],
        });
    };
    // A changed series comes back with all its overrides, so the stored ones go first.
    for (const event of events) if (event.rrule !== '') await removeSeries(event.eventId);
    await insertRows(txn, events);
    for (const id of removedIds) await removeSeries(id);
    const count = events.length + removedIds.length;
    if (calendar.syncToken !== null)
      await storeSyncToken(calendar.familyCalId, calendar.syncToken, txn);
    return count;
  });
}

export function pulled(calendar: CalendarModel, result: SyncResult): PulledCalendar {
  return {
    familyId: calendar.familyId,
    calendarId: calendar.id,
    familyCalId: calendar.familyCalId,
    syncToken: result.syncToken,
  };
}

/**
 * A full pull with its resource index: the rows and token first, then the index, so a write
 * never pairs a new etag with rows older than it (a stale etag only costs a 412 and a sync).
 * The token of a full pull is stored even when empty (unreadable), so the next run pulls in full.
 */
export async function storeFullPullOf(
  calendar: CalendarModel,
  result: SyncResult,
  collectionUrl: string,
): Promise<number> {
  const index = await CalDavResourceIndex.load(calendar.familyCalId);
  const keep = new Set<string>();
  const unreadResources: CalDavResource[] = [];
  for (const href of result.unreadHrefs) {
    const uid = index.uidOfHref(href, collectionUrl);
    if (uid === undefined) continue;
    keep.add(uid);
    const entry = index.get(uid);
    if (entry !== undefined) unreadResources.push(entry);
  }
  const changed = await storeFullPull(
    { ...pulled(calendar, result), syncToken: result.syncToken ?? '' },
    result.events,
    keep,
  );
  await CalDavResourceIndex.update(calendar.familyCalId, (stored) =>
    stored.replaceAll([...result.resources, ...unreadResources]),
  );
  return changed;
}
