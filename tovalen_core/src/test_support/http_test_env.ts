// One set-up for the tests of the REST client: a responder on loopback, fresh core singletons,
// the HTTP client pointed at the responder, and the secret watch over log and toasts.

import { UserInfo } from '../api/models/user_info_model.ts';
import { ServerEnv } from '../core_config.ts';
import { GlobalInfo } from '../global_info.ts';
import { DioInstance } from '../http/dio_instance.ts';
import { ErrorPopupUtils } from '../http/error_popup_utils.ts';
import { TokenManager } from '../http/token_manager.ts';
import type { HttpTransport } from '../platform/http_transport.ts';
import { NodeHttpTransport } from '../platform/node/node_http_transport.ts';
import { ALL_TEST_SECRETS, TEST_EMAIL, TEST_TOKENS } from './auth_fixtures.ts';
import { startTestHttpServer, type TestHandler, type TestHttpServer } from './http_test_server.ts';
import {
  initTestCoreConfig,
  installNodePlatform,
  type RecordedHooks,
  type TestPlatform,
} from './node_platform.ts';
import { watchForSecrets, type SecretWatch } from './secret_watch.ts';

/** Marks each text so a test sees that it went through the translator. */
export const testTranslate = (key: string): string => `tr:${key}`;

export interface HttpTestOptions {
  /** Request time-out of the main client. */
  timeoutMs?: number;
  /** Hold a user with access and refresh token (default true). */
  signedIn?: boolean;
  /** Call initDio (default true). */
  initDio?: boolean;
  transport?: HttpTransport;
  translate?: (key: string, args?: readonly unknown[]) => string;
  cors?: boolean;
}

export interface HttpTestEnv {
  server: TestHttpServer;
  hooks: RecordedHooks;
  platform: TestPlatform;
  watch: SecretWatch;
}

export async function setUpHttpTest(
  handler: TestHandler,
  options: HttpTestOptions = {},
): Promise<HttpTestEnv> {
  const server = await startTestHttpServer(handler, { cors: options.cors ?? false });
  const platform = installNodePlatform({
    httpTransport: options.transport ?? new NodeHttpTransport(),
  });
  const hooks = initTestCoreConfig(options.translate ?? testTranslate, [
    server.url,
    server.url,
    server.url,
  ]);
  ServerEnv.index = 0;
  GlobalInfo.resetForTest();
  TokenManager.resetForTest();
  ErrorPopupUtils.resetForTest();
  DioInstance.resetForTest(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs });
  const watch = watchForSecrets();
  if (options.signedIn ?? true) {
    GlobalInfo.info.partialUpdate(
      new UserInfo({
        id: 'u1',
        email: TEST_EMAIL,
        accessToken: TEST_TOKENS.access,
        refreshToken: TEST_TOKENS.refresh,
      }),
    );
  }
  if (options.initDio ?? true) DioInstance.instance.initDio(server.url);
  return { server, hooks, platform, watch };
}

/** Checks that no test secret reached the log or a toast, then closes the responder. */
export async function tearDownHttpTest(env: HttpTestEnv | undefined): Promise<void> {
  if (!env) return;
  try {
    env.watch.expectClean(
      ALL_TEST_SECRETS,
      env.hooks.toasts.map((toast) => toast.text),
    );
  } finally {
    env.watch.stop();
    await env.server.close();
  }
}
