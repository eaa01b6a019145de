import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo } from '@tovalen/core';

export type AppInfoBridge = Pick<AppPlugin, 'getInfo'>;
export type DeviceBridge = Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;

/**
 * Device facts from the Device and App plugins. No Capacitor 7 plugin reads the system's
 * 24-hour switch or the installer, so the clock follows the hour cycle of the device's locale and
 * the install source is "unknown". The zone is the WebView's, which follows the system's.
 */
export class AndroidDeviceInfo implements DeviceInfo {
  constructor(
    private readonly app: AppInfoBridge,
    private readonly device: DeviceBridge,
  ) {}

  async appVersion(): Promise<string> {
    return (await this.app.getInfo()).version;
  }

  async androidSdkInt(): Promise<number> {
    return (await this.device.getInfo()).androidSDKVersion ?? 0;
  }

  installSource(): Promise<string> {
    return Promise.resolve('unknown');
  }

  async uses24HourFormat(): Promise<boolean> {
    const tag = (await this.device.getLanguageTag()).value;
    const cycle = new Intl.DateTimeFormat(tag || undefined, { hour: 'numeric' }).resolvedOptions()
      .hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  }

  timeZoneId(): Promise<string> {
    return Promise.resolve(Intl.DateTimeFormat().resolvedOptions().timeZone ?? '');
  }

  async localeName(): Promise<string> {
    return (await this.device.getLanguageTag()).value.replace(/-/g, '_');
  }
}
