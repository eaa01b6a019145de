import Database from 'better-sqlite3';
import { Temporal } from 'temporal-polyfill';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestDatabase, type TestDatabase } from '../../test_support/test_database.ts';
import { AppDatabase } from '../app_database.ts';
import { CalendarModel } from '../models/calendar_model.ts';
import { EventModel } from '../models/event_model.ts';
import { CalendarRepository } from './calendar_repository.ts';
import { EventRepository } from './event_repository.ts';

const FAMILY = 'fam';
let testDb: TestDatabase;
const repo = new EventRepository();

beforeEach(async () => {
  testDb = await installTestDatabase();
  for (const id of ['cal-1', 'cal-2'])
    await new CalendarRepository().insertCalendar(
      new CalendarModel({
        familyCalId: `fc-${id}`,
        id,
        name: id,
        familyId: FAMILY,
        email: 'Webcal',
      }),
    );
});
afterEach(async () => {
  await testDb.cleanup();
});

function event(id: string, fields: Partial<EventModel> = {}, calendarId = 'cal-1'): EventModel {
  return new EventModel({
    id,
    eventId: id,
    familyEventId: `${FAMILY}_${id}`,
    familyId: FAMILY,
    calendarId,
    title: `Title ${id}`,
    startTime: '20260105T100000Z',
    endTime: '20260105T110000Z',
    ...fields,
  });
}

/** Every stored row of a calendar as the map its record writes, by key. */
async function storedRows(calendarId = 'cal-1'): Promise<Record<string, unknown>> {
  const db = await AppDatabase._instance.database;
  const found = await db.rawQuery('SELECT * FROM events WHERE calendarId = ?', [calendarId]);
  return Object.fromEntries(found.map((row) => [String(row['familyEventId']), row]));
}

const asRows = (events: readonly EventModel[]): Record<string, unknown> =>
  Object.fromEntries(events.map((e) => [e.familyEventId, e.toMap()]));

async function execute(sql: string, args: (string | null)[] = []): Promise<void> {
  const db = await AppDatabase._instance.database;
  await db.execute(sql, args);
}

const many = (count: number, title: (i: number) => string): EventModel[] =>
  Array.from({ length: count }, (_, i) => event(`e${i}`, { title: title(i) }));

// Both ways of comparing must write the same rows.
describe.each([
  ['compared in SQLite', true],
  ['read out and compared', false],
])('bringing a calendar to a new list of events, %s', (_way, compareInSqlite) => {
  const sync = (calendarId: string, events: readonly EventModel[]) =>
    repo.syncCalendarEvents(FAMILY, calendarId, events, undefined, { compareInSqlite });

  it.each([
    {
      name: 'values holding the separators of the stored texts',
      first: [event('a', { title: 'x\u001fy' }), event('b', { description: 'p\u001eq' })],
      next: [event('a', { title: 'x\u001fz' }), event('b', { description: 'p\u001eq!' })],
      written: 2,
      deleted: 0,
    },
    {
      name: 'keys with quotes and separators',
      first: [event("o'brien"), event('k\u001fey'), event("it''s")],
      next: [event("o'brien", { title: 'new' }), event('k\u001fey'), event('fresh')],
      written: 2,
      deleted: 1,
    },
    {
      name: 'many rows over several ranges, half changed, some gone',
      first: many(1300, (i) => `T${i}`),
      next: many(1200, (i) => (i % 2 === 0 ? `T${i}` : `T${i} changed`)),
      written: 600,
      deleted: 100,
    },
    {
      name: 'more than half the columns changed',
      first: [event('a')],
      next: [
        event('a', {
          title: 't',
          description: 'd',
          location: 'l',
          latitude: '1.0',
          longitude: '2.0',
          startTime: '20270105T100000Z',
          endTime: '20270105T110000Z',
          lastModified: 'x',
          isDeleted: true,
          status: 'cancelled',
          rrule: 'FREQ=DAILY',
          excludeDates: 'y',
          timezone: 'Asia/Tokyo',
          attendees: 'm1',
          invitedEmails: 'a@b.c',
          allDay: true,
        }),
      ],
      written: 1,
      deleted: 0,
    },
  ])('stores exactly the list: $name', async ({ first, next, written, deleted }) => {
    // Rows of another calendar in between, which must stay as they are.
    const other = many(700, (i) => `Other ${i}`).map((e) =>
      event(`o-${e.id}`, { title: e.title }, 'cal-2'),
    );
    await sync('cal-2', other.slice(0, 350));
    await sync('cal-1', first);
    await sync('cal-2', other);

    expect(await sync('cal-1', next)).toEqual({ written, deleted });
    expect(await storedRows()).toEqual(asRows(next));
    expect(await storedRows('cal-2')).toEqual(asRows(other));
    expect(await sync('cal-1', next)).toEqual({
      written: 0,
      deleted: 0,
    });
  });

  it.each([
    ['a value changed by another writer', "UPDATE events SET title = 'edited' WHERE id = 'b'"],
    ['a row moved to another calendar', "UPDATE events SET calendarId = 'cal-2' WHERE id = 'b'"],
    ['a value emptied to NULL', "UPDATE events SET location = NULL WHERE id = 'b'"],
    [
      'a whole number stored as a fraction',
      "UPDATE events SET reminderMinutes = 0.5 WHERE id = 'b'",
    ],
    ['a row removed behind its back', "DELETE FROM events WHERE id = 'b'"],
  ])('compares with what is stored, not with what it wrote: %s', async (_name, change) => {
    const list = [event('a'), event('b', { location: 'Hall' })];
    await sync('cal-1', list);
    await execute(change);
    expect(await sync('cal-1', list)).toEqual({
      written: 1,
      deleted: 0,
    });
    expect(await storedRows()).toEqual(asRows(list));
  });
});

describe('series read for a window', () => {
  const from = Temporal.Instant.from('2026-01-01T00:00:00Z');
  const to = Temporal.Instant.from('2026-01-31T23:59:59Z');
  const titles = async () =>
    (await repo.getEventsByType(FAMILY, ['cal-1'], from, to)).recurring.map((e) => e.title);

  it('sees what another connection to the file committed', async () => {
    await repo.insertEvents([event('s', { title: 'Swim', rrule: 'FREQ=DAILY' })]);
    expect(await titles()).toEqual(['Swim']);
    const other = new Database(testDb.path);
    try {
      other.prepare("UPDATE events SET title = 'Dive' WHERE id = 's'").run();
    } finally {
      other.close();
    }
    expect(await titles()).toEqual(['Dive']);
  });
});
