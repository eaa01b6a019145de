// The Android shell's adapters, loaded only when the app runs inside it (start-up imports this
// module dynamically, so none of the plugins reach the browser bundle).

import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share } from '@capacitor/share';
import { InAppReview } from '@capacitor-community/in-app-review';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { BackgroundFetch } from '@transistorsoft/capacitor-background-fetch';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { VoiceRecorder } from 'capacitor-voice-recorder';
import { InAppBrowser } from '@capgo/inappbrowser';
import { VideoEditor } from '@whiteguru/capacitor-plugin-video-editor';
import type { PlatformPorts } from '@tovalen/core';
import { WebImageCodec } from '../web/web_image_codec.ts';
import { WebSocketFactoryWeb } from '../web/web_socket_factory.ts';
import { AndroidDeepLinks, AndroidLifecycle } from './android_app_events.ts';
import { AndroidAudioRecorder } from './android_audio_recorder.ts';
import { AndroidBackgroundWork } from './android_background_work.ts';
import { AndroidDeviceInfo } from './android_device_info.ts';
import { AndroidHaptics, AndroidOrientation, AndroidWakeLock } from './android_device_feedback.ts';
import { AndroidFiles } from './android_files.ts';
import {
  AndroidHttpTransport,
  AndroidPlainHttp,
  type AnyMethodHttpBridge,
} from './android_http.ts';
import { AndroidImagePicker } from './android_image_picker.ts';
import { AndroidInAppReview } from './android_in_app_review.ts';
import { AndroidLocalNotifications } from './android_local_notifications.ts';
import {
  APP_SETTINGS_PLUGIN,
  NATIVE_HTTP_PLUGIN,
  PHOTO_LIBRARY_PLUGIN,
} from './android_app_settings.ts';
import { AndroidPhotoLibrary, type PhotoLibraryBridge } from './android_photo_library.ts';
import { AndroidPermissions, type AppSettingsBridge } from './android_permissions.ts';
import { AndroidPreferences } from './android_preferences.ts';
import { AndroidQrScanner } from './android_qr_scanner.ts';
import { AndroidSecureStore } from './android_secure_store.ts';
import { AndroidShare } from './android_share.ts';
import { AndroidSpeechRecognizer } from './android_speech_recognizer.ts';
import { AndroidSqliteDriver } from './android_sqlite_driver.ts';
import { AndroidWebPageCapture } from './android_web_page_capture.ts';
import { AndroidVideoTranscoder, mediaElementMetadata } from './android_video_transcoder.ts';
import { AndroidUrlLauncher } from './android_url_launcher.ts';

/** A picked file's bytes, fetched through the WebView's address for its path. */
async function readPickedFile(path: string): Promise<Uint8Array> {
  // convertFileSrc turns the device path into an address the WebView itself can load, so the bytes
  // arrive as an ordinary fetch response and need no base64 decoding here.
  const response = await fetch(Capacitor.convertFileSrc(path));
  // fetch rejects only when no response arrives, so an error status has to be turned into a
  // failure by hand; without this the body of a 404 would pass for the picked file.
  if (!response.ok) throw new Error(`picked file unreadable (${response.status})`);
  // The whole file is held in memory at once, and an empty file gives a zero-length array rather
  // than an error.
  return new Uint8Array(await response.arrayBuffer());
}

/** Every port with its Android adapter, and the shell's orientation lock. */
export function androidPlatform(): { ports: PlatformPorts; orientation: AndroidOrientation } {
  // Built ahead of the ports because two of them share it: the `urlLauncher` port itself and the
  // in-app review adapter, which takes it as its second argument.
  const urlLauncher = new AndroidUrlLauncher(AppLauncher);
  // A single instance serves the `files` port, the photo library and the video transcoder, so all
  // three resolve app paths through the same adapter. It must exist before the photo library is
  // constructed.
  const files = new AndroidFiles(Filesystem);
  // registerPlugin returns a proxy that finds the native plugin by name. The name must match the
  // one registered on the native side, and the type argument is only a promise to the compiler: a
  // mismatch shows up when a method is called, not here.
  const photoLibrary = new AndroidPhotoLibrary(
    registerPlugin<PhotoLibraryBridge>(PHOTO_LIBRARY_PLUGIN.name),
    files,
  );
  // The picker gets video recording as a callback, not the photo library as a whole. The arrow
  // function keeps `photoLibrary` as the receiver; passing the bare method would lose its `this`.
  const imagePicker = new AndroidImagePicker(Camera, FilePicker, readPickedFile, () =>
    photoLibrary.recordVideo(),
  );
  // Registered once and handed to both HTTP adapters, which each take CapacitorHttp beside it.
  const nativeHttp = registerPlugin<AnyMethodHttpBridge>(NATIVE_HTTP_PLUGIN.name);
  // The annotation makes the compiler reject a missing port or an adapter of the wrong shape, so a
  // required port added to the core has to be wired here too. The SQLite driver takes no argument
  // and builds its own connection manager by default. The transcoder gets two path resolvers: one
  // yields the native URI, the other converts that URI further into an address a media element in
  // the WebView can load.
  const ports: PlatformPorts = {
    sqliteDriver: new AndroidSqliteDriver(),
    preferences: new AndroidPreferences(Preferences),
    secureStore: new AndroidSecureStore(SecureStoragePlugin),
    httpTransport: new AndroidHttpTransport(CapacitorHttp, nativeHttp),
    plainHttp: new AndroidPlainHttp(CapacitorHttp, nativeHttp),
    // The WebView's own: a socket handshake knows no CORS, and the page's bundle carries it.
    webSocketFactory: new WebSocketFactoryWeb(),
    files,
    deviceInfo: new AndroidDeviceInfo(App, Device),
    lifecycle: new AndroidLifecycle(App),
    localNotifications: new AndroidLocalNotifications(LocalNotifications),
    backgroundWork: new AndroidBackgroundWork(BackgroundFetch),
    deepLinks: new AndroidDeepLinks(App),
    urlLauncher,
    share: new AndroidShare(Share),
    imagePicker,
    photoLibrary,
    qrScanner: new AndroidQrScanner(BarcodeScanner),
    // The WebView decodes and encodes images as the browser does (OffscreenCanvas in a worker).
    imageCodec: new WebImageCodec(),
    videoTranscoder: new AndroidVideoTranscoder(
      VideoEditor,
      files,
      (path) => files.nativeUri(path),
      mediaElementMetadata(async (path) => Capacitor.convertFileSrc(await files.nativeUri(path))),
    ),
    audioRecorder: new AndroidAudioRecorder(VoiceRecorder),
    speechRecognizer: new AndroidSpeechRecognizer(SpeechRecognition),
    permissions: new AndroidPermissions(
      SpeechRecognition,
      registerPlugin<AppSettingsBridge>(APP_SETTINGS_PLUGIN.name),
    ),
    wakeLock: new AndroidWakeLock(KeepAwake),
    haptics: new AndroidHaptics(Haptics),
    inAppReview: new AndroidInAppReview(InAppReview, urlLauncher),
    webPageCapture: new AndroidWebPageCapture(InAppBrowser),
  };
  // The orientation lock travels beside the ports, so code that is handed only `ports` cannot
  // reach it. Each call of this function builds a new set of adapters.
  return { ports, orientation: new AndroidOrientation(ScreenOrientation) };
}
