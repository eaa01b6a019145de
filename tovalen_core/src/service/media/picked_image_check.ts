// What a picked "photo" really is, read from its first bytes. A file's name or type says
// nothing: random bytes called .png or a text file must be turned away before anything is
// uploaded, instead of going to the display (or the AI service) as a blank picture.

import { Platform } from '../../platform/platform.ts';

export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'tiff' | 'heif';

/** Why a picked file is no photo to send; null when it is one. */
export type PickedImageProblem = 'empty' | 'notAnImage' | 'unreadable';

const ascii = (bytes: Uint8Array, from: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(from, from + length));

// HEIF family (HEIC, AVIF and their sequences): an ISO box "ftyp" with one of these brands.
const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'mif1',
  'msf1',
  'avif',
  'avis',
]);

/** The image format that the bytes start with, or null when they start like none. */
export function sniffImageFormat(bytes: Uint8Array): ImageFormat | null {
  const at = (i: number): number | undefined => bytes[i];
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'jpeg';
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') return 'webp';
  if (ascii(bytes, 0, 2) === 'BM' && bytes.length > 26) return 'bmp';
  if (ascii(bytes, 0, 4) === 'II*\0' || ascii(bytes, 0, 4) === 'MM\0*') return 'tiff';
  if (ascii(bytes, 4, 4) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 4))) return 'heif';
  return null;
}

/**
 * Formats the app decodes itself: one of these that does not decode is damaged. Others (HEIF
 * from an iPhone, TIFF) may be beyond the phone's decoder yet fine for the display.
 */
export const DECODED_FORMATS: ReadonlySet<ImageFormat> = new Set([
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
]);

/**
 * Whether the bytes are a photo worth sending: not empty, in an image format, and for a format
 * the app decodes, with a header its codec reads.
 */
export async function pickedImageProblem(bytes: Uint8Array): Promise<PickedImageProblem | null> {
  if (bytes.length === 0) return 'empty';
  const format = sniffImageFormat(bytes);
  if (format === null) return 'notAnImage';
  if (!DECODED_FORMATS.has(format)) return null;
  try {
    const { width, height } = await Platform.get('imageCodec').size(bytes);
    return width > 0 && height > 0 ? null : 'unreadable';
  } catch {
    // The codec's reason adds nothing for the user: the header it needs is not there.
    return 'unreadable';
  }
}
