// Finds the display name of a calendar feed before it is linked: the file name the server
// offers for download, else the calendar's own name inside the feed, else the link's host.
import type { PlainHttp, PlainHttpResponse } from '../../platform/plain_http.ts';
import { keepFirstDownload } from './feed_first_download.ts';

/** Each request of a probe waits this long for its headers and again for its body. */
export const FEED_PROBE_TIMEOUT_MS = 15_000;

/** The feed could not be read: no answer, a status other than 200, or a reply that is no calendar. */
export class FeedProbeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedProbeError';
  }
}

const FILE_NAME = /filename="?([^";]+)"?/;
const CALENDAR_NAME = /X-WR-CALNAME:(.+)/i;
const ICS_SUFFIX = /\.ics$/i;
const CALENDAR_START = /^BEGIN:VCALENDAR\s*$/im;

/**
 * The name in a Content-Disposition header: the first `filename=` value, percent-decoded, with a
 * trailing ".ics" cut off. Null when the header names no file; a bad escape throws.
 */
export function nameFromContentDisposition(header: string): string | null {
  const match = FILE_NAME.exec(header);
  if (!match?.[1]) return null;
  return decodeURIComponent(match[1]).replace(ICS_SUFFIX, '');
}

/** The feed's own calendar name, white space around it removed; null when it has none. */
export function nameFromFeedText(text: string): string | null {
  const match = CALENDAR_NAME.exec(text);
  return match?.[1] === undefined ? null : match[1].trim();
}

/** The reply's text in the charset its Content-Type names, ISO-8859-1 when it names none. */
export function decodeFeedText(response: Pick<PlainHttpResponse, 'headers' | 'body'>): string {
  const contentType = response.headers['content-type'] ?? '';
  const charset = /charset="?([^";\s]+)"?/i.exec(contentType)?.[1] ?? 'iso-8859-1';
  return new TextDecoder(charset).decode(response.body);
}

function header(response: PlainHttpResponse, name: string): string | undefined {
  for (const [key, value] of Object.entries(response.headers)) {
    if (key.toLowerCase() === name) return value;
  }
  return undefined;
}

/**
 * The display name of the feed at `link` (already in its https form): one HEAD, and a GET only
 * when the HEAD's headers give no name; that GET's reply is kept for the feed's first sync. Throws on a failed request, a GET status other than 200,
 * a bad escape, and a fetched reply that is not an iCalendar text (a web page or an error
 * document would otherwise be linked as an empty calendar).
 */
export async function probeFeedName(http: PlainHttp, link: string): Promise<string> {
  const limits = { timeoutMs: FEED_PROBE_TIMEOUT_MS, bodyTimeoutMs: FEED_PROBE_TIMEOUT_MS };
  const head = await http.send({ method: 'HEAD', url: link, ...limits });
  if (head.status === 200) {
    const disposition = header(head, 'content-disposition');
    const name = disposition === undefined ? null : nameFromContentDisposition(disposition);
    if (name !== null) return name;
  }
  const reply = await http.send({ method: 'GET', url: link, ...limits });
  if (reply.status !== 200) throw new FeedProbeError(`feed answered ${reply.status}`);
  const text = decodeFeedText(reply);
  if (!CALENDAR_START.test(text)) throw new FeedProbeError('the reply is not a calendar');
  // The feed's first sync reads this reply instead of downloading it again.
  keepFirstDownload(link, reply);
  return nameFromFeedText(text) ?? new URL(link).hostname;
}
