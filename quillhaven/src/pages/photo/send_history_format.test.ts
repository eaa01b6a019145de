/*
 * Checks the pure text and grouping helpers of the sending history against fixed inputs. The row
 * builder supplies complete rows for the grouping and picture cases, and the zone is pinned around
 * each case so that local days come out the same on every machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SendHistoryItem } from '@tovalen/core/service/media/send_media_database';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import {
  formatDateHeader,
  formatFileSize,
  groupByDay,
  statusLook,
  thumbnailSource,
} from './send_history_format.ts';

/**
 * The fields are spread last, so a case overrides just what it tests.
 */
const row = (sentAt: string, fields: Partial<SendHistoryItem> = {}): SendHistoryItem => ({
  id: 1,
  transfer_id: `task_${sentAt}`,
  family_id: 'f',
  family_name: 'Home',
  media_urls: [],
  media_titles: [],
  sent_at: Temporal.Instant.from(sentAt).epochMilliseconds,
  status: 'sent',
  item_count: 1,
  total_size: 1,
  thumbnail_url: null,
  ...fields,
});

// groupByDay and formatDateHeader read LocalZone.id, so the expected days hold only with this zone
// set.
beforeEach(() => LocalZone.setId('Europe/Berlin'));
afterEach(() => LocalZone.resetForTest());

describe('sending history texts', () => {
  it.each([
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [5_242_880, '5.0 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('%i bytes read %s', (bytes, text) => expect(formatFileSize(bytes)).toBe(text));

  // Built while the cases are collected, before beforeEach runs, hence the zone inside the string.
  // From midnight on the 15th to this moment is 135 hours, 5 whole days, so a weekday; from the
  // 10th it is 10 days, so a date.
  const now = Temporal.ZonedDateTime.from('2026-05-20T15:00[Europe/Berlin]');
  const texts = { today: 'Today', yesterday: 'Yesterday', localeName: 'en' };
  it.each([
    ['2026-05-20', 'Today'],
    ['2026-05-19', 'Yesterday'],
    ['2026-05-15', 'Friday'],
    ['2026-05-10', 'May 10, 2026'],
  ])('the day %s is headed %s', (key, header) =>
    expect(formatDateHeader(key, texts, now)).toBe(header),
  );

  it('groups by the local day, newest day first, rows kept in their order', () => {
    // 23:30 UTC on the 9th is already the 10th in Berlin.
    const late = row('2026-05-09T23:30:00Z');
    const early = row('2026-05-10T06:00:00Z');
    const before = row('2026-05-09T12:00:00Z');
    // The early row stays ahead of the late one although it was sent later: rows are not sorted by
    // time inside a day.
    expect(groupByDay([early, late, before])).toEqual([
      { key: '2026-05-10', items: [early, late] },
      { key: '2026-05-09', items: [before] },
    ]);
  });

  it.each([
    ['sent', 'sent'],
    ['viewed', 'viewed'],
    ['failed', 'failed'],
    ['partially_failed', 'pending'],
    ['', 'pending'],
  ])('status %j looks %s', (status, look) => expect(statusLook(status)).toBe(look));

  // The lower-casing serves the match alone, so "media_1.JPG" comes back unchanged. A first key
  // that is a video gives null even when an image follows it.
  it.each([
    [{ thumbnail_url: 'https://x/t.png', media_urls: ['a.mp4'] }, 'https://x/t.png'],
    [{ media_urls: ['k/media_1.JPG', 'k/b.jpg'] }, 'k/media_1.JPG'],
    [{ media_urls: ['k/media_1.mp4', 'k/b.jpg'] }, null],
    [{ media_urls: [] }, null],
  ])('the card picture of %j is %j', (fields, source) =>
    expect(thumbnailSource(row('2026-05-10T06:00:00Z', fields))).toBe(source),
  );
});
