// Settings of the Android shell, read by capacitor.config.ts, the shell check and the app.
// Plain values only: the Capacitor CLI loads this file outside Vite.

/** The application id in the store and on the device. */
export const ANDROID_APP_ID = 'com.tovalen.app';
/** The launcher name. */
export const ANDROID_APP_NAME = 'Tovalen';

/** The return link of the Google and Outlook linking: the server sends the browser here. */
export const OAUTH_RETURN_SCHEME = 'tovalen';
export const OAUTH_RETURN_HOST = 'oauth';

/** The devserver as an emulator sees it: 10.0.2.2 is the host machine's loopback. */
export const EMULATOR_HOST = '10.0.2.2';
export const EMULATOR_DEVSERVER_ORIGIN = `http://${EMULATOR_HOST}:8787`;

/** The two builds: debug talks to the devserver on the host, release to the release hosts. */
export type AndroidBuild = 'debug' | 'release';

export function androidBuild(value: string | undefined): AndroidBuild {
  return value === 'debug' ? 'debug' : 'release';
}

/** A native plugin of the app's own, in the shell's Java sources. */
export interface OwnNativePlugin {
  /** The name it registers under, which the web side asks the bridge for. */
  readonly name: string;
  readonly className: string;
  readonly methods: readonly string[];
}

/** Opens the system settings page of the app. */
export const APP_SETTINGS_PLUGIN: OwnNativePlugin = {
  name: 'AppSettings',
  className: 'AppSettingsPlugin',
  methods: ['open'],
};

/** HTTP with any method and a body on any of them (CalDAV, the REST API's GET bodies). */
export const NATIVE_HTTP_PLUGIN: OwnNativePlugin = {
  name: 'NativeHttp',
  className: 'NativeHttpPlugin',
  methods: ['request'],
};

/** The phone's photo library (paged photos and videos, thumbnails, saving) and video capture. */
export const PHOTO_LIBRARY_PLUGIN: OwnNativePlugin = {
  name: 'PhotoLibrary',
  className: 'PhotoLibraryPlugin',
  methods: [
    'requestPermission',
    'presentLimited',
    'page',
    'thumbnail',
    'file',
    'saveImage',
    'saveVideo',
    'recordVideo',
  ],
};

export const OWN_NATIVE_PLUGINS: readonly OwnNativePlugin[] = [
  APP_SETTINGS_PLUGIN,
  NATIVE_HTTP_PLUGIN,
  PHOTO_LIBRARY_PLUGIN,
];

/** The folder of the app's Java sources in the Android project. */
export const JAVA_SOURCE_DIR = 'app/src/main/java/com/tovalen/app';
