import { AppLogger } from '@tovalen/core';
import { registerTestHook } from '#/dev/test_hooks.ts';
import type { QrCamera, QrCameraSession, QrDetectionListener } from '../qr_camera.ts';
import type { QrDecoder } from './qr_decoder.ts';

// The camera QR reader of the web build. Frames come from getUserMedia and ZXing reads them; the
// decoding sits behind a small interface so tests can stand in for it, and the decoder is loaded
// only when a scan starts, which keeps ZXing out of the app's start-up bundle. Without a camera the view
// still shows, and only the test hook delivers codes.

export type { QrDetection, QrDetectionListener } from '../qr_camera.ts';

export class CameraUnavailableError extends Error {
  constructor(reason: string) {
    super(`camera unavailable: ${reason}`);
    this.name = 'CameraUnavailableError';
  }
}

const frameIntervalMs = 250;

/** A running scan: the camera stream and the decoding loop. */
export class QrScanSession implements QrCameraSession {
  private timer: ReturnType<typeof setInterval> | undefined;
  private busy = false;
  private stopped = false;

  constructor(
    private readonly stream: MediaStream | null,
    private readonly video: HTMLVideoElement,
    decoder: QrDecoder,
    private readonly listener: QrDetectionListener,
  ) {
    this.timer = setInterval(() => {
      if (this.busy || this.stopped || video.readyState < 2) return;
      this.busy = true;
      decoder
        .decode(video)
        .then((codes) => {
          if (!this.stopped && codes.length > 0) this.listener(codes);
        })
        .catch((error: unknown) => AppLogger.log(`QR decode failed: ${String(error)}`))
        .finally(() => {
          this.busy = false;
        });
    }, frameIntervalMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.video.srcObject = null;
  }
}

/** The scanner of the web build; at most one page listens at a time. */
export class WebQrScanner implements QrCamera {
  private static _instance: WebQrScanner | undefined;
  static get instance(): WebQrScanner {
    return (WebQrScanner._instance ??= new WebQrScanner());
  }

  private listener: QrDetectionListener | undefined;

  constructor(
    private readonly decoderFactory: () => Promise<QrDecoder> = async () => {
      const { ZxingQrDecoder } = await import('./zxing_qr_decoder.ts');
      return new ZxingQrDecoder();
    },
  ) {}

  /** Starts the rear camera in `video`; throws CameraUnavailableError without permission or camera. */
  async start(video: HTMLVideoElement, listener: QrDetectionListener): Promise<QrScanSession> {
    this.listener = listener;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new CameraUnavailableError('no media devices');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      throw new CameraUnavailableError(error instanceof Error ? error.name : String(error));
    }
    let decoder: QrDecoder;
    try {
      decoder = await this.decoderFactory();
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch((error: unknown) => AppLogger.log(`camera play: ${String(error)}`));
    return new QrScanSession(stream, video, decoder, (codes) => this.listener?.(codes));
  }

  /** Registers the listener without a camera, so delivered codes still arrive. */
  listen(listener: QrDetectionListener): void {
    this.listener = listener;
  }

  /** The page stops listening (only if it is still the current listener). */
  release(listener: QrDetectionListener): void {
    if (this.listener === listener) this.listener = undefined;
  }

  /** Hands a detection report to the listening page as if the camera had seen these codes. */
  deliver(...codes: string[]): boolean {
    if (!this.listener) return false;
    this.listener(codes);
    return true;
  }

  static resetForTest(): void {
    WebQrScanner._instance = undefined;
  }
}

// Browser tests have no camera: window.__tovalen.qrScanner.deliver(text) stands in for a scan.
registerTestHook('qrScanner', {
  deliver: (...codes: string[]) => WebQrScanner.instance.deliver(...codes),
});
