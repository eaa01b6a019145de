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

/** The maker's debug environment, which a release build keeps behind the developer entry. */
const RELEASE_DEBUG_HOSTS = {
  api: 'https://debug-api.tovalen.app',
  stomp: 'wss://debug-api.tovalen.app/ws',
  ai: 'https://debug-ai.tovalen.app',
} as const;

function debugHosts(origin: string | undefined): { api: string; stomp: string; ai: string } {
  if (origin === undefined) return RELEASE_DEBUG_HOSTS;
  const ws = origin.replace(/^http/, 'ws');
  return { api: origin, stomp: `${ws}/ws`, ai: origin };
}

/**
 * The hosts of the three environments. Only a debug or test build names a debug origin (the
 * local devserver over plain http); without one every environment is https and wss.
 */
export function defaultHosts(debugOrigin?: string): EnvironmentHosts {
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
