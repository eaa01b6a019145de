import { AppLogger, CoreConfig, Platform, ServerEnv, ServerHosts, SpKeys, SpUtils } from '@tovalen/core';
import { appVersion, buildHosts, defaultEnvironmentIndex } from './build_settings.ts';
import { registerTestHook } from './dev/test_hooks.ts';
import { WebDeviceInfo } from './platform/web/web_device_info.ts';
import { WebLifecycle } from './platform/web/web_lifecycle.ts';
import { WebPreferences } from './platform/web/web_preferences.ts';
import { WebSecureStore } from './platform/web/web_secure_store.ts';

/** True while the app is paused or inactive; the core reads it through its hook. */
export const appState = { isInBackground: false };

function installWebPlatform(): void {
  const lifecycle = new WebLifecycle();
  const secureStore = new WebSecureStore();
  Platform.install({
    preferences: new WebPreferences(),
    secureStore,
    lifecycle,
    deviceInfo: new WebDeviceInfo(appVersion),
  });
  registerTestHook('lifecycle', lifecycle);
  registerTestHook('secureStore', secureStore);
}

/** The awaited core set-up before the first frame. */
export async function initSystemSettings(): Promise<void> {
  const saved = await SpUtils.getInt(SpKeys.serverApiIndex);
  if (saved === undefined) {
    ServerEnv.index = defaultEnvironmentIndex();
    void SpUtils.saveInt(SpKeys.serverApiIndex, ServerEnv.index);
  } else {
    ServerEnv.index = ServerEnv.parse(saved);
  }
  AppLogger.log(`使用API地址: ${CoreConfig.i.apiUrls[ServerEnv.index]}`);
}

export async function startUp(): Promise<void> {
  installWebPlatform();
  ServerHosts.configure(buildHosts());
  CoreConfig.i.init(
    'android',
    (text) => AppLogger.log(`弹窗: ${text}`),
    (key) => key,
    ServerHosts.current.api,
    () => undefined,
    () => undefined,
    () => appState.isInBackground,
  );
  await initSystemSettings();
}
