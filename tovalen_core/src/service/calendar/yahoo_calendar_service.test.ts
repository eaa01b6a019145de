/*
 * Runs the Yahoo sync through the family-wide entry point and judges it by the stored rows, the
 * stored ctag, the broadcasts and the requests sent. The first group works against a running
 * Radicale server, so reading, writing and ctag changes meet real CalDAV replies. The second group
 * scripts the replies to PROPFIND and REPORT. Both share env, set up anew before each test; the
 * outer hook runs before a group's own, so the groups can store their calendar in it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EventModel } from '../../db/models/event_model.ts';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import {
  startTestHttpServer,
  type ReceivedRequest,
  type TestHttpServer,
  type TestReply,
} from '../../test_support/http_test_server.ts';
import { startRadicale, type RadicaleServer } from '../../test_support/radicale.ts';
import { SyncYahooCalendarService } from './sync_yahoo_calendar_service.ts';
import { YahooCalendarService } from './yahoo_calendar_service.ts';
import { Temporal, formatIcsUtc } from '../../utils/zoned_time.ts';
import {
  calendarText,
  rows,
  linkNewCollection,
  putAsOtherClient,
  setUpCalDavTest,
  storeCalendar,
  storedCalendar,
  FAMILY,
  type CalDavTestEnv,
} from '../../test_support/caldav_fixtures.ts';
import { MALFORMED_XML, queryReply } from './fixtures/icloud_replies.ts';

let env: CalDavTestEnv;
const sync = (): Promise<void> => SyncYahooCalendarService.instance.syncYahooCalendarEvent(FAMILY);

/**
 * Times follow the real clock because the service's window does: fixed dates would one day fall
 * out of it. The time is cut to the full hour, so daysFromNow(2) called twice in a test gives the
 * same text unless UTC midnight passes in between.
 */
function daysFromNow(days: number, hour = 10): string {
  const day = Temporal.Now.instant()
    .toZonedDateTimeISO('UTC')
    .add({ days })
    .with({ hour, minute: 0, second: 0, millisecond: 0 });
  return formatIcsUtc(day.toInstant());
}

beforeEach(async () => {
  env = await setUpCalDavTest();
});
afterEach(async () => {
  await env.cleanup();
});

describe('Yahoo sync against a CalDAV server', () => {
  let radicale: RadicaleServer;
  let calendarUrl: string;
  let n = 0;
  beforeAll(async () => {
    radicale = await startRadicale();
  });
  afterAll(async () => {
    await radicale.stop();
  });
  beforeEach(async () => {
    calendarUrl = await linkNewCollection(radicale, `yahoo-${++n}`, 'yahoo');
  });
  const put = (name: string, text: string): Promise<void> =>
    putAsOtherClient(radicale, calendarUrl, name, text);

  it('reads the year around now, skips unchanged ctags and empties a calendar emptied elsewhere', async () => {
    await put(
      'soon.ics',
      calendarText({
        uid: 'soon',
        summary: 'Soon',
        start: daysFromNow(10),
        end: daysFromNow(10, 11),
      }),
    );
    // 400 days back lies outside the window of 31,536,000 seconds, which is 365 days, so the time
    // range of the REPORT leaves this event out.
    await put(
      'old.ics',
      calendarText({
        uid: 'old',
        summary: 'Old',
        start: daysFromNow(-400),
        end: daysFromNow(-400, 11),
      }),
    );
    await sync();
    expect(await rows()).toEqual(['soon|Soon']);
    const ctag = (await storedCalendar()).syncToken;
    expect(ctag).not.toBe('');
    const report = env.http.sent.find((r) => r.method === 'REPORT');
    expect(report?.headers['Prefer']).toBe('return-minimal');
    expect(report?.headers['User-Agent']).toMatch(/^TovalenCalendar\/1\.0 \(.+@.+\)$/);

    const before = env.http.sent.length;
    await sync();
    // The server's ctag equals the stored one, so the second sync ends after its PROPFIND: no
    // REPORT follows and no broadcast is added.
    expect(env.http.methods().slice(before)).toEqual(['PROPFIND']);
    expect(await env.broadcasts()).toBe(1);

    expect((await radicale.request('DELETE', `${calendarUrl}soon.ics`)).status).toBeLessThan(300);
    // The REPORT now lists no resource in the window. With neither a read nor an unread one
    // counted, the reply passes as an empty calendar instead of throwing.
    await sync();
    expect(await rows()).toEqual([]);
    expect(await env.broadcasts()).toBe(2);
    expect((await storedCalendar()).syncToken).not.toBe(ctag);
  });

  it('writes an event that the next sync reads back once', async () => {
    await sync();
    const calendar = await storedCalendar();
    // Daily occurrences on days 3, 4 and 5, with day 4 excluded at its start time, so the round
    // trip covers a series with a gap.
    const event = new EventModel({
      id: 'y-1',
      eventId: 'y-1',
      familyId: FAMILY,
      calendarId: calendar.id,
      title: 'Written',
      startTime: daysFromNow(3),
      endTime: daysFromNow(3, 11),
      timezone: 'UTC',
      rrule: 'FREQ=DAILY;COUNT=3',
      excludeDates: daysFromNow(4),
    });
    const client = YahooCalendarService.fromCalendar(calendar);
    expect(await client.addEvent(event)).toBe(true);
    expect(env.http.sent.at(-1)?.body).toContain('\r\nEND:VCALENDAR\r\n');
    await sync();
    expect(await rows()).toEqual(['y-1|Written']);
    const stored = await new EventRepository().getEventByEventId(FAMILY, 'y-1');
    expect(stored?.excludeDates).not.toBe('');
    expect(
      await YahooCalendarService.fromCalendar(await storedCalendar()).updateEvent(
        new EventModel({ ...stored, title: 'Again' }),
      ),
    ).toBe(true);
    await sync();
    expect(await rows()).toEqual(['y-1|Again']);
  });
});

describe('Yahoo replies', () => {
  let server: TestHttpServer;
  let ctag: TestReply;
  let query: TestReply;
  const ctagReply = (value: string): TestReply => ({
    status: 207,
    body: `<d:multistatus xmlns:d="DAV:" xmlns:cs="http://calendarserver.org/ns/"><d:response><d:href>/cal/</d:href><d:propstat><d:prop><cs:getctag>${value}</cs:getctag></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>`,
  });
  beforeEach(async () => {
    // ctag and query are looked up per request, so a test can replace them after the server has
    // started. Whatever is not a PROPFIND gets query, the DELETE of the last test included.
    server = await startTestHttpServer((request: ReceivedRequest) =>
      request.method === 'PROPFIND' ? ctag : query,
    );
    ctag = ctagReply('ctag-2');
    query = { status: 207, body: MALFORMED_XML };
    // ctag-1 is stored while the server says ctag-2, so a sync goes on to the REPORT unless the
    // test changes the ctag reply.
    await storeCalendar({
      calendarId: `${server.url}/cal/`,
      email: 'y@example.com',
      refreshToken: 'yahoo-pw-77',
      provider: 'yahoo',
      syncToken: 'ctag-1',
    });
    // No scripted reply lists this event. It stays when the sync refuses the reply or skips the
    // fetch, and goes once a reply is taken as the calendar's content.
    await new EventRepository().insertEvent(
      new EventModel({
        id: 'kept',
        eventId: 'kept',
        familyId: FAMILY,
        calendarId: 'cal-1',
        title: 'Kept',
      }),
    );
  });
  afterEach(async () => {
    await server.close();
  });

  it.each([
    { name: 'malformed XML', body: MALFORMED_XML },
    {
      name: 'only unreadable resources',
      body: queryReply('/cal/', [
        { name: 'x.ics', ics: 'BEGIN:VCALENDAR\nBEGIN:VEVENT\nUID:x\nDTSTART:bad' },
      ]),
    },
  ])('an unreadable reply ($name) keeps the stored events and ctag', async ({ body }) => {
    query = { status: 207, body };
    await sync();
    expect(await rows()).toEqual(['kept|Kept']);
    // With ctag-1 still stored, the next sync sees a change again and repeats the fetch.
    expect((await storedCalendar()).syncToken).toBe('ctag-1');
    expect(await env.broadcasts()).toBe(0);
  });

  it.each([
    { name: 'a refused PROPFIND', reply: { status: 401, body: 'no' } },
    { name: 'an empty ctag', reply: ctagReply('') },
  ])('$name counts as unchanged', async ({ reply }) => {
    // An empty ctag has to come out as null like the refused request: as a text it would differ
    // from ctag-1 and start a fetch.
    ctag = reply;
    await sync();
    expect(server.requests.map((r) => r.method)).toEqual(['PROPFIND']);
    expect(await rows()).toEqual(['kept|Kept']);
  });

  it('joins an override with its master across resources', async () => {
    // The cancelled day 2 is one of the series' days 1 to 4. The records of both resources are
    // read as one list, which turns the override into an exclusion of the master.
    query = {
      status: 207,
      body: queryReply('/cal/', [
        {
          name: 'master.ics',
          ics: calendarText({
            uid: 's1',
            summary: 'Series',
            start: daysFromNow(1),
            end: daysFromNow(1, 11),
            rrule: 'FREQ=DAILY;COUNT=4',
          }),
        },
        {
          name: 'override.ics',
          ics: calendarText({
            uid: 's1',
            summary: 'Cancelled',
            start: daysFromNow(2),
            end: daysFromNow(2, 11),
            recurrenceId: daysFromNow(2),
            status: 'CANCELLED',
          }),
        },
      ]),
    };
    await sync();
    expect(await rows()).toEqual(['s1|Series']);
    const master = await new EventRepository().getEventByEventId(FAMILY, 's1');
    expect(master?.excludeDates).not.toBe('');
    expect((await storedCalendar()).syncToken).toBe('ctag-2');
    // Writes go to the master's resource.
    expect(await YahooCalendarService.fromCalendar(await storedCalendar()).deleteEvent('s1')).toBe(
      true,
    );
    expect(server.requests.at(-1)?.path).toBe('/cal/master.ics');
  });
});
