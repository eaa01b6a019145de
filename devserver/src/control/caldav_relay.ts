import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  iCloudDiscoveryReply,
  isICloudDiscovery,
  relayShapeOf,
  shapeTargetPath,
} from './caldav_relay_shapes.ts';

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

  /**
   * The address on the target for a path asked of the relay. Runs of slashes and backslashes
   * fold into one slash first, so no path (`//host:port/…`, `/\\host/…`) can name another
   * server; anything that still resolves off the target's origin is null.
   */
  targetUrl(pathAndQuery: string): URL | null {
    if (this.target === null) return null;
    const cut = pathAndQuery.indexOf('?');
    const path = cut < 0 ? pathAndQuery : pathAndQuery.slice(0, cut);
    const query = cut < 0 ? '' : pathAndQuery.slice(cut);
    const folded = `/${path}`.replace(/[\\/]+/g, '/');
    let url: URL;
    try {
      url = new URL(folded + query, this.target.origin);
    } catch {
      return null;
    }
    return url.origin === this.target.origin ? url : null;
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
    const method = (req.method ?? 'GET').toUpperCase();
    const shape = relayShapeOf(CALDAV_RELAY_PREFIX, pathAndQuery.split('?')[0] ?? '');
    const rest = shape
      ? shapeTargetPath(shape, pathAndQuery)
      : pathAndQuery.slice(CALDAV_RELAY_PREFIX.length) || '/';
    // The server writes its hrefs below the relay's prefix (the shape's own, when one is
    // asked for), so the app's follow-up requests come back through it.
    const outgoing: Record<string, string> = {
      'x-script-name': shape?.prefix ?? CALDAV_RELAY_PREFIX,
    };
    for (const name of FORWARDED) {
      const value = req.headers[name];
      if (typeof value === 'string') outgoing[name] = value;
    }
    const linkBack = shape?.prefix ?? CALDAV_RELAY_PREFIX;
    const destination = this.targetUrl(rest);
    if (destination === null) {
      res.writeHead(400, { ...headers, 'Content-Type': 'text/plain' });
      res.end('the CalDAV relay forwards only to its own CalDAV server');
      return;
    }
    try {
      if (shape && isICloudDiscovery(shape, rest, method)) {
        const reply = await iCloudDiscoveryReply(
          shape,
          async (path, depth, xml) => {
            // The hrefs come from the server's own reply; they too stay on the target.
            const href = this.targetUrl(path);
            if (href === null)
              return { status: 502, body: 'href off the CalDAV server', headers: {} };
            const answer = await fetch(href, {
              method: 'PROPFIND',
              headers: { ...outgoing, depth, 'content-type': 'application/xml; charset=utf-8' },
              body: xml,
            });
            return {
              status: answer.status,
              body: await answer.text(),
              headers: Object.fromEntries(answer.headers),
            };
          },
          `http://${req.headers.host ?? '127.0.0.1'}`,
        );
        this.answer(res, headers, reply.status, Buffer.from(reply.body), reply.headers, linkBack);
        return;
      }
      const reply = await fetch(destination, {
        method,
        headers: outgoing,
        body: body.length > 0 ? new Uint8Array(body) : undefined,
        redirect: 'manual',
      });
      const answer = Buffer.from(await reply.arrayBuffer());
      this.answer(res, headers, reply.status, answer, Object.fromEntries(reply.headers), linkBack);
    } catch (error) {
      res.writeHead(502, { ...headers, 'Content-Type': 'text/plain' });
      res.end(`CalDAV server unreachable: ${String(error)}`);
    }
  }

  private answer(
    res: ServerResponse,
    headers: Record<string, string>,
    status: number,
    answer: Buffer,
    replyHeaders: Record<string, string>,
    linkBack: string,
  ): void {
    const back: Record<string, string> = { ...headers, 'Content-Length': String(answer.length) };
    for (const name of RETURNED) {
      const value = replyHeaders[name];
      if (value === undefined) continue;
      // Links the server hands out point back through the relay.
      back[name] =
        name === 'location' && this.target ? value.replace(this.target.origin, linkBack) : value;
    }
    res.writeHead(status, back);
    res.end(answer);
  }
}
