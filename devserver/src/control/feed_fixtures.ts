import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Calendar feeds for the app's feed linking and sync, readable from the browser (CORS, the
// file name header exposed). A webcal link becomes https, so the feeds are also served over
// TLS on a port of their own with a certificate made at start-up (browser tests accept it).
//
//   GET /__feeds                        {http, https, feeds, downloads}: where the feeds are,
//                                       and how often each was downloaded (GET, not HEAD)
//   GET|HEAD /__feeds/<name>            one feed; its events fall in the current week (the
//                                       Outlook export's in a fixed week of its own)

export const FEED_PREFIX = '/__feeds';

interface FeedFixture {
  /** Content-Disposition of the reply, when it names the file. */
  readonly disposition?: string;
  readonly contentType: string;
  readonly body: (today: Date) => string;
}

function utcStamp(day: Date, hour: number): string {
  const d = new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), hour));
  return d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

function calendar(name: string | null, uidPrefix: string, events: [string, number][]) {
  return (today: Date): string => {
    const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:-//devserver//${uidPrefix}//EN`];
    if (name !== null) lines.push(`X-WR-CALNAME:${name}`);
    events.forEach(([title, hour], i) => {
      lines.push(
        'BEGIN:VEVENT',
        `UID:${uidPrefix}-${i}@devserver`,
        `DTSTAMP:${utcStamp(today, 0)}`,
        `DTSTART:${utcStamp(today, hour)}`,
        `DTEND:${utcStamp(today, hour + 1)}`,
        `SUMMARY:${title}`,
        'END:VEVENT',
      );
    });
    lines.push('END:VCALENDAR');
    return `${lines.join('\r\n')}\r\n`;
  };
}

const ICS = 'text/calendar; charset=utf-8';

/** An Outlook export: Windows zone names, each with the VTIMEZONE Outlook writes for it. */
function outlookCalendar(): string {
  const zone = (tzid: string, standard: string[], daylight: string[] | null): string[] => [
    'BEGIN:VTIMEZONE',
    `TZID:${tzid}`,
    'BEGIN:STANDARD',
    ...standard,
    'END:STANDARD',
    ...(daylight === null ? [] : ['BEGIN:DAYLIGHT', ...daylight, 'END:DAYLIGHT']),
    'END:VTIMEZONE',
  ];
  const event = (uid: string, tzid: string, start: string, end: string, title: string) => [
    'BEGIN:VEVENT',
    `UID:${uid}@outlook-zones`,
    'DTSTAMP:20250201T000000Z',
    `DTSTART;TZID="${tzid}":${start}`,
    `DTEND;TZID="${tzid}":${end}`,
    `SUMMARY;LANGUAGE=en-us:${title}`,
    'END:VEVENT',
  ];
  const lines = [
    'BEGIN:VCALENDAR',
    'PRODID:-//Microsoft Corporation//Outlook 16.0 MIMEDIR//EN',
    'VERSION:2.0',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:Office',
    ...zone(
      'Pacific Standard Time',
      [
        'DTSTART:16011104T020000',
        'RRULE:FREQ=YEARLY;BYDAY=1SU;BYMONTH=11',
        'TZOFFSETFROM:-0700',
        'TZOFFSETTO:-0800',
      ],
      [
        'DTSTART:16010311T020000',
        'RRULE:FREQ=YEARLY;BYDAY=2SU;BYMONTH=3',
        'TZOFFSETFROM:-0800',
        'TZOFFSETTO:-0700',
      ],
    ),
    ...zone(
      'W. Europe Standard Time',
      [
        'DTSTART:16011028T030000',
        'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=10',
        'TZOFFSETFROM:+0200',
        'TZOFFSETTO:+0100',
      ],
      [
        'DTSTART:16010325T020000',
        'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=3',
        'TZOFFSETFROM:+0100',
        'TZOFFSETTO:+0200',
      ],
    ),
    ...zone(
      'Tokyo Standard Time',
      ['DTSTART:16010101T000000', 'TZOFFSETFROM:+0900', 'TZOFFSETTO:+0900'],
      null,
    ),
    // The week of 3 March 2025: Berlin on +01:00, Los Angeles on -08:00 until 9 March.
    ...event('pst', 'Pacific Standard Time', '20250305T080000', '20250305T090000', 'Seattle sync'),
    ...event(
      'wes',
      'W. Europe Standard Time',
      '20250306T093000',
      '20250306T103000',
      'Berlin review',
    ),
    ...event('tst', 'Tokyo Standard Time', '20250307T180000', '20250307T183000', 'Tokyo call'),
    'END:VCALENDAR',
  ];
  return `${lines.join('\r\n')}\r\n`;
}

export const FEEDS: Readonly<Record<string, FeedFixture>> = {
  'team-games.ics': {
    disposition: 'attachment; filename="Team%20Games.ics"',
    contentType: ICS,
    body: calendar('Ignored Name', 'games', [['Home game', 15]]),
  },
  'swim-club.ics': {
    contentType: ICS,
    body: calendar('Swim Club', 'swim', [['Swim practice', 14]]),
  },
  'plain.ics': { contentType: ICS, body: calendar(null, 'plain', [['Piano lesson', 13]]) },
  // Fixed dates: a journey sets the browser's clock to that week.
  'outlook-zones.ics': { contentType: ICS, body: outlookCalendar },
  'not-a-calendar.html': {
    contentType: 'text/html; charset=utf-8',
    body: () => '<!doctype html><title>Sign in</title><p>Please sign in to see this page.</p>',
  },
};

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Expose-Headers': 'Content-Disposition',
};

/** A certificate for 127.0.0.1 that lives as long as the process; null without openssl. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } | null {
  const dir = mkdtempSync(join(tmpdir(), 'devserver-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export class FeedFixtures {
  private tls: HttpsServer | null = null;
  private tlsOrigin: string | null = null;
  private tlsStart: Promise<void> | null = null;
  /** GETs of each feed since start, over http and https. */
  private readonly downloads = new Map<string, number>();

  constructor(private readonly log: (line: string) => void) {}

  static handles(path: string): boolean {
    return path === FEED_PREFIX || path.startsWith(`${FEED_PREFIX}/`);
  }

  /**
   * The TLS listener on a free loopback port, started when the index is first asked for (most
   * runs never need it); without openssl the feeds stay http only.
   */
  private startTls(): Promise<void> {
    return (this.tlsStart ??= this.listenTls());
  }

  private async listenTls(): Promise<void> {
    const credentials = selfSignedCertificate();
    if (credentials === null) {
      this.log('devserver: no openssl, calendar feeds are served over http only');
      return;
    }
    const server = createHttpsServer(credentials, (req, res) => void this.serve(req, res, ''));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.tls = server;
    this.tlsOrigin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** Answers a feed request; `httpOrigin` is the devserver's own, for the index. */
  async serve(req: IncomingMessage, res: ServerResponse, httpOrigin: string): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (method === 'OPTIONS') return void res.writeHead(204, CORS).end();
    if (method !== 'GET' && method !== 'HEAD') return void res.writeHead(405, CORS).end();
    if (path === FEED_PREFIX || path === `${FEED_PREFIX}/`) {
      await this.startTls();
      const index = JSON.stringify({
        http: httpOrigin === '' ? null : `${httpOrigin}${FEED_PREFIX}`,
        https: this.tlsOrigin === null ? null : `${this.tlsOrigin}${FEED_PREFIX}`,
        feeds: Object.keys(FEEDS),
        downloads: Object.fromEntries(this.downloads),
      });
      return void res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' }).end(index);
    }
    const name = decodeURIComponent(path.slice(FEED_PREFIX.length + 1));
    const feed = FEEDS[name];
    if (!feed) return void res.writeHead(404, CORS).end();
    if (method === 'GET') this.downloads.set(name, (this.downloads.get(name) ?? 0) + 1);
    const body = Buffer.from(feed.body(new Date()), 'utf8');
    res.writeHead(200, {
      ...CORS,
      'Content-Type': feed.contentType,
      'Content-Length': body.length,
      ...(feed.disposition ? { 'Content-Disposition': feed.disposition } : {}),
    });
    res.end(method === 'HEAD' ? undefined : body);
  }

  async close(): Promise<void> {
    const server = this.tls;
    if (!server) return;
    this.tls = null;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }
}
