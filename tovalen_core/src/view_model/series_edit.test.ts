/*
 * Checks the shared series arithmetic by cutting real event rows and expanding them again, so a
 * cut is judged by the occurrences it yields as well as by its rule text. The event and day-series
 * cuts repeat with the device in four zones, since a cut must follow the zone of the series and
 * not that of the device. Occurrence keys, list appending and the undo order of failed steps have
 * their own tests, which need no device zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventModel, type EventModelFields } from '../db/models/event_model.ts';
import { Temporal } from '../utils/zoned_time.ts';
import { LocalZone } from '../utils/local_zone.ts';
import { RecurringEventExpander } from '../service/calendar/recurring_event_expander.ts';
import {
  appendToList,
  eventOccurrenceKey,
  eventSplitInstant,
  isFirstEventOccurrence,
  partitionEventOverrides,
  runSeriesSteps,
  truncateDayExclusions,
  truncateDayRule,
  truncateEventSeries,
  type SeriesStep,
} from './series_edit.ts';

/**
 * The text must name its zone in brackets; an offset alone makes Temporal throw.
 */
const zdt = (text: string) => Temporal.ZonedDateTime.from(text);
const event = (fields: Partial<EventModelFields>) => new EventModel({ title: 'Swim', ...fields });

function occurrences(row: EventModel, from: string, to: string) {
  return RecurringEventExpander.expandEvent(row, zdt(from), zdt(to), 0, '', 0).map((o) => o.start);
}
/**
 * Instants as UTC text compare equal in every round, whereas the zoned starts carry the device's
 * zone.
 */
const starts = (row: EventModel, from: string, to: string): string[] =>
  occurrences(row, from, to).map((start) => start.toInstant().toString());

describe('appendToList', () => {
  // Stored items are trimmed and empty ones dropped even when nothing is added: " a ,b" with "b"
  // already present becomes "a,b".
  it.each([
    ['', 'a', 'a'],
    ['a, b', 'c', 'a,b,c'],
    [' a ,b', 'b', 'a,b'],
    ['a,,b', 'a', 'a,b'],
  ])('%j + %j gives %j', (list, item, expected) => {
    expect(appendToList(list, item)).toBe(expected);
  });
});

describe('occurrence keys', () => {
  // 03:00 in New York is 08:00 UTC and so 09:00 in Berlin, which gives the same key as the first
  // row. The all-day row must not be converted: midnight of 4 March in Tokyo is still 3 March in
  // New York, and the key would name the wrong day.
  it.each([
    [
      'timed in winter',
      '2025-03-04T09:00:00+01:00[Europe/Berlin]',
      false,
      'Europe/Berlin',
      '2025-03-04T09:00:00.000+0100',
    ],
    [
      'timed after the DST change',
      '2025-04-01T09:00:00+02:00[Europe/Berlin]',
      false,
      'Europe/Berlin',
      '2025-04-01T09:00:00.000+0200',
    ],
    [
      'timed seen from another zone',
      '2025-03-04T03:00:00-05:00[America/New_York]',
      false,
      'Europe/Berlin',
      '2025-03-04T09:00:00.000+0100',
    ],
    ['timed in UTC', '2025-03-04T09:00:00+00:00[UTC]', false, '', '2025-03-04T09:00:00.000Z'],
    [
      'with microseconds',
      '2025-03-04T09:00:00.123456+00:00[UTC]',
      false,
      'UTC',
      '2025-03-04T09:00:00.123456Z',
    ],
    ['all-day', '2025-03-04T00:00:00+09:00[Asia/Tokyo]', true, 'America/New_York', '2025-03-04'],
  ])('%s', (_name, start, allDay, zone, expected) => {
    expect(eventOccurrenceKey(zdt(start), allDay, zone)).toBe(expected);
  });
});

describe.each(['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Tokyo'])(
  'event series cut with the device in %s',
  (device) => {
    beforeAll(() => LocalZone.setId(device));
    afterAll(() => LocalZone.resetForTest());

    // Weekly on Mondays at 09:00 Berlin time, across the change to summer time on 30 March.
    const weekly = event({
      startTime: '20250303T080000Z',
      endTime: '20250303T090000Z',
      rrule: 'FREQ=WEEKLY;BYDAY=MO',
      timezone: 'Europe/Berlin',
      excludeDates: '2025-03-10T09:00:00.000+0100,2025-04-07T09:00:00.000+0200',
    });
    // Without the two excluded Mondays this window holds seven occurrences: 3, 17, 24 and 31
    // March, then 14, 21 and 28 April. The indexes used below count in this list.
    const window = ['2025-02-20T00:00:00+00:00[UTC]', '2025-05-01T00:00:00+00:00[UTC]'] as const;

    it('cuts the day before the occurrence, in the series zone, across DST', () => {
      const cutAt = occurrences(weekly, ...window)[3]!; // 2025-03-31 07:00Z (09:00 CEST)
      expect(cutAt.timeZoneId).toBe(device);
      const split = eventSplitInstant(weekly, cutAt);
      // One second before midnight of 31 March in Berlin, where summer time already applies. In
      // UTC that is 21:59:59 on 30 March, the value UNTIL must carry.
      expect(split.toString()).toBe('2025-03-30T23:59:59+02:00[Europe/Berlin]');
      const cut = truncateEventSeries(weekly, split);
      expect(cut.rrule).toBe('FREQ=WEEKLY;BYDAY=MO;UNTIL=20250330T215959Z');
      // The exclusion of 7 April lies after the split and goes; that of 10 March still belongs to
      // the cut series.
      expect(cut.excludeDates).toBe('2025-03-10T09:00:00.000+0100');
    });

    it('the cut series and a new one from the occurrence give every occurrence once', () => {
      const all = starts(weekly, ...window);
      // These are 17 and 24 March, then 14 and 28 April, so cuts on both sides of the clock change
      // are covered.
      for (const index of [1, 2, 4, 6]) {
        const occurrence = occurrences(weekly, ...window)[index]!;
        const cut = truncateEventSeries(weekly, eventSplitInstant(weekly, occurrence));
        const before = starts(event({ ...weekly.toMap(), ...cut }), ...window);
        // The new series starts at the occurrence, written in the stored form:
        // 2025-03-17T08:00:00Z becomes 20250317T080000Z. It keeps the full exclusion list, as
        // entries before its start match nothing.
        const after = starts(
          event({
            ...weekly.toMap(),
            startTime: `${occurrence.toInstant().toString().replace(/[-:]/g, '').slice(0, 15)}Z`,
            excludeDates: weekly.excludeDates,
          }),
          ...window,
        );
        // Joining both halves in order catches a lost occurrence as well as one that appears in
        // both.
        expect([...before, ...after]).toEqual(all);
      }
    });

    it('knows the first occurrence by its date in the series zone', () => {
      // 23:30 Berlin on 3 March is already 4 March in Tokyo and still 3 March in New York.
      const late = event({
        startTime: '20250303T223000Z',
        endTime: '20250303T230000Z',
        rrule: 'FREQ=DAILY',
        timezone: 'Europe/Berlin',
      });
      const first = zdt('2025-03-03T22:30:00+00:00[UTC]').withTimeZone(device);
      const second = first.add({ days: 1 });
      expect(isFirstEventOccurrence(late, first)).toBe(true);
      expect(isFirstEventOccurrence(late, second)).toBe(false);
    });

    it('cuts an all-day series between dates, whatever zone it names', () => {
      const allDay = event({
        startTime: '20250303',
        endTime: '20250304',
        allDay: true,
        rrule: 'FREQ=DAILY',
        timezone: 'America/New_York',
        excludeDates: '2025-03-05,2025-03-11,2025-03-12,2025-03-20',
      });
      const occurrence = Temporal.PlainDate.from('2025-03-12').toZonedDateTime(device);
      // The split is the start of 11 March in UTC. Only its date matters for an all-day series, so
      // 11 March stays and 12 March goes.
      const split = eventSplitInstant(allDay, occurrence);
      const cut = truncateEventSeries(allDay, split);
      expect(cut.rrule).toBe('FREQ=DAILY;UNTIL=20250311');
      expect(cut.excludeDates).toBe('2025-03-05,2025-03-11');
      const overrides = ['2025-03-11', '2025-03-12', 'not a date'].map((originalStartTime) => ({
        originalStartTime,
        timezone: 'America/New_York',
        allDay: true,
      }));
      const { kept, later } = partitionEventOverrides(overrides, split, true);
      // An override that cannot be read stays with the cut series, so that no cut deletes it.
      expect(kept.map((o) => o.originalStartTime)).toEqual(['2025-03-11', 'not a date']);
      expect(later.map((o) => o.originalStartTime)).toEqual(['2025-03-12']);
    });

    it('places timed overrides by their instant', () => {
      const split = zdt('2025-03-30T23:59:59+02:00[Europe/Berlin]');
      const overrides = [
        '2025-03-24T09:00:00.000+0100',
        '2025-03-30T23:59:59.000+0200',
        '2025-03-31T09:00:00.000+0200',
      ].map((originalStartTime) => ({
        originalStartTime,
        timezone: 'Europe/Berlin',
        allDay: false,
      }));
      const { kept, later } = partitionEventOverrides(overrides, split, false);
      // The second override starts exactly at the split and is kept; only a start after that
      // instant counts as later.
      expect(kept).toHaveLength(2);
      expect(later.map((o) => o.originalStartTime)).toEqual(['2025-03-31T09:00:00.000+0200']);
    });

    it('cuts a day series on the calendar day before, across DST', () => {
      // The day before 31 March is 30 March even where that day had 23 hours.
      expect(truncateDayRule('FREQ=WEEKLY;BYDAY=MO;COUNT=9', '2025-03-31')).toBe(
        'FREQ=WEEKLY;BYDAY=MO;UNTIL=20250330',
      );
      expect(truncateDayRule('FREQ=DAILY', '2025-03-12')).toBe('FREQ=DAILY;UNTIL=20250311');
      // The unreadable entry is dropped here, unlike an unreadable override, which is kept.
      expect(truncateDayExclusions('2025-03-05, 2025-03-11,2025-03-20,junk', '2025-03-12')).toBe(
        '2025-03-05,2025-03-11',
      );
    });
  },
);

describe('runSeriesSteps', () => {
  // Builds steps with preset outcomes and logs every run and undo, so the tests can check the
  // order of calls. `undoResult` is what each undo reports.
  function steps(results: (boolean | 'throw')[], undoResult = true) {
    const log: string[] = [];
    const list: SeriesStep[] = results.map((result, i) => ({
      name: `s${i}`,
      run: () => {
        log.push(`run ${i}`);
        if (result === 'throw') return Promise.reject(new Error('offline'));
        return Promise.resolve(result);
      },
      undo: () => {
        log.push(`undo ${i}`);
        return Promise.resolve(undoResult);
      },
    }));
    return { log, list };
  }

  it('runs every step when all succeed', async () => {
    const { log, list } = steps([true, true]);
    expect(await runSeriesSteps(list)).toEqual({ ok: true, failedStep: null, restored: true });
    expect(log).toEqual(['run 0', 'run 1']);
  });

  // A refusal and a throw must end alike. The failed step 2 is not undone, because only steps that
  // succeeded are taken back, and step 3 never starts.
  it.each([
    ['refused', false],
    ['thrown', 'throw' as const],
  ])('takes the done steps back in reverse order when one is %s', async (_name, failure) => {
    const { log, list } = steps([true, true, failure, true]);
    expect(await runSeriesSteps(list)).toEqual({ ok: false, failedStep: 's2', restored: true });
    expect(log).toEqual(['run 0', 'run 1', 'run 2', 'undo 1', 'undo 0']);
  });

  it('says so when a step could not be taken back', async () => {
    const { list } = steps([true, false], false);
    // Step 1 fails and the undo of step 0 reports false, so the caller learns that the edit is
    // left partly written.
    expect(await runSeriesSteps(list)).toMatchObject({ ok: false, restored: false });
  });
});
