/*
 * Expands one stored meal at a time against a fixed window around the week of 10 June 2024 and
 * compares the days its copies carry. The suite repeats under four process time zones while the
 * device zone is held at Asia/Tokyo, so a result that depended on the process zone would fail in
 * some rounds. A table covers which days come out; separate tests cover the copied fields and
 * unreadable input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from '../utils/zoned_time.ts';
import { LocalZone } from '../utils/local_zone.ts';
import type { MealModel } from '../db/models/meal_model.ts';
import { meal } from './fixtures/day_records.ts';
import { RecurringMealsExpander } from './recurring_meals_expander.ts';

// The plan's window: its first shown day minus 24 hours to its last shown day plus 24 hours.
const weekOf10June = [
  Temporal.PlainDateTime.from('2024-06-09T00:00'),
  Temporal.PlainDateTime.from('2024-06-17T00:00'),
] as const;
const days = (meals: MealModel[]) => meals.map((m) => m.planDate);

describe.each(['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Tokyo'])(
  'meal expansion under TZ=%s',
  (tz) => {
    beforeAll(() => {
      process.env.TZ = tz;
      LocalZone.setId('Asia/Tokyo');
    });
    // The zone set above is shared static state, so it is cleared before other tests can inherit
    // it.
    afterAll(() => LocalZone.resetForTest());

    // COUNT=4 spans 10 to 13 June and the exclusion of 12 June leaves three days, since an
    // excluded day still uses up the count. The weekly rule is queried from seven days before the
    // window, which brings in 3 June, and its BYDAY adds seven days at the end, which brings in 17
    // and 20 June.
    it.each([
      ['a single meal inside the window', '2024-06-10T00:00:00.000', '', '', ['2024-06-10']],
      ['a single meal after the window', '2024-06-18', '', '', []],
      [
        'daily with one excluded day',
        '2024-06-10',
        'RRULE:FREQ=DAILY',
        '2024-06-12',
        ['2024-06-10', '2024-06-11', '2024-06-13', '2024-06-14', '2024-06-15', '2024-06-16'],
      ],
      [
        'an unreadable exclusion skips only itself',
        '2024-06-10',
        'RRULE:FREQ=DAILY;COUNT=4',
        'junk,2024-06-12',
        ['2024-06-10', '2024-06-11', '2024-06-13'],
      ],
      [
        'weekly with BYDAY reaches up to seven days past the window',
        '2024-06-03',
        'RRULE:FREQ=WEEKLY;BYDAY=MO,TH;WKST=MO',
        '',
        ['2024-06-03', '2024-06-06', '2024-06-10', '2024-06-13', '2024-06-17', '2024-06-20'],
      ],
      [
        'monthly from the 31st: the month before, nothing in June',
        '2024-05-31',
        'RRULE:FREQ=MONTHLY',
        '',
        ['2024-05-31'],
      ],
      [
        'a cut series ends on its UNTIL day',
        '2024-06-10',
        'RRULE:FREQ=DAILY;UNTIL=20240612',
        '',
        ['2024-06-10', '2024-06-11', '2024-06-12'],
      ],
    ])('%s', (_name, planDate, rrule, excludeDates, expected) => {
      const record = meal({ planDate, rrule, excludeDates });
      expect(days(RecurringMealsExpander.expandMeals(record, ...weekOf10June))).toEqual(expected);
    });

    it('copies every other field and keeps the series id', () => {
      const record = meal({ id: 'series-9', planDate: '2024-06-15', rrule: 'FREQ=DAILY;COUNT=2' });
      const copies = RecurringMealsExpander.expandMeals(record, ...weekOf10June);
      expect(copies.map((c) => [c.id, c.name, c.ingredients, c.rrule, c.planDate])).toEqual([
        ['series-9', 'Pancakes', 'flour, eggs', 'FREQ=DAILY;COUNT=2', '2024-06-15'],
        ['series-9', 'Pancakes', 'flour, eggs', 'FREQ=DAILY;COUNT=2', '2024-06-16'],
      ]);
      // Each copy carries its own day; the stored record must keep the first day of the series.
      expect(record.planDate).toBe('2024-06-15');
    });

    it('raises for an unreadable plan date or rule', () => {
      // The date is parsed before the rule is looked at, so this raises for single and repeating
      // meals alike.
      expect(() =>
        RecurringMealsExpander.expandMeals(meal({ planDate: 'June' }), ...weekOf10June),
      ).toThrow();
      expect(() =>
        RecurringMealsExpander.expandMeals(
          meal({ planDate: '2024-06-10', rrule: 'FREQ=WHENEVER' }),
          ...weekOf10June,
        ),
      ).toThrow();
    });
  },
);
