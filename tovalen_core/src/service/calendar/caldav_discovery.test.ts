/*
 * Runs the two discovery clients against a local HTTP server that answers from a table of canned
 * replies, then against a real CalDAV server for listing. A test fills the table for a path,
 * builds a client on the server's address, and checks the URLs, calendars or error that come out.
 * The table, the captured log lines and the platform are shared state, renewed before each test,
 * so a client has to be built inside a test. Listing tests set the calendar home by hand and so do
 * not depend on discovery.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchPlainHttp } from '../../platform/fetch_plain_http.ts';
import { installNodePlatform } from '../../test_support/node_platform.ts';
import {
  RADICALE_PASSWORD,
  RADICALE_USER,
  startRadicale,
  type RadicaleServer,
} from '../../test_support/radicale.ts';
import { startTestHttpServer, type TestHttpServer } from '../../test_support/http_test_server.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { CalDavClient, CalDavDiscoveryError, YahooCalDavClient } from './caldav_discovery.ts';
import { absoluteHref, isProviderHost } from './dav_hosts.ts';
import { CalDavSettings } from './caldav_settings.ts';

/**
 * DAV: is the default namespace here, so the fragments placed inside can write `response` or
 * `href` without a prefix, which is how the iCloud client matches them. `C` and `CS` are bound for
 * the two home-set properties.
 */
const MS_OPEN =
  '<?xml version="1.0" encoding="UTF-8"?><multistatus xmlns="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav" xmlns:CS="http://calendarserver.org/ns/">';
const MS_CLOSE = '</multistatus>';

/** Answers each PROPFIND by its path from a table; anything else 404. */
let replies: Record<string, { status: number; body: string }> = {};
let server: TestHttpServer;
let logLines: string[] = [];

beforeAll(async () => {
  server = await startTestHttpServer((request) => {
    // The table is looked up on each request, so a test may fill it after the server has started.
    // A path left out answers 404, which some tests rely on as the failing reply.
    const reply = replies[request.path];
    if (request.method !== 'PROPFIND' || !reply) return { status: 404, body: '' };
    return {
      status: reply.status,
      body: reply.body,
      headers: { 'Content-Type': 'application/xml; charset=utf-8' },
    };
  });
});
afterAll(() => server.close());
// The platform has to be in place before a client is built, because the constructor takes its
// default HTTP client from there. The loopback setting is needed since the test server speaks
// plain http.
beforeEach(() => {
  replies = {};
  installNodePlatform({ plainHttp: new FetchPlainHttp() });
  CalDavSettings.configure({ allowLoopbackHttp: true });
  logLines = [];
  AppLogger._enabled = true;
  AppLogger.sink = (line) => logLines.push(line);
});
afterEach(() => CalDavSettings.resetForTest());

/**
 * A function rather than a shared client: each call reads the current platform and settings and
 * starts with both URLs null.
 */
const icloud = () => new CalDavClient('ada@example.org', 'abcd-efgh', `${server.url}/`);
const yahoo = () => new YahooCalDavClient('ada@yahoo.com', 'abcd-efgh', `${server.url}/`);
const principalReply = (inner: string) => ({
  status: 207,
  body: `${MS_OPEN}<response><href>/</href><propstat><prop>${inner}</prop></propstat></response>${MS_CLOSE}`,
});

describe('addresses', () => {
  it.each([
    [
      'https://p52-caldav.icloud.com/1/',
      'https://caldav.icloud.com/x',
      'https://p52-caldav.icloud.com/1/',
    ],
    [
      '/123/principal/',
      'https://caldav.icloud.com:8443/a',
      'https://caldav.icloud.com:8443/123/principal/',
    ],
    ['123/', 'https://caldav.icloud.com/', 'https://caldav.icloud.com/123/'],
  ])('%s against %s', (href, base, expected) => {
    // The table lists the href first, while the function takes the base first. In the second row
    // the base's port 8443 survives and its path `/a` is replaced, because the href is rooted.
    expect(absoluteHref(base, href)).toBe(expected);
  });

  it.each([
    ['https://p52-caldav.icloud.com/1/', true],
    ['https://caldav.icloud.com/1/', true],
    ['http://p52-caldav.icloud.com/1/', false],
    ['https://icloud.com.evil.example/1/', false],
    ['https://evil.example/1/', false],
  ])('credentials may go to %s: %s', (href, allowed) => {
    // A partition host such as p52-caldav passes because it lies under the provider's domain.
    // `icloud.com.evil.example` merely contains that domain, and the plain http address fails
    // although its host is right.
    expect(isProviderHost('https://caldav.icloud.com/', href)).toBe(allowed);
  });
});

describe('iCloud discovery', () => {
  // In the first row the fallback appends `/calendars` to `/123/principal`, and normalising then
  // drops the `principal` segment, giving `/123/calendars/`. In the second, the empty segment of
  // `/123//calendars` is dropped and a slash added. In the third, the home-set sits in the CalDAV
  // namespace while iCloud is asked for the calendarserver one, so `/elsewhere/` is ignored and
  // the home is built.
  it.each<[string, string, string | null, string | null]>([
    [
      'a home built from the principal',
      '<current-user-principal><href>/123/principal/</href></current-user-principal>',
      '/123/principal/',
      '/123/calendars/',
    ],
    [
      'a home from the server, normalised',
      '<current-user-principal><href></href><href>/123/principal/</href></current-user-principal><CS:calendar-home-set><href>/123//calendars</href></CS:calendar-home-set>',
      '/123/principal/',
      '/123/calendars/',
    ],
    [
      'a home-set of the CalDAV namespace is not the one asked for',
      '<current-user-principal><href>/9/principal/</href></current-user-principal><C:calendar-home-set><href>/elsewhere/</href></C:calendar-home-set>',
      '/9/principal/',
      '/9/calendars/',
    ],
  ])('%s', async (_name, inner, principal, home) => {
    replies['/'] = principalReply(inner);
    const client = icloud();
    expect(await client.init()).toBe(true);
    // The `&&` lets a null in the table stand for "not found" instead of being glued to the
    // server's address.
    expect(client.principalUrl).toBe(principal && `${server.url}${principal}`);
    expect(client.calendarHomeUrl).toBe(home && `${server.url}${home}`);
  });

  // Without a matching `response` element there is no principal, and without a principal no home
  // is built either, so init answers false rather than throwing.
  it('finds nothing in a reply that writes its DAV names with a prefix', async () => {
    replies['/'] = {
      status: 207,
      body: '<D:multistatus xmlns:D="DAV:"><D:response><D:propstat><D:prop><D:current-user-principal><D:href>/1/principal/</D:href></D:current-user-principal></D:prop></D:propstat></D:response></D:multistatus>',
    };
    expect(await icloud().init()).toBe(false);
  });

  // Each row takes another way out of the first request: refused credentials, a status other than
  // 207, and a 207 whose XML does not parse. `toThrow` with a string checks for a substring, so
  // the URL, status and parser text that follow are not pinned.
  it.each([
    [401, '<x/>', '未授权：请检查邮箱和应用专用密码。'],
    [500, '', '发现 Principal/HomeSet 时收到意外响应'],
    [207, '<multistatus><response>', '解析 Principal/HomeSet PROPFIND 响应失败'],
  ])('fails on status %i', async (status, body, text) => {
    replies['/'] = { status, body };
    await expect(icloud().init()).rejects.toThrow(text);
  });

  it('never sends the password in the clear or logs it', async () => {
    replies['/'] = principalReply(
      '<current-user-principal><href>/1/principal/</href></current-user-principal>',
    );
    await icloud().init();
    const auth = server.requests.at(-1)?.headers.authorization;
    expect(auth).toBe(`Basic ${Buffer.from('ada@example.org:abcd-efgh').toString('base64')}`);
    expect(server.requests.at(-1)?.headers.depth).toBe('0');
    // This first check proves that the log was captured at all; without it the next one would also
    // pass on an empty log.
    expect(logLines.join('\n')).toContain('PROPFIND');
    expect(logLines.join('\n')).not.toContain('abcd-efgh');
  });
});

const calendarResponse = (href: string, props: string) =>
  `<response><href>${href}</href><propstat><prop>${props}</prop><status>HTTP/1.1 200 OK</status></propstat></response>`;
/**
 * The `C:` prefix is bound only by MS_OPEN, so this fragment parses only inside that wrapper.
 */
const calendarType = '<resourcetype><collection/><C:calendar/></resourcetype>';
const events =
  '<C:supported-calendar-component-set><C:comp name="VEVENT"/></C:supported-calendar-component-set>';
const todos =
  '<C:supported-calendar-component-set><C:comp name="VTODO"/></C:supported-calendar-component-set>';

describe('iCloud listing', () => {
  it('lists the event calendars of the home and nothing else', async () => {
    replies['/1/calendars/'] = {
      status: 207,
      body:
        MS_OPEN +
        calendarResponse(
          '/1/calendars',
          '<displayname>Home</displayname><resourcetype><collection/></resourcetype>',
        ) +
        calendarResponse(
          '/1/calendars/work/',
          `<displayname>Work</displayname>${calendarType}${events}`,
        ) +
        calendarResponse('/1/calendars/inbox/', `<displayname>In</displayname>${calendarType}`) +
        calendarResponse('/1/calendars/x1/', `<displayname>Inbox</displayname>${calendarType}`) +
        calendarResponse(
          '/1/calendars/todo/',
          `<displayname>Reminders</displayname>${calendarType}${todos}`,
        ) +
        calendarResponse(
          '/1/calendars/plain/',
          '<displayname>Folder</displayname><resourcetype><collection/></resourcetype>',
        ) +
        calendarResponse('/1/calendars/noname/', calendarType) +
        calendarResponse(
          'https://evil.example/1/calendars/x/',
          `<displayname>Evil</displayname>${calendarType}`,
        ) +
        MS_CLOSE,
    };
    const client = icloud();
    client.calendarHomeUrl = `${server.url}/1/calendars/`;
    // The order is part of the check: calendars come back as the reply lists them. `x1` stays
    // although it is called Inbox, since iCloud entries are filtered by path and not by name, and
    // a calendar without a component set counts as able to hold events.
    expect(await client.listCalendars()).toEqual([
      { href: `${server.url}/1/calendars/work/`, displayName: 'Work' },
      { href: `${server.url}/1/calendars/x1/`, displayName: 'Inbox' },
      { href: `${server.url}/1/calendars/noname/`, displayName: 'Unnamed calendar' },
    ]);
    expect(server.requests.at(-1)?.headers.depth).toBe('1');
  });

  it('fails without a home or on a refusal', async () => {
    await expect(icloud().listCalendars()).rejects.toThrow('calendarHomeUrl 未初始化');
    const client = icloud();
    // Nothing is in the table for this path, so the server's 404 serves as the refusal.
    client.calendarHomeUrl = `${server.url}/gone/`;
    await expect(client.listCalendars()).rejects.toBeInstanceOf(CalDavDiscoveryError);
  });
});

describe('Yahoo discovery and listing', () => {
  // Yahoo has no refusal error set, so a refused first request yields null for both URLs instead
  // of an exception.
  it.each([401, 403])(
    'answers false without an error when the first request is refused (%i)',
    async (status) => {
      replies['/dav/'] = { status, body: '' };
      const client = yahoo();
      expect(await client.init()).toBe(false);
      expect(client.calendarHomeUrl).toBeNull();
    },
  );

  // Only 401 and 403 may mean "no account". The status must travel on the error, so that a failing
  // server stays distinguishable.
  it.each([500, 503, 404])(
    'fails, not "no account", when the server answers %i',
    async (status) => {
      replies['/dav/'] = { status, body: '' };
      await expect(yahoo().init()).rejects.toMatchObject({ name: 'CalDavDiscoveryError', status });
    },
  );

  it('builds the home from the e-mail when the principal names none', async () => {
    replies['/dav/'] = principalReply(
      '<current-user-principal><href>/dav/principal/ada/</href></current-user-principal>',
    );
    // Only the first request is strict about its status. This 500 on the second counts as "no home
    // named", and the home becomes root, `dav/`, the e-mail and a slash.
    replies['/dav/principal/ada/'] = { status: 500, body: '' };
    const client = yahoo();
    expect(await client.init()).toBe(true);
    expect(client.calendarHomeUrl).toBe(`${server.url}/dav/ada@yahoo.com/`);
  });

  // The four generated names are dropped by whole name in any case (TRASH, Drafts), by the `sys-`
  // prefix and by the `$` suffix. "Trash bin" stays because the match is on the whole name. "My
  // Tasks" goes only because it has no component set. `plain` counts as a calendar despite its
  // foreign namespace, as Yahoo is matched by local name, and `broken`, lacking a prop, is skipped
  // without failing the listing.
  it('skips system, trash and task collections', async () => {
    const home = '/dav/ada/Calendar/';
    replies[home] = {
      status: 207,
      body:
        MS_OPEN +
        calendarResponse(home, '<displayname>Root</displayname>') +
        ['TRASH', 'Drafts', 'sys-holidays', 'Birthdays$']
          .map((name, i) =>
            calendarResponse(
              `${home}s${i}/`,
              `<displayname>${name}</displayname>${calendarType}${events}`,
            ),
          )
          .join('') +
        calendarResponse(
          `${home}bin/`,
          `<displayname>Trash bin</displayname>${calendarType}${events}`,
        ) +
        calendarResponse(`${home}tasks/`, `<displayname>My Tasks</displayname>${calendarType}`) +
        calendarResponse(
          `${home}plain/`,
          `<x:resourcetype xmlns:x="DAV:"><y:calendar xmlns:y="urn:other"/></x:resourcetype>`,
        ) +
        `<response><href>${home}broken/</href></response>` +
        MS_CLOSE,
    };
    const client = yahoo();
    client.calendarHomeUrl = `${server.url}${home}`;
    expect(await client.listCalendars()).toEqual([
      { href: `${server.url}${home}bin/`, displayName: 'Trash bin' },
      { href: `${server.url}${home}plain/`, displayName: 'Yahoo Calendar' },
    ]);
  });
});

// Both providers run one chain: a first reply that cannot be read fails as a discovery error
// (the page's own toast), and an empty href is passed over for the next one.
describe.each([
  ['iCloud', '/', () => icloud()],
  ['Yahoo', '/dav/', () => yahoo()],
])('%s discovery of a broken first reply', (_name, path, make) => {
  it.each([
    ['cut short', '<multistatus><response>'],
    ['plain text', 'Service temporarily unavailable'],
    ['empty', ''],
  ])('%s fails as a discovery error', async (_case, body) => {
    replies[path] = { status: 207, body };
    await expect(make().init()).rejects.toBeInstanceOf(CalDavDiscoveryError);
  });

  it('passes over an empty href', async () => {
    replies[path] = principalReply(
      '<current-user-principal><href></href><href>/7/principal/</href></current-user-principal>',
    );
    const client = make();
    // The result is not checked, only the principal. The Yahoo client goes on to ask
    // `/7/principal/`, gets a 404 and falls back to a built home.
    await client.init();
    expect(client.principalUrl).toBe(`${server.url}/7/principal/`);
  });
});

describe('listing a real CalDAV server', () => {
  let radicale: RadicaleServer;
  beforeAll(async () => {
    radicale = await startRadicale();
    await radicale.makeCalendar('family');
    await radicale.makeCalendar('school');
  });
  afterAll(() => radicale.stop());

  it.each([
    ['iCloud', (root: string) => new CalDavClient(RADICALE_USER, RADICALE_PASSWORD, root)],
    ['Yahoo', (root: string) => new YahooCalDavClient(RADICALE_USER, RADICALE_PASSWORD, root)],
  ])('%s client lists the user calendars', async (_name, make) => {
    // With the home set by hand, the root serves here only for the check that hrefs stay on the
    // provider's host.
    const client = make(`${radicale.origin}/`);
    client.calendarHomeUrl = `${radicale.origin}/${RADICALE_USER}/`;
    const listed = await client.listCalendars();
    // Sorted, so the test does not depend on the order in which the server lists its collections.
    expect(listed.map((c) => c.href).sort()).toEqual([
      `${radicale.origin}/${RADICALE_USER}/family/`,
      `${radicale.origin}/${RADICALE_USER}/school/`,
    ]);
  });
});
