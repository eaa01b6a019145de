/*
 * Pins down how rule texts are read and which occurrences come back for a window. The first block
 * compares the answers of parse with fixed times and flags while the process runs under different
 * time zones. The other blocks have no fixed answers: they put the same text through parse and
 * parseWithEngine and require equal results, taking the second as the reference. Both share the
 * cache of RecurrenceEngine, so blocks where an earlier answer could colour a later one clear it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RecurrenceEngine, RecurrenceRuleError } from './rrule_engine.ts';
import { Temporal } from '../../utils/zoned_time.ts';

const instant = (text: string) => Temporal.Instant.from(text);
/**
 * The non-null assertion means a text without a rule fails the test here. The strings carry offset
 * and zone, so a start at the right instant but in the wrong zone still fails.
 */
const starts = (text: string, from: string, to: string) =>
  RecurrenceEngine.parse(text)!
    .between(instant(from), instant(to))
    .map((d) => d.toString());

// The texts name their own zone in DTSTART, so the expected values stay the same under each TZ; a
// dependence on the host's zone would show as a failure in some runs only.
describe.each(['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Tokyo'])(
  'engine contract under TZ=%s',
  (tz) => {
    beforeAll(() => {
      process.env.TZ = tz;
    });
    // The same texts return under the next TZ; without clearing, a rule parsed in an earlier run
    // could answer for this one.
    afterEach(() => RecurrenceEngine.clearCache());

    it.each([
      [
        'with RRULE: prefix',
        'DTSTART;TZID=Europe/Berlin:20240318T090000\nRRULE:FREQ=WEEKLY;COUNT=3',
      ],
      ['bare rule body', 'DTSTART;TZID=Europe/Berlin:20240318T090000\nFREQ=WEEKLY;COUNT=3'],
    ])('reads the DTSTART wall clock in its zone (%s) and keeps it across DST', (_name, text) => {
      // Berlin changes to summer time on 31 March 2024, so the first two starts are 08:00 UTC and
      // the third is 07:00 UTC. Adding seven times 24 hours would give 10:00 local for the third.
      expect(starts(text, '2024-01-01T00:00:00Z', '2025-01-01T00:00:00Z')).toEqual([
        '2024-03-18T09:00:00+01:00[Europe/Berlin]',
        '2024-03-25T09:00:00+01:00[Europe/Berlin]',
        '2024-04-01T09:00:00+02:00[Europe/Berlin]',
      ]);
    });

    it('describes the rule object: frequency, COUNT and BYDAY', () => {
      const rule = RecurrenceEngine.parse(
        'DTSTART;TZID=UTC:20240101T000000\nRRULE:FREQ=MONTHLY;BYDAY=-1FR;COUNT=2',
      )!;
      // An ordinal weekday such as -1FR counts as BYDAY too. The expansion relies on hasCount and
      // frequency to choose where a query starts.
      expect([rule.frequency, rule.hasCount, rule.hasByDay, rule.zone]).toEqual([
        'MONTHLY',
        true,
        true,
        'UTC',
      ]);
      const plain = RecurrenceEngine.parse('DTSTART;TZID=Asia/Tokyo:20240101T000000\nFREQ=YEARLY')!;
      expect([plain.frequency, plain.hasCount, plain.hasByDay, plain.zone]).toEqual([
        'YEARLY',
        false,
        false,
        'Asia/Tokyo',
      ]);
    });

    // The window is half open: the occurrence on 5 January at 09:00 equals the end and is left
    // out. With fractions cut off, 09:00:00.900 becomes 09:00:00 and still admits 3 January, while
    // the end 09:00:00.500 becomes 09:00:00 and shuts out 4 January.
    it('answers occurrences at or after the start and before the end', () => {
      const text = 'DTSTART;TZID=UTC:20240101T090000\nRRULE:FREQ=DAILY';
      expect(starts(text, '2024-01-03T09:00:00Z', '2024-01-05T09:00:00Z')).toEqual([
        '2024-01-03T09:00:00+00:00[UTC]',
        '2024-01-04T09:00:00+00:00[UTC]',
      ]);
      // Bounds are compared at whole seconds.
      expect(starts(text, '2024-01-03T09:00:00.900Z', '2024-01-04T09:00:00.500Z')).toEqual([
        '2024-01-03T09:00:00+00:00[UTC]',
      ]);
    });

    // UNTIL is exclusive at this level, although iCalendar itself counts it in. The starts are 1,
    // 2 and 3 January at 09:00 UTC, so an end at exactly 09:00 on the 3rd leaves two and one
    // second more leaves three.
    it.each([
      ['an occurrence at the UTC UNTIL itself is not returned', 'UNTIL=20240103T090000Z', 2],
      ['a UTC UNTIL one second later keeps the occurrence', 'UNTIL=20240103T090001Z', 3],
      ['a floating UNTIL is the wall clock in the DTSTART zone', 'UNTIL=20240103T100000', 3],
    ])('%s', (_name, until, expected) => {
      const text = `DTSTART;TZID=UTC:20240101T090000\nRRULE:FREQ=DAILY;${until}`;
      expect(starts(text, '2023-12-31T00:00:00Z', '2024-02-01T00:00:00Z')).toHaveLength(expected);
    });

    // A wall time that occurs twice takes the earlier instant: 02:30 in Berlin on 25 October 2026
    // is +02:00, not +01:00. A trailing Z overrides the TZID: 01:30Z is 03:30 in Berlin. The
    // Kolkata case needs the zone's historical offset of +06:30.
    it.each([
      ['Europe/Berlin:20260329T023000', '2026-03-29T03:30:00+02:00[Europe/Berlin]'],
      ['Europe/Berlin:20261025T023000', '2026-10-25T02:30:00+02:00[Europe/Berlin]'],
      ['America/New_York:20260308T020000', '2026-03-08T03:00:00-04:00[America/New_York]'],
      ['America/New_York:20261101T013000', '2026-11-01T01:30:00-04:00[America/New_York]'],
      ['Australia/Sydney:20260405T023000', '2026-04-05T02:30:00+11:00[Australia/Sydney]'],
      ['Europe/Berlin:20260329T013000Z', '2026-03-29T03:30:00+02:00[Europe/Berlin]'],
      ['UTC:20240229T235959', '2024-02-29T23:59:59+00:00[UTC]'],
      ['Asia/Kolkata:19421001T120000', '1942-10-01T12:00:00+06:30[Asia/Kolkata]'],
    ])('starts DTSTART;TZID=%s at %s, a skipped hour moved on', (start, expected) => {
      const text = `DTSTART;TZID=${start}\nRRULE:FREQ=DAILY;INTERVAL=2`;
      // Both functions are called detached from the class, so neither may depend on "this".
      for (const parse of [RecurrenceEngine.parse, RecurrenceEngine.parseWithEngine]) {
        const rule = parse(text)!;
        const first = Temporal.ZonedDateTime.from(expected).toInstant();
        // With INTERVAL=2 the neighbouring occurrences are about 48 hours away, so 30 hours either
        // side can hold the first start alone, yet would reveal one placed an hour off.
        const found = rule.between(first.subtract({ hours: 30 }), first.add({ hours: 30 }));
        expect(found.map(String)).toEqual([expected]);
      }
    });

    it('reads a floating UNTIL in the zone of DTSTART, not in UTC', () => {
      // 10:00 in New York is 14:00 or 15:00 UTC, after the 09:00 occurrence of that day.
      const text =
        'DTSTART;TZID=America/New_York:20240101T090000\nRRULE:FREQ=DAILY;UNTIL=20240103T090000';
      expect(starts(text, '2023-12-31T00:00:00Z', '2024-02-01T00:00:00Z')).toHaveLength(2);
    });

    // Null means there is nothing to repeat, even when another property such as EXDATE follows,
    // and callers must check for it. A rule that is present but unreadable throws instead, as the
    // next cases show.
    it('gives no rule object for a text without a rule line', () => {
      expect(RecurrenceEngine.parse('DTSTART;TZID=UTC:20240101T090000\n')).toBeNull();
      expect(
        RecurrenceEngine.parse('DTSTART;TZID=UTC:20240101T090000\nEXDATE:20240102T090000Z'),
      ).toBeNull();
    });

    it.each([
      ['no DTSTART line', 'RRULE:FREQ=DAILY'],
      ['an unknown zone', 'DTSTART;TZID=Mars/Olympus:20240101T090000\nRRULE:FREQ=DAILY'],
      ['an unknown frequency', 'DTSTART;TZID=UTC:20240101T090000\nRRULE:FREQ=SOMETIMES'],
      ['a bad weekday', 'DTSTART;TZID=UTC:20240101T090000\nRRULE:FREQ=WEEKLY;BYDAY=XX'],
      ['an impossible DTSTART', 'DTSTART;TZID=UTC:20241341T090000\nRRULE:FREQ=DAILY'],
    ])('raises RecurrenceRuleError for %s', (_name, text) => {
      expect(() => RecurrenceEngine.parse(text)).toThrow(RecurrenceRuleError);
    });

    it('walks a COUNT series from its start and stops when asked', () => {
      const rule = RecurrenceEngine.parse(
        'DTSTART;TZID=UTC:20240101T090000\nRRULE:FREQ=DAILY;COUNT=1000000',
      )!;
      const seen: string[] = [];
      // The callback's return value steers the walk: true goes on, false ends it. The third call
      // returns false, so the other 999,997 occurrences are not visited.
      rule.forEach((d) => {
        seen.push(d.toPlainDate().toString());
        return seen.length < 3;
      });
      expect(seen).toEqual(['2024-01-01', '2024-01-02', '2024-01-03']);
    });
  },
);

describe.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney', 'America/Santiago'])(
  'plain daily and weekly rules counted on the calendar in %s',
  (zone) => {
    // WKST matters once weeks are skipped: with INTERVAL=2 and WKST=SU, a Saturday belongs to the
    // same week as the Sunday six days before it, not the Sunday after.
    const rules = [
      'FREQ=DAILY',
      'FREQ=DAILY;INTERVAL=3',
      'FREQ=WEEKLY',
      'FREQ=WEEKLY;BYDAY=MO,WE,FR;WKST=MO',
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=SA,SU;WKST=SU',
      'FREQ=WEEKLY;INTERVAL=3;BYDAY=WE',
      'FREQ=WEEKLY;BYDAY=TU,SU;WKST=TU',
      // A start on a day the rule does not name.
      'FREQ=WEEKLY;BYDAY=TH',
      // Counted: the count runs once to its last start, later windows stop there.
      'FREQ=DAILY;INTERVAL=2;COUNT=45',
      'FREQ=WEEKLY;BYDAY=MO,WE,FR;WKST=MO;COUNT=100',
      'FREQ=WEEKLY;COUNT=1',
      // Ended by a UTC UNTIL: at midnight, and mid-morning.
      'FREQ=WEEKLY;BYDAY=TH;UNTIL=20240301T000000Z',
      'FREQ=DAILY;UNTIL=20240102T073000Z',
    ];
    // Wall times inside spring gaps and autumn overlaps of these zones, midnight, late evening.
    const starts = [
      '20230105T023000',
      '20230302T013000',
      '20221231T000000',
      '20230610T233000',
      // Monday, Tuesday, Wednesday and Sunday starts, on the named days of the rules above.
      '20230102T083000',
      '20230103T023000',
      '20230104T180000',
      '20230108T000000',
    ];
    const months = Array.from({ length: 30 }, (_, i) =>
      Temporal.PlainDate.from('2022-11-01').add({ months: i }),
    );
    // Takes the first moment of the day in the zone, which is later than 00:00 where the clock
    // skips midnight, as it does in Santiago.
    const at = (date: Temporal.PlainDate) => date.toZonedDateTime({ timeZone: zone }).toInstant();

    it.each(rules.flatMap((rule) => starts.map((start) => [rule, start])))(
      "%s from %s gives the engine's occurrences in every month and a long window",
      (rule, start) => {
        const text = `DTSTART;TZID=${zone}:${start}\n${rule}`;
        const counted = RecurrenceEngine.parse(text)!;
        const engine = RecurrenceEngine.parseWithEngine(text)!;
        let total = 0;
        // One rule object answers the months in turn, so an answer must not depend on what was
        // asked before.
        for (const month of months) {
          // Windows that start mid-day too, as the expansion's query starts do.
          const from = at(month).subtract({ hours: 7 });
          const to = at(month.add({ months: 1 }));
          const expected = engine.betweenMs(from, to);
          expect(counted.betweenMs(from, to), `${month.toString()}`).toEqual(expected);
          total += expected.length;
        }
        const long = [at(months[0]!), at(months[months.length - 1]!)] as const;
        expect(counted.betweenMs(...long)).toEqual(engine.betweenMs(...long));
        // Equal milliseconds do not prove equal zones, so the zoned values are compared as text as
        // well.
        expect(counted.between(...long).map(String)).toEqual(engine.between(...long).map(String));
        // Guards against two empty answers agreeing. Windows overlap by seven hours, so an
        // occurrence late on a month's last day may be added twice; the total is only a lower
        // bound check.
        expect(total).toBeGreaterThan(rule.endsWith('COUNT=1') ? 0 : 20);
      },
    );
  },
);

describe.each(['Europe/Berlin', 'America/New_York', 'Australia/Sydney', 'America/Santiago'])(
  'plain monthly and yearly rules counted on the calendar in %s',
  (zone) => {
    // The number is the window length in months, 12 for yearly rules so that each window spans a
    // year. In BYMONTHDAY=-3,29 with BYSETPOS=2, a 30-day month offers the 28th and 29th and
    // yields the 29th; in a 31-day month both values name the 29th, so the outcome turns on how a
    // repeated day is counted.
    const rules: [string, number][] = [
      ['FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1', 1],
      ['FREQ=MONTHLY;BYMONTHDAY=31', 1],
      ['FREQ=MONTHLY;INTERVAL=2;BYMONTHDAY=5,-1', 1],
      ['FREQ=MONTHLY;BYDAY=2TU,-1FR', 1],
      ['FREQ=MONTHLY;INTERVAL=3;BYDAY=SA,SU;BYSETPOS=1,-1,3', 1],
      ['FREQ=MONTHLY;BYMONTHDAY=-3,29;BYSETPOS=2', 1],
      ['FREQ=YEARLY', 12],
      ['FREQ=YEARLY;INTERVAL=2', 12],
      ['FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1;COUNT=20', 1],
      ['FREQ=MONTHLY;BYMONTHDAY=31;COUNT=12', 1],
      ['FREQ=YEARLY;COUNT=3', 12],
      ['FREQ=MONTHLY;BYMONTHDAY=5,-1;UNTIL=20250105T083000Z', 1],
    ];
    // A leap day, the 31st, a clock-change night, midnight and late evening.
    const starts = [
      '20240229T093000',
      '20230131T170000',
      '20230326T023000',
      '20221105T013000',
      '20230101T000000',
      '20230610T233000',
    ];
    const at = (date: Temporal.PlainDate) => date.toZonedDateTime({ timeZone: zone }).toInstant();

    it.each(rules.flatMap(([rule, step]) => starts.map((start) => [rule, step, start] as const)))(
      "%s (windows of %i months) from %s gives the engine's occurrences",
      (rule, step, start) => {
        const text = `DTSTART;TZID=${zone}:${start}\n${rule}`;
        const counted = RecurrenceEngine.parse(text)!;
        const engine = RecurrenceEngine.parseWithEngine(text)!;
        let total = 0;
        for (let i = 0; i < 48; i++) {
          const month = Temporal.PlainDate.from('2022-11-01').add({ months: i * step });
          const from = at(month).subtract({ hours: 7 });
          const to = at(month.add({ months: step }));
          const expected = engine.betweenMs(from, to);
          expect(counted.betweenMs(from, to), `${month.toString()}`).toEqual(expected);
          total += expected.length;
        }
        // The smallest yearly case is COUNT=3, which yields three occurrences, hence the bound of
        // 2.
        expect(total).toBeGreaterThan(step === 1 ? 10 : 2);
      },
    );
  },
);

describe.each(['UTC', 'Europe/Berlin', 'America/New_York', 'Australia/Sydney', 'America/Santiago'])(
  'counted rules in %s asked from their start, then on, or first at a later window',
  (zone) => {
    afterEach(() => RecurrenceEngine.clearCache());
    // The counts end at very different times: 45 starts two days apart last 88 days, while 30
    // yearly ones from 2019 run to 2048 and still reach the 2040 window.
    const rules = [
      'FREQ=DAILY;INTERVAL=2;COUNT=45',
      'FREQ=DAILY;COUNT=2000',
      'FREQ=WEEKLY;BYDAY=MO,WE,FR;WKST=MO;COUNT=100',
      'FREQ=MONTHLY;BYMONTHDAY=31;COUNT=12',
      'FREQ=MONTHLY;BYDAY=MO,TU,WE,TH,FR;BYSETPOS=-1;COUNT=20',
      'FREQ=YEARLY;COUNT=30',
    ];
    // Midnight (as all-day series start), a spring-gap wall time, late evening.
    const firsts = ['20190104T000000', '20190310T023000', '20190630T233000'];
    const at = (date: string) =>
      Temporal.PlainDate.from(date).toZonedDateTime({ timeZone: zone }).toInstant();
    // Ends of a first query from a day before the start: inside the count, and past its end.
    const firstEnds = ['2020-02-01', '2026-07-01', '2060-01-01'];
    // Windows of four months near the counts' ends, after each first query's end, and far on.
    const later = ['2019-03-01', '2019-07-01', '2020-01-01', '2026-05-01', '2040-01-01'].map(
      (from): [Temporal.Instant, Temporal.Instant] => {
        const start = Temporal.PlainDate.from(from);
        return [at(from).subtract({ hours: 7 }), at(start.add({ months: 4 }).toString())];
      },
    );

    it.each(rules.flatMap((rule) => firsts.map((first) => [rule, first])))(
      "%s from %s answers the engine's occurrences however it was asked before",
      (rule, first) => {
        const text = `DTSTART;TZID=${zone}:${first}\n${rule}`;
        const engine = RecurrenceEngine.parseWithEngine(text)!;
        // The first occurrence is asked of the engine because a rule need not name the DTSTART
        // day: BYMONTHDAY=31 from 4 January begins on the 31st.
        const start = engine.between(at('2018-01-01'), at('2019-12-31'))[0]!.toInstant();
        const dayBefore = start.subtract({ hours: 24 });
        const expected = later.map((window) => engine.betweenMs(...window));
        // Asked at later windows first: the count is walked from the first occurrence.
        RecurrenceEngine.clearCache();
        const walked = RecurrenceEngine.parse(text)!;
        expect(later.map((window) => walked.betweenMs(...window))).toEqual(expected);
        for (const end of firstEnds) {
          // Asked from the day before the start first: the count goes on from that answer.
          RecurrenceEngine.clearCache();
          const resumed = RecurrenceEngine.parse(text)!;
          expect(resumed.betweenMs(dayBefore, at(end)), end).toEqual(
            engine.betweenMs(dayBefore, at(end)),
          );
          // Relative to a first query ending on 1 February 2020, these windows lie inside the
          // stretch already answered, straddle its end (January to May 2020) or start years later.
          expect(
            later.map((window) => resumed.betweenMs(...window)),
            end,
          ).toEqual(expected);
        }
        // Later windows may rightly be empty once a count has run out, so only the sum over them
        // must be above zero.
        expect(expected.flat().length).toBeGreaterThan(0);
      },
    );
  },
);
