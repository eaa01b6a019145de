// The authentication view model signing in against the devserver: what goes on the wire, where
// the credentials end up, and that the saved ones sign in again.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AxiosRequestConfig } from 'axios';
import { ServerEnv } from '@tovalen/core/core_config';
import { GlobalInfo } from '@tovalen/core/global_info';
import { DioInstance } from '@tovalen/core/http/dio_instance';
import { ErrorPopupUtils } from '@tovalen/core/http/error_popup_utils';
import { TokenManager } from '@tovalen/core/http/token_manager';
import { FetchPlainHttp } from '@tovalen/core/platform/fetch_plain_http';
import { NodeHttpTransport } from '@tovalen/core/platform/node/node_http_transport';
import type { HttpTransport } from '@tovalen/core/platform/http_transport';
import {
  installNodePlatform,
  initTestCoreConfig,
  type TestPlatform,
} from '@tovalen/core/test_support/node_platform';
import { watchForSecrets, type SecretWatch } from '@tovalen/core/test_support/secret_watch';
import { AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import { LoadingScope } from '@tovalen/core/view_model/loading_scope';
import type { DevServerHandle } from '../server.ts';
import { startTestServer } from '../test_support/dev_client.ts';

let server: DevServerHandle;
let platform: TestPlatform;
let watch: SecretWatch;
/**
 * Replaced by a new array before each test. The transport looks the variable up at every request,
 * so a test may also reassign it midway to forget earlier requests.
 */
let sentBodies: string[];

/**
 * The lowercase hex SHA-256 that the tests expect in place of the password, both in the request
 * and in the store.
 */
const digest = (p: string): string => createHash('sha256').update(p, 'utf8').digest('hex');

/** The Node transport, keeping the body of every request it sends. */
function recordingTransport(): HttpTransport {
  const inner = new NodeHttpTransport();
  return {
    name: 'recording',
    axiosAdapter: (config: AxiosRequestConfig) => {
      // A string body is kept exactly as sent, other data as JSON, and a missing body as "null",
      // so that requests without one are counted too.
      sentBodies.push(
        typeof config.data === 'string' ? config.data : JSON.stringify(config.data ?? null),
      );
      return inner.axiosAdapter(config as Parameters<typeof inner.axiosAdapter>[0]);
    },
  };
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

// Each test gets a new platform, and the shared singletons are reset because they would carry a
// sign-in over to the next test. initDio comes after the reset, so that the fresh instance points
// at the test server.
beforeEach(() => {
  sentBodies = [];
  platform = installNodePlatform({
    httpTransport: recordingTransport(),
    plainHttp: new FetchPlainHttp(),
  });
  // All the server addresses are the same, so whichever one is picked leads to the test server.
  initTestCoreConfig((key) => key, [server.url, server.url, server.url]);
  ServerEnv.index = 0;
  GlobalInfo.resetForTest();
  TokenManager.resetForTest();
  ErrorPopupUtils.resetForTest();
  LoadingScope.resetForTest();
  DioInstance.resetForTest();
  DioInstance.instance.initDio(server.url);
  watch = watchForSecrets();
});
afterEach(() => {
  watch.stop();
});

describe('AuthViewModel against the devserver', () => {
  it('signs in with the digest in the body and keeps the credentials once, in the protected store only', async () => {
    const { email, password } = server.demo!;
    await expect(new AuthViewModel().login(email, password)).resolves.toBe(true);

    // Exactly one request: a sign-in that succeeds is not sent again.
    expect(sentBodies).toHaveLength(1);
    expect(JSON.parse(sentBodies[0]!)).toEqual({ email, password: digest(password) });
    expect(sentBodies[0]).not.toContain(password);

    const user = GlobalInfo.info.userInfo;
    expect(user.accessToken).not.toBe('');
    const store = platform.secureStore;
    // Sorted so that the order of writing does not matter. The exact list also fails the test if
    // any further key is stored.
    expect(store.keys().sort()).toEqual(['SP_TOKEN', 'SP_USER_EMAIL', 'SP_USER_PWD']);
    // SP_TOKEN holds the refresh token; the access token is not among the stored values.
    expect(await store.read('SP_TOKEN')).toBe(user.refreshToken);
    expect(await store.read('SP_USER_EMAIL')).toBe(email);
    expect(await store.read('SP_USER_PWD')).toBe(digest(password));
    expect(await platform.preferences.getAll()).toEqual({});
    // The digest counts as a secret like the password, since it is enough to sign in together with
    // the email, as the next test shows.
    watch.expectClean([password, digest(password), user.accessToken!, user.refreshToken!], []);
  });

  it('signs in again with the saved credentials, sending the saved digest as it is', async () => {
    const { email, password } = server.demo!;
    await new AuthViewModel().login(email, password);
    const saved = await AuthViewModel.readSavedCredentials();
    expect(saved).toEqual({ email, passwordDigest: digest(password) });
    // Drops the body of the first sign-in, so index 0 below is the request made with the saved
    // digest.
    sentBodies = [];
    await expect(
      new AuthViewModel().loginWithDigest(saved!.email, saved!.passwordDigest, {
        showLoading: false,
      }),
    ).resolves.toBe(true);
    // The digest must arrive unchanged; hashing it once more would give a different value.
    expect(JSON.parse(sentBodies[0]!)).toEqual({ email, password: digest(password) });
  });

  it('a wrong password is refused twice and leaves nothing stored', async () => {
    await expect(new AuthViewModel().login(server.demo!.email, 'wrong')).resolves.toBe(false);
    // login sends a second request after the first refusal, and then resolves to false instead of
    // throwing.
    expect(sentBodies).toHaveLength(2);
    expect(platform.secureStore.keys()).toEqual([]);
  });

  it('reads the server version tag', async () => {
    // Two reads in a row must give different tags, so a server that answered with a constant would
    // fail here.
    const first = await new AuthViewModel().getServerEtag();
    const second = await new AuthViewModel().getServerEtag();
    expect(first).toMatch(/\S/);
    expect(second).not.toBe(first);
  });
});
