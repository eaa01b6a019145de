import {
  builtInAxiosAdapter,
  type HttpTransport,
  type HttpTransportAdapter,
} from '@tovalen/core/platform/http_transport';

export const METHOD_OVERRIDE_HEADER = 'X-HTTP-Method-Override';

let xhr: HttpTransportAdapter | undefined;

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/**
 * The browser's transport: axios over XMLHttpRequest. A browser drops the body of a GET, and the
 * server reads id lists from GET bodies, so such a request goes out as a POST that names GET in
 * the override header; the server accepts both forms. DELETE bodies are sent as they are.
 */
export class WebHttpTransport implements HttpTransport {
  readonly name = 'web';

  readonly axiosAdapter: HttpTransportAdapter = (config) => {
    // Looked up at first use: axios offers the XHR adapter only where XMLHttpRequest exists.
    xhr ??= builtInAxiosAdapter('xhr');
    if (config.method?.toUpperCase() === 'GET' && hasBody(config.data)) {
      return xhr({
        ...config,
        method: 'post',
        headers: config.headers.concat({ [METHOD_OVERRIDE_HEADER]: 'GET' }),
      });
    }
    return xhr(config);
  };
}
