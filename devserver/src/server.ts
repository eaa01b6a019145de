/*
 * Builds the whole devserver in one call and returns a handle to stop it. startDevServer opens the
 * database, creates the stores and the broker, bundles them into the services object shared by the
 * routes, seeds if asked, and listens on 127.0.0.1. A request first passes the feed and CalDAV
 * branches and the preflight answer; then its body is read, and it goes to the control API, a
 * fault rule, storage, AI or the router. Errors on that later path become envelopes, and the
 * request is recorded before its reply goes out. Live connections enter through the upgrade event
 * and go to the broker.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { DevDatabase } from './db/dev_database.ts';
import { DocStore, EtagStore } from './db/doc_store.ts';
import { FamilyStore } from './db/family_store.ts';
import { AccountStore, authUser } from './rest/account_store.ts';
import { ApiError, Router, type Json, type Reply, type RequestContext } from './rest/router.ts';
import { FaultRules, Recorder, redact } from './control/recorder.ts';
import { StompBroker } from './stomp/stomp_broker.ts';
import { ChangePublisher } from './live/change_publisher.ts';
import { registerAuthRoutes } from './rest/auth_routes.ts';
import { registerFamilyRoutes } from './rest/family_routes.ts';
import { registerEventRoutes } from './rest/event_routes.ts';
import { registerCollectionRoutes } from './rest/collection_routes.ts';
import { registerMediaRoutes } from './rest/media_routes.ts';
import { registerPlaceRoutes } from './rest/place_routes.ts';
import { registerOauthRoutes } from './rest/oauth_routes.ts';
import { registerRecipePages } from './rest/recipe_pages.ts';
import { LiveHandlers } from './live/live_handlers.ts';
import { handleAi } from './ai/ai_routes.ts';
import { handleStorage } from './storage/object_storage.ts';
import { handleControl } from './control/control_routes.ts';
import { CalDavRelay } from './control/caldav_relay.ts';
import { FeedFixtures } from './control/feed_fixtures.ts';
import { seedDemo, type DemoSeed } from './seed/demo_seed.ts';
import type { Services } from './services.ts';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** SQLite file; in memory when absent. */
  dbPath?: string;
  /**
   * Seeds only when exactly true; left out, the server starts with whatever the store holds.
   */
  seedDemo?: boolean;
  log?: (line: string) => void;
  /** Live-channel heart-beats the server offers and expects (ms); the app's client asks for 20 s and sends 10 s. */
  heartBeatMs?: { send: number; receive: number };
}

/**
 * Read demo anew when it is needed: it is a getter, and a reset or seed through the control API
 * changes what it returns.
 */
export interface DevServerHandle {
  url: string;
  port: number;
  /** The demo account and device code when seeded. */
  demo: DemoSeed | null;
  /**
   * May be called more than once; a later call returns at once, without waiting for the first to
   * finish.
   */
  close(): Promise<void>;
}

/**
 * 64 MiB, that is 67,108,864 bytes, counted per request body.
 */
const MAX_BODY = 64 * 1024 * 1024;
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * The third form is how an IPv6 socket reports an IPv4 loopback peer. The address is undefined
 * once the socket is gone, and that counts as not loopback.
 */
export function isLoopbackAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * The control API is for test set-ups, which call it from Node: no Origin, or the devserver's
 * own. A page of any other origin (the app's included) must not reset or steer the server, not
 * even with a "simple" text/plain POST that needs no preflight.
 */
export function controlCallerAllowed(req: IncomingMessage, ownOrigin: string): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== ownOrigin) return false;
  // Browsers do not send Origin with every request, a plain cross-site GET for instance, so this
  // header catches those. Node callers do not send it, and 'none' stands for an address the user
  // opened directly.
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * For an origin that does not match, the result is empty and the browser keeps the answer from the
 * page. Callers can spread the result into their headers in either case.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return {};
  // The caller's own origin is echoed, not a wildcard, so Vary tells caches to keep answers for
  // different origins apart. ETag has to be exposed by name before page scripts may read it.
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-HTTP-Method-Override',
    'Access-Control-Expose-Headers': 'ETag',
    'Access-Control-Max-Age': '600',
  };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // Counted before the chunk is kept, so no more than the limit is ever buffered: a body of
      // exactly 67,108,864 bytes passes, one byte more is refused.
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new ApiError(413, 413, 'body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** JSON of the body; an id list sent as the JSON text of a list is unwrapped once. */
function parseJsonBody(raw: Buffer): Json | undefined {
  // No body gives undefined, which stays distinct from a body holding the JSON value null.
  if (raw.length === 0) return undefined;
  try {
    const value = JSON.parse(raw.toString('utf8')) as Json;
    // Only a string whose text starts like a list or object is parsed again: the JSON string
    // "[\"a\"]" becomes the list ["a"], while "hello" stays a string.
    if (typeof value === 'string' && /^\s*[[{]/.test(value)) {
      try {
        return JSON.parse(value) as Json;
      } catch {
        // Text that merely starts with a bracket is an ordinary string and is kept as such.
        return value;
      }
    }
    return value;
  } catch {
    // Malformed JSON looks like a missing body from here on. Handlers that need the original bytes
    // find them in rawBody.
    return undefined;
  }
}

/**
 * Writes either reply kind with an exact length in bytes. The CORS headers must be passed in here
 * too, since a browser checks them on the actual answer and not just on the preflight.
 */
function send(res: ServerResponse, reply: Reply, cors: Record<string, string>): void {
  if (reply.kind === 'envelope') {
    const envelope: Record<string, Json> = { code: reply.code, msg: reply.msg };
    // An undefined data leaves the key out altogether, whereas null is sent as null.
    if (reply.data !== undefined) envelope['data'] = reply.data;
    const body = JSON.stringify(envelope);
    res.writeHead(reply.httpStatus, {
      ...cors,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
    return;
  }
  // Turned into a Buffer first so that length counts bytes; for text with an emoji the string
  // length would be too small.
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  // Spread order decides: contentType and the computed length come last and win over entries of
  // the same spelling in reply.headers.
  res.writeHead(reply.httpStatus, {
    ...cors,
    ...reply.headers,
    'Content-Type': reply.contentType,
    'Content-Length': body.length,
  });
  res.end(body);
}

const STORAGE_KEY_META = 'storageKey';

// Kept in the data file, so that the photo addresses handed out before a restart still open.
function storageKeyOf(db: DevDatabase): Buffer {
  const kept = db.getMeta(STORAGE_KEY_META);
  // The shape is checked first because Buffer.from stops silently at the first character that is
  // not hex and would return a shorter key. 64 hex digits give the 32 bytes drawn below.
  if (kept !== undefined && /^[0-9a-f]{64}$/.test(kept)) return Buffer.from(kept, 'hex');
  const key = randomBytes(32);
  db.setMeta(STORAGE_KEY_META, key.toString('hex'));
  return key;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServerHandle> {
  const log = options.log ?? ((line: string) => console.log(line));
  const db = new DevDatabase(options.dbPath);
  const recorder = new Recorder();
  const faults = new FaultRules();
  const families = new FamilyStore(db);
  const accounts = new AccountStore(db);
  // Empty until the server listens, since the port may be chosen by the system. Code that needs it
  // must read it at request time, not while the routes are being registered.
  let origin = '';
  // The broker needs the live handlers, which need the services: tied together below.
  let live: LiveHandlers | null = null;
  const broker = new StompBroker(
    {
      // accounts.resolve returns a user or a word saying why the token fails, 'invalid' or
      // 'expired'. The word is passed on unchanged; of a user, only the id goes to the broker.
      authenticate: (token) => {
        const user = accounts.resolve(token, 'access');
        return typeof user === 'string' ? user : { userId: user.id };
      },
      // Subscriptions are refused as long as the live handlers do not exist.
      canSubscribe: (userId, destination) => live?.canSubscribe(userId, destination) ?? false,
      onSend: (session, destination, body) => live?.onSend(session, destination, body),
      log,
    },
    recorder,
    {
      heartBeatSendMs: options.heartBeatMs?.send ?? 20_000,
      heartBeatReceiveMs: options.heartBeatMs?.receive ?? 10_000,
    },
  );
  const services: Services = {
    db,
    accounts,
    families,
    docs: new DocStore(db),
    etags: new EtagStore(db),
    publisher: new ChangePublisher(db, families, broker),
    broker,
    recorder,
    faults,
    log,
    // A function, because the services are built before the port is known; a plain string would
    // stay empty for good.
    origin: () => origin,
    storageKey: storageKeyOf(db),
    joinCodeTtlMs: 24 * 60 * 60 * 1000,
    deviceCodeTtlMs: 7 * 24 * 60 * 60 * 1000,
  };
  // Closes the circle: the broker callbacks above read this variable on each call, so they work
  // from here on.
  live = new LiveHandlers(services);

  const router = new Router();
  // Each request draws a new tag, which is why two calls give growing numbers. The raw kind sends
  // the digits without the code and msg envelope, and 'none' skips the token check.
  router.get('/sysEtag', 'none', () => ({
    kind: 'raw',
    httpStatus: 200,
    contentType: 'application/json',
    body: db.nextTag(),
  }));
  registerAuthRoutes(router, services);
  registerFamilyRoutes(router, services);
  registerEventRoutes(router, services);
  registerCollectionRoutes(router, services);
  registerMediaRoutes(router, services);
  registerPlaceRoutes(router, services);
  registerOauthRoutes(router, services);
  registerRecipePages(router);

  let demo: DemoSeed | null = null;
  // Sockets go first, so no live session outlasts the accounts it was opened for. The seed comes
  // after the clear because seedDemo creates a new family only in a store without users.
  const reseed = (withDemo: boolean): DemoSeed | null => {
    broker.closeSockets();
    db.clear();
    // The running server goes on signing with the key it holds in memory, so the same key is
    // written back; a restart then reads it instead of drawing another.
    db.setMeta(STORAGE_KEY_META, services.storageKey.toString('hex'));
    recorder.clear();
    faults.clear();
    demo = withDemo ? seedDemo(services) : null;
    return demo;
  };
  if (options.seedDemo === true) demo = seedDemo(services);

  const caldavRelay = new CalDavRelay();
  const feeds = new FeedFixtures(log);

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const cors = corsHeaders(req);
    // Request targets are relative, so URL needs a base. Only the path and the query are used; the
    // host has no meaning here.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let method = (req.method ?? 'GET').toUpperCase();
    // Feeds get the untouched request and are neither recorded nor open to fault rules. This has
    // to come before readBody, which would use up the stream.
    if (FeedFixtures.handles(url.pathname)) {
      await feeds.serve(req, res, origin);
      return;
    }
    // The relay has a preflight answer of its own, with CORS headers extended by CalDavRelay.cors,
    // so it must come before the general OPTIONS branch.
    if (CalDavRelay.handles(url.pathname)) {
      if (method === 'OPTIONS') {
        res.writeHead(204, CalDavRelay.cors(cors));
        res.end();
        return;
      }
      try {
        await caldavRelay.forward(req, res, url.pathname + url.search, await readBody(req), cors);
      } catch (error) {
        // The failure may come after forward has begun its answer; writing the head twice would
        // throw, so then the response is only ended.
        if (!res.headersSent) res.writeHead(500, CalDavRelay.cors(cors));
        res.end(String(error));
      }
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    // Lets a client that cannot send a body with GET send it as POST. Only POST can be turned, and
    // only into these three methods: POST with 'get' becomes GET, while 'PATCH' is ignored and the
    // request stays a POST.
    const override = req.headers['x-http-method-override'];
    if (
      method === 'POST' &&
      typeof override === 'string' &&
      ['GET', 'PUT', 'DELETE'].includes(override.toUpperCase())
    ) {
      method = override.toUpperCase();
    }
    // Runs of slashes shrink to one, so //users///login finds the route /users/login.
    const path = url.pathname.replace(/\/{2,}/g, '/');
    // Taken before the body is read and before any delay, so the recorded stamp marks the arrival.
    const started = Date.now();
    let reply: Reply;
    let caller: string | null = null;
    let body: Json | undefined;
    let fault: ReturnType<typeof faults.take> = null;
    try {
      const raw = await readBody(req);
      // Uploads are left as bytes; parsing them would be wasted work, and the undefined body also
      // keeps their content out of the request log.
      body = path.startsWith('/storage/') ? undefined : parseJsonBody(raw);
      // Handled ahead of faults.take, so a fault rule can neither block the control API nor be
      // used up by it. A control call that succeeds returns here and is not recorded.
      if (path.startsWith('/__control')) {
        if (!isLoopbackAddress(req.socket.remoteAddress))
          throw new ApiError(403, 403, 'control API is loopback only');
        if (!controlCallerAllowed(req, origin))
          throw new ApiError(403, 403, 'control API refuses calls from web pages');
        send(
          res,
          await handleControl(services, method, path, url.searchParams, body, {
            reseed,
            // Passed as a function because reseed assigns a new value while the server runs.
            demo: () => demo,
            relayCalDav: (target) => caldavRelay.setTarget(target),
            relayedCollection: (collection) =>
              caldavRelay.relayedUrl(services.origin(), collection),
          }),
          cors,
        );
        return;
      }
      // Called once per request, before any handler, because a rule may be limited to a number of
      // calls.
      const taken = faults.take(method, path);
      fault = taken;
      // The wait is capped at two minutes: 150 stays 150, 300000 becomes 120000. It runs before
      // the answer is chosen, so a rule can both delay and fail a call.
      if (taken !== null && taken.delayMs > 0)
        await new Promise((r) => setTimeout(r, Math.min(taken.delayMs, 120_000)));
      // Compared with undefined so that null, false or 0 can serve as a prepared answer. A rule
      // with both answer and fail gives the answer.
      if (fault?.answer !== undefined) {
        reply = {
          kind: 'envelope',
          httpStatus: 200,
          code: 200,
          msg: 'success',
          data: fault.answer,
        };
      } else if (fault?.fail) {
        reply = {
          kind: 'envelope',
          httpStatus: fault.fail.httpStatus,
          code: fault.fail.code,
          msg: fault.fail.msg,
        };
      } else if (path.startsWith('/storage/')) {
        // Storage and AI calls bypass the router and take the raw bytes, so the token check
        // further down does not apply to them.
        reply = handleStorage(services, method, url, raw);
      } else if (path === '/ai' || path.startsWith('/ai/')) {
        reply = await handleAi(services, method, path, url.searchParams, req.headers, raw);
      } else {
        const found = router.match(method, path);
        // The router tells an unknown path (null) from a known path with another method, which
        // gives 404 and 405.
        if (found === null) throw new ApiError(404, 404, `no route ${method} ${path}`);
        if (found === 'wrong-method')
          throw new ApiError(405, 405, `${method} is not served on ${path}`);
        const ctx: RequestContext = {
          method,
          path,
          query: url.searchParams,
          headers: req.headers,
          rawBody: raw,
          body,
          params: found.params,
          user: null,
          origin,
        };
        // The Authorization header holds the bare token; no scheme word is stripped. Both failures
        // use HTTP 400, so a client has to look at the code: 805 for invalid, 806 for expired.
        if (found.route.auth === 'user') {
          const header = req.headers['authorization'];
          const token = typeof header === 'string' ? header.trim() : '';
          const user = accounts.resolve(token, 'access');
          if (user === 'invalid') throw new ApiError(400, 805, 'token invalid');
          if (user === 'expired') throw new ApiError(400, 806, 'token expired');
          ctx.user = authUser(user);
          // Kept outside the context so that the log entry names the user even if the handler then
          // throws.
          caller = ctx.user.id;
        }
        reply = await found.route.handler(ctx);
      }
    } catch (error) {
      if (error instanceof ApiError) {
        reply = {
          kind: 'envelope',
          httpStatus: error.httpStatus,
          code: error.code,
          msg: error.message,
        };
      } else {
        // An unexpected error goes to the log with its stack, while the client gets only a general
        // message.
        log(
          `devserver: ${method} ${path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        reply = { kind: 'envelope', httpStatus: 500, code: 500, msg: 'internal error' };
      }
    }
    // Recorded before sending, so a client that has its answer can already find the call in the
    // log. Secrets are masked in both places: four query names here, the body by redact.
    recorder.addRequest({
      at: started,
      method,
      path,
      query: Object.fromEntries(
        [...url.searchParams].map(([k, v]) => [
          k,
          ['password', 'refreshToken', 'code', 'signature'].includes(k) ? '***' : v,
        ]),
      ),
      body: body === undefined ? null : redact(body),
      status: reply.httpStatus,
      code: reply.kind === 'envelope' ? reply.code : null,
      user: caller,
    });
    // Comes after the handler and the recorder, so the write has taken place and is listed while
    // the client sees a broken connection.
    if (fault?.loseReply) {
      // Stored, but the phone never hears it.
      res.destroy();
      return;
    }
    send(res, reply, cors);
  };

  const server = createServer((req, res) => {
    // createServer ignores the returned promise, and an unhandled rejection would end the Node
    // process. This catches what fails outside the try block above, such as a feed or the sending
    // itself.
    handle(req, res).catch((error: unknown) => {
      log(`devserver: request failed: ${String(error)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // An upgrade hands over the bare socket without a response object, so the refusal is written
    // by hand; the blank line at its end completes the HTTP head.
    if (path !== '/ws' && path !== '/api/v1/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    broker.handleUpgrade(req, socket, head);
  });

  // A failed start, for instance on a port already in use, arrives as an 'error' event and rejects
  // here. The listener is removed once listening succeeds, as it concerns the start only.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  let closed = false;
  return {
    url: origin,
    port,
    get demo() {
      return demo;
    },
    async close() {
      if (closed) return;
      // Set before the first await, so a second call made meanwhile does not close everything
      // twice.
      closed = true;
      broker.close();
      await feeds.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // server.close waits for open connections, and idle keep-alive ones could hold it up;
        // cutting them lets the callback run.
        server.closeAllConnections();
      });
      // Last, because requests still under way use the database until their connections are gone.
      db.close();
    },
  };
}
