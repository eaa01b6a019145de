/*
 * Drives the resume handler with a clock the test controls and a real token renewal against the
 * test server. onResume returns before the renewal ends, so the tests poll for its effects, such
 * as a changed token, a recorded request or a log line, before they compare the rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalInfo } from '../global_info.ts';
import { TEST_TOKENS } from '../test_support/auth_fixtures.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope } from '../test_support/http_test_server.ts';
import { ForegroundRefresh } from './foreground_refresh.ts';

let env: HttpTestEnv | undefined;

afterEach(async () => {
  await tearDownHttpTest(env);
  env = undefined;
});

const renewed = {
  accessToken: TEST_TOKENS.renewedAccess,
  refreshToken: TEST_TOKENS.renewedRefresh,
};

describe('ForegroundRefresh.onResume', () => {
  it('renews in advance at most once a minute, and always clears the background flag', async () => {
    env = await setUpHttpTest(() => ({ json: envelope(200, renewed) }));
    let now = 1_000_000;
    const flagCleared = vi.fn();
    const checkTimeZone = vi.fn();
    const refresh = new ForegroundRefresh({
      clearBackgroundFlag: flagCleared,
      checkTimeZone,
      now: () => now,
    });
    const renewals = (): number =>
      env!.server.requests.filter((r) => r.path === '/users/refresh-token').length;

    refresh.onResume();
    await vi.waitFor(() =>
      expect(GlobalInfo.info.userInfo.accessToken).toBe(TEST_TOKENS.renewedAccess),
    );
    expect(env.server.requests[0]?.headers.authorization).toBe(TEST_TOKENS.refresh);

    // 59,999 ms truncate to 59 whole seconds, which is below 60, so this resume is skipped. It
    // must not move the time of the last run, or the next one would be skipped too.
    now += 59_999;
    refresh.onResume();
    now += 1; // 60 s after the last full run
    refresh.onResume();
    await vi.waitFor(() => expect(renewals()).toBe(2));
    // The second renewal has to use the refresh token that the first one brought.
    expect(env.server.requests[1]?.headers.authorization).toBe(TEST_TOKENS.renewedRefresh);

    // The skipped resume still clears the flag, hence three calls against two.
    expect(flagCleared).toHaveBeenCalledTimes(3);
    expect(checkTimeZone).toHaveBeenCalledTimes(2);
    expect(env.watch.lines.filter((l) => l.startsWith('[INFO] App 回到前台'))).toEqual([
      '[INFO] App 回到前台 - 开始执行刷新逻辑',
      '[INFO] App 回到前台 - 触发频率过高，跳过执行',
      '[INFO] App 回到前台 - 开始执行刷新逻辑',
    ]);
  });

  it('fails silently and leaves the held tokens', async () => {
    env = await setUpHttpTest(() => ({ status: 500 }));
    const refresh = new ForegroundRefresh({
      clearBackgroundFlag: () => undefined,
      checkTimeZone: () => undefined,
    });
    refresh.onResume();
    await vi.waitFor(() => expect(env!.server.requests).toHaveLength(1));
    // The server records the request before the client has dealt with the failure; waiting for the
    // log line keeps the token check from passing too early.
    await vi.waitFor(() =>
      expect(env!.watch.lines.some((l) => l.startsWith('刷新 token 失败: '))).toBe(true),
    );
    expect(GlobalInfo.info.userInfo.accessToken).toBe(TEST_TOKENS.access);
    expect(env.hooks.toasts).toEqual([]);
  });
});
