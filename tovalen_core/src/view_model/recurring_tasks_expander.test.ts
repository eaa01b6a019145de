/*
 * Asks the expander what the board shows of one task on one day and reduces the answer to short
 * texts that a table can compare. The cases go through its branches in turn: repeating chores and
 * routines, cut series, one-off tasks, and chores without a date. Each round changes the process
 * time zone but keeps the device zone at America/Los_Angeles, so the shown days must not depend on
 * the former.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Temporal } from '../utils/zoned_time.ts';
import { LocalZone } from '../utils/local_zone.ts';
import type { TaskModelFields } from '../db/models/task_model.ts';
import { task as taskRecord } from './fixtures/day_records.ts';
import { RecurringTasksExpander } from './recurring_tasks_expander.ts';

/** What the board gets for a task on a shown day: the `excDate` of each entry, or "as stored". */
function board(fields: Partial<TaskModelFields>, day: string, late: boolean): string[] {
  const task = taskRecord(fields);
  const d0 = Temporal.PlainDate.from(day).toPlainDateTime();
  // The window reaches one day to each side of the shown day. Missed occurrences from further back
  // are still found, because the expander moves its query start back itself: 30 days for a weekly
  // rule, 7 for a daily one.
  const result = RecurringTasksExpander.expandTasks(
    task,
    d0.subtract({ days: 1 }),
    d0.add({ days: 1 }),
    d0,
    day,
    late,
  );
  // Identity is the test here: one-off and dateless tasks come back as the very same object, while
  // an occurrence of a series comes back as a copy with its own `excDate`.
  return result.map((t) => (t === task ? 'as stored' : t.excDate));
}

/**
 * 3 June 2024 is a Monday, so on Wednesday 12 June the occurrences of 3 and 10 June are both in
 * the past.
 */
const weeklyMondays = { excDate: '2024-06-03', rrule: 'RRULE:FREQ=WEEKLY;BYDAY=MO;WKST=MO' };

describe.each(['UTC', 'Europe/Berlin', 'America/New_York', 'Asia/Tokyo'])(
  'task board under TZ=%s',
  (tz) => {
    beforeAll(() => {
      process.env.TZ = tz;
      LocalZone.setId('America/Los_Angeles');
    });
    afterAll(() => LocalZone.resetForTest());

    // On 12 June the weekly chore has missed 3 and 10 June, and only the later one counts.
    // Finishing 10 June therefore shows nothing, while excluding 10 June removes it before the
    // search and leaves 3 June. UNTIL=20240610 lies before the shown day, so with `noDisplayDelay`
    // 1 the chore is dropped before any expansion. A one-off task with a finish date shows only on
    // a day which that text contains.
    it.each([
      [
        'a daily chore shows its own occurrence, not the missed one',
        { excDate: '2024-06-01', rrule: 'FREQ=DAILY' },
        '2024-06-10',
        true,
        ['2024-06-10'],
      ],
      [
        'a weekly chore carries the latest missed Monday over',
        weeklyMondays,
        '2024-06-12',
        true,
        ['2024-06-10'],
      ],
      [
        '… unless that Monday was done, even when an earlier one was not',
        { ...weeklyMondays, finishDate: '2024-06-10' },
        '2024-06-12',
        true,
        [],
      ],
      ['… and not without the late-display flag', weeklyMondays, '2024-06-12', false, []],
      [
        'an excluded Monday is not carried over',
        { ...weeklyMondays, excludeDates: '2024-06-10' },
        '2024-06-12',
        true,
        ['2024-06-03'],
      ],
      [
        'a routine shows only on its own days',
        { ...weeklyMondays, type: 1 },
        '2024-06-12',
        true,
        [],
      ],
      [
        'a routine on its own day',
        { ...weeklyMondays, type: 2 },
        '2024-06-10',
        false,
        ['2024-06-10'],
      ],
      [
        'the ended earlier part of a cut series stops carrying over',
        { ...weeklyMondays, rrule: 'FREQ=WEEKLY;BYDAY=MO;UNTIL=20240610', noDisplayDelay: 1 },
        '2024-06-12',
        true,
        [],
      ],
      [
        'a cut series without the no-delay mark still carries over',
        { ...weeklyMondays, rrule: 'FREQ=WEEKLY;BYDAY=MO;UNTIL=20240610', noDisplayDelay: 0 },
        '2024-06-12',
        true,
        ['2024-06-10'],
      ],
      [
        'an unreadable UNTIL never hides a chore',
        { ...weeklyMondays, rrule: 'FREQ=WEEKLY;BYDAY=MO;COUNT=3;X-UNTIL=soon', noDisplayDelay: 1 },
        '2024-06-12',
        true,
        ['2024-06-10'],
      ],
      [
        'a one-off task due tomorrow is not shown today',
        { excDate: '2024-06-11' },
        '2024-06-10',
        true,
        [],
      ],
      [
        'a one-off task due yesterday shows today with the flag',
        { excDate: '2024-06-09' },
        '2024-06-10',
        true,
        ['as stored'],
      ],
      ['… and not without it', { excDate: '2024-06-09' }, '2024-06-10', false, []],
      [
        'a late one-off task done on the shown day',
        { excDate: '2024-06-09', finishDate: '2024-06-10' },
        '2024-06-10',
        true,
        ['as stored'],
      ],
      [
        'a one-off task done on another day',
        { excDate: '2024-06-10', finishDate: '2024-06-09' },
        '2024-06-10',
        true,
        [],
      ],
      [
        'a chore without a date on its last day',
        { untilDate: '2024-06-11' },
        '2024-06-11',
        false,
        ['as stored'],
      ],
      [
        'a chore without a date after its last day',
        { untilDate: '2024-06-11' },
        '2024-06-12',
        false,
        [],
      ],
      [
        '… shown late with the flag',
        { untilDate: '2024-06-11' },
        '2024-06-12',
        true,
        ['as stored'],
      ],
      [
        'a dateless chore done on another day',
        { finishDate: '2024-06-01' },
        '2024-06-12',
        true,
        [],
      ],
    ])('%s', (_name, fields, day, late, expected) => {
      expect(board(fields, day, late)).toEqual(expected);
    });

    it('raises for an unreadable due date', () => {
      // A due date that is not empty is parsed before the rule, so the error comes from the date
      // although the rule is valid.
      expect(() => board({ excDate: 'Monday', rrule: 'FREQ=DAILY' }, '2024-06-10', true)).toThrow();
    });
  },
);
