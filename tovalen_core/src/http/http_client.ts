// A small HTTP client with interceptors over axios. The interceptor chain is ours rather than
// axios's because the token renewal needs to park an errored request and complete it later,
// and a request completed from an error handler must skip the interceptors after it.

import type * as AxiosExports from 'axios';
import type { AxiosHeaders, AxiosInstance, AxiosResponse } from 'axios';
import { Platform } from '../platform/platform.ts';

type AxiosModule = typeof AxiosExports;

let axiosModule: Promise<AxiosModule> | undefined;

/** axios, downloaded with the first request; a failed download is tried again next time. */
function loadAxios(): Promise<AxiosModule> {
  axiosModule ??= import('axios').catch((error: unknown) => {
    axiosModule = undefined;
    throw error;
  });
  return axiosModule;
}

/** Fetches axios ahead of the first request (while a sign-in form is filled in, say). */
export function preloadHttpClient(): Promise<void> {
  return loadAxios().then(() => undefined);
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryParameters = Readonly<Record<string, unknown>>;

/** Handed to each request so it could be aborted; nothing in the app aborts one today. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(reason?: string): void {
    this.controller.abort(reason);
  }
}

export interface BaseOptions {
  method: HttpMethod;
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
  headers: Readonly<Record<string, string>>;
}

export interface RequestOptions {
  method: HttpMethod;
  baseUrl: string;
  path: string;
  data?: unknown;
  queryParameters?: QueryParameters | undefined;
  headers: Readonly<Record<string, string>>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
  cancelToken?: CancelToken | undefined;
}

export interface RequestInit {
  method?: HttpMethod;
  data?: unknown;
  queryParameters?: QueryParameters | undefined;
  headers?: Readonly<Record<string, string>>;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  cancelToken?: CancelToken;
}

/** What a request completes with; a missing status or data means the call did not succeed. */
export interface HttpReply {
  statusCode: number | undefined;
  data: unknown;
  /**
   * The code of the server's envelope, whatever the HTTP status, when one came back; absent
   * when nothing readable did (no answer, a time-out, a page that is no envelope).
   */
  serverCode?: number | undefined;
  headers: Readonly<Record<string, string>>;
  requestOptions: RequestOptions;
}

export type HttpErrorType = 'badResponse' | 'timeout' | 'connectionError' | 'cancel' | 'unknown';

/**
 * A failed request. It keeps the request options (for a repeat) but carries no cause: the
 * transport's own error holds the headers, and with them the access token.
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly type: HttpErrorType,
    readonly requestOptions: RequestOptions,
    readonly response?: HttpReply,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

type ErrorOutcome =
  | { kind: 'next'; error: HttpError }
  | { kind: 'resolve'; reply: HttpReply }
  | { kind: 'reject'; error: Error };

/** Lets an error interceptor pass the error on, complete the request, or fail it for good. */
export class ErrorInterceptorHandler {
  private settled = false;

  constructor(private readonly settle: (outcome: ErrorOutcome) => void) {}

  /** Hands the error to the next interceptor; after the last one the request fails with it. */
  next(error: HttpError): void {
    this.finish({ kind: 'next', error });
  }

  /** Completes the request with this reply; later interceptors do not see it. */
  resolve(reply: HttpReply): void {
    this.finish({ kind: 'resolve', reply });
  }

  /** Fails the request with this error; later interceptors do not see it. */
  reject(error: Error): void {
    this.finish({ kind: 'reject', error });
  }

  private finish(outcome: ErrorOutcome): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(outcome);
  }
}

export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(reply: HttpReply): HttpReply | Promise<HttpReply>;
  /** May settle the handler later; the request stays open until it does. */
  onError?(error: HttpError, handler: ErrorInterceptorHandler): void | Promise<void>;
}

export const DEFAULT_BASE_OPTIONS: BaseOptions = Object.freeze({
  method: 'GET',
  baseUrl: '',
  connectTimeoutMs: 0,
  receiveTimeoutMs: 0,
  sendTimeoutMs: 0,
  // Bodies go out as JSON, whatever the method.
  headers: Object.freeze({ 'Content-Type': 'application/json; charset=utf-8' }),
});

function isOk(status: number): boolean {
  return status >= 200 && status < 300;
}

function flatHeaders(ax: AxiosModule, headers: AxiosResponse['headers']): Record<string, string> {
  return ax.AxiosHeaders.from(headers as AxiosHeaders).toJSON(true);
}

function toHttpError(error: unknown, options: RequestOptions, ax: AxiosModule): HttpError {
  if (error instanceof HttpError) return error;
  const axios = ax.default;
  if (axios.isAxiosError(error)) {
    const response = error.response;
    if (response) {
      return new HttpError(error.message, 'badResponse', options, {
        statusCode: response.status,
        data: response.data,
        headers: flatHeaders(ax, response.headers),
        requestOptions: options,
      });
    }
    if (axios.isCancel(error)) return new HttpError(error.message, 'cancel', options);
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return new HttpError(error.message, 'timeout', options);
    }
    return new HttpError(error.message, 'connectionError', options);
  }
  return new HttpError(error instanceof Error ? error.message : String(error), 'unknown', options);
}

export class HttpClient {
  options: BaseOptions;
  readonly interceptors: Interceptor[] = [];
  private axios: AxiosInstance | undefined;

  constructor(options: Partial<BaseOptions> = {}) {
    this.options = { ...DEFAULT_BASE_OPTIONS, ...options };
  }

  /** The request's options: the client's base options overridden by `init`. */
  compose(path: string, init: RequestInit = {}): RequestOptions {
    const base = this.options;
    return {
      method: init.method ?? base.method,
      baseUrl: base.baseUrl,
      path,
      data: init.data,
      queryParameters: init.queryParameters,
      headers: { ...base.headers, ...init.headers },
      connectTimeoutMs: base.connectTimeoutMs,
      receiveTimeoutMs: init.receiveTimeoutMs ?? base.receiveTimeoutMs,
      sendTimeoutMs: init.sendTimeoutMs ?? base.sendTimeoutMs,
      cancelToken: init.cancelToken,
    };
  }

  /** Sends through the interceptors. */
  async request(path: string, init: RequestInit = {}): Promise<HttpReply> {
    let options = this.compose(path, init);
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) options = await interceptor.onRequest(options);
    }
    let reply: HttpReply;
    try {
      reply = await this.fetch(options);
    } catch (error) {
      return this.runErrorChain(
        error instanceof HttpError
          ? error
          : new HttpError(
              error instanceof Error ? error.message : String(error),
              'unknown',
              options,
            ),
      );
    }
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) reply = await interceptor.onResponse(reply);
    }
    return reply;
  }

  /** Sends without interceptors; a status outside 200 to 299 fails with the decoded reply. */
  async fetch(options: RequestOptions): Promise<HttpReply> {
    let ax: AxiosModule;
    try {
      ax = await loadAxios();
    } catch (error) {
      // The HTTP stack's own code could not be downloaded: the network is as good as down.
      throw new HttpError(
        error instanceof Error ? error.message : String(error),
        'connectionError',
        options,
      );
    }
    this.axios ??= ax.default.create();
    const adapter = Platform.get('httpTransport').axiosAdapter;
    // axios has one time-out for the whole exchange; the longest of ours bounds it.
    const timeout = Math.max(
      options.connectTimeoutMs,
      options.receiveTimeoutMs,
      options.sendTimeoutMs,
    );
    try {
      const response = await this.axios.request<unknown>({
        adapter,
        baseURL: options.baseUrl,
        url: options.path,
        method: options.method,
        data: options.data,
        params: options.queryParameters,
        headers: { ...options.headers },
        timeout,
        signal: options.cancelToken?.signal,
        responseType: 'json',
        validateStatus: isOk,
      });
      return {
        statusCode: response.status,
        data: response.data,
        headers: flatHeaders(ax, response.headers),
        requestOptions: options,
      };
    } catch (error) {
      throw toHttpError(error, options, ax);
    }
  }

  private async runErrorChain(first: HttpError): Promise<HttpReply> {
    let error = first;
    for (const interceptor of this.interceptors) {
      const onError = interceptor.onError?.bind(interceptor);
      if (!onError) continue;
      const current = error;
      const outcome = await new Promise<ErrorOutcome>((settle) => {
        const handler = new ErrorInterceptorHandler(settle);
        // A throwing interceptor fails the request instead of leaving it open.
        Promise.resolve()
          .then(() => onError(current, handler))
          .catch((thrown: unknown) =>
            handler.reject(thrown instanceof Error ? thrown : new Error(String(thrown))),
          );
      });
      if (outcome.kind === 'resolve') return outcome.reply;
      if (outcome.kind === 'reject') throw outcome.error;
      error = outcome.error;
    }
    throw error;
  }
}
