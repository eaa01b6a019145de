/*
 * Tests NodeImageCodec on pictures generated in memory, using sharp directly to build the sources
 * and to inspect the JPEGs that come out. No fixture files are needed, and the codec is shared
 * because it keeps no state between calls.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ImageDecodeError, NodeImageCodec } from './node_image_codec.ts';

const codec = new NodeImageCodec();

/** A noisy picture, so that quality and size change the encoded length. */
async function picture(
  width: number,
  height: number,
  format: 'png' | 'jpeg' | 'webp',
  orientation?: number,
): Promise<Uint8Array> {
  // Three bytes per pixel, matching the three raw channels declared to sharp below.
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    // A fixed seed gives the same noise on every run. The mask keeps the value within 31 bits and
    // the shift takes its upper part, of which the buffer stores the low 8 bits: seed 7 becomes
    // 1282168116, shifted 19564, stored as 108.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = seed >> 16;
  }
  let image = sharp(pixels, { raw: { width, height, channels: 3 } }).toFormat(format);
  if (orientation !== undefined) image = image.withMetadata({ orientation });
  return new Uint8Array(await image.toBuffer());
}

describe('NodeImageCodec', () => {
  it.each(['png', 'jpeg', 'webp'] as const)(
    'reads the size of a %s and shrinks it into the box as a JPEG',
    async (format) => {
      const source = await picture(400, 200, format);
      await expect(codec.size(source)).resolves.toEqual({ width: 400, height: 200 });
      // The width is the tighter side: 100/400 is a scale of 0.25, so 400x200 becomes 100x50 and
      // the ratio holds.
      const jpeg = await codec.resizeToJpeg(source, { maxWidth: 100, maxHeight: 100, quality: 80 });
      // A JPEG stream starts with the bytes FF D8.
      expect([jpeg[0], jpeg[1]]).toEqual([0xff, 0xd8]);
      expect(await sharp(jpeg).metadata()).toMatchObject({
        format: 'jpeg',
        width: 100,
        height: 50,
      });
    },
  );

  it('never enlarges, and a lower quality or a smaller box gives fewer bytes', async () => {
    const source = await picture(300, 300, 'png');
    const full = await codec.resizeToJpeg(source, { maxWidth: 1200, maxHeight: 1200, quality: 90 });
    expect(await sharp(full).metadata()).toMatchObject({ width: 300, height: 300 });
    const lower = await codec.resizeToJpeg(source, {
      maxWidth: 1200,
      maxHeight: 1200,
      quality: 40,
    });
    const smaller = await codec.resizeToJpeg(source, {
      maxWidth: 150,
      maxHeight: 150,
      quality: 90,
    });
    expect(lower.length).toBeLessThan(full.length);
    expect(smaller.length).toBeLessThan(full.length);
  });

  it('turns a photo upright by its orientation tag and drops the metadata', async () => {
    // Orientation 6: stored 200 wide and 100 high, shown rotated a quarter turn.
    const source = await picture(200, 100, 'jpeg', 6);
    // size reports the stored dimensions, not the upright ones, so a caller that lays out by them
    // must allow for the orientation.
    await expect(codec.size(source)).resolves.toEqual({ width: 200, height: 100 });
    const jpeg = await codec.resizeToJpeg(source, { maxWidth: 200, maxHeight: 200, quality: 80 });
    const meta = await sharp(jpeg).metadata();
    // Width and height are swapped by the turn, and 100x200 already fits the box. The tag must be
    // gone, or a viewer would turn the upright picture again.
    expect([meta.width, meta.height, meta.orientation]).toEqual([100, 200, undefined]);
  });

  // Both methods must wrap sharp's own failure in the codec's error type, for empty input as well
  // as for unreadable bytes.
  it.each([
    ['no bytes', new Uint8Array()],
    ['text', new TextEncoder().encode('not an image at all')],
  ])('fails with ImageDecodeError on %s', async (_name, bytes) => {
    await expect(codec.size(bytes)).rejects.toBeInstanceOf(ImageDecodeError);
    await expect(
      codec.resizeToJpeg(bytes, { maxWidth: 10, maxHeight: 10, quality: 50 }),
    ).rejects.toBeInstanceOf(ImageDecodeError);
  });
});
