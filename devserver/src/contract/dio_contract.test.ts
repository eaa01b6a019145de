// The app's own HTTP client (envelope, error toasts, token renewal) against the devserver.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '@tovalen/core/api/models/user_info_model';
import { ServerEnv } from '@tovalen/core/core_config';
import { GlobalInfo } from '@tovalen/core/global_info';
import { DioInstance } from '@tovalen/core/http/dio_instance';
import { ErrorPopupUtils } from '@tovalen/core/http/error_popup_utils';
import { TokenManager } from '@tovalen/core/http/token_manager';
import { NodeHttpTransport } from '@tovalen/core/platform/node/node_http_transport';
import {
  initTestCoreConfig,
  installNodePlatform,
  type RecordedHooks,
} from '@tovalen/core/test_support/node_platform';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';

let server: DevServerHandle;
let control: DevClient;
let hooks: RecordedHooks;

/**
 * Passwords leave the client as the SHA-256 hex of their UTF-8 bytes, so the login below, and the
 * deliberately wrong one later, must send a digest and not the plain text.
 */
const digest = (p: string): string => createHash('sha256').update(p, 'utf8').digest('hex');

beforeAll(async () => {
  server = await startTestServer();
  control = new DevClient(server.url);
});
afterAll(async () => server.close());

beforeEach(async () => {
  installNodePlatform({ httpTransport: new NodeHttpTransport() });
  // The translator returns its key unchanged, so a recorded toast can be compared with a key such
  // as 'incorrectPassword' whatever the language. All three addresses are the one test server.
  hooks = initTestCoreConfig((key) => key, [server.url, server.url, server.url]);
  ServerEnv.index = 0;
  // These singletons outlive a test, so the user, token, popup and client state of the last one is
  // dropped here, before initDio sets up the client that the login uses.
  GlobalInfo.resetForTest();
  TokenManager.resetForTest();
  ErrorPopupUtils.resetForTest();
  DioInstance.resetForTest();
  DioInstance.instance.initDio(server.url);
  // Signing in goes through the client under test. No user is stored yet at this point, hence
  // checkToken is false.
  const reply = await DioInstance.instance.post('/users/login', {
    data: { email: server.demo!.email, password: digest(server.demo!.password) },
    checkToken: false,
  });
  expect(reply.statusCode).toBe(200);
  // The tests read the user id and access token from here, so this has to follow the successful
  // login.
  GlobalInfo.info.partialUpdate(UserInfo.fromJson(reply.data));
});

/**
 * Reads the server's own request log from a time in milliseconds on. It shows the refused calls
 * and the renewal, which the client's callers never get to see.
 */
function requestsSince(
  since: number,
): Promise<{ path: string; status: number; code: number | null }[]> {
  return control.ok('GET', '/__control/requests', { query: { since: String(since) } }) as Promise<
    { path: string; status: number; code: number | null }[]
  >;
}

describe('the app HTTP client against the devserver', () => {
  it('reads the envelope data, and a GET body as the Node transport sends it', async () => {
    const userId = GlobalInfo.info.userInfo.id!;
    const families = await DioInstance.instance.get(`/family-members/families/${userId}`);
    expect(families.statusCode).toBe(200);
    const [family] = families.data as { familyId: string }[];
    const members = await DioInstance.instance.get(`/family-members/members/${family!.familyId}`);
    const ids = (members.data as { id: string }[]).map((m) => m.id);
    // The ids go as a JSON string in the body of a GET, so the equal count below relies on the
    // transport sending that body.
    const byIds = await DioInstance.instance.get('/family-members/getMembersByIdList', {
      data: JSON.stringify(ids),
    });
    expect((byIds.data as unknown[]).length).toBe(ids.length);
  });

  it('turns an account refusal into its code and the code own toast', async () => {
    const reply = await DioInstance.instance.post('/users/login', {
      data: { email: server.demo!.email, password: digest('wrong') },
      checkToken: false,
    });
    // The statusCode here is the code inside the envelope, not an HTTP status, which has three
    // digits.
    expect(reply.statusCode).toBe(4000102);
    expect(reply.data).toBeUndefined();
    expect(hooks.toasts).toEqual([{ text: 'incorrectPassword', duration: 5 }]);
  });

  it('renews an expired token once for three requests that meet it together, then repeats them', async () => {
    const userId = GlobalInfo.info.userInfo.id!;
    // Kept before the renewal replaces it: it names the token to expire and is compared with the
    // new one afterwards.
    const oldToken = GlobalInfo.info.userInfo.accessToken;
    await control.ok('POST', '/__control/expire-token', { body: { token: oldToken } });
    // Taken after the expiry call, so the log read below starts with the three requests.
    const since = Date.now();
    // The map starts all three calls before any reply is awaited, so they are under way together
    // when the token is refused.
    const replies = await Promise.all(
      [1, 2, 3].map(() => DioInstance.instance.get(`/family-members/families/${userId}`)),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(GlobalInfo.info.userInfo.accessToken).not.toBe(oldToken);
    const seen = await requestsSince(since);
    expect(seen.filter((r) => r.path === '/users/refresh-token')).toHaveLength(1);
    // Three entries with 806 show that each first attempt was refused. With the single refresh
    // above and the three 200 replies, that means one renewal served them all and each call was
    // then repeated.
    expect(seen.filter((r) => r.code === 806)).toHaveLength(3);
  });
});
