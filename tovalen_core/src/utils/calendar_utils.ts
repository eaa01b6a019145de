// Dates the calendar views, editors and core share: month grid spans, month steps, the stored
// ICS form of an instant, localized date texts, the labels of the monthly-repeat choices and the
// calendars an editor may offer. Local dates are wall clocks of the core's one local zone.
import { CoreConfig } from '../core_config.ts';
import { GlobalInfo } from '../global_info.ts';
import type { CalendarModel } from '../db/models/calendar_model.ts';
import { CalendarRepository } from '../db/repositories/calendar_repository.ts';
import { FamilyMemberRepository } from '../db/repositories/family_member_repository.ts';
import { AppLogger } from './app_logger.ts';
import { parseOriginalStartTime } from './build_rrule.ts';
import { DateFormat, formatSkeleton } from './date_format.ts';
import { StringUtils } from './string_utils.ts';
import { TranslationUtils } from './translation_utils.ts';
import {
  Temporal,
  UTC,
  deviceZone,
  formatIsoDate,
  formatIsoWithOffset,
  startOfDay,
  toIcsUtcTime,
  toZoned,
  type DateTimeInput,
  type PlainDate,
  type PlainDateTime,
} from './zoned_time.ts';

/** Calendar date fields, as every Temporal date and date-time holds them. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A wall clock on the device's clock; a zoned value is seen there first. */
function localWall(value: DateTimeInput): PlainDateTime {
  return 'timeZoneId' in value ? value.withTimeZone(deviceZone()).toPlainDateTime() : value;
}

function plainDate(value: CalendarDate): PlainDate {
  return Temporal.PlainDate.from({ year: value.year, month: value.month, day: value.day });
}

/** Weekday with Sunday 0 (Temporal counts Monday 1 to Sunday 7). */
function weekdayOf(date: PlainDate): number {
  return date.dayOfWeek % 7;
}

const mod7 = (n: number): number => ((n % 7) + 7) % 7;
const localeName = (): string => CoreConfig.i.translate('localeName');

export class CalendarUtils {
  private constructor() {}

  /**
   * The month grid's span: from the week start on or before the 1st, 00:00, to the last day of
   * the week that holds the month's last day, 23:59:59. Days are counted on the calendar.
   */
  static getMonthRange(
    year: number,
    month: number,
    weekStart: number,
  ): { start: PlainDateTime; end: PlainDateTime } {
    const first = Temporal.PlainDate.from({ year, month, day: 1 });
    const before = mod7(weekdayOf(first) - weekStart);
    const last = first.with({ day: first.daysInMonth });
    const after = mod7(weekStart - 1 - weekdayOf(last));
    return {
      start: first.subtract({ days: before }).toPlainDateTime(),
      end: last.add({ days: after }).toPlainDateTime({ hour: 23, minute: 59, second: 59 }),
    };
  }

  /** The date `months` months on, its day cut to the target month's length, at 00:00. */
  static addMonths(date: CalendarDate, months: number): PlainDateTime {
    let year = date.year;
    let month = date.month + months;
    while (month > 12) {
      month -= 12;
      year += 1;
    }
    while (month < 1) {
      month += 12;
      year -= 1;
    }
    const target = Temporal.PlainDate.from({ year, month, day: 1 });
    return target.with({ day: Math.min(date.day, target.daysInMonth) }).toPlainDateTime();
  }

  /** Same year, month and day as each value holds them (no conversion between zones). */
  static isSameDate(a: CalendarDate, b: CalendarDate): boolean {
    return a.year === b.year && a.month === b.month && a.day === b.day;
  }

  /** "yyyyMMdd" of the date as held when all-day, else the UTC stamp "yyyyMMdd'T'HHmmss'Z'". */
  static readonly toIcsUtcTime = toIcsUtcTime;

  /** The editors' date label: the locale's "yMMMd" form, capitalised. */
  static getStartTimeString(value: DateTimeInput): string {
    return StringUtils.capFirst(formatSkeleton(localWall(value), 'yMMMd', localeName()));
  }

  /** The labels of the monthly-repeat choices for a start date: its n-th weekday and/or the last. */
  static getSpecialWeekdayDescription(value: CalendarDate): string[] {
    const date = plainDate(value);
    const weekday = weekdayOf(date);
    AppLogger.log(`targetWeekday${weekday}`);
    const nth = Math.floor((date.day - 1) / 7) + 1;
    const name = TranslationUtils.getWeekStringList()[weekday] ?? '';
    const descriptions: string[] = [];
    if (nth >= 1 && nth <= 4)
      descriptions.push(`${TranslationUtils.getOrdinalStrings(nth)} ${name}`);
    if (date.day + 7 > date.daysInMonth) descriptions.push(CoreConfig.i.translate('last', [name]));
    AppLogger.log(`descriptions=${JSON.stringify(descriptions)}`);
    return descriptions;
  }

  /** An event's time span as the event view shows it, in the given locale. */
  static formatEventTimeLocalized(
    start: DateTimeInput,
    end: DateTimeInput,
    allDay: boolean,
    locale: string,
  ): string {
    const time = new DateFormat(GlobalInfo.info.is12HourFormat ? 'h:mm a' : 'HH:mm', locale);
    const date = (v: PlainDateTime): string => formatSkeleton(v, 'yMMMMEEEEd', locale);
    const from = localWall(start);
    let to = localWall(end);
    if (allDay) {
      // The stored end of an all-day event is the day after its last day.
      if (to.hour === 0 && to.minute === 0 && to.second === 0) to = to.subtract({ seconds: 1 });
      return CalendarUtils.isSameDate(from, to) ? date(from) : `${date(from)} - ${date(to)}`;
    }
    if (CalendarUtils.isSameDate(from, to))
      return `${date(from)}, ${time.format(from)} – ${time.format(to)}`;
    return `${date(from)}, ${time.format(from)} - ${date(to)}, ${time.format(to)}`;
  }

  /** The open family's linked calendars an event may be written to, by name. */
  static async fetchEditableFamilyCalendars(): Promise<CalendarModel[]> {
    try {
      return await CalendarUtils.readEditableFamilyCalendars();
    } catch (error) {
      AppLogger.log(`Failed to load calendars: ${String(error)}`);
      return [];
    }
  }

  /** As `fetchEditableFamilyCalendars`, but a failed read throws instead of reading as none. */
  static async readEditableFamilyCalendars(): Promise<CalendarModel[]> {
    const familyId = GlobalInfo.info.familyInfo?.familyId ?? 'null';
    const calendars = await new CalendarRepository().getCalendarsByFamily(familyId, false);
    const memberIds = await CalendarUtils.memberIdsOf(familyId);
    return calendars.map((c) => CalendarUtils.asWritable(c, memberIds)).filter((c) => c.editable);
  }

  /** The ids of the family's members as this phone holds them. */
  static async memberIdsOf(familyId: string): Promise<string[]> {
    const members = await new FamilyMemberRepository().getFamilyMembersByFamilyId(familyId);
    return members.map((m) => m.id);
  }

  /**
   * Whether a linked calendar's owner is no longer a member of the family (the member left or
   * deleted the account, and the server's removal of the calendar has not reached this phone
   * yet). Its account is the departed member's own, so it is never written into. Without any
   * member read yet, or without a recorded owner, the owner counts as present.
   */
  static ownerLeft(calendar: CalendarModel, memberIds: readonly string[]): boolean {
    if (calendar.provider === 'tovalen' || calendar.memberId === '') return false;
    return memberIds.length > 0 && !memberIds.includes(calendar.memberId);
  }

  /** The calendar as screens may write into it: read-only once its owner has left. */
  static asWritable(calendar: CalendarModel, memberIds: readonly string[]): CalendarModel {
    return calendar.editable && CalendarUtils.ownerLeft(calendar, memberIds)
      ? calendar.copyWith({ editable: false })
      : calendar;
  }

  /** One of those calendars by its `id` as stored now; null when it is none of them. */
  static async readEditableFamilyCalendar(id: string): Promise<CalendarModel | null> {
    return (await CalendarUtils.readEditableFamilyCalendars()).find((c) => c.id === id) ?? null;
  }

  /** A member's linked calendars, for the member editor. */
  static async fetchMemberCalendars(memberId: string): Promise<CalendarModel[]> {
    try {
      return await new CalendarRepository().getCalendarsByMember(memberId);
    } catch (error) {
      AppLogger.log(`Failed to load member calendars: ${String(error)}`);
      return [];
    }
  }
}

/** The seven days of the date's week in week-start order, each at 00:00, counted on the calendar. */
export function getReorderedDates(value: CalendarDate, weekStart: number): PlainDateTime[] {
  const date = plainDate(value);
  const first = date.subtract({ days: mod7(weekdayOf(date) - mod7(weekStart)) });
  return Array.from({ length: 7 }, (_, i) => first.add({ days: i }).toPlainDateTime());
}

/**
 * The exclusions of a series that are not after `end`, in one written form: dates for all-day
 * series, date-times with the zone's offset otherwise. Unreadable items are left out.
 */
export function filterExcludeDates(
  exclusions: string,
  end: DateTimeInput,
  zoneName: string,
  allDay: boolean,
): string {
  if (exclusions.trim() === '') return '';
  const items = exclusions
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  // An all-day series ends with its end's own date, whatever clock the end is on.
  const bound = allDay ? startOfDay(plainDate(end), UTC) : toZoned(end);
  const kept: string[] = [];
  for (const item of items) {
    let value;
    try {
      value = parseOriginalStartTime(allDay, item, zoneName);
    } catch (error) {
      AppLogger.log(`filterExcludeDates skips "${item}": ${String(error)}`);
      continue;
    }
    if (Temporal.ZonedDateTime.compare(value, bound) > 0) continue;
    kept.push(allDay ? formatIsoDate(value) : formatIsoWithOffset(value));
  }
  return kept.join(',');
}
