/*
 * Checks how a stored event becomes dated occurrences, from cleaning up the rule and reading its
 * exclusions to expanding it over a window. Recorded cases fix the expected spans under several
 * process zones, and further tests compare two routes to the same answer: visiting against
 * expanding, kept occurrences against fresh ones, and offset arithmetic against the zone's
 * calendar. Device zone, zone lookup, log sink and caches are shared state, so the suites set what
 * they depend on and reset the zone and lookup afterwards. Unlike the occurrence counts, expansion
 * lets failures through to the caller.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EventModel, type EventModelFields } from '../../db/models/event_model.ts';
import { RecurrenceEngine, RecurrenceRuleError } from './rrule_engine.ts';
import { Temporal, setZoneLookupForTest } from '../../utils/zoned_time.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { LocalZone, UnknownTimeZoneError } from '../../utils/local_zone.ts';
import {
  RecurringEventExpander,
  calendarQueryStartMs,
  eventQueryStart,
  safeGetLocation,
} from './recurring_event_expander.ts';
import type { CalendarEventOccurrence } from '../../api/models/calendar_event.ts';

/**
 * One recorded case. `window` holds the start and end of the query and `expected` the start and
 * end of the occurrences in order, all as text; the window strings need a bracketed zone because
 * `zdt` parses them.
 */
interface ExpansionCase {
  name: string;
  event: Partial<EventModelFields>;
  window: [string, string];
  expected: [string, string][];
}
/**
 * Read while the module loads, because `it.each` needs the cases before any hook runs. The path is
 * resolved from this module, so the working directory does not matter.
 */
const golden = JSON.parse(
  readFileSync(new URL('./fixtures/event_expansion_cases.json', import.meta.url), 'utf8'),
) as {
  localZone: string;
  cases: ExpansionCase[];
};

const zdt = (text: string) => Temporal.ZonedDateTime.from(text);
/**
 * Comparing text makes the offset and zone count as well as the instant: the same moment shown in
 * another zone is a mismatch.
 */
const spans = (list: CalendarEventOccurrence[]) =>
  list.map((o) => [o.start.toString(), o.end.toString()]);
const event = (fields: Partial<EventModelFields>) => new EventModel({ title: 'Swim', ...fields });

describe.each(['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Tokyo'])(
  'event expansion under TZ=%s',
  (tz) => {
    // The expected texts hold for the fixture's device zone, so that zone is pinned while TZ
    // changes. Code that took its zone from the process would fail in some of the four runs.
    beforeAll(() => {
      process.env.TZ = tz;
      LocalZone.setId(golden.localZone);
    });
    afterAll(() => LocalZone.resetForTest());
    // A replaced zone lookup or a filled engine cache would otherwise carry over into the next
    // test.
    afterEach(() => {
      setZoneLookupForTest(null);
      RecurrenceEngine.clearCache();
    });

    // The colour, member and theme arguments are arbitrary here, since `spans` compares start and
    // end alone.
    it.each(golden.cases)('$name', ({ event: fields, window, expected }) => {
      const result = RecurringEventExpander.expandEvent(
        event(fields),
        zdt(window[0]),
        zdt(window[1]),
        0xff2196f3,
        '7',
        3,
      );
      expect(spans(result)).toEqual(expected);
    });

    it.each(golden.cases)(
      'visits the occurrences of $name in order',
      ({ event: fields, window }) => {
        const record = event(fields);
        const visited: [string, string][] = [];
        // Twice: the second visit reads the kept spans.
        for (let pass = 0; pass < 2; pass++) {
          // Emptied before the second pass; otherwise the list would hold both passes and fail the
          // comparison.
          visited.length = 0;
          RecurringEventExpander.forEachSpan(record, zdt(window[0]), zdt(window[1]), (span) => {
            // A span carries its times twice, as milliseconds and as zoned values. A caller may
            // use either, so the two have to agree.
            expect([span.startMs, span.endMs]).toEqual([
              span.start.epochMilliseconds,
              span.end.epochMilliseconds,
            ]);
            visited.push([span.start.toString(), span.end.toString()]);
          });
          // The expanded list is the reference, so visiting must neither skip, repeat nor reorder
          // an occurrence.
          expect(visited).toEqual(
            spans(
              RecurringEventExpander.expandEvent(record, zdt(window[0]), zdt(window[1]), 0, '', 0),
            ),
          );
        }
      },
    );

    it('fills every occurrence from the caller and shares the stored record', () => {
      const record = event({
        startTime: '20240610T010000Z',
        endTime: '20240610T020000Z',
        timezone: 'UTC',
        rrule: 'FREQ=DAILY;COUNT=2',
      });
      const [a, b] = RecurringEventExpander.expandEvent(
        record,
        zdt('2024-06-01T00:00:00+02:00[Europe/Berlin]'),
        zdt('2024-07-01T00:00:00+02:00[Europe/Berlin]'),
        0xffffffff,
        '0',
        0,
      );
      expect(a).toMatchObject({
        title: 'Swim',
        color: 0xffffffff,
        memberId: '0',
        calendarTheme: 0,
      });
      // Identity, not equality: both occurrences point at the very record passed in, with no copy
      // per occurrence.
      expect(a!.event).toBe(record);
      expect(b!.event).toBe(record);

      // The same series asked again (a fresh copy of the row, another caller) reuses the
      // occurrences but carries the new record, title and caller's values.
      const reread = event({ ...record, title: 'Swim club' });
      const again = RecurringEventExpander.expandEvent(
        reread,
        zdt('2024-06-01T00:00:00+02:00[Europe/Berlin]'),
        zdt('2024-07-01T00:00:00+02:00[Europe/Berlin]'),
        0xff000000,
        '4',
        2,
      );
      expect(again.map((o) => [o.title, o.color, o.memberId, o.calendarTheme])).toEqual([
        ['Swim club', 0xff000000, '4', 2],
        ['Swim club', 0xff000000, '4', 2],
      ]);
      // Reused times must not bring the earlier record along. An occurrence still pointing at
      // `record` would show the old title's row to the second caller.
      expect(again.every((o) => o.event === reread)).toBe(true);
      expect(spans(again)).toEqual(spans([a!, b!]));
    });

    // A window without a zone is read on the device clock, here two hours ahead of UTC in June, so
    // the 07:00 UTC start appears as 09:00. The window from 12 June 00:00 to 14 June 00:00 thus
    // holds the starts of 12 and 13 June, while the one on 14 June falls after its end.
    it('takes a wall-clock window on the device clock', () => {
      const record = event({
        startTime: '20240610T070000Z',
        endTime: '20240610T080000Z',
        timezone: 'UTC',
        rrule: 'FREQ=DAILY',
      });
      const result = RecurringEventExpander.expandEvent(
        record,
        Temporal.PlainDateTime.from('2024-06-12T00:00'),
        Temporal.PlainDateTime.from('2024-06-14T00:00'),
        0,
        '0',
        0,
      );
      // A daily query reaches back by the event's length only.
      expect(result.map((o) => o.start.toPlainDateTime().toString())).toEqual([
        '2024-06-12T09:00:00',
        '2024-06-13T09:00:00',
      ]);
    });

    // The failing event comes first, so the second is reached only if the loop goes on after the
    // exception.
    it('fails for an event in an unknown zone, and only for that event', () => {
      const events = [
        event({
          startTime: '20240610T010000Z',
          endTime: '20240610T020000Z',
          timezone: 'Mars/Olympus',
          rrule: 'FREQ=DAILY',
        }),
        event({
          startTime: '20240610T010000Z',
          endTime: '20240610T020000Z',
          timezone: 'UTC',
          rrule: 'FREQ=DAILY;COUNT=1',
        }),
      ];
      const shown: CalendarEventOccurrence[] = [];
      const failures: unknown[] = [];
      for (const e of events) {
        // The guard sits around a single event. Placed around the whole loop, it would lose the
        // events after the one in the unknown zone.
        try {
          shown.push(
            ...RecurringEventExpander.expandEvent(
              e,
              zdt('2024-06-01T00:00+00:00[UTC]'),
              zdt('2024-07-01T00:00+00:00[UTC]'),
              0,
              '0',
              0,
            ),
          );
        } catch (error) {
          failures.push(error);
        }
      }
      expect(failures).toHaveLength(1);
      expect(failures[0]).toBeInstanceOf(UnknownTimeZoneError);
      expect(shown).toHaveLength(1);
    });

    // An empty list would look like a series with nothing in the window, so both the unreadable
    // rule and the unreadable start have to surface as exceptions.
    it('raises for a rule the engine cannot read and for an unreadable start', () => {
      const window = [
        zdt('2024-06-01T00:00+00:00[UTC]'),
        zdt('2024-07-01T00:00+00:00[UTC]'),
      ] as const;
      const bad = event({
        startTime: '20240610T010000Z',
        endTime: '20240610T020000Z',
        timezone: 'UTC',
        rrule: 'FREQ=FORTNIGHTLY',
      });
      expect(() => RecurringEventExpander.expandEvent(bad, ...window, 0, '0', 0)).toThrow(
        RecurrenceRuleError,
      );
      const noStart = event({
        startTime: 'soon',
        endTime: '20240610T020000Z',
        rrule: 'FREQ=DAILY',
      });
      // No error class is named here, as the test asks only that an unreadable start is not passed
      // over.
      expect(() => RecurringEventExpander.expandEvent(noStart, ...window, 0, '0', 0)).toThrow();
    });
  },
);

describe('zone lookup', () => {
  afterEach(() => setZoneLookupForTest(null));

  it('falls back to the alias when the database lacks Asia/Astana, and logs it', () => {
    // Mimics a time zone database without this one name. Other names are still accepted, so the
    // alias can be resolved on the second attempt.
    setZoneLookupForTest((name) => {
      if (name === 'Asia/Astana') throw new UnknownTimeZoneError(name);
      return name;
    });
    const lines: string[] = [];
    AppLogger._enabled = true;
    AppLogger.sink = (line) => lines.push(line);
    expect(safeGetLocation('Asia/Astana')).toBe('Asia/Almaty');
    expect(lines[0]).toContain('Asia/Astana 时区不支持: ');
  });

  // With no alias to turn to, the caller gets the typed error and not a substitute zone.
  it('raises the second failure for a name without alias', () => {
    expect(() => safeGetLocation('Nowhere/Town')).toThrow(UnknownTimeZoneError);
  });
});

describe('rule clean-up', () => {
  const start = (text: string) => zdt(text);

  // The zone decides both the end of a date-only UNTIL and a missing month day. The end of 10 June
  // in New York, at UTC-4, is 03:59:59 UTC on 11 June. The shared start, 20:00 UTC on 31 January,
  // is 05:00 on 1 February in Tokyo, so the monthly rule gets day 1 and not 31. Setting seconds to
  // 59 keeps an occurrence that starts within the end's minute.
  it.each([
    [
      'a stored UTC end stays that instant, seconds set to 59',
      'FREQ=DAILY;UNTIL=20240630T155959Z',
      'Asia/Shanghai',
      'FREQ=DAILY;UNTIL=20240630T155959Z',
    ],
    [
      'an end at second 0 keeps its minute',
      'FREQ=DAILY;UNTIL=20240630T160000Z',
      'UTC',
      'FREQ=DAILY;UNTIL=20240630T160059Z',
    ],
    [
      'a date-only end is the end of that day in the zone',
      'FREQ=DAILY;UNTIL=20240610',
      'America/New_York',
      'FREQ=DAILY;UNTIL=20240611T035959Z',
    ],
    [
      'a date-only end in UTC',
      'RRULE:FREQ=DAILY;UNTIL=20240610;WKST=MO',
      'UTC',
      'RRULE:FREQ=DAILY;UNTIL=20240610T235959Z;WKST=MO',
    ],
    [
      'a floating end stays as written',
      'FREQ=DAILY;UNTIL=20240610T120000',
      'UTC',
      'FREQ=DAILY;UNTIL=20240610T120000',
    ],
    [
      'a monthly rule without a day gets the start day in the zone',
      'FREQ=MONTHLY;',
      'Asia/Tokyo',
      'FREQ=MONTHLY;BYMONTHDAY=1',
    ],
    [
      'a monthly rule with BYDAY is left alone',
      'FREQ=MONTHLY;BYDAY=2MO',
      'UTC',
      'FREQ=MONTHLY;BYDAY=2MO',
    ],
    [
      'only the RRULE stretch is kept',
      'DTSTART:20240101T000000Z RRULE:FREQ=WEEKLY;COUNT=2 X',
      'UTC',
      'RRULE:FREQ=WEEKLY;COUNT=2',
    ],
    ['an empty rule stays empty', '   ', 'UTC', ''],
  ])('%s', (_name, rule, zone, expected) => {
    // 2024-01-31T20:00Z is 1 February in Tokyo.
    expect(
      RecurringEventExpander.fixUntilField(rule, zone, start('2024-01-31T20:00:00+00:00[UTC]')),
    ).toBe(expected);
  });
});

describe('exclusions and the rule end', () => {
  // A device zone unlike the zones in the table shows that exclusions resolve in the zone passed
  // in. The device clock matters further down, for an UNTIL written with dashes.
  beforeAll(() => LocalZone.setId('Asia/Tokyo'));
  afterAll(() => LocalZone.resetForTest());

  // A bad item costs just itself: the dates around it survive, and a number inside a JSON array is
  // skipped. Broken JSON gives an empty list, because there are no items to rescue.
  it.each([
    [
      'dates, all-day',
      '2024-06-10,2024-06-12',
      true,
      'UTC',
      ['2024-06-10T00:00:00+00:00[UTC]', '2024-06-12T00:00:00+00:00[UTC]'],
    ],
    [
      'offset date-time, timed',
      '2024-03-19T09:30:00.000+0800',
      false,
      'Asia/Shanghai',
      ['2024-03-19T09:30:00+08:00[Asia/Shanghai]'],
    ],
    [
      'bare date, timed: 00:00 in the zone',
      '2024-06-10',
      false,
      'America/New_York',
      ['2024-06-10T00:00:00-04:00[America/New_York]'],
    ],
    [
      'JSON array',
      '["2024-06-10", "2024-06-11T00:00:00Z"]',
      true,
      'UTC',
      ['2024-06-10T00:00:00+00:00[UTC]', '2024-06-11T00:00:00+00:00[UTC]'],
    ],
    [
      'one bad item among good ones',
      '2024-06-10,not-a-date,2024-06-12',
      true,
      'UTC',
      ['2024-06-10T00:00:00+00:00[UTC]', '2024-06-12T00:00:00+00:00[UTC]'],
    ],
    [
      'a JSON array holding a number',
      '[20240610, "2024-06-12"]',
      true,
      'UTC',
      ['2024-06-12T00:00:00+00:00[UTC]'],
    ],
    ['broken JSON', '["2024-06-10"', true, 'UTC', []],
    ['blank', '  ', true, 'UTC', []],
  ])('%s', (_name, text, allDay, zone, expected) => {
    expect(RecurringEventExpander.resolveExcludeDates(text, allDay, zone).map(String)).toEqual(
      expected,
    );
  });

  it('logs each unreadable item with the error line and its stack', () => {
    const lines: string[] = [];
    AppLogger._enabled = true;
    AppLogger.sink = (line) => lines.push(line);
    RecurringEventExpander.resolveExcludeDates('2024-06-10,nope', true, 'UTC');
    expect(lines.filter((l) => l.startsWith('[ERROR] expandEvent failed: '))).toHaveLength(1);
    // The total of two, error line plus stack, also shows that the good date logs nothing.
    expect(lines).toHaveLength(2);
  });

  // Compact forms are read as UTC even without the Z, and a date alone means 23:59:59 UTC, whereas
  // the rule clean-up takes the end of the day in the event's zone. The dashed form is wall-clock
  // time on the device, hence +09:00. A missing, empty or unreadable end gives no date instead of
  // an exception.
  it.each([
    ['FREQ=DAILY;UNTIL=20240630T155959Z', '2024-06-30T15:59:59+00:00[UTC]'],
    ['FREQ=DAILY;until=20240630T155959', '2024-06-30T15:59:59+00:00[UTC]'],
    ['RRULE:FREQ=DAILY;UNTIL=20240630', '2024-06-30T23:59:59+00:00[UTC]'],
    ['FREQ=DAILY;UNTIL=2024-06-30T10:00:00', '2024-06-30T10:00:00+09:00[Asia/Tokyo]'],
    ['FREQ=DAILY;UNTIL=2024063Z', null],
    ['FREQ=DAILY;UNTIL=;COUNT=2', null],
    ['FREQ=DAILY;UNTIL=someday', null],
    ['FREQ=DAILY', null],
    ['', null],
  ])('extractUntilFromRRule(%s)', (rule, expected) => {
    expect(RecurringEventExpander.extractUntilFromRRule(rule)?.toString() ?? null).toBe(expected);
  });

  it('extractRRule keeps the first RRULE stretch up to a blank', () => {
    expect(
      RecurringEventExpander.extractRRule('X RRULE:FREQ=DAILY;COUNT=2 RRULE:FREQ=WEEKLY'),
    ).toBe('RRULE:FREQ=DAILY;COUNT=2');
    // The blank comes straight after the colon, so there is no stretch to cut out and the text
    // comes back whole.
    expect(RecurringEventExpander.extractRRule('RRULE: FREQ=DAILY')).toBe('RRULE: FREQ=DAILY');
    expect(RecurringEventExpander.extractRRule('FREQ=DAILY')).toBe('FREQ=DAILY');
  });
});

describe.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney', 'Asia/Kolkata'])(
  'kept occurrences on a device in %s',
  (device) => {
    beforeAll(() => LocalZone.setId(device));
    // Clearing here keeps occurrences built for this device's zone from reaching the suite of the
    // next device.
    afterAll(() => {
      LocalZone.resetForTest();
      RecurringEventExpander.clearCaches();
    });

    // Fields left out fall back to a 90-minute event on 8 January 2024. Several series end at
    // telling places: 40 Saturdays run out before the earliest window, 900 days end on 22 June
    // 2026 in the middle of the monthly paging, and the sixth yearly date, 1 March 2029, falls in
    // the last of the paged months.
    const series: Partial<EventModelFields>[] = [
      { rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE,FR;WKST=MO', timezone: 'Europe/Berlin' },
      { rrule: 'FREQ=DAILY;INTERVAL=3', timezone: 'America/New_York' },
      { rrule: 'FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1', timezone: 'Asia/Tokyo' },
      { rrule: 'FREQ=YEARLY', timezone: 'Australia/Sydney' },
      { rrule: 'FREQ=WEEKLY;BYDAY=SA;COUNT=40', timezone: 'Europe/Berlin' },
      { rrule: 'FREQ=DAILY;UNTIL=20260320T080000Z', timezone: 'America/New_York' },
      { rrule: 'FREQ=MONTHLY', timezone: 'Europe/Berlin' },
      {
        rrule: 'FREQ=WEEKLY;BYDAY=TU',
        timezone: 'Asia/Tokyo',
        excludeDates: '2026-01-06T09:00:00+09:00,2026-02-03T09:00:00+09:00',
      },
      {
        rrule: 'FREQ=WEEKLY;BYDAY=SU',
        allDay: true,
        startTime: '20250105',
        endTime: '20250107',
        excludeDates: '2026-03-01',
      },
      // Counted from years back, all-day and timed: paging on goes on from the count so far.
      {
        rrule: 'FREQ=DAILY;COUNT=900',
        allDay: true,
        startTime: '20240105',
        endTime: '20240106',
      },
      { rrule: 'FREQ=WEEKLY;BYDAY=MO,TH;COUNT=300', timezone: 'America/New_York' },
      { rrule: 'FREQ=YEARLY;COUNT=6', allDay: true, startTime: '20240301', endTime: '20240302' },
    ];
    // Paging on, back, a jump, a long window and a short one, as screens and reminders ask.
    const windows: [string, string][] = [
      ['2026-01-01', '2026-02-01'],
      ['2026-02-01', '2026-03-01'],
      ['2026-03-01', '2026-04-01'],
      ['2025-11-01', '2025-12-01'],
      ['2028-03-01', '2028-04-01'],
      ['2025-06-01', '2026-06-01'],
      ['2026-03-29', '2026-03-30'],
      // Paging on month by month for three years: the kept span is trimmed behind.
      ...Array.from({ length: 36 }, (_, i): [string, string] => [
        Temporal.PlainDate.from('2026-04-01').add({ months: i }).toString(),
        Temporal.PlainDate.from('2026-05-01').add({ months: i }).toString(),
      ]),
      ['2027-03-01', '2027-04-01'],
    ];
    // Midnight at the start of that date on the device, so the same date pair covers different
    // instants in the four device zones.
    const at = (date: string) => Temporal.PlainDate.from(date).toZonedDateTime(device);

    it('serves every window as a fresh expansion does', () => {
      const records = series.map((fields, i) =>
        event({
          id: `s${i}`,
          startTime: '20240108T080000Z',
          endTime: '20240108T093000Z',
          ...fields,
        }),
      );
      const expand = (record: EventModel, [from, to]: [string, string]) =>
        spans(RecurringEventExpander.expandEvent(record, at(from), at(to), 0, '0', 0));
      // The reference: clearing before every single expansion means nothing kept from another
      // window or series can shape the result.
      const fresh = windows.map((window) =>
        records.map((record) => {
          RecurringEventExpander.clearCaches();
          return expand(record, window);
        }),
      );
      RecurringEventExpander.clearCaches();
      // Here the caches are cleared once, before the first window. Later windows meet whatever the
      // earlier ones left behind, so the order of `windows` is part of the test.
      const kept = windows.map((window) => records.map((record) => expand(record, window)));
      expect(kept).toEqual(fresh);
      // Two empty results would also be equal. Flattening windows and records leaves one entry per
      // occurrence, and the floor of 500 proves that the comparison had real content.
      expect(fresh.flat(2).length).toBeGreaterThan(500);
    });
  },
);

// Compares the quick way to a query start, which gets just a frequency, a zone and milliseconds,
// with `eventQueryStart`, which works from the parsed rule and zoned times. The quick way may
// decline by returning null, but where it answers, it has to match to the millisecond.
describe('month and year query starts counted with offsets', () => {
  // Windows on and next to month and year ends, clock changes and a zone whose clock changes
  // at midnight, against the zone's own calendar arithmetic.
  const windows = [
    '2026-01-01T00:00:00Z',
    '2026-03-01T12:00:00Z',
    '2026-03-29T00:30:00Z',
    '2026-04-01T00:00:00Z',
    '2026-09-06T03:00:00Z',
    '2026-10-31T23:00:00Z',
    '2026-12-31T23:59:59Z',
    '2027-01-01T05:00:00Z',
  ];
  // The same instant falls on different sides of a month or year end depending on the zone: 23:00
  // UTC on 31 October is already 1 November in Berlin, and 05:00 UTC on 1 January is midnight in
  // New York. In Santiago and Havana the clock goes forward at midnight, so a day there can lack
  // 00:00.
  const zones = [
    'UTC',
    'Europe/Berlin',
    'America/New_York',
    'Australia/Sydney',
    'Asia/Kolkata',
    'America/Santiago',
    'America/Havana',
  ];
  // Seven zones, eight windows and two frequencies make 112 cases. `as const` keeps each entry a
  // typed tuple, so the frequency stays one of the two literals.
  const cases = zones.flatMap((zone) =>
    windows.flatMap((at) => (['MONTHLY', 'YEARLY'] as const).map((f) => [f, zone, at] as const)),
  );
  it.each(cases)('%s in %s for a window from %s', (frequency, zone, at) => {
    // The window is expressed in Sydney time whatever the event's zone, so a start computed from
    // the window's own calendar fields would land in the wrong month for some cases.
    const window = Temporal.Instant.from(at).toZonedDateTimeISO('Australia/Sydney');
    const rule = RecurrenceEngine.parse(`DTSTART:20200101T000000Z\nFREQ=${frequency}`);
    const expected = eventQueryStart(rule, window, zone, window, 0).epochMilliseconds;
    // Null is accepted only if the reference start is not at hour 0 in the zone, which shows that
    // midnight does not exist on that day. A null in an ordinary month fails the test.
    const counted = calendarQueryStartMs(frequency, zone, window.epochMilliseconds);
    // Null only where the zone's midnight is skipped; the zone's calendar answers there.
    if (counted === null)
      expect(
        Temporal.Instant.fromEpochMilliseconds(expected).toZonedDateTimeISO(zone).hour,
      ).not.toBe(0);
    else expect(counted).toBe(expected);
  });
});
