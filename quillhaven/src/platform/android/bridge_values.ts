import type { PluginListenerHandle } from '@capacitor/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';

// What the Capacitor bridge needs converted: bytes cross it as base64 text, and listeners are
// registered asynchronously while the ports hand back a plain unsubscribe function.

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  // Some plugins hand back a data URL rather than bare base64.
  const binary = atob(text.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The message of a plugin's rejection (a CapacitorException or any thrown value). */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The code a plugin rejected with, when it gave one. */
export function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** Turns a pending listener registration into a synchronous unsubscribe. */
export function unsubscribeLater(handle: Promise<PluginListenerHandle>, what: string): () => void {
  let removed = false;
  const registered = handle.catch((error: unknown) => {
    AppLogger.log(`${what} listener not registered: ${errorMessage(error)}`);
    return undefined;
  });
  return () => {
    if (removed) return;
    removed = true;
    void registered.then((h) => h?.remove());
  };
}
