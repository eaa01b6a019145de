/*
 * Tests the HTTP side of the devserver over real connections: CORS, body parsing, error envelopes,
 * reset and seeding, fault rules and the request log. One server and one signed-in client are
 * shared by the tests, which run in order against the same store. The reset test replaces that
 * store and signs in again, so later tests must read server.demo afresh and not keep ids from
 * earlier ones.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from './server.ts';
import { DevClient, startTestServer } from './test_support/dev_client.ts';

let server: DevServerHandle;
let api: DevClient;

// The non-null marks rely on startTestServer seeding the demo family; without a seed the login
// line would throw and fail the whole suite.
beforeAll(async () => {
  server = await startTestServer();
  api = new DevClient(server.url);
  await api.login(server.demo!.email, server.demo!.password);
});
afterAll(async () => server.close());

/** A GET with a JSON body, as the Node transport sends it (fetch cannot). */
function rawGet(
  path: string,
  body: string,
  token: string,
): Promise<{ status: number; json: { code: number; data: unknown } }> {
  // Content-Length is given in bytes, not characters, because the server would otherwise cut off
  // or wait for part of a body with non-ASCII text. Connection errors reject the promise, so a
  // test fails at once instead of running into its timeout.
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}${path}`,
      {
        method: 'GET',
        headers: {
          Authorization: token,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(text) as { code: number; data: unknown },
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('devserver basics', () => {
  it('binds loopback and serves /sysEtag as a growing decimal text without envelope or token', async () => {
    // The port is matched as any number, since it may be one the system picked.
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const first = await (
      await fetch(`${server.url}/sysEtag`, { headers: { Accept: 'application/json' } })
    ).text();
    const second = await (await fetch(`${server.url}/sysEtag`)).text();
    expect(first).toMatch(/^\d+$/);
    // Tags are compared as BigInt: as text '10' would sort before '9', and Number loses exact
    // digits above 2^53.
    expect(BigInt(second)).toBeGreaterThan(BigInt(first));
  });

  // The https origin is refused although its host is loopback, because the server's pattern
  // accepts http only.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['https://127.0.0.1:5173', false],
    ['http://example.com', false],
  ])('answers the CORS preflight of %s: %s', async (origin, allowed) => {
    const res = await fetch(`${server.url}/users/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-http-method-override',
      },
    });
    // Both outcomes answer 204; a refused origin shows only in the missing allow-origin header,
    // which makes the browser stop the real request.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed)
      expect(res.headers.get('access-control-allow-headers')).toContain('X-HTTP-Method-Override');
  });

  it('reads a GET body sent plainly and the same request sent as POST with X-HTTP-Method-Override', async () => {
    const familyId = server.demo!.familyId;
    const members = (await api.ok('GET', `/family-members/members/${familyId}`)) as {
      id: string;
    }[];
    // Already JSON text, for example ["a","b"]. Passing it through JSON.stringify again below
    // gives a JSON string around that text, which the server has to parse twice to get the list.
    const ids = JSON.stringify(members.map((m) => m.id));
    const plain = await rawGet('/family-members/getMembersByIdList', ids, api.token);
    expect(plain.status).toBe(200);
    expect(plain.json.data).toHaveLength(members.length);
    // An id list sent as the JSON text of the list (a JSON string) is read the same way.
    const wrapped = await api.call('GET', '/family-members/getMembersByIdList', {
      rawBody: JSON.stringify(ids),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(wrapped.data).toHaveLength(members.length);
  });

  // All three cases send the same broken body. The server turns unparsable JSON into an undefined
  // body instead of failing at once, so the first two still get their 404 and 405 from the route
  // lookup, and only the login route itself answers 400.
  it.each([
    ['unknown path', 'GET', '/nope', 404, 404],
    ['wrong method', 'PUT', '/users/login', 405, 405],
    ['body that is no JSON object', 'POST', '/users/login', 400, 400],
  ])('refuses a %s with a clear envelope', async (_name, method, path, status, code) => {
    const reply = await api.call(method, path, {
      rawBody: 'not json',
      headers: { 'Content-Type': 'application/json' },
    });
    expect([reply.status, reply.code]).toEqual([status, code]);
  });

  it('resets to an empty state and seeds again through the control API', async () => {
    // Taken before the reset, because server.demo is a getter and gives null once the store is
    // cleared without a new seed.
    const before = server.demo!;
    await api.ok('POST', '/__control/reset', { body: { seedDemo: false } });
    // The old token no longer belongs to an account after the reset, and the server reports that
    // as code 805, token invalid.
    expect((await api.call('GET', `/family-members/families/${api.userId}`)).code).toBe(805);
    const seeded = (await api.ok('POST', '/__control/seed')) as { email: string; familyId: string };
    expect(seeded.email).toBe(before.email);
    // A new login is needed although the credentials are the same: the account was created anew
    // and the old token died with the former one.
    await api.login(before.email, before.password);
    const families = (await api.ok('GET', `/family-members/families/${api.userId}`)) as {
      familyName: string;
    }[];
    expect(families.map((f) => f.familyName)).toEqual(['Demo Family']);
  });

  it('records requests with millisecond stamps and without secrets, and fails or delays the next calls of a path', async () => {
    // Taken before the first call, so the log can be narrowed to this test and the lower bound on
    // the stamps holds.
    const since = Date.now();
    await api.ok('POST', '/__control/fail', {
      body: { path: '/users/login', count: 1, httpStatus: 503, code: 503 },
    });
    // The password is wrong on purpose. Getting 503 and not a login error shows that the fault
    // rule answers before the login handler runs.
    const failed = await api.call('POST', '/users/login', {
      body: { email: server.demo!.email, password: 'x' },
    });
    expect([failed.status, failed.code]).toEqual([503, 503]);
    await api.ok('POST', '/__control/delay', { body: { path: '/sysEtag', count: 1, ms: 150 } });
    const t0 = Date.now();
    await fetch(`${server.url}/sysEtag`);
    // Ten milliseconds below the configured 150, to allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    // The rule had a count of 1 and is used up, so this login goes through and leaves the second
    // log entry expected below.
    await api.login(server.demo!.email, server.demo!.password);
    const requests = (await api.ok('GET', '/__control/requests', {
      query: { since: String(since) },
    })) as {
      at: number;
      path: string;
      body: { password?: string } | null;
    }[];
    const logins = requests.filter((r) => r.path === '/users/login');
    expect(logins.length).toBeGreaterThanOrEqual(2);
    // The failed login must be masked too: a request answered by a fault rule is recorded the same
    // way as a handled one.
    expect(logins.every((r) => r.at >= since && r.body?.password === '***')).toBe(true);
  });
});
