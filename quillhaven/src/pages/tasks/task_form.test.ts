/*
 * Checks the form rules without rendering anything: states go into the functions of
 * `task_form.ts`, and the resulting states, rule texts and rows are compared. The first group
 * covers adding and tapping, the second the monthly choices, the third reading a stored task and
 * saving it again. Dates, hours and the week start are passed in as fixed values, so results do
 * not depend on the day the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { TaskBoxModel } from '@tovalen/core/db/models/task_box_model';
import { TaskModel } from '@tovalen/core/db/models/task_model';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { initTestCoreConfig } from '@tovalen/core/test_support/node_platform';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import {
  changeDate,
  changeKind,
  editStateOf,
  saveFormOf,
  initialAddState,
  shownMonthChoice,
  taskMonthDayOptions,
  tapWeekday,
  taskRule,
  tasksToAdd,
  type TaskFormState,
} from './task_form.ts';

/**
 * A Monday, and deliberately not the same day as `today`, a Wednesday, so a test can tell which of
 * the two a function used.
 */
const monday = Temporal.PlainDate.from('2025-03-10');
const today = Temporal.PlainDate.from('2025-03-12');
/**
 * `changes` are laid over the finished state without running any form rule, so a test must keep
 * dependent fields consistent itself. The base is an unassigned chore on Monday 10 March with
 * weekdays [1], a weekly unit and the repeat off.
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
/**
 * An evening time, which puts a chore without its own time in slot 3 below.
 */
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
    // Week start 0 is what gives WKST=SU. The rows without a unit rely on the weekly default of
    // `fresh`.
    expect(taskRule(fresh(changes), 0)).toBe(rule);
  });

  it('sends a routine for two members in two periods as four rows, in the order chosen', () => {
    // `periods` has to be set after `changeKind`, which resets it to the period of the given hour,
    // here [0] for 7 o'clock.
    const state = {
      ...changeKind(fresh(), 1, monday, today, 7),
      periods: [2, 0],
      selected: [1, 0],
    };
    const rows = tasksToAdd(state, 'f1', ['a', 'b'], now, 0);
    // Each string joins member, type, slot and date: b, 3, 0 and 2025-03-12. Type is the period
    // plus one, so evening (2) becomes 3, and a routine's slot is 0.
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
    const [row] = tasksToAdd(fresh({ time, selected: [0] }), 'f1', ['a'], now, 0);
    expect([row!.excTime, row!.choreType, row!.stars, row!.rrule]).toEqual([
      excTime,
      choreType,
      0,
      '',
    ]);
  });

  it('keeps the start day of a weekly chore but lets a routine drop it', () => {
    // The date is Monday and the week starts on Sunday, so box 1 is the start day.
    const chore = fresh({ repeat: true });
    expect(tapWeekday(chore, 1, true, 0, false)).toMatchObject({
      refusedStartDay: true,
      state: chore,
    });
    const routine = { ...chore, weekdays: [1, 3] };
    expect(tapWeekday(routine, 1, true, 0, true).state.weekdays).toEqual([3]);
    // The last weekday of a routine stays, as a weekly repeat needs one.
    expect(tapWeekday({ ...routine, weekdays: [3] }, 3, true, 0, true).state.weekdays).toEqual([3]);
  });

  it('an undated chore loses its repeat; a later date moves the repeat end', () => {
    const repeating = fresh({ repeat: true, repeatsUntil: Temporal.PlainDate.from('2025-03-15') });
    expect(changeDate(repeating, null)).toMatchObject({
      repeat: false,
      repeatsUntil: null,
      time: null,
    });
    // The end on 15 March lies before the new date and is pulled up to it. 20 March is a Thursday,
    // which [1] does not contain, so the weekdays become [4].
    const moved = changeDate(repeating, Temporal.PlainDate.from('2025-03-20'));
    expect([moved.repeatsUntil?.toString(), moved.weekdays]).toEqual(['2025-03-20', [4]]);
  });

  it('a routine template opens as a repeating routine from today, without the vault switch', () => {
    // `fresh` asks for the vault switch on, yet a template turns it off. The template's empty
    // emoji and 0 stars both become null.
    const state = fresh({}, new TaskBoxModel({ title: 'Read', emoji: '', type: 1, stars: 0 }));
    expect(state).toMatchObject({
      kind: 1,
      repeat: true,
      saveToVault: false,
      emoji: null,
      diamonds: null,
    });
    expect(state.date?.toString()).toBe('2025-03-12');
    // Still the opener's Monday: the weekdays are derived from `day` before the date is replaced
    // by today.
    expect(state.weekdays).toEqual([1]);
  });
});

describe('the monthly choice', () => {
  // Labels read as their key and arguments, so two labels are equal only when they name the same.
  beforeAll(() => initTestCoreConfig((key, args = []) => [key, ...args.map(String)].join(' ')));
  const day = (text: string) => Temporal.PlainDate.from(text);
  // Choice 0 is the day of the month; 1 and 2 are the weekday boxes after it.
  const monthly = (date: string, monthChoice = 0) =>
    fresh({ repeat: true, unit: RepeatUnit.month, date: day(date), monthChoice });

  it.each([
    // date, boxes offered, tapped box, rule
    ['2025-03-14', 2, null, 'RRULE:FREQ=MONTHLY;BYMONTHDAY=14'],
    ['2025-03-11', 2, 1, 'RRULE:FREQ=MONTHLY;BYDAY=2TU;WKST=SU'],
    ['2025-03-25', 3, 1, 'RRULE:FREQ=MONTHLY;BYDAY=4TU;WKST=SU'],
    ['2025-03-25', 3, 2, 'RRULE:FREQ=MONTHLY;BYDAY=-1TU;WKST=SU'],
    ['2025-03-31', 2, 1, 'RRULE:FREQ=MONTHLY;BYDAY=-1MO;WKST=SU'],
  ])('on %s offers %i boxes; box %s saves %s', (date, count, box, rule) => {
    // 25 March 2025 is both the fourth and the last Tuesday, hence three boxes. 31 March is a
    // fifth Monday, which gets only the last-weekday box besides its day.
    expect(taskMonthDayOptions(day(date))).toHaveLength(count);
    // A null box means no tap, which leaves the default choice 0.
    const state =
      box === null ? monthly(date) : tapWeekday(monthly(date), box, false, 0, false).state;
    expect(taskRule(state, 0)).toBe(rule);
  });

  it('names a fifth weekday by its last-weekday label', () => {
    // 24 February 2025 is the fourth and the last Monday of its month.
    expect(taskMonthDayOptions(day('2025-03-31'))[1]).toBe(
      taskMonthDayOptions(day('2025-02-24'))[2],
    );
  });

  it('tapping the chosen box keeps it', () => {
    // Monthly boxes act like radio buttons: `tapWeekday` ignores `wasSelected` for them.
    const state = tapWeekday(monthly('2025-03-11', 1), 1, true, 0, false).state;
    expect(state.monthChoice).toBe(1);
  });

  it.each([
    // stored rule, the occurrence's day, stored choice, box shown as chosen
    ['RRULE:FREQ=MONTHLY;BYMONTHDAY=14', '2025-03-14', 0, 0],
    ['RRULE:FREQ=MONTHLY;BYDAY=2TU;WKST=SU', '2025-03-11', 1, 1],
    ['RRULE:FREQ=MONTHLY;BYDAY=-1TU;WKST=SU', '2025-03-25', 2, 2],
    ['RRULE:FREQ=MONTHLY;INTERVAL=2;BYDAY=-1MO;UNTIL=20251231;WKST=SU', '2025-03-31', 2, 1],
  ])('an edited %s keeps its choice and saves the same rule', (rrule, excDate, choice, shown) => {
    // In the last row the stored choice is 2, but 31 March offers two boxes, so the shown index is
    // min(2, 2 - 1) = 1.
    const state = editStateOf(new TaskModel({ type: 0, excDate, rrule }), 0, today, 9);
    expect([state.monthChoice, shownMonthChoice(state)]).toEqual([choice, shown]);
    // Saving must use the stored choice, not the shown index, and must carry the interval and end
    // date through unchanged.
    expect(saveFormOf(state, ['a'], 0).rule).toBe(rrule);
  });

  it.each([
    // from, choice, to, rule after the move
    ['2025-03-11', 1, '2025-03-18', 'RRULE:FREQ=MONTHLY;BYDAY=3TU;WKST=SU'],
    ['2025-03-25', 2, '2025-03-31', 'RRULE:FREQ=MONTHLY;BYDAY=-1MO;WKST=SU'],
    // The 11th has a later Tuesday, so "last Tuesday" would never hit it.
    ['2025-03-25', 2, '2025-03-11', 'RRULE:FREQ=MONTHLY;BYMONTHDAY=11'],
  ])('a chore moved from %s with choice %i to %s saves %s', (from, choice, to, rule) => {
    // Choice 2 survives the move to 31 March because 31 + 7 is past the month's end. For the 11th,
    // 11 + 7 = 18 still fits, so the choice falls back to 0.
    expect(taskRule(changeDate(monthly(from, choice), day(to)), 0)).toBe(rule);
  });
});

describe('the edit form', () => {
  it('reads a stored occurrence and writes the same rule back', () => {
    // The times are badly formed on purpose: `7:5` lacks padding, and the minutes of `18:x` are
    // not digits and are read as 0. 12 March is a Wednesday and part of BYDAY, so both weekdays
    // are kept.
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
    // Saving pads the times to two digits, and the null diamonds turn back into 0 stars.
    const form = saveFormOf(state, ['a', 'b'], 0);
    expect(form).toMatchObject({
      memberId: 'b',
      excTime: '07:05',
      reminderTime: '18:00',
      stars: 0,
    });
    expect(form.rule).toBe(task.rrule);
  });

  it('leaves a malformed date undated and a routine starting today', () => {
    // Parsing `12/03` throws, and `readDate` turns that into null.
    expect(editStateOf(new TaskModel({ type: 0, excDate: '12/03' }), -1, today, 9).date).toBeNull();
    // Type 3 maps back to period 2, and the empty rule leaves the repeat off.
    const routine = editStateOf(new TaskModel({ type: 3, excDate: '' }), -1, today, 9);
    expect([routine.date?.toString(), routine.periods, routine.repeat]).toEqual([
      '2025-03-12',
      [2],
      false,
    ]);
  });
});
