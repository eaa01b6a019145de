// Time-of-day and date texts of the editors and lists, and the event start/end adjustment.
// Local date-times are Temporal.PlainDateTime wall clocks of the core's local zone; the only
// arithmetic that depends on the zone (durations across a DST change) goes through LocalZone.

import { CoreConfig } from '../core_config.ts';
import { GlobalInfo } from '../global_info.ts';
import {
  DateFormat,
  dayPeriodMarker,
  formatSkeleton,
  parseIsoDateTime,
  rollOver,
} from './date_format.ts';
import { LocalZone, Temporal } from './local_zone.ts';

/** An (hour, minute) pair. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

interface DateLike {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const two = (n: number): string => String(n).padStart(2, '0');
const localeName = (): string => CoreConfig.i.translate('localeName');

export class TimeUtils {
  private static _fmt12?: DateFormat;
  private static _fmt12Short?: DateFormat;
  private static _fmt24?: DateFormat;

  // The 12-hour formatters take the language once, at first use, and keep it.
  static get fmt12(): DateFormat {
    return (TimeUtils._fmt12 ??= new DateFormat('h:mm a', localeName()));
  }
  static get fmt12Short(): DateFormat {
    return (TimeUtils._fmt12Short ??= new DateFormat('h a', localeName()));
  }
  static get fmt24(): DateFormat {
    return (TimeUtils._fmt24 ??= new DateFormat('HH:mm'));
  }

  /** The time of day as shown: "9:05 AM" in 12-hour mode, else "09:05". */
  static getTimeString(time: TimeOfDay): string {
    if (GlobalInfo.info.is12HourFormat) {
      const h = time.hour % 12 === 0 ? 12 : time.hour % 12;
      return `${h}:${two(time.minute)} ${dayPeriodMarker(time.hour, localeName())}`;
    }
    return `${two(time.hour)}:${two(time.minute)}`;
  }

  /** A stored "HH:mm" in the 12-hour form when that mode is on ("2:30 PM", "2 PM"). */
  static formatTo12Hour(time: string): string {
    if (time === '') return '';
    if (!GlobalInfo.info.is12HourFormat) return time;
    const parsed = TimeUtils.fmt24.parse(time);
    if (!parsed) return time;
    return parsed.minute !== 0
      ? TimeUtils.fmt12.format(parsed)
      : TimeUtils.fmt12Short.format(parsed);
  }

  /** The stored date text "yyyy-MM-dd", or with `onlyTime` the time text "HH:mm". */
  static formatDateTime(
    value: Temporal.PlainDateTime | null | undefined,
    options: { onlyTime?: boolean } = {},
  ): string {
    if (!value) return '';
    if (options.onlyTime) return `${two(value.hour)}:${two(value.minute)}`;
    return `${String(value.year).padStart(4, '0')}-${two(value.month)}-${two(value.day)}`;
  }

  static combineDateTime(date: DateLike, time: TimeOfDay): Temporal.PlainDateTime {
    return Temporal.PlainDateTime.from({
      year: date.year,
      month: date.month,
      day: date.day,
      hour: time.hour,
      minute: time.minute,
    });
  }

  /**
   * New [start, end] after the user picked a start or an end: moving the start keeps the
   * duration; an end at or before the start drags the start along, keeping the duration too.
   */
  static adjustEventTime(
    isStart: boolean,
    onlyDate: boolean,
    picked: Temporal.PlainDateTime,
    currentEnd: Temporal.PlainDateTime,
    currentStart: Temporal.PlainDateTime,
  ): [Temporal.PlainDateTime, Temporal.PlainDateTime] {
    const value = onlyDate
      ? TimeUtils.combineDateTime(picked, isStart ? currentStart : currentEnd)
      : picked;
    // Durations are elapsed time in the local zone, so an event spanning a DST change keeps its length.
    const start = LocalZone.toZoned(currentStart);
    const end = LocalZone.toZoned(currentEnd);
    const chosen = LocalZone.toZoned(value);
    if (isStart) {
      const shift = start.until(chosen, { largestUnit: 'hours' });
      return [value, end.add(shift).toPlainDateTime()];
    }
    if (Temporal.ZonedDateTime.compare(chosen, start) > 0) return [currentStart, value];
    const length = chosen.until(end, { largestUnit: 'hours' });
    return [start.subtract(length).toPlainDateTime(), value];
  }

  /** Forgets the formatters, so the next use takes the current language again. */
  static resetForTest(): void {
    TimeUtils._fmt12 = undefined;
    TimeUtils._fmt12Short = undefined;
    TimeUtils._fmt24 = undefined;
  }
}

export const TimeOfDayExtension = {
  /** "7" is 7:00, "07:3x" is 7:00, "" is 0:00; a piece that is no valid hour or minute counts 0. */
  fromString(text: string): TimeOfDay {
    if (text === '') return { hour: 0, minute: 0 };
    const pieces = text.split(':');
    const read = (piece: string | undefined, max: number): number => {
      const t = piece?.trim() ?? '';
      if (!/^[+-]?\d+$/.test(t)) return 0;
      const n = Number(t);
      return n >= 0 && n <= max ? n : 0;
    };
    return { hour: read(pieces[0], 23), minute: read(pieces[1], 59) };
  },
};

/**
 * The reminder line of an event. For an all-day event the minutes count back from the start of
 * its day (negative: a time on the day itself).
 */
export function getReminderText(minutes: number, allDay: boolean): string {
  const t = CoreConfig.i.translate;
  if (allDay) {
    // A fixed UTC day without DST, so the clock time and the day count are plain arithmetic.
    const reference = Temporal.PlainDateTime.from({ year: 2026, month: 1, day: 10 });
    const at = reference.subtract({ minutes });
    const clock = `${two(at.hour)}:${two(at.minute)}`;
    const days = at.toPlainDate().until(reference.toPlainDate(), { largestUnit: 'days' }).days;
    if (days === 0) return t('reminderAllDayToday', [clock]);
    if (days % 7 !== 0)
      return t(days === 1 ? 'reminderAllDayDayBefore' : 'reminderAllDayDaysBefore', [days, clock]);
    const weeks = days / 7;
    return t(weeks === 1 ? 'reminderAllDayWeekBefore' : 'reminderAllDayWeeksBefore', [
      weeks,
      clock,
    ]);
  }
  if (minutes === 0) return t('reminderAtStart');
  if (minutes < 0) return `${minutes} ${t(minutes === -1 ? 'minute' : 'minutes')}`;
  if (minutes % 10080 === 0) {
    const weeks = minutes / 10080;
    return t(weeks === 1 ? 'reminderWeekBefore' : 'reminderWeeksBefore', [weeks]);
  }
  if (minutes % 1440 === 0) {
    const days = minutes / 1440;
    return t(days === 1 ? 'reminderDayBefore' : 'reminderDaysBefore', [days]);
  }
  if (minutes % 60 === 0) {
    const hours = minutes / 60;
    return t(hours === 1 ? 'reminderHourBefore' : 'reminderHoursBefore', [hours]);
  }
  return t(minutes === 1 ? 'reminderMinuteBefore' : 'reminderMinutesBefore', [minutes]);
}

function toLocal(text: string): Temporal.PlainDateTime | null {
  const parsed = parseIsoDateTime(text);
  if (!parsed) return null;
  return parsed.kind === 'local' ? parsed.value : LocalZone.toLocal(parsed.value);
}

/** How late a task due on `dueDate` ("yyyy-MM-dd") is at `reference`; a future date counts alike. */
export function getLateDescription(dueDate: string, reference: Temporal.PlainDateTime): string {
  if (dueDate === '') return '';
  const due = toLocal(dueDate);
  if (!due) return '';
  const t = CoreConfig.i.translate;
  // Whole elapsed days, truncated before the sign is dropped.
  const hours = LocalZone.toZoned(due)
    .until(LocalZone.toZoned(reference), { largestUnit: 'hours' })
    .total('hours');
  const days = Math.abs(Math.trunc(hours / 24));
  if (days === 0) return t('today');
  if (days === 1) return t('dayLate', [1]);
  if (days < 7) return t('daysLate', [days]);
  if (days < 30) {
    const weeks = Math.floor(days / 7);
    return t(weeks === 1 ? 'weekLate' : 'weeksLate', [weeks]);
  }
  if (days < 365) {
    const months = Math.floor(days / 30);
    return t(months === 1 ? 'monthLate' : 'monthsLate', [months]);
  }
  return t('yearLate', [Math.floor(days / 365)]);
}

// "2026-12-17" as a date, a month or day beyond its range rolling over; null when unreadable.
function readDateText(text: string): Temporal.PlainDateTime | null {
  if (text.trim() === '') return null;
  const pieces = text.split('-');
  if (pieces.length !== 3 || !pieces.every((p) => /^\s*[+-]?\d+\s*$/.test(p))) return null;
  const [y, m, d] = pieces.map(Number) as [number, number, number];
  try {
    return rollOver(y, m, d);
  } catch {
    return null;
  }
}

/** A short localized date ("Dec 17, 2026"); the empty text for a date it cannot read. */
export function dateStringToyMMMd(date: string, locale: string): string {
  const value = readDateText(date);
  return value ? formatSkeleton(value, 'yMMMd', locale) : '';
}

/** A localized date with weekday and, when given, the 24-hour time ("Thu, Dec 17, 2026, 14:05"). */
export function formatDateLocalized(date: string, time: string, locale: string): string {
  const value = readDateText(date);
  if (!value) return '';
  const dateText = formatSkeleton(value, 'yMMMEd', locale);
  if (time.trim() === '') return dateText;
  const parsed = parseIsoDateTime(`${date}T${time}`);
  if (!parsed) return dateText;
  // A zone suffix in the time text is kept as written: the clock shown is the one typed.
  const clock =
    parsed.kind === 'local'
      ? parsed.value
      : parsed.value.toZonedDateTimeISO('UTC').toPlainDateTime();
  return `${dateText}, ${formatSkeleton(clock, 'Hm', locale)}`;
}
