// Hosts of the three environments (release, beta, debug). They are build settings: the app
// passes its build-time values to `configure`; the debug defaults point at the local devserver.

export interface EnvironmentHosts {
  /** REST base URLs by environment index. */
  api: readonly [string, string, string];
  /** Live-update (STOMP over web socket) URLs by environment index. */
  stomp: readonly [string, string, string];
  /** AI service hosts by environment index. */
  ai: readonly [string, string, string];
}

export const DEFAULT_DEVSERVER_ORIGIN = 'http://127.0.0.1:8787';

function debugHosts(origin: string): { api: string; stomp: string; ai: string } {
  const ws = origin.replace(/^http/, 'ws');
  return { api: origin, stomp: `${ws}/ws`, ai: origin };
}

export function defaultHosts(debugOrigin: string = DEFAULT_DEVSERVER_ORIGIN): EnvironmentHosts {
  const debug = debugHosts(debugOrigin);
  return {
    api: ['https://api.tovalen.app/api/v1', 'https://beta-api.tovalen.app', debug.api],
    // The release server keeps its API prefix on the live channel too.
    stomp: ['wss://api.tovalen.app/api/v1/ws', 'wss://beta-api.tovalen.app/ws', debug.stomp],
    ai: ['https://ai.tovalen.app', 'https://beta-ai.tovalen.app', debug.ai],
  };
}

let hosts: EnvironmentHosts = defaultHosts();

export const ServerHosts = {
  get current(): EnvironmentHosts {
    return hosts;
  },
  configure(next: EnvironmentHosts): void {
    hosts = next;
  },
  resetForTest(): void {
    hosts = defaultHosts();
  },
};
