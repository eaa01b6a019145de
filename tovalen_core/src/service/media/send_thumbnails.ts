// The picture of a sent photo on this phone. The history keeps the object-storage keys of what
// was sent, but storage is written through presigned uploads only and gives nothing back to
// read, so a send keeps the first photo's thumbnail in the documents folder under its key.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Platform } from '../../platform/platform.ts';
import { AppLogger } from '../../utils/app_logger.ts';

/** The box and quality of the photo area's thumbnails. */
export const THUMBNAIL_BOX = { width: 200, height: 200, quality: 100 } as const;

/** The file of a key's thumbnail: named by the key's digest, so no key can name another path. */
export async function sendThumbnailPath(key: string): Promise<string> {
  const dir = (await Platform.get('files').documentsDir()).replace(/\/$/, '');
  return `${dir}/send_thumbnail_${bytesToHex(sha256(utf8ToBytes(key)))}.jpg`;
}

/** Keeps the thumbnail of the library asset `assetId` for `key`; a failure only costs the picture. */
export async function keepSendThumbnail(key: string, assetId: string): Promise<void> {
  try {
    const bytes = await Platform.get('photoLibrary').thumbnail(assetId, THUMBNAIL_BOX);
    if (bytes === null) return;
    await Platform.get('files').writeBytes(await sendThumbnailPath(key), bytes);
  } catch (error) {
    AppLogger.log(`send thumbnail not kept: ${String(error)}`);
  }
}

/** The kept thumbnail of `key`, null when there is none. */
export async function loadSendThumbnail(key: string): Promise<Uint8Array | null> {
  const files = Platform.get('files');
  const path = await sendThumbnailPath(key);
  return (await files.exists(path)) ? files.readBytes(path) : null;
}

/** Removes the kept thumbnail of `key`, if any. */
export async function dropSendThumbnail(key: string): Promise<void> {
  const files = Platform.get('files');
  const path = await sendThumbnailPath(key);
  if (await files.exists(path)) await files.delete(path);
}
