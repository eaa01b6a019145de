// The digest that tells a feed's unchanged text from a changed one.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Lower-case hex SHA-256 of the text's UTF-8 bytes. */
export function computeIcsHash(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The part of Web Crypto the digest uses. */
interface NativeDigest {
  digest(algorithm: 'SHA-256', data: Uint8Array): Promise<ArrayBuffer>;
}

/**
 * The same digest by the platform's own SHA-256 where it has one (a secure context): a large
 * feed's digest takes a few milliseconds instead of tens.
 */
export async function computeIcsHashNative(text: string): Promise<string> {
  const subtle = (globalThis as { crypto?: { subtle?: NativeDigest } }).crypto?.subtle;
  if (subtle === undefined) return computeIcsHash(text);
  const digest = await subtle.digest('SHA-256', utf8ToBytes(text));
  return bytesToHex(new Uint8Array(digest));
}
