/*
 * Checks EventRepository against a real SQLite file, in three parts: bringing a calendar to a new
 * list, reading series, and reading single events for a window. Before each test a test database
 * is installed and two calendars are added; afterwards it is cleaned up. The sync tests run twice,
 * once for each way of comparing, and look at the raw rows as well as the returned counts. The
 * window tests hold the repository's answers against a direct SQL query, and change rows through a
 * second connection to show that kept rows are dropped when the file changes.
 */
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
/**
 * Can be created before any test database is installed, because its methods await the database at
 * call time.
 */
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

/**
 * Builds a timed event of one hour on 5 January 2026. `fields` is spread last and so overrides any
 * default, but familyEventId is made from `id`: event('a') gets the key "fam_a", and two calls
 * with one id describe the same stored row.
 */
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
  // Read with plain SQL and not through the repository, so a fault in its own mapping cannot hide
  // a wrongly stored value.
  const db = await AppDatabase._instance.database;
  const found = await db.rawQuery('SELECT * FROM events WHERE calendarId = ?', [calendarId]);
  return Object.fromEntries(found.map((row) => [String(row['familyEventId']), row]));
}

const asRows = (events: readonly EventModel[]): Record<string, unknown> =>
  Object.fromEntries(events.map((e) => [e.familyEventId, e.toMap()]));

/**
 * Changes the table without going through the repository, which is how the tests alter rows behind
 * its back.
 */
async function execute(sql: string, args: (string | null)[] = []): Promise<void> {
  const db = await AppDatabase._instance.database;
  await db.execute(sql, args);
}

/**
 * Ids run from e0 upwards on each call, so two lists made here overlap by index: the second acts
 * as an update of the first.
 */
const many = (count: number, title: (i: number) => string): EventModel[] =>
  Array.from({ length: count }, (_, i) => event(`e${i}`, { title: title(i) }));

// Both ways of comparing must write the same rows.
describe.each([
  ['compared in SQLite', true],
  ['read out and compared', false],
])('bringing a calendar to a new list of events, %s', (_way, compareInSqlite) => {
  // Passing compareInSqlite fixes the path. Left out, the repository would choose by how many
  // records it had not been handed before, and both runs might take the same one.
  const sync = (calendarId: string, events: readonly EventModel[]) =>
    repo.syncCalendarEvents(FAMILY, calendarId, events, undefined, { compareInSqlite });

  // The separators here are the ones the stored texts are joined with. In the first case a row
  // separator inside a value makes the range split into more pieces than it has rows, so the rows
  // are read one by one; a field separator in the title spoils the column split, so that row is
  // written whole. In the key case "o'brien" changes and "fresh" is new, giving 2 written, while
  // "it''s" goes, giving 1 deleted. In the large case the 600 odd indexes below 1200 change and
  // e1200 to e1299 go.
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
    // Half of cal-2 is stored before cal-1 and the rest after it, so the other calendar's rows lie
    // on both sides of the compared ones. Reading 1300 consecutive rowids in ranges of 512 takes
    // three queries.
    await sync('cal-2', other.slice(0, 350));
    await sync('cal-1', first);
    await sync('cal-2', other);

    // When SQLite compares, an upsert is queued for each event in the list, so `written` is right
    // only because rows reported as unchanged are not counted.
    expect(await sync('cal-1', next)).toEqual({ written, deleted });
    expect(await storedRows()).toEqual(asRows(next));
    expect(await storedRows('cal-2')).toEqual(asRows(other));
    // A second sync with the same list must find nothing to do; a value that is stored in one form
    // and compared in another would show up here as a needless write.
    expect(await sync('cal-1', next)).toEqual({
      written: 0,
      deleted: 0,
    });
  });

  // Each change touches only row b, so one write must repair it. A row moved to cal-2 is missing
  // from cal-1's keys, yet its familyEventId still exists in the table, so the write has to take
  // over that row and bring it back.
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
    // The same event objects go into both syncs. Their content texts may already be kept from the
    // first one, so the difference can only be noticed by reading the stored side afresh.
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
    // This first read also fills the kept series rows; without it the later read would query the
    // table anyway and prove nothing.
    expect(await titles()).toEqual(['Swim']);
    // A separate connection bypasses everything the repository holds in memory. Only the change
    // stamp can tell it that its kept rows are out of date.
    const other = new Database(testDb.path);
    try {
      other.prepare("UPDATE events SET title = 'Dive' WHERE id = 's'").run();
    } finally {
      // Closed even when the update throws, so that no open handle is left on the file at cleanup.
      other.close();
    }
    expect(await titles()).toEqual(['Dive']);
  });
});

describe('single events read for a window', () => {
  // SQLite's own answer for the window, to hold the kept rows' filtering against.
  async function sqliteAnswer(from: Temporal.Instant, to: Temporal.Instant): Promise<string[]> {
    const db = await AppDatabase._instance.database;
    // Takes the texts from the instant's ISO form without using the repository's own helpers:
    // 2026-01-31T23:59:59Z gives "20260131" for the date and "20260131T235959Z" for the stamp.
    const date = (i: Temporal.Instant) => i.toString().slice(0, 10).replaceAll('-', '');
    const stamp = (i: Temporal.Instant) =>
      `${i.toString().slice(0, 19).replaceAll('-', '').replaceAll(':', '')}Z`;
    // The end of the window bounds the start of the event, and the start of the window bounds its
    // end, both inclusive. Dates are compared with dates and stamps with stamps, since a date text
    // sorts before any stamp of that same day.
    const rows = await db.rawQuery(
      `SELECT title FROM events WHERE familyId = ? AND calendarId IN ('cal-1', 'cal-2') AND isDeleted = 0 ` +
        `AND (rrule IS NULL OR rrule = '') AND (` +
        `(startTime GLOB '[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]' AND startTime <= ? AND COALESCE(endTime, startTime) >= ?) OR ` +
        `(startTime GLOB '[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]T*' AND startTime <= ? AND COALESCE(endTime, startTime) >= ?)) ` +
        'ORDER BY calendarId, startTime ASC',
      [FAMILY, date(to), date(from), stamp(to), stamp(from)],
    );
    return rows.map((row) => String(row['title']));
  }
  const titles = async (from: Temporal.Instant, to: Temporal.Instant) =>
    (await repo.getEventsByType(FAMILY, ['cal-1', 'cal-2'], from, to)).single.map((e) => e.title);

  // Title, start, end and calendar. Several rows sit exactly on an edge of January: an end of
  // 20260101T000000Z still counts as inside, while one of 20251231T235959Z does not. A missing end
  // falls back to the start. The dashed start matches neither pattern, so that row belongs to no
  // window.
  const rows: [string, string | null, string | null, string][] = [
    ['timed inside', '20260110T090000Z', '20260110T100000Z', 'cal-1'],
    ['timed ending on the first second', '20251231T230000Z', '20260101T000000Z', 'cal-2'],
    ['timed starting on the last second', '20260131T235959Z', '20260201T010000Z', 'cal-1'],
    ['timed before', '20251230T090000Z', '20251231T235959Z', 'cal-1'],
    ['timed after', '20260201T000000Z', '20260201T010000Z', 'cal-2'],
    ['timed without end', '20260115T120000Z', null, 'cal-1'],
    ['timed with an empty end', '20260115T120000Z', '', 'cal-1'],
    ['day inside', '20260120', '20260121', 'cal-2'],
    ['day ending on the first day', '20251230', '20260101', 'cal-1'],
    ['day on the last day', '20260131', '20260201', 'cal-1'],
    ['day after', '20260201', '20260202', 'cal-1'],
    ['day without end', '20260105', null, 'cal-2'],
    ['days across the window', '20251201', '20260301', 'cal-1'],
    ['start in another form', '2026-01-10T09:00:00Z', '2026-01-10T10:00:00Z', 'cal-1'],
    ['no start', null, '20260110T100000Z', 'cal-1'],
  ];

  beforeEach(async () => {
    // Inserted as raw SQL so that start and end are stored just as listed, nulls included. The ids
    // r0, r1 and so on follow the order of the list, and a later test names r0 and r3, so add new
    // rows at the end.
    for (const [i, [title, start, end, calendar]] of rows.entries())
      await execute(
        'INSERT INTO events (familyEventId, id, familyId, calendarId, title, startTime, endTime, isDeleted) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
        [`${FAMILY}_r${i}`, `r${i}`, FAMILY, calendar, title, start, end],
      );
    // Neither may appear among the single events: one is marked deleted, the other has a
    // recurrence rule and belongs to the series.
    await repo.insertEvents([
      event('gone', { title: 'deleted', isDeleted: true }),
      event('series', { title: 'series', rrule: 'FREQ=DAILY' }),
    ]);
  });

  // Order matters: other tests take January as the first entry and the first two entries as a
  // pair.
  const windows = [
    ['January', '2026-01-01T00:00:00Z', '2026-01-31T23:59:59Z'],
    ['a day', '2026-01-15T00:00:00Z', '2026-01-15T23:59:59Z'],
    ['February', '2026-02-01T00:00:00Z', '2026-02-28T23:59:59Z'],
    ['a year before', '2025-01-01T00:00:00Z', '2025-12-31T23:59:59Z'],
  ] as const;

  // The first window fills the kept rows, and the later ones can be answered by filtering them.
  // Going round twice also shows that filtering for one window takes nothing away from the next.
  it('gives what SQLite gives for each window, paged to one after the other', async () => {
    for (const [, from, to] of [...windows, ...windows]) {
      const a = Temporal.Instant.from(from);
      const b = Temporal.Instant.from(to);
      const expected = await sqliteAnswer(a, b);
      expect(await titles(a, b)).toEqual(expected);
    }
    const january = await titles(
      Temporal.Instant.from(windows[0][1]),
      Temporal.Instant.from(windows[0][2]),
    );
    // A fixed list, so the check does not rest only on two queries agreeing. Calendar comes first,
    // then start as text: all cal-1 rows precede those of cal-2, and "20260131" sorts before
    // "20260131T235959Z" because it is its prefix.
    expect(january).toEqual([
      'days across the window',
      'day ending on the first day',
      'timed inside',
      'timed without end',
      'day on the last day',
      'timed starting on the last second',
      'timed ending on the first second',
      'day without end',
      'day inside',
    ]);
  });

  it('sees rows written since, by itself or another connection', async () => {
    const from = Temporal.Instant.from(windows[0][1]);
    const to = Temporal.Instant.from(windows[0][2]);
    // Fills the kept rows for January, so that the reads below would give old answers if the stamp
    // were ignored.
    await titles(from, to);
    await repo.insertEvents([event('new', { title: 'added', startTime: '20260112T080000Z' })]);
    expect(await titles(from, to)).toContain('added');
    const other = new Database(testDb.path);
    try {
      // r3 is "timed before", whose later end now reaches into January; r0 is "timed inside",
      // which becomes deleted. One row has to enter the window and one has to leave it.
      other.prepare("UPDATE events SET endTime = '20260131T235959Z' WHERE id = 'r3'").run();
      other.prepare("UPDATE events SET isDeleted = 1 WHERE id = 'r0'").run();
    } finally {
      other.close();
    }
    const after = await titles(from, to);
    expect(after).toContain('timed before');
    expect(after).not.toContain('timed inside');
    expect(after).toEqual(await sqliteAnswer(from, to));
  });

  it('answers a family with more single events than it keeps from the table', async () => {
    // 2100 is above the 2048 single events the repository keeps, so readSingles gives null and the
    // window query runs instead. The starts cycle through 28 days, which puts 75 of these events
    // on each day from 1 to 28 January.
    await repo.insertEvents(
      Array.from({ length: 2100 }, (_, i) =>
        event(`m${i}`, {
          title: `many ${String(i).padStart(4, '0')}`,
          startTime: `202601${String(1 + (i % 28)).padStart(2, '0')}T100000Z`,
          endTime: `202601${String(1 + (i % 28)).padStart(2, '0')}T110000Z`,
        }),
      ),
    );
    for (const [, from, to] of windows.slice(0, 2)) {
      const a = Temporal.Instant.from(from);
      const b = Temporal.Instant.from(to);
      const expected = await sqliteAnswer(a, b);
      expect(await titles(a, b)).toEqual(expected);
      // Asked again because nothing was kept the first time: the second call must take the same
      // way round and not answer from a partial list.
      expect(await titles(a, b)).toEqual(expected);
    }
  });
});
