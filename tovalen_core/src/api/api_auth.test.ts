/*
 * Checks the account client by the requests that reach a test server and by what its callers get
 * back. The table pairs a call with its method, path, payload and outcomes for the shared REST
 * runner. The second block holds what needs its own set-up: the empty authorization header,
 * toasts, log lines, refused passwords and path escaping. There a test builds its environment
 * before it makes the call, because the client reaches the server through shared singletons, and
 * the teardown afterwards releases that environment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_EMAIL, TEST_PASSWORD, TEST_PASSWORD_DIGEST } from '../test_support/auth_fixtures.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope, type TestReply } from '../test_support/http_test_server.ts';
import { describeRestCases } from '../test_support/rest_cases.ts';
import { ApiAuth, PasswordNotDigestError } from './api_auth.ts';
import { USER_JSON } from './fixtures/server_rows.ts';
import { UserInfo } from './models/user_info_model.ts';

const USER = new UserInfo(USER_JSON);
const RESET_CODE = '731904';

// Rows with `toastsWithoutData` match the methods that pass their reply through `tellIfNoData`;
// `deleteAccount` skips that step and lacks the flag. `tokenFree` likewise mirrors `checkToken:
// false`, so changing either in the client means changing the row.
describeRestCases('ApiAuth', [
  {
    name: 'login',
    tokenFree: true,
    call: () => ApiAuth.api.login(TEST_EMAIL, TEST_PASSWORD_DIGEST),
    method: 'POST',
    path: '/users/login',
    body: { email: TEST_EMAIL, password: TEST_PASSWORD_DIGEST },
    success: { data: USER_JSON, result: USER },
    failure: null,
    noData: null,
    toastsWithoutData: true,
  },
  {
    name: 'signUp',
    tokenFree: true,
    call: () => ApiAuth.api.signUp('4711', TEST_EMAIL, TEST_PASSWORD_DIGEST),
    method: 'POST',
    path: '/users/verify',
    body: { email: TEST_EMAIL, password: TEST_PASSWORD_DIGEST, verifyCode: '4711' },
    success: { data: USER_JSON, result: USER },
    failure: null,
    noData: null,
    toastsWithoutData: true,
  },
  {
    name: 'verificationCode',
    tokenFree: true,
    call: () => ApiAuth.api.verificationCode(TEST_EMAIL),
    method: 'POST',
    path: '/users/register',
    body: { email: TEST_EMAIL },
    success: { data: 'code sent', result: 'code sent' },
    failure: null,
    noData: null,
    toastsWithoutData: true,
  },
  {
    name: 'verificationCodeForget',
    tokenFree: true,
    // Unlike `verificationCode`, which posts the address in the body, this call puts it in the
    // query.
    call: () => ApiAuth.api.verificationCodeForget(TEST_EMAIL),
    method: 'POST',
    path: '/users/forget/sent',
    query: { email: TEST_EMAIL },
    success: { data: 'code sent', result: 'code sent' },
    failure: null,
    noData: null,
    toastsWithoutData: true,
  },
  {
    name: 'changePassword',
    tokenFree: true,
    call: () => ApiAuth.api.changePassword(TEST_EMAIL, TEST_PASSWORD_DIGEST, RESET_CODE),
    method: 'POST',
    path: '/users/forget/change',
    query: { email: TEST_EMAIL, password: TEST_PASSWORD_DIGEST, code: RESET_CODE },
    success: { data: 'password changed', result: 'password changed' },
    failure: null,
    noData: null,
    toastsWithoutData: true,
  },
  {
    name: 'createAccount sends an empty password whatever the account has',
    // The arguments are four plain strings in the order birthdate, email, phone, name, so the
    // compiler would accept a swapped pair; the expected body is what catches it.
    call: () => ApiAuth.api.createAccount('1990-12-10', TEST_EMAIL, '5550100', 'Ada'),
    method: 'PUT',
    path: '/users/update',
    body: {
      email: TEST_EMAIL,
      userName: 'Ada',
      password: '',
      phone: '5550100',
      birthdate: '1990-12-10',
    },
    success: { data: USER_JSON, result: USER },
    failure: null,
    noData: null,
    toastsWithoutData: true,
  },
  {
    name: 'deleteAccount is true for a success without data',
    call: () => ApiAuth.api.deleteAccount('u1'),
    method: 'DELETE',
    path: '/users/u1',
    success: { data: true, result: true },
    failure: false,
    noData: true,
  },
]);

describe('ApiAuth beyond the table', () => {
  let env: HttpTestEnv | undefined;
  afterEach(async () => {
    await tearDownHttpTest(env);
    // Cleared so that a set-up failing in the next test does not lead to a second teardown of this
    // environment.
    env = undefined;
  });

  it.each<[string, () => Promise<unknown>]>([
    ['login', () => ApiAuth.api.login(TEST_EMAIL, TEST_PASSWORD_DIGEST)],
    ['signUp', () => ApiAuth.api.signUp('4711', TEST_EMAIL, TEST_PASSWORD_DIGEST)],
    ['verificationCode', () => ApiAuth.api.verificationCode(TEST_EMAIL)],
    ['verificationCodeForget', () => ApiAuth.api.verificationCodeForget(TEST_EMAIL)],
    [
      'changePassword',
      () => ApiAuth.api.changePassword(TEST_EMAIL, TEST_PASSWORD_DIGEST, RESET_CODE),
    ],
  ])('%s goes out without a token while nobody is signed in', async (_name, call) => {
    env = await setUpHttpTest(() => ({ json: envelope(200, USER_JSON) }), { signedIn: false });
    await call();
    expect(env.server.requests).toHaveLength(1);
    // The header has to be present and empty: a missing one would read as undefined and fail here.
    expect(env.server.requests[0]?.headers.authorization).toBe('');
  });

  // Code 4000102 has its own message, so `tellIfNoData` adds no second toast. 502 has none and
  // brings no data, so the network text appears.
  it.each<[string, TestReply, unknown[]]>([
    [
      'a code with its own message shows only that',
      { json: envelope(4000102) },
      ['tr:incorrectPassword'],
    ],
    ['HTTP 502 shows the network text', { status: 502 }, ['tr:networkUnavailable']],
    // Data came, so the user is not told about the network; the caller sees a failed sign-in.
    ['a user record of the wrong shape shows nothing', { json: envelope(200, { id: 5 }) }, []],
    ['data that is no record shows nothing', { json: envelope(200, 'welcome') }, []],
  ])('login: %s and yields null', async (_name, reply, toasts) => {
    env = await setUpHttpTest(() => reply, { signedIn: false });
    await expect(ApiAuth.api.login(TEST_EMAIL, TEST_PASSWORD_DIGEST)).resolves.toBeNull();
    expect(env.hooks.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('login logs the status code, or "null" without one', async () => {
    // Replies are used up in order: code 200 logs "200", code 500 in the envelope logs "null". A
    // third request would get HTTP 599 instead of an undefined reply.
    const replies: TestReply[] = [{ json: envelope(200, USER_JSON) }, { json: envelope(500) }];
    env = await setUpHttpTest(() => replies.shift() ?? { status: 599 }, { signedIn: false });
    await ApiAuth.api.login(TEST_EMAIL, TEST_PASSWORD_DIGEST);
    await ApiAuth.api.login(TEST_EMAIL, TEST_PASSWORD_DIGEST);
    expect(env.watch.lines.filter((l) => l.startsWith('response.statusCode:'))).toEqual([
      'response.statusCode:200',
      'response.statusCode:null',
    ]);
  });

  // The client accepts exactly 64 lower-case hex digits. The upper-case row works as long as the
  // fixture digest contains a letter from a to f, since digits have no upper case.
  it.each<[string, () => Promise<unknown>]>([
    ['login', () => ApiAuth.api.login(TEST_EMAIL, TEST_PASSWORD)],
    ['signUp', () => ApiAuth.api.signUp('4711', TEST_EMAIL, TEST_PASSWORD)],
    ['changePassword', () => ApiAuth.api.changePassword(TEST_EMAIL, TEST_PASSWORD, RESET_CODE)],
    [
      'changePassword with an upper-case digest',
      () => ApiAuth.api.changePassword(TEST_EMAIL, TEST_PASSWORD_DIGEST.toUpperCase(), RESET_CODE),
    ],
  ])('%s refuses a password that is not its digest and sends nothing', async (_name, call) => {
    env = await setUpHttpTest(() => ({ json: envelope(200, USER_JSON) }), { signedIn: false });
    // `requireDigest` throws while the request options are still being built, so the promise
    // rejects before `post` is called, and the server's request list stays empty.
    await expect(call()).rejects.toBeInstanceOf(PasswordNotDigestError);
    expect(env.server.requests).toEqual([]);
  });

  it('changePassword keeps the digest and the reset code out of the log, though they travel in the URL', async () => {
    env = await setUpHttpTest(() => ({ status: 404 }), { signedIn: false });
    await ApiAuth.api.changePassword(TEST_EMAIL, TEST_PASSWORD_DIGEST, RESET_CODE);
    // Shows that the code really was in the URL; otherwise the log check below would also pass for
    // a request that carried no secret.
    expect(env.server.requests[0]?.query.get('code')).toBe(RESET_CODE);
    env.watch.expectClean([RESET_CODE, TEST_PASSWORD_DIGEST], []);
  });

  it('deleteAccount puts an id with a slash into one path segment', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200) }));
    await ApiAuth.api.deleteAccount('u1/../families');
    // The slashes become %2F while the dots stay. Unescaped, `/users/u1/../families` would resolve
    // to `/users/families`, a different resource.
    expect(env.server.requests[0]?.path).toBe('/users/u1%2F..%2Ffamilies');
  });
});
