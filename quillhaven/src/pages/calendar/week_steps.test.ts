import { describe, expect, it } from 'vitest';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { stepWeek, weekDates } from './week_steps.ts';

describe.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney', 'UTC'])(
  'week steps in %s',
  (zone) => {
    // Late evening before each zone's spring or autumn change: the fixed-duration step slips a day.
    it.each([
      ['2026-03-28T23:30', 1, '2026-04-04T23:30'],
      ['2026-03-07T23:30', 1, '2026-03-14T23:30'],
      ['2026-04-04T23:30', 1, '2026-04-11T23:30'],
      ['2026-11-07T00:30', -1, '2026-10-31T00:30'],
      ['2026-03-29T00:30', -1, '2026-03-22T00:30'],
      ['2026-10-04T12:00', 52, '2027-10-03T12:00'],
    ])('%s by %i weeks gives %s', (start, weeks, expected) => {
      const date = Temporal.PlainDateTime.from(start);
      const next = stepWeek(date, weeks);
      expect(next.toString().slice(0, 16)).toBe(expected);
      // Each step lands on the same weekday, a whole number of calendar weeks away.
      expect(next.dayOfWeek).toBe(date.dayOfWeek);
      expect(weekDates(next, 1)[0]!.since(weekDates(date, 1)[0]!).days).toBe(weeks * 7);
      // The same instant in the zone moves by 7 × 24 h only where no clock change lies between.
      const zoned = date.toZonedDateTime(zone);
      const fixed = zoned.add({ seconds: weeks * 604_800 }).toPlainDateTime();
      const changes = zoned.add({ weeks }).offsetNanoseconds !== zoned.offsetNanoseconds;
      expect(fixed.equals(next)).toBe(!changes);
    });
  },
);

describe('week dates', () => {
  it.each([
    [0, '2026-03-01', '2026-03-07'],
    [1, '2026-03-02', '2026-03-08'],
    [6, '2026-02-28', '2026-03-06'],
  ])('week start %i', (weekStart, first, last) => {
    const dates = weekDates(Temporal.PlainDateTime.from('2026-03-04T12:00'), weekStart);
    expect([dates[0]!.toString(), dates[6]!.toString()]).toEqual([first, last]);
  });
});
