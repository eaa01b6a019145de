/*
 * Runs the family's feed sync against a local HTTP server and a database whose statements are
 * recorded, checking both what is stored and how little is written for it. A test puts a reply
 * under a path in feeds, calls run, changes the reply and runs again. The later groups call
 * restart() in between, which drops the readings held in memory, so the sync has to patch from the
 * one in the database. Their measure is the same text read whole into an empty calendar, which
 * must give the same rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CalendarModel } from '../../db/models/calendar_model.ts';
import { CalEventDeleteModel } from '../../db/models/cal_event_delete_model.ts';
import { CalEventDeleteRepository } from '../../db/repositories/cal_event_delete_repository.ts';
import { CalendarRepository } from '../../db/repositories/calendar_repository.ts';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import { FetchPlainHttp } from '../../platform/fetch_plain_http.ts';
import { AppDatabase } from '../../db/app_database.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import {
  startTestHttpServer,
  type TestHttpServer,
  type TestReply,
} from '../../test_support/http_test_server.ts';
import { logEventWrites } from '../../test_support/event_writes_log.ts';
import { RecordingSqliteDriver } from '../../test_support/recording_sqlite_driver.ts';
import { installTestDatabase, type TestDatabase } from '../../test_support/test_database.ts';
import { initTestCoreConfig } from '../../test_support/node_platform.ts';
import { CalendarSyncNotifier } from '../calendar/calendar_sync_notifier.ts';
import {
  FIRST_DOWNLOAD_KEPT_MS,
  keepFirstDownload,
  resetFirstDownloadsForTest,
  takeFirstDownload,
} from '../calendar/feed_first_download.ts';
import { probeFeedName } from '../calendar/feed_name_probe.ts';
import { forgetFeedReadings } from '../calendar/ics_calendar_api.ts';
import { RecurringEventExpander } from '../calendar/recurring_event_expander.ts';
import { SyncICloudCalendarService } from '../calendar/sync_icloud_calendar_service.ts';
import {
  mergeExcludeDates,
  SyncFamilyIcsCalendarService,
} from './sync_family_ics_calendar_service.ts';

const FAMILY = 'fam-f';
/**
 * The events share one hour and differ in UID, summary and extra lines. Called without events it
 * gives a well-formed calendar holding none, which the sync must take as emptied, not as failed.
 */
const feed = (...events: { uid: string; summary: string; extra?: string[] }[]): string =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Feed//EN',
    ...events.flatMap((e) => [
      'BEGIN:VEVENT',
      `UID:${e.uid}`,
      'DTSTART:20240501T100000Z',
      'DTEND:20240501T110000Z',
      `SUMMARY:${e.summary}`,
      ...(e.extra ?? []),
      'END:VEVENT',
    ]),
    'END:VCALENDAR',
    '',
  ].join('\r\n');

let db: TestDatabase;
let recorder: RecordingSqliteDriver;
let server: TestHttpServer;
/**
 * Replies by request path, looked up at each request, so assigning an entry between two runs is
 * how a feed changes. A path without an entry gets a 404.
 */
let feeds: Record<string, TestReply>;
let heard = 0;
let stopListening: () => void;

beforeEach(async () => {
  recorder = new RecordingSqliteDriver();
  db = await installTestDatabase({ sqliteDriver: recorder, plainHttp: new FetchPlainHttp() });
  initTestCoreConfig();
  SyncFamilyIcsCalendarService.resetForTest();
  SyncFamilyIcsCalendarService.instance.retryDelayMs = 1;
  SyncICloudCalendarService.resetForTest();
  CalendarSyncNotifier.resetForTest();
  heard = 0;
  stopListening = CalendarSyncNotifier.listen(() => heard++);
  feeds = {};
  server = await startTestHttpServer((request) => feeds[request.path] ?? { status: 404 });
});
afterEach(async () => {
  stopListening();
  await server.close();
  await db.cleanup();
});

/**
 * The feed's address goes into calendarId. The row's own key is familyCalId, so feed f1 is fc-f1
 * where a test clears its digest with updateSyncToken.
 */
async function addFeed(id: string, path: string, provider = 'calendarUrl'): Promise<void> {
  await new CalendarRepository().insertCalendar(
    new CalendarModel({
      familyCalId: `fc-${id}`,
      id,
      name: id,
      familyId: FAMILY,
      provider,
      email: 'Webcal',
      calendarId: `${server.url}${path}`,
    }),
  );
}
/**
 * The timer turn after the sync lets callbacks already queued run, so a notice delivered just
 * after the sync is counted in heard before a test looks.
 */
const run = async (): Promise<void> => {
  await SyncFamilyIcsCalendarService.instance.syncFamilyIcsCalendarEvent(FAMILY);
  await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Hidden events do not come out of this query, which the test of the family's hidden events relies
 * on. Sorting makes the comparison independent of row order.
 */
const titles = async (): Promise<string[]> =>
  (await new EventRepository().getEventsByFamilyId(FAMILY))
    .map((e) => `${e.calendarId}:${e.eventId}:${e.title}`)
    .sort();

describe('feed sync', () => {
  it('replaces a changed feed, runs no statement for an unchanged one, and empties an emptied one', async () => {
    await addFeed('f1', '/f1.ics');
    feeds['/f1.ics'] = { body: feed({ uid: 'a', summary: 'A' }, { uid: 'b', summary: 'B' }) };
    await run();
    expect(await titles()).toEqual(['f1:a:A', 'f1:b:B']);
    expect(heard).toBe(1);
    const digest = (await new CalendarRepository().getCalendarsByFamily(FAMILY))[0]?.syncToken;
    // For a feed the sync token is a digest of 64 hex digits, 256 bits, not a token from the
    // server. The next run finds the feed unchanged by it.
    expect(digest).toMatch(/^[0-9a-f]{64}$/);

    const statements = await recorder.statementsOf(run);
    // Guards the check below, which an empty recording would pass as well.
    expect(statements.length).toBeGreaterThan(0);
    // Reading the family's calendars is all: no write, no event query.
    expect(statements.filter((sql) => !/FROM\s+"?calendars"?/i.test(sql))).toEqual([]);
    expect(heard).toBe(1);

    feeds['/f1.ics'] = { body: feed() };
    await run();
    expect(await titles()).toEqual([]);
    expect(heard).toBe(2);
  });

  it('reads the download that named a new feed in its first sync, and downloads after that', async () => {
    resetFirstDownloadsForTest();
    feeds['/new.ics'] = { body: feed({ uid: 'a', summary: 'Swim' }) };
    const gets = () => server.requests.filter((r) => r.method === 'GET').length;
    // The linking names the feed from its text (its HEAD gave no name), then registers it.
    expect(await probeFeedName(new FetchPlainHttp(), `${server.url}/new.ics`)).toBe('127.0.0.1');
    expect(gets()).toBe(1);
    await addFeed('n1', '/new.ics');
    await run();
    expect(await titles()).toEqual(['n1:a:Swim']);
    expect(gets()).toBe(1);
    // The kept text serves once: the next run downloads, and finds the feed unchanged.
    await run();
    expect(gets()).toBe(2);
    expect(heard).toBe(1);
  });

  it('downloads a new feed whose kept text is too old, or named for another link', () => {
    resetFirstDownloadsForTest();
    const reply = { status: 200, headers: {}, body: new Uint8Array(), text: () => '' };
    // Times are passed in as milliseconds, so no clock is involved: kept at 0, the reply is one
    // millisecond past its limit in the second lookup below.
    keepFirstDownload('https://a.example/feed.ics', reply, 0);
    expect(takeFirstDownload('https://b.example/feed.ics', 1)).toBeNull();
    expect(takeFirstDownload('https://a.example/feed.ics', FIRST_DOWNLOAD_KEPT_MS + 1)).toBeNull();
    // Kept anew, so that the lookups above have no say in what follows: the first take returns the
    // very same reply and uses it up, the second finds nothing.
    keepFirstDownload('https://a.example/feed.ics', reply, 0);
    expect(takeFirstDownload('https://a.example/feed.ics', 1)).toBe(reply);
    expect(takeFirstDownload('https://a.example/feed.ics', 2)).toBeNull();
  });

  it('writes only the events that changed and removes the vanished, with the digest in one transaction', async () => {
    await addFeed('f1', '/f1.ics');
    // The apostrophe in an event that does not change shows that such text compares equal to its
    // stored form; otherwise a would be written again.
    feeds['/f1.ics'] = {
      body: feed(
        { uid: 'a', summary: "Ann's" },
        { uid: 'b', summary: 'B' },
        { uid: 'c', summary: 'C' },
      ),
    };
    await run();
    feeds['/f1.ics'] = {
      body: feed(
        { uid: 'a', summary: "Ann's" },
        { uid: 'b', summary: 'B changed' },
        { uid: 'd', summary: 'D' },
      ),
    };
    // Started after the first run, so its inserts do not count. written() gives the events written
    // since it was last asked, which is why the later run can be checked with the same log.
    const log = await logEventWrites();
    const statements = await recorder.statementsOf(run);
    expect(await titles()).toEqual(["f1:a:Ann's", 'f1:b:B changed', 'f1:d:D']);
    expect(heard).toBe(2);
    // Positions of the first BEGIN and COMMIT. They enclose the whole transaction because the
    // check further down allows a single BEGIN. The digest must go in with the rows, or a stop
    // between the two would leave a digest that does not match them.
    const begin = statements.findIndex((sql) => /^BEGIN/.test(sql));
    const commit = statements.findIndex((sql) => /^COMMIT/.test(sql));
    const inside = statements.slice(begin + 1, commit);
    const writes = statements.filter((sql) => /^(INSERT|UPDATE|DELETE)/.test(sql));
    // b and d written, c removed, the digest stored: all between one BEGIN and its COMMIT.
    expect((await log.written()).sort()).toEqual(['b', 'c', 'd']);
    expect(writes.filter((sql) => sql.startsWith('DELETE'))).toHaveLength(1);
    expect(writes.filter((sql) => /^UPDATE "calendars"/.test(sql))).toHaveLength(1);
    expect(inside).toEqual(expect.arrayContaining(writes));
    expect(statements.filter((sql) => /^BEGIN/.test(sql))).toHaveLength(1);

    // A new text with the same events stores its digest and tells no screen to reload.
    feeds['/f1.ics'] = {
      body: feed(
        { uid: 'a', summary: "Ann's" },
        { uid: 'b', summary: 'B changed' },
        { uid: 'd', summary: 'D' },
      ).replace('PRODID:-//Feed//EN', 'PRODID:-//Feed 2//EN'),
    };
    const again = await recorder.statementsOf(run);
    expect(again.filter((sql) => sql.startsWith('DELETE'))).toEqual([]);
    expect(await log.written()).toEqual([]);
    expect(again.filter((sql) => /^UPDATE "calendars"/.test(sql))).toHaveLength(1);
    expect(heard).toBe(2);
    // The digest of the changed text was stored although no event changed. So a third run finds
    // the text known and does not open a transaction.
    const before = recorder.statements.length;
    await run();
    expect(
      recorder.statements.slice(before).filter((sql) => /^(BEGIN|INSERT|UPDATE)/.test(sql)),
    ).toEqual([]);
  });

  it('lays the family’s hidden events and exclusions over the feed', async () => {
    await addFeed('f1', '/f1.ics');
    feeds['/f1.ics'] = {
      body: feed(
        { uid: 'r', summary: 'Weekly', extra: ['RRULE:FREQ=WEEKLY', 'EXDATE:20240501T100000Z'] },
        { uid: 's', summary: 'S' },
      ),
    };
    // d1 hides r and brings its own rule and exclusions, with a leading blank and an empty entry
    // in the list; d2 names an event the feed does not have and must have no effect.
    await new CalEventDeleteRepository().insertEvents([
      new CalEventDeleteModel({
        id: 'd1',
        eventId: 'r',
        familyId: FAMILY,
        calendarId: 'f1',
        isDeleted: true,
        rrule: 'FREQ=WEEKLY;COUNT=3',
        excludeDates: ' 2024-05-08T10:00:00Z, ,2024-05-15T10:00:00Z',
      }),
      new CalEventDeleteModel({
        id: 'd2',
        eventId: 'nothing-like-it',
        familyId: FAMILY,
        calendarId: 'f1',
        isDeleted: true,
      }),
    ]);
    await run();
    const stored = await new EventRepository().getEventByEventId(FAMILY, 'r');
    expect(stored?.isDeleted).toBe(true);
    expect(stored?.rrule).toBe('FREQ=WEEKLY;COUNT=3');
    // The first entry, cut off here, comes from the feed's own EXDATE. The family's two dates
    // follow it in order, trimmed, and the empty entry between them is gone.
    expect(stored?.excludeDates.split(',').slice(1)).toEqual([
      '2024-05-08T10:00:00Z',
      '2024-05-15T10:00:00Z',
    ]);
    expect(await titles()).toEqual(['f1:s:S']);
  });

  it('never logs the password of a feed address that carries one', async () => {
    const lines: string[] = [];
    // Logging is switched on and caught in an array. The finally below resets the logger even when
    // the run throws, so later tests do not write into this array.
    AppLogger._enabled = true;
    AppLogger.sink = (line) => lines.push(line);
    try {
      await new CalendarRepository().insertCalendar(
        new CalendarModel({
          familyCalId: 'fc-secret',
          id: 'secret',
          name: 'secret',
          familyId: FAMILY,
          provider: 'calendarUrl',
          email: 'Webcal',
          calendarId: server.url.replace('http://', 'http://ann:pa55-w0rd@') + '/private.ics',
        }),
      );
      feeds['/private.ics'] = { body: feed({ uid: 'a', summary: 'A' }) };
      await run();
    } finally {
      AppLogger.resetForTest();
    }
    // The address must show up in the log at all; without this check a silent logger would pass
    // the one below.
    expect(lines.some((line) => line.includes('/private.ics'))).toBe(true);
    expect(lines.filter((line) => line.includes('pa55-w0rd'))).toEqual([]);
  });

  it('merges exclusion lists in order without empties or repeats', () => {
    expect(mergeExcludeDates('2024-05-01,2024-05-08', '2024-05-08, 2024-05-15')).toBe(
      '2024-05-01,2024-05-08,2024-05-15',
    );
    expect(mergeExcludeDates('', ' ,')).toBe('');
  });

  it('syncs the other feeds when one fails, and keeps the failed one as it was', async () => {
    await addFeed('bad', '/bad.ics');
    await addFeed('good', '/good.ics', 'icloud');
    feeds['/bad.ics'] = { body: feed({ uid: 'x', summary: 'X' }) };
    feeds['/good.ics'] = { body: feed({ uid: 'g', summary: 'G' }) };
    await run();
    feeds['/bad.ics'] = { status: 500, body: 'down' };
    feeds['/good.ics'] = { body: feed({ uid: 'g', summary: 'G2' }) };
    await run();
    expect(await titles()).toEqual(['bad:x:X', 'good:g:G2']);
    // Two runs, two notices, although the first run stored two feeds: the notice goes out per run,
    // not per feed.
    expect(heard).toBe(2);

    // A one-way iCloud link is the feed sync's, never the iCloud scheduler's.
    const before = server.requests.length;
    await SyncICloudCalendarService.instance.syncICloudCalendarEvent(FAMILY);
    expect(server.requests.length).toBe(before);
  });
});

// A feed of the shapes change detection must tell apart: a plain event, a series with a moved
// and a cancelled occurrence, an event with extra dates, and one event written twice.
const restartFeed = (change: (lines: string[]) => string[] = (lines) => lines): string =>
  change([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Feed//EN',
    ...['a', 'b', 'c'].flatMap((uid) => [
      'BEGIN:VEVENT',
      `UID:${uid}`,
      'DTSTAMP:20240401T000000Z',
      'DTSTART:20240501T100000Z',
      'DTEND:20240501T110000Z',
      `SUMMARY:Event ${uid}`,
      'END:VEVENT',
    ]),
    'BEGIN:VEVENT',
    'UID:series',
    'DTSTART:20240506T080000Z',
    'DTEND:20240506T090000Z',
    'RRULE:FREQ=WEEKLY;COUNT=6',
    'SUMMARY:Swim',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:series',
    'RECURRENCE-ID:20240513T080000Z',
    'DTSTART:20240514T080000Z',
    'DTEND:20240514T090000Z',
    'SUMMARY:Swim moved',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:series',
    'RECURRENCE-ID:20240520T080000Z',
    'DTSTART:20240520T080000Z',
    'DTEND:20240520T090000Z',
    'STATUS:CANCELLED',
    'SUMMARY:Swim',
    'END:VEVENT',
    'BEGIN:VEVENT',
    'UID:dates',
    'DTSTART:20240502T100000Z',
    'DTEND:20240502T110000Z',
    'RDATE:20240509T100000Z,20240516T100000Z',
    'SUMMARY:Dates',
    'END:VEVENT',
    ...[1, 2].flatMap((sequence) => [
      'BEGIN:VEVENT',
      'UID:twice',
      `SEQUENCE:${sequence}`,
      'DTSTART:20240503T100000Z',
      'DTEND:20240503T110000Z',
      `SUMMARY:Twice ${sequence}`,
      'END:VEVENT',
    ]),
    'END:VCALENDAR',
    '',
  ]).join('\r\n');

/**
 * Replaces whole lines equal to from, wherever they occur, so from has to be unique in the feed
 * unless several changes are wanted. Without a match the feed stays as it was.
 */
const replaceLine = (from: string, to: string) => (lines: string[]) =>
  lines.map((line) => (line === from ? to : line));

/** Every stored event row, as the table holds it. */
const storedRows = async (): Promise<Record<string, unknown>[]> =>
  (await AppDatabase._instance.database).rawQuery('SELECT * FROM events ORDER BY familyEventId');

/** What a restart leaves of the readings held in memory: nothing. */
function restart(): void {
  // The database is left alone: digest, event rows and ics_feed_readings are what the next run
  // starts from.
  forgetFeedReadings();
  RecurringEventExpander.clearCaches();
}

describe('feed refresh after a restart', () => {
  it.each([
    ['one summary changed', replaceLine('SUMMARY:Event b', 'SUMMARY:Event b, later')],
    [
      'one event moved',
      (lines: string[]) => {
        // The lines with c's times also occur in a and b, so they are found by position: DTSTART
        // two lines and DTEND one line above c's summary. The event moves from 10:00-11:00 to
        // 12:00-13:00.
        const at = lines.indexOf('SUMMARY:Event c');
        return lines.map((line, i) =>
          i === at - 2
            ? 'DTSTART:20240501T120000Z'
            : i === at - 1
              ? 'DTEND:20240501T130000Z'
              : line,
        );
      },
    ],
    ['the moved occurrence renamed', replaceLine('SUMMARY:Swim moved', 'SUMMARY:Swim, pool B')],
    ['an event with extra dates renamed', replaceLine('SUMMARY:Dates', 'SUMMARY:Dates, again')],
    [
      'a copy of an event written twice renamed',
      replaceLine('SUMMARY:Twice 2', 'SUMMARY:Twice, last'),
    ],
    ['an occurrence cancelled again', replaceLine('STATUS:CANCELLED', 'STATUS:CONFIRMED')],
    ['an event gone and one new', replaceLine('UID:a', 'UID:e')],
  ])('%s: writes only the changed rows, and stores what a whole read stores', async (_, change) => {
    await addFeed('f1', '/f1.ics');
    feeds['/f1.ics'] = { body: restartFeed() };
    await run();
    const before = await storedRows();
    // The feed has six UIDs: a, b, c, series, dates and twice. More than six rows shows that at
    // least one of them is stored as several.
    expect(before.length).toBeGreaterThan(6);

    restart();
    feeds['/f1.ics'] = { body: restartFeed(change) };
    const log = await logEventWrites();
    await run();
    const after = await storedRows();
    // Taken before the tables are emptied below, since those deletions and the new whole read are
    // writes to events too.
    const written = (await log.written()).sort();

    // The same text read whole into an empty calendar gives the same rows.
    await (await AppDatabase._instance.database).execute('DELETE FROM events');
    await (await AppDatabase._instance.database).execute('DELETE FROM ics_feed_readings');
    // Without the digest cleared the text would count as unchanged, and the emptied events table
    // would stay empty.
    await new CalendarRepository().updateSyncToken('fc-f1', '');
    restart();
    await run();
    expect(after).toEqual(await storedRows());

    // Written are exactly the rows that differ from the stored ones, or came, or went.
    const key = (row: Record<string, unknown>) => String(row['familyEventId']);
    // Rows are matched by familyEventId and compared as JSON text. A row found on one side alone
    // compares with undefined and so counts as different; for a row that went, the eventId comes
    // from the old side.
    const was = new Map(before.map((row) => [key(row), row]));
    const now = new Map(after.map((row) => [key(row), row]));
    const text = (row: Record<string, unknown> | undefined) => JSON.stringify(row);
    const differ = [...new Set([...was.keys(), ...now.keys()])]
      .filter((k) => text(was.get(k)) !== text(now.get(k)))
      .map((k) => String((now.get(k) ?? was.get(k))?.['eventId']))
      .sort();
    // A change that did not reach the feed would leave both lists empty and equal.
    expect(differ.length).toBeGreaterThan(0);
    expect(written).toEqual(differ);
    // The first run, the changed one and the whole read into the emptied calendar.
    expect(heard).toBe(3);
  });

  it('writes the one changed event alone when only its summary changed', async () => {
    await addFeed('f1', '/f1.ics');
    feeds['/f1.ics'] = { body: restartFeed() };
    await run();
    restart();
    feeds['/f1.ics'] = { body: restartFeed(replaceLine('SUMMARY:Event b', 'SUMMARY:Event b2')) };
    const log = await logEventWrites();
    const statements = await recorder.statementsOf(run);
    expect(await log.written()).toEqual(['b']);
    // Neither read out nor sent again: the other rows are left as they are.
    expect(statements.filter((sql) => /^(INSERT|UPDATE|DELETE).*"?events"?\s/i.test(sql))).toEqual([
      expect.stringMatching(/^UPDATE "events" SET "title" = \?/),
    ]);
    expect(statements.filter((sql) => /^SELECT \* FROM "?events"?/i.test(sql))).toEqual([]);
    expect(await titles()).toContain('f1:b:Event b2');
  });

  it('reads the text whole when the stored rows are not those its reading gave', async () => {
    await addFeed('f1', '/f1.ics');
    feeds['/f1.ics'] = { body: restartFeed() };
    await run();
    const whole = await storedRows();
    // Takes out a row behind the sync's back. The new text differs in PRODID alone, so patching by
    // its changes would write nothing and leave a out; the sync has to notice that the rows no
    // longer fit the reading.
    await new EventRepository().deleteEventIdEvent(FAMILY, 'a');
    restart();
    feeds['/f1.ics'] = {
      body: restartFeed(replaceLine('PRODID:-//Feed//EN', 'PRODID:-//Feed 2//EN')),
    };
    await run();
    expect(await storedRows()).toEqual(whole);
  });

  it('reads again an event the family hid since, and keeps it hidden', async () => {
    await addFeed('f1', '/f1.ics');
    feeds['/f1.ics'] = { body: restartFeed() };
    await run();
    // The hide comes after b was first stored, so the reading kept from that run knows nothing of
    // it. The next run has to lay it over b along with the new summary.
    await new CalEventDeleteRepository().insertEvents([
      new CalEventDeleteModel({
        id: 'd1',
        eventId: 'b',
        familyId: FAMILY,
        calendarId: 'f1',
        isDeleted: true,
      }),
    ]);
    restart();
    feeds['/f1.ics'] = { body: restartFeed(replaceLine('SUMMARY:Event b', 'SUMMARY:Event b2')) };
    await run();
    expect((await new EventRepository().getEventByEventId(FAMILY, 'b'))?.isDeleted).toBe(true);
    expect((await new EventRepository().getEventByEventId(FAMILY, 'b'))?.title).toBe('Event b2');
  });
});

describe('feed refreshes after the first one after a restart', () => {
  const eventWrites = (statements: readonly string[]) =>
    statements.filter((sql) => /^(INSERT|UPDATE|DELETE).*"?events"?\s/i.test(sql));
  // Matches a DELETE on the table as well as a SELECT, which is why a later check narrows the
  // result to SELECT.
  const readingReads = (statements: readonly string[]) =>
    statements.filter((sql) => /FROM "?ics_feed_readings"?/i.test(sql));

  /** The rows the current text gives read whole into an empty calendar. */
  async function wholeRows(): Promise<Record<string, unknown>[]> {
    // This db hides the outer one of the same name. Emptying the tables destroys the state under
    // test, so callers take their rows first and call this last.
    const db = await AppDatabase._instance.database;
    await db.execute('DELETE FROM events');
    await db.execute('DELETE FROM ics_feed_readings');
    await new CalendarRepository().updateSyncToken('fc-f1', '');
    restart();
    await run();
    return storedRows();
  }

  it('patches from the reading held in memory, and keeps the stored one in step for the next restart', async () => {
    await addFeed('f1', '/f1.ics');
    feeds['/f1.ics'] = { body: restartFeed() };
    await run();
    restart();
    feeds['/f1.ics'] = { body: restartFeed(replaceLine('SUMMARY:Event b', 'SUMMARY:Event b2')) };
    // After the restart the stored reading is fetched once, and from then on a copy is held in
    // memory.
    expect(readingReads(await recorder.statementsOf(run))).toHaveLength(1);

    // The app kept open: the next refresh needs nothing of the database's reading.
    const second = replaceLine('SUMMARY:Event c', 'SUMMARY:Event c2');
    feeds['/f1.ics'] = {
      body: restartFeed((lines) =>
        second(replaceLine('SUMMARY:Event b', 'SUMMARY:Event b2')(lines)),
      ),
    };
    // The text keeps b's earlier change and adds c's, so against the held reading c alone differs.
    const held = await recorder.statementsOf(run);
    expect(readingReads(held).filter((sql) => /^SELECT/i.test(sql))).toEqual([]);
    expect(eventWrites(held)).toEqual([expect.stringMatching(/^UPDATE "events" SET "title" = \?/)]);
    expect(await titles()).toEqual(expect.arrayContaining(['f1:b:Event b2', 'f1:c:Event c2']));

    // After the next restart the stored reading is the one of the last text.
    restart();
    const third = replaceLine('SUMMARY:Event a', 'SUMMARY:Event a2');
    feeds['/f1.ics'] = {
      body: restartFeed((lines) =>
        third(second(replaceLine('SUMMARY:Event b', 'SUMMARY:Event b2')(lines))),
      ),
    };
    const log = await logEventWrites();
    const statements = await recorder.statementsOf(run);
    // Had the run from memory not stored its reading, c would differ from the older one as well
    // and be written again with a.
    expect(await log.written()).toEqual(['a']);
    expect(eventWrites(statements)).toHaveLength(1);
    const after = await storedRows();
    expect(after).toEqual(await wholeRows());
  });

  // Enough events for the refresh to give up patching when all of them moved.
  // The first eight never move, so the refresh gives up with some rows already kept.
  const manyFeed = (moveTo: number): string =>
    [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Feed//EN',
      ...Array.from({ length: 48 }, (_, i) => [
        'BEGIN:VEVENT',
        `UID:m${i}`,
        'DTSTAMP:20240401T000000Z',
        `DTSTART:202405${String((i % 28) + 1).padStart(2, '0')}T${String(i < 8 ? 8 : moveTo).padStart(2, '0')}0000Z`,
        `DTEND:202405${String((i % 28) + 1).padStart(2, '0')}T${String((i < 8 ? 8 : moveTo) + 1).padStart(2, '0')}0000Z`,
        `SUMMARY:Event ${i}`,
        'END:VEVENT',
      ]).flat(),
      'END:VCALENDAR',
      '',
    ].join('\r\n');

  it('reads the text whole when most events moved, and stores a reading the next restart patches from', async () => {
    await addFeed('f1', '/f1.ics');
    // The 48 events all start at 08:00. With moveTo 9, events 8 to 47 start an hour later while 0
    // to 7 stay.
    feeds['/f1.ics'] = { body: manyFeed(8) };
    await run();
    restart();
    feeds['/f1.ics'] = { body: manyFeed(9) };
    const log = await logEventWrites();
    await run();
    // 48 events less the eight that stay: giving up patching must not write the unchanged rows
    // again.
    expect((await log.written()).length).toBe(40);

    restart();
    // The \r pins the match to the full summary line, as Event 30 to 39 begin with the same
    // characters.
    feeds['/f1.ics'] = { body: manyFeed(9).replace('SUMMARY:Event 3\r', 'SUMMARY:Lunch 3\r') };
    const statements = await recorder.statementsOf(run);
    // One write shows that the reading stored after giving up covers the whole text, the eight
    // rows kept before included.
    expect(await log.written()).toEqual(['m3']);
    expect(eventWrites(statements)).toHaveLength(1);
    const after = await storedRows();
    expect(after.some((row) => row['title'] === 'Lunch 3')).toBe(true);
    expect(after).toEqual(await wholeRows());
  });
});
