/*
 * Checks the countdown shown for an event and the splitting of an attendee list. The countdown
 * cases pass in a fixed `today`, so the real clock has no effect on them, while the zone they
 * count in is set through `LocalZone`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { countdownDays } from './event_view.ts';
import { attendeeIds } from '#/common_ui/editors/event_form.ts';

// The zone is shared by the whole module, so it is reset or one test's zone would leak into the
// next.
afterEach(() => LocalZone.resetForTest());

describe('countdownDays', () => {
  const today = Temporal.PlainDate.from('2026-03-27');
  const z = (text: string) => Temporal.ZonedDateTime.from(text);
  // Null is expected only when the end date lies before today; an event that began yesterday and
  // ends tomorrow gives 0.
  it.each([
    ['2026-03-30T09:00[Europe/Berlin]', '2026-03-30T10:00[Europe/Berlin]', 3],
    ['2026-03-28T00:30[Europe/Berlin]', '2026-03-28T01:00[Europe/Berlin]', 1],
    ['2026-03-27T23:00[Europe/Berlin]', '2026-03-27T23:30[Europe/Berlin]', 0],
    ['2026-03-26T09:00[Europe/Berlin]', '2026-03-28T09:00[Europe/Berlin]', 0],
    ['2026-03-25T09:00[Europe/Berlin]', '2026-03-26T09:00[Europe/Berlin]', null],
    // Across the clock change: still whole calendar days.
    ['2026-03-30T00:00[Europe/Berlin]', '2026-03-30T01:00[Europe/Berlin]', 3],
  ])('from %s to %s: %s', (start, end, days) => {
    LocalZone.setId('Europe/Berlin');
    expect(countdownDays(z(start), z(end), today)).toBe(days);
  });

  it('counts in the phone zone, not the event zone', () => {
    LocalZone.setId('Pacific/Auckland');
    // 20:00 UTC on the 27th is already the 28th in Auckland.
    expect(countdownDays(z('2026-03-27T20:00[UTC]'), z('2026-03-27T21:00[UTC]'), today)).toBe(1);
  });
});

it('attendee ids are trimmed and blanks dropped', () => {
  expect(attendeeIds(' m1, ,m2,,')).toEqual(['m1', 'm2']);
});
