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
//   GET /__feeds                        {http, https, feeds}: where the feeds are
//   GET|HEAD /__feeds/<name>            one feed; its events fall in the current week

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
      });
      return void res.writeHead(200, { ...CORS, 'Content-Type': 'application/json' }).end(index);
    }
    const feed = FEEDS[decodeURIComponent(path.slice(FEED_PREFIX.length + 1))];
    if (!feed) return void res.writeHead(404, CORS).end();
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
