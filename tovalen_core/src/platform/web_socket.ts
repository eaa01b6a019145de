// Web sockets as the STOMP client library expects them (the browser's WebSocket shape).

export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string | ArrayBufferLike): void;
  close(code?: number, reason?: string): void;
}

export interface WebSocketOptions {
  protocols?: string[];
  /** Handshake headers; browsers cannot send them and ignore them. */
  headers?: Record<string, string>;
}

export interface WebSocketFactory {
  create(url: string, options?: WebSocketOptions): WebSocketLike;
}
