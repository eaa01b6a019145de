// What the sending history page shows of its rows: sizes, day headers, the grouping by day and
// the status of a send.

import type { SendHistoryItem } from '@tovalen/core/service/media/send_media_database';
import { DateFormat, formatSkeleton, type DateFields } from '@tovalen/core/utils/date_format';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { StringUtils } from '@tovalen/core/utils/string_utils';

export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(1)} GB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** The local wall-clock fields of an epoch time. */
export function localFields(epochMs: number): DateFields {
  const z = Temporal.Instant.fromEpochMilliseconds(epochMs).toZonedDateTimeISO(LocalZone.id);
  return {
    year: z.year,
    month: z.month,
    day: z.day,
    hour: z.hour,
    minute: z.minute,
    second: z.second,
  };
}

export function formatTime(epochMs: number, pattern: string, localeName: string): string {
  return new DateFormat(pattern, localeName).format(localFields(epochMs));
}

export interface HistoryGroup {
  /** "yyyy-MM-dd" of the local day. */
  key: string;
  items: SendHistoryItem[];
}

/** Groups by local day, newest day first; each group keeps the order of the rows. */
export function groupByDay(items: readonly SendHistoryItem[]): HistoryGroup[] {
  const groups = new Map<string, SendHistoryItem[]>();
  for (const item of items) {
    const key = formatTime(item.sent_at, 'yyyy-MM-dd', 'en');
    groups.set(key, [...(groups.get(key) ?? []), item]);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .map((key) => ({ key, items: groups.get(key)! }));
}

/** The header of a day: today, yesterday, the weekday within a week, else the date. */
export function formatDateHeader(
  key: string,
  texts: { today: string; yesterday: string; localeName: string },
  now: Temporal.ZonedDateTime = LocalZone.now(),
): string {
  const date = Temporal.PlainDate.from(key);
  const today = now.toPlainDate();
  if (date.equals(today)) return texts.today;
  if (date.equals(today.subtract({ days: 1 }))) return texts.yesterday;
  const midnight = date.toZonedDateTime(LocalZone.id);
  const days = Math.floor(now.since(midnight, { largestUnit: 'hours' }).hours / 24);
  const fields = { year: date.year, month: date.month, day: date.day };
  // An older day in the language's own order ("Dec 14, 2026", "14. Dez. 2026", "2026年12月14日").
  const text =
    days > 6
      ? formatSkeleton(fields, 'yMMMd', texts.localeName)
      : new DateFormat('EEEE', texts.localeName).format(fields);
  return StringUtils.capFirst(text);
}

export type StatusLook = 'sent' | 'delivered' | 'viewed' | 'failed' | 'pending';
/** Any status the page does not know, "partially_failed" too, shows as pending. */
export function statusLook(status: string): StatusLook {
  return status === 'sent' || status === 'delivered' || status === 'viewed' || status === 'failed'
    ? status
    : 'pending';
}

const IMAGE_NAME = /\.(jpg|jpeg|png|gif|webp)/;
/** The card's picture: the thumbnail address, else the first key when it names an image. */
export function thumbnailSource(item: SendHistoryItem): string | null {
  if (item.thumbnail_url !== null) return item.thumbnail_url;
  const first = item.media_urls[0];
  return first !== undefined && IMAGE_NAME.test(first.toLowerCase()) ? first : null;
}
