import WebSocket from 'ws';
import type { WebSocketFactory, WebSocketLike, WebSocketOptions } from '../web_socket.ts';

/** Web sockets in Node over `ws`, which can send handshake headers. */
export class NodeWebSocketFactory implements WebSocketFactory {
  create(url: string, options: WebSocketOptions = {}): WebSocketLike {
    const socket = new WebSocket(url, options.protocols ?? [], { headers: options.headers ?? {} });
    return socket as unknown as WebSocketLike;
  }
}
