import { FetchPlainHttp } from '@tovalen/core/platform/fetch_plain_http';
import { setStrTranslateLogSink, strTranslate } from '@tovalen/l10n';
import {
  AppLifecycleHandler,
  AppLogger,
  CoreConfig,
  DioInstance,
  ForegroundRefresh,
  GlobalInfo,
  Platform,
  ServerEnv,
  ServerHosts,
  SpKeys,
  SpUtils,
} from '@tovalen/core';
import { CalDavSettings } from '@tovalen/core/service/calendar/caldav_settings';
import { setDeviceLocale } from '@tovalen/core/utils/device_locale';
import {
  appVersion,
  buildHosts,
  defaultEnvironmentIndex,
  devServerCalDavRoots,
  loopbackCalDavAllowed,
} from './build_settings.ts';
import { ConfettiImageCache, STARS_ASSET } from './common_ui/effects/confetti_image_cache.ts';
import { registerSqliteProbe } from './dev/sqlite_probe.ts';
import { registerSendHistoryProbe } from './dev/send_history_probe.ts';
import { registerTestHook } from './dev/test_hooks.ts';
import { LocaleNotifier } from './notifier/locale_notifier.ts';
import { HomeSyncTiming } from './pages/family_home/family_home_sync.ts';
import { getGuideData } from './common_ui/coach_marks/guide_global_info.ts';
import { setAppScoreData } from './utils/app_score_function.ts';
import { isNativeShell } from './platform/android/native_shell.ts';
import { WebBackgroundWork } from './platform/web/web_background_work.ts';
import { WebDeviceInfo } from './platform/web/web_device_info.ts';
import { WebFiles } from './platform/web/web_files.ts';
import { WebHttpTransport } from './platform/web/web_http_transport.ts';
import { WebLifecycle } from './platform/web/web_lifecycle.ts';
import { WebLocalNotifications } from './platform/web/web_local_notifications.ts';
import { WebOrientation } from './platform/web/web_orientation.ts';
import { WebPreferences } from './platform/web/web_preferences.ts';
import { WebQrScanner } from './platform/web/web_qr_scanner.ts';
import { WebSecureStore } from './platform/web/web_secure_store.ts';
import { WebSocketFactoryWeb } from './platform/web/web_socket_factory.ts';
import { WebImageCodec } from './platform/web/web_image_codec.ts';
import { pickWithFileInput } from './platform/web/web_media_picker.ts';
import { WebVideoTranscoder } from './platform/web/web_video_transcoder.ts';
import { WebAudioRecorder } from './platform/web/web_audio_recorder.ts';
import { WebPageCaptureFrame } from './platform/web/web_page_capture.ts';
import { WebSpeechRecognizer } from './platform/web/web_speech_recognizer.ts';
import { WebPermissions } from './platform/web/web_permissions.ts';
import { WebWakeLock } from './platform/web/web_wake_lock.ts';
import { WebImagePicker } from './platform/web/web_image_picker.ts';
import { SessionPhotoLibrary } from './platform/session_photo_library.ts';
import { WebSqliteDriver } from './platform/web/sqlite/web_sqlite_driver.ts';
import { WebTimeZone, withTimeZone } from './platform/web/web_time_zone.ts';
import { WebUrlLauncher } from './platform/web/web_url_launcher.ts';
import { WebDeepLinks } from './platform/web/web_deep_links.ts';
import { QrCameraPort } from './platform/qr_camera.ts';
import { getTimeZoneName, setDeviceZone } from './utils/device_zone.ts';
import type * as CoreUiCalls from './core_ui_calls.ts';

export { getTimeZoneName };

/** True while the app is paused or inactive; the core reads it through its hook. */
export const appState = { isInBackground: false };

/** Platform pieces that are not core ports. */
const shell: { orientation: { lockPortraitUp(): Promise<boolean> } } = {
  orientation: new WebOrientation(),
};

/** The Android adapters inside the native shell, loaded only there; the web ones elsewhere. */
async function installPlatform(): Promise<void> {
  if (!isNativeShell()) return installWebPlatform();
  const { androidPlatform } = await import('./platform/android/android_platform.ts');
  const android = androidPlatform();
  Platform.install(android.ports);
  shell.orientation = android.orientation;
  // The system back button walks the navigator; its code comes with the app's, behind the splash.
  void Promise.all([import('./route/android_back.ts'), import('@capacitor/app')])
    .then(([{ installAndroidBack }, { App }]) => installAndroidBack(App))
    .catch(logFailure('back button'));
}

function installWebPlatform(): void {
  const lifecycle = new WebLifecycle();
  const secureStore = new WebSecureStore();
  const timeZone = new WebTimeZone();
  const files = new WebFiles();
  const wakeLock = new WebWakeLock();
  const audioRecorder = new WebAudioRecorder();
  Platform.install({
    preferences: new WebPreferences(),
    secureStore,
    lifecycle,
    deviceInfo: withTimeZone(new WebDeviceInfo(appVersion), timeZone),
    httpTransport: new WebHttpTransport(),
    sqliteDriver: new WebSqliteDriver(),
    files,
    imageCodec: new WebImageCodec(),
    videoTranscoder: new WebVideoTranscoder(() => files),
    photoLibrary: new SessionPhotoLibrary(
      () => pickWithFileInput(),
      () => files,
    ),
    wakeLock,
    imagePicker: new WebImagePicker(),
    webSocketFactory: new WebSocketFactoryWeb(),
    plainHttp: new FetchPlainHttp(),
    urlLauncher: new WebUrlLauncher(),
    deepLinks: new WebDeepLinks(),
    localNotifications: new WebLocalNotifications(),
    backgroundWork: new WebBackgroundWork(),
    audioRecorder,
    speechRecognizer: new WebSpeechRecognizer(),
    permissions: new WebPermissions(),
    webPageCapture: new WebPageCaptureFrame(),
  });
  QrCameraPort.install(WebQrScanner.instance);
  registerTestHook('lifecycle', lifecycle);
  registerTestHook('secureStore', secureStore);
  registerTestHook('newSecureStore', (name: string) => new WebSecureStore(name));
  registerTestHook('files', Platform.get('files'));
  registerTestHook('notifications', Platform.get('localNotifications'));
  // Browser tests shorten the home page's loops before they open a family.
  registerTestHook('homeSyncTiming', HomeSyncTiming);
  registerTestHook('timeZone', timeZone);
  registerTestHook('appState', appState);
  registerTestHook('wakeLock', wakeLock);
  registerTestHook('audioRecorder', audioRecorder);
  registerSqliteProbe();
  registerSendHistoryProbe();
}

/** Logs a start-up step that runs behind the first screen and failed. */
function logFailure(step: string): (error: unknown) => void {
  return (error) =>
    AppLogger.log(`${step} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Takes the device's 12- or 24-hour setting over. Read in start-up, because which page comes
 * first (the splash, or the welcome page on a first start) must not decide how times look.
 */
export async function readHourFormat(): Promise<void> {
  try {
    const uses24 = await Platform.get('deviceInfo').uses24HourFormat();
    GlobalInfo.info.is12HourFormat = !uses24;
    AppLogger.log(`is12HourFormat: ${String(GlobalInfo.info.is12HourFormat)}`);
  } catch (error) {
    logFailure('reading the 24-hour setting')(error);
  }
}

/**
 * The awaited core set-up before the first frame: the environment, the HTTP client, the
 * 24-hour setting and the current language's texts. The zone is set beside the first frame, the database once the first
 * screen is up.
 */
export async function initSystemSettings(): Promise<void> {
  // The language is asked first: its texts are the one download the first frame waits for.
  const texts = Platform.get('deviceInfo')
    .localeName()
    .then((localeName) => {
      // The app's language has no country; dates take the phone's region where it agrees.
      setDeviceLocale(localeName);
      return new LocaleNotifier().setCode(localeName);
    });
  const hourFormat = readHourFormat();
  const saved = await SpUtils.getInt(SpKeys.serverApiIndex);
  if (saved === undefined) {
    ServerEnv.index = defaultEnvironmentIndex();
    await SpUtils.saveInt(SpKeys.serverApiIndex, ServerEnv.index);
  } else {
    ServerEnv.index = ServerEnv.parse(saved);
  }
  // The guide flags and the rating counter load alongside; screens never wait for them.
  void getGuideData().catch(logFailure('getGuideData'));
  void setAppScoreData().catch(logFailure('setAppScoreData'));
  const calDavRoots = devServerCalDavRoots(ServerEnv.index);
  if (calDavRoots !== null) CalDavSettings.configure(calDavRoots);
  const baseUrl = CoreConfig.i.apiUrls[ServerEnv.index];
  AppLogger.log(`使用API地址: ${baseUrl}`);
  DioInstance.instance.initDio(baseUrl);
  void shell.orientation.lockPortraitUp().catch(logFailure('portrait lock'));
  // The zone's code downloads beside the first screen; the pages after it wait for it.
  void setDeviceZone();
  await Promise.all([texts, hourFormat]);
  const code = LocaleNotifier.languageCode;
  if (code !== undefined) document.documentElement.lang = code;
}

let loadedUi: typeof CoreUiCalls | undefined;
let pendingUi: Promise<typeof CoreUiCalls> | undefined;

/**
 * Runs one of the core's calls on screen (a toast, the busy overlay, the end of a session). Their
 * components come with the app's code, after the first screen; until then the calls wait, in
 * the order they were made.
 */
function withUi(call: (ui: typeof CoreUiCalls) => void): void {
  if (loadedUi) return call(loadedUi);
  pendingUi ??= import('./core_ui_calls.ts').then(
    (ui) => (loadedUi = ui),
    (error: unknown) => {
      pendingUi = undefined;
      throw error;
    },
  );
  pendingUi.then(call).catch(logFailure('a notice'));
}

/** The resume and background callbacks, bound to the platform's lifecycle. */
export function registerLifecycle(): AppLifecycleHandler {
  const refresh = new ForegroundRefresh({
    clearBackgroundFlag: () => {
      appState.isInBackground = false;
    },
    checkTimeZone: () => getTimeZoneName({ check: true }),
  });
  const handler = new AppLifecycleHandler(() => {
    appState.isInBackground = true;
  }, refresh.onResume);
  Platform.get('lifecycle').addListener((state) => handler.didChangeAppLifecycleState(state));
  return handler;
}

export async function startUp(): Promise<void> {
  await installPlatform();
  ServerHosts.configure(buildHosts());
  CalDavSettings.configure({ allowLoopbackHttp: loopbackCalDavAllowed });
  setStrTranslateLogSink((line) => AppLogger.log(line));
  CoreConfig.i.init(
    'android',
    (text, duration) => {
      withUi(({ TextPopup }) => TextPopup.style1(text, duration === undefined ? {} : { duration }));
    },
    strTranslate,
    ServerHosts.current.api,
    (duration) => {
      withUi(({ Loading }) => void Loading.showLoading(duration === undefined ? {} : { duration }));
    },
    () => withUi(({ Loading }) => Loading.dismissLoading()),
    () => appState.isInBackground,
  );
  CoreConfig.i.sessionEnded = (message) => withUi((ui) => ui.showSessionEnded(message));
  await initSystemSettings();
  // The return of a Google or Outlook consent; nothing waits for it. A link matters only to a
  // connect page in progress, so its code comes with the app's rather than before the splash.
  void import('./pages/sync/download/auth_service.ts')
    .then(({ AuthService }) => AuthService.instance.listenForDeepLink())
    .catch(logFailure('deep link listening'));
  registerLifecycle();
}

/**
 * What no first screen needs, started once it has painted so that nothing competes with it:
 * the SQLite worker (and its wasm download; a query that comes earlier opens the database
 * itself), the reminder and background facilities (the reminder service takes them over
 * later) and the celebration's star picture.
 */
export function startBehindFirstScreen(): void {
  const start = () => {
    void import('@tovalen/core/db/app_database')
      .then(({ AppDatabase }) => AppDatabase._instance.database)
      .catch(logFailure('opening the database'));
    void Platform.get('localNotifications')
      .init()
      .then((available) => AppLogger.log(`notifications available: ${available}`))
      .catch(logFailure('notifications'));
    void Platform.get('backgroundWork').init().catch(logFailure('background work'));
    void ConfettiImageCache.preloadAll([STARS_ASSET]);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}
