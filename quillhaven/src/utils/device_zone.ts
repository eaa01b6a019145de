import { AppLogger, GlobalInfo, Platform } from '@tovalen/core';
import type { LocalZone } from '@tovalen/core/utils/local_zone';

// The zone code comes with Temporal (its polyfill weighs about as much as a tenth of the first
// download), and neither the splash nor the welcome page shows a time. So start-up asks for it
// beside the first screen instead of before it, and whatever comes after those two pages waits
// for `whenDeviceZoneSet()`.

type LocalZoneApi = typeof LocalZone;

let loadedZone: LocalZoneApi | undefined;

async function localZone(): Promise<LocalZoneApi> {
  return (loadedZone ??= (await import('@tovalen/core/utils/local_zone')).LocalZone);
}

/**
 * Takes the device's time zone over as the app's local zone. With `check`, an unchanged zone is
 * left alone. A zone that cannot be read or is unknown makes UTC the local zone; the held name
 * then stays as it was.
 */
export async function getTimeZoneName({ check = false }: { check?: boolean } = {}): Promise<void> {
  let id: string;
  try {
    id = await Platform.get('deviceInfo').timeZoneId();
    if (id === '') throw new Error('no time-zone id');
  } catch (error) {
    return fallBackToUtc(error);
  }
  if (check && id === GlobalInfo.info.timeZoneName) return;
  const zone = loadedZone ?? (await localZone());
  try {
    zone.setId(id);
  } catch (error) {
    return fallBackToUtc(error);
  }
  GlobalInfo.info.timeZoneName = id;
  AppLogger.log(`时区: ${id}`);
}

async function fallBackToUtc(error: unknown): Promise<void> {
  AppLogger.log(
    `time zone unusable, using UTC: ${error instanceof Error ? error.message : String(error)}`,
  );
  (loadedZone ?? (await localZone())).setId('UTC');
}

let deviceZoneSet: Promise<void> = Promise.resolve();

/** Starts taking the device's zone over; `whenDeviceZoneSet()` settles once it is done. */
export function setDeviceZone(): Promise<void> {
  deviceZoneSet = getTimeZoneName().catch((error: unknown) =>
    AppLogger.log(
      `setting the time zone failed: ${error instanceof Error ? error.message : String(error)}`,
    ),
  );
  return deviceZoneSet;
}

/** Settles (never fails) once the zone start-up asked for is the local zone. */
export function whenDeviceZoneSet(): Promise<void> {
  return deviceZoneSet;
}
