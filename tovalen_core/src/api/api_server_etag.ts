// The server's current version tag, which every tagged write reads first: a plain GET of
// `/sysEtag` without token or envelope, so it goes through the plain HTTP port, not Dio.

import { CoreConfig, ServerEnv } from '../core_config.ts';
import { Platform } from '../platform/platform.ts';
import { AppLogger, logExcerpt } from '../utils/app_logger.ts';

const SERVER_ETAG_TIMEOUT_MS = 10_000;

export class ApiServerEtag {
  private static _api: ApiServerEtag | undefined;

  static get api(): ApiServerEtag {
    return (ApiServerEtag._api ??= new ApiServerEtag());
  }

  private constructor() {}

  /** The body text as the server sends it; null on any failure. */
  async getServerEtag(): Promise<string | null> {
    try {
      const base = CoreConfig.i.apiUrls[ServerEnv.index];
      const response = await Platform.get('plainHttp').send({
        method: 'GET',
        url: `${base}/sysEtag`,
        headers: { Accept: 'application/json' },
        timeoutMs: SERVER_ETAG_TIMEOUT_MS,
      });
      const body = response.text();
      if (response.status === 200) return body;
      AppLogger.log(`获取服务器etag失败: ${logExcerpt(body)}`);
      return null;
    } catch (error) {
      AppLogger.log(
        `获取服务器etag失败: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
  }
}
