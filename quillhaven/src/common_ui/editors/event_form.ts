import { realText, WeatherLocationModel } from '@tovalen/core/api/models/weather_location_model';
import { EventModel } from '@tovalen/core/db/models/event_model';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { buildRRule, compareRRule } from '@tovalen/core/utils/build_rrule';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import type { TimeOfDay } from '@tovalen/core/utils/time_utils';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import type { AppLocalizations } from '@tovalen/l10n';
import { ReminderFrequency } from '#/common_ui/pickers/reminder_frequency.ts';
import { missingForSave } from '#/common_ui/forms/save_readiness.ts';

// The event editor's rules, apart from the page so they can be checked without a screen.

type DateTime = Temporal.PlainDateTime;

const weekdayOf = (d: DateTime) => d.dayOfWeek % 7;

/** A new event starts at the whole hour after `initial` and lasts one hour. */
export function newEventWindow(initial: DateTime): [DateTime, DateTime] {
  const start = initial.add({ hours: 1 }).round({ smallestUnit: 'hour', roundingMode: 'floor' });
  return [start, start.add({ hours: 1 })];
}

/**
 * Minutes before the start. An all-day reminder counts back from the start of the event's day to
 * the chosen time of day, so it may be negative (a reminder on the day itself).
 */
export function reminderMinutesOf(
  count: number,
  frequency: ReminderFrequency,
  allDay: boolean,
  timeOfDay: TimeOfDay,
): number {
  const minutes = count * frequency.minutes;
  return allDay ? minutes - (timeOfDay.hour * 60 + timeOfDay.minute) : minutes;
}

export interface ReminderChoice {
  readonly count: number;
  readonly frequency: ReminderFrequency;
  readonly timeOfDay: TimeOfDay;
  readonly minutes: number | null;
}

/** The all-day switch resets the picker's unit; a set reminder follows at once. */
export function reminderAfterAllDay(allDay: boolean, old: ReminderChoice): ReminderChoice {
  const count = allDay ? 1 : 30;
  const frequency = allDay ? ReminderFrequency.day : ReminderFrequency.minute;
  const timeOfDay = allDay ? { hour: 9, minute: 0 } : old.timeOfDay;
  const minutes =
    old.minutes === null ? null : reminderMinutesOf(count, frequency, allDay, timeOfDay);
  return { count, frequency, timeOfDay, minutes };
}

/** After a start date pick the start's weekday must be chosen; if not, it is the only one. */
export function keepStartWeekday(selected: readonly number[], start: DateTime): number[] {
  const day = weekdayOf(start);
  return selected.includes(day) ? [...selected] : [day];
}

/** A tap on weekday box `index`; null when it is the start's weekday, which stays chosen. */
export function tapWeekday(
  selected: readonly number[],
  index: number,
  wasSelected: boolean,
  weekStart: number,
  start: DateTime,
): number[] | null {
  const day = (index + weekStart) % 7;
  if (!wasSelected) return selected.includes(day) ? [...selected] : [...selected, day];
  if (day === weekdayOf(start)) return null;
  return selected.filter((d) => d !== day);
}

/** The last second of `day`: a repeat end picked in the form covers that whole day. */
export function endOfDay(day: Temporal.PlainDate): DateTime {
  return day.toPlainDateTime({ hour: 23, minute: 59, second: 59 });
}

/** A repeat end on or before a newly picked start moves to the end of the day after it. */
export function repeatsUntilAfterStartPick(
  until: DateTime | null,
  start: DateTime,
): DateTime | null {
  if (until === null || Temporal.PlainDateTime.compare(until, start) > 0) return until;
  return endOfDay(start.toPlainDate().add({ days: 1 }));
}

/** Labels of the monthly choices: the day of the month, then its nth and/or last weekday. */
export function monthDayOptions(start: DateTime): string[] {
  return [
    TranslationUtils.getDayString(start.day),
    ...CalendarUtils.getSpecialWeekdayDescription(start),
  ];
}

/** The form's text, time and repeat fields, as the editor holds them and a save reads them. */
export interface EventWhenFields {
  readonly title: string;
  readonly notes: string;
  readonly allDay: boolean;
  readonly start: DateTime;
  /** For all-day events the last day, inclusive. */
  readonly end: DateTime;
  readonly repeats: boolean;
  readonly repeatInterval: number;
  readonly repeatUnit: RepeatUnit;
  readonly weekdaySelected: readonly number[];
  readonly monthSelected: number;
  readonly repeatsUntil: DateTime | null;
}

export interface EventFormValues extends EventWhenFields {
  readonly reminderMinutes: number | null;
  readonly countdown: boolean;
  /** The chosen members' ids, in the order chosen. */
  readonly attendeeIds: readonly string[];
  readonly invitedEmails: readonly string[];
  readonly pendingEmail: string;
  readonly location: WeatherLocationModel;
}

/** Everything the editor holds while it is open. */
export interface EventFormState extends EventWhenFields {
  readonly reminder: ReminderChoice;
  readonly countdown: boolean;
  readonly participants: readonly number[];
  readonly selectedCalendar: CalendarModel | null;
  readonly selectedCalendarId: string;
  readonly invitedEmails: readonly string[];
  readonly pendingEmail: string;
  readonly location: WeatherLocationModel;
}

/** What a group of the editor's rows is given. */
export interface EventRowsProps {
  readonly state: EventFormState;
  readonly update: (change: Partial<EventFormState>) => void;
  readonly texts: AppLocalizations;
}

/** A save runs only with a title (not only spaces) and at least one participant. */
export function canSaveEvent(title: string, participantCount: number): boolean {
  return missingForSave(title, participantCount) === null;
}

/** The invitees a save sends: a typed address joins them, an invalid one stops the save (null). */
export function inviteesForSave(invited: readonly string[], pending: string): string[] | null {
  if (pending === '') return [...invited];
  if (!ValidUtils.isValidEmail(pending)) return null;
  return [...invited, pending];
}

export interface EventContext {
  readonly familyId: string;
  /** The family's own calendar, used when none is chosen. */
  readonly familyCalendarId: string;
  readonly userEmail: string;
  readonly selectedCalendarId: string;
  readonly weekStart: number;
}

/** The record a save writes (server form: no ids yet). */
export function buildEventRecord(
  form: EventFormValues,
  invited: readonly string[],
  ctx: EventContext,
): EventModel {
  const rrule = form.repeats
    ? buildRRule(
        form.start.toPlainDate(),
        form.weekdaySelected,
        form.monthSelected,
        form.repeatUnit,
        form.repeatInterval,
        form.allDay,
        form.repeatsUntil,
        ctx.weekStart,
      )
    : '';
  // The stored end of an all-day event is exclusive: the day after its last day.
  const end = form.allDay ? form.end.toPlainDate().add({ days: 1 }).toPlainDateTime() : form.end;
  return new EventModel({
    familyEventId: '',
    id: '',
    eventId: '',
    masterEventId: '',
    familyId: ctx.familyId,
    calendarId: ctx.selectedCalendarId !== '' ? ctx.selectedCalendarId : ctx.familyCalendarId,
    userEmail: ctx.userEmail,
    title: form.title,
    description: form.notes,
    location: form.location.displayName,
    latitude: realText(form.location.latitude),
    longitude: realText(form.location.longitude),
    startTime: CalendarUtils.toIcsUtcTime(form.start, form.allDay),
    endTime: CalendarUtils.toIcsUtcTime(end, form.allDay),
    lastModified: '',
    isDeleted: false,
    status: 'confirmed',
    rrule,
    excludeDates: '',
    originalStartTime: '',
    timezone: LocalZone.id,
    attendees: form.attendeeIds.join(','),
    invitedEmails: invited.join(','),
    allDay: form.allDay,
    countdown: form.countdown,
    isRemindEnabled: form.reminderMinutes !== null,
    reminderMinutes: form.reminderMinutes ?? 0,
    source: 'tovalen',
  });
}

export type EventTarget = 'icloud' | 'yahoo' | 'server';

/** Two-way iCloud and Yahoo calendars are written over CalDAV; everything else through the server. */
export function eventTarget(calendar: CalendarModel | null): EventTarget {
  if (calendar?.editable && calendar.provider === 'icloud') return 'icloud';
  if (calendar?.editable && calendar.provider === 'yahoo') return 'yahoo';
  return 'server';
}

/** The stored suggestions followed by the new addresses not among them yet. */
export function mergeSuggestions(old: readonly string[], invited: readonly string[]): string[] {
  const out = [...old];
  for (const e of invited) if (!out.includes(e)) out.push(e);
  return out;
}

/** A picked place replaces the name and point; country, state and city stay as they were. */
export function placeAfterPick(
  old: WeatherLocationModel,
  picked: WeatherLocationModel,
): WeatherLocationModel {
  return new WeatherLocationModel({
    ...old,
    displayName: picked.displayName,
    latitude: picked.latitude,
    longitude: picked.longitude,
  });
}

/** The repeat settings as loaded, or as they stand, that decide which edits are offered. */
export type RepeatSettings = Pick<
  EventWhenFields,
  'repeatUnit' | 'repeatInterval' | 'repeatsUntil'
>;

/**
 * The choices a save of a recurring event offers, as option codes (0 this event, 1 this and
 * following, 2 all events, 3 cancel). "This event" needs the rule unchanged (a monthly rule whose
 * unit, interval and end stand as loaded counts as unchanged, whatever its day part says);
 * "all events" needs the start left on the occurrence's day.
 */
export function editChoiceCodes(p: {
  rule: string;
  seriesRule: string;
  allDay: boolean;
  loaded: RepeatSettings;
  current: RepeatSettings;
  startOnOccurrenceDay: boolean;
}): number[] {
  const untilText = (s: RepeatSettings) => s.repeatsUntil?.toString() ?? '';
  const monthUnchanged =
    p.loaded.repeatUnit === RepeatUnit.month &&
    p.current.repeatUnit === p.loaded.repeatUnit &&
    p.current.repeatInterval === p.loaded.repeatInterval &&
    untilText(p.current) === untilText(p.loaded);
  return [
    ...(compareRRule(p.rule, p.seriesRule, p.allDay) || monthUnchanged ? [0] : []),
    1,
    ...(p.startOnOccurrenceDay ? [2] : []),
    3,
  ];
}

/** The ids of an attendee list, trimmed, blanks dropped. */
export function attendeeIds(attendees: string): string[] {
  return attendees
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}
