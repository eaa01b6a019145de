// The platform contract: every capability the core and the screens need from the device.
// Each port has a Node adapter (tests, devserver), a web adapter and an Android adapter.

import type { SqliteDriver } from './sqlite_driver.ts';
import type { HttpTransport } from './http_transport.ts';
import type { PlainHttp } from './plain_http.ts';
import type { WebSocketFactory } from './web_socket.ts';

/** Key-value settings that survive restarts; values keep the kind they were stored with. */
export interface Preferences {
  getAll(): Promise<Record<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}
export type PreferenceValue = boolean | number | string | string[];

/** Protected store for secrets (tokens, saved password digest, calendar credentials). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Application lifecycle states as the platform reports them. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';
/** Lifecycle notifications: foreground, background and the rest. */
export interface Lifecycle {
  addListener(listener: (state: LifecycleState) => void): () => void;
}

/** Facts about the device and the installed app. */
export interface DeviceInfo {
  appVersion(): Promise<string>;
  /** Android SDK level; 0 where there is no Android. */
  androidSdkInt(): Promise<number>;
  installSource(): Promise<string>;
  uses24HourFormat(): Promise<boolean>;
  /** IANA zone id, for example "Europe/Berlin". */
  timeZoneId(): Promise<string>;
  /** BCP 47 or underscore locale name, for example "pt_BR". */
  localeName(): Promise<string>;
}

/** The app's documents and temporary folders, addressed by plain relative names. */
export interface Files {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  list(dir: string): Promise<string[]>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  /** Epoch milliseconds of when it is due. */
  at: number;
  channelId: string;
  payload?: string;
}
/** Local notifications scheduled for a moment. */
export interface LocalNotifications {
  init(): Promise<boolean>;
  schedule(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<NotificationRequest[]>;
  /** Asks the user to allow notifications where the platform asks; absent where it never does. */
  requestPermission?(): Promise<'granted' | 'denied' | 'default'>;
}

/** Periodic background work (the reminder refresh). */
export interface BackgroundWork {
  init(): Promise<void>;
  registerPeriodic(name: string, periodMs: number, task: () => Promise<void>): Promise<void>;
  cancel(name: string): Promise<void>;
}

/** Links that open the app. */
export interface DeepLinks {
  initialLink(): Promise<string | null>;
  addListener(listener: (url: string) => void): () => void;
}

export interface UrlLauncher {
  launch(url: string, options?: { external?: boolean }): Promise<boolean>;
}

export interface Share {
  shareText(text: string, subject?: string): Promise<void>;
}

export interface PickedImage {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}
/** Longest video the camera records for the display devices. */
export const MAX_RECORDED_VIDEO_SECONDS = 600;
export interface ImagePicker {
  pickFromGallery(options?: { multiple?: boolean; video?: boolean }): Promise<PickedImage[]>;
  takePhoto(): Promise<PickedImage | null>;
  /** A video from the rear camera of at most `MAX_RECORDED_VIDEO_SECONDS`; null when cancelled. */
  recordVideo(): Promise<PickedImage | null>;
  /** False where the camera cannot be asked and `recordVideo` can only offer video files. */
  readonly recordsVideo?: boolean;
}

export interface QrScanner {
  /** Resolves with the scanned text, or null when the user cancels. */
  scan(): Promise<string | null>;
}

export interface DecodedSize {
  width: number;
  height: number;
}
/** Image decoding, resizing and JPEG encoding. */
export interface ImageCodec {
  /** The stored width and height, read from the header where the format allows. */
  size(bytes: Uint8Array): Promise<DecodedSize>;
  /**
   * The image turned upright by its orientation tag, scaled down (never up) to fit the box,
   * as a JPEG of `quality` 1 to 100 without the source's metadata. Fails on bytes it cannot decode.
   */
  resizeToJpeg(
    bytes: Uint8Array,
    options: { maxWidth: number; maxHeight: number; quality: number },
  ): Promise<Uint8Array>;
}

/**
 * The video prober and transcoder, run with an argument list (never a shell line). Paths in the
 * arguments are paths of the `Files` port: an input follows "-i" (the prober's input comes
 * last) and the transcoder's output is the last argument.
 */
export interface VideoTranscoder {
  /** Runs the prober; answers what it printed on its standard output. */
  probe(args: readonly string[]): Promise<string>;
  /**
   * Runs the transcoder to its end; `onTime` hears the output time reached, in milliseconds.
   * Answers the return code, null when the run gave none.
   */
  run(args: readonly string[], onTime: (outputMs: number) => void): Promise<number | null>;
}

export type MediaAssetKind = 'image' | 'video' | 'audio' | 'other';
/** One entry of the phone's photo library. */
export interface MediaAsset {
  readonly id: string;
  readonly kind: MediaAssetKind;
}
export type PhotoPermission = 'authorized' | 'limited' | 'denied' | 'restricted' | 'notDetermined';
/** The phone's photo library: the combined album of photos and videos, paged. */
export interface PhotoLibrary {
  /** True where saved pictures are kept only until the app closes, not in the device's gallery. */
  readonly sessionOnly?: boolean;
  requestPermission(): Promise<PhotoPermission>;
  /** Lets the user change what a limited grant shows; resolves when that is done. */
  presentLimited(): Promise<void>;
  /** Ids of the combined album of photos and videos; empty when there is none. */
  albums(): Promise<string[]>;
  /** Page `page` (from 0) of `size` assets; an empty page past the end. */
  page(album: string, page: number, size: number): Promise<MediaAsset[]>;
  /** A JPEG thumbnail of the box, null when there is none. */
  thumbnail(
    id: string,
    box: { width: number; height: number; quality: number },
  ): Promise<Uint8Array | null>;
  /** The full-size bytes, null when they cannot be had. */
  bytes(id: string): Promise<Uint8Array | null>;
  /** A `Files` path holding the asset's file, null when there is none. */
  file(id: string): Promise<string | null>;
  saveImage(bytes: Uint8Array, fileName: string): Promise<MediaAsset>;
  /** Stores the video at the `Files` path `path`. */
  saveVideo(path: string, title: string): Promise<MediaAsset>;
}

export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  start(): Promise<void>;
  stop(): Promise<{ bytes: Uint8Array; mimeType: string } | null>;
}

export interface SpeechRecognizer {
  isAvailable(): Promise<boolean>;
  listen(localeName: string, onPartial: (text: string) => void): Promise<string>;
  stop(): Promise<void>;
}

/** Permissions the app asks for at run time. */
export type AppPermission = 'microphone' | 'speech';

/**
 * `permanentlyDenied`: the system will not ask again, only the app's settings page can grant it.
 * `unavailable`: the device has nothing that needs this permission.
 */
export type PermissionStatus =
  'granted' | 'notDetermined' | 'denied' | 'permanentlyDenied' | 'unavailable';

export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user where the system still may; answers the status afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Opens the system settings page of the app; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface Haptics {
  lightImpact(): Promise<void>;
}

export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(): Promise<void>;
}

/** What an in-app web view reports while the user browses in it. */
export type WebViewEvent =
  | { readonly kind: 'loadStop'; readonly url: string | null }
  | { readonly kind: 'historyUpdated'; readonly url: string | null }
  | { readonly kind: 'progress'; readonly progress: number }
  | { readonly kind: 'loadError'; readonly description: string }
  | { readonly kind: 'httpError'; readonly status: number };

export interface WebViewCallbacks {
  readonly onEvent: (event: WebViewEvent) => void;
  /** Asked before the view follows a link; false keeps it on its page. */
  readonly shouldFollow: (url: string | null) => boolean;
}

/** A page the platform may show but not read (in a browser: one of another origin). */
export class PageUnreadableError extends Error {
  constructor(readonly url: string | null) {
    super(`the page ${url ?? ''} cannot be read here`);
    this.name = 'PageUnreadableError';
  }
}

/** One web view on screen. */
export interface WebView {
  /**
   * The rendered text of the page's body, null when the page has no document or body yet;
   * rejects with `PageUnreadableError` for a page the platform may not read.
   */
  bodyText(): Promise<string | null>;
  currentUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  close(): void;
}

/** An in-app web view in which the user browses and whose pages' text is read. */
export interface WebPageCapture {
  /** Opens `url` drawn into `host`, the platform's place for the view (an element in a browser). */
  open(host: object, url: string, callbacks: WebViewCallbacks): WebView;
}

export interface PlatformPorts {
  sqliteDriver: SqliteDriver;
  preferences: Preferences;
  secureStore: SecureStore;
  httpTransport: HttpTransport;
  plainHttp: PlainHttp;
  webSocketFactory: WebSocketFactory;
  files: Files;
  deviceInfo: DeviceInfo;
  lifecycle: Lifecycle;
  localNotifications: LocalNotifications;
  backgroundWork: BackgroundWork;
  deepLinks: DeepLinks;
  urlLauncher: UrlLauncher;
  share: Share;
  imagePicker: ImagePicker;
  qrScanner: QrScanner;
  imageCodec: ImageCodec;
  videoTranscoder: VideoTranscoder;
  photoLibrary: PhotoLibrary;
  audioRecorder: AudioRecorder;
  speechRecognizer: SpeechRecognizer;
  permissions: Permissions;
  wakeLock: WakeLock;
  haptics: Haptics;
  inAppReview: InAppReview;
  webPageCapture: WebPageCapture;
}
