// Fetching a feed: the address check, the retries and the reply's charset.
import { Platform } from '../../platform/platform.ts';
import type { PlainHttpResponse } from '../../platform/plain_http.ts';
import { AppLogger } from '../../utils/app_logger.ts';

/** A download that failed or that the reader refused. */
export class IcsDownloadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'IcsDownloadError';
  }
}

const TRIES = 3;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A plain GET with up to three tries, 10 s each, 2 s apart. An HTTP error status is a reply,
 * not a failure. Only http and https are fetched: a feed address comes from the user.
 */
export async function safeHttpGet(
  url: string,
  options: { retryDelayMs?: number; timeoutMs?: number } = {},
): Promise<PlainHttpResponse> {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch (error) {
    throw new IcsDownloadError('the feed address is not a URL', { cause: error });
  }
  if (scheme !== 'http:' && scheme !== 'https:')
    throw new IcsDownloadError(`feed addresses must use http or https, not ${scheme}`);
  const http = Platform.get('plainHttp');
  let lastError: unknown;
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    try {
      return await http.send({ method: 'GET', url, timeoutMs: options.timeoutMs ?? 10_000 });
    } catch (error) {
      lastError = error;
      AppLogger.log(`❌ 网络错误: ${String(error)}, 尝试 ${attempt}/${TRIES}`);
      if (attempt < TRIES) await sleep(options.retryDelayMs ?? 2000);
    }
  }
  throw lastError;
}

/** The reply body decoded by the charset its Content-Type names; UTF-8 when none or unknown. */
export function decodeReplyText(response: Pick<PlainHttpResponse, 'headers' | 'body'>): string {
  const contentType =
    Object.entries(response.headers).find(([key]) => key.toLowerCase() === 'content-type')?.[1] ??
    '';
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(response.body);
    } catch {
      AppLogger.log(`unknown charset ${charset}, reading the reply as UTF-8`);
    }
  }
  return new TextDecoder().decode(response.body);
}
