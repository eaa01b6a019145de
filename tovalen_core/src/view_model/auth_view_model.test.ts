import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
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
import { envelope, type TestReply } from '../test_support/http_test_server.ts';
import { SP_USER_PWD, SpKeys, SpUtils } from '../utils/sp_utils.ts';
import { AuthViewModel, passwordDigest } from './auth_view_model.ts';

let env: HttpTestEnv | undefined;

afterEach(async () => {
  await tearDownHttpTest(env);
  env = undefined;
});

const signedInUser = {
  id: 'u1',
  email: TEST_EMAIL,
  userName: 'Ada',
  accessToken: TEST_TOKENS.renewedAccess,
  refreshToken: TEST_TOKENS.renewedRefresh,
};

/** Answers the sign-in requests in turn with the given replies. */
function loginServer(...replies: TestReply[]) {
  let n = 0;
  return (): TestReply => replies[Math.min(n++, replies.length - 1)] ?? { status: 500 };
}

describe('passwordDigest', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('of %j is the lower-case hex SHA-256', (text, digest) => {
    expect(passwordDigest(text)).toBe(digest);
  });

  it('hashes the UTF-8 bytes', () => {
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

    const [request] = env.server.requests;
    expect([request?.method, request?.path]).toEqual(['POST', '/users/login']);
    expect(request?.json()).toEqual({ email: TEST_EMAIL, password: TEST_PASSWORD_DIGEST });
    expect(request?.body).not.toContain(TEST_PASSWORD);
    expect(await SpUtils.getString(SpKeys.userEmail)).toBe(TEST_EMAIL);
    // The protected store keeps the digest, never the typed password.
    expect(await env.platform.secureStore.read(SP_USER_PWD)).toBe(TEST_PASSWORD_DIGEST);
    expect(env.platform.secureStore.keys()).toEqual([SP_USER_PWD]);
    expect(await env.platform.preferences.getAll()).toEqual({ [SpKeys.userEmail]: TEST_EMAIL });
    expect(GlobalInfo.info.userInfo).toMatchObject({
      id: 'u1',
      userName: 'Ada',
      accessToken: TEST_TOKENS.renewedAccess,
      refreshToken: TEST_TOKENS.renewedRefresh,
      password: '',
    });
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
    expect(env.server.requests[0]?.json()).toEqual({ email: TEST_EMAIL, password: TEST_PASSWORD_DIGEST });
    expect(env.hooks.loading).toEqual([]);
  });

  it('tries once more 300 ms after a reply without a user', async () => {
    env = await setUpHttpTest(loginServer({ status: 502 }, { json: envelope(200, signedInUser) }), {
      signedIn: false,
    });
    const started = performance.now();
    await expect(new AuthViewModel().login(TEST_EMAIL, TEST_PASSWORD)).resolves.toBe(true);
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(env.server.requests).toHaveLength(2);
    expect(env.watch.lines).toContain('response.statusCode:502');
    expect(env.hooks.toasts).toEqual([{ text: 'tr:networkUnavailable', duration: 5 }]);
  });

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
    expect(env.hooks.toasts).toEqual(Array.from({ length: tries }, () => toastsPerTry).flat());
    expect(env.platform.secureStore.keys()).toEqual([]);
    expect(await SpUtils.getString(SpKeys.userEmail)).toBeUndefined();
    expect(GlobalInfo.info.userInfo.refreshToken).toBe('');
    expect(env.hooks.loading).toEqual(['show', 'dismiss']);
  });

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
