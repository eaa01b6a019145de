import type { WebSocketFactory, WebSocketLike, WebSocketOptions } from '@tovalen/core';

/** The browser's own WebSocket; handshake headers cannot be sent and are left out. */
export class WebSocketFactoryWeb implements WebSocketFactory {
  create(url: string, options: WebSocketOptions = {}): WebSocketLike {
    return new WebSocket(url, options.protocols) as unknown as WebSocketLike;
  }
}
