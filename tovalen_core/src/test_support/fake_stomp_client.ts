/*
 * Plays the STOMP client without a socket. The factory hands out clients and keeps each in a list,
 * so a test can reach the one the code under test created. Activating only sets a flag; the test
 * then calls open, drop or deliver, which run the config's callbacks or the subscribed handler
 * synchronously. Sent frames are just collected.
 */
import type {
  StompClientConfig,
  StompClientFactory,
  StompClientLike,
} from '../service/web_socket/stomp_client.ts';
import type { StompContext } from '../service/web_socket/stomp_service.ts';

/** A scripted STOMP client: tests decide when it connects, drops or delivers frames. */
export class FakeStompClient implements StompClientLike {
  connected = false;
  activated = false;
  deactivated = false;
  readonly sent: { destination: string; body: string }[] = [];
  readonly handlers = new Map<string, (body: string | undefined) => void>();

  constructor(readonly config: StompClientConfig) {}

  activate(): void {
    this.activated = true;
  }
  deactivate(): Promise<void> {
    this.deactivated = true;
    // Ends the connection without running any config callback, unlike drop().
    this.connected = false;
    return Promise.resolve();
  }
  subscribe(destination: string, onBody: (body: string | undefined) => void): (() => void) | null {
    // One handler per destination: subscribing again replaces the former.
    this.handlers.set(destination, onBody);
    return () => this.handlers.delete(destination);
  }
  send(destination: string, body: string): void {
    this.sent.push({ destination, body });
  }

  /** The broker accepted the CONNECT. */
  open(): void {
    // Set before the callback, so code that runs in it already sees the client connected.
    this.connected = true;
    this.config.onConnect({ version: '1.2' });
  }
  /** The socket went away. */
  drop(): void {
    this.connected = false;
    this.config.onWebSocketError(new Error('socket closed'));
  }
  deliver(destination: string, body: string | undefined): void {
    // A body for a destination without a handler is silently dropped.
    this.handlers.get(destination)?.(body);
  }
}

export function fakeStompFactory(): { factory: StompClientFactory; clients: FakeStompClient[] } {
  const clients: FakeStompClient[] = [];
  return {
    clients,
    factory: (config) => {
      const client = new FakeStompClient(config);
      clients.push(client);
      return client;
    },
  };
}

/** The app as the live channel sees it, with nothing going on; a test sets what it needs. */
export function quietStompContext(fields: Partial<StompContext> = {}): StompContext {
  // Given fields replace these defaults, and the fixed random value keeps results repeatable.
  return {
    userId: () => 'u1',
    accessToken: () => 'token-abc',
    currentFamilyId: () => null,
    reLogin: () => Promise.resolve(true),
    replayMissedMessages: () => Promise.resolve(),
    isInBackground: () => false,
    showNetworkUnavailable: () => undefined,
    random: () => 0.5,
    ...fields,
  };
}
