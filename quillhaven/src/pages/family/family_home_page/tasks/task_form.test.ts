/*
 * Checks the pure functions behind the task form: building the initial state, changing it, and
 * turning it into rows or a save form. Dates and times are fixed and passed in, so the results
 * don't depend on the day the tests run. The first group covers adding tasks; the second reads a
 * stored task into a form state and writes it back.
 */
import { describe, expect, it } from 'vitest';
import { TaskBoxModel } from '@tovalen/core/db/models/task_box_model';
import { TaskModel } from '@tovalen/core/db/models/task_model';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import {
  changeDate,
  changeKind,
  editStateOf,
  saveFormOf,
  initialAddState,
  tapWeekday,
  taskRule,
  tasksToAdd,
  type TaskFormState,
} from './task_form.ts';

/**
 * The displayed day and today differ on purpose, Monday the 10th against Wednesday the 12th, so an
 * assertion can tell which of them a result came from.
 */
const monday = Temporal.PlainDate.from('2025-03-10');
const today = Temporal.PlainDate.from('2025-03-12');
/**
 * Builds an add state for the Monday with a title filled in. The changes are spread last and so
 * override both the defaults and the title.
 */
const fresh = (changes: Partial<TaskFormState> = {}, template: TaskBoxModel | null = null) => ({
  ...initialAddState({
    day: monday,
    today,
    hour: 19,
    saveToVault: true,
    template,
    memberPosition: -1,
  }),
  title: 'Dishes',
  ...changes,
});
const now = Temporal.PlainDateTime.from('2025-03-10T19:30');

describe('the task form', () => {
  it.each([
    [
      { repeat: true, interval: 2, weekdays: [1, 3] },
      'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;WKST=SU',
    ],
    [
      { repeat: true, weekdays: [1], repeatsUntil: Temporal.PlainDate.from('2025-04-01') },
      'RRULE:FREQ=WEEKLY;BYDAY=MO;UNTIL=20250401;WKST=SU',
    ],
    [{ repeat: true, unit: RepeatUnit.day }, 'RRULE:FREQ=DAILY'],
    [{ repeat: false }, ''],
  ])('builds the rule of %j', (changes, rule) => {
    // Pins the exact text, including the order of the parts. Weekdays 1 and 3 become MO,WE, an
    // interval that was not given is left out, and the daily rule carries neither BYDAY nor WKST.
    expect(taskRule(fresh(changes), 0)).toBe(rule);
  });

  it('sends a routine for two members in two periods as four rows, in the order chosen', () => {
    const state = {
      ...changeKind(fresh(), 1, monday, today, 7),
      periods: [2, 0],
      selected: [1, 0],
    };
    // Members form the outer loop and periods the inner one, both in the order chosen. Position 1
    // is b, and period 2 is stored as type 3, so the first row is b with type 3. The start is
    // today, the 12th, and not the Monday.
    const rows = tasksToAdd(state, 'f1', ['a', 'b'], now, 0);
    expect(rows.map((r) => `${r.memberId}${r.type}${r.choreType}${r.excDate}`)).toEqual([
      'b302025-03-12',
      'b102025-03-12',
      'a302025-03-12',
      'a102025-03-12',
    ]);
  });

  it.each([
    [{ hour: 7, minute: 15 }, '07:15', 1],
    [{ hour: 17, minute: 59 }, '17:59', 2],
    [null, '', 3],
  ])('a chore at %j goes in its slot', (time, excTime, choreType) => {
    // The slot follows from the time: 07:15 gives 1, 17:59 gives 2 and no time gives 3. Unset
    // diamonds are stored as 0 and a task without repeat gets an empty rule.
    const [row] = tasksToAdd(fresh({ time, selected: [0] }), 'f1', ['a'], now, 0);
    expect([row!.excTime, row!.choreType, row!.stars, row!.rrule]).toEqual([
      excTime,
      choreType,
      0,
      '',
    ]);
  });

  it('keeps the start day of a weekly chore but lets a routine drop it', () => {
    const chore = fresh({ repeat: true });
    // The chore starts on a Monday, so weekday 1 cannot be switched off: the state comes back
    // unchanged with the refusal flagged.
    expect(tapWeekday(chore, 1, true, 0, false)).toMatchObject({
      refusedStartDay: true,
      state: chore,
    });
    // Still built from the chore state; the last argument of tapWeekday is what selects the
    // routine behaviour.
    const routine = { ...chore, weekdays: [1, 3] };
    expect(tapWeekday(routine, 1, true, 0, true).state.weekdays).toEqual([3]);
    // Even a routine keeps its last remaining weekday, so the set does not become empty.
    expect(tapWeekday({ ...routine, weekdays: [3] }, 3, true, 0, true).state.weekdays).toEqual([3]);
  });

  it('an undated chore loses its repeat; a later date moves the repeat end', () => {
    const repeating = fresh({ repeat: true, repeatsUntil: Temporal.PlainDate.from('2025-03-15') });
    expect(changeDate(repeating, null)).toMatchObject({
      repeat: false,
      repeatsUntil: null,
      time: null,
    });
    // The old end, the 15th, would lie before the new start, so it moves along to the 20th. The
    // weekday follows the new date as well: 20 March 2025 is a Thursday, hence 4.
    const moved = changeDate(repeating, Temporal.PlainDate.from('2025-03-20'));
    expect([moved.repeatsUntil?.toString(), moved.weekdays]).toEqual(['2025-03-20', [4]]);
  });

  it('a routine template opens as a repeating routine from today, without the vault switch', () => {
    // The helper asks for saveToVault, yet a state opened from a template turns it off. The
    // template's empty emoji and zero stars both become null.
    const state = fresh({}, new TaskBoxModel({ title: 'Read', emoji: '', type: 1, stars: 0 }));
    expect(state).toMatchObject({
      kind: 1,
      repeat: true,
      saveToVault: false,
      emoji: null,
      diamonds: null,
    });
    expect(state.date?.toString()).toBe('2025-03-12');
    // The weekday still matches the Monday passed as the day, although the start date is Wednesday
    // the 12th.
    expect(state.weekdays).toEqual([1]);
  });
});

describe('the edit form', () => {
  it('reads a stored occurrence and writes the same rule back', () => {
    // The times are deliberately untidy: "7:5" is read as 7:05 and the unreadable minute in "18:x"
    // as 0. Saving writes both with two digits.
    const task = new TaskModel({
      memberId: 'b',
      title: 'Dishes',
      type: 0,
      excDate: '2025-03-12',
      excTime: '7:5',
      reminderTime: '18:x',
      stars: 0,
      rrule: 'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;UNTIL=20250430;WKST=SU',
    });
    const state = editStateOf(task, 1, today, 9);
    expect(state).toMatchObject({
      repeat: true,
      interval: 2,
      weekdays: [1, 3],
      time: { hour: 7, minute: 5 },
      reminder: { hour: 18, minute: 0 },
      diamonds: null,
      selected: [1],
    });
    const form = saveFormOf(state, ['a', 'b'], 0);
    expect(form).toMatchObject({
      memberId: 'b',
      excTime: '07:05',
      reminderTime: '18:00',
      stars: 0,
    });
    // The rule is taken apart into fields and rebuilt, so this fails if any part of it is lost or
    // reordered on the way.
    expect(form.rule).toBe(task.rrule);
  });

  it('leaves a malformed date undated and a routine starting today', () => {
    // A date that cannot be parsed gives a chore no date at all, whereas a routine falls back to
    // today. Stored type 3 returns as period 2, the reverse of the mapping used when adding.
    expect(editStateOf(new TaskModel({ type: 0, excDate: '12/03' }), -1, today, 9).date).toBeNull();
    const routine = editStateOf(new TaskModel({ type: 3, excDate: '' }), -1, today, 9);
    expect([routine.date?.toString(), routine.periods, routine.repeat]).toEqual([
      '2025-03-12',
      [2],
      false,
    ]);
  });
});
