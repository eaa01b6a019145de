/*
 * Runs the event, meal and task counts over the same recurrence rules, repeating the whole set
 * under four process time zones while the device zone stays Berlin. Small helpers wrap a rule in a
 * record that starts on 8 June 2024 unless told otherwise and hand it to the matching expander.
 * The expected numbers show the caps: a bounded event series stops at 3, a meal or task series at
 * 2, while a rule without end gives 3 for all three. Failing input has to come back as 0 with an
 * error line, not as an exception.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventModel } from '../../db/models/event_model.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { LocalZone } from '../../utils/local_zone.ts';
import { meal, task } from '../../view_model/fixtures/day_records.ts';
import { RecurringEventExpander } from './recurring_event_expander.ts';
import { RecurringMealsExpander } from '../../view_model/recurring_meals_expander.ts';
import { RecurringTasksExpander } from '../../view_model/recurring_tasks_expander.ts';

/**
 * The default start is 01:00 UTC, 09:00 in Shanghai, and a timed exclusion has to name that
 * instant to hit it. `fields` is spread last so that a test can replace the start, end or zone.
 */
const countEvent = (
  rrule: string,
  fields: Partial<ConstructorParameters<typeof EventModel>[0]> = {},
) =>
  RecurringEventExpander.getSingleEventCount(
    new EventModel({
      title: 'Piano',
      startTime: '20240608T010000Z',
      endTime: '20240608T020000Z',
      timezone: 'Asia/Shanghai',
      rrule,
      ...fields,
    }),
  );
const countMeal = (rrule: string, planDate = '2024-06-08', excludeDates = '') =>
  RecurringMealsExpander.getSingleMealCount(meal({ planDate, rrule, excludeDates }));
const countTask = (rrule: string, excDate = '2024-06-08', excludeDates = '') =>
  RecurringTasksExpander.getSingleTaskCount(task({ excDate, rrule, excludeDates }));

const allFive = '2024-06-08,2024-06-09,2024-06-10,2024-06-11,2024-06-12';

describe.each(['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Tokyo'])(
  'occurrence counts under TZ=%s',
  (tz) => {
    beforeAll(() => {
      process.env.TZ = tz;
      // Held constant while TZ varies, so a result that differs between the four runs points to
      // code reading the process zone.
      LocalZone.setId('Europe/Berlin');
    });
    afterAll(() => LocalZone.resetForTest());

    // With UNTIL at the end of 10 June the starts on 8, 9 and 10 June remain: the event reaches 3,
    // while the meal and task walks stop at 2.
    it.each([
      ['no rule', '', 1, 1],
      ['a blank rule', '   ', 1, 1],
      ['no end', 'RRULE:FREQ=WEEKLY', 3, 3],
      ['an UNTIL with a time but no Z is no end', 'FREQ=DAILY;UNTIL=20240610T000000', 3, 3],
      ['three occurrences by UNTIL', 'RRULE:FREQ=DAILY;UNTIL=20240610T235959Z', 3, 2],
      ['two occurrences by COUNT', 'FREQ=DAILY;COUNT=2', 2, 2],
      ['one occurrence by COUNT', 'FREQ=DAILY;COUNT=1', 1, 1],
      ['an UNTIL before the start leaves nothing', 'FREQ=DAILY;UNTIL=20240601T000000Z', 0, 0],
    ])('%s: event %i, meal and task %i', (_name, rrule, forEvent, forDays) => {
      expect(countEvent(rrule)).toBe(forEvent);
      expect(countMeal(rrule)).toBe(forDays);
      expect(countTask(rrule)).toBe(forDays);
    });

    it('leaves out excluded occurrences: COUNT=5 with all five excluded gives 0', () => {
      // Excluded dates still use up the COUNT: the five dates are the whole series, so 13 June
      // does not move in to replace one.
      expect(countMeal('FREQ=DAILY;COUNT=5', '2024-06-08', allFive)).toBe(0);
      expect(countTask('FREQ=DAILY;COUNT=5', '2024-06-08', allFive)).toBe(0);
      const timed = allFive
        .split(',')
        .map((d) => `${d}T09:00:00.000+0800`)
        .join(',');
      expect(countEvent('FREQ=DAILY;COUNT=5', { excludeDates: timed })).toBe(0);
      // Dropping the first item leaves 8 June unexcluded, hence 1.
      expect(
        countEvent('FREQ=DAILY;COUNT=5', { excludeDates: timed.split(',').slice(1).join(',') }),
      ).toBe(1);
    });

    // The counts are wrapped in functions because the table is built before `beforeAll` has set
    // the zone that `LocalZone.now()` reads. In the last case the years 2024 to 2028 minus four
    // exclusions leave 2028.
    it.each([
      [
        'a meal 200 days ahead',
        () =>
          countMeal(
            'FREQ=DAILY;COUNT=5',
            LocalZone.now().add({ days: 200 }).toPlainDate().toString(),
          ),
        2,
      ],
      ['a task in 2150', () => countTask('FREQ=YEARLY;COUNT=5', '2150-03-01'), 2],
      [
        'a meal whose one occurrence left is years later',
        () =>
          countMeal(
            'FREQ=YEARLY;COUNT=5',
            '2024-06-08',
            '2024-06-08,2025-06-08,2026-06-08,2027-06-08',
          ),
        1,
      ],
    ])('a COUNT series is counted to its end, however far ahead: %s', (_name, count, expected) => {
      expect(count()).toBe(expected);
    });

    it('counts an event series with COUNT starting in 2099 as three or more', () => {
      expect(
        countEvent('FREQ=DAILY;COUNT=5', {
          startTime: '20990101T010000Z',
          endTime: '20990101T020000Z',
        }),
      ).toBe(3);
    });

    it("counts a date-only UNTIL to the end of that day in the event's zone", () => {
      // 20:00 in New York on 9 and 10 June; the second starts at 00:00 UTC on 11 June.
      const nyEvening = {
        startTime: '20240610T000000Z',
        endTime: '20240610T010000Z',
        timezone: 'America/New_York',
      };
      // The end becomes 03:59:59 UTC on 11 June, after the second start; one day less puts it
      // before that start.
      expect(countEvent('FREQ=DAILY;UNTIL=20240610', nyEvening)).toBe(2);
      expect(countEvent('FREQ=DAILY;UNTIL=20240609', nyEvening)).toBe(1);
    });

    it('counts an all-day event series in whole days', () => {
      const allDay = {
        startTime: '20240608',
        endTime: '20240609',
        allDay: true,
        timezone: 'Asia/Tokyo',
      };
      expect(countEvent('FREQ=DAILY;UNTIL=20240609', allDay)).toBe(2);
      expect(
        countEvent('FREQ=DAILY;UNTIL=20240609', { ...allDay, excludeDates: '2024-06-09' }),
      ).toBe(1);
    });

    // The unreadable rule carries a COUNT because a rule without an end returns 3 before the
    // engine parses it.
    it.each([
      ['a rule the engine cannot read', () => countEvent('FREQ=SOMETIMES;COUNT=2')],
      ['an unknown zone', () => countEvent('FREQ=DAILY;COUNT=2', { timezone: 'Mars/Olympus' })],
      ['an unreadable start', () => countMeal('FREQ=DAILY;COUNT=2', 'someday')],
    ])('gives 0 and one error line for %s', (_name, count) => {
      const lines: string[] = [];
      AppLogger._enabled = true;
      AppLogger.sink = (line) => lines.push(line);
      expect(count()).toBe(0);
      // Filtered by prefix, since trace lines may reach the same sink.
      expect(
        lines.filter((l) => l.startsWith('[ERROR] getSingleEventCount failed: ')),
      ).toHaveLength(1);
    });
  },
);
