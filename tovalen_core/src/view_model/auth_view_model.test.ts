/*
 * Exercises the sign-in, sign-up, password, account and etag calls of `AuthViewModel` against an
 * HTTP test server, together with the digest function and the stored credentials. A view model
 * test first puts its environment in the shared `env`, with a handler that decides the server's
 * replies, and then calls one method. What happened is read from several sides: the requests the
 * server received, the overlays and toasts in `env.hooks`, the log lines in `env.watch`, the
 * protected store and the global user. The environment must stand before the call, since the view
 * model reaches the network, the store and the user through global state. A shared hook takes it
 * down after each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalInfo } from '../global_info.ts';
import {
  TEST_EMAIL,
  TEST_PASSWORD,
  TEST_PASSWORD_DIGEST,
  TEST_TOKENS,
} from '../test_support/auth_fixtures.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope, HANG, type TestReply } from '../test_support/http_test_server.ts';
import { logPauses, triesAndPauses } from '../test_support/pause_log.ts';
import { FetchPlainHttp } from '../platform/fetch_plain_http.ts';
import { Platform } from '../platform/platform.ts';
import { SpKeys, SpUtils } from '../utils/sp_utils.ts';
import { AuthResult, AuthViewModel, CredentialKeys, passwordDigest } from './auth_view_model.ts';
import { LoadingScope } from './loading_scope.ts';

/**
 * Stays undefined in tests that need no server, such as those of the digest, so the teardown has
 * to accept that.
 */
let env: HttpTestEnv | undefined;

// Runs after a failed test too, so spies on the store do not leak into the next one. Clearing
// `env` keeps a test that sets up nothing from tearing down the previous environment again.
afterEach(async () => {
  vi.restoreAllMocks();
  await tearDownHttpTest(env);
  env = undefined;
});

/**
 * The user record as the server sends it inside the envelope. Its tokens are the renewed pair,
 * while a signed-in environment sends `TEST_TOKENS.access`, so finding these in the user or the
 * store shows that they came from the reply.
 */
const signedInUser = {
  id: 'u1',
  email: TEST_EMAIL,
  userName: 'Ada',
  accessToken: TEST_TOKENS.renewedAccess,
  refreshToken: TEST_TOKENS.renewedRefresh,
};

/** The protected store's entries, key by key. */
async function savedCredentials(): Promise<Record<string, string | null>> {
  // Callers must have set `env` first; the assertion only quiets the type checker.
  const store = env!.platform.secureStore;
  const entries: Record<string, string | null> = {};
  for (const key of store.keys().sort()) entries[key] = await store.read(key);
  return entries;
}

/** Answers the sign-in requests in turn with the given replies. */
function loginServer(...replies: TestReply[]) {
  // The last reply repeats once the list is used up: with two replies the calls get index 0, 1, 1
  // and so on, and a single reply answers both tries of a retried sign-in. With no replies the
  // index is -1, which finds nothing and gives status 500.
  let n = 0;
  return (): TestReply => replies[Math.min(n++, replies.length - 1)] ?? { status: 500 };
}

describe('passwordDigest', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('of %j is the lower-case hex SHA-256', (text, digest) => {
    // Comparing with written-out digests also fixes the letter case and the length, which a
    // comparison of two calls to the same function would not.
    expect(passwordDigest(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes', () => {
    // The accented letters, the tick and the Chinese characters take two or three bytes each in
    // UTF-8, so hashing one byte per character, or UTF-16 units, would give another digest. Plain
    // ASCII text would not show the difference between UTF-8 and Latin-1.
    const text = 'pässwörd✓密码';
    expect(passwordDigest(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe('AuthViewModel.login', () => {
  it('posts the digest without a token, keeps the digest and the user, and returns true', async () => {
    env = await setUpHttpTest(loginServer({ json: envelope(200, signedInUser) }), {
      signedIn: false,
    });
    await expect(new AuthViewModel().login(TEST_EMAIL, TEST_PASSWORD)).resolves.toBe(true);

    // The optional chaining below turns a request that was never sent into a readable mismatch
    // instead of a TypeError.
    const [request] = env.server.requests;
    expect([request?.method, request?.path]).toEqual(['POST', '/users/login']);
    expect(request?.json()).toEqual({ email: TEST_EMAIL, password: TEST_PASSWORD_DIGEST });
    expect(request?.body).not.toContain(TEST_PASSWORD);
    // Everything the automatic sign-in needs is in the protected store, the digest rather than
    // the typed password; the preferences hold none of it.
    expect(await savedCredentials()).toEqual({
      SP_TOKEN: TEST_TOKENS.renewedRefresh,
      SP_USER_EMAIL: TEST_EMAIL,
      SP_USER_PWD: TEST_PASSWORD_DIGEST,
    });
    // An empty object is stricter than looking up single keys: a credential saved in the
    // preferences under any name would fail here.
    expect(await env.platform.preferences.getAll()).toEqual({});
    expect(await SpUtils.getString(SpKeys.userEmail)).toBeUndefined();
    expect(GlobalInfo.info.userInfo).toMatchObject({
      id: 'u1',
      userName: 'Ada',
      accessToken: TEST_TOKENS.renewedAccess,
      refreshToken: TEST_TOKENS.renewedRefresh,
      password: '',
    });
    // The whole list is compared, so a second overlay or a missing dismiss fails as well.
    expect(env.hooks.loading).toEqual(['show', 'dismiss']);
    expect(env.watch.lines).toContain('response.statusCode:200');
  });

  it('a background sign-in with the saved digest shows no overlay', async () => {
    env = await setUpHttpTest(loginServer({ json: envelope(200, signedInUser) }), {
      signedIn: false,
    });
    await expect(
      new AuthViewModel().loginWithDigest(TEST_EMAIL, TEST_PASSWORD_DIGEST, { showLoading: false }),
    ).resolves.toBe(true);
    // The digest must arrive exactly as passed in. Hashing it again, as `login` does with typed
    // text, would send a value the server does not know.
    expect(env.server.requests[0]?.json()).toEqual({
      email: TEST_EMAIL,
      password: TEST_PASSWORD_DIGEST,
    });
    expect(env.hooks.loading).toEqual([]);
  });

  it('tries once more 300 ms after a reply without a user', async () => {
    const log: string[] = [];
    logPauses(log);
    const server = loginServer({ status: 502 }, { json: envelope(200, signedInUser) });
    env = await setUpHttpTest(
      () => {
        // Requests and pauses go into one log, which is what makes their order checkable; two
        // separate counts could not show that the pause lies between the tries.
        log.push('request');
        return server();
      },
      { signedIn: false },
    );
    await expect(new AuthViewModel().login(TEST_EMAIL, TEST_PASSWORD)).resolves.toBe(true);
    expect(triesAndPauses(log)).toEqual(['request', 'pause 300', 'request']);
    expect(env.watch.lines).toContain('response.statusCode:502');
    // One pair for two requests: the overlay spans both tries and the pause, so it does not
    // flicker in between.
    expect(env.hooks.loading).toEqual(['show', 'dismiss']);
    // Only the 502 raises a toast, even though the sign-in succeeds in the end.
    expect(env.hooks.toasts).toEqual([{ text: 'tr:networkUnavailable', duration: 5 }]);
  });

  // The number is how many requests the case must cause, and the last column holds the toasts of a
  // single try. A reply that yields no user is tried again, whether it carries an error code, no
  // data or a malformed record.
  it.each<[string, TestReply, number, { text: string; duration: number | undefined }[]]>([
    [
      'a known error code',
      { json: envelope(4000102) },
      2,
      [{ text: 'tr:incorrectPassword', duration: 5 }],
    ],
    [
      'code 200 without data',
      { json: envelope(200) },
      2,
      [{ text: 'tr:networkUnavailable', duration: 5 }],
    ],
    ['a user record that is not one', { json: envelope(200, { id: 5 }) }, 2, []],
    // A user came back, so there is no second try.
    [
      'a user without refresh token',
      { json: envelope(200, { ...signedInUser, refreshToken: '' }) },
      1,
      [],
    ],
  ])('returns false on %s and keeps nothing', async (_name, reply, tries, toastsPerTry) => {
    env = await setUpHttpTest(loginServer(reply), { signedIn: false });
    await expect(new AuthViewModel().login(TEST_EMAIL, TEST_PASSWORD)).resolves.toBe(false);
    expect(env.server.requests).toHaveLength(tries);
    // Repeats the toasts of one try for each request: two tries with one toast each expect the
    // same toast twice, and an empty list stays empty however many tries there are.
    expect(env.hooks.toasts).toEqual(Array.from({ length: tries }, () => toastsPerTry).flat());
    expect(env.platform.secureStore.keys()).toEqual([]);
    expect(await SpUtils.getString(SpKeys.userEmail)).toBeUndefined();
    // A user without a refresh token must not reach the global user either, or the app would hold
    // half a sign-in.
    expect(GlobalInfo.info.userInfo.refreshToken).toBe('');
    expect(env.hooks.loading).toEqual(['show', 'dismiss']);
  });

  // Both the result and the overlay matter here: a call that threw would have to be caught by the
  // page, and one that skipped the dismiss would leave the page covered.
  it('returns false instead of failing before the HTTP client is set up', async () => {
    env = await setUpHttpTest(loginServer({ json: envelope(200, signedInUser) }), {
      signedIn: false,
      initDio: false,
    });
    await expect(new AuthViewModel().login(TEST_EMAIL, TEST_PASSWORD)).resolves.toBe(false);
    expect(env.hooks.loading).toEqual(['show', 'dismiss']);
    expect(env.server.requests).toEqual([]);
  });
});

describe('AuthViewModel credentials', () => {
  it('stores each credential once after a retried sign-in, and moves an e-mail left in the preferences', async () => {
    env = await setUpHttpTest(loginServer({ status: 502 }, { json: envelope(200, signedInUser) }), {
      signedIn: false,
    });
    await SpUtils.saveString(SpKeys.userEmail, 'old@example.org');
    // The spy still calls the real `write`, so the values can be read back below. It wraps the
    // store of this environment and therefore has to come after the set-up.
    const writes = vi.spyOn(env.platform.secureStore, 'write');
    await expect(new AuthViewModel().login(TEST_EMAIL, TEST_PASSWORD)).resolves.toBe(true);
    // Comparing sorted lists ignores the order of the writes but keeps duplicates: a key written
    // twice would make four entries instead of three.
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual(
      [CredentialKeys.refreshToken, CredentialKeys.email, CredentialKeys.passwordDigest].sort(),
    );
    expect(await env.platform.preferences.getAll()).toEqual({});
    // The address of the new sign-in wins; the old one from the preferences must not overwrite it.
    await expect(AuthViewModel.readSavedCredentials()).resolves.toEqual({
      email: TEST_EMAIL,
      passwordDigest: TEST_PASSWORD_DIGEST,
    });
  });

  it('a failed sign-in leaves the stored credentials as they were', async () => {
    env = await setUpHttpTest(loginServer({ json: envelope(4000102) }), { signedIn: false });
    await env.platform.secureStore.write(CredentialKeys.email, 'kept@example.org');
    await env.platform.secureStore.write(CredentialKeys.passwordDigest, passwordDigest('kept'));
    await expect(new AuthViewModel().login(TEST_EMAIL, TEST_PASSWORD)).resolves.toBe(false);
    // The comparison covers the whole store, so it also shows that no `SP_TOKEN` was added.
    expect(await savedCredentials()).toEqual({
      SP_USER_EMAIL: 'kept@example.org',
      SP_USER_PWD: passwordDigest('kept'),
    });
  });

  // The flag says whether credentials are expected. Both parts must be present and the digest must
  // not be empty; otherwise the answer is null rather than a half-filled record.
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing saved', {}, false],
    ['the empty digest of a sign-out', { SP_USER_EMAIL: TEST_EMAIL, SP_USER_PWD: '' }, false],
    ['a digest without e-mail', { SP_USER_PWD: TEST_PASSWORD_DIGEST }, false],
    ['both', { SP_USER_EMAIL: TEST_EMAIL, SP_USER_PWD: TEST_PASSWORD_DIGEST }, true],
  ])('readSavedCredentials with %s', async (_name, entries, found) => {
    env = await setUpHttpTest(() => ({ status: 404 }), { signedIn: false });
    // The keys are written as literal strings, not through `CredentialKeys`, so changing a
    // constant's value would fail the last case.
    for (const [key, value] of Object.entries(entries))
      await env.platform.secureStore.write(key, value);
    const saved = await AuthViewModel.readSavedCredentials();
    expect(saved).toEqual(
      found ? { email: TEST_EMAIL, passwordDigest: TEST_PASSWORD_DIGEST } : null,
    );
  });
});

describe('AuthViewModel.signUp', () => {
  it('sends the code with the digest, stores the credentials and answers "Verification succeeded"', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200, signedInUser) }), { signedIn: false });
    await expect(new AuthViewModel().signUp(TEST_EMAIL, TEST_PASSWORD, '123456')).resolves.toBe(
      AuthResult.verificationSucceeded,
    );
    const [request] = env.server.requests;
    // Without a signed-in user the header is sent but empty, unlike the etag request, which has no
    // such header at all.
    expect([request?.method, request?.path, request?.headers.authorization]).toEqual([
      'POST',
      '/users/verify',
      '',
    ]);
    expect(request?.json()).toEqual({
      email: TEST_EMAIL,
      password: TEST_PASSWORD_DIGEST,
      verifyCode: '123456',
    });
    expect(await savedCredentials()).toEqual({
      SP_TOKEN: TEST_TOKENS.renewedRefresh,
      SP_USER_EMAIL: TEST_EMAIL,
      SP_USER_PWD: TEST_PASSWORD_DIGEST,
    });
    expect(GlobalInfo.info.userInfo.accessToken).toBe(TEST_TOKENS.renewedAccess);
    // The sign-up page shows its own progress.
    expect(env.hooks.loading).toEqual([]);
  });

  it.each<[string, TestReply]>([
    ['a wrong code', { json: envelope(4000105) }],
    [
      'a user without refresh token',
      { json: envelope(200, { ...signedInUser, refreshToken: '' }) },
    ],
    ['a failed request', { status: 502 }],
  ])(
    'answers "The verification code is incorrect." on %s and stores nothing',
    async (_name, reply) => {
      env = await setUpHttpTest(() => reply, { signedIn: false });
      await expect(new AuthViewModel().signUp(TEST_EMAIL, TEST_PASSWORD, '000000')).resolves.toBe(
        AuthResult.verificationCodeIncorrect,
      );
      // Sign-up makes a single try even after a 502, where `login` would make a second one.
      expect(env.server.requests).toHaveLength(1);
      expect(env.platform.secureStore.keys()).toEqual([]);
    },
  );
});

describe('AuthViewModel codes and new password', () => {
  // Each `call` is a function so that the view model is built inside the test, after its
  // environment is set up. The first operation sends its data as a JSON body, the other two in the
  // query with no body.
  const ops = [
    {
      name: 'verificationCode',
      call: () => new AuthViewModel().verificationCode(TEST_EMAIL),
      path: '/users/register',
      query: {},
      body: { email: TEST_EMAIL },
    },
    {
      name: 'verificationCodeForget',
      call: () => new AuthViewModel().verificationCodeForget(TEST_EMAIL),
      path: '/users/forget/sent',
      query: { email: TEST_EMAIL },
      body: undefined,
    },
    {
      name: 'changePassword',
      call: () => new AuthViewModel().changePassword(TEST_EMAIL, TEST_PASSWORD, '654321'),
      path: '/users/forget/change',
      query: { email: TEST_EMAIL, password: TEST_PASSWORD_DIGEST, code: '654321' },
      body: undefined,
    },
  ];
  // The flag is the result the method must return: only a non-empty text counts as success, so a
  // reply with code 200 can still give false.
  const answers: [string, TestReply, boolean][] = [
    ['a text', { json: envelope(200, 'sent') }, true],
    ['the empty text', { json: envelope(200, '') }, false],
    ['no data', { json: envelope(200) }, false],
    ['a failed request', { status: 502 }, false],
  ];

  // Crosses three operations with four answers into twelve cases. `as const` keeps each row a
  // tuple, so `op`, `reply` and `result` keep their own types in the callback.
  it.each(
    ops.flatMap((op) =>
      answers.map(([what, reply, result]) => [op.name, what, op, reply, result] as const),
    ),
  )('%s answered with %s', async (_name, _what, op, reply, result) => {
    env = await setUpHttpTest(() => reply, { signedIn: false });
    await expect(op.call()).resolves.toBe(result);
    expect(env.server.requests).toHaveLength(1);
    const [request] = env.server.requests;
    expect([request?.method, request?.path]).toEqual(['POST', op.path]);
    expect(Object.fromEntries(request?.query ?? [])).toEqual(op.query);
    expect(request?.json()).toEqual(op.body);
    // Accepts a missing header as well as an empty one; what matters is that no token goes out.
    expect(request?.headers.authorization ?? '').toBe('');
    expect(request?.body ?? '').not.toContain(TEST_PASSWORD);
    expect(env.hooks.loading).toEqual(['show', 'dismiss']);
    // A new password is no sign-in: the saved credentials stay as they were.
    expect(env.platform.secureStore.keys()).toEqual([]);
  });
});

describe('AuthViewModel.createAccount', () => {
  it('with only a new phone number keeps the held user name and birthdate', async () => {
    // The reply carries no name, phone or birthdate, so whatever the user holds afterwards comes
    // from the arguments or from what was held before.
    env = await setUpHttpTest(() => ({
      json: envelope(200, { id: 'u1', refreshToken: TEST_TOKENS.renewedRefresh }),
    }));
    Object.assign(GlobalInfo.info.userInfo, { userName: 'Ada', birthdate: '1990-01-02' });
    await expect(new AuthViewModel().createAccount('', '0123456', '')).resolves.toBe(
      AuthResult.registrationSucceeded,
    );
    const [request] = env.server.requests;
    expect([request?.method, request?.path, request?.headers.authorization]).toEqual([
      'PUT',
      '/users/update',
      TEST_TOKENS.access,
    ]);
    // Empty arguments are sent as empty strings; the held name and birthdate are not filled in.
    expect(request?.json()).toEqual({
      email: TEST_EMAIL,
      userName: '',
      password: '',
      phone: '0123456',
      birthdate: '',
    });
    // An empty argument leaves the held value alone, while the given phone number is taken over
    // and the refresh token comes from the reply.
    expect(GlobalInfo.info.userInfo).toMatchObject({
      userName: 'Ada',
      phone: '0123456',
      birthdate: '1990-01-02',
      refreshToken: TEST_TOKENS.renewedRefresh,
    });
    expect(env.hooks.loading).toEqual([]);
  });

  it('answers "User creation failed" when no user comes back', async () => {
    env = await setUpHttpTest(() => ({ status: 502 }));
    await expect(new AuthViewModel().createAccount('Ada', '', '')).resolves.toBe(
      AuthResult.userCreationFailed,
    );
    // The new name must not be put into the global user before the server has confirmed it.
    expect(GlobalInfo.info.userInfo.userName).toBe('');
  });

  it('answers "User creation failed" instead of failing without a signed-in user', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200, { id: 'u1' }) }), { signedIn: false });
    await expect(new AuthViewModel().createAccount('Ada', '', '')).resolves.toBe(
      AuthResult.userCreationFailed,
    );
    // The reply would have been a success, so the failure is decided before any request goes out.
    expect(env.server.requests).toEqual([]);
  });
});

describe('AuthViewModel.deleteAccount', () => {
  it('tries twice, 500 ms apart, under one overlay, and returns false when both fail', async () => {
    const log: string[] = [];
    logPauses(log);
    env = await setUpHttpTest(() => {
      log.push('request');
      return { status: 502 };
    });
    await expect(new AuthViewModel().deleteAccount('u1')).resolves.toBe(false);
    expect(env.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /users/u1',
      'DELETE /users/u1',
    ]);
    expect(triesAndPauses(log)).toEqual(['request', 'pause 500', 'request']);
    expect(env.hooks.loading).toEqual(['show', 'dismiss']);
  });

  it('stops after a first success', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200, true) }));
    await expect(new AuthViewModel().deleteAccount('u1')).resolves.toBe(true);
    expect(env.server.requests).toHaveLength(1);
    expect(env.hooks.loading).toEqual(['show', 'dismiss']);
  });

  it('keeps an outer overlay up when it runs inside one', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200, true) }));
    // `LoadingScope` is used through the class itself, so its state outlives a single test; the
    // reset makes this one start with no scope open.
    LoadingScope.resetForTest();
    await LoadingScope.run(async () => {
      await new AuthViewModel().deleteAccount('u1');
      // Checked while the outer scope is still open: the inner call has ended, yet it has neither
      // shown a second overlay nor dismissed the first.
      expect(env!.hooks.loading).toEqual(['show']);
    });
    expect(env.hooks.loading).toEqual(['show', 'dismiss']);
  });
});

describe('AuthViewModel.getServerEtag', () => {
  // Restores the clock even when the timeout test fails halfway. Hooks of an inner `describe` run
  // before those of the file, so the teardown of `env` already has real timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Installs the plain HTTP client after the set-up, so that it is the one in force during the
  // test. The caller must store the result in `env`, or the shared hook would not take the server
  // down.
  async function etagEnv(handler: () => TestReply | typeof HANG): Promise<HttpTestEnv> {
    const e = await setUpHttpTest(handler);
    Platform.install({ plainHttp: new FetchPlainHttp() });
    return e;
  }

  it('reads the body text as it stands, without token or envelope', async () => {
    // The body would also parse as JSON, and the content type invites that; a client that parsed
    // it would return a number, and `toBe` with the string would fail.
    env = await etagEnv(() => ({
      body: '1734567890123',
      headers: { 'Content-Type': 'application/json' },
    }));
    await expect(new AuthViewModel().getServerEtag()).resolves.toBe('1734567890123');
    const [request] = env.server.requests;
    expect([request?.method, request?.path]).toEqual(['GET', '/sysEtag']);
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
    expect(env.hooks.loading).toEqual([]);
  });

  it('returns null and logs the body on another status', async () => {
    env = await etagEnv(() => ({ status: 503, body: 'down' }));
    await expect(new AuthViewModel().getServerEtag()).resolves.toBeNull();
    expect(env.watch.lines).toContain('获取服务器etag失败: down');
  });

  it('logs only the start of a long error page', async () => {
    env = await etagEnv(() => ({ status: 502, body: 'E'.repeat(200_000) }));
    await expect(new AuthViewModel().getServerEtag()).resolves.toBeNull();
    const line = env.watch.lines.find((l) => l.startsWith('获取服务器etag失败: '));
    // The first 500 characters are kept and the rest is counted: 200,000 - 500 = 199,500.
    expect(line).toBe(`获取服务器etag失败: ${'E'.repeat(500)}… (199500 more characters)`);
  });

  it('returns null when the server takes longer than 10 s', async () => {
    env = await etagEnv(() => HANG);
    // Only these two functions are faked, and only after the set-up, so the real network traffic
    // goes on. The time limit must run on the global `setTimeout` for the faked clock to reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = new AuthViewModel().getServerEtag();
    // setImmediate is left real, so waiting for the request does not move the faked clock.
    while (env.server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Stops one millisecond short of the limit; the later step of 1 makes 10,000, which pins the
    // limit from both sides.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void result.then(() => (settled = true));
    // Gives the callback above its turn. Without this, `settled` would still be false even if the
    // result had already come, and the check would prove nothing.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    expect(env.watch.lines.some((line) => line.startsWith('获取服务器etag失败: '))).toBe(true);
  });
});
