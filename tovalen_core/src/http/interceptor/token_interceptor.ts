import { GlobalInfo } from '../../global_info.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { isJsonObject } from '../base_model.ts';
import type {
  ErrorInterceptorHandler,
  HttpError,
  Interceptor,
  RequestOptions,
} from '../http_client.ts';
import type { TokenManager } from '../token_manager.ts';

/** The envelope codes with which the server refuses an expired (806) or invalid (805) token. */
export const TOKEN_EXPIRED_CODE = 806;
export const TOKEN_INVALID_CODE = 805;

function expiryCode(error: HttpError): number | undefined {
  const reply = error.response;
  if (reply?.statusCode !== 400 || !isJsonObject(reply.data)) return undefined;
  const code = reply.data.code;
  return code === TOKEN_EXPIRED_CODE || code === TOKEN_INVALID_CODE ? code : undefined;
}

/** Puts the access token on every request and repairs an expired one. */
export class TokenInterceptor implements Interceptor {
  constructor(private readonly _tokenManager: TokenManager) {}

  onRequest(options: RequestOptions): RequestOptions {
    // The bare token, no scheme word: that is what the server reads.
    const token = GlobalInfo.info.userInfo.accessToken ?? '';
    return { ...options, headers: { ...options.headers, Authorization: token } };
  }

  async onError(error: HttpError, handler: ErrorInterceptorHandler): Promise<void> {
    const code = expiryCode(error);
    if (code === undefined) {
      handler.next(error);
      return;
    }
    AppLogger.log(
      code === TOKEN_EXPIRED_CODE ? `❌ token 已过期 ：${code}` : `❌ token 无效 ：${code}`,
    );
    await this._tokenManager.handleTokenExpired(error.requestOptions, handler);
  }
}
