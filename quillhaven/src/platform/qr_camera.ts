// The camera QR reader as the screens see it. The QR page draws its own camera view, so it needs
// more than the core's one-shot scan: a reader that runs in a video element and reports what it
// sees. Each build installs its reader at start-up; pages reach it only through here.

/** One detection report: the raw texts of the codes seen in a frame, in order. */
export type QrDetection = readonly string[];
export type QrDetectionListener = (codes: QrDetection) => void;

/** A running scan; stopping it releases the camera. */
export interface QrCameraSession {
  stop(): void;
}

/** A camera QR reader; at most one page listens at a time. */
export interface QrCamera {
  /** Starts the rear camera in `video`; rejects without permission or camera. */
  start(video: HTMLVideoElement, listener: QrDetectionListener): Promise<QrCameraSession>;
  /** Registers the listener without a camera, so delivered codes still arrive. */
  listen(listener: QrDetectionListener): void;
  /** Stops listening (only if `listener` is still the current one). */
  release(listener: QrDetectionListener): void;
}

let installed: QrCamera | undefined;

/** The installed camera QR reader. */
export const QrCameraPort = {
  install(camera: QrCamera): void {
    installed = camera;
  },
  /** False where the platform brings its own scanner screen instead (the Android shell). */
  get isInstalled(): boolean {
    return installed !== undefined;
  },
  get(): QrCamera {
    if (!installed) throw new Error('no QR camera installed');
    return installed;
  },
  resetForTest(): void {
    installed = undefined;
  },
};
