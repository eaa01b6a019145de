/*
 * Answers device questions from the constructor's options first, then from what Intl reports for
 * the host or from a fixed default. The SDK level and install source are constants that no option
 * changes.
 */
import type { DeviceInfo } from '../ports.ts';

export interface NodeDeviceInfoOptions {
  appVersion?: string;
  timeZoneId?: string;
  localeName?: string;
  uses24HourFormat?: boolean;
}

/** Device facts for Node: the host's zone and locale unless a test fixes them. */
export class NodeDeviceInfo implements DeviceInfo {
  constructor(private readonly options: NodeDeviceInfoOptions = {}) {}

  appVersion(): Promise<string> {
    return Promise.resolve(this.options.appVersion ?? '1.0.0');
  }
  androidSdkInt(): Promise<number> {
    return Promise.resolve(0);
  }
  installSource(): Promise<string> {
    return Promise.resolve('manually');
  }
  uses24HourFormat(): Promise<boolean> {
    // Tested against undefined so that an explicit false is kept and does not fall through to the
    // host's setting.
    if (this.options.uses24HourFormat !== undefined)
      return Promise.resolve(this.options.uses24HourFormat);
    // The hour cycle is reported only for a format that includes an hour, hence the option. h11
    // and h12 are the 12-hour cycles and give false.
    const hourCycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
      .hourCycle;
    return Promise.resolve(hourCycle === 'h23' || hourCycle === 'h24');
  }
  timeZoneId(): Promise<string> {
    return Promise.resolve(
      this.options.timeZoneId ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
    );
  }
  localeName(): Promise<string> {
    return Promise.resolve(
      this.options.localeName ?? Intl.DateTimeFormat().resolvedOptions().locale,
    );
  }
}
