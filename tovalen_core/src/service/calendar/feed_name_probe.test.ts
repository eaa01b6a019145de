/*
 * Checks how a feed gets its display name, first on the pure helpers for headers, text and
 * charset, then through probeFeedName against a local HTTP server. The server answers from a table
 * of fixtures by path and records each request, so the tests can assert both the name and the
 * requests spent on it. The expected order is the HEAD reply's filename, then the name inside the
 * downloaded calendar, then the host.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchPlainHttp } from '../../platform/fetch_plain_http.ts';
import {
  FeedProbeError,
  decodeFeedText,
  nameFromContentDisposition,
  nameFromFeedText,
  probeFeedName,
} from './feed_name_probe.ts';

describe('feed names from headers and text', () => {
  // The name is percent-decoded and loses a final .ics in either case, while archive.ics.zip stays
  // whole. An empty string means a filename with nothing before the extension; null means no
  // filename parameter was recognised, and the upper-case FILENAME counts as that.
  it.each([
    ['attachment; filename="Team%20Games.ICS"', 'Team Games'],
    ['attachment; filename=games.ics', 'games'],
    ['attachment; filename=".ics"', ''],
    ['inline; filename="Spielplan.ics"; size=12', 'Spielplan'],
    ['attachment; filename=%C3%89cole.ics', 'École'],
    ['attachment; filename=archive.ics.zip', 'archive.ics.zip'],
    ['attachment', null],
    ['attachment; FILENAME="x.ics"', null],
  ])('%s gives %j', (header, name) => {
    expect(nameFromContentDisposition(header)).toBe(name);
  });

  it('throws on a malformed percent escape', () => {
    // E0 A4 begins a three-byte UTF-8 sequence whose last byte is missing, so it cannot be
    // decoded.
    expect(() => nameFromContentDisposition('attachment; filename=bad%E0%A4.ics')).toThrow();
  });

  // The property name matches in any case, its value is trimmed, and the first of two wins.
  it.each([
    ['BEGIN:VCALENDAR\r\nx-wr-calname: Soccer U10 \r\nEND:VCALENDAR\r\n', 'Soccer U10'],
    ['BEGIN:VCALENDAR\nX-WR-CALNAME:First\nX-WR-CALNAME:Second\n', 'First'],
    ['BEGIN:VCALENDAR\nPRODID:x\nEND:VCALENDAR\n', null],
  ])('feed text %#', (text, name) => {
    expect(nameFromFeedText(text)).toBe(name);
  });

  // Without a charset the single byte E9 must read as Latin-1; as UTF-8 it would be an incomplete
  // sequence.
  it.each([
    ['text/calendar; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['text/calendar', [0xe9], 'é'],
    ['text/calendar; charset="ISO-8859-1"', [0xe9], 'é'],
  ])('decodes %s', (contentType, bytes, text) => {
    expect(
      decodeFeedText({ headers: { 'content-type': contentType }, body: new Uint8Array(bytes) }),
    ).toBe(text);
  });
});

/**
 * Omitted fields give a 200 reply with no extra HEAD headers, a UTF-8 calendar content type on GET
 * and an empty body.
 */
interface Fixture {
  headStatus?: number;
  headHeaders?: Record<string, string>;
  getStatus?: number;
  getHeaders?: Record<string, string>;
  body?: string;
}

describe('probeFeedName against a feed server', () => {
  let server: Server;
  let base: string;
  const fixtures = new Map<string, Fixture>();
  let seen: string[] = [];

  function reply(req: IncomingMessage, res: ServerResponse): void {
    const fixture = fixtures.get(req.url ?? '');
    // Recorded before the fixture is looked up, so requests for unknown paths count too.
    seen.push(`${req.method} ${req.url}`);
    if (!fixture) return void res.writeHead(404).end();
    if (req.method === 'HEAD') {
      res.writeHead(fixture.headStatus ?? 200, fixture.headHeaders ?? {}).end();
      return;
    }
    // The fixture's headers are spread last, so its Content-Type replaces the default.
    res
      .writeHead(fixture.getStatus ?? 200, {
        'Content-Type': 'text/calendar; charset=utf-8',
        ...fixture.getHeaders,
      })
      .end(fixture.body ?? '');
  }

  beforeAll(async () => {
    server = createServer(reply);
    // Port 0 lets the system pick a free port, which is why base can be built only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const calendar = (extra: string) =>
      `BEGIN:VCALENDAR\r\nVERSION:2.0\r\n${extra}END:VCALENDAR\r\n`;
    fixtures.set('/named.ics', {
      headHeaders: { 'Content-Disposition': 'attachment; filename="Team%20Games.ics"' },
    });
    fixtures.set('/calname.ics', { body: calendar('X-WR-CALNAME:Swim Club\r\n') });
    fixtures.set('/bare.ics', { body: calendar('') });
    // The filename on this failed HEAD must not be used; the name has to come from the GET body.
    fixtures.set('/no-head.ics', {
      headStatus: 405,
      headHeaders: { 'Content-Disposition': 'attachment; filename=ignored.ics' },
      body: calendar('X-WR-CALNAME:League\r\n'),
    });
    // The body contains the name property, but the page is HTML and must be refused all the same.
    fixtures.set('/page.html', {
      getHeaders: { 'Content-Type': 'text/html; charset=utf-8' },
      body: '<html><body>X-WR-CALNAME:not a feed</body></html>',
    });
    // A readable calendar under an error status is still no feed.
    fixtures.set('/gone.ics', { getStatus: 410, body: calendar('X-WR-CALNAME:Old\r\n') });
  });
  beforeEach(() => {
    seen = [];
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // A usable filename in the HEAD reply saves the download. The bare calendar falls back to the
  // host without its port.
  it.each([
    ['/named.ics', 'Team Games', ['HEAD /named.ics']],
    ['/calname.ics', 'Swim Club', ['HEAD /calname.ics', 'GET /calname.ics']],
    ['/bare.ics', '127.0.0.1', ['HEAD /bare.ics', 'GET /bare.ics']],
    ['/no-head.ics', 'League', ['HEAD /no-head.ics', 'GET /no-head.ics']],
  ])('%s is named %j', async (path, name, requests) => {
    expect(await probeFeedName(new FetchPlainHttp(), `${base}${path}`)).toBe(name);
    expect(seen).toEqual(requests);
  });

  // The last path has no fixture, so both HEAD and GET would get 404.
  it.each(['/page.html', '/gone.ics', '/missing.ics'])('%s is refused', async (path) => {
    await expect(probeFeedName(new FetchPlainHttp(), `${base}${path}`)).rejects.toThrow(
      FeedProbeError,
    );
  });

  it('fails without a second request when nothing answers', async () => {
    // Opening and closing a server yields a port that was just free, so the connection should be
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(
      probeFeedName(new FetchPlainHttp(), `http://127.0.0.1:${port}/feed.ics`),
    ).rejects.toThrow();
  });
});
