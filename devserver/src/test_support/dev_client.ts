// Helpers for the devserver's own tests: a started server, a small REST caller and STOMP clients.
import { createHash } from 'node:crypto';
import { Client, type IMessage } from '@stomp/stompjs';
import WebSocket from 'ws';
import { startDevServer, type DevServerHandle } from '../server.ts';

/**
 * `status` is the HTTP status, while the other fields come from the JSON body and are undefined
 * when the body is not JSON or lacks them.
 */
export interface Envelope {
  status: number;
  code: number | undefined;
  msg: string | undefined;
  data: unknown;
}

/**
 * Lower-case hex SHA-256. `login` and `signUp` send this in place of the password itself, so both
 * must use the same form.
 */
export function digest(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex');
}

/**
 * Port 0 lets the system pick a free port, so servers of parallel tests do not collide; read the
 * address from the handle.
 */
export async function startTestServer(seedDemo = true): Promise<DevServerHandle> {
  return startDevServer({ port: 0, seedDemo, log: () => undefined });
}

/**
 * Holds one user's session. `login` and `signUp` fill the three fields, and later calls send
 * `token` by themselves; an empty `token` means no Authorization header.
 */
export class DevClient {
  token = '';
  refreshToken = '';
  userId = '';

  constructor(readonly base: string) {}

  /**
   * Returns the reply whatever its status, so a test can look at refusals; `ok` is the variant
   * that throws. A network failure still rejects.
   */
  async call(
    method: string,
    path: string,
    opts: {
      body?: unknown;
      query?: Record<string, string>;
      token?: string;
      headers?: Record<string, string>;
      rawBody?: string;
    } = {},
  ): Promise<Envelope> {
    const url = new URL(path, this.base);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = { ...opts.headers };
    // `??` falls back only on undefined, so passing `token: ''` sends the call without a token
    // even when the client is signed in.
    const token = opts.token ?? this.token;
    if (token !== '') headers['Authorization'] = token;
    let body: string | undefined;
    // `rawBody` goes out as it is, without a JSON content type, and wins over `body`. It lets a
    // test send malformed JSON.
    if (opts.rawBody !== undefined) body = opts.rawBody;
    else if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['Content-Type'] = 'application/json';
    }
    // Node's fetch refuses bodies on GET; such reads go out the way the web build sends them.
    let verb = method;
    if ((method === 'GET' || method === 'DELETE') && body !== undefined) {
      headers['X-HTTP-Method-Override'] = method;
      verb = 'POST';
    }
    const res = await fetch(url, { method: verb, headers, body });
    const text = await res.text();
    let json: { code?: number; msg?: string; data?: unknown } = {};
    try {
      json = JSON.parse(text) as typeof json;
    } catch {
      json = {};
    }
    return { status: res.status, code: json.code, msg: json.msg, data: json.data };
  }

  /**
   * Needs 200 twice, as HTTP status and as the body's `code`, since a refusal may show in either
   * one. Returns only `data`, untyped, so callers cast it.
   */
  async ok(
    method: string,
    path: string,
    opts: Parameters<DevClient['call']>[2] = {},
  ): Promise<unknown> {
    const reply = await this.call(method, path, opts);
    if (reply.status !== 200 || reply.code !== 200) {
      throw new Error(
        `${method} ${path} answered ${reply.status}/${String(reply.code)} ${String(reply.msg)}`,
      );
    }
    return reply.data;
  }

  async login(email: string, password: string): Promise<void> {
    const user = (await this.ok('POST', '/users/login', {
      body: { email, password: digest(password) },
      token: '',
    })) as Record<string, string>;
    this.token = user['accessToken'] ?? '';
    this.refreshToken = user['refreshToken'] ?? '';
    this.userId = user['id'] ?? '';
  }

  /** Signs up through the verification code, read from the control API as the log would show it. */
  async signUp(email: string, password: string): Promise<void> {
    await this.ok('POST', '/users/register', { body: { email }, token: '' });
    // Needs the register call above to have gone through first. Codes for other purposes may be
    // listed for the same address, hence the filter; if none matches, an empty code is sent.
    const codes = (await this.ok('GET', '/__control/codes', { query: { email }, token: '' })) as {
      code: string;
      purpose: string;
    }[];
    const code = codes.find((c) => c.purpose === 'register')?.code ?? '';
    const user = (await this.ok('POST', '/users/verify', {
      body: { email, password: digest(password), verifyCode: code },
      token: '',
    })) as Record<string, string>;
    this.token = user['accessToken'] ?? '';
    this.refreshToken = user['refreshToken'] ?? '';
    this.userId = user['id'] ?? '';
  }

  /** A new user with a family of their own, made with a fresh display device code. */
  async signUpWithFamily(email: string, familyName: string): Promise<string> {
    await this.signUp(email, 'secret-pass');
    const device = (await this.ok('POST', '/__control/devices', {
      body: { name: `${familyName} display` },
      token: '',
    })) as { code: string };
    const result = await this.ok('POST', '/families', {
      body: {
        boundCode: device.code,
        familyName,
        createdBy: this.userId,
        familyEmail: `${familyName.replace(/\W/g, '')}@x.test`,
        memberName: 'Me',
        colorIndex: 4284513268,
        memberType: 1,
        currentLanguage: 'en',
      },
    });
    if (result !== 'create family success')
      throw new Error(`family not created: ${String(result)}`);
    // The creation reply is only a text, so the id is looked up by name among the user's families.
    // A name used twice would give the first match.
    const families = (await this.ok('GET', `/family-members/families/${this.userId}`)) as {
      familyId: string;
      familyName: string;
    }[];
    return families.find((f) => f.familyName === familyName)!.familyId;
  }
}

/**
 * `messages` keeps what arrived on the subscribed destinations, in order of arrival. Nothing
 * removes entries, so its length can serve as a mark for "no more since".
 */
export interface LiveClient {
  client: Client;
  messages: { destination: string; body: Record<string, unknown> }[];
  /** Resolves with the first message (already received or arriving) that matches. */
  next(
    match: (m: { destination: string; body: Record<string, unknown> }) => boolean,
    timeoutMs?: number,
  ): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** Connects the app's STOMP client library the way the app does: token in the `userId` connect header. */
export async function connectLive(
  base: string,
  token: string,
  destinations: string[],
): Promise<LiveClient> {
  const messages: { destination: string; body: Record<string, unknown> }[] = [];
  const waiters: {
    match: (m: { destination: string; body: Record<string, unknown> }) => boolean;
    resolve: (b: Record<string, unknown>) => void;
  }[] = [];
  // A `reconnectDelay` of 0 turns off automatic reconnection, so a connection the server drops
  // stays down instead of quietly returning during a test.
  const client = new Client({
    // As the app's client: the STOMP subprotocols offered, the token also in the handshake.
    webSocketFactory: () =>
      new WebSocket(base.replace(/^http/, 'ws') + '/ws', ['v10.stomp', 'v11.stomp', 'v12.stomp'], {
        headers: { userId: token },
      }),
    connectHeaders: { userId: token },
    heartbeatOutgoing: 10_000,
    heartbeatIncoming: 20_000,
    reconnectDelay: 0,
  });
  // The handlers are set before `activate`, so no outcome is missed. Only the first one settles
  // the promise; a later error has no effect on it.
  await new Promise<void>((resolve, reject) => {
    client.onConnect = () => resolve();
    client.onStompError = (frame) => reject(new Error(frame.headers['message'] ?? 'stomp error'));
    client.onWebSocketError = () => reject(new Error('web socket error'));
    client.activate();
  });
  // Bound to the destination that was subscribed to, which is therefore what `destination` holds
  // in each entry.
  const onMessage = (destination: string) => (m: IMessage) => {
    const entry = { destination, body: JSON.parse(m.body) as Record<string, unknown> };
    // Recorded before the waiters are served, so a waiter's test finds the message in `messages`
    // too.
    messages.push(entry);
    // Loops over a copy, because removing a waiter from the list being walked would skip the next
    // one. One message can serve several waiters.
    for (const w of [...waiters]) {
      if (w.match(entry)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(entry.body);
      }
    }
  };
  for (const d of destinations) {
    // A receipt makes sure the subscription is in place before the test writes.
    await new Promise<void>((resolve) => {
      const receipt = `sub-${d}`;
      // Watched before subscribing, so the receipt cannot come back unnoticed. Subscriptions are
      // made one after another, each waiting for its own receipt.
      client.watchForReceipt(receipt, () => resolve());
      client.subscribe(d, onMessage(d), { receipt });
    });
  }
  return {
    client,
    messages,
    next(match, timeoutMs = 3000) {
      // Earlier messages are searched first and are not used up: calling `next` twice with the
      // same test gives the same message. To wait for a second one, the test must tell them apart.
      const found = messages.find(match);
      if (found !== undefined) return Promise.resolve(found.body);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no matching live message')), timeoutMs);
        waiters.push({
          match,
          // Stops the timer once matched, so it does not keep the process alive for the rest of
          // the timeout.
          resolve: (b) => {
            clearTimeout(timer);
            resolve(b);
          },
        });
      });
    },
    close: () => client.deactivate(),
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
