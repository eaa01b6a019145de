/*
 * Checks the time, date, reminder and overdue texts and the start/end adjustment against exact
 * values. The cached formatters, the 12-hour flag and the core's zone outlive a single test, so a
 * hook resets them before each one and installs an English translator. Reminder and overdue cases
 * swap in a recording translator to check the key and arguments behind each text. Date texts run
 * under several process and core zones, and neither may shift the day.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GlobalInfo } from '../global_info.ts';
import { initTestCoreConfig } from '../test_support/node_platform.ts';
import {
  createEnglishTranslator,
  createRecordingTranslator,
} from '../test_support/english_translator.ts';
import { LocalZone, Temporal } from './local_zone.ts';
import {
  TimeOfDayExtension,
  TimeUtils,
  dateStringToyMMMd,
  formatDateLocalized,
  getLateDescription,
  getReminderText,
} from './time_utils.ts';

const at = (text: string): Temporal.PlainDateTime => Temporal.PlainDateTime.from(text);

/**
 * TimeUtils caches its 12-hour formatters with the language of their first use, so a new
 * translator alone would not reach formatTo12Hour. Dropping them makes the next call build them
 * anew.
 */
function useTranslator(overrides: Parameters<typeof createEnglishTranslator>[0] = {}): void {
  initTestCoreConfig(createEnglishTranslator(overrides));
  TimeUtils.resetForTest();
}

beforeEach(() => {
  GlobalInfo.resetForTest();
  LocalZone.resetForTest();
  useTranslator();
});

describe('time of day texts', () => {
  it.each([
    [true, 0, 5, '12:05 AM'],
    [true, 12, 0, '12:00 PM'],
    [true, 9, 5, '9:05 AM'],
    [true, 23, 59, '11:59 PM'],
    [false, 9, 5, '09:05'],
    [false, 21, 30, '21:30'],
  ])('12-hour %s, %i:%i reads %s', (twelve, hour, minute, expected) => {
    GlobalInfo.info.is12HourFormat = twelve;
    // Hours 0 and 12 both leave 0 from hour % 12 and are shown as 12, so 0:05 reads 12:05 AM. Only
    // the 24-hour form pads the hour.
    expect(TimeUtils.getTimeString({ hour, minute })).toBe(expected);
  });

  it('takes the day-period marker in the language current at each call', () => {
    GlobalInfo.info.is12HourFormat = true;
    useTranslator({ localeName: 'ja' });
    expect(TimeUtils.getTimeString({ hour: 14, minute: 5 })).toBe('2:05 午後');
    useTranslator({ localeName: 'zh' });
    expect(TimeUtils.getTimeString({ hour: 9, minute: 5 })).toBe('9:05 上午');
  });

  it.each([
    [true, '14:00', '2 PM'],
    [true, '14:30', '2:30 PM'],
    [true, '00:00', '12 AM'],
    [true, 'abc', 'abc'],
    [true, '', ''],
    [false, '14:00', '14:00'],
  ])('formatTo12Hour (12-hour %s) of %j is %j', (twelve, text, expected) => {
    GlobalInfo.info.is12HourFormat = twelve;
    expect(TimeUtils.formatTo12Hour(text)).toBe(expected);
  });

  it('formatTo12Hour keeps the language of its first use', () => {
    GlobalInfo.info.is12HourFormat = true;
    useTranslator({ localeName: 'ja' });
    expect(TimeUtils.formatTo12Hour('14:30')).toBe('2:30 午後');
    // Calls initTestCoreConfig directly because useTranslator would also clear the formatters.
    // English is current from here on, yet the cached formatter still writes the Japanese marker.
    initTestCoreConfig(createEnglishTranslator());
    expect(TimeUtils.formatTo12Hour('09:30')).toBe('9:30 午前');
  });

  it('formatDateTime writes the stored date and time texts', () => {
    expect(TimeUtils.formatDateTime(at('2026-03-05T09:07'))).toBe('2026-03-05');
    expect(TimeUtils.formatDateTime(at('2026-03-05T09:07'), { onlyTime: true })).toBe('09:07');
    expect(TimeUtils.formatDateTime(at('0987-03-05T00:00'))).toBe('0987-03-05');
    expect(TimeUtils.formatDateTime(null)).toBe('');
  });

  it.each([
    ['7', 7, 0],
    ['07:3x', 7, 0],
    ['', 0, 0],
    ['18:45', 18, 45],
    ['x:15', 0, 15],
    ['25:70', 0, 0],
  ])('fromString(%j) is %i:%i', (text, hour, minute) => {
    // Hour and minute are read separately, and a piece that is not a whole number in range counts
    // as 0 without spoiling the other: x:15 keeps its 15 minutes.
    expect(TimeOfDayExtension.fromString(text)).toEqual({ hour, minute });
  });
});

describe('adjustEventTime', () => {
  const start = at('2026-06-10T10:00');
  const end = at('2026-06-10T11:00');
  const day = (t: string) => `2026-06-10T${t}:00`;

  it.each([
    ['start 09:30', true, '09:30', day('09:30'), day('10:30')],
    ['end 09:00', false, '09:00', day('08:00'), day('09:00')],
    ['end equal to the start', false, '10:00', day('09:00'), day('10:00')],
    ['end 12:00', false, '12:00', day('10:00'), day('12:00')],
  ])('picking the %s', (_name, isStart, picked, newStart, newEnd) => {
    // An end after the start only changes the length. Otherwise the start moves back as far as the
    // end did: from 11:00 to 09:00 is two hours, so 10:00 becomes 08:00 and the event still lasts
    // one hour.
    const [s, e] = TimeUtils.adjustEventTime(isStart, false, at(day(picked)), end, start);
    expect([s.toString(), e.toString()]).toEqual([newStart, newEnd]);
  });

  it('picking only a date for the start keeps its clock time and moves the end as far', () => {
    // With onlyDate set, the picked midnight is dropped and the current start's 10:00 is joined to
    // June 13. The end then follows by the same shift.
    const [s, e] = TimeUtils.adjustEventTime(true, true, at('2026-06-13T00:00'), end, start);
    expect([s.toString(), e.toString()]).toEqual(['2026-06-13T10:00:00', '2026-06-13T11:00:00']);
  });

  it('keeps the elapsed length of an event across a DST change of the local zone', () => {
    LocalZone.setId('Europe/Berlin');
    // 00:30 to 04:30 on the night clocks go forward lasts three hours.
    const [s, e] = TimeUtils.adjustEventTime(
      true,
      false,
      at('2026-03-30T00:30'),
      at('2026-03-29T04:30'),
      at('2026-03-29T00:30'),
    );
    // From 00:30 to 00:30 the next day is only 23 elapsed hours here, because the clock skips one.
    // Adding 23 hours to the old end, 04:30, gives 03:30; wall-clock arithmetic would give 04:30
    // and a four-hour event.
    expect([s.toString(), e.toString()]).toEqual(['2026-03-30T00:30:00', '2026-03-30T03:30:00']);
  });
});

describe('getReminderText', () => {
  // Weeks, days and hours are tried in that order, and a unit is taken only when it divides the
  // minutes exactly. So 1500 reads as 25 hours, while 1470 stays in minutes.
  it.each([
    [0, 'reminderAtStart', [], 'At time of event'],
    [1, 'reminderMinuteBefore', [1], '1 minute before'],
    [90, 'reminderMinutesBefore', [90], '90 minutes before'],
    [60, 'reminderHourBefore', [1], '1 hour before'],
    [120, 'reminderHoursBefore', [2], '2 hours before'],
    [1500, 'reminderHoursBefore', [25], '25 hours before'],
    [1470, 'reminderMinutesBefore', [1470], '1470 minutes before'],
    [1440, 'reminderDayBefore', [1], '1 day before'],
    [2880, 'reminderDaysBefore', [2], '2 days before'],
    [10080, 'reminderWeekBefore', [1], '1 week before'],
    [20160, 'reminderWeeksBefore', [2], '2 weeks before'],
  ])('%i minutes before a timed event', (minutes, key, args, english) => {
    const rec = createRecordingTranslator();
    initTestCoreConfig(rec.translate);
    expect(getReminderText(minutes, false)).toBe(english);
    expect(rec.calls).toEqual([{ key, args }]);
  });

  it.each([
    [-5, 'minutes', '-5 minutes'],
    [-1, 'minute', '-1 minute'],
  ])('%i minutes is the number and the %s word', (minutes, word, english) => {
    // A negative count has no sentence key of its own: the number is put in front of a translated
    // unit word, so the recorded call carries no arguments.
    const rec = createRecordingTranslator();
    initTestCoreConfig(rec.translate);
    expect(getReminderText(minutes, false)).toBe(english);
    expect(rec.calls).toEqual([{ key: word, args: [] }]);
  });

  // The minutes are subtracted from midnight at the start of the event's day: 900 lands on 09:00
  // the day before, -540 on 09:00 of the day itself. 9540 reaches back to the seventh day before,
  // and multiples of seven days use the week keys.
  it.each([
    [-540, 'reminderAllDayToday', ['09:00'], 'On day of event (09:00)'],
    [0, 'reminderAllDayToday', ['00:00'], 'On day of event (00:00)'],
    [900, 'reminderAllDayDayBefore', [1, '09:00'], '1 day before (09:00)'],
    [1, 'reminderAllDayDayBefore', [1, '23:59'], '1 day before (23:59)'],
    [8100, 'reminderAllDayDaysBefore', [6, '09:00'], '6 days before (09:00)'],
    [9540, 'reminderAllDayWeekBefore', [1, '09:00'], '1 week before (09:00)'],
    [19740, 'reminderAllDayWeeksBefore', [2, '07:00'], '2 weeks before (07:00)'],
  ])('all-day, %i minutes', (minutes, key, args, english) => {
    const rec = createRecordingTranslator();
    initTestCoreConfig(rec.translate);
    expect(getReminderText(minutes, true)).toBe(english);
    // Number first, clock time second, for the week forms too.
    expect(rec.calls).toEqual([{ key, args }]);
  });

  it('the all-day texts do not depend on the local zone', () => {
    LocalZone.setId('America/New_York');
    expect(getReminderText(900, true)).toBe('1 day before (09:00)');
  });
});

describe('getLateDescription', () => {
  const reference = at('2026-03-31T12:00');
  // Due dates count from midnight and the reference is noon, so truncation drops a half day. March
  // 2 is 29 whole days back and reads in weeks; March 1 is 30 and reads as a month. April 3 lies
  // two and a half days ahead and gives 2.
  it.each([
    ['2026-03-31', 'today', [], 'Today'],
    ['2026-03-30', 'dayLate', [1], 'Overdue 1 day'],
    ['2026-03-27', 'daysLate', [4], 'Overdue 4 days'],
    ['2026-03-24', 'weekLate', [1], 'Overdue 1 week'],
    ['2026-03-02', 'weeksLate', [4], 'Overdue 4 weeks'],
    ['2026-03-01', 'monthLate', [1], 'Overdue 1 month'],
    ['2025-05-01', 'monthsLate', [11], 'Overdue 11 months'],
    ['2025-03-31', 'yearLate', [1], 'Overdue for 1 years'],
    ['2023-03-31', 'yearLate', [3], 'Overdue for 3 years'],
    ['2026-04-03', 'daysLate', [2], 'Overdue 2 days'],
    ['2026-04-02', 'dayLate', [1], 'Overdue 1 day'],
  ])('due %s', (due, key, args, english) => {
    const rec = createRecordingTranslator();
    initTestCoreConfig(rec.translate);
    expect(getLateDescription(due, reference)).toBe(english);
    expect(rec.calls).toEqual([{ key, args }]);
  });

  it.each(['', '31.03.2026', 'soon'])('an unreadable due date %j gives the empty text', (due) => {
    expect(getLateDescription(due, reference)).toBe('');
  });
});

// The same date texts whatever zone the process or the core runs in.
const dateTexts: [string, string, string, string][] = [
  ['en', 'Dec 17, 2026', 'Thu, Dec 17, 2026', 'Thu, Dec 17, 2026, 14:05'],
  ['de', '17. Dez. 2026', 'Do., 17. Dez. 2026', 'Do., 17. Dez. 2026, 14:05'],
  ['ja', '2026年12月17日', '2026年12月17日(木)', '2026年12月17日(木), 14:05'],
  ['ru', '17 дек. 2026 г.', 'чт, 17 дек. 2026 г.', 'чт, 17 дек. 2026 г., 14:05'],
];

// The zones of the two pairs lie 25 and 20 hours apart, so a date text that passed through either
// zone could slip to a neighbouring day.
describe.each([
  ['Pacific/Kiritimati', 'Pacific/Pago_Pago'],
  ['Pacific/Pago_Pago', 'Asia/Tokyo'],
])('date texts with the process in %s and the core in %s', (processZone, coreZone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = processZone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a TZ
    // that was unset before has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
  // The outer hook resets LocalZone before each test and runs ahead of this one, so setting the
  // zone once in beforeAll would not last.
  beforeEach(() => {
    LocalZone.setId(coreZone);
  });

  // Shows that changing TZ took effect, without which the date texts below would prove nothing
  // about the process zone.
  it('really runs in that process zone', () => {
    // +14 and -11 hours: midnight UTC falls on different local dates.
    const localDay = new Date(Date.UTC(2026, 0, 1)).getDate();
    expect(localDay).toBe(processZone === 'Pacific/Kiritimati' ? 1 : 31);
  });

  it.each(dateTexts)('%s', (locale, short, withWeekday, withTime) => {
    expect(dateStringToyMMMd('2026-12-17', locale)).toBe(short);
    expect(formatDateLocalized('2026-12-17', '', locale)).toBe(withWeekday);
    expect(formatDateLocalized('2026-12-17', '14:05', locale)).toBe(withTime);
    expect(formatDateLocalized('2026-12-17', '09:05', locale)).toBe(
      withWeekday + (locale === 'ja' ? ', 9:05' : ', 09:05'),
    );
  });

  it('12-hour times and overdue days', () => {
    GlobalInfo.info.is12HourFormat = true;
    expect(TimeUtils.getTimeString({ hour: 0, minute: 5 })).toBe('12:05 AM');
    expect(getLateDescription('2026-03-30', at('2026-03-31T12:00'))).toBe('Overdue 1 day');
    expect(getReminderText(-540, true)).toBe('On day of event (09:00)');
  });
});

describe('localized date reading', () => {
  it.each([
    ['2026-13-01', 'Jan 1, 2027'],
    ['2026-02-30', 'Mar 2, 2026'],
    ['2026/12/17', ''],
    ['2026-12', ''],
    ['2026-12-xx', ''],
    ['   ', ''],
    ['', ''],
    ['99999999-01-01', ''],
  ])('dateStringToyMMMd(%j) is %j', (text, expected) => {
    // Month 13 rolls into January of the next year, and February 30 is two days past the 28th,
    // hence March 2. The year 99999999 passes the digit check but is beyond what Temporal can
    // hold.
    expect(dateStringToyMMMd(text, 'en')).toBe(expected);
  });

  it.each([
    ['14:05', 'Thu, Dec 17, 2026, 14:05'],
    ['   ', 'Thu, Dec 17, 2026'],
    ['abc', 'Thu, Dec 17, 2026'],
    ['14:05:30', 'Thu, Dec 17, 2026, 14:05'],
  ])('formatDateLocalized with time %j', (time, expected) => {
    GlobalInfo.info.is12HourFormat = true; // plays no part here
    // A blank or unreadable time drops only the time part, and seconds are read but not shown. The
    // skeleton Hm asks for the 24-hour clock whatever the flag says.
    expect(formatDateLocalized('2026-12-17', time, 'en')).toBe(expected);
  });
});
