import type { IncomingMessage, ServerResponse } from 'node:http';

// A loopback relay in front of a CalDAV server, so the browser journey can reach one: the
// browser may not call a server of another origin, and CalDAV needs its own methods and
// headers allowed. The devserver only runs in debug and test set-ups; release builds never
// talk to it.

export const CALDAV_RELAY_PREFIX = '/__caldav';

const METHODS = 'GET, PUT, DELETE, PROPFIND, REPORT, MKCALENDAR, OPTIONS';
const REQUEST_HEADERS =
  'Authorization, Content-Type, Depth, If-Match, If-None-Match, Prefer, User-Agent';
const FORWARDED = ['authorization', 'content-type', 'depth', 'if-match', 'if-none-match', 'prefer'];
const RETURNED = ['etag', 'content-type', 'location', 'dav'];

export class CalDavRelay {
  private target: URL | null = null;

  /** Points the relay at a CalDAV server on the loopback; other hosts are refused. */
  setTarget(origin: string): void {
    const url = new URL(origin);
    if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || url.protocol !== 'http:')
      throw new Error('the CalDAV relay only forwards to a loopback http server');
    this.target = url;
  }

  get targetOrigin(): string | null {
    return this.target?.origin ?? null;
  }

  /** The address, through the relay, of a collection on the target (a URL or a path). */
  relayedUrl(devserverOrigin: string, collection: string): string {
    if (this.target === null) throw new Error('the CalDAV relay has no target yet');
    const path = new URL(collection, this.target).pathname;
    return `${devserverOrigin}${CALDAV_RELAY_PREFIX}${path.endsWith('/') ? path : `${path}/`}`;
  }

  clear(): void {
    this.target = null;
  }

  static handles(path: string): boolean {
    return path === CALDAV_RELAY_PREFIX || path.startsWith(`${CALDAV_RELAY_PREFIX}/`);
  }

  /** CORS of the relay: the CalDAV methods and headers, the ETag readable. */
  static cors(cors: Record<string, string>): Record<string, string> {
    if (!cors['Access-Control-Allow-Origin']) return cors;
    return {
      ...cors,
      'Access-Control-Allow-Methods': METHODS,
      'Access-Control-Allow-Headers': REQUEST_HEADERS,
      'Access-Control-Expose-Headers': 'ETag, Location, DAV',
    };
  }

  async forward(
    req: IncomingMessage,
    res: ServerResponse,
    pathAndQuery: string,
    body: Buffer,
    cors: Record<string, string>,
  ): Promise<void> {
    const headers = CalDavRelay.cors(cors);
    if (this.target === null) {
      res.writeHead(503, { ...headers, 'Content-Type': 'text/plain' });
      res.end('no CalDAV server behind the relay');
      return;
    }
    const rest = pathAndQuery.slice(CALDAV_RELAY_PREFIX.length) || '/';
    // The server writes its hrefs below the relay's prefix, so the app's follow-up requests
    // come back through it.
    const outgoing: Record<string, string> = { 'x-script-name': CALDAV_RELAY_PREFIX };
    for (const name of FORWARDED) {
      const value = req.headers[name];
      if (typeof value === 'string') outgoing[name] = value;
    }
    let reply: Response;
    try {
      reply = await fetch(new URL(rest, this.target), {
        method: (req.method ?? 'GET').toUpperCase(),
        headers: outgoing,
        body: body.length > 0 ? new Uint8Array(body) : undefined,
        redirect: 'manual',
      });
    } catch (error) {
      res.writeHead(502, { ...headers, 'Content-Type': 'text/plain' });
      res.end(`CalDAV server unreachable: ${String(error)}`);
      return;
    }
    const answer = Buffer.from(await reply.arrayBuffer());
    const back: Record<string, string> = { ...headers, 'Content-Length': String(answer.length) };
    for (const name of RETURNED) {
      const value = reply.headers.get(name);
      if (value === null) continue;
      // Links the server hands out point back through the relay.
      back[name] =
        name === 'location' ? value.replace(this.target.origin, CALDAV_RELAY_PREFIX) : value;
    }
    res.writeHead(reply.status, back);
    res.end(answer);
  }
}
