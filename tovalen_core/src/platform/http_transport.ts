// The transport under the main REST client; the axios wrapper picks the adapter from here.

/** An axios adapter, kept opaque so the core does not depend on which one a platform uses. */
export interface HttpTransport {
  readonly name: string;
  /** Adapter handed to axios (for example 'http' in Node or a function in the browser). */
  readonly axiosAdapter: unknown;
}
