/*
 * Exercises token renewal end to end: requests leave through the shared client, a test server
 * refuses the old access token, and TokenManager renews it, signs in again or gives up. Assertions
 * read both ends, namely the requests the server received and the replies, toasts, log lines and
 * held tokens on the client. Where several requests must expire together, a gate holds back the
 * server's renewal or login reply until the refusals are in, because a request refused after the
 * renewal ended would start another one. Every test builds its own environment, which must exist
 * before tokens or saved credentials are changed, and teardown follows it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalInfo } from '../global_info.ts';
import { builtInAxiosAdapter, type HttpTransport } from '../platform/http_transport.ts';
import { TEST_EMAIL, TEST_PASSWORD_DIGEST, TEST_TOKENS } from '../test_support/auth_fixtures.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import {
  DROP,
  envelope,
  type ReceivedRequest,
  type TestReply,
} from '../test_support/http_test_server.ts';
import { CoreConfig } from '../core_config.ts';
import { CredentialKeys } from '../view_model/auth_view_model.ts';
import { SP_USER_PWD, SpKeys, SpUtils } from '../utils/sp_utils.ts';
import { DioInstance } from './dio_instance.ts';
import { TokenManager } from './token_manager.ts';

/**
 * Kept outside the tests so that the teardown reaches it even when an assertion throws halfway.
 */
let env: HttpTestEnv | undefined;

afterEach(async () => {
  await tearDownHttpTest(env);
  env = undefined;
});

/**
 * Turns token values into short words for the recorded labels, so a test can pick out refused
 * requests by the ending " old" and repeated ones by " new". A token not listed here is labelled
 * "other".
 */
const TOKEN_NAMES: Record<string, string> = {
  [TEST_TOKENS.access]: 'old',
  [TEST_TOKENS.refresh]: 'refresh',
  [TEST_TOKENS.renewedAccess]: 'new',
  '': 'none',
};

/**
 * Wraps the Node transport to record, on the client side, the order in which requests leave
 * and in which their replies come back.
 */
function recordingTransport(): { transport: HttpTransport; sent: string[]; answered: string[] } {
  const inner = builtInAxiosAdapter('http');
  const sent: string[] = [];
  const answered: string[] = [];
  const transport: HttpTransport = {
    name: 'recording',
    axiosAdapter: async (config) => {
      const token = String(config.headers.get('Authorization') ?? '');
      // The label is built before sending and used for both lists, so a request and its reply can
      // be matched by equal text.
      const label = `${config.url ?? ''} ${TOKEN_NAMES[token] ?? 'other'}`;
      sent.push(label);
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // record the reply before it had arrived.
        return await inner(config);
      } finally {
        // Being in finally, this also counts a reply for which the adapter throws, so an HTTP 400
        // refusal is not missed.
        answered.push(label);
      }
    },
  };
  return { transport, sent, answered };
}

/**
 * A gate for the server's handlers: they await the promise, the test calls release. Once opened it
 * stays open, so a later renewal in the same test passes without waiting.
 */
function deferred(): { promise: Promise<void>; release: () => void } {
  let release = (): void => undefined;
  // The executor runs synchronously, so release already holds the real resolver when the object
  // below is built. Returning it before this line would hand out the function that does nothing.
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * The user a successful renewal or login returns. It needs a refresh token, since refreshToken()
 * treats a user without one as a failure.
 */
const renewedUser = {
  id: 'u1',
  accessToken: TEST_TOKENS.renewedAccess,
  refreshToken: TEST_TOKENS.renewedRefresh,
};

/**
 * What the server does in one test. A renewal or login handler left out means HTTP 500, which
 * counts as a passing fault and not as a refusal of the session.
 */
interface ServerPlan {
  /**
   * Typed unknown because it goes into the envelope as it is; 806 is used when it is absent.
   */
  expiryCode?: unknown;
  refresh?: (request: ReceivedRequest) => TestReply | typeof DROP | Promise<TestReply>;
  login?: (request: ReceivedRequest) => TestReply | typeof DROP | Promise<TestReply>;
  /** Reply to a request that carries the renewed token. */
  renewed?: (request: ReceivedRequest) => TestReply;
}

/** A server whose old access token has expired and which renews it as the plan says. */
function expiringServer(plan: ServerPlan) {
  return (request: ReceivedRequest): TestReply | typeof DROP | Promise<TestReply> => {
    // The two paths are matched before the token is looked at. A renewal carries the refresh
    // token, so falling through would answer it with HTTP 400 and code 806, which the client reads
    // as a refusal.
    if (request.path === '/users/refresh-token') return plan.refresh?.(request) ?? { status: 500 };
    if (request.path === '/users/login') return plan.login?.(request) ?? { status: 500 };
    // Requests to other paths succeed with the renewed token and echo their path, so a test can
    // tell that each caller got the reply to its own request.
    if (request.headers.authorization === TEST_TOKENS.renewedAccess) {
      return plan.renewed?.(request) ?? { json: envelope(200, { path: request.path }) };
    }
    // Any other token, or none, is refused. HTTP 400 together with a numeric 805 or 806 is the
    // combination that makes TokenInterceptor start a renewal.
    return { status: 400, json: envelope(plan.expiryCode ?? 806, undefined, 'token expired') };
  };
}

const paths = (env: HttpTestEnv, path: string): ReceivedRequest[] =>
  env.server.requests.filter((r) => r.path === path);

describe('renewal of an expired token', () => {
  it.each([806, 805])(
    'renews once for three requests refused with code %i and repeats them in order',
    async (code) => {
      const refreshGate = deferred();
      const recorder = recordingTransport();
      env = await setUpHttpTest(
        expiringServer({
          expiryCode: code,
          refresh: async () => {
            await refreshGate.promise;
            return { json: envelope(200, renewedUser) };
          },
        }),
        { transport: recorder.transport },
      );
      const dio = DioInstance.instance;
      // Not awaited here: the renewal is still held at the gate, so waiting for the replies before
      // releasing it would never end.
      const calls = Promise.all([
        dio.get('/a'),
        dio.post('/b', { data: { x: 1 } }),
        dio.delete('/c', { data: '["c1"]' }),
      ]);
      // Hold the renewal until every refusal is back at the client, so all three must queue.
      await vi.waitFor(() =>
        expect(recorder.answered.filter((l) => l.endsWith(' old'))).toHaveLength(3),
      );
      refreshGate.release();
      const replies = await calls;

      expect(replies.map((r) => [r.statusCode, r.data])).toEqual([
        [200, { path: '/a' }],
        [200, { path: '/b' }],
        [200, { path: '/c' }],
      ]);
      // The first refusal sets the refreshing flag and renews; the other two find it set and join
      // the queue.
      expect(paths(env, '/users/refresh-token')).toHaveLength(1);
      expect(paths(env, '/users/refresh-token')[0]?.headers.authorization).toBe(
        TEST_TOKENS.refresh,
      );
      // The expected order is that in which refusals came back, not that of the calls. If they
      // arrive as /b, /a, /c, then /b runs the renewal and is repeated first, followed by /a and
      // /c from the queue.
      const refusals = recorder.answered
        .filter((l) => l.endsWith(' old'))
        .map((l) => l.replace(' old', ' new'));
      const repeats = recorder.sent.filter((l) => l.endsWith(' new'));
      expect(repeats).toEqual(refusals);
      // The repeats keep method and body.
      expect(
        env.server.requests
          .filter((r) => r.headers.authorization === TEST_TOKENS.renewedAccess)
          .map((r) => [r.method, r.path, r.body])
          .sort(),
      ).toEqual([
        ['DELETE', '/c', '["c1"]'],
        ['GET', '/a', ''],
        ['POST', '/b', '{"x":1}'],
      ]);
      expect(GlobalInfo.info.userInfo).toMatchObject({
        accessToken: TEST_TOKENS.renewedAccess,
        refreshToken: TEST_TOKENS.renewedRefresh,
      });
      // The flag drops once the queued repeats have been started, without waiting for their
      // replies. Left set, it would make later expired requests queue with nobody to repeat them.
      expect(TokenManager.instance.isRefreshing).toBe(false);
      expect(env.hooks.toasts).toEqual([]);
      expect(env.watch.lines).toEqual(
        expect.arrayContaining([
          code === 806 ? '❌ token 已过期 ：806' : '❌ token 无效 ：805',
          '刷新 token 开始',
          '✅ 刷新 token 成功',
        ]),
      );
    },
  );

  // Each case breaks one condition of the expiry check: the status must be exactly 400, the body a
  // JSON object, and the code the number 805 or 806. The text "806" fails the strict comparison.
  it.each<[string, TestReply]>([
    ['HTTP 400 with code 4000102', { status: 400, json: envelope(4000102) }],
    ['HTTP 400 with the code as the text "806"', { status: 400, json: envelope('806') }],
    ['HTTP 400 without a JSON body', { status: 400, body: '806' }],
    ['HTTP 401 with code 806', { status: 401, json: envelope(806) }],
    ['HTTP 403 with code 805', { status: 403, json: envelope(805) }],
  ])('does not treat %s as an expired token', async (_name, reply) => {
    env = await setUpHttpTest(() => reply);
    const result = await DioInstance.instance.get('/families');
    // The error passes on to RspInterceptor, which turns it into a normal reply with the HTTP
    // status and no data; the 401 case therefore resolves with 401 instead of throwing.
    expect(result).toMatchObject({ statusCode: reply.status, data: undefined });
    expect(paths(env, '/users/refresh-token')).toEqual([]);
    // Code 4000102 shows a toast when it comes in HTTP 200, but the error path reads the code
    // without showing anything.
    expect(env.hooks.toasts).toEqual([]);
  });

  it.each<[string, TestReply]>([
    ['refused again with code 806', { status: 400, json: envelope(806) }],
    ['answered with HTTP 500', { status: 500 }],
  ])('fails the caller when the repeated request is %s', async (_name, reply) => {
    env = await setUpHttpTest(
      expiringServer({
        refresh: () => ({ json: envelope(200, renewedUser) }),
        renewed: () => reply,
      }),
    );
    // A failed repeat is rejected straight to the caller, whereas a failed renewal is handed on
    // with next and ends as a reply with status 500. The repeat uses a client without
    // interceptors, so a second 806 cannot start another renewal and loop.
    await expect(DioInstance.instance.get('/families')).rejects.toThrow(
      `status code ${reply.status}`,
    );
    expect(TokenManager.instance.isRefreshing).toBe(false);
  });

  it('fails the caller without a toast when the repeated request has a known error code', async () => {
    env = await setUpHttpTest(
      expiringServer({
        refresh: () => ({ json: envelope(200, renewedUser) }),
        // HTTP 200 with an error code in the envelope: the transport succeeds, and it is the
        // envelope check in _retry that rejects.
        renewed: () => ({ json: envelope(4000102) }),
      }),
    );
    await expect(DioInstance.instance.post('/users/update')).rejects.toThrow('服务端返回失败');
    expect(env.hooks.toasts).toEqual([]);
  });
});

// Here no sign-in is saved, so the re-login ends as "failed" without a request. That is not a
// refusal, so the session is kept and the user hears only of the network.
describe('renewal that fails', () => {
  it.each<[string, (request: ReceivedRequest) => TestReply]>([
    ['HTTP 500', () => ({ status: 500 })],
    [
      'code 200 with a user without refresh token',
      () => ({ json: envelope(200, { accessToken: TEST_TOKENS.renewedAccess }) }),
    ],
    ['code 200 without data', () => ({ json: envelope(200) })],
    ['a body that is no envelope', () => ({ body: 'not json' })],
  ])(
    'after %s with nothing saved: one toast and status 500 for every request',
    async (_name, refresh) => {
      const refreshGate = deferred();
      const recorder = recordingTransport();
      env = await setUpHttpTest(
        expiringServer({
          refresh: async (request) => {
            await refreshGate.promise;
            return refresh(request);
          },
        }),
        { transport: recorder.transport },
      );
      const dio = DioInstance.instance;
      const calls = Promise.all([dio.get('/a'), dio.get('/b'), dio.put('/c')]);
      await vi.waitFor(() =>
        expect(recorder.answered.filter((l) => l.endsWith(' old'))).toHaveLength(3),
      );
      refreshGate.release();
      const replies = await calls;

      // The error passed to the waiting requests has no response, so RspInterceptor falls back to
      // status 500.
      expect(replies.map((r) => [r.statusCode, r.data])).toEqual([
        [500, undefined],
        [500, undefined],
        [500, undefined],
      ]);
      // The toast is shown once before the waiting requests are failed, not once for each of the
      // three.
      expect(env.hooks.toasts).toEqual([{ text: 'tr:networkUnavailable', duration: undefined }]);
      expect(paths(env, '/users/refresh-token')).toHaveLength(1);
      expect(paths(env, '/users/login')).toEqual([]);
      // The held tokens stay as they were.
      expect(GlobalInfo.info.userInfo).toMatchObject({
        accessToken: TEST_TOKENS.access,
        refreshToken: TEST_TOKENS.refresh,
      });
      expect(env.watch.lines).toEqual(
        expect.arrayContaining(['❌ token刷新失败 1', '重新登录失败❌', '❌ token刷新失败 2']),
      );

      // The next expired request runs the whole procedure again.
      const again = dio.get('/d');
      refreshGate.release();
      await expect(again).resolves.toMatchObject({ statusCode: 500 });
      // A failed renewal leaves no lock behind: the old token is still held, /d is refused with
      // it, and a second renewal and a second toast follow.
      expect(paths(env, '/users/refresh-token')).toHaveLength(2);
      expect(env.hooks.toasts).toHaveLength(2);
    },
  );

  it('goes straight to the new sign-in with an empty refresh token, and repeats the requests with its token', async () => {
    const loginGate = deferred();
    const recorder = recordingTransport();
    env = await setUpHttpTest(
      expiringServer({
        login: async () => {
          await loginGate.promise;
          return { json: envelope(200, { ...renewedUser, email: TEST_EMAIL }) };
        },
      }),
      { transport: recorder.transport },
    );
    // Without a refresh token, refreshToken() gives up before sending anything, which leads
    // directly to the re-login.
    GlobalInfo.info.setRefreshToken();
    await SpUtils.saveString(SpKeys.userEmail, TEST_EMAIL);
    await env.platform.secureStore.write(SP_USER_PWD, TEST_PASSWORD_DIGEST);

    const dio = DioInstance.instance;
    const calls = Promise.all([dio.get('/a'), dio.get('/b'), dio.get('/c')]);
    await vi.waitFor(() =>
      expect(recorder.answered.filter((l) => l.endsWith(' old'))).toHaveLength(3),
    );
    loginGate.release();
    const replies = await calls;

    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(paths(env, '/users/refresh-token')).toEqual([]);
    const logins = paths(env, '/users/login');
    expect(logins).toHaveLength(1);
    // The saved digest is sent as it is: hashing it again would lock the user out.
    expect(logins[0]?.json()).toEqual({ email: TEST_EMAIL, password: TEST_PASSWORD_DIGEST });
    expect(GlobalInfo.info.userInfo.refreshToken).toBe(TEST_TOKENS.renewedRefresh);
    expect(await env.platform.secureStore.read(SP_USER_PWD)).toBe(TEST_PASSWORD_DIGEST);
    // The re-login runs with toasts muted, but the loading indicator is not covered by that and
    // still appears and goes.
    expect(env.hooks.loading).toEqual(['show', 'dismiss']);
    expect(env.hooks.toasts).toEqual([]);
    expect(env.watch.lines).toEqual(
      expect.arrayContaining(['刷新 token 失败: 旧 refreshToken 为空', '重新登录成功✅']),
    );
  });

  // Both an e-mail and a non-empty digest are needed. Any gap gives "failed" and never "refused",
  // so missing credentials cannot end the session.
  it.each<[string, string | undefined, string | undefined]>([
    ['nothing saved', undefined, undefined],
    ['an e-mail and the empty password of a sign-out', TEST_EMAIL, ''],
    ['a password digest without e-mail', undefined, TEST_PASSWORD_DIGEST],
  ])('does not sign in again with %s', async (_name, email, password) => {
    env = await setUpHttpTest(expiringServer({}));
    GlobalInfo.info.setRefreshToken();
    if (email !== undefined) await SpUtils.saveString(SpKeys.userEmail, email);
    if (password !== undefined) await env.platform.secureStore.write(SP_USER_PWD, password);

    // Called directly first, which shows no toast; the single toast asserted below belongs to the
    // request that follows.
    await expect(TokenManager.instance.reLogin()).resolves.toBe(false);
    const result = await DioInstance.instance.get('/families');
    expect(result).toMatchObject({ statusCode: 500, data: undefined });
    expect(paths(env, '/users/login')).toEqual([]);
    expect(env.hooks.toasts).toEqual([{ text: 'tr:networkUnavailable', duration: undefined }]);
  });
});

/** A saved sign-in in the secure store, and the messages of an ended session as they come. */
async function savedSignIn(env: HttpTestEnv) {
  const store = env.platform.secureStore;
  await store.write(CredentialKeys.email, TEST_EMAIL);
  await store.write(CredentialKeys.passwordDigest, TEST_PASSWORD_DIGEST);
  await store.write(CredentialKeys.refreshToken, TEST_TOKENS.refresh);
  const ended: string[] = [];
  // Replaces the app's hook, so ended fills up while the test runs; it is to be read after the
  // replies have settled.
  CoreConfig.i.sessionEnded = (message) => ended.push(message);
  return { store, ended };
}

describe('a session the server refuses for good', () => {
  // A password changed on another device: the refresh token is revoked and the saved digest
  // no longer signs in.
  const refusingServer = expiringServer({
    // HTTP 400 makes the side client throw, so the refusal is recognised in the catch branch of
    // refreshToken(), from the response attached to the error.
    refresh: () => ({ status: 400, json: envelope(805, undefined, 'refresh token invalid') }),
    login: () => ({ json: envelope(4000102, undefined, 'incorrect password') }),
  });

  it('ends with one message, nothing of the account kept, and every request failed', async () => {
    env = await setUpHttpTest(refusingServer);
    const { store, ended } = await savedSignIn(env);

    const dio = DioInstance.instance;
    const replies = await Promise.all([dio.get('/a'), dio.get('/b')]);

    expect(replies.map((r) => r.statusCode)).toEqual([500, 500]);
    expect(paths(env, '/users/login')).toHaveLength(2);
    expect(ended).toEqual(['tr:yourSessionHasEndedPleaseSignInAgain']);
    // Neither the re-login's "incorrect password" nor "network unavailable" piles on.
    expect(env.hooks.toasts).toEqual([]);
    // The keys must be gone, not merely blank: null is expected, and an empty string would fail.
    for (const key of Object.values(CredentialKeys)) expect(await store.read(key)).toBeNull();
    expect(GlobalInfo.info.userInfo).toMatchObject({
      accessToken: '',
      refreshToken: '',
      email: '',
    });
    // Without a token the next request does not go out at all.
    await expect(dio.get('/c')).rejects.toThrow('token');
  });

  type Reply = (request: ReceivedRequest) => TestReply | typeof DROP;
  // The flag says whether the reply counts as a refusal. HTTP 401 and 403 do by status alone,
  // otherwise the envelope code must be 805, 806 or 4000102; HTTP 200 with code 500 is therefore a
  // passing fault.
  const refreshReplies: [string, Reply, boolean][] = [
    ['HTTP 400 code 805', () => ({ status: 400, json: envelope(805) }), true],
    ['HTTP 400 code 806', () => ({ status: 400, json: envelope(806) }), true],
    ['HTTP 200 code 4000102', () => ({ json: envelope(4000102) }), true],
    ['HTTP 401', () => ({ status: 401 }), true],
    ['HTTP 403', () => ({ status: 403, json: envelope(403) }), true],
    ['HTTP 200 code 500', () => ({ json: envelope(500, undefined, 'server error') }), false],
    ['HTTP 200 code 503', () => ({ json: envelope(503, undefined, 'busy') }), false],
    ['HTTP 503', () => ({ status: 503 }), false],
    ['HTTP 404', () => ({ status: 404 }), false],
    ['no answer', () => DROP, false],
  ];
  // Here the flag says whether the login itself was turned down, by a wrong password or an unknown
  // address, as opposed to a server fault or silence.
  const loginReplies: [string, Reply, boolean][] = [
    [
      'incorrect password',
      () => ({ json: envelope(4000102, undefined, 'incorrect password') }),
      true,
    ],
    ['unknown address', () => ({ json: envelope(4000101, undefined, 'not registered') }), true],
    ['HTTP 200 code 500', () => ({ json: envelope(500, undefined, 'server error') }), false],
    ['HTTP 502', () => ({ status: 502 }), false],
    ['no answer', () => DROP, false],
  ];
  // Crosses 10 renewal replies with 5 login replies into 50 cases. Five renewals and two logins
  // are refusals, so 5 × 2 = 10 cases sign out and the other 40 keep the session.
  const outcomes = refreshReplies.flatMap(([refreshName, refresh, refreshRefused]) =>
    loginReplies.map(
      ([loginName, login, loginRefused]) =>
        [refreshName, loginName, refresh, login, refreshRefused && loginRefused] as const,
    ),
  );

  it.each(outcomes)(
    'renewal %s, re-login %s: signs out only when both refused',
    async (_refreshName, _loginName, refresh, login, signsOut) => {
      env = await setUpHttpTest(expiringServer({ refresh, login }));
      const { store, ended } = await savedSignIn(env);

      const replies = await Promise.all([
        DioInstance.instance.get('/a'),
        DioInstance.instance.get('/b'),
      ]);

      expect(replies.map((r) => r.statusCode)).toEqual([500, 500]);
      expect(paths(env, '/users/refresh-token')).toHaveLength(1);
      if (signsOut) {
        expect(ended).toEqual(['tr:yourSessionHasEndedPleaseSignInAgain']);
        expect(env.hooks.toasts).toEqual([]);
        expect(await store.read(CredentialKeys.passwordDigest)).toBeNull();
        expect(GlobalInfo.info.userInfo.refreshToken).toBe('');
      } else {
        expect(ended).toEqual([]);
        expect(env.hooks.toasts).toEqual([{ text: 'tr:networkUnavailable', duration: undefined }]);
        // The sign-in must survive in the store as well as in memory, so that a later request can
        // try the renewal or login again.
        expect(await store.read(CredentialKeys.email)).toBe(TEST_EMAIL);
        expect(await store.read(CredentialKeys.passwordDigest)).toBe(TEST_PASSWORD_DIGEST);
        expect(await store.read(CredentialKeys.refreshToken)).toBe(TEST_TOKENS.refresh);
        expect(GlobalInfo.info.userInfo).toMatchObject({
          accessToken: TEST_TOKENS.access,
          refreshToken: TEST_TOKENS.refresh,
        });
      }
    },
  );
});

describe('refreshToken', () => {
  it('takes over the renewed user and returns its access token', async () => {
    env = await setUpHttpTest(
      expiringServer({
        refresh: () => ({ json: envelope(200, { ...renewedUser, userName: 'Ada', phone: '' }) }),
      }),
    );
    // The renewed user carries an empty phone, and the update must not let it overwrite this
    // number, while the non-empty userName is taken over.
    GlobalInfo.info.userInfo.phone = '0123';
    await expect(TokenManager.instance.refreshToken(TEST_TOKENS.refresh)).resolves.toBe(
      TEST_TOKENS.renewedAccess,
    );
    expect(GlobalInfo.info.userInfo).toMatchObject({
      userName: 'Ada',
      phone: '0123',
      refreshToken: TEST_TOKENS.renewedRefresh,
    });
    // Built on the spot, without the main client's interceptors: no token header of its own.
    expect(env.server.requests[0]?.headers.authorization).toBe(TEST_TOKENS.refresh);
  });

  it('logs a transport failure by its text only', async () => {
    env = await setUpHttpTest(() => ({ status: 502 }));
    // A failure comes back as undefined and not as a rejection; handleTokenExpired relies on that
    // to go on to the re-login.
    await expect(TokenManager.instance.refreshToken(TEST_TOKENS.refresh)).resolves.toBeUndefined();
    expect(env.watch.lines).toContain('刷新 token 失败: Request failed with status code 502');
  });
});
