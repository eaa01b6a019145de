import { BrowserQRCodeReader, HTMLCanvasElementLuminanceSource } from '@zxing/browser';
import {
  BinaryBitmap,
  ChecksumException,
  FormatException,
  HybridBinarizer,
  NotFoundException,
  type LuminanceSource,
} from '@zxing/library';
import type { QrDecoder } from './qr_decoder.ts';

/** Reads camera frames with ZXing's QR reader, one canvas reused for every frame. */
export class ZxingQrDecoder implements QrDecoder {
  private readonly reader = new BrowserQRCodeReader();
  private canvas: HTMLCanvasElement | undefined;
  private context: CanvasRenderingContext2D | undefined;

  decode(video: HTMLVideoElement): Promise<string[]> {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) return Promise.resolve([]);
    return Promise.resolve(this.read(new HTMLCanvasElementLuminanceSource(this.grab(video))));
  }

  /** The QR code's text in a grey image: none when there is no code or it cannot be read. */
  read(image: LuminanceSource): string[] {
    try {
      return [this.reader.decodeBitmap(new BinaryBitmap(new HybridBinarizer(image))).getText()];
    } catch (error) {
      // A frame without a (whole, sharp) code is the normal case while the user aims.
      if (
        error instanceof NotFoundException ||
        error instanceof ChecksumException ||
        error instanceof FormatException
      ) {
        return [];
      }
      throw error;
    }
  }

  private grab(video: HTMLVideoElement): HTMLCanvasElement {
    const canvas = (this.canvas ??= document.createElement('canvas'));
    // Pixels are read back every frame: the hint keeps the canvas in CPU memory, where that is cheap.
    const context = (this.context ??=
      canvas.getContext('2d', { willReadFrequently: true }) ?? undefined);
    if (!context) throw new Error('no 2d canvas context');
    if (canvas.width !== video.videoWidth) canvas.width = video.videoWidth;
    if (canvas.height !== video.videoHeight) canvas.height = video.videoHeight;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas;
  }
}
