// The transport under the main REST client. Each platform hands the axios wrapper one adapter;
// the core never asks which one it got.

import type { AxiosAdapter } from 'axios';

/** An axios adapter: takes the prepared request, answers with axios's response or error. */
export type HttpTransportAdapter = AxiosAdapter;

export interface HttpTransport {
  readonly name: string;
  /**
   * The adapter every REST request goes through. The maker's server reads request bodies on
   * GET and DELETE too, so an adapter must deliver them (or an equivalent the server accepts).
   */
  readonly axiosAdapter: HttpTransportAdapter;
}

/**
 * One of axios's own adapters, for the platform adapters to build on. axios is downloaded with
 * the first request rather than with the app's first screen, and the adapter is looked up then
 * (axios offers XHR only where XMLHttpRequest exists).
 */
export function builtInAxiosAdapter(name: 'http' | 'xhr' | 'fetch'): HttpTransportAdapter {
  let adapter: AxiosAdapter | undefined;
  return async (config) => {
    adapter ??= (await import('axios')).getAdapter(name);
    return adapter(config);
  };
}
