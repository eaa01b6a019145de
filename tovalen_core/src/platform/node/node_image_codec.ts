// Image decoding, resizing and JPEG encoding in Node, with sharp (libvips).

import sharp from 'sharp';
import type { DecodedSize, ImageCodec } from '../ports.ts';

/** The bytes are not an image sharp can read. */
export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

function clampQuality(quality: number): number {
  return Math.min(100, Math.max(1, Math.round(quality)));
}

export class NodeImageCodec implements ImageCodec {
  /** Reads only the header: the stored width and height, before any orientation. */
  async size(bytes: Uint8Array): Promise<DecodedSize> {
    let width: number | undefined;
    let height: number | undefined;
    try {
      ({ width, height } = await sharp(bytes).metadata());
    } catch (error) {
      throw new ImageDecodeError(error instanceof Error ? error.message : String(error));
    }
    if (!width || !height) throw new ImageDecodeError('the image has no size');
    return { width, height };
  }

  /**
   * Turned upright by its orientation tag, scaled down (never up) to fit the box, and written
   * as a JPEG without the source's metadata.
   */
  async resizeToJpeg(
    bytes: Uint8Array,
    options: { maxWidth: number; maxHeight: number; quality: number },
  ): Promise<Uint8Array> {
    try {
      const output = await sharp(bytes)
        .rotate()
        .resize({
          width: Math.max(1, Math.floor(options.maxWidth)),
          height: Math.max(1, Math.floor(options.maxHeight)),
          fit: 'inside',
          withoutEnlargement: true,
        })
        .jpeg({ quality: clampQuality(options.quality) })
        .toBuffer();
      return new Uint8Array(output.buffer, output.byteOffset, output.byteLength);
    } catch (error) {
      throw new ImageDecodeError(error instanceof Error ? error.message : String(error));
    }
  }
}
