// Broken and hostile CalDAV replies, as the iCloud and Yahoo pulls may receive them: none may
// crash a run, and none may lose or hide a stored row or move the stored token.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventModel } from '../../db/models/event_model.ts';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import {
  startTestHttpServer,
  type ReceivedRequest,
  type TestHttpServer,
  type TestReply,
} from '../../test_support/http_test_server.ts';
import { CalDavResourceIndex } from '../../db/caldav_resource_index.ts';
import { ICloudCalendarService } from './icloud_calendar_service.ts';
import { SyncICloudCalendarService } from './sync_icloud_calendar_service.ts';
import { SyncYahooCalendarService } from './sync_yahoo_calendar_service.ts';
import {
  calendarText,
  rows,
  setUpCalDavTest,
  storeCalendar,
  storedCalendar,
  FAMILY,
  type CalDavTestEnv,
} from '../../test_support/caldav_fixtures.ts';
import { queryReply, tokenReply } from './fixtures/icloud_replies.ts';

const PATH = '/c/home/';
/**
 * Differs from both the token and the ctag the server offers, so a run that wrongly moved the
 * stored value would show.
 */
const TOKEN = 'tok-stored';
/**
 * Must match what storeRowsAndIndex writes, as id and title joined by a bar.
 */
const STORED = ['keep-1|Keep one', 'keep-2|Keep two'];
/**
 * The start time is no date and neither BEGIN is closed, so the text is broken both in its values
 * and in its structure.
 */
const BROKEN_ICS = 'BEGIN:VCALENDAR\nBEGIN:VEVENT\nUID:x\nDTSTART:garbage';

let env: CalDavTestEnv;
let server: TestHttpServer;
let elsewhere: TestHttpServer;
/**
 * Read by `route` when a REPORT arrives, so it has to be set before the sync is started.
 */
let pullReply: TestReply;
/** What a GET of any resource answers. */
let resourceText = '';

function route(request: ReceivedRequest): TestReply {
  if (request.method === 'PROPFIND') {
    // iCloud asks for the token, Yahoo for the ctag: both answered, the ctag always "new".
    return request.body.includes('getctag')
      ? {
          status: 207,
          body: `<?xml version="1.0"?><multistatus xmlns="DAV:" xmlns:cs="http://calendarserver.org/ns/"><response><href>${PATH}</href><propstat><prop><cs:getctag>ctag-new</cs:getctag></prop><status>HTTP/1.1 200 OK</status></propstat></response></multistatus>`,
        }
      : { status: 207, body: tokenReply('tok-new') };
  }
  if (request.method === 'REPORT') return pullReply;
  if (request.method === 'GET')
    return { status: 200, body: resourceText, headers: { ETag: '"g"' } };
  // Writes such as PUT and DELETE succeed here, so a false result from a client cannot come from
  // this server refusing it.
  return { status: 204, headers: { ETag: '"w"' } };
}

function multistatus(inner: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><multistatus xmlns="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav">${inner}</multistatus>`;
}

/**
 * The tags are balanced, so the document is well formed and its depth is the only difficulty.
 */
function nested(depth: number): string {
  return multistatus(`${'<x>'.repeat(depth)}${'</x>'.repeat(depth)}`);
}

/**
 * `a0` is ten characters and each further entity repeats the one before ten times, so `a9` would
 * expand to 10 × 10^9 characters from a few hundred bytes of text.
 */
let entities = '<!ENTITY a0 "xxxxxxxxxx">';
for (let i = 1; i < 10; i++) entities += `<!ENTITY a${i} "${`&a${i - 1};`.repeat(10)}">`;

/** Replies to the pull's REPORT; every one must leave the stored calendar as it was. */
const CASES: { name: string; reply: () => TestReply }[] = [
  {
    name: 'an <error> root with 207',
    reply: () => ({
      status: 207,
      body: '<?xml version="1.0"?><error xmlns="DAV:"><valid-sync-token/></error>',
    }),
  },
  { name: 'an empty body', reply: () => ({ status: 207, body: '' }) },
  { name: 'plain text', reply: () => ({ status: 207, body: 'Service temporarily unavailable' }) },
  {
    name: 'an HTML page',
    // This page is also well-formed XML, so a parse error cannot be what catches it; its root has
    // to be recognised as no multistatus.
    reply: () => ({ status: 207, body: '<html><body><h1>Maintenance</h1></body></html>' }),
  },
  {
    name: 'cut short',
    // The closing `</multistatus>` is 14 characters, so cutting 20 also removes `/a.ics` and the
    // body ends in the middle of an open href.
    reply: () => ({
      status: 207,
      body: multistatus('<response><href>/c/home/a.ics').slice(0, -20),
    }),
  },
  { name: 'two roots', reply: () => ({ status: 207, body: `${multistatus('')}<multistatus/>` }) },
  {
    name: 'a response without href',
    reply: () => ({ status: 207, body: multistatus('<response><propstat/></response>') }),
  },
  {
    name: 'every resource unreadable',
    // The second resource closes its event but not its calendar, so the two are broken at
    // different depths.
    reply: () => ({
      status: 207,
      body: queryReply(PATH, [
        { name: 'a.ics', ics: BROKEN_ICS },
        { name: 'b.ics', ics: `${BROKEN_ICS}\nEND:VEVENT` },
      ]),
    }),
  },
  {
    name: 'resources without calendar data',
    // Names the resource of a stored row but brings no data for it. Reading that as an empty or
    // deleted event would lose `keep-1`.
    reply: () => ({
      status: 207,
      body: multistatus(
        `<response><href>${PATH}keep-1.ics</href><propstat><prop><getetag>"e"</getetag></prop><status>HTTP/1.1 200 OK</status></propstat></response>`,
      ),
    }),
  },
  { name: 'nested 50,000 levels', reply: () => ({ status: 207, body: nested(50_000) }) },
  {
    name: 'entities that expand a billion times',
    reply: () => ({
      status: 207,
      body: `<?xml version="1.0"?><!DOCTYPE m [${entities}]>${multistatus(`<response><href>${PATH}&a9;.ics</href></response>`)}`,
    }),
  },
  {
    name: 'a resource on another origin only',
    // A function, because `elsewhere` is assigned only in beforeEach, long after this table is
    // built. The UID is that of a stored row, so accepting the foreign resource would show as a
    // changed title.
    reply: () => ({
      status: 207,
      body: queryReply(`${elsewhere.url}${PATH}`, [
        {
          name: 'keep-1.ics',
          ics: calendarText({
            uid: 'keep-1',
            summary: 'Hijacked',
            start: '20260105T100000Z',
            end: '20260105T110000Z',
          }),
        },
      ]),
    }),
  },
  {
    name: 'hrefs that are no URL of the collection',
    // Covers other schemes, an address without a host, and a scheme-relative href that resolves to
    // a different origin.
    reply: () => ({
      status: 207,
      body: multistatus(
        ['file:///etc/passwd', 'http://', 'javascript:alert(1)', '//[::1]:1/x.ics']
          .map(
            (href) =>
              `<response><href>${href}</href><propstat><prop><getetag>"x"</getetag><C:calendar-data>BEGIN:VCALENDAR</C:calendar-data></prop><status>HTTP/1.1 200 OK</status></propstat></response>`,
          )
          .join(''),
      ),
    }),
  },
  { name: 'a binary body', reply: () => ({ status: 207, body: '\u0000\u0001\u00ff<\u0000>' }) },
];

/**
 * Writes two rows and an index entry for each, so that a pull which wrongly took them for deleted
 * would have something to remove. The index hrefs are paths without an origin.
 */
async function storeRowsAndIndex(): Promise<void> {
  const events = ['one', 'two'].map(
    (n, i) =>
      new EventModel({
        id: `keep-${i + 1}`,
        eventId: `keep-${i + 1}`,
        familyId: FAMILY,
        calendarId: 'cal-1',
        title: `Keep ${n}`,
        startTime: '20260105T100000Z',
        endTime: '20260105T110000Z',
      }),
  );
  await new EventRepository().insertEvents(events);
  await CalDavResourceIndex.update('fc-1', (index) => {
    for (const event of events)
      index.set({ uid: event.eventId, href: `${PATH}${event.eventId}.ics`, etag: '"e0"' });
  });
}

beforeEach(async () => {
  env = await setUpCalDavTest();
  server = await startTestHttpServer(route);
  // Answers everything with 200, so a stray request would succeed and be recorded, and the tests
  // can assert that none was made.
  elsewhere = await startTestHttpServer(() => ({ status: 200, body: 'ok' }));
  await storeRowsAndIndex();
});
afterEach(async () => {
  await server.close();
  await elsewhere.close();
  await env.cleanup();
});

/**
 * An empty token makes iCloud pull in full and a stored one makes it pull changes. Yahoo pulls in
 * full even with a stored value, because the ctag it is offered differs.
 */
const MODES = [
  { provider: 'icloud', mode: 'incremental', token: TOKEN },
  { provider: 'icloud', mode: 'full', token: '' },
  { provider: 'yahoo', mode: 'full', token: TOKEN },
] as const;

describe.each(MODES)('a $provider $mode pull', ({ provider, token }) => {
  const run = (): Promise<void> =>
    provider === 'icloud'
      ? SyncICloudCalendarService.instance.syncICloudCalendarEvent(FAMILY)
      : SyncYahooCalendarService.instance.syncYahooCalendarEvent(FAMILY);

  it.each(CASES)('answered with $name keeps rows and token', async ({ reply }) => {
    // Stored inside the test and not in beforeEach, because the token and provider depend on the
    // mode.
    await storeCalendar({
      calendarId: `${server.url}${PATH}`,
      email: 'kim@example.com',
      refreshToken: 'pw-Zk8',
      provider,
      syncToken: token,
    });
    pullReply = reply();
    // The run must end normally: a bad reply may not reach the caller as an exception. The checks
    // below then show that nothing was changed, announced or sent elsewhere.
    await expect(run()).resolves.toBeUndefined();
    expect(await rows()).toEqual(STORED);
    expect((await storedCalendar()).syncToken).toBe(token);
    expect(await env.broadcasts()).toBe(0);
    expect(elsewhere.requests).toEqual([]);
  });
});

describe('hrefs of a reply', () => {
  it('are used only on the collection’s own origin, and never get the credentials', async () => {
    await storeCalendar({
      calendarId: `${server.url}${PATH}`,
      email: 'kim@example.com',
      refreshToken: 'pw-Zk8',
      syncToken: '',
    });
    const ics = (uid: string, summary: string): string =>
      calendarText({ uid, summary, start: '20260105T100000Z', end: '20260105T110000Z' });
    // The second href names the other server in full; the third is scheme-relative, so it takes
    // the collection's scheme but still leads to the other host and port.
    pullReply = {
      status: 207,
      body: multistatus(
        [
          [`${server.url}${PATH}own.ics`, ics('own', 'Own')],
          [`${elsewhere.url}${PATH}far.ics`, ics('far', 'Far')],
          [`//${new URL(elsewhere.url).host}${PATH}far2.ics`, ics('far2', 'Far too')],
        ]
          .map(
            ([href, data]) =>
              `<response><href>${href}</href><propstat><prop><getetag>"1"</getetag><C:calendar-data><![CDATA[${data}]]></C:calendar-data></prop><status>HTTP/1.1 200 OK</status></propstat></response>`,
          )
          .join(''),
      ),
    };
    await SyncICloudCalendarService.instance.syncICloudCalendarEvent(FAMILY);
    expect(await rows()).toEqual(['own|Own']);

    // An index entry written before this check cannot send a write elsewhere either.
    await CalDavResourceIndex.update('fc-1', (index) =>
      index.set({ uid: 'own', href: `${elsewhere.url}${PATH}own.ics`, etag: '"1"' }),
    );
    const client = ICloudCalendarService.fromCalendar(await storedCalendar());
    // The index now points `own` at the other server. The delete has to report failure without
    // sending anything there, since a request would carry the credentials.
    expect(await client.deleteEvent('own')).toBe(false);
    expect(elsewhere.requests).toEqual([]);
  });

  it('keep the resource of the UID "__proto__", so its update is conditional', async () => {
    await storeCalendar({
      calendarId: `${server.url}${PATH}`,
      email: 'kim@example.com',
      refreshToken: 'pw-Zk8',
      syncToken: '',
    });
    // The same text serves the REPORT and any later GET, so both show the same event.
    resourceText = calendarText({
      uid: '__proto__',
      summary: 'Proto',
      start: '20260105T100000Z',
      end: '20260105T110000Z',
    });
    pullReply = { status: 207, body: queryReply(PATH, [{ name: 'p.ics', ics: resourceText }]) };
    await SyncICloudCalendarService.instance.syncICloudCalendarEvent(FAMILY);
    expect(await rows()).toEqual(['__proto__|Proto']);
    // On a plain object, assigning to the key `__proto__` replaces the prototype instead of adding
    // an entry. The lookup therefore has to find the UID as ordinary data, with the path from the
    // pull's reply.
    expect((await CalDavResourceIndex.load('fc-1')).get('__proto__')?.href).toBe(`${PATH}p.ics`);

    const event = await new EventRepository().getEventByEventId(FAMILY, '__proto__');
    const client = ICloudCalendarService.fromCalendar(await storedCalendar());
    expect(await client.updateEvent(new EventModel({ ...event, title: 'Renamed' }))).toBe(true);
    const put = server.requests.find((r) => r.method === 'PUT');
    // The write goes to the name the server listed, not to one derived from the UID, which would
    // create a second resource.
    expect(put?.path).toBe(`${PATH}p.ics`);
    // This tag came with the pull's reply, whereas a GET answers `"g"`. Sending it makes the
    // server reject the update if the resource has changed since the pull.
    expect(put?.headers['if-match']).toBe('"e-p.ics"');
  });
});
