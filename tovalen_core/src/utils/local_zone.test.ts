/*
 * Checks that LocalZone works in its own stored zone, not the zone of the process. Each test sets
 * an id, then reads it back or converts a time with it. The id is module state shared by the
 * tests, so it goes back to UTC after each one, along with the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalZone, Temporal, UnknownTimeZoneError } from './local_zone.ts';

afterEach(() => {
  LocalZone.resetForTest();
  vi.useRealTimers();
});

describe('LocalZone', () => {
  it('is UTC until start-up sets the device zone', () => {
    expect(LocalZone.id).toBe('UTC');
    LocalZone.setId('Europe/Berlin');
    expect(LocalZone.id).toBe('Europe/Berlin');
  });

  it('refuses an unknown zone and keeps the one it has', () => {
    LocalZone.setId('Asia/Tokyo');
    expect(() => LocalZone.setId('Mars/Olympus_Mons')).toThrow(UnknownTimeZoneError);
    expect(LocalZone.id).toBe('Asia/Tokyo');
  });

  it('gives now and conversions in the local zone, whatever the process zone', () => {
    // Only Date is faked. 20:00 UTC plus nine hours is 05:00 in Tokyo on the next day, so the date
    // has to change too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-14T20:00:00Z'));
    LocalZone.setId('Asia/Tokyo');
    expect(LocalZone.now().toString()).toBe('2026-03-15T05:00:00+09:00[Asia/Tokyo]');
    expect(LocalZone.toLocal(Temporal.Instant.from('2026-03-14T20:00:00Z')).toString()).toBe(
      '2026-03-15T05:00:00',
    );
    // A wall-clock time skipped by a DST change moves forward.
    LocalZone.setId('Europe/Berlin');
    expect(LocalZone.toZoned(Temporal.PlainDateTime.from('2026-03-29T02:30')).toString()).toBe(
      '2026-03-29T03:30:00+02:00[Europe/Berlin]',
    );
  });
});
