import type { PlainHttp, PlainHttpRequest, PlainHttpResponse } from './plain_http.ts';

/** Thrown when a plain request gets no answer in time. */
export class PlainHttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'PlainHttpTimeoutError';
  }
}

/**
 * Plain HTTP over the standard fetch, which Node and browsers share. In a browser, servers
 * that send no CORS headers (CalDAV hosts, feeds) refuse such requests; the Android build
 * sends them natively.
 */
export class FetchPlainHttp implements PlainHttp {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: PlainHttpRequest): Promise<PlainHttpResponse> {
    const controller = new AbortController();
    let limit: number | undefined = request.timeoutMs;
    let timer = limit !== undefined ? setTimeout(() => controller.abort(), limit) : undefined;
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as string | Uint8Array<ArrayBuffer> | undefined,
        signal: controller.signal,
        redirect: 'follow',
      });
      // The headers are in: from here the body has a limit of its own.
      if (timer !== undefined) clearTimeout(timer);
      limit = request.bodyTimeoutMs;
      timer = limit !== undefined ? setTimeout(() => controller.abort(), limit) : undefined;
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        headers[key.toLowerCase()] = value;
      });
      return { status: response.status, headers, body, text: () => new TextDecoder().decode(body) };
    } catch (error) {
      if (controller.signal.aborted && limit !== undefined) {
        throw new PlainHttpTimeoutError(request.url, limit);
      }
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}
