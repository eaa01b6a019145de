// Plain HTTP for CalDAV, feeds, the server tag and place search: no envelope, no token.

export interface PlainHttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Limit until the status and headers arrive. */
  timeoutMs?: number;
  /** Further limit for reading the body once the headers are in. */
  bodyTimeoutMs?: number;
}

export interface PlainHttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  text(): string;
}

export interface PlainHttp {
  send(request: PlainHttpRequest): Promise<PlainHttpResponse>;
}
