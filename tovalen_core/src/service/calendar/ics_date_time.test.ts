/*
 * Checks that date and date-time texts are read into the right fields or refused, and that zoned
 * values turn into the right stored texts. The first table calls the reader directly, while the
 * second group sends whole values through zone lookup and offset conversion. That group shares one
 * replaceable zone lookup, which has to be restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  parseDateTimeWithTZID,
  parseDateTimeWithTZIDToDateTime,
  readIcsTime,
} from './ics_date_time.ts';
import { setZoneLookupForTest } from '../../utils/zoned_time.ts';

const time = (
  y: number,
  mo: number,
  d: number,
  h = 0,
  mi = 0,
  s = 0,
  hasTime = true,
  utc = false,
) => ({ year: y, month: mo, day: d, hour: h, minute: mi, second: s, hasTime, utc });

describe('reading date and date-time values', () => {
  // Second 60 is read as 59, but 61 gives null. The text ending in T0900000 has the 16 characters
  // of a UTC stamp, yet its last one is no Z, so both readers refuse it.
  it.each([
    ['20240229', time(2024, 2, 29, 0, 0, 0, false)],
    ['20240301T090507', time(2024, 3, 1, 9, 5, 7)],
    ['20240301T090507Z', time(2024, 3, 1, 9, 5, 7, true, true)],
    ['20240301t090507z', time(2024, 3, 1, 9, 5, 7, true, true)],
    ['20241231T235960Z', time(2024, 12, 31, 23, 59, 59, true, true)],
    [' 20240301T090000 ', time(2024, 3, 1, 9)],
    ['2024-03-01T09:00:00Z', time(2024, 3, 1, 9, 0, 0, true, true)],
    ['20240301T090000.5Z', time(2024, 3, 1, 9, 0, 0, true, true)],
    ['20230229', null],
    ['20241301', null],
    ['20240301T240000', null],
    ['20240301T096000Z', null],
    ['20240301T090061', null],
    ['20240301T0900000', null],
    ['2024030', null],
    ['20240301X090000', null],
    ['20240301T090000+01', null],
    ['2024O301', null],
  ])('reads %j', (text, expected) => {
    expect(readIcsTime(text)).toEqual(expected);
  });
});

describe('times read again', () => {
  afterEach(() => setZoneLookupForTest(null));
  const berlin = { tzid: 'Europe/Berlin', value: '20240301T090000', valueType: '' };

  it('follow the zone database they are read with', () => {
    // A function, so each call parses afresh and asks for the zone again, even when the day's
    // offset is already cached.
    const read = () => [
      parseDateTimeWithTZID(berlin, false),
      parseDateTimeWithTZIDToDateTime(berlin),
    ];
    expect(read()).toEqual(['20240301T080000Z', '2024-03-01T09:00:00.000+0100']);
    setZoneLookupForTest((name) => {
      throw new RangeError(`no zone ${name}`);
    });
    // Without the zone the digits are read as UTC, and no instance can be named.
    expect(read()).toEqual(['20240301T090000Z', null]);
    setZoneLookupForTest(null);
    expect(read()).toEqual(['20240301T080000Z', '2024-03-01T09:00:00.000+0100']);
  });

  // A named TZID wins over the event's zone; an empty one counts as absent, so 09:00Z shows as
  // 18:00 in Tokyo.
  it.each([
    // Parts that could run into one another in a key still name different values.
    [{ tzid: 'UTC', value: '20240301T090000' }, 'Asia/Tokyo', '2024-03-01T09:00:00.000+0000'],
    [{ tzid: undefined, value: '20240301T090000Z' }, 'Asia/Tokyo', '2024-03-01T18:00:00.000+0900'],
    [{ tzid: undefined, value: '20240301T090000Z' }, 'UTC', '2024-03-01T09:00:00.000+0000'],
    [{ tzid: '', value: '20240301T090000Z' }, 'Asia/Tokyo', '2024-03-01T18:00:00.000+0900'],
  ])('read %j in %s as %s', (value, zone, expected) => {
    expect(parseDateTimeWithTZIDToDateTime({ ...value, valueType: '' }, zone)).toBe(expected);
  });
});
