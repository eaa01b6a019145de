/*
 * Tests the start-up pieces that copy device settings into shared state: the time zone, the hour
 * format and the background flag. Each test runs on a fresh Node platform whose device answers are
 * scripted, then reads LocalZone, GlobalInfo and appState. These outlive a single test, so the
 * hooks around the tests reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalInfo } from '@tovalen/core';
import type { DeviceInfo } from '@tovalen/core';
import { installNodePlatform, type TestPlatform } from '@tovalen/core/test_support/node_platform';
import { NodeDeviceInfo } from '@tovalen/core/platform/node/node_device_info';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { appState, getTimeZoneName, readHourFormat, registerLifecycle } from './start_up.ts';

// The device's zone as a test moves it.
let deviceZone: string;
/**
 * Counts how often the device was asked, which shows a skipped check even where the resulting zone
 * would look the same.
 */
let zoneReads: number;
let platform: TestPlatform;

/**
 * Reads deviceZone at call time, so a test can move the device to another zone without installing
 * a new platform.
 */
class MovableZoneDevice extends NodeDeviceInfo implements DeviceInfo {
  override timeZoneId(): Promise<string> {
    zoneReads += 1;
    return Promise.resolve(deviceZone);
  }
}

beforeEach(() => {
  deviceZone = 'Europe/Berlin';
  zoneReads = 0;
  platform = installNodePlatform({ deviceInfo: new MovableZoneDevice() });
  GlobalInfo.resetForTest();
  LocalZone.resetForTest();
  // appState is one object for the whole module, and a test that ends on a pause or inactive event
  // leaves its flag true.
  appState.isInBackground = false;
});

afterEach(() => {
  vi.useRealTimers();
  LocalZone.resetForTest();
  GlobalInfo.resetForTest();
});

describe('getTimeZoneName', () => {
  it('takes the device zone over as the local zone and the held name', async () => {
    await getTimeZoneName();
    expect(LocalZone.id).toBe('Europe/Berlin');
    expect(GlobalInfo.info.timeZoneName).toBe('Europe/Berlin');
  });

  it.each([['Mars/Olympus_Mons'], ['']])(
    'falls back to UTC for the unusable zone %j and keeps the held name',
    async (zone) => {
      // Name and zone start out equal, so the outcome shows that they part: the zone drops to UTC
      // while the name stays.
      GlobalInfo.info.timeZoneName = 'Asia/Tokyo';
      LocalZone.setId('Asia/Tokyo');
      deviceZone = zone;
      await getTimeZoneName();
      expect(LocalZone.id).toBe('UTC');
      expect(GlobalInfo.info.timeZoneName).toBe('Asia/Tokyo');
    },
  );

  it('with check, leaves an unchanged zone alone and takes a changed one over', async () => {
    GlobalInfo.info.timeZoneName = 'Europe/Berlin';
    // A local zone that differs from the name shows whether it was set again.
    LocalZone.setId('Asia/Tokyo');
    await getTimeZoneName({ check: true });
    expect(LocalZone.id).toBe('Asia/Tokyo');
    // The held name is still Europe/Berlin, so this answer differs from it and both values must
    // move.
    deviceZone = 'America/New_York';
    await getTimeZoneName({ check: true });
    expect(LocalZone.id).toBe('America/New_York');
    expect(GlobalInfo.info.timeZoneName).toBe('America/New_York');
  });
});

describe('readHourFormat', () => {
  class HourDevice extends NodeDeviceInfo implements DeviceInfo {
    constructor(private readonly answer: () => Promise<boolean>) {
      super();
    }
    override uses24HourFormat(): Promise<boolean> {
      return this.answer();
    }
  }

  it.each([
    [true, false],
    [false, true],
  ])('a device that asks for 24-hour time (%s) gives is12HourFormat %s', async (uses24, twelve) => {
    installNodePlatform({ deviceInfo: new HourDevice(() => Promise.resolve(uses24)) });
    // Starts from the opposite value, so the test passes only if the read really writes the
    // setting.
    GlobalInfo.info.is12HourFormat = !twelve;
    await readHourFormat();
    expect(GlobalInfo.info.is12HourFormat).toBe(twelve);
  });

  it('keeps the held setting when the device cannot say', async () => {
    installNodePlatform({
      deviceInfo: new HourDevice(() => Promise.reject(new Error('no settings'))),
    });
    GlobalInfo.info.is12HourFormat = true;
    // The rejection is caught and logged inside readHourFormat, so this await resolves and the
    // setting is never assigned.
    await readHourFormat();
    expect(GlobalInfo.info.is12HourFormat).toBe(true);
  });
});

describe('lifecycle callbacks', () => {
  // Emitting an event does not hand back the zone check's promise, so a few microtask turns let it
  // run on before the counts are read.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  it('pausing only sets the background flag; resuming clears it', () => {
    registerLifecycle();
    platform.lifecycle.emit('paused');
    expect(appState.isInBackground).toBe(true);
    expect(zoneReads).toBe(0);
    platform.lifecycle.emit('resumed');
    expect(appState.isInBackground).toBe(false);
    platform.lifecycle.emit('inactive');
    expect(appState.isInBackground).toBe(true);
  });

  it('re-checks the zone on resume at most once a minute', async () => {
    // Only Date is faked; timers stay real, and the clock moves just where the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 5, 1, 12, 0, 0));
    GlobalInfo.info.timeZoneName = 'Europe/Berlin';
    LocalZone.setId('Europe/Berlin');
    registerLifecycle();

    platform.lifecycle.emit('resumed');
    await settle();
    expect(zoneReads).toBe(1);

    deviceZone = 'Asia/Tokyo';
    // 59 seconds after the first read, so this resume must not ask the device, although its zone
    // has already changed.
    vi.setSystemTime(Date.UTC(2026, 5, 1, 12, 0, 59));
    platform.lifecycle.emit('paused');
    platform.lifecycle.emit('resumed');
    await settle();
    expect(zoneReads).toBe(1);
    expect(LocalZone.id).toBe('Europe/Berlin');

    // Exactly 60 seconds after the read at 12:00:00 is enough. The skipped resume at 12:00:59 must
    // not restart the minute, or this one would be skipped too.
    vi.setSystemTime(Date.UTC(2026, 5, 1, 12, 1, 0));
    platform.lifecycle.emit('resumed');
    await settle();
    expect(zoneReads).toBe(2);
    // The zone's code may still be downloading on the first change.
    await vi.waitFor(() => expect(LocalZone.id).toBe('Asia/Tokyo'));
  });
});
