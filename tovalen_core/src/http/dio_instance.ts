// The single wrapper through which every REST request goes.

import { GlobalInfo } from '../global_info.ts';
import {
  CancelToken,
  DEFAULT_BASE_OPTIONS,
  HttpClient,
  type BaseOptions,
  type HttpMethod,
  type HttpReply,
  type QueryParameters,
} from './http_client.ts';
import { RspInterceptor } from './interceptor/rsp_interceptor.ts';
import { TokenInterceptor } from './interceptor/token_interceptor.ts';
import { TokenManager } from './token_manager.ts';

/**
 * Serves as connect, send and receive limit at once. HttpClient bounds the whole exchange by the
 * largest of them, so a request may take 60 s in total, not three times that.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

/** A request made before `initDio`: a programming error of the caller. */
export class DioNotInitializedError extends Error {
  constructor() {
    super('you should call initDio() first!');
    this.name = 'DioNotInitializedError';
  }
}

/** A request that needs a token while no user is signed in. */
export class MissingTokenError extends Error {
  constructor() {
    super('token 是空的');
    this.name = 'MissingTokenError';
  }
}

/**
 * The query is named param here but queryParameters in the options of the other methods.
 */
export interface GetOptions {
  data?: unknown;
  param?: QueryParameters;
}

export interface PostOptions {
  data?: unknown;
  queryParameters?: QueryParameters;
  /** False only for the account calls made before a sign-in. */
  checkToken?: boolean;
}

export interface PutDeleteOptions {
  data?: unknown;
  queryParameters?: QueryParameters;
}

export class DioInstance {
  private static _instance: DioInstance | undefined;

  static get instance(): DioInstance {
    return (DioInstance._instance ??= new DioInstance());
  }

  /** A fresh wrapper; tests may shorten the request time-out. */
  static resetForTest(options: { timeoutMs?: number } = {}): void {
    // The new instance has no interceptors and counts as uninitialised, so initDio must be called
    // on it. A reference taken earlier still points to the old client.
    DioInstance._instance = new DioInstance(options.timeoutMs);
  }

  private readonly _dio = new HttpClient();
  private _cancelToken: CancelToken | undefined;
  private readonly _timeout: number;
  private _initialized = false;

  /**
   * resetForTest may pass undefined, which selects the default as well.
   */
  private constructor(timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS) {
    this._timeout = timeoutMs;
  }

  static buildBaseOptions(
    baseUrl: string,
    timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
  ): BaseOptions {
    // The defaults are spread first so that the fields below win; of the defaults, only the JSON
    // content type header survives.
    return {
      ...DEFAULT_BASE_OPTIONS,
      method: 'GET',
      baseUrl,
      connectTimeoutMs: timeoutMs,
      receiveTimeoutMs: timeoutMs,
      sendTimeoutMs: timeoutMs,
    };
  }

  /** Called once at start-up; a second call would add the interceptors twice. */
  initDio(baseUrl: string): void {
    this._dio.options = DioInstance.buildBaseOptions(baseUrl, this._timeout);
    // The client walks this list in the same order for requests, replies and errors.
    // TokenInterceptor therefore meets an error first, and when it completes the request itself,
    // the error handler of RspInterceptor is skipped.
    this._dio.interceptors.push(new TokenInterceptor(TokenManager.instance), new RspInterceptor());
    this._initialized = true;
  }

  get(path: string, options: GetOptions = {}): Promise<HttpReply> {
    return this.send('GET', path, options.data, options.param, true);
  }

  post(path: string, options: PostOptions = {}): Promise<HttpReply> {
    return this.send(
      'POST',
      path,
      options.data,
      options.queryParameters,
      options.checkToken ?? true,
    );
  }

  put(path: string, options: PutDeleteOptions = {}): Promise<HttpReply> {
    return this.send('PUT', path, options.data, options.queryParameters, true);
  }

  delete(path: string, options: PutDeleteOptions = {}): Promise<HttpReply> {
    return this.send('DELETE', path, options.data, options.queryParameters, true);
  }

  /**
   * Being async, it turns both guards' throws into rejected promises, so callers handle them like
   * any other failed call.
   */
  private async send(
    method: HttpMethod,
    path: string,
    data: unknown,
    queryParameters: QueryParameters | undefined,
    checkToken: boolean,
  ): Promise<HttpReply> {
    if (!this._initialized) throw new DioNotInitializedError();
    // An empty string counts as no token, just like a missing one.
    if (checkToken && !GlobalInfo.info.userInfo.accessToken) throw new MissingTokenError();
    return this._dio.request(path, {
      method,
      data,
      queryParameters,
      sendTimeoutMs: this._timeout,
      receiveTimeoutMs: this._timeout,
      cancelToken: this._createCancelToken(),
    });
  }

  private _createCancelToken(): CancelToken {
    // An aborted controller stays aborted, so sharing one token would make later requests fail
    // too.
    this._cancelToken = new CancelToken();
    return this._cancelToken;
  }
}
