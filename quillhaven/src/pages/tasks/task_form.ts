// The task form's state and its rules, apart from the screen: which taps change what, the rule
// text it builds, and the rows and the vault template that creation sends.
import { TaskBoxModel } from '@tovalen/core/db/models/task_box_model';
import { TaskModel } from '@tovalen/core/db/models/task_model';
import { getWeekStartIndex } from '@tovalen/core/global_info';
import { buildRRule, parseRRule } from '@tovalen/core/utils/build_rrule';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { TimeUtils, type TimeOfDay } from '@tovalen/core/utils/time_utils';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import type { TaskForm } from '@tovalen/core/view_model/task_series_editor';
import { TasksViewModel } from '@tovalen/core/view_model/tasks_view_model';
import { missingForSave } from '#/common_ui/forms/save_readiness.ts';

export interface TaskFormState {
  readonly saveToVault: boolean;
  readonly title: string;
  readonly emoji: string | null;
  /** 0 chore, 1 routine. */
  readonly kind: number;
  /** A routine's day periods in the order chosen: 0 morning, 1 afternoon, 2 evening. */
  readonly periods: readonly number[];
  readonly date: Temporal.PlainDate | null;
  readonly expireDate: Temporal.PlainDate | null;
  readonly time: TimeOfDay | null;
  readonly reminder: TimeOfDay | null;
  readonly repeat: boolean;
  readonly interval: number;
  readonly unit: RepeatUnit;
  readonly repeatsUntil: Temporal.PlainDate | null;
  /** Weekdays of a weekly repeat, 0 Sunday to 6 Saturday, in the order chosen. */
  readonly weekdays: readonly number[];
  readonly monthChoice: number;
  readonly diamonds: number | null;
  /** Positions in the family's members without display devices, in the order chosen. */
  readonly selected: readonly number[];
}

const weekdayOf = (date: Temporal.PlainDate) => date.dayOfWeek % 7;

/** The day period of an hour: 5 to 11 morning, 12 to 17 afternoon, else evening. */
export function periodOfHour(hour: number): number {
  if (hour >= 5 && hour <= 11) return 0;
  if (hour >= 12 && hour <= 17) return 1;
  return 2;
}

/** The repeat settings as a fresh form has them, for `date`. */
export function resetRepeat(
  state: TaskFormState,
  date: Temporal.PlainDate,
  hour: number,
): TaskFormState {
  return {
    ...state,
    date,
    repeat: false,
    interval: 1,
    unit: RepeatUnit.week,
    repeatsUntil: null,
    weekdays: [weekdayOf(date)],
    monthChoice: 0,
    periods: [periodOfHour(hour)],
  };
}

/** A new form from the opener's day, with a vault template's title, emoji, kind and points. */
export function initialAddState(input: {
  day: Temporal.PlainDate;
  today: Temporal.PlainDate;
  hour: number;
  saveToVault: boolean;
  template: TaskBoxModel | null;
  memberPosition: number;
}): TaskFormState {
  const { template } = input;
  const kind = template && template.type !== 0 ? 1 : 0;
  const base: TaskFormState = {
    saveToVault: template ? false : input.saveToVault,
    title: template?.title ?? '',
    emoji: template && template.emoji !== '' ? template.emoji : null,
    kind,
    periods: [0],
    date: input.day,
    expireDate: null,
    time: null,
    reminder: null,
    repeat: false,
    interval: 1,
    unit: RepeatUnit.week,
    repeatsUntil: null,
    weekdays: [1],
    monthChoice: 0,
    diamonds: template && template.stars !== 0 ? template.stars : null,
    selected: input.memberPosition >= 0 ? [input.memberPosition] : [],
  };
  const reset = resetRepeat(base, input.day, input.hour);
  return kind === 1 ? { ...reset, repeat: true, date: input.today } : reset;
}

/** The kind segment: a routine starts today and repeats, a chore takes the page's day again. */
export function changeKind(
  state: TaskFormState,
  kind: number,
  day: Temporal.PlainDate,
  today: Temporal.PlainDate,
  hour: number,
): TaskFormState {
  const next = resetRepeat({ ...state, kind, time: null }, kind === 1 ? today : day, hour);
  return kind === 1 ? { ...next, repeat: true } : next;
}

/** A new chore date (or none): the repeat follows, the available-until date goes. */
export function changeDate(state: TaskFormState, date: Temporal.PlainDate | null): TaskFormState {
  if (date === null)
    return {
      ...state,
      date,
      time: null,
      repeat: false,
      unit: RepeatUnit.week,
      interval: 1,
      repeatsUntil: null,
      expireDate: null,
    };
  const weekdays = state.weekdays.includes(weekdayOf(date)) ? state.weekdays : [weekdayOf(date)];
  const repeatsUntil =
    state.repeatsUntil && Temporal.PlainDate.compare(state.repeatsUntil, date) < 0
      ? date
      : state.repeatsUntil;
  // A last-weekday choice cannot stay on a day with a later such weekday in its month: the rule
  // would start on a day it never hits.
  const monthChoice =
    state.monthChoice === 2 && date.day + 7 <= date.daysInMonth ? 0 : state.monthChoice;
  return { ...state, date, weekdays, repeatsUntil, monthChoice, expireDate: null };
}

export type TapResult = { state: TaskFormState; refusedStartDay: boolean };

/** A tap on a weekday at `position` of the family's week, or on a monthly choice. */
export function tapWeekday(
  state: TaskFormState,
  position: number,
  wasSelected: boolean,
  weekStart: number,
  routine: boolean,
): TapResult {
  if (state.unit !== RepeatUnit.week)
    return { state: { ...state, monthChoice: position }, refusedStartDay: false };
  const day = (position + weekStart) % 7;
  if (!wasSelected)
    return { state: { ...state, weekdays: [...state.weekdays, day] }, refusedStartDay: false };
  if (!routine && state.date && day === weekdayOf(state.date))
    return { state, refusedStartDay: true };
  if (routine && state.weekdays.length <= 1) return { state, refusedStartDay: false };
  return {
    state: { ...state, weekdays: state.weekdays.filter((d) => d !== day) },
    refusedStartDay: false,
  };
}

/** Labels of the monthly choices for `date`: its day of the month, then its nth and/or last weekday. */
export function taskMonthDayOptions(date: Temporal.PlainDate): string[] {
  return [
    TranslationUtils.getDayString(date.day),
    ...CalendarUtils.getSpecialWeekdayDescription(date),
  ];
}

/**
 * The monthly box shown as chosen. A fifth weekday has no nth entry, so a stored last-weekday
 * rule (choice 2) shows on the second box, which means the same rule; the stored choice stays.
 */
export function shownMonthChoice(state: TaskFormState): number {
  if (!state.date || state.monthChoice !== 2) return state.monthChoice;
  return Math.min(2, taskMonthDayOptions(state.date).length - 1);
}

/** A tap on a day period: added, or removed unless it is the last. */
export function tapPeriod(
  state: TaskFormState,
  index: number,
  wasSelected: boolean,
): TaskFormState {
  if (!wasSelected) return { ...state, periods: [...state.periods, index] };
  if (state.periods.length <= 1) return state;
  return { ...state, periods: state.periods.filter((p) => p !== index) };
}

/** The main button does something only with a title (not only spaces) and a member. */
export function taskFormReady(state: TaskFormState): boolean {
  return missingForSave(state.title, state.selected.length) === null;
}

/** The rule text of the repeat fields; empty while the repeat is off. */
export function taskRule(state: TaskFormState, weekStart = getWeekStartIndex()): string {
  if (!state.repeat) return '';
  return buildRRule(
    state.date,
    state.weekdays,
    state.monthChoice,
    state.unit,
    state.interval,
    true,
    state.repeatsUntil
      ? state.repeatsUntil.toPlainDateTime({ hour: 23, minute: 59, second: 59 })
      : null,
    weekStart,
  );
}

const hhmm = (time: TimeOfDay | null) =>
  time
    ? TimeUtils.formatDateTime(
        Temporal.PlainDateTime.from({ year: 2000, month: 1, day: 1, ...time }),
        { onlyTime: true },
      )
    : '';
const ymd = (date: Temporal.PlainDate | null) => (date ? date.toString() : '');

/** The rows creation sends: one per member, and for a routine one per member and period. */
export function tasksToAdd(
  state: TaskFormState,
  familyId: string,
  memberIds: readonly string[],
  now: Temporal.PlainDateTime,
  weekStart = getWeekStartIndex(),
): TaskModel[] {
  const rule = taskRule(state, weekStart);
  const choreType = new TasksViewModel().computeChoreType(
    state.time ? now.with({ hour: state.time.hour, minute: state.time.minute }) : now,
  );
  const ids = state.selected.flatMap((p) => (memberIds[p] === undefined ? [] : [memberIds[p]]));
  const common = {
    id: '',
    familyId,
    title: state.title,
    emoji: state.emoji ?? '',
    stars: state.diamonds ?? 0,
    excDate: ymd(state.date),
    reminderTime: hhmm(state.reminder),
    rrule: rule,
    excludeDates: '',
    noDisplayDelay: 0,
    finishDate: '',
    priority: 0,
  };
  if (state.kind === 1)
    return ids.flatMap((memberId) =>
      state.periods.map(
        (p) =>
          new TaskModel({
            ...common,
            memberId,
            type: p + 1,
            choreType: 0,
            untilDate: '',
            excTime: '',
          }),
      ),
    );
  return ids.map(
    (memberId) =>
      new TaskModel({
        ...common,
        memberId,
        type: 0,
        choreType,
        untilDate: state.date ? '' : ymd(state.expireDate),
        excTime: hhmm(state.time),
      }),
  );
}

/** The vault template of the form: its kind, not its period. */
export function taskBoxOf(state: TaskFormState, familyId: string): TaskBoxModel {
  return new TaskBoxModel({
    id: '',
    familyId,
    title: state.title,
    emoji: state.emoji ?? '',
    type: state.kind,
    stars: state.diamonds ?? 0,
  });
}

const readDate = (text: string): Temporal.PlainDate | null => {
  try {
    return text.trim() === '' ? null : Temporal.PlainDate.from(text.trim().slice(0, 10));
  } catch {
    return null;
  }
};
const readTime = (text: string): TimeOfDay | null => {
  const parts = text.split(':');
  if (text.trim() === '' || parts.length < 2) return null;
  const whole = (p: string | undefined) => (/^\d+$/.test((p ?? '').trim()) ? Number(p) : 0);
  return { hour: whole(parts[0]), minute: whole(parts[1]) };
};

/** The form of a stored task (an occurrence carries its own day in `excDate`). */
export function editStateOf(
  task: TaskModel,
  memberPosition: number,
  today: Temporal.PlainDate,
  hour: number,
): TaskFormState {
  const kind = task.type !== 0 ? 1 : 0;
  const parsed = task.rrule !== '' ? parseRRule(task.rrule, true, 'UTC') : null;
  const date = readDate(task.excDate) ?? (kind === 1 ? today : null);
  let weekdays = parsed?.byDay && parsed.byDay.length > 0 ? parsed.byDay : [1];
  if (date && !weekdays.includes(weekdayOf(date))) weekdays = [weekdayOf(date)];
  return {
    saveToVault: false,
    title: task.title,
    emoji: task.emoji === '' ? null : task.emoji,
    kind,
    periods: task.type === 0 ? [periodOfHour(hour)] : [Math.min(task.type, 3) - 1],
    date,
    expireDate: readDate(task.untilDate),
    time: task.excTime.trim() === '' ? null : readTime(task.excTime),
    reminder: readTime(task.reminderTime),
    repeat: parsed !== null,
    interval: parsed?.interval ?? 1,
    unit: parsed?.frequency ?? RepeatUnit.week,
    repeatsUntil: parsed?.until ? readDate(parsed.until.toPlainDate().toString()) : null,
    weekdays,
    monthChoice: parsed?.byMonthDayIndex ?? 0,
    diamonds: task.stars === 0 ? null : task.stars,
    selected: memberPosition >= 0 ? [memberPosition] : [],
  };
}

/** What Save hands the series writes. */
export function saveFormOf(
  state: TaskFormState,
  memberIds: readonly string[],
  weekStart = getWeekStartIndex(),
): TaskForm {
  return {
    memberId: memberIds[state.selected[0] ?? -1] ?? '',
    title: state.title,
    emoji: state.emoji ?? '',
    type: state.kind === 0 ? 0 : (state.periods[0] ?? 0) + 1,
    stars: state.diamonds ?? 0,
    excDate: ymd(state.date),
    excTime: hhmm(state.time),
    reminderTime: hhmm(state.reminder),
    untilDate: state.date ? '' : ymd(state.expireDate),
    repeat: state.repeat,
    rule: taskRule(state, weekStart),
    hasRepeatsUntil: state.repeatsUntil !== null,
  };
}
