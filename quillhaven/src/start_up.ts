import { setStrTranslateLogSink, strTranslate } from '@tovalen/l10n';
import { AppLogger, CoreConfig, Platform, ServerEnv, ServerHosts, SpKeys, SpUtils } from '@tovalen/core';
import { appVersion, buildHosts, defaultEnvironmentIndex } from './build_settings.ts';
import { Loading } from './common_ui/loading.tsx';
import { TextPopup } from './common_ui/text_popup.tsx';
import { registerSqliteProbe } from './dev/sqlite_probe.ts';
import { registerTestHook } from './dev/test_hooks.ts';
import { WebDeviceInfo } from './platform/web/web_device_info.ts';
import { WebFiles } from './platform/web/web_files.ts';
import { WebLifecycle } from './platform/web/web_lifecycle.ts';
import { WebPreferences } from './platform/web/web_preferences.ts';
import { WebSecureStore } from './platform/web/web_secure_store.ts';
import { WebSqliteDriver } from './platform/web/sqlite/web_sqlite_driver.ts';
import { WebUrlLauncher } from './platform/web/web_url_launcher.ts';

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
    sqliteDriver: new WebSqliteDriver(),
    files: new WebFiles(),
    urlLauncher: new WebUrlLauncher(),
  });
  registerTestHook('lifecycle', lifecycle);
  registerTestHook('secureStore', secureStore);
  registerTestHook('files', Platform.get('files'));
  registerSqliteProbe();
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
  setStrTranslateLogSink((line) => AppLogger.log(line));
  CoreConfig.i.init(
    'android',
    (text, duration) => {
      TextPopup.style1(text, duration === undefined ? {} : { duration });
    },
    strTranslate,
    ServerHosts.current.api,
    (duration) => {
      void Loading.showLoading(duration === undefined ? {} : { duration });
    },
    () => Loading.dismissLoading(),
    () => appState.isInBackground,
  );
  await initSystemSettings();
}
