// The download that named a feed while it was being linked, kept for the feed's first sync:
// the server's echo of the new calendar starts that sync moments later, and the feed's host
// need not send the same text twice.
import type { PlainHttpResponse } from '../../platform/plain_http.ts';

/** A kept download older than this is no longer the feed as it is: it is fetched again. */
export const FIRST_DOWNLOAD_KEPT_MS = 10 * 60_000;
// Links made in a row before their syncs; an older one is simply downloaded again.
const KEPT_LINKS = 4;

const kept = new Map<string, { readonly response: PlainHttpResponse; readonly at: number }>();

/** Keeps the reply of a feed's GET for the first sync of the calendar linked to `url`. */
export function keepFirstDownload(
  url: string,
  response: PlainHttpResponse,
  now = Date.now(),
): void {
  kept.delete(url);
  kept.set(url, { response, at: now });
  for (const key of kept.keys()) {
    if (kept.size <= KEPT_LINKS) break;
    kept.delete(key);
  }
}

/** The kept reply for `url`, once; null when there is none or it is too old. */
export function takeFirstDownload(url: string, now = Date.now()): PlainHttpResponse | null {
  const entry = kept.get(url);
  if (entry === undefined) return null;
  kept.delete(url);
  return now - entry.at <= FIRST_DOWNLOAD_KEPT_MS ? entry.response : null;
}

/** Forgets every kept reply (tests). */
export function resetFirstDownloadsForTest(): void {
  kept.clear();
}
