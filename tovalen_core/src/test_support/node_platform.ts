/*
 * Puts the two process-wide singletons, Platform and CoreConfig, into a known state for a test.
 * Each installer resets its singleton before filling it, so it can be called again between tests,
 * and hands back the objects the test uses to steer or inspect the code: the adapters from one,
 * the recorded hook calls from the other.
 */
import { CoreConfig } from '../core_config.ts';
import { Platform } from '../platform/platform.ts';
import type { PlatformPorts } from '../platform/ports.ts';
import { NodeDeviceInfo } from '../platform/node/node_device_info.ts';
import { ManualLifecycle } from '../platform/node/node_lifecycle.ts';
import { NodePreferences } from '../platform/node/node_preferences.ts';
import { MemorySecureStore } from '../platform/node/node_secure_store.ts';
import { SpUtils } from '../utils/sp_utils.ts';

export interface TestPlatform {
  preferences: NodePreferences;
  secureStore: MemorySecureStore;
  lifecycle: ManualLifecycle;
}

/** Installs fresh in-memory Node adapters; extra ports override the defaults. */
export function installNodePlatform(extra: Partial<PlatformPorts> = {}): TestPlatform {
  Platform.resetForTest();
  SpUtils.resetForTest();
  const ports = {
    preferences: new NodePreferences(),
    secureStore: new MemorySecureStore(),
    lifecycle: new ManualLifecycle(),
  };
  Platform.install({
    ...ports,
    deviceInfo: new NodeDeviceInfo({ timeZoneId: 'UTC', localeName: 'en_US' }),
    ...extra,
  });
  // These are the three adapters built above, even when `extra` put another in their place for the
  // code under test.
  return ports;
}

export interface RecordedHooks {
  toasts: { text: string; duration: number | undefined }[];
  loading: string[];
  /**
   * Held in an object because the hook reads it at call time: setting `value` later changes what
   * the code sees.
   */
  background: { value: boolean };
}

/** Initialises CoreConfig with recording hooks and a translator that returns the key. */
export function initTestCoreConfig(
  translate: (key: string, args?: readonly unknown[]) => string = (key) => key,
  apiUrls: readonly [string, string, string] = [
    'http://127.0.0.1:1',
    'http://127.0.0.1:1',
    'http://127.0.0.1:1',
  ],
): RecordedHooks {
  CoreConfig.resetForTest();
  const hooks: RecordedHooks = { toasts: [], loading: [], background: { value: false } };
  CoreConfig.i.init(
    'android',
    (text, duration) => hooks.toasts.push({ text, duration }),
    translate,
    apiUrls,
    () => hooks.loading.push('show'),
    () => hooks.loading.push('dismiss'),
    () => hooks.background.value,
  );
  return hooks;
}
