import {
  DEFAULT_DEVSERVER_ORIGIN,
  defaultHosts,
  type EnvironmentHosts,
  type ServerApiIndex,
} from '@tovalen/core';
import type { CalDavSettingsFields } from '@tovalen/core/service/calendar/caldav_settings';

// Build-time settings. Development builds talk to the local devserver unless told otherwise;
// release builds start on the release environment.

export const appVersion: string = import.meta.env.VITE_TOVALEN_APP_VERSION ?? '1.0.0';

// The debug origin of this build: the one it was built for, the devserver in development, and
// none in a release build, which then carries only the https hosts. Written as one expression
// of build constants so a release bundle folds it away, loopback address and all.
const buildDebugOrigin: string | undefined =
  import.meta.env.VITE_TOVALEN_DEBUG_ORIGIN ??
  (import.meta.env.DEV ? DEFAULT_DEVSERVER_ORIGIN : undefined);

export function buildHosts(): EnvironmentHosts {
  return defaultHosts(buildDebugOrigin);
}

export function defaultEnvironmentIndex(): ServerApiIndex {
  const raw = import.meta.env.VITE_TOVALEN_DEFAULT_ENV ?? (import.meta.env.DEV ? '2' : '0');
  return raw === '1' ? 1 : raw === '2' ? 2 : 0;
}

/**
 * Debug and test builds may send CalDAV credentials over plain http to a loopback host: the
 * devserver's relay in front of a local CalDAV server. A build made for a debug origin (npm
 * start's) is one of them; release builds have none and only ever use https.
 */
export const loopbackCalDavAllowed: boolean =
  import.meta.env.DEV ||
  import.meta.env.VITE_TOVALEN_TEST_HOOKS === '1' ||
  import.meta.env.VITE_TOVALEN_DEBUG_ORIGIN !== undefined;

/**
 * Debug and test builds on the devserver reach iCloud and Yahoo through its CalDAV relay, in
 * each provider's shape; none otherwise.
 */
export function devServerCalDavRoots(
  environment: ServerApiIndex,
): Pick<CalDavSettingsFields, 'icloudBaseUrl' | 'yahooBaseUrl'> | null {
  const origin = buildDebugOrigin;
  if (!loopbackCalDavAllowed || environment !== 2 || origin === undefined) return null;
  return { icloudBaseUrl: `${origin}/__caldav/icloud/`, yahooBaseUrl: `${origin}/__caldav/yahoo/` };
}
