// The app's resume operation: renews the token in advance when the app comes back to the
// foreground, at most once a minute. The app shell hands `onResume` to AppLifecycleHandler.

import { GlobalInfo } from '../global_info.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { TokenManager } from './token_manager.ts';

const MIN_INTERVAL_S = 60;

export interface ForegroundRefreshHooks {
  /** Clears the app shell's background flag. */
  clearBackgroundFlag(): void;
  /** The shell's time-zone check (with `check` true). */
  checkTimeZone(): void | Promise<void>;
  /** Epoch milliseconds; the wall clock unless a test fixes it. */
  now?: () => number;
}

export class ForegroundRefresh {
  private lastRunMs: number | undefined;

  constructor(private readonly hooks: ForegroundRefreshHooks) {}

  onResume = (): void => {
    this.hooks.clearBackgroundFlag();
    const now = (this.hooks.now ?? Date.now)();
    if (
      this.lastRunMs !== undefined &&
      Math.trunc((now - this.lastRunMs) / 1000) < MIN_INTERVAL_S
    ) {
      AppLogger.log('[INFO] App 回到前台 - 触发频率过高，跳过执行');
      return;
    }
    this.lastRunMs = now;
    AppLogger.log('[INFO] App 回到前台 - 开始执行刷新逻辑');
    // Beside the renewal of expired requests, not through its flag; a failure here is silent and
    // the first request that meets the expired token renews it.
    void TokenManager.instance.refreshToken(GlobalInfo.info.userInfo.refreshToken ?? '');
    void Promise.resolve()
      .then(() => this.hooks.checkTimeZone())
      .catch((error: unknown) =>
        AppLogger.log(
          `time-zone check failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
      );
  };
}
