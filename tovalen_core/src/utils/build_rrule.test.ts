import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from './zoned_time.ts';
import {
  RRuleParseError,
  addUntilToRRule,
  buildRRule,
  compareRRule,
  extractFreq,
  parseOriginalStartTime,
  parseRRule,
  parseUntilWithTimezone,
  sanitizeRRuleDynamic,
  translateFreq,
  type ParsedRRule,
} from './build_rrule.ts';
import { filterExcludeDates } from './calendar_utils.ts';
import { LocalZone, UnknownTimeZoneError } from './local_zone.ts';
import { RepeatUnit } from './repeat_unit.ts';

const date = (text: string) => Temporal.PlainDate.from(text);
const zdt = (text: string) => Temporal.ZonedDateTime.from(text);

interface EditorChoice {
  name: string;
  start: string | null;
  byDay: number[];
  kind: number;
  unit: RepeatUnit;
  interval: number;
  allDay: boolean;
  end: string | null;
  weekStart: number;
  zone: string;
  rule: string;
  parsed: Partial<Record<keyof ParsedRRule, unknown>>;
}

const choices: EditorChoice[] = [
  {
    name: 'daily',
    start: '2024-03-19',
    byDay: [],
    kind: 0,
    unit: RepeatUnit.day,
    interval: 1,
    allDay: false,
    end: null,
    weekStart: 1,
    zone: 'UTC',
    rule: 'RRULE:FREQ=DAILY',
    parsed: { frequency: RepeatUnit.day, interval: 1 },
  },
  {
    name: 'every third day',
    start: null,
    byDay: [],
    kind: 0,
    unit: RepeatUnit.day,
    interval: 3,
    allDay: false,
    end: null,
    weekStart: 1,
    zone: 'UTC',
    rule: 'RRULE:FREQ=DAILY;INTERVAL=3',
    parsed: { frequency: RepeatUnit.day, interval: 3 },
  },
  {
    name: 'weekly without days',
    start: '2024-03-19',
    byDay: [],
    kind: 0,
    unit: RepeatUnit.week,
    interval: 1,
    allDay: false,
    end: null,
    weekStart: 1,
    zone: 'UTC',
    rule: 'RRULE:FREQ=WEEKLY;WKST=MO',
    parsed: { frequency: RepeatUnit.week, interval: 1, weekStart: 'MO' },
  },
  {
    name: 'every second week on Monday and Wednesday until 30 June, all-day',
    start: '2024-03-18',
    byDay: [1, 3],
    kind: 0,
    unit: RepeatUnit.week,
    interval: 2,
    allDay: true,
    end: '2024-06-30T00:00:00+09:00[Asia/Tokyo]',
    weekStart: 0,
    zone: '',
    rule: 'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;UNTIL=20240630;WKST=SU',
    parsed: {
      frequency: RepeatUnit.week,
      interval: 2,
      byDay: [1, 3],
      until: '2024-06-30T00:00:00+09:00[Asia/Tokyo]',
      weekStart: 'SU',
    },
  },
  {
    name: 'weekly on Sunday given as 7 and as 0',
    start: null,
    byDay: [7, 0],
    kind: 0,
    unit: RepeatUnit.week,
    interval: 1,
    allDay: false,
    end: null,
    weekStart: 7,
    zone: 'UTC',
    rule: 'RRULE:FREQ=WEEKLY;BYDAY=SU,SU;WKST=SU',
    parsed: { byDay: [0, 0], weekStart: 'SU' },
  },
  {
    name: 'monthly on day 31',
    start: '2024-01-31',
    byDay: [],
    kind: 0,
    unit: RepeatUnit.month,
    interval: 1,
    allDay: false,
    end: null,
    weekStart: 1,
    zone: 'UTC',
    rule: 'RRULE:FREQ=MONTHLY;BYMONTHDAY=31',
    parsed: { frequency: RepeatUnit.month, byMonthDayIndex: 0 },
  },
  {
    name: 'monthly on the third Tuesday',
    start: '2024-03-19',
    byDay: [],
    kind: 1,
    unit: RepeatUnit.month,
    interval: 1,
    allDay: false,
    end: null,
    weekStart: 1,
    zone: 'UTC',
    rule: 'RRULE:FREQ=MONTHLY;BYDAY=3TU;WKST=MO',
    parsed: { byDay: [2], byMonthDayIndex: 1, weekStart: 'MO' },
  },
  {
    name: 'monthly on a fifth Friday, written as the last',
    start: '2024-03-29',
    byDay: [],
    kind: 1,
    unit: RepeatUnit.month,
    interval: 1,
    allDay: false,
    end: null,
    weekStart: 1,
    zone: 'UTC',
    rule: 'RRULE:FREQ=MONTHLY;BYDAY=-1FR;WKST=MO',
    parsed: { byDay: [5], byMonthDayIndex: 2 },
  },
  {
    name: 'monthly on the fourth Tuesday that is also the last',
    start: '2024-06-25',
    byDay: [],
    kind: 1,
    unit: RepeatUnit.month,
    interval: 1,
    allDay: false,
    end: null,
    weekStart: 1,
    zone: 'UTC',
    rule: 'RRULE:FREQ=MONTHLY;BYDAY=4TU;WKST=MO',
    parsed: { byDay: [2], byMonthDayIndex: 1 },
  },
  {
    name: 'monthly on the last Tuesday',
    start: '2024-06-25',
    byDay: [],
    kind: 2,
    unit: RepeatUnit.month,
    interval: 1,
    allDay: false,
    end: null,
    weekStart: 1,
    zone: 'UTC',
    rule: 'RRULE:FREQ=MONTHLY;BYDAY=-1TU;WKST=MO',
    parsed: { byDay: [2], byMonthDayIndex: 2 },
  },
  {
    name: 'monthly without a start date',
    start: null,
    byDay: [],
    kind: 1,
    unit: RepeatUnit.month,
    interval: 1,
    allDay: false,
    end: null,
    weekStart: 1,
    zone: 'UTC',
    rule: 'RRULE:FREQ=MONTHLY',
    parsed: { frequency: RepeatUnit.month, byMonthDayIndex: undefined },
  },
  {
    name: 'yearly every 2 years until a timed end',
    start: '2024-03-19',
    byDay: [],
    kind: 0,
    unit: RepeatUnit.year,
    interval: 2,
    allDay: false,
    end: '2030-06-30T23:59:59+08:00[Asia/Shanghai]',
    weekStart: 1,
    zone: 'Asia/Shanghai',
    rule: 'RRULE:FREQ=YEARLY;INTERVAL=2;UNTIL=20300630T155959Z',
    parsed: {
      frequency: RepeatUnit.year,
      interval: 2,
      until: '2030-06-30T23:59:59+08:00[Asia/Shanghai]',
    },
  },
];

describe.each(['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Tokyo'])(
  'repeat rules under TZ=%s',
  (tz) => {
    beforeAll(() => {
      process.env.TZ = tz;
      LocalZone.setId('Asia/Tokyo');
    });
    afterAll(() => LocalZone.resetForTest());

    describe.each(choices)('$name', (c) => {
      const built = () =>
        buildRRule(
          c.start ? date(c.start) : null,
          c.byDay,
          c.kind,
          c.unit,
          c.interval,
          c.allDay,
          c.end ? zdt(c.end) : null,
          c.weekStart,
        );

      it('builds the rule', () => {
        expect(built()).toBe(c.rule);
      });

      it('reads the choices back', () => {
        const parsed = parseRRule(built(), c.allDay, c.zone);
        const seen = Object.fromEntries(
          Object.keys(c.parsed).map((key) => {
            const value = parsed[key as keyof ParsedRRule];
            return [key, value instanceof Temporal.ZonedDateTime ? value.toString() : value];
          }),
        );
        expect(seen).toEqual(c.parsed);
      });

      it('compares equal to itself stored in another spelling', () => {
        const stored = built().replace('RRULE:', '').split(';').reverse().join(';').toLowerCase();
        expect(compareRRule(built(), stored)).toBe(true);
      });
    });

    it.each([
      [
        'FREQ=MONTHLY;BYDAY=-1FR',
        { frequency: RepeatUnit.month, interval: 1, byDay: [5], byMonthDayIndex: 2 },
      ],
      [
        'RRULE:FREQ=MONTHLY;BYDAY=2MO;BYMONTHDAY=10',
        { frequency: RepeatUnit.month, interval: 1, byDay: [1], byMonthDayIndex: 0 },
      ],
      ['RRULE:FREQ=WEEKLY;BYDAY=MO,WE', { frequency: RepeatUnit.week, interval: 1, byDay: [1, 3] }],
      ['RRULE:FREQ=HOURLY', { interval: 1 }],
      ['FREQ=MONTHLY;BYDAY=1MO,3MO', { frequency: RepeatUnit.month, interval: 1, byDay: [1, 1] }],
      ['FREQ=MONTHLY;BYDAY=10MO', { frequency: RepeatUnit.month, interval: 1, byDay: [1] }],
      [
        'FREQ=YEARLY;INTERVAL=x;BYMONTH=3,6;COUNT=4;WKST=su',
        { frequency: RepeatUnit.year, interval: 1, byMonth: [3, 6], count: 4, weekStart: 'su' },
      ],
      [
        'FREQ=DAILY;COUNT=many;FREQ=WEEKLY',
        { frequency: RepeatUnit.week, interval: 1, count: null },
      ],
      ['freq=daily', { interval: 1 }],
    ])('parseRRule(%s)', (rule, expected) => {
      expect(parseRRule(rule, false, 'UTC')).toEqual(expected);
    });

    it('reads an all-day UNTIL as that date at 00:00 on the device clock, whatever the zone', () => {
      for (const zone of ['', 'UTC', 'Mars/Olympus']) {
        expect(parseRRule('FREQ=DAILY;UNTIL=20240630', true, zone).until?.toString()).toBe(
          '2024-06-30T00:00:00+09:00[Asia/Tokyo]',
        );
      }
    });

    it.each([
      ['a lower-case weekday', 'FREQ=WEEKLY;BYDAY=mo', true, 'UTC', RRuleParseError],
      [
        'a BYMONTH item that is no integer',
        'FREQ=YEARLY;BYMONTH=June',
        true,
        'UTC',
        RRuleParseError,
      ],
      ['a short all-day UNTIL', 'FREQ=DAILY;UNTIL=202406', true, 'UTC', RRuleParseError],
      ['an all-day UNTIL of letters', 'FREQ=DAILY;UNTIL=2024JUNE', true, 'UTC', RRuleParseError],
      [
        'an unknown zone for a timed rule',
        'FREQ=DAILY;UNTIL=20240630T000000Z',
        false,
        'Mars/Olympus',
        UnknownTimeZoneError,
      ],
      ['an unreadable timed UNTIL', 'FREQ=DAILY;UNTIL=tomorrow', false, 'UTC', Error],
    ])('parseRRule raises for %s', (_name, rule, allDay, zone, error) => {
      expect(() => parseRRule(rule, allDay, zone)).toThrow(error);
    });

    it.each([
      ['20240630T155959Z', 'Asia/Shanghai', '2024-06-30T23:59:59+08:00[Asia/Shanghai]'],
      ['20240630T120000', 'America/New_York', '2024-06-30T12:00:00-04:00[America/New_York]'],
      ['20240630', 'Europe/Berlin', '2024-06-30T00:00:00+02:00[Europe/Berlin]'],
    ])('parseUntilWithTimezone(%s, %s)', (until, zone, expected) => {
      expect(parseUntilWithTimezone(until, zone).toString()).toBe(expected);
    });

    it.each([
      ['RRULE:FREQ=WEEKLY;BYDAY=MO,WE', 'FREQ=WEEKLY;INTERVAL=1;BYDAY=WE,MO', undefined, true],
      ['RRULE:FREQ=WEEKLY;BYDAY=MO,WE;WKST=MO', 'FREQ=WEEKLY;BYDAY=MO,WE', undefined, false],
      ['FREQ=WEEKLY;BYDAY=MO,WE', 'FREQ=WEEKLY;BYDAY=MO', undefined, false],
      ['FREQ=DAILY;UNTIL=20240630', 'FREQ=DAILY;UNTIL=20240630T235959Z', true, true],
      ['FREQ=DAILY;UNTIL=20240630', 'FREQ=DAILY;UNTIL=20240630T235959Z', false, false],
      ['FREQ=DAILY;UNTIL=20240630T235959Z', 'FREQ=DAILY;UNTIL=20240630', true, false],
      ['FREQ=DAILY;UNTIL=20240630T235959Z', 'FREQ=DAILY;UNTIL=20240630', false, false],
      ['  RRULE:FREQ=DAILY;;X', 'freq=daily;interval=1', undefined, true],
    ])('compareRRule(%s, %s, %s) is %s', (a, b, byDate, expected) => {
      expect(compareRRule(a, b, byDate)).toBe(expected);
    });

    it.each([
      [
        'RRULE:FREQ=DAILY;COUNT=10',
        '2024-03-19T00:00:00+09:00[Asia/Tokyo]',
        true,
        'RRULE:FREQ=DAILY;UNTIL=20240319',
      ],
      [
        'RRULE:FREQ=WEEKLY;UNTIL=20250101T000000Z;BYDAY=MO',
        '2024-03-18T23:59:59+08:00[Asia/Shanghai]',
        false,
        'RRULE:FREQ=WEEKLY;BYDAY=MO;UNTIL=20240318T155959Z',
      ],
      [
        'RRULE:UNTIL=20250101;FREQ=DAILY',
        '2024-03-19T00:00:00+00:00[UTC]',
        true,
        'RRULE:FREQ=DAILY;UNTIL=20240319',
      ],
      [
        'FREQ=MONTHLY;BYMONTHDAY=31',
        '2024-03-19T10:00:00-04:00[America/New_York]',
        false,
        'FREQ=MONTHLY;BYMONTHDAY=31;UNTIL=20240319T140000Z',
      ],
    ])('addUntilToRRule(%s, %s)', (rule, end, allDay, expected) => {
      expect(addUntilToRRule(rule, zdt(end), allDay)).toBe(expected);
    });

    it.each([
      [
        'all-day items, one unreadable',
        '2024-03-18, 2024-03-19,2024-03-20,abc',
        '2024-03-19T00:00:00+09:00[Asia/Tokyo]',
        'UTC',
        true,
        '2024-03-18,2024-03-19',
      ],
      [
        'timed items rewritten with the zone offset',
        '2024-03-19T01:30:00Z,2024-03-20T09:30:00.000+0800',
        '2024-03-19T23:59:59+08:00[Asia/Shanghai]',
        'Asia/Shanghai',
        false,
        '2024-03-19T09:30:00.000+0800',
      ],
      [
        'timed items in UTC end in Z',
        '2024-03-19T01:30:00+00:00',
        '2024-03-20T00:00:00+00:00[UTC]',
        'UTC',
        false,
        '2024-03-19T01:30:00.000Z',
      ],
      ['nothing', '  ', '2024-03-20T00:00:00+00:00[UTC]', 'UTC', false, ''],
    ])('filterExcludeDates: %s', (_name, items, end, zone, allDay, expected) => {
      expect(filterExcludeDates(items, zdt(end), zone, allDay)).toBe(expected);
    });

    it.each([
      [false, '20240319T013000Z', 'Asia/Shanghai', '2024-03-19T09:30:00+08:00[Asia/Shanghai]'],
      [false, '2024-03-19', 'America/New_York', '2024-03-19T00:00:00-04:00[America/New_York]'],
      [
        true,
        '2024-03-19T23:30:00',
        'America/New_York',
        '2024-03-19T00:00:00-04:00[America/New_York]',
      ],
      [false, ' 2024-03-19T10:00:00 ', '', '2024-03-19T01:00:00+00:00[UTC]'],
    ])('parseOriginalStartTime(%s, %s, %s)', (allDay, text, zone, expected) => {
      expect(parseOriginalStartTime(allDay, text, zone).toString()).toBe(expected);
    });

    it('parseOriginalStartTime raises for an unknown zone and an unreadable text', () => {
      expect(() => parseOriginalStartTime(false, '2024-03-19', 'Mars/Olympus')).toThrow(
        UnknownTimeZoneError,
      );
      expect(() => parseOriginalStartTime(false, 'March', 'UTC')).toThrow();
    });

    it.each([
      ['RRULE:FREQ=WEEKLY;BYDAY=MO', 'WEEKLY', 'week'],
      ['FREQ= daily ', 'daily', 'day'],
      ['FREQ=MONTHLY', 'MONTHLY', 'month'],
      ['FREQ=YEARLY;COUNT=2', 'YEARLY', 'year'],
      ['FREQ=HOURLY', 'HOURLY', ''],
      ['COUNT=2', '', ''],
      ['', '', ''],
    ])('task-card frequency of %s', (rule, freq, word) => {
      expect(extractFreq(rule)).toBe(freq);
      expect(translateFreq(freq, 'day', 'week', 'month', 'year')).toBe(word);
    });
  },
);

describe('rule cleaning', () => {
  it.each([
    ['RRULE:FREQ=WEEKLY;WKST=MO;BYDAY=TU', 'FREQ=WEEKLY;BYDAY=TU'],
    ['rrule=FREQ=DAILY', 'FREQ=DAILY'],
    ['RRULE:FREQ=MONTHLY;BYDAY=1MO;WKST=SU', 'FREQ=MONTHLY;BYDAY=1MO'],
    ['', ''],
    [['RRULE:FREQ=WEEKLY;WKST=MO;BYDAY=TU', 'rrule=FREQ=DAILY'], 'FREQ=WEEKLY;BYDAY=TU,FREQ=DAILY'],
    [[], ''],
    [42, ''],
    [undefined, ''],
    [null, ''],
  ])('sanitizeRRuleDynamic(%j) is %j', (value, expected) => {
    expect(sanitizeRRuleDynamic(value)).toBe(expected);
  });
});
