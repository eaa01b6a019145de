/*
 * Checks the time-zone arithmetic done on plain millisecond numbers against the answers Temporal
 * gives for the same zones and times. The first group covers the lists of offsets over a range,
 * the second the conversion between instants and wall clocks built on those lists. The last group
 * covers parsing of stored texts, which depends on the device zone and so sets and resets
 * LocalZone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalZone } from './local_zone.ts';
import {
  Temporal,
  basicWallAt,
  formatBasicWall,
  offsetAt,
  offsetsOver,
  parseIsoDateTime,
  wallInZoneToEpoch,
} from './zoned_time.ts';

const HOUR = 3_600_000;
const at = (text: string) => Temporal.Instant.from(text).epochMilliseconds;
/**
 * The reference value, taken from Temporal and turned from nanoseconds into milliseconds.
 */
const temporalOffset = (zone: string, ms: number) =>
  Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(zone).offsetNanoseconds / 1e6;

describe('offsetsOver', () => {
  // Ranges starting, ending or lying across a year's end and clock changes, in zones changing
  // forward, backward, south of the equator, half-hourly and not at all.
  it.each([
    ['Europe/Berlin', '2026-03-20T00:00:00Z', '2026-04-05T00:00:00Z', 1],
    ['Europe/Berlin', '2025-12-01T00:00:00Z', '2027-01-10T00:00:00Z', 2],
    ['Europe/Berlin', '2026-06-01T00:00:00Z', '2026-07-01T00:00:00Z', 0],
    ['Australia/Sydney', '2025-12-20T00:00:00Z', '2026-04-10T00:00:00Z', 1],
    ['Australia/Sydney', '2026-03-01T00:00:00Z', '2026-10-31T00:00:00Z', 2],
    ['Australia/Lord_Howe', '2026-03-01T00:00:00Z', '2026-11-01T00:00:00Z', 2],
    ['America/New_York', '2019-12-31T23:00:00Z', '2030-01-01T00:00:00Z', 20],
    ['Asia/Tokyo', '2025-01-01T00:00:00Z', '2027-01-01T00:00:00Z', 0],
    // Decades, as a counted series asks from its start; a zone that changed its rules.
    ['Europe/Berlin', '2000-01-01T00:00:00Z', '2030-01-01T00:00:00Z', 60],
    ['America/Santiago', '2008-06-01T00:00:00Z', '2026-01-01T00:00:00Z', 33],
    ['Europe/Moscow', '2009-01-01T00:00:00Z', '2016-01-01T00:00:00Z', 6],
  ])('%s from %s to %s: %i changes, each offset as the zone has it', (zone, from, to, count) => {
    const fromMs = at(from);
    const toMs = at(to);
    const spans = offsetsOver(zone, fromMs, toMs)!;
    // The first span holds the offset in force when the range starts, so a range with one clock
    // change gives two spans.
    expect(spans.length - 1).toBe(count);
    for (const span of spans.slice(1)) {
      expect(span.fromMs).toBeGreaterThan(fromMs);
      expect(span.fromMs).toBeLessThanOrEqual(toMs);
      expect(span.offsetMs).toBe(temporalOffset(zone, span.fromMs));
      // One millisecond earlier the offset must still be different, which proves that the span
      // starts exactly at the change and that no span merely repeats the offset before it.
      expect(temporalOffset(zone, span.fromMs - 1)).not.toBe(span.offsetMs);
    }
    // Seven shares no factor with 24, so the samples drift through every hour of the day instead
    // of hitting the same few.
    for (let ms = fromMs; ms <= toMs; ms += 7 * HOUR)
      expect(offsetAt(ms, spans)).toBe(temporalOffset(zone, ms));
  });

  it('takes a change at the first instant as the offset before it, one at the last as a change', () => {
    const change = at('2026-03-29T01:00:00Z');
    // Berlin goes from one to two hours ahead at this instant. As the range starts there, the new
    // offset goes into the first span and no change is listed.
    expect(offsetsOver('Europe/Berlin', change, change + HOUR)).toEqual([
      { fromMs: Number.NEGATIVE_INFINITY, offsetMs: 2 * HOUR },
    ]);
    expect(offsetsOver('Europe/Berlin', change - HOUR, change)).toEqual([
      { fromMs: Number.NEGATIVE_INFINITY, offsetMs: HOUR },
      { fromMs: change, offsetMs: 2 * HOUR },
    ]);
  });

  it('answers the same for a range asked again after others of the same years', () => {
    // The 40 days include London's autumn change. The call in between asks for other months of
    // 2026 and so shares the kept year, whose list must come through unaltered.
    const fromMs = at('2026-10-01T00:00:00Z');
    const first = offsetsOver('Europe/London', fromMs, fromMs + 40 * 24 * HOUR);
    offsetsOver('Europe/London', fromMs - 90 * 24 * HOUR, fromMs);
    expect(offsetsOver('Europe/London', fromMs, fromMs + 40 * 24 * HOUR)).toEqual(first);
  });

  // These 40 calendar years are 14610 days, just over the 14609.7 up to which kept years are used,
  // so the range is read on its own. Two changes a year make about 80, above the limit of 64,
  // hence null.
  it('leaves a range with more clock changes than it reads to the engine', () => {
    // Over 64 changes: decades of a zone with summer time.
    expect(
      offsetsOver('Europe/Berlin', at('1990-01-01T00:00:00Z'), at('2030-01-01T00:00:00Z')),
    ).toBeNull();
  });
});

describe('wall clocks counted with offsets', () => {
  // Ordinary times, both sides of spring gaps and autumn overlaps, a year's end, old offsets.
  const cases = [
    ['Europe/Berlin', '2026-03-29T00:59:59Z'],
    ['Europe/Berlin', '2026-03-29T01:00:00Z'],
    ['Europe/Berlin', '2026-10-25T00:30:00Z'],
    ['Europe/Berlin', '2026-10-25T01:30:00Z'],
    ['America/New_York', '2025-12-31T23:30:00.250Z'],
    ['Australia/Sydney', '2026-04-04T15:30:00Z'],
    ['Asia/Kolkata', '1942-06-01T12:00:00Z'],
    ['America/Santiago', '2019-09-08T04:00:00Z'],
    ['UTC', '2000-02-29T23:59:59Z'],
  ] as const;

  it.each(cases)('writes the wall clock of %s at %s as the zone has it', (zone, text) => {
    const value = Temporal.Instant.from(text).toZonedDateTimeISO(zone);
    expect(basicWallAt(value.epochMilliseconds, zone)).toBe(formatBasicWall(value));
  });

  it.each(
    cases.flatMap(([zone, text]) => {
      // An hour is added and subtracted on the wall clock, not on the instant, so the result may
      // be a time the zone skips.
      const wall = Temporal.Instant.from(text).toZonedDateTimeISO(zone).toPlainDateTime();
      // The wall clock itself, and an hour on: into a gap, or onto a repeated hour.
      return [wall, wall.add({ hours: 1 }), wall.subtract({ hours: 1 })].map(
        (w) => [zone, w.round('second').toString()] as const,
      );
    }),
  )('reads the wall clock %s %s as Temporal does, or leaves a skipped one', (zone, text) => {
    const wall = Temporal.PlainDateTime.from(text);
    // Reads the wall clock as if it were UTC, which is the number form wallInZoneToEpoch expects.
    const wallMs = Temporal.PlainDateTime.from(text).toZonedDateTime('UTC').epochMilliseconds;
    const read = wallInZoneToEpoch(wallMs, zone);
    const expected = wall.toZonedDateTime(zone, { disambiguation: 'compatible' });
    // NaN is accepted only where Temporal had to move the time. In Berlin 02:59:59 on 2026-03-29
    // is skipped and becomes 03:59:59, so its wall clock no longer equals the one asked for.
    if (Number.isNaN(read)) expect(expected.toPlainDateTime().equals(wall)).toBe(false);
    else expect(read).toBe(expected.epochMilliseconds);
  });
});

describe('stored times read as numbers', () => {
  afterEach(() => LocalZone.resetForTest());

  // Dates whose midnight the device's clock has, skips (Santiago, Havana) or repeats.
  it.each([
    ['Australia/Sydney', '20260405'],
    ['America/Santiago', '20190908'],
    ['America/Santiago', '2019-09-08'],
    ['America/Havana', '20260308'],
    ['America/Santiago', '20190407'],
    ['Asia/Tokyo', '20240229'],
  ])('a date on a device in %s, %s, is that day start', (zone, text) => {
    // Must come before parsing, because a date without a zone is read on the device's clock.
    LocalZone.setId(zone);
    const date = Temporal.PlainDate.from(text.replace(/^(\d{4})-?(\d\d)-?(\d\d)$/, '$1-$2-$3'));
    // Temporal gives the first moment of the day here, which is 01:00 in Santiago on 2019-09-08,
    // where midnight is skipped.
    expect(parseIsoDateTime(text).toString()).toBe(
      date.toZonedDateTime({ timeZone: zone }).toString(),
    );
  });

  // The second stamp lies one second before the epoch and gives a negative count. The year 0999 is
  // below the range handled as numbers and is built by Temporal instead.
  it.each([
    ['20240229T235959Z', '2024-02-29T23:59:59+00:00[UTC]'],
    ['19691231T235959Z', '1969-12-31T23:59:59+00:00[UTC]'],
    ['09990101T000000Z', '0999-01-01T00:00:00+00:00[UTC]'],
  ])('a UTC stamp %s is %s', (text, expected) => {
    expect(parseIsoDateTime(text).toString()).toBe(expected);
  });
});
