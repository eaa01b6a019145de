/*
 * Runs the iCloud sync and its client against a local HTTP server with scripted answers, to pin
 * down what happens on unusual, unreadable and refused replies. Before each test the environment,
 * the server and a set of good replies are set up again; a test then swaps single replies and
 * looks at the stored rows, the sync token, the notices or the requests the server received.
 * Replies are looked up at each request, so a swap between two syncs takes effect at once.
 */
import { XMLValidator } from 'fast-xml-parser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventModel } from '../../db/models/event_model.ts';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import {
  startTestHttpServer,
  type ReceivedRequest,
  type TestHttpServer,
  type TestReply,
} from '../../test_support/http_test_server.ts';
import { watchForSecrets } from '../../test_support/secret_watch.ts';
import { CalDavSettings } from './caldav_settings.ts';
import {
  ICLOUD_EXPIRED_KEY,
  ICLOUD_GONE_KEY,
  ICloudCalendarService,
} from './icloud_calendar_service.ts';
import { StatusCodeException } from './status_code_exception.ts';
import { SyncICloudCalendarService } from './sync_icloud_calendar_service.ts';
import {
  calendarText,
  rows,
  setUpCalDavTest,
  storeCalendar,
  storedCalendar,
  FAMILY,
  type CalDavTestEnv,
} from '../../test_support/caldav_fixtures.ts';
import {
  MALFORMED_XML,
  multigetReply,
  queryReply,
  syncCollectionReply,
  tokenReply,
} from './fixtures/icloud_replies.ts';

const PASSWORD = 'icloud-app-pw-9tY2';
const EMAIL = 'kim@example.com';
const PATH = '/123/calendars/home/';
const ICS_A = calendarText({
  uid: 'uid-a',
  summary: 'From A',
  start: '20260105T100000Z',
  end: '20260105T110000Z',
});

interface Replies {
  sync: TestReply;
  multiget: TestReply;
  query: TestReply;
  token: TestReply;
  write: TestReply;
}

let env: CalDavTestEnv;
let server: TestHttpServer;
let replies: Replies;
let origin: string;

/**
 * Picks the reply by method and, for REPORT, by the element name in the body. The full query is
 * the REPORT left over once sync-collection and calendar-multiget are ruled out, so a check placed
 * after that fallback would never be reached.
 */
function route(request: ReceivedRequest): TestReply {
  if (request.method === 'PROPFIND') return replies.token;
  if (request.method === 'REPORT' && request.body.includes('sync-collection')) return replies.sync;
  if (request.method === 'REPORT' && request.body.includes('calendar-multiget'))
    return replies.multiget;
  if (request.method === 'REPORT') return replies.query;
  // An update reads the resource before it rewrites it.
  if (request.method === 'GET')
    return { status: 200, body: ICS_A, headers: { ETag: '"C=12@U=abc"' } };
  return replies.write;
}

beforeEach(async () => {
  env = await setUpCalDavTest();
  server = await startTestHttpServer((request) => route(request));
  origin = server.url;
  // The server has to be running first, because the multiget reply carries its address with the
  // port. The sync reply is built from the bare path, so both forms must be matched as the same
  // resource.
  replies = {
    sync: { status: 207, body: syncCollectionReply(PATH, 'tok-2 &amp; &lt;more&gt;') },
    multiget: { status: 207, body: multigetReply(`${origin}${PATH}`, ICS_A) },
    query: { status: 207, body: queryReply(PATH, [{ name: 'A.ics', ics: ICS_A }]) },
    token: { status: 207, body: tokenReply('tok-full') },
    write: { status: 201, headers: { ETag: '"new-etag"' } },
  };
  // Shorter than the 60 ms a test below waits for a notice. The field is static, so the value
  // outlives the test unless it is put back afterwards.
  ICloudCalendarService.noticeDelayMs = 20;
  // The token holds characters that XML reserves, to show that it is stored raw and escaped only
  // when sent. Being non-empty, it also leads the sync to ask for changes; the full-pull tests
  // store an empty one instead.
  await storeCalendar({
    calendarId: `${origin}${PATH}`,
    email: EMAIL,
    refreshToken: PASSWORD,
    syncToken: 'tok-1 & <old>',
  });
  await new EventRepository().insertEvents([
    new EventModel({
      id: 'gone',
      eventId: 'gone',
      familyId: FAMILY,
      calendarId: 'cal-1',
      title: 'Gone',
    }),
    new EventModel({
      id: 'keep',
      eventId: 'keep',
      familyId: FAMILY,
      calendarId: 'cal-1',
      title: 'Keep',
    }),
  ]);
});
afterEach(async () => {
  ICloudCalendarService.noticeDelayMs = 2000;
  await server.close();
  await env.cleanup();
});

const sync = (): Promise<void> =>
  SyncICloudCalendarService.instance.syncICloudCalendarEvent(FAMILY);
const reports = (): ReceivedRequest[] => server.requests.filter((r) => r.method === 'REPORT');

describe('iCloud replies', () => {
  it('reads changes by local name and propstat status, escapes what it sends, keeps ports', async () => {
    await sync();
    expect(await rows()).toEqual(['keep|Keep', 'uid-a|From A']);
    expect((await storedCalendar()).syncToken).toBe('tok-2 & <more>');
    expect(await env.broadcasts()).toBe(1);

    const [syncRequest, multiget] = reports();
    expect(syncRequest?.body).toContain('<D:sync-token>tok-1 &amp; &lt;old&gt;</D:sync-token>');
    for (const request of reports()) expect(XMLValidator.validate(request.body)).toBe(true);
    // The collection itself is skipped; the capitalised .ICS resource is fetched on one line.
    expect(multiget?.body.split('\n')[5]).toBe(`  <D:href>${PATH}A.ICS</D:href>`);
    expect(syncRequest?.headers['depth']).toBe('1');
    expect(syncRequest?.headers['user-agent']).toMatch(/^Tovalen\/2\.0 \(kim@example\.com; \d+\)$/);

    // The event is written back to the href it came from, on the collection's host and port.
    const event = await new EventRepository().getEventByEventId(FAMILY, 'uid-a');
    const client = ICloudCalendarService.fromCalendar(await storedCalendar());
    expect(await client.updateEvent(new EventModel({ ...event, title: 'Edited' }))).toBe(true);
    const put = server.requests.find((r) => r.method === 'PUT');
    // The resource is called A.ICS while the event's UID is uid-a, so a path made from the event
    // id would fail here.
    expect(put?.path).toBe(`${PATH}A.ICS`);
    expect(put?.headers['if-match']).toBe('"C=12@U=abc"');
    expect(put?.headers['content-type']).toBe('text/calendar; charset=utf-8');
  });

  it('puts an event id into one percent-encoded path segment', async () => {
    const client = ICloudCalendarService.fromCalendar(await storedCalendar());
    const event = new EventModel({
      id: 'a/b c?#',
      eventId: 'a/b c?#',
      familyId: FAMILY,
      title: 'T',
      startTime: '20260105T100000Z',
      endTime: '20260105T110000Z',
      timezone: 'UTC',
    });
    expect(await client.addEvent(event)).toBe(true);
    const put = server.requests.find((r) => r.method === 'PUT');
    // In the id a/b c?# the slash would otherwise start a new segment, the question mark a query
    // and the hash a fragment, and the PUT would land elsewhere.
    expect(put?.path).toBe(`${PATH}a%2Fb%20c%3F%23.ics`);
    expect(put?.headers['if-none-match']).toBe('*');
    expect(await client.deleteEvent('')).toBe(false);
    expect(server.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
  });

  it('keeps the sync token when the changed resources could not be fetched', async () => {
    // The refused multiget makes the fetch return null, which syncEvents turns into a result
    // without a new token but with the removals already read from the sync reply.
    replies.multiget = { status: 503, body: 'busy' };
    await sync();
    // The removal still applies; the change is asked for again next time.
    expect(await rows()).toEqual(['keep|Keep']);
    expect((await storedCalendar()).syncToken).toBe('tok-1 & <old>');
    // Here the multiget succeeds but its calendar data cannot be parsed. The token must be held
    // back just the same, or the change would not be reported again.
    replies.multiget = {
      status: 207,
      body: multigetReply(`${origin}${PATH}`, 'BEGIN:VCALENDAR\nBEGIN:VEVENT\nbroken'),
    };
    await sync();
    expect((await storedCalendar()).syncToken).toBe('tok-1 & <old>');
  });

  it('stores a full pull without the resources it cannot read', async () => {
    await storeCalendar({
      calendarId: `${origin}${PATH}`,
      email: EMAIL,
      refreshToken: PASSWORD,
      syncToken: '',
    });
    // One readable resource is enough for the pull to be accepted; with none readable,
    // fetchAllEvents throws instead of letting the calendar look empty.
    replies.query = {
      status: 207,
      body: queryReply(PATH, [
        { name: 'A.ics', ics: ICS_A },
        { name: 'B.ics', ics: 'BEGIN:VCALENDAR\nBEGIN:VEVENT\nbroken' },
      ]),
    };
    await sync();
    expect(await rows()).toEqual(['uid-a|From A']);
    // Unlike an incremental sync, the full pull stores its token although B.ics was not read; the
    // unread href is handed on in the result instead.
    expect((await storedCalendar()).syncToken).toBe('tok-full');
    expect(await env.broadcasts()).toBe(1);
  });

  it('stores a full pull with an empty token when the token cannot be read', async () => {
    await storeCalendar({
      calendarId: `${origin}${PATH}`,
      email: EMAIL,
      refreshToken: PASSWORD,
      syncToken: '',
    });
    replies.token = { status: 500 };
    await sync();
    expect(await rows()).toEqual(['uid-a|From A']);
    // A token that cannot be read does not stop the pull. The empty value makes the next sync a
    // full pull again.
    expect((await storedCalendar()).syncToken).toBe('');
  });
});

describe('iCloud refusals', () => {
  // Of these answers only 401 and 404 end up in the error list. In each case the sync has to give
  // up before it touches the rows or the token, so that the next one starts from the same point.
  it.each([
    { status: 503, body: 'down', recorded: [] as number[] },
    { status: 401, body: 'no', recorded: [401] },
    { status: 404, body: 'no', recorded: [404] },
    { status: 403, body: 'no', recorded: [] },
    { status: 207, body: MALFORMED_XML, recorded: [] },
  ])('a sync answered $status keeps rows and token', async ({ status, body, recorded }) => {
    replies.sync = { status, body };
    await sync();
    expect(await rows()).toEqual(['gone|Gone', 'keep|Keep']);
    expect((await storedCalendar()).syncToken).toBe('tok-1 & <old>');
    expect(SyncICloudCalendarService.instance.errorList.map((e) => e.statusCode)).toEqual(recorded);
    expect(await env.broadcasts()).toBe(0);

    replies.sync = { status: 207, body: syncCollectionReply(PATH, 'tok-3') };
    await sync();
    expect(SyncICloudCalendarService.instance.errorList).toEqual([]);
  });

  it.each([
    ['a refused pull', 'query', 'Fetch Error Body: '],
    ['a refused sync', 'sync', 'Sync Error Body: '],
  ] as const)('logs only the start of a megabyte error page of %s', async (_name, kind, prefix) => {
    // The page is 1,000,013 characters long, the two tags included, yet the logged line must stay
    // under 1,000 and end with the number of characters left out.
    replies[kind] = { status: 500, body: `<html>${'x'.repeat(1_000_000)}</html>` };
    const watch = watchForSecrets();
    const client = ICloudCalendarService.fromCalendar(await storedCalendar());
    const run =
      kind === 'query'
        ? client.fetchAllEvents(await storedCalendar())
        : client.syncEvents('tok-1', await storedCalendar());
    await expect(run).rejects.toBeInstanceOf(StatusCodeException);
    const line = watch.lines.find((l) => l.startsWith(prefix));
    watch.stop();
    expect(line?.length).toBeLessThan(1_000);
    expect(line).toContain('<html>xxx');
    expect(line).toMatch(/\(\d+ more characters\)$/);
  });

  it('throws StatusCodeException with the status from a refused pull', async () => {
    replies.query = { status: 403, body: 'forbidden' };
    const client = ICloudCalendarService.fromCalendar(await storedCalendar());
    const error: unknown = await client
      .fetchAllEvents(await storedCalendar())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StatusCodeException);
    expect(String(error)).toBe('StatusCodeException: [403] 全量');
  });

  it.each([
    { status: 401, toast: `${ICLOUD_EXPIRED_KEY}(${EMAIL})` },
    { status: 404, toast: `${ICLOUD_GONE_KEY}(${EMAIL})` },
    { status: 403, toast: null },
  ])(
    'a write answered $status gives false and its notice after the delay',
    async ({ status, toast }) => {
      const watch = watchForSecrets();
      replies.write = { status, body: 'refused' };
      const client = ICloudCalendarService.fromCalendar(await storedCalendar());
      const event = new EventModel({
        id: 'n1',
        eventId: 'n1',
        familyId: FAMILY,
        title: 'T',
        startTime: '20260105T100000Z',
        endTime: '20260105T110000Z',
        timezone: 'UTC',
      });
      expect(await client.addEvent(event)).toBe(false);
      // The write returns before its notice appears: the notice waits for noticeDelayMs on its own
      // and addEvent does not wait for it.
      expect(env.hooks.toasts).toEqual([]);
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect(env.hooks.toasts).toEqual(toast === null ? [] : [{ text: toast, duration: 10 }]);
      const authorization = String(server.requests[0]?.headers['authorization'] ?? '');
      expect(authorization.startsWith('Basic ')).toBe(true);
      // The password could show up in plain form or inside the Base64 text of the header, so both
      // are passed; slice(6) drops the word Basic and its space.
      watch.expectClean(
        [PASSWORD, authorization.slice(6)],
        env.hooks.toasts.map((t) => t.text),
      );
      // Without at least one captured line the check above would pass on an empty log.
      expect(watch.lines.some((line) => line.includes('PUT'))).toBe(true);
      watch.stop();
    },
  );

  it('a write refused with 412 syncs again', async () => {
    replies.write = { status: 412 };
    const client = ICloudCalendarService.fromCalendar(await storedCalendar());
    expect(await client.deleteEvent('keep')).toBe(false);
    // The conflict only requests the resync and deleteEvent does not wait for it, so the REPORT is
    // polled for.
    await expect.poll(() => reports().length).toBeGreaterThan(0);
  });
});

describe('credentials', () => {
  it('go over plain http only to loopback and only when the setting allows it', async () => {
    // The test server itself is on plain loopback http, so with the setting off neither the delete
    // nor the sync may send anything, and the rows stay as they were.
    CalDavSettings.configure({ allowLoopbackHttp: false });
    const client = ICloudCalendarService.fromCalendar(await storedCalendar());
    expect(await client.deleteEvent('keep')).toBe(false);
    await sync();
    expect(server.requests).toEqual([]);
    expect(await rows()).toEqual(['gone|Gone', 'keep|Keep']);

    CalDavSettings.configure({ allowLoopbackHttp: true });
    const remote = new ICloudCalendarService({
      calendarId: 'c',
      email: EMAIL,
      password: PASSWORD,
      calendarUrl: 'http://caldav.example.com/cal/',
      familyId: FAMILY,
    });
    // The setting opens loopback only, so a remote http address is still refused. fetchAllEvents
    // merely logs a failed token read, hence the rejection seen here comes from the events request
    // after it.
    await expect(remote.fetchAllEvents(await storedCalendar())).rejects.toThrow(
      /only sent over https/,
    );
  });

  it('reads an address without host against the provider root', () => {
    CalDavSettings.configure({ icloudBaseUrl: 'https://p07-caldav.icloud.com:443/' });
    const client = new ICloudCalendarService({
      calendarId: 'c',
      email: EMAIL,
      password: PASSWORD,
      calendarUrl: '/123/calendars/work',
      familyId: FAMILY,
    });
    // The path is joined to the provider's origin, the default port 443 is dropped and a closing
    // slash is added, which resource names such as x.ics are appended to.
    expect(client.calendarUrl).toBe('https://p07-caldav.icloud.com/123/calendars/work/');
    expect(client.defaultResourceUrl('x')).toBe(
      'https://p07-caldav.icloud.com/123/calendars/work/x.ics',
    );
  });
});
