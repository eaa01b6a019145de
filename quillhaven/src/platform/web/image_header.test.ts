/*
 * Checks the header reader against images that sharp encodes during the run and against byte
 * arrays that must give null. Each encoded image is created at a known size, so the expected
 * numbers come from the create options and no fixture files are needed.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readImageHeaderSize } from './image_header.ts';

async function encoded(
  format: 'jpeg' | 'png' | 'webp' | 'gif',
  options: object = {},
): Promise<Uint8Array> {
  // Unequal sides expose swapped width and height. 321 is 0x0141, so a reader that drops a byte or
  // takes the wrong byte order gets another number.
  const image = sharp({ create: { width: 321, height: 123, channels: 3, background: '#36c' } });
  return new Uint8Array(await image.toFormat(format, options).toBuffer());
}

describe('readImageHeaderSize', () => {
  it.each<[string, () => Promise<Uint8Array>]>([
    ['a baseline JPEG', () => encoded('jpeg')],
    ['a progressive JPEG', () => encoded('jpeg', { progressive: true })],
    ['a PNG', () => encoded('png')],
    ['a GIF', () => encoded('gif')],
    ['a lossy WebP', () => encoded('webp')],
    ['a lossless WebP', () => encoded('webp', { lossless: true })],
  ])('reads %s', async (_name, make) => {
    expect(readImageHeaderSize(await make())).toEqual({ width: 321, height: 123 });
  });

  it('reads an extended WebP (with alpha)', async () => {
    // Lossy data with alpha needs the VP8X chunk, which stores each side less one: 49 and 39 here.
    const webp = await sharp({
      create: { width: 50, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0.5 } },
    })
      .webp({ alphaQuality: 50 })
      .toBuffer();
    expect(readImageHeaderSize(new Uint8Array(webp))).toEqual({ width: 50, height: 40 });
  });

  it('reads a JPEG whose frame header comes after an EXIF block', async () => {
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#fff' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // The stored size: orientation is the decoder's business.
    expect(readImageHeaderSize(new Uint8Array(jpeg))).toEqual({ width: 64, height: 48 });
  });

  // The cut JPEG has 8 bytes, so the segment loop never starts. The zero-length one has 14, enough
  // to enter the loop and be refused by the length check. The PNG passes its signature and IHDR
  // tests, then fails on width 0 beside height 9.
  it.each<[string, Uint8Array]>([
    ['no bytes', new Uint8Array()],
    ['text', new TextEncoder().encode('hello, not an image')],
    [
      'a JPEG cut before its frame header',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]),
    ],
    [
      'a JPEG whose segment length is 0',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    ],
    [
      'a PNG of width 0',
      new Uint8Array([
        0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0,
        0, 0, 0, 0, 0, 9,
      ]),
    ],
    ['a RIFF that is no WebP', new TextEncoder().encode('RIFF\0\0\0\0WAVEfmt ')],
  ])('gives null for %s', (_name, bytes) => {
    expect(readImageHeaderSize(bytes)).toBeNull();
  });
});
