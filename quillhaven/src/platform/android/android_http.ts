import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { PlainHttpTimeoutError } from '@tovalen/core/platform/fetch_plain_http';
import type { HttpTransport, HttpTransportAdapter } from '@tovalen/core/platform/http_transport';
import type {
  PlainHttp,
  PlainHttpRequest,
  PlainHttpResponse,
} from '@tovalen/core/platform/plain_http';
import { assertCredentialTarget } from '@tovalen/core/service/calendar/caldav_settings';
import { base64ToBytes, bytesToBase64, errorCode, errorMessage } from './bridge_values.ts';

// Requests sent by the native side: no CORS, no mixed content rules. The standard ones go
// through CapacitorHttp from @capacitor/core, which has three habits the adapters work around:
// - only DELETE, PATCH, POST and PUT carry a body, and only with a Content-Type;
// - it sends nothing but the standard methods (HttpURLConnection refuses PROPFIND, REPORT...);
// - a JSON answer comes back parsed, an error answer as text, other answers as asked for.
// What it cannot send (WebDAV methods, a body on GET or HEAD) goes through our own plugin.

export interface NativeHttpBridge {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/** The request of our own plugin: any method, the body as base64. */
export interface AnyMethodRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
  connectTimeout?: number;
  readTimeout?: number;
}
/** Its answer: header names in lower case, the body as base64. */
export interface AnyMethodResponse {
  status: number;
  headers: Record<string, string>;
  data: string;
}
/** The app's own NativeHttp plugin (NativeHttpPlugin.java). */
export interface AnyMethodHttpBridge {
  request(options: AnyMethodRequest): Promise<AnyMethodResponse>;
}

const NATIVE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'POST', 'PUT', 'PATCH', 'DELETE']);
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function isTimeout(error: unknown): boolean {
  return errorCode(error) === 'TIMEOUT' || /time(d)?\s?out/i.test(errorMessage(error));
}

const NO_BODY_METHODS = new Set(['GET', 'HEAD']);

/** Bytes of a body the bridge sends, text as UTF-8. */
function bodyBytes(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

function lowerCaseKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) out[key.toLowerCase()] = value;
  return out;
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/** Answers in text form (parsed JSON is written back out), for the cases the bridge decodes. */
function answerText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/** The REST transport: axios hands its prepared request over, the native side sends it. */
export class AndroidHttpTransport implements HttpTransport {
  readonly name = 'android';

  constructor(
    private readonly http: NativeHttpBridge,
    private readonly anyMethod: AnyMethodHttpBridge,
  ) {}

  readonly axiosAdapter: HttpTransportAdapter = async (config) => {
    const method = (config.method ?? 'get').toUpperCase();
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(config.headers.toJSON(true)))
      if (typeof value === 'string') headers[key] = value;
    // The server reads the id lists of some GETs from their body, which CapacitorHttp drops.
    if (NO_BODY_METHODS.has(method) && hasBody(config.data))
      return this.sendWithBody(method, headers, config);
    const request: HttpOptions = {
      url: axios.getUri({ ...config, adapter: undefined }),
      method,
      headers,
      responseType: 'text',
      shouldEncodeUrlParams: false,
    };
    if (config.timeout) {
      request.connectTimeout = config.timeout;
      request.readTimeout = config.timeout;
    }
    if (BODY_METHODS.has(method) && hasBody(config.data)) {
      if (typeof config.data === 'string') request.data = config.data;
      else if (config.data instanceof Uint8Array) {
        request.data = bytesToBase64(config.data);
        request.dataType = 'file';
      } else
        throw new AxiosError('body kind not sendable natively', AxiosError.ERR_BAD_OPTION, config);
    }
    return this.send(request, config);
  };

  private async sendWithBody(
    method: string,
    headers: Record<string, string>,
    config: InternalAxiosRequestConfig,
  ): Promise<AxiosResponse> {
    if (typeof config.data !== 'string' && !(config.data instanceof Uint8Array))
      throw new AxiosError('body kind not sendable natively', AxiosError.ERR_BAD_OPTION, config);
    const request: AnyMethodRequest = {
      url: axios.getUri({ ...config, adapter: undefined }),
      method,
      headers,
      data: bytesToBase64(bodyBytes(config.data)),
    };
    if (config.timeout) {
      request.connectTimeout = config.timeout;
      request.readTimeout = config.timeout;
    }
    return this.exchange(async () => {
      const answer = await this.anyMethod.request(request);
      return {
        status: answer.status,
        headers: answer.headers,
        url: request.url,
        data: new TextDecoder().decode(base64ToBytes(answer.data)),
      };
    }, config);
  }

  private send(request: HttpOptions, config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    return this.exchange(() => this.http.request(request), config);
  }

  private async exchange(
    sendIt: () => Promise<HttpResponse>,
    config: InternalAxiosRequestConfig,
  ): Promise<AxiosResponse> {
    if (config.signal?.aborted) throw new CanceledError(undefined, undefined, config);
    let answer: HttpResponse;
    try {
      answer = await sendIt();
    } catch (error) {
      throw new AxiosError(
        errorMessage(error),
        isTimeout(error) ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK,
        config,
      );
    }
    if (config.signal?.aborted) throw new CanceledError(undefined, undefined, config);
    const response: AxiosResponse = {
      data: answer.data as unknown,
      status: answer.status,
      statusText: '',
      headers: AxiosHeaders.from(answer.headers),
      config,
      request: {},
    };
    if (config.validateStatus && !config.validateStatus(answer.status)) {
      throw new AxiosError(
        `Request failed with status code ${answer.status}`,
        answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        {},
        response,
      );
    }
    return response;
  }
}

function responseOf(status: number, headers: Record<string, string>, body: Uint8Array) {
  return { status, headers, body, text: () => new TextDecoder().decode(body) };
}

/** Basic credentials (CalDAV app passwords) go only where the web build would send them. */
function assertCredentialsSafe(request: PlainHttpRequest): void {
  const auth = Object.entries(request.headers ?? {}).find(
    ([key]) => key.toLowerCase() === 'authorization',
  );
  if (auth !== undefined) assertCredentialTarget(new URL(request.url));
}

/**
 * Plain HTTP for CalDAV, feeds and the rest. The standard methods go through CapacitorHttp;
 * WebDAV methods (PROPFIND, REPORT, MKCALENDAR...) and a body on GET or HEAD through our own
 * plugin, which sends any method.
 */
export class AndroidPlainHttp implements PlainHttp {
  constructor(
    private readonly http: NativeHttpBridge,
    private readonly anyMethod: AnyMethodHttpBridge,
  ) {}

  async send(request: PlainHttpRequest): Promise<PlainHttpResponse> {
    assertCredentialsSafe(request);
    const method = request.method.toUpperCase();
    const withBody = request.body !== undefined && request.body.length > 0;
    if (!NATIVE_METHODS.has(method) || (withBody && NO_BODY_METHODS.has(method)))
      return this.sendAnyMethod(method, request);
    const headers = { ...(request.headers ?? {}) };
    const options: HttpOptions = {
      url: request.url,
      method,
      headers,
      responseType: 'arraybuffer',
      shouldEncodeUrlParams: false,
    };
    if (request.body !== undefined && request.body.length > 0) {
      const contentType = Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
      if (typeof request.body === 'string') {
        // Without a Content-Type the native side drops the body without a word.
        if (contentType === undefined) headers['Content-Type'] = 'text/plain; charset=utf-8';
        options.data = request.body;
      } else {
        if (contentType === undefined) headers['Content-Type'] = 'application/octet-stream';
        options.data = bytesToBase64(request.body);
        options.dataType = 'file';
      }
    }
    if (request.timeoutMs !== undefined) options.connectTimeout = request.timeoutMs;
    if (request.bodyTimeoutMs !== undefined) options.readTimeout = request.bodyTimeoutMs;

    const answer = await withTimeout(request, () => this.http.request(options));
    const headersOut = lowerCaseKeys(answer.headers);
    const json = (headersOut['content-type'] ?? '').includes('application/json');
    const body =
      answer.status >= 400 || json || typeof answer.data !== 'string'
        ? new TextEncoder().encode(answerText(answer.data))
        : base64ToBytes(answer.data);
    return responseOf(answer.status, headersOut, body);
  }

  private async sendAnyMethod(
    method: string,
    request: PlainHttpRequest,
  ): Promise<PlainHttpResponse> {
    const options: AnyMethodRequest = { url: request.url, method, headers: { ...request.headers } };
    if (request.body !== undefined && request.body.length > 0)
      options.data = bytesToBase64(bodyBytes(request.body));
    if (request.timeoutMs !== undefined) options.connectTimeout = request.timeoutMs;
    if (request.bodyTimeoutMs !== undefined) options.readTimeout = request.bodyTimeoutMs;
    const answer = await withTimeout(request, () => this.anyMethod.request(options));
    return responseOf(answer.status, lowerCaseKeys(answer.headers), base64ToBytes(answer.data));
  }
}

/** A native time-out reported as the plain one, with the request's whole limit. */
async function withTimeout<T>(request: PlainHttpRequest, send: () => Promise<T>): Promise<T> {
  const limit =
    request.timeoutMs === undefined ? undefined : request.timeoutMs + (request.bodyTimeoutMs ?? 0);
  try {
    return await send();
  } catch (error) {
    if (limit !== undefined && isTimeout(error))
      throw new PlainHttpTimeoutError(request.url, limit);
    throw error;
  }
}
