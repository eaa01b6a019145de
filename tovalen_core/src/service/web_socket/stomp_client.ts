import { Client, Versions, type IFrame, type IMessage } from '@stomp/stompjs';
import { Platform } from '../../platform/platform.ts';

/** What the live channel needs of a STOMP client; the service's logic is tested with a fake. */
export interface StompClientLike {
  readonly connected: boolean;
  activate(): void;
  deactivate(): Promise<void>;
  /** Returns the unsubscribe action, or null when the client could not subscribe. */
  subscribe(destination: string, onBody: (body: string | undefined) => void): (() => void) | null;
  send(destination: string, body: string): void;
}

export interface StompClientConfig {
  url: string;
  connectHeaders: Record<string, string>;
  heartbeatOutgoingMs: number;
  heartbeatIncomingMs: number;
  reconnectDelayMs: number;
  onConnect(headers: Record<string, string>): void;
  onStompError(body: string, headers: Record<string, string>): void;
  onDisconnect(body: string): void;
  onWebSocketError(error: unknown): void;
}

export type StompClientFactory = (config: StompClientConfig) => StompClientLike;

/** The real client: @stomp/stompjs over the platform's web sockets. */
export const stompJsClientFactory: StompClientFactory = (config) => {
  const versions = new Versions([Versions.V1_0, Versions.V1_1, Versions.V1_2]);
  const client = new Client({
    brokerURL: config.url,
    stompVersions: versions,
    webSocketFactory: () =>
      Platform.get('webSocketFactory').create(config.url, {
        protocols: versions.protocolVersions(),
        headers: config.connectHeaders,
      }),
    connectHeaders: config.connectHeaders,
    heartbeatOutgoing: config.heartbeatOutgoingMs,
    heartbeatIncoming: config.heartbeatIncomingMs,
    reconnectDelay: config.reconnectDelayMs,
    connectionTimeout: 0,
    // The library's debug lines include the CONNECT frame with the token: never log them.
    debug: () => undefined,
    onConnect: (frame: IFrame) => config.onConnect(frame.headers),
    onStompError: (frame: IFrame) => config.onStompError(frame.body, frame.headers),
    onDisconnect: (frame: IFrame) => config.onDisconnect(frame.body),
    onWebSocketError: (event: unknown) => config.onWebSocketError(event),
  });
  return {
    get connected() {
      return client.connected;
    },
    activate: () => client.activate(),
    deactivate: () => client.deactivate(),
    subscribe(destination, onBody) {
      const subscription = client.subscribe(destination, (message: IMessage) =>
        onBody(message.body),
      );
      return () => subscription.unsubscribe();
    },
    send(destination, body) {
      client.publish({ destination, body });
    },
  };
};
