import { UserInfo } from '../api/models/user_info_model.ts';
import { CoreConfig, ServerEnv } from '../core_config.ts';
import { GlobalInfo } from '../global_info.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { AuthViewModel, type LoginOutcome } from '../view_model/auth_view_model.ts';
import { BaseModel, isJsonObject } from './base_model.ts';
import {
  HttpClient,
  HttpError,
  type ErrorInterceptorHandler,
  type RequestOptions,
} from './http_client.ts';

const SIDE_CLIENT_TIMEOUT_MS = 15_000;

interface PendingRequest {
  options: RequestOptions;
  handler: ErrorInterceptorHandler;
}

/** Envelope codes with which the server refuses a renewal for good: the token is no good. */
export const RENEWAL_REFUSAL_CODES: ReadonlySet<number> = new Set([805, 806, 4000102]);

/**
 * Whether a renewal reply is the server turning the session down: an authentication code in
 * its envelope (in HTTP 200 or 400), or HTTP 401 or 403. Any other code (500, 503 in the
 * envelope), a 5xx or no answer at all is a passing fault.
 */
function isAuthRefusal(status: number | undefined, body: unknown): boolean {
  if (status === 401 || status === 403) return true;
  return (
    isJsonObject(body) && typeof body.code === 'number' && RENEWAL_REFUSAL_CODES.has(body.code)
  );
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one token renewer. Requests that meet an expired token while a renewal runs wait in a
 * queue and are repeated (or failed) together when it ends.
 */
export class TokenManager {
  private static _instance: TokenManager | undefined;

  static get instance(): TokenManager {
    return (TokenManager._instance ??= new TokenManager());
  }

  static resetForTest(): void {
    TokenManager._instance = undefined;
  }

  private _isRefreshing = false;
  private _pendingRequests: PendingRequest[] = [];
  /** Whether the last renewal was answered with a refusal rather than lost on the way. */
  private _refreshRefused = false;

  private constructor() {}

  get isRefreshing(): boolean {
    return this._isRefreshing;
  }

  async handleTokenExpired(
    request: RequestOptions,
    handler: ErrorInterceptorHandler,
  ): Promise<void> {
    if (this._isRefreshing) {
      this._pendingRequests.push({ options: request, handler });
      return;
    }
    // Set before the first wait, so of several requests expiring at once only one renews.
    this._isRefreshing = true;
    try {
      const accessToken = await this.refreshToken(GlobalInfo.info.userInfo.refreshToken ?? '');
      if (accessToken === undefined) {
        AppLogger.log('❌ token刷新失败 1');
        const refused = this._refreshRefused;
        // The re-login's own failure toasts are muted: the outcome is told once, below.
        const outcome = await CoreConfig.i.withoutToasts(() => this.reLoginForRenewal());
        if (outcome !== 'signedIn') {
          AppLogger.log('重新登录失败❌');
          AppLogger.log('❌ token刷新失败 2');
          const waiting = [{ options: request, handler }, ...this.takePending()];
          if (refused && outcome === 'refused') {
            // The server answered both and wants none of this session: it ends here, with
            // one message, and the app opens the account start page. Anything short of two
            // refusals (an error code, no answer) may pass, so the sign-in is kept.
            await this.endRefusedSession();
          } else {
            CoreConfig.i.style1(CoreConfig.i.translate('networkUnavailable'));
          }
          for (const { options, handler: waiter } of waiting) {
            waiter.next(new HttpError('token刷新失败', 'cancel', options));
          }
          return;
        }
        AppLogger.log('重新登录成功✅');
      }
      await this._retry(request, handler);
      for (const waiting of this.takePending()) void this._retry(waiting.options, waiting.handler);
    } finally {
      // Only an unexpected failure above leaves requests here; they must not wait forever.
      for (const waiting of this.takePending()) {
        waiting.handler.next(new HttpError('token刷新失败', 'cancel', waiting.options));
      }
      this._isRefreshing = false;
    }
  }

  /** Returns the new access token, or undefined on any failure. */
  async refreshToken(oldRefreshToken: string): Promise<string | undefined> {
    AppLogger.log('刷新 token 开始');
    this._refreshRefused = false;
    if (!oldRefreshToken) {
      AppLogger.log('刷新 token 失败: 旧 refreshToken 为空');
      return undefined;
    }
    AppLogger.registerSecret(oldRefreshToken);
    try {
      const client = TokenManager.sideClient();
      const reply = await client.fetch(
        client.compose('/users/refresh-token', {
          method: 'GET',
          headers: { Authorization: oldRefreshToken },
        }),
      );
      const model = BaseModel.fromJson(reply.data);
      this._refreshRefused = isAuthRefusal(reply.statusCode, reply.data);
      if (model.code !== 200 || model.data === undefined) return undefined;
      const user = UserInfo.fromJson(model.data);
      if (!user.refreshToken) return undefined;
      GlobalInfo.info.partialUpdate(user);
      AppLogger.log('✅ 刷新 token 成功');
      return user.accessToken;
    } catch (error) {
      AppLogger.log(`刷新 token 失败: ${failureText(error)}`);
      if (error instanceof HttpError && error.response)
        this._refreshRefused = isAuthRefusal(error.response.statusCode, error.response.data);
      return undefined;
    }
  }

  private async endRefusedSession(): Promise<void> {
    AppLogger.log('session refused for good: signing out');
    try {
      await AuthViewModel.forgetSignIn();
    } catch (error) {
      AppLogger.log(`forgetting the sign-in failed: ${failureText(error)}`);
    }
    CoreConfig.i.sessionEnded(CoreConfig.i.translate('yourSessionHasEndedPleaseSignInAgain'));
  }

  /**
   * Repeats the request with the held access token, outside the interceptors: a known error
   * code shows no toast, and a second expiry fails the request instead of renewing again.
   */
  async _retry(request: RequestOptions, handler: ErrorInterceptorHandler): Promise<void> {
    const accessToken = GlobalInfo.info.userInfo.accessToken ?? '';
    if (!accessToken) {
      // Signed out meanwhile: nothing goes out without a session.
      handler.next(new HttpError('signed out', 'cancel', request));
      return;
    }
    try {
      const client = TokenManager.sideClient();
      const repeated = client.compose(request.path, {
        method: request.method,
        data: request.data,
        queryParameters: request.queryParameters,
        headers: { ...request.headers, Authorization: accessToken },
      });
      const reply = await client.fetch(repeated);
      const model = BaseModel.fromJson(reply.data);
      if (model.code === 200) {
        handler.resolve({
          statusCode: reply.statusCode,
          data: model.data,
          headers: reply.headers,
          requestOptions: repeated,
        });
      } else {
        handler.reject(new HttpError('服务端返回失败', 'badResponse', repeated, reply));
      }
    } catch (error) {
      handler.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** Signs in again with the saved e-mail and password digest; false when either is missing. */
  async reLogin(options: { showLoading?: boolean } = {}): Promise<boolean> {
    return (await this.reLoginOutcome(options)) === 'signedIn';
  }

  private async reLoginOutcome(options: { showLoading?: boolean } = {}): Promise<LoginOutcome> {
    // Sign-out stores an empty password: that is no saved password, and nothing was refused.
    const saved = await AuthViewModel.readSavedCredentials();
    if (!saved) return 'failed';
    return new AuthViewModel().loginOutcome(saved.email, saved.passwordDigest, options);
  }

  private async reLoginForRenewal(): Promise<LoginOutcome> {
    try {
      return await this.reLoginOutcome();
    } catch (error) {
      AppLogger.log(`重新登录异常: ${failureText(error)}`);
      return 'failed';
    }
  }

  private takePending(): PendingRequest[] {
    const pending = this._pendingRequests;
    this._pendingRequests = [];
    return pending;
  }

  /** A client of its own for renewals and repeats: current environment, no interceptors. */
  private static sideClient(): HttpClient {
    return new HttpClient({
      baseUrl: CoreConfig.i.apiUrls[ServerEnv.index],
      connectTimeoutMs: SIDE_CLIENT_TIMEOUT_MS,
      receiveTimeoutMs: SIDE_CLIENT_TIMEOUT_MS,
    });
  }
}
