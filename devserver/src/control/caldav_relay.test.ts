/*
 * Drives a running devserver over HTTP with a real radicale behind its CalDAV relay, and checks
 * status, headers, bodies and what ends up stored. One devserver, one radicale and one calendar
 * are started first and shared by the suites below. The relay's target is state inside the
 * devserver, set through a control endpoint, so tests that need forwarding set it themselves
 * before sending anything. Requests go through the relay, and where it matters the result is
 * compared with radicale asked directly. Later suites run the real iCloud and Yahoo clients, send
 * odd paths, and vary the caller's origin on the control endpoints.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  RADICALE_PASSWORD,
  RADICALE_USER,
  startRadicale,
  type RadicaleServer,
} from '@tovalen/core/test_support/radicale';
import { FetchPlainHttp } from '@tovalen/core/platform/fetch_plain_http';
import { installNodePlatform } from '@tovalen/core/test_support/node_platform';
import { CalDavClient, YahooCalDavClient } from '@tovalen/core/service/calendar/caldav_discovery';
import { CalDavSettings } from '@tovalen/core/service/calendar/caldav_settings';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';

// The relay against a real radicale: CalDAV methods and conditional writes pass through, the
// browser may read the ETag, and the relay refuses to point anywhere but the loopback.

let server: DevServerHandle;
let radicale: RadicaleServer;
/**
 * Path of the shared calendar without its origin, so it can follow the relay's prefix or
 * radicale's origin alike. File names are appended directly, so it has to end in a slash.
 */
let collection: string;

const auth = `Basic ${Buffer.from(`${RADICALE_USER}:${RADICALE_PASSWORD}`).toString('base64')}`;
/**
 * Just a header value; no server is started on this port. The relay accepts this origin, while the
 * control endpoints refuse it because it differs from the devserver's own.
 */
const appOrigin = 'http://127.0.0.1:4390';

beforeAll(async () => {
  server = await startTestServer(false);
  radicale = await startRadicale();
  collection = new URL(await radicale.makeCalendar('family')).pathname;
});

// The optional calls matter when the set-up fails halfway: a server that never started is still
// undefined here, and the other one must be closed all the same.
afterAll(async () => {
  await radicale?.stop();
  await server?.close();
});

/**
 * Sends no Origin header, which the control endpoints accept from a Node caller. The raw response
 * is returned so that tests can check refusals as well as successes.
 */
const control = (body: unknown) =>
  fetch(`${server.url}/__control/caldav-relay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * One event of one hour in UTC. iCalendar lines end in CRLF, and the empty last entry makes the
 * join put one after END:VCALENDAR too.
 */
const ics = (uid: string, title: string) =>
  [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//test//relay//EN',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    'DTSTAMP:20260101T000000Z',
    'DTSTART:20260302T090000Z',
    'DTEND:20260302T100000Z',
    `SUMMARY:${title}`,
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');

describe('CalDAV relay', () => {
  it('refuses a target off the loopback', async () => {
    // The scheme is the accepted http, so it is the host name that fails in setTarget() here.
    const res = await control({ target: 'http://example.org' });
    expect(res.status).toBe(400);
  });

  it('answers the preflight with the CalDAV methods and headers for a loopback origin', async () => {
    // No target has been accepted at this point, and forward() would answer 503 without one, so
    // the 204 shows that the preflight is answered without a CalDAV server. Node's fetch lets the
    // test set Origin itself, which a browser would not.
    const res = await fetch(`${server.url}/__caldav${collection}`, {
      method: 'OPTIONS',
      headers: { Origin: appOrigin, 'Access-Control-Request-Method': 'REPORT' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toContain('PROPFIND');
    expect(res.headers.get('access-control-allow-methods')).toContain('REPORT');
    // Neither header is on the browser's CORS safelist: unless the preflight names them, the
    // browser blocks conditional writes and depth-limited queries before sending them.
    expect(res.headers.get('access-control-allow-headers')).toContain('If-Match');
    expect(res.headers.get('access-control-allow-headers')).toContain('Depth');
  });

  it('passes writes, conditional writes and reports through, with the ETag readable', async () => {
    expect((await control({ target: radicale.origin })).status).toBe(200);
    // The relay cuts its prefix: `/__caldav/u/family/relay-1.ics` is asked of radicale as
    // `/u/family/relay-1.ics`.
    const href = `${server.url}/__caldav${collection}relay-1.ics`;
    const put = await fetch(href, {
      method: 'PUT',
      headers: { Authorization: auth, 'Content-Type': 'text/calendar', Origin: appOrigin },
      body: ics('relay-1', 'Swim'),
    });
    expect(put.status).toBeLessThan(300);
    // Browser scripts can't read an ETag from another origin unless it is exposed. cors() adds
    // this header when an origin has been allowed, hence the Origin on this PUT.
    expect(put.headers.get('access-control-expose-headers')).toContain('ETag');
    const etag = put.headers.get('etag');
    expect(etag).toBeTruthy();

    // Shows that If-Match reaches radicale: were the relay to drop it, this would be an ordinary
    // overwrite and succeed. The inner quotes belong to the ETag syntax.
    const stale = await fetch(href, {
      method: 'PUT',
      headers: { Authorization: auth, 'Content-Type': 'text/calendar', 'If-Match': '"stale"' },
      body: ics('relay-1', 'Swim, stale'),
    });
    expect(stale.status).toBe(412);

    const report = await fetch(`${server.url}/__caldav${collection}`, {
      method: 'REPORT',
      headers: { Authorization: auth, 'Content-Type': 'application/xml', Depth: '1' },
      body:
        '<?xml version="1.0"?><c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">' +
        '<d:prop><d:getetag/><c:calendar-data/></d:prop>' +
        '<c:filter><c:comp-filter name="VCALENDAR"><c:comp-filter name="VEVENT"/></c:comp-filter></c:filter>' +
        '</c:calendar-query>',
    });
    expect(report.status).toBe(207);
    const text = await report.text();
    expect(text).toContain('SUMMARY:Swim');
    // The check above can't tell the two titles apart, since `SUMMARY:Swim` also begins
    // `SUMMARY:Swim, stale`. This one proves that the refused write changed nothing.
    expect(text).not.toContain('stale');

    // Read back by a plain client straight from radicale: the relay wrote to the real server.
    const direct = await radicale.request('GET', `${radicale.origin}${collection}relay-1.ics`);
    expect(await direct.text()).toContain('SUMMARY:Swim');

    // Uses the ETag of the first PUT, which still matches because the stale write was refused.
    const del = await fetch(href, {
      method: 'DELETE',
      headers: { Authorization: auth, 'If-Match': etag! },
    });
    expect(del.status).toBeLessThan(300);
    expect(
      (await radicale.request('GET', `${radicale.origin}${collection}relay-1.ics`)).status,
    ).toBe(404);
  });

  it('writes the hrefs of the server below the relay, so the app follows them through it', async () => {
    expect((await control({ target: radicale.origin })).status).toBe(200);
    const res = await fetch(`${server.url}/__caldav${collection}`, {
      method: 'PROPFIND',
      headers: { Authorization: auth, 'Content-Type': 'application/xml', Depth: '0' },
      body: '<?xml version="1.0"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/></d:prop></d:propfind>',
    });
    expect(res.status).toBe(207);
    // Accepts href elements with any namespace prefix or none. The relay rewrites the Location
    // header but not bodies, so the prefix expected below must come from radicale itself, told of
    // it by X-Script-Name.
    const hrefs = [...(await res.text()).matchAll(/<[^>]*href>([^<]+)</g)].map((m) => m[1]);
    expect(hrefs).toContain(`/__caldav${collection}`);
  });
});

describe('a two-way calendar linked to the relay', () => {
  const link = (body: unknown) =>
    fetch(`${server.url}/__control/caldav-calendar`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const base = { email: RADICALE_USER, password: RADICALE_PASSWORD };

  it.each([
    ['an unknown provider', { provider: 'google' }],
    ['no password', { provider: 'icloud', password: undefined }],
  ])('is refused with %s', async (_, change) => {
    await fetch(`${server.url}/__control/reset`, { method: 'POST', body: '{"seedDemo":true}' });
    // `change` is spread last, so it overrides the valid values. JSON.stringify drops the
    // undefined password, so the second case sends no such key at all.
    expect((await link({ ...base, collection, ...change })).status).toBe(400);
  });

  it('is refused while the relay has no target', async () => {
    // The shared devserver has been given a target by earlier tests, so this case needs one of its
    // own; the finally closes it even when the expectation throws.
    const fresh = await startTestServer(true);
    try {
      const res = await fetch(`${fresh.url}/__control/caldav-calendar`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...base, collection, provider: 'icloud' }),
      });
      expect(res.status).toBe(409);
    } finally {
      await fresh.close();
    }
  });

  it.each(['icloud', 'yahoo'])(
    'gives the %s row the relayed collection and its credential, readable by the family',
    async (provider) => {
      const seeded = (await (
        await fetch(`${server.url}/__control/reset`, { method: 'POST', body: '{"seedDemo":true}' })
      ).json()) as { data: { email: string; password: string; familyId: string } };
      const demo = seeded.data;
      expect((await control({ target: radicale.origin })).status).toBe(200);
      const res = await link({ ...base, collection: `${radicale.origin}${collection}`, provider });
      expect(res.status).toBe(200);
      const created = ((await res.json()) as { data: Record<string, unknown> }).data;
      // The reply itself never carries the password.
      expect(created['refreshToken']).toBe('');
      expect(created['calendarId']).toBe(`${server.url}/__caldav${collection}`);

      // The control reply blanks the credential, so the stored row is read through the app's own
      // API as the demo user. The password is kept in refreshToken.
      const member = new DevClient(server.url);
      await member.login(demo.email, demo.password);
      const row = (await member.ok('GET', '/calendar/id/byFamilyId', {
        query: { familyId: demo.familyId, id: String(created['id']) },
      })) as Record<string, unknown>;
      expect(row).toMatchObject({
        provider,
        editable: true,
        email: RADICALE_USER,
        refreshToken: RADICALE_PASSWORD,
        calendarId: `${server.url}/__caldav${collection}`,
      });
    },
  );
});

describe("CalDAV relay in the providers' shapes", () => {
  // The last two tests of this suite pick the factories by index, iCloud at 0 and Yahoo at 1, so
  // the order of the entries matters.
  const shapes = [
    [
      'icloud',
      (email: string, password: string) =>
        new CalDavClient(email, password, `${server.url}/__caldav/icloud/`),
    ],
    [
      'yahoo',
      (email: string, password: string) =>
        new YahooCalDavClient(email, password, `${server.url}/__caldav/yahoo/`),
    ],
  ] as const;

  // Runs after the file's own set-up, so radicale and the devserver are already up.
  beforeAll(async () => {
    expect((await control({ target: radicale.origin })).status).toBe(200);
    installNodePlatform({ plainHttp: new FetchPlainHttp() });
    CalDavSettings.configure({ allowLoopbackHttp: true });
    // A second calendar with its own name, and a task list the choice must not offer.
    await radicale.request(
      'MKCALENDAR',
      `${radicale.origin}/${RADICALE_USER}/swim/`,
      '<?xml version="1.0"?><c:mkcalendar xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:set><d:prop><d:displayname>Swim club</d:displayname></d:prop></d:set></c:mkcalendar>',
      { 'Content-Type': 'application/xml' },
    );
    // Supports VTODO alone, which is what listCalendars() has to filter on; the display name gives
    // no hint.
    await radicale.request(
      'MKCALENDAR',
      `${radicale.origin}/${RADICALE_USER}/chores/`,
      '<?xml version="1.0"?><c:mkcalendar xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:set><d:prop><d:displayname>Chores</d:displayname><c:supported-calendar-component-set><c:comp name="VTODO"/></c:supported-calendar-component-set></d:prop></d:set></c:mkcalendar>',
      { 'Content-Type': 'application/xml' },
    );
  });

  it.each(shapes)('%s: discovery and listing run through the relay', async (name, make) => {
    const client = make(RADICALE_USER, RADICALE_PASSWORD);
    expect(await client.init()).toBe(true);
    const home = `${server.url}/__caldav/${name}/${RADICALE_USER}/`;
    // For iCloud the relay answers the root itself, resolving radicale's `/__caldav/icloud/u/`
    // against the Host header. For Yahoo, `dav/` is mapped to radicale's root and the client asks
    // the principal for its home.
    expect(client.calendarHomeUrl).toBe(home);
    const calendars = await client.listCalendars();
    // Sorted, so the server's order doesn't matter. The missing `chores/` is the proof that the
    // task list was left out.
    expect(calendars.map((c) => c.href).sort()).toEqual([`${home}family/`, `${home}swim/`]);
    expect(calendars.find((c) => c.href.endsWith('swim/'))?.displayName).toBe('Swim club');
  });

  it.each(shapes)('%s: hrefs of later requests point back through the relay', async (name) => {
    // Written straight to radicale, so the relay prefix expected below can't stem from the address
    // used for the write. The shape's name in the file keeps the two runs apart.
    await radicale.request(
      'PUT',
      `${radicale.origin}${collection}shape-${name}.ics`,
      ics(`shape-${name}`, 'Relay shape'),
    );
    const report = await fetch(`${server.url}/__caldav/${name}${collection}`, {
      method: 'REPORT',
      headers: { Authorization: auth, 'Content-Type': 'application/xml', Depth: '1' },
      body:
        '<?xml version="1.0"?><c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">' +
        '<d:prop><d:getetag/></d:prop>' +
        '<c:filter><c:comp-filter name="VCALENDAR"><c:comp-filter name="VEVENT"/></c:comp-filter></c:filter>' +
        '</c:calendar-query>',
    });
    expect(report.status).toBe(207);
    // Compares literal text, so it relies on radicale writing DAV: as the default namespace,
    // without a prefix on href.
    expect(await report.text()).toContain(
      `<href>/__caldav/${name}${collection}shape-${name}.ics</href>`,
    );
  });

  it('iCloud: a wrong app password fails discovery with the refusal', async () => {
    // iCloudDiscoveryReply() hands back any first reply other than 207 unchanged, so the client
    // sees radicale's refusal. toThrow() with a string looks for that text within the message.
    await expect(shapes[0][1](RADICALE_USER, 'wrong-password').init()).rejects.toThrow('未授权');
  });

  it('Yahoo: a wrong app password finds no principal', async () => {
    // Unlike the iCloud client, this one reports the same wrong password by resolving to false,
    // not by throwing.
    expect(await shapes[1][1](RADICALE_USER, 'wrong-password').init()).toBe(false);
  });
});

/** A request sent with its path exactly as written: fetch would tidy the slashes away. */
function rawRequest(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<number> {
  return new Promise((resolve, reject) => {
    // The `path` option replaces the slash in the URL and goes out unnormalised; within the URL
    // itself, backslashes would be turned into slashes.
    const req = httpRequest(`${origin}/`, { method: 'PROPFIND', path, headers }, (res) => {
      // The body must be drained though nobody reads it, or 'end' would not fire and the promise
      // would never settle.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('CalDAV relay paths that name another server', () => {
  let bystander: Server;
  let bystanderHits: string[];
  let other: string;

  beforeAll(async () => {
    bystanderHits = [];
    bystander = createServer((req, res) => {
      // Keeps the Authorization header too, so a failing comparison shows whether the credential
      // travelled along.
      bystanderHits.push(`${req.method} ${req.url} ${req.headers.authorization ?? ''}`);
      res.writeHead(207, { 'Content-Type': 'application/xml' });
      res.end('<multistatus xmlns="DAV:"/>');
    });
    // Port 0 lets the system choose a free port, which address() can report once the server is
    // listening.
    await new Promise<void>((resolve) => bystander.listen(0, '127.0.0.1', resolve));
    other = `127.0.0.1:${(bystander.address() as AddressInfo).port}`;
    // The bystander is on the loopback as well, so a check of the host name would not tell it from
    // radicale; the port makes its origin differ.
    expect((await control({ target: radicale.origin })).status).toBe(200);
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => bystander.close(() => resolve()));
  });

  it.each([
    ['two slashes', (host: string) => `/__caldav//${host}/dav/`],
    ['three slashes', (host: string) => `/__caldav///${host}/dav/`],
    ['a backslash', (host: string) => `/__caldav/\\${host}/dav/`],
    ['two backslashes', (host: string) => `/__caldav\\\\${host}/dav/`],
    ['slash and backslash', (host: string) => `/__caldav/\\/${host}/dav/`],
    ['the iCloud shape', (host: string) => `/__caldav/icloud//${host}/`],
    ['the Yahoo shape', (host: string) => `/__caldav/yahoo/\\${host}/dav/`],
    ['a query naming the host', (host: string) => `/__caldav//${host}?x=//${host}`],
  ])('%s: stays on the configured CalDAV server', async (_name, path) => {
    const status = await rawRequest(server.url, path(other), { Authorization: auth, Depth: '0' });
    expect(status).not.toBe(0);
    // The status is left open, since a refusal and radicale's own answer are both fine. The list
    // is not emptied between cases, so one stray request fails the later cases too.
    expect(bystanderHits).toEqual([]);
  });
});

describe('control API callers', () => {
  // Being on the loopback is not enough here: the app's origin is refused like a foreign one, and
  // so is the literal `null` that browsers send for opaque origins.
  it.each<[string, Record<string, string>, number]>([
    ['no Origin (a test set-up in Node)', {}, 200],
    ['a foreign site', { Origin: 'https://example.org' }, 403],
    ['the app on another loopback port', { Origin: appOrigin }, 403],
    ['an opaque origin', { Origin: 'null' }, 403],
    ['a cross-site fetch without Origin', { 'Sec-Fetch-Site': 'cross-site' }, 403],
  ])('%s', async (_name, headers, status) => {
    // A "simple" request: text/plain needs no preflight, so only the server can refuse it.
    const res = await fetch(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', ...headers },
      body: '{}',
    });
    expect(res.status).toBe(status);
  });

  // Counterpart to the refused loopback port above: an Origin header is accepted when it equals
  // the devserver's address, port included.
  it("accepts the devserver's own origin", async () => {
    const res = await fetch(`${server.url}/__control/requests`, {
      headers: { Origin: server.url },
    });
    expect(res.status).toBe(200);
  });
});
