/*
 * Tests QR scanning in three layers without a camera. ZxingQrDecoder reads synthetic grey frames
 * built by the same library's writer, QrScanSession runs on fake timers with decodes that the test
 * settles by hand, and WebQrScanner is checked for what remains usable when starting fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BarcodeFormat, EncodeHintType, QRCodeWriter, RGBLuminanceSource } from '@zxing/library';
import type { QrDecoder } from './qr_decoder.ts';
import { CameraUnavailableError, QrScanSession, WebQrScanner } from './web_qr_scanner.ts';
import { ZxingQrDecoder } from './zxing_qr_decoder.ts';

/** A grey camera-like frame with a black-on-white QR code of `text` somewhere inside it. */
function frameWithCode(
  text: string,
  width = 320,
  height = 240,
  left = 70,
  top = 30,
): RGBLuminanceSource {
  const hints = new Map<EncodeHintType, unknown>([[EncodeHintType.CHARACTER_SET, 'UTF-8']]);
  const code = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 180, 180, hints);
  const pixels = new Uint8ClampedArray(width * height).fill(150);
  // Whatever falls outside the frame is cut off.
  for (let y = 0; y < Math.min(code.getHeight(), height - top); y++) {
    // With the default left of 70, a 180 wide code ends at column 250 of 320 and fits; a width of
    // 120 with left 0 keeps only its first 120 columns.
    for (let x = 0; x < Math.min(code.getWidth(), width - left); x++) {
      pixels[(top + y) * width + left + x] = code.get(x, y) ? 20 : 235;
    }
  }
  return new RGBLuminanceSource(pixels, width, height);
}

describe('ZxingQrDecoder', () => {
  it.each([
    ['an 8-digit group code', '48213957'],
    ['a link', 'https://example.com/join?code=48213957&x=1'],
    ['text outside Latin-1', 'Familie Müller 家族 ✓'],
  ])('reads %s from a frame', (_, text) => {
    expect(new ZxingQrDecoder().read(frameWithCode(text))).toEqual([text]);
  });

  it('finds nothing in a frame without a code, and a cut-off code is not misread', () => {
    const decoder = new ZxingQrDecoder();
    const noise = new Uint8ClampedArray(320 * 240).map((_, i) =>
      (i * 7919) % 251 > 125 ? 30 : 220,
    );
    expect(decoder.read(new RGBLuminanceSource(noise, 320, 240))).toEqual([]);
    // Only the left part of the code is inside the frame.
    expect(decoder.read(frameWithCode('48213957', 120, 240, 0, 30))).toEqual([]);
  });

  it('skips a video that has no picture yet', async () => {
    const video = document.createElement('video');
    await expect(new ZxingQrDecoder().decode(video)).resolves.toEqual([]);
  });
});

function playingVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  // The session skips frames while readyState is below 2, and a bare test element has no picture,
  // so the value is forced.
  Object.defineProperty(video, 'readyState', { value: 4 });
  return video;
}

describe('QrScanSession', () => {
  afterEach(() => vi.useRealTimers());

  it('decodes one frame at a time and stops the camera for good', async () => {
    vi.useFakeTimers();
    // Each decode parks its resolver here, so the array length counts the decodes started and the
    // test chooses when each one ends.
    const pending: ((codes: string[]) => void)[] = [];
    const decoder: QrDecoder = {
      decode: () => new Promise<string[]>((resolve) => pending.push(resolve)),
    };
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track] } as unknown as MediaStream;
    const video = playingVideo();
    const listener = vi.fn();
    const session = new QrScanSession(stream, video, decoder, listener);

    // Four 250 ms ticks pass, but the first decode is still unsettled and keeps the session busy.
    await vi.advanceTimersByTimeAsync(1000);
    expect(pending).toHaveLength(1); // the slow frame holds the next ones back
    pending[0]?.([]);
    await vi.advanceTimersByTimeAsync(250);
    expect(listener).not.toHaveBeenCalled(); // an empty frame is no report
    expect(pending).toHaveLength(2);
    pending[1]?.(['48213957']);
    // Advancing by zero starts no new tick; it only lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(listener).toHaveBeenCalledWith(['48213957']);

    // This tick starts the third decode, which is still open when the session stops. Its late
    // result must be dropped, and the cleared interval must not start a fourth.
    await vi.advanceTimersByTimeAsync(250);
    session.stop();
    pending[2]?.(['late']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(pending).toHaveLength(3);
    expect(track.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
  });
});

describe('WebQrScanner', () => {
  it('without a camera it fails to start but delivered codes still reach the page', async () => {
    const scanner = new WebQrScanner(() => Promise.resolve({ decode: () => Promise.resolve([]) }));
    const listener = vi.fn();
    // The listener is stored before the media devices are looked up, so it stays registered after
    // this rejection and the delivery below reaches it.
    await expect(scanner.start(playingVideo(), listener)).rejects.toBeInstanceOf(
      CameraUnavailableError,
    );
    expect(scanner.deliver('', '48213957')).toBe(true);
    expect(listener).toHaveBeenCalledWith(['', '48213957']);
    scanner.release(listener);
    expect(scanner.deliver('48213957')).toBe(false);
  });
});
