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

export function buildHosts(): EnvironmentHosts {
  return defaultHosts(import.meta.env.VITE_TOVALEN_DEBUG_ORIGIN ?? DEFAULT_DEVSERVER_ORIGIN);
}

export function defaultEnvironmentIndex(): ServerApiIndex {
  const raw = import.meta.env.VITE_TOVALEN_DEFAULT_ENV ?? (import.meta.env.DEV ? '2' : '0');
  return raw === '1' ? 1 : raw === '2' ? 2 : 0;
}

/**
 * Debug and test builds may send CalDAV credentials over plain http to a loopback host: the
 * devserver's relay in front of a local CalDAV server. Release builds only ever use https.
 */
export const loopbackCalDavAllowed: boolean =
  import.meta.env.DEV || import.meta.env.VITE_TOVALEN_TEST_HOOKS === '1';

/**
 * Debug and test builds on the devserver reach iCloud and Yahoo through its CalDAV relay, in
 * each provider's shape; none otherwise.
 */
export function devServerCalDavRoots(
  environment: ServerApiIndex,
): Pick<CalDavSettingsFields, 'icloudBaseUrl' | 'yahooBaseUrl'> | null {
  if (!loopbackCalDavAllowed || environment !== 2) return null;
  const origin = import.meta.env.VITE_TOVALEN_DEBUG_ORIGIN ?? DEFAULT_DEVSERVER_ORIGIN;
  return { icloudBaseUrl: `${origin}/__caldav/icloud/`, yahooBaseUrl: `${origin}/__caldav/yahoo/` };
}
