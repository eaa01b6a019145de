import type { DeviceInfo } from '@tovalen/core';

// The device's time zone as the browser reports it (the operating system's zone; browsers follow
// a change of it while the page is open). Browser tests stand in for a user who changes the
// device's zone through a test hook, since a page cannot change the system's zone.

export class WebTimeZone {
  private forced: string | null = null;

  /** The IANA id, for example "Europe/Berlin"; empty when the browser gives none. */
  timeZoneId(): Promise<string> {
    return Promise.resolve(this.forced ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? '');
  }

  /** Test builds only: pretend the device moved to `id` (null: back to the browser's zone). */
  setDeviceZoneForTest(id: string | null): void {
    this.forced = id;
  }
}

/** `info` with its time zone taken from `zone`. */
export function withTimeZone(info: DeviceInfo, zone: WebTimeZone): DeviceInfo {
  return {
    appVersion: () => info.appVersion(),
    androidSdkInt: () => info.androidSdkInt(),
    installSource: () => info.installSource(),
    uses24HourFormat: () => info.uses24HourFormat(),
    timeZoneId: () => zone.timeZoneId(),
    localeName: () => info.localeName(),
  };
}
