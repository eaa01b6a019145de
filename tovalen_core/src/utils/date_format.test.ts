/*
 * Pins down how dates are written and read: fixed patterns in both directions, locale-ordered
 * skeletons, the influence of the phone's region, and ISO text. Formatting takes plain field
 * objects, while parsing is compared through the text of its result. The region is shared module
 * state, so the tests that set it must clear it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceLocale } from './device_locale.ts';
import {
  DateFormat,
  DateFormatError,
  formatSkeleton,
  parseIsoDateTime,
  toIntlLocale,
} from './date_format.ts';

/**
 * Minute and second are single digits so that zero padding shows, and hour 14 tells the 12-hour
 * and 24-hour forms apart.
 */
const dec17 = { year: 2026, month: 12, day: 17, hour: 14, minute: 5, second: 9 };

describe('DateFormat fixed patterns', () => {
  // Hour 0 is written as 12 AM and hour 12 as 12 PM. Quoted text is copied literally, and a
  // doubled quote inside it stands for one apostrophe.
  it.each([
    ['HH:mm', 'en', { ...dec17, hour: 9 }, '09:05'],
    ['h:mm a', 'en', { ...dec17, hour: 0 }, '12:05 AM'],
    ['h:mm a', 'en', { ...dec17, hour: 12, minute: 0 }, '12:00 PM'],
    ['h:mm a', 'ja', dec17, '2:05 午後'],
    ['h a', 'zh', { ...dec17, hour: 9 }, '9 上午'],
    ['yyyy-MM-dd', 'en', { year: 987, month: 3, day: 5 }, '0987-03-05'],
    ["yyyyMMdd'T'HHmmss'Z'", 'en', dec17, '20261217T140509Z'],
    ['yyyyMMdd', 'en', dec17, '20261217'],
    ['EEE, MMM d', 'de', dec17, 'Do., Dez. 17'],
    ['MMM dd, yyyy', 'ja', { year: 2026, month: 1, day: 2 }, '1月 02, 2026'],
    ["h 'o''clock'", 'en', { ...dec17, hour: 15 }, "3 o'clock"],
  ])('%s in %s', (pattern, locale, value, expected) => {
    expect(new DateFormat(pattern, locale).format(value)).toBe(expected);
  });

  // Fields the pattern does not name fall back to 1970-01-01 and zero, so '14:30' alone still
  // yields a full date-time.
  it.each([
    ['HH:mm', '14:30', '1970-01-01T14:30:00'],
    ['HH:mm', '9:05', '1970-01-01T09:05:00'],
    ["yyyyMMdd'T'HHmmss'Z'", '20260305T010203Z', '2026-03-05T01:02:03'],
    ['h:mm a', '12:05 AM', '1970-01-01T00:05:00'],
    ['h:mm a', '12:05 PM', '1970-01-01T12:05:00'],
  ])('%s reads %s', (pattern, text, expected) => {
    expect(new DateFormat(pattern).parse(text)?.toString()).toBe(expected);
  });

  // The whole text must match: a trailing space or extra seconds fail, as do hour 24 and minute
  // 60. Failure is null, not an exception.
  it.each(['abc', '24:00', '14:60', '14:30 ', '', '14:30:00'])('HH:mm does not read %j', (text) => {
    expect(new DateFormat('HH:mm').parse(text)).toBeNull();
  });

  // The constructor itself throws, so a bad pattern or an unclosed quote is caught before any
  // value is formatted.
  it('rejects letters it does not know rather than printing them', () => {
    expect(() => new DateFormat('yyyy-QQ')).toThrow(DateFormatError);
    expect(() => new DateFormat("HH 'open")).toThrow(DateFormatError);
  });
});

describe('formatSkeleton', () => {
  it.each([
    ['yMMMd', 'en', 'Dec 17, 2026'],
    ['yMMMEd', 'en', 'Thu, Dec 17, 2026'],
    ['yMMMMd', 'de', '17. Dezember 2026'],
    ['Hm', 'ja', '14:05'],
    ['yMMMM', 'ru', 'декабрь 2026 г.'],
  ])('%s in %s', (skeleton, locale, expected) => {
    expect(formatSkeleton(dec17, skeleton, locale)).toBe(expected);
  });

  // Year 45 must stay 45 and not become 1945, as the JavaScript Date constructor would make it.
  it('keeps two-digit years as written', () => {
    expect(formatSkeleton({ year: 45, month: 6, day: 1 }, 'yMMMd', 'en')).toBe('Jun 1, 45');
  });

  it('falls back to English for a locale name Intl cannot use', () => {
    expect(toIntlLocale('pt_BR')).toBe('pt-BR');
    // A translator that returns unknown keys unchanged hands over 'localeName' itself when that
    // entry is absent.
    expect(toIntlLocale('localeName')).toBe('en');
    expect(toIntlLocale('')).toBe('en');
  });
});

describe("the phone's region", () => {
  // Without this reset, the last phone locale would decide the region in later tests.
  afterEach(() => setDeviceLocale(null));

  // The region counts only when the phone's language equals the app's: en_GB reorders English
  // dates but leaves German ones alone.
  it.each([
    // [phone, app language, skeleton or pattern, text]
    ['en_GB', 'en', 'yMMMd', '17 Dec 2026'],
    ['en-GB', 'en', 'MMMd', '17 Dec'],
    ['en_AU', 'en', 'yMMMd', '17 Dec 2026'],
    ['en_US', 'en', 'yMMMd', 'Dec 17, 2026'],
    // A phone in another language than the app's keeps the app language's own order.
    ['nl_NL', 'en', 'yMMMd', 'Dec 17, 2026'],
    ['en_GB', 'de', 'yMMMd', '17. Dez. 2026'],
    ['de_AT', 'de', 'yMMMMd', '17. Dezember 2026'],
    ['ja_JP', 'ja', 'yMMMd', '2026年12月17日'],
    ['', 'en', 'yMMMd', 'Dec 17, 2026'],
  ])('a %j phone writes %s %s as %j', (phone, language, skeleton, text) => {
    setDeviceLocale(phone);
    expect(formatSkeleton(dec17, skeleton, language)).toBe(text);
  });

  it('names months and the half of the day in the region too', () => {
    setDeviceLocale('en_GB');
    expect(new DateFormat('d MMM, h:mm a', 'en').format({ ...dec17, month: 9 })).toBe(
      '17 Sept, 2:05 pm',
    );
    // Clearing the locale brings back the plain English forms, 'Sep' and 'PM', for the same value.
    setDeviceLocale(null);
    expect(new DateFormat('d MMM, h:mm a', 'en').format({ ...dec17, month: 9 })).toBe(
      '17 Sep, 2:05 PM',
    );
  });
});

// Out-of-range dates roll over: month 13 of 2026 becomes January 2027, and 30 February becomes 2
// March. Text with an offset is turned into an instant in UTC, so 09:07 at +01:30 is 07:37Z; text
// without one stays a local wall clock.
describe('parseIsoDateTime', () => {
  it.each([
    ['2026-03-05', 'local', '2026-03-05T00:00:00'],
    ['20260305', 'local', '2026-03-05T00:00:00'],
    ['2026-03-05 09:07', 'local', '2026-03-05T09:07:00'],
    ['2026-03-05T09:07:30.25', 'local', '2026-03-05T09:07:30.25'],
    ['2026-13-01', 'local', '2027-01-01T00:00:00'],
    ['2026-02-30', 'local', '2026-03-02T00:00:00'],
    ['2026-03-05T09:07Z', 'instant', '2026-03-05T09:07:00Z'],
    ['2026-03-05T09:07+01:30', 'instant', '2026-03-05T07:37:00Z'],
  ])('%s', (text, kind, expected) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.kind).toBe(kind);
    expect(parsed?.value.toString()).toBe(expected);
  });

  // Unlike an overflowing month or day, a wrong shape is refused with null: other separators,
  // missing digits, or a 'T' with no time after it.
  it.each(['2026/03/05', '26-03-05', '2026-3-5', '2026-03-05T', 'tomorrow', '999999-01-01'])(
    '%s is not read',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
