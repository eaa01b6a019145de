/*
 * Runs the Android adapters for device facts, wake lock, haptics, orientation, in-app review and
 * shell detection without a device. Apart from the shell check, each case builds a recording
 * double with scripted plugin answers and injects it through the adapter's constructor. It then
 * awaits the adapter and checks the returned value, the recorded calls, or both. The doubles are
 * made inside each test, so no recorded calls carry over between cases.
 */
import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '@tovalen/core';
import { InAppReviewUnavailableError } from '../web/web_in_app_review.ts';
import {
  AndroidHaptics,
  AndroidOrientation,
  AndroidWakeLock,
  type HapticsBridge,
  type KeepAwakeBridge,
  type ScreenOrientationBridge,
} from './android_device_feedback.ts';
import { AndroidDeviceInfo, type AppInfoBridge, type DeviceBridge } from './android_device_info.ts';
import { AndroidInAppReview, type InAppReviewBridge } from './android_in_app_review.ts';
import { isNativeShell } from './native_shell.ts';
import { pluginError, recordingDouble } from './recording_double.ts';

describe('AndroidDeviceInfo', () => {
  it.each([
    ['en-US', 'en_US', false],
    ['de-DE', 'de_DE', true],
    ['zh-Hant-TW', 'zh_Hant_TW', false],
  ])('reads %s as the locale %s (24-hour: %s)', async (tag, locale, h24) => {
    const app = recordingDouble<AppInfoBridge>({
      getInfo: () => Promise.resolve({ name: 'Tovalen', id: 'x', build: '7', version: '1.4.0' }),
    });
    // The same tag feeds two results: the locale name, by swapping hyphens for underscores, and
    // the clock, by the hour cycle Intl resolves for it. For de-DE that cycle is h23, so the
    // 24-hour answer is true; en-US resolves to a 12-hour cycle.
    const device = recordingDouble<DeviceBridge>({
      getLanguageTag: () => Promise.resolve({ value: tag }),
      getInfo: () =>
        Promise.resolve({ androidSDKVersion: 34 } as Awaited<ReturnType<DeviceBridge['getInfo']>>),
    });
    const info = new AndroidDeviceInfo(app.plugin, device.plugin);
    // The zh-Hant-TW row has two hyphens, so it fails if just the first one is replaced.
    expect(await info.localeName()).toBe(locale);
    expect(await info.uses24HourFormat()).toBe(h24);
    expect(await info.appVersion()).toBe('1.4.0');
    expect(await info.androidSdkInt()).toBe(34);
  });
});

describe('screen, vibration and orientation', () => {
  it('maps each call onto its plugin', async () => {
    const awake = recordingDouble<KeepAwakeBridge>({
      keepAwake: () => Promise.resolve(),
      allowSleep: () => Promise.resolve(),
    });
    const haptics = recordingDouble<HapticsBridge>({ impact: () => Promise.resolve() });
    const wake = new AndroidWakeLock(awake.plugin);
    await wake.enable();
    await wake.disable();
    await new AndroidHaptics(haptics.plugin).lightImpact();
    expect(awake.calls.map((c) => c.method)).toEqual(['keepAwake', 'allowSleep']);
    expect(haptics.callsOf('impact')).toEqual([[{ style: ImpactStyle.Light }]]);
  });

  it('locks portrait-up and reports a refusal as false', async () => {
    // One answer is taken per lock call: the first resolves, the second rejects, so a single
    // adapter shows both outcomes.
    const answers = [Promise.resolve(), Promise.reject(pluginError('not supported'))];
    const { plugin, callsOf } = recordingDouble<ScreenOrientationBridge>({
      lock: () => answers.shift() ?? Promise.resolve(),
    });
    const orientation = new AndroidOrientation(plugin);
    expect(await orientation.lockPortraitUp()).toBe(true);
    expect(await orientation.lockPortraitUp()).toBe(false);
    expect(callsOf('lock')[0]).toEqual([{ orientation: 'portrait-primary' }]);
  });
});

describe('AndroidInAppReview', () => {
  it('asks Play for the sheet and opens the store page through the launcher', async () => {
    const review = recordingDouble<InAppReviewBridge>({ requestReview: () => Promise.resolve() });
    const opened: string[] = [];
    const launcher: UrlLauncher = {
      // Push returns the new length, so the first launch reports true (1 === 1) and the second
      // false (2 === 1). That false drives the rejection expected below.
      launch: (url) => Promise.resolve(opened.push(url) === 1),
    };
    const inApp = new AndroidInAppReview(review.plugin, launcher, 'com.tovalen.app');
    expect(await inApp.isAvailable()).toBe(true);
    await inApp.requestReview();
    await inApp.openStoreListing();
    await expect(inApp.openStoreListing()).rejects.toBeInstanceOf(InAppReviewUnavailableError);
    // The availability check and both store openings leave no trace on the review plugin.
    expect(review.calls.map((c) => c.method)).toEqual(['requestReview']);
    expect(opened[0]).toBe('https://play.google.com/store/apps/details?id=com.tovalen.app');
  });
});

describe('isNativeShell', () => {
  it.each([
    ['the shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the web build of the bridge', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a plain browser', {}, false],
  ])('is %#: %s', (_what, scope, expected) => {
    // The scope is passed in, so the global object stays untouched; an empty one must give false,
    // not throw.
    expect(isNativeShell(scope)).toBe(expected);
  });
});
