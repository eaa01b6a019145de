/*
 * Answers questions about the device from the browser's Intl and navigator objects, with the app
 * version handed in at construction and fixed values where a browser has nothing to ask.
 */
import type { DeviceInfo } from '@tovalen/core';

/** Device facts from the browser; there is no Android SDK level or install source here. */
export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly version: string) {}

  appVersion(): Promise<string> {
    return Promise.resolve(this.version);
  }
  androidSdkInt(): Promise<number> {
    return Promise.resolve(0);
  }
  installSource(): Promise<string> {
    return Promise.resolve('manually');
  }
  uses24HourFormat(): Promise<boolean> {
    const cycle = new Intl.DateTimeFormat(navigator.language, { hour: 'numeric' }).resolvedOptions()
      .hourCycle;
    // h23 and h24 count through the whole day; the half-day cycles h11 and h12 give false.
    return Promise.resolve(cycle === 'h23' || cycle === 'h24');
  }
  timeZoneId(): Promise<string> {
    return Promise.resolve(Intl.DateTimeFormat().resolvedOptions().timeZone);
  }
  localeName(): Promise<string> {
    // "en-US" becomes "en_US".
    return Promise.resolve(navigator.language.replace('-', '_'));
  }
}
