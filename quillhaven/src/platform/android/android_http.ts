import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { FetchPlainHttp, PlainHttpTimeoutError } from '@tovalen/core/platform/fetch_plain_http';
import type { HttpTransport, HttpTransportAdapter } from '@tovalen/core/platform/http_transport';
import type {
  PlainHttp,
  PlainHttpRequest,
  PlainHttpResponse,
} from '@tovalen/core/platform/plain_http';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { METHOD_OVERRIDE_HEADER } from '../web/web_http_transport.ts';
import { base64ToBytes, bytesToBase64, errorMessage } from './bridge_values.ts';

// Requests sent by the native side (CapacitorHttp from @capacitor/core): no CORS, no mixed
// content rules. Its Android side has three habits the adapters work around:
// - only DELETE, PATCH, POST and PUT carry a body, and only with a Content-Type;
// - it sends nothing but the standard methods (HttpURLConnection refuses PROPFIND, REPORT...);
// - a JSON answer comes back parsed, an error answer as text, other answers as asked for.

export interface NativeHttpBridge {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const NATIVE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS', 'POST', 'PUT', 'PATCH', 'DELETE']);
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function isTimeout(message: string): boolean {
  return /time(d)?\s?out/i.test(message);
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

  constructor(private readonly http: NativeHttpBridge) {}

  readonly axiosAdapter: HttpTransportAdapter = async (config) => {
    let method = (config.method ?? 'get').toUpperCase();
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(config.headers.toJSON(true)))
      if (typeof value === 'string') headers[key] = value;
    // As in the browser: a GET body would be dropped, so it goes as a POST that names GET.
    if (method === 'GET' && hasBody(config.data)) {
      method = 'POST';
      headers[METHOD_OVERRIDE_HEADER] = 'GET';
    }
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

  private async send(
    request: HttpOptions,
    config: InternalAxiosRequestConfig,
  ): Promise<AxiosResponse> {
    if (config.signal?.aborted) throw new CanceledError(undefined, undefined, config);
    let answer: HttpResponse;
    try {
      answer = await this.http.request(request);
    } catch (error) {
      const message = errorMessage(error);
      throw new AxiosError(
        message,
        isTimeout(message) ? AxiosError.ECONNABORTED : AxiosError.ERR_NETWORK,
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

/**
 * Plain HTTP for CalDAV, feeds and the rest. WebDAV methods cannot be sent natively; those go
 * through the WebView's fetch, which reaches only servers that allow the app's origin (as in the
 * browser build), and say so in the log.
 */
export class AndroidPlainHttp implements PlainHttp {
  constructor(
    private readonly http: NativeHttpBridge,
    private readonly webFallback: PlainHttp = new FetchPlainHttp(),
  ) {}

  async send(request: PlainHttpRequest): Promise<PlainHttpResponse> {
    const method = request.method.toUpperCase();
    if (!NATIVE_METHODS.has(method)) {
      AppLogger.log(`plain HTTP ${method} is not sent natively; using the WebView`);
      return this.webFallback.send(request);
    }
    const headers = { ...(request.headers ?? {}) };
    const options: HttpOptions = {
      url: request.url,
      method,
      headers,
      responseType: 'arraybuffer',
      shouldEncodeUrlParams: false,
    };
    if (request.body !== undefined && request.body.length > 0) {
      if (!BODY_METHODS.has(method))
        throw new Error(`a ${method} request cannot carry a body natively`);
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

    const limit =
      request.timeoutMs === undefined
        ? undefined
        : request.timeoutMs + (request.bodyTimeoutMs ?? 0);
    let answer: HttpResponse;
    try {
      answer = await this.http.request(options);
    } catch (error) {
      if (limit !== undefined && isTimeout(errorMessage(error)))
        throw new PlainHttpTimeoutError(request.url, limit);
      throw error;
    }
    const headersOut = lowerCaseKeys(answer.headers);
    const json = (headersOut['content-type'] ?? '').includes('application/json');
    const body =
      answer.status >= 400 || json || typeof answer.data !== 'string'
        ? new TextEncoder().encode(answerText(answer.data))
        : base64ToBytes(answer.data);
    return {
      status: answer.status,
      headers: headersOut,
      body,
      text: () => new TextDecoder().decode(body),
    };
  }
}
