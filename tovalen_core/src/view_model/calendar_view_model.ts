// What the calendar screens call: the occurrences of a period from the local database (filtered
// by the family's calendar filter, recurring events expanded for the window), their conversion
// into days, search, the event writes to the server, and the replay of missed calendar messages.
import { ApiEvent } from '../api/api_event.ts';
import { CalendarEvent } from '../api/models/calendar_event.ts';
import type { StompData } from '../api/models/stomp_data.ts';
import type { CalEventDeleteModel } from '../db/models/cal_event_delete_model.ts';
import { OWN_CALENDAR_PROVIDER, type CalendarModel } from '../db/models/calendar_model.ts';
import type { CalEventDeleteEtagModel } from '../db/models/etag_model.ts';
import type { EventModel } from '../db/models/event_model.ts';
import { CalendarRepository } from '../db/repositories/calendar_repository.ts';
import { EventRepository } from '../db/repositories/event_repository.ts';
import { GlobalInfo, getWeekStartIndex } from '../global_info.ts';
import { CalendarSyncNotifier } from '../service/calendar/calendar_sync_notifier.ts';
import {
  Temporal,
  deviceZone,
  offsetAt,
  offsetsOver,
  parseIsoDateTime,
  wallToEpoch,
  startOfDay,
  toZoned,
  type DateTimeInput,
  type PlainDate,
  type ZonedDateTime,
} from '../utils/zoned_time.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { CalendarUtils, getReorderedDates } from '../utils/calendar_utils.ts';
import { ChangeNotifier } from '../utils/change_notifier.ts';
import { LruMap } from '../utils/lru_map.ts';
import { StepRun, runInIdleSteps } from '../utils/idle_steps.ts';
import { Event } from './event.ts';
import { compareText, getMemberById } from './family_view_model.ts';
import { splitIds } from '../utils/string_utils.ts';
import { LoadingScope } from './loading_scope.ts';
import {
  Participant,
  UNKNOWN_MEMBER_COLOR,
  WHITE,
  fadedColor,
  memberParticipant,
  memberParticipants,
} from './participant.ts';
import { RecurringEventExpander } from '../service/calendar/recurring_event_expander.ts';
import { retryOnFalse, retryOnNull } from '../utils/retry_once.ts';
import { addEventOnce } from './event_create_lookup.ts';
import { createEvent } from './event_create_writes.ts';
import { liveUpdateSerial } from '../service/web_socket/live_update_serial.ts';
import { WeekDayEvents } from './week_day_events.ts';

const RETRY_MS = 500;
/** Quiet time after a window is served before its neighbours are expanded. */
export const PREFILL_DELAY_MS = 150;
// Month grids and weeks; a search over years is not worth a second pass.
const PREFILL_MAX_WINDOW_MS = 62 * 24 * 3600 * 1000;

/** View kinds of `getAllEvents`. */
export const ViewKind = { week: 0, day: 1, month: 2 } as const;

export const CALENDAR_EVENT_CHANGED = 'calendar_event_changed';
export const CALENDAR_EVENT_DELETED = 'calendar_event_deleted';

function errorText(error: unknown): string {
  return error instanceof Error ? `${String(error)} ${error.stack ?? ''}` : String(error);
}

/** The calendar date of a value on the device's clock. */
function localDate(value: DateTimeInput): PlainDate {
  return 'timeZoneId' in value
    ? value.withTimeZone(deviceZone()).toPlainDate()
    : value.toPlainDate();
}

function midnightOf(date: PlainDate): ZonedDateTime {
  return startOfDay(date, deviceZone());
}

/** 23:59:59 of the date on the device's clock. */
function dayEndOf(date: PlainDate): ZonedDateTime {
  return toZoned(date.toPlainDateTime({ hour: 23, minute: 59, second: 59 }));
}

/** The calendar dates from `first` to `last`, both included. */
function datesBetween(first: PlainDate, last: PlainDate): number {
  return first.until(last, { largestUnit: 'days' }).days + 1;
}

/**
 * An occurrence as placed on days, with the keys days are ordered by, worked out once; an
 * event a day held already carries itself in `event`.
 */
interface ShownOccurrence {
  readonly occurrence: CalendarEvent | undefined;
  readonly participants: readonly Participant[];
  readonly isAllDay: boolean;
  /** Lower-cased title; only all-day events are ordered by it. */
  readonly title: string;
  readonly startMs: number;
  /** Whole seconds of length, the longer first among equal starts. */
  readonly seconds: number;
  readonly event: Event | undefined;
}

function shownOfEvent(event: Event): ShownOccurrence {
  const startMs = event.startTime.epochMilliseconds;
  return {
    occurrence: undefined,
    participants: event.participants,
    isAllDay: event.isAllDay,
    title: event.isAllDay ? event.title.toLowerCase() : '',
    startMs,
    seconds: Math.trunc((event.endTime.epochMilliseconds - startMs) / 1000),
    event,
  };
}

/** A day's own event for the occurrence, with its own copy of the participant list. */
function eventOf(entry: ShownOccurrence): Event {
  const occurrence = entry.occurrence!;
  return new Event(
    {
      title: occurrence.title,
      isAllDay: entry.isAllDay,
      eventId: occurrence.event.id,
      memberId: String(occurrence.memberId),
      calTheme: occurrence.calendarTheme,
      participants: entry.participants.slice(),
    },
    occurrence,
  );
}

// Day order: all-day events by lower-cased title, then timed events by start, the longer first.
// The sort is stable, so ties keep the order the occurrences came in.
function byDayOrder(a: ShownOccurrence, b: ShownOccurrence): number {
  if (a.isAllDay !== b.isAllDay) return a.isAllDay ? -1 : 1;
  if (a.isAllDay) return compareText(a.title, b.title);
  return a.startMs - b.startMs || b.seconds - a.seconds;
}

interface DayBound {
  /** The day's first moment and 23:59:59 on the device clock. */
  readonly start: number;
  readonly end: number;
  /** Whether the day begins at 00:00 (a clock change may skip it). */
  readonly atMidnight: boolean;
}

// Paging between months asks for mostly the same days again; zoned arithmetic is the cost.
const dayBoundCache = new LruMap<string, DayBound>(2048);

function dayBoundsOf(value: DateTimeInput): DayBound {
  const key =
    'timeZoneId' in value
      ? `${deviceZone()}|${value.epochMilliseconds}|${value.timeZoneId}`
      : `${deviceZone()}|${value.toString()}`;
  let bound = dayBoundCache.get(key);
  if (!bound) {
    const date = localDate(value);
    const start = midnightOf(date);
    bound = {
      start: start.epochMilliseconds,
      end: dayEndOf(date).epochMilliseconds,
      atMidnight: start.hour === 0,
    };
    dayBoundCache.set(key, bound);
  }
  return bound;
}

const DAY_MS = 86_400_000;

/**
 * The bounds of the days of the dates, counted with the device zone's offsets over them where
 * every date is zoned and each day has its midnight and its 23:59:59; otherwise day by day.
 */
function dayBoundsOver(dates: readonly DateTimeInput[]): DayBound[] {
  if (dates.length === 0) return [];
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const date of dates) {
    if (!('timeZoneId' in date)) return dates.map(dayBoundsOf);
    low = Math.min(low, date.epochMilliseconds);
    high = Math.max(high, date.epochMilliseconds);
  }
  const spans = offsetsOver(deviceZone(), low - 2 * DAY_MS, high + 2 * DAY_MS);
  if (!spans) return dates.map(dayBoundsOf);
  return dates.map((date) => {
    const ms = (date as ZonedDateTime).epochMilliseconds;
    const day = Math.floor((ms + offsetAt(ms, spans)) / DAY_MS);
    const start = wallToEpoch(day * DAY_MS, spans);
    const end = wallToEpoch(day * DAY_MS + DAY_MS - 1000, spans);
    // A skipped midnight or last second: the zone's own arithmetic decides.
    if (Number.isNaN(start) || Number.isNaN(end)) return dayBoundsOf(date);
    return { start, end, atMidnight: true };
  });
}

/** The first day whose end is at or after the key (days in ascending order). */
function firstAtOrAfter(ends: Float64Array, key: number): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ends[mid]! >= key) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The last day whose start is at or before the key (days in ascending order); -1 for none. */
function lastStartingBy(starts: Float64Array, key: number): number {
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (starts[mid]! > key) hi = mid;
    else lo = mid + 1;
  }
  return lo - 1;
}

interface ReadAhead {
  readonly run: StepRun;
  readonly done: Promise<StepRun>;
  readonly timer: ReturnType<typeof setTimeout>;
  /** Starts the steps at once: a replaced read ahead ends at its first turn. */
  readonly begin: () => void;
}
/** One read ahead at a time, whichever view model served the window. */
let readAhead: ReadAhead | null = null;

/**
 * Once the screen is idle, extends the kept occurrences of the window's series to the windows
 * before and after it, so paging on finds them ready: a series or a few at a time, yielding to
 * input between steps. A newer window replaces a read ahead that waits or runs.
 */
function prefillAround(
  records: readonly EventModel[],
  from: ZonedDateTime,
  to: ZonedDateTime,
): void {
  const spanMs = to.epochMilliseconds - from.epochMilliseconds;
  if (spanMs <= 0 || spanMs > PREFILL_MAX_WINDOW_MS) return;
  if (readAhead) {
    clearTimeout(readAhead.timer);
    readAhead.run.cancel();
    readAhead.begin();
  }
  // The same margins as the expansion itself, widened by one window on each side.
  const start = from.subtract({ milliseconds: spanMs, days: 1 });
  const end = to.add({ milliseconds: spanMs, days: 1 });
  const run = new StepRun();
  let begin: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (begin = resolve))
    .then(() => runInIdleSteps(prefillSteps(records, start, end), (step) => step(), run))
    .catch((error: unknown) => AppLogger.log(`read ahead failed: ${errorText(error)}`))
    .then(() => {
      if (readAhead?.run === run) readAhead = null;
      return run;
    });
  readAhead = { run, done, begin, timer: setTimeout(begin, PREFILL_DELAY_MS) };
}

function* prefillSteps(
  records: readonly EventModel[],
  start: ZonedDateTime,
  end: ZonedDateTime,
): Generator<() => void> {
  for (const record of records) {
    if (record.rrule.trim() === '') continue;
    yield () => {
      try {
        // Epoch numbers only: the zoned values are made for the few occurrences a screen reads.
        RecurringEventExpander.prefill(record, start, end);
      } catch {
        // The screen's own expansion reports a broken series when it reaches it.
      }
    };
  }
}

export class CalendarViewModel extends ChangeNotifier {
  /** Forgets every kept day bound and expansion: a cold start of the screens (benchmarks). */
  static clearCaches(): void {
    dayBoundCache.clear();
    RecurringEventExpander.clearCaches();
  }

  // ---- members shown on events ---------------------------------------------------------------

  getMemberNameAndColor(memberId: string): Participant | null {
    return memberParticipant(memberId);
  }

  getMemberListNameAndColor(memberIds: readonly string[]): Participant[] {
    return memberParticipants(memberIds);
  }

  /** The member's colour faded, grey when the member is not found. */
  getMemberColor(memberId: string): number {
    return fadedColor(getMemberById(memberId)?.colorIndex ?? UNKNOWN_MEMBER_COLOR);
  }

  /** The member part of the calendar filter, for an event's attendees. */
  filterMember(memberIds: readonly string[]): boolean {
    const info = GlobalInfo.info;
    if (info.selectAll) return true;
    if (info.selectedMemberIds.length === 0) return false;
    return memberIds.some((id) => info.selectedMemberIds.includes(id));
  }

  private participantsOf(attendees: string, ownerId: string): Participant[] {
    const participants = this.getMemberListNameAndColor(splitIds(attendees));
    if (participants.length > 0) return participants;
    return [
      this.getMemberNameAndColor(ownerId) ?? new Participant(this.getMemberColor(ownerId), '?'),
    ];
  }

  // ---- days ----------------------------------------------------------------------------------

  /** The end that decides which days an occurrence touches. */
  normalizeEndTime(start: ZonedDateTime, end: ZonedDateTime): ZonedDateTime {
    if (start.epochNanoseconds === end.epochNanoseconds) return end.add({ seconds: 1 });
    const wall = end.withTimeZone(deviceZone());
    const atMidnight =
      wall.hour === 0 &&
      wall.minute === 0 &&
      wall.second === 0 &&
      wall.millisecond === 0 &&
      wall.microsecond === 0 &&
      wall.nanosecond === 0;
    return atMidnight ? end.subtract({ seconds: 1 }) : end;
  }

  /** Seven days for the week view (kind 0), one day for any other kind. */
  convertToWeekDayEvents(
    occurrences: readonly CalendarEvent[],
    date: DateTimeInput,
    viewKind: number,
    weekStartIndex: number,
  ): WeekDayEvents[] {
    const dates =
      viewKind === ViewKind.week
        ? getReorderedDates(localDate(date), weekStartIndex).map((d) => midnightOf(d.toPlainDate()))
        : [midnightOf(localDate(date))];
    const days = dates.map((d) => new WeekDayEvents(d));
    return this.convertToSingleEventList(occurrences, days, dates, dates.length);
  }

  /** Adds each occurrence to every given day it touches, then orders each day. Changes `days`. */
  convertToSingleEventList(
    occurrences: readonly CalendarEvent[],
    days: WeekDayEvents[],
    dates: readonly DateTimeInput[],
    count: number,
  ): WeekDayEvents[] {
    // Day bounds as epoch milliseconds; both are whole seconds.
    const bounds = dayBoundsOver(count < dates.length ? dates.slice(0, count) : dates);
    const n = bounds.length;
    const starts = new Float64Array(n);
    const ends = new Float64Array(n);
    // A shown end exactly on a day's 00:00 leaves that day out; elsewhere the second taken
    // off a midnight end changes no comparison with a day bound.
    const midnights = new Set<number>();
    let ascending = true;
    for (let i = 0; i < n; i++) {
      const bound = bounds[i]!;
      starts[i] = bound.start;
      ends[i] = bound.end;
      if (bound.atMidnight) midnights.add(bound.start);
      if (i > 0 && (bound.start < starts[i - 1]! || bound.end < ends[i - 1]!)) ascending = false;
    }

    // Participants once per series and owner: a series' occurrences share the record.
    const participants = new Map<EventModel, { memberId: string; list: Participant[] }>();
    // Per day the occurrences placed on it, made when a day gets its first.
    const placed: (ShownOccurrence[] | undefined)[] = new Array<undefined>(n);
    // Ordered days: an occurrence wholly before the first or after the last touches none (a
    // counted series brings every occurrence from its first on).
    const firstStart = ascending && n > 0 ? starts[0]! : Number.NEGATIVE_INFINITY;
    const lastEnd = ascending && n > 0 ? ends[n - 1]! : Number.POSITIVE_INFINITY;
    for (const occurrence of occurrences) {
      // Milliseconds are the finest the stored times and the engine give.
      const startMs = occurrence.startMs;
      const endMs = occurrence.endMs;
      // The shown end is at most a second past the end.
      if (endMs + 1000 < firstStart || startMs > lastEnd) continue;
      let shownEnd = endMs;
      if (startMs === endMs) shownEnd += 1000;
      else if (midnights.has(endMs)) shownEnd -= 1000;

      const first = ascending ? firstAtOrAfter(ends, startMs) : 0;
      const last = ascending ? lastStartingBy(starts, shownEnd) : n - 1;
      let entry: ShownOccurrence | undefined;
      for (let i = first; i <= last; i++) {
        // Unordered days: the walk stops at the first day after the end, as it always did.
        if (starts[i]! > shownEnd) break;
        if (startMs > ends[i]! || !days[i]) continue;
        entry ??= this.shownOf(occurrence, participants, startMs, endMs);
        const list = placed[i];
        if (list) list.push(entry);
        else placed[i] = [entry];
      }
    }
    for (let i = 0; i < n; i++) {
      const list = placed[i];
      const day = days[i];
      if (!day || !list) continue;
      const held = day.events;
      if (held.length === 0) {
        if (list.length > 1) list.sort(byDayOrder);
        for (const entry of list) held.push(eventOf(entry));
        continue;
      }
      const entries = held.map(shownOfEvent);
      for (const entry of list) entries.push(entry);
      entries.sort(byDayOrder);
      held.length = 0;
      for (const entry of entries) held.push(entry.event ?? eventOf(entry));
    }
    return days;
  }

  private shownOf(
    occurrence: CalendarEvent,
    participants: Map<EventModel, { memberId: string; list: Participant[] }>,
    startMs: number,
    endMs: number,
  ): ShownOccurrence {
    const record = occurrence.event;
    let people = participants.get(record);
    if (!people || people.memberId !== occurrence.memberId) {
      people = {
        memberId: occurrence.memberId,
        list: this.participantsOf(record.attendees, occurrence.memberId),
      };
      participants.set(record, people);
    }
    return {
      occurrence,
      participants: people.list,
      isAllDay: record.allDay,
      title: record.allDay ? occurrence.title.toLowerCase() : '',
      startMs,
      seconds: Math.trunc((endMs - startMs) / 1000),
      event: undefined,
    };
  }

  /** Events not saved yet (an import) by start day, days ascending, events in the given order. */
  async importEventConvertToWeekDayEvents(events: readonly EventModel[]): Promise<WeekDayEvents[]> {
    const firstEvent = events[0];
    if (!firstEvent) return [];
    const calendars = await new CalendarRepository().getCalendarsByFamily(
      firstEvent.familyId,
      true,
    );
    const byId = new Map(calendars.map((calendar) => [calendar.id, calendar]));
    const days = new Map<string, WeekDayEvents>();
    for (const event of events) {
      const calendar = byId.get(event.calendarId);
      const parsedStart = parseIsoDateTime(event.startTime);
      const parsedEnd = parseIsoDateTime(event.endTime);
      // All-day times are the dates as written; timed ones the same instant on the device clock.
      const start = event.allDay
        ? midnightOf(parsedStart.toPlainDate())
        : parsedStart.withTimeZone(deviceZone());
      const end = event.allDay
        ? midnightOf(parsedEnd.toPlainDate())
        : parsedEnd.withTimeZone(deviceZone());
      const date = start.toPlainDate();
      const key = date.toString();
      let day = days.get(key);
      if (!day) {
        day = new WeekDayEvents(midnightOf(date));
        days.set(key, day);
      }
      const memberId = calendar?.memberId ?? '0';
      day.events.push(
        new Event({
          title: event.title,
          isAllDay: event.allDay,
          startTime: start,
          endTime: end,
          eventId: event.id,
          memberId,
          calTheme: calendar?.calendarTheme ?? 0,
          participants: this.participantsOf(event.attendees, memberId),
          event,
        }),
      );
    }
    return [...days.values()].sort((a, b) =>
      Temporal.PlainDate.compare(a.date.toPlainDate(), b.date.toPlainDate()),
    );
  }

  // ---- reading -------------------------------------------------------------------------------

  /** The occurrences of the week (kind 0), day (1) or month grid (2) that holds the date. */
  getAllEvents(
    date: DateTimeInput,
    viewKind: number,
    weekStartIndex: number,
    options: { inSteps?: boolean } = {},
  ): Promise<CalendarEvent[]> {
    const day = localDate(date);
    if (viewKind === ViewKind.week) {
      const dates = getReorderedDates(day, weekStartIndex);
      const first = dates[0]?.toPlainDate() ?? day;
      const last = dates[dates.length - 1]?.toPlainDate() ?? day;
      return this.getEventsInRange(midnightOf(first), dayEndOf(last), options);
    }
    if (viewKind === ViewKind.month) {
      const range = CalendarUtils.getMonthRange(day.year, day.month, weekStartIndex);
      return this.getEventsInRange(toZoned(range.start), toZoned(range.end), options);
    }
    return this.getEventsInRange(midnightOf(day), dayEndOf(day), options);
  }

  /**
   * The occurrences in the window of the calendars the filter shows; by title when a keyword is
   * given. `inSteps` (a read ahead of what no screen shows yet) expands the series a few
   * milliseconds at a time in idle time, so a tap meanwhile is not kept waiting.
   */
  async getEventsInRange(
    start: DateTimeInput,
    end: DateTimeInput,
    options: { keyword?: string; inSteps?: boolean } = {},
  ): Promise<CalendarEvent[]> {
    const info = GlobalInfo.info;
    const familyId = info.familyInfo?.familyId;
    if (familyId === undefined) return [];
    const from = toZoned(start);
    const to = toZoned(end);
    const calendars = await new CalendarRepository().getCalendarsByFamily(familyId, true);
    const visible = calendars.filter(
      (calendar) =>
        info.selectAll ||
        info.selectedCalendarIds.includes(calendar.familyCalId) ||
        calendar.provider === OWN_CALENDAR_PROVIDER,
    );
    const visibleById = new Map(visible.map((calendar) => [calendar.id, calendar]));
    const records = await new EventRepository().getEventsByCalendarIds(
      familyId,
      visible.map((calendar) => calendar.id),
      from.subtract({ days: 1 }),
      to.add({ days: 1 }),
    );
    records.sort((a, b) => compareText(a.title.toLowerCase(), b.title.toLowerCase()));
    let series = 0;
    for (const record of records) if (record.rrule.trim() !== '') series++;
    RecurringEventExpander.keepRoomFor(series);
    const byCalendar = new Map<string, EventModel[]>();
    for (const record of records) {
      const group = byCalendar.get(record.calendarId);
      if (group) group.push(record);
      else byCalendar.set(record.calendarId, [record]);
    }
    const keyword = options.keyword?.trim().toLowerCase();
    const occurrences: CalendarEvent[] = [];
    // Each series is expanded a day beyond the window on both sides.
    const expandFrom = from.subtract({ days: 1 });
    const expandTo = to.add({ days: 1 });
    const shown = function* (): Generator<[EventModel, CalendarModel]> {
      for (const calendar of visible) {
        for (const record of byCalendar.get(calendar.id) ?? []) {
          if (keyword !== undefined && !record.title.toLowerCase().includes(keyword)) continue;
          yield [record, calendar];
        }
      }
    };
    const expand = ([record, calendar]: [EventModel, CalendarModel]) =>
      this._processSingleEvent(record, calendar, visibleById, expandFrom, expandTo, occurrences);
    if (options.inSteps) {
      // A read ahead is itself the neighbours' expansion: it asks for no read ahead of its own.
      await runInIdleSteps(shown(), expand);
      return occurrences;
    }
    for (const pair of shown()) expand(pair);
    prefillAround(records, from, to);
    return occurrences;
  }

  /**
   * The read ahead of the last window served, when one is waiting or running; it resolves
   * with its run once its last step ran or a newer window replaced it.
   */
  static pendingReadAhead(): Promise<StepRun> | null {
    return readAhead?.done ?? null;
  }

  /** Adds the record's occurrences in the window to `into`; none when it cannot be expanded. */
  private _processSingleEvent(
    record: EventModel,
    _calendar: CalendarModel,
    visibleById: ReadonlyMap<string, CalendarModel>,
    windowStart: ZonedDateTime,
    windowEnd: ZonedDateTime,
    into: CalendarEvent[],
  ): void {
    const before = into.length;
    try {
      const calendar = visibleById.get(record.calendarId);
      const attendees = splitIds(record.attendees);
      let color = calendar ? this.getMemberColor(calendar.memberId) : WHITE;
      if (attendees.length > 0) {
        // The family calendar's events show only for the selected members.
        if (!this.filterMember(attendees) && calendar?.provider === OWN_CALENDAR_PROVIDER) return;
        const participants = this.getMemberListNameAndColor(attendees);
        const only = participants.length === 1 ? participants[0] : undefined;
        if (only) color = fadedColor(only.color);
        else if (participants.length > 1) color = WHITE;
      }
      // One set of fields for all the series' occurrences: each occurrence copies them.
      const fields = {
        title: record.title,
        color,
        event: record,
        memberId: calendar?.memberId ?? '0',
        calendarTheme: calendar?.calendarTheme ?? 0,
      };
      RecurringEventExpander.forEachSpan(record, windowStart, windowEnd, (span) => {
        into.push(new CalendarEvent(fields, span));
      });
    } catch (error) {
      into.length = before;
      AppLogger.log(`处理事件错误: ${errorText(error)}`);
      AppLogger.log(`标题：${record.title} 重复规则: ${record.rrule}`);
    }
  }

  /** The home page's day. */
  async getDayEvents(date: DateTimeInput): Promise<WeekDayEvents> {
    const occurrences = await this.getAllEvents(date, ViewKind.day, getWeekStartIndex());
    const [day] = this.convertToWeekDayEvents(occurrences, date, ViewKind.day, 0);
    return day ?? new WeekDayEvents(midnightOf(localDate(date)));
  }

  /** Every calendar date from start's to end's with the matches on it; empty when nothing matches. */
  async getSearchEvents(
    keyword: string,
    start: DateTimeInput,
    end: DateTimeInput,
  ): Promise<WeekDayEvents[]> {
    const first = localDate(start);
    // Counted on the calendar: a 23-hour day at a clock change is still a day.
    const count = Math.max(0, datesBetween(first, localDate(end)));
    const occurrences = await this.getEventsInRange(start, end, { keyword });
    if (occurrences.length === 0) return [];
    const dates = Array.from({ length: count }, (_, i) => midnightOf(first.add({ days: i })));
    const days = dates.map((date) => new WeekDayEvents(date));
    return this.convertToSingleEventList(occurrences, days, dates, count);
  }

  // ---- server operations ---------------------------------------------------------------------
  // They never throw: a failure of the client is logged and reported as false or null.

  private async guarded<T>(name: string, failed: T, call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      AppLogger.log(`${name} failed: ${errorText(error)}`);
      return failed;
    }
  }

  addEvent(event: EventModel): Promise<boolean> {
    return LoadingScope.run(() =>
      this.guarded('addEvent', false, async () => (await addEventOnce(event)) === 'accepted'),
    );
  }

  /**
   * A new event made on the add page: stored as a waiting write first, so one made offline is
   * sent when the server answers again. True when stored on the server, false when refused,
   * 'pending' when kept to be sent.
   */
  createEvent(event: EventModel): Promise<boolean | 'pending'> {
    return LoadingScope.run(async () => {
      const result = await createEvent(event);
      return result === 'pending' ? result : result === 'accepted';
    });
  }

  addEvents(events: readonly EventModel[]): Promise<boolean> {
    return this.guarded('addEvents', false, () => ApiEvent.api.addEvents(events));
  }

  updateEvent(event: EventModel): Promise<boolean> {
    return LoadingScope.run(() =>
      this.guarded('updateEvent', false, () => ApiEvent.api.updateEvent(event)),
    );
  }

  deleteEvent(id: string, familyId: string): Promise<boolean> {
    return this.guarded('deleteEvent', false, () =>
      retryOnFalse(() => ApiEvent.api.deleteEvent(id, familyId), RETRY_MS),
    );
  }

  async deleteEventList(familyId: string, ids: readonly string[]): Promise<boolean> {
    if (ids.length === 0) return true;
    return this.guarded('deleteEventList', false, () =>
      retryOnFalse(() => ApiEvent.api.deleteEventList(familyId, ids), RETRY_MS),
    );
  }

  /** `isDeleted` 1 when the whole event goes, 0 when instances do. */
  addEventDelete(
    eventId: string,
    familyId: string,
    calendarId: string,
    isDeleted: number,
    excludeDates: string,
    rrule: string,
  ): Promise<boolean> {
    return this.guarded('addEventDelete', false, () =>
      ApiEvent.api.addEventDelete(eventId, familyId, calendarId, isDeleted, excludeDates, rrule),
    );
  }

  updateEventDelete(record: CalEventDeleteModel): Promise<boolean> {
    return this.guarded('updateEventDelete', false, () => ApiEvent.api.updateEventDelete(record));
  }

  getEventListByIdList(familyId: string, ids: readonly string[]): Promise<EventModel[] | null> {
    return this.guarded('getEventListByIdList', null, () =>
      retryOnNull(() => ApiEvent.api.getEventListByIdList(familyId, ids), RETRY_MS),
    );
  }

  getCalendarAllEventList(familyId: string, calendarId: string): Promise<EventModel[] | null> {
    return this.guarded('getCalendarAllEventList', null, () =>
      retryOnNull(() => ApiEvent.api.getCalendarAllEventList(familyId, calendarId), RETRY_MS),
    );
  }

  getEventDeleteList(familyId: string): Promise<CalEventDeleteModel[] | null> {
    return this.guarded('getEventDeleteList', null, () =>
      ApiEvent.api.getEventDeleteList(familyId),
    );
  }

  getEventDeleteVersion(familyId: string): Promise<CalEventDeleteEtagModel | null> {
    return this.guarded('getEventDeleteVersion', null, () =>
      ApiEvent.api.getEventDeleteVersion(familyId),
    );
  }

  getEventDeleteListByIdList(ids: readonly string[]): Promise<CalEventDeleteModel[] | null> {
    return this.guarded('getEventDeleteListByIdList', null, () =>
      ApiEvent.api.getEventDeleteListByIdList(ids),
    );
  }

  // ---- replay of missed calendar messages ----------------------------------------------------

  /** Messages by owner, owners in the order of their first message. */
  groupByOwnerId(messages: readonly StompData[]): Map<string, StompData[]> {
    const groups = new Map<string, StompData[]>();
    for (const message of messages) {
      const group = groups.get(message.ownerId);
      if (group) group.push(message);
      else groups.set(message.ownerId, [message]);
    }
    return groups;
  }

  /**
   * Applies the calendar messages missed while offline, calendar by calendar, where they continue
   * exactly from the version held; anything else is left to the version checks. Never throws.
   */
  async getOfflineMessageByFamilyId(familyId: string): Promise<void> {
    let messages: StompData[] | null;
    try {
      messages = await ApiEvent.api.getOfflineMessageByFamilyId(familyId);
    } catch (error) {
      AppLogger.log(`拉取指定家庭全部日历的离线增量列表失败: ${errorText(error)}`);
      return;
    }
    if (!messages || messages.length === 0) return;
    AppLogger.log(`拉取指定家庭全部日历的离线增量列表: ${messages.length}`);
    for (const [ownerId, group] of this.groupByOwnerId(messages)) {
      try {
        // Same queue as the live event messages, so the two never interleave on one calendar's tag.
        await liveUpdateSerial.run(`calendar:${familyId}:${ownerId}`, () =>
          this.replayGroup(familyId, ownerId, group),
        );
      } catch (error) {
        AppLogger.log(`拉取指定家庭全部日历的离线增量列表失败: ${errorText(error)}`);
      }
    }
    CalendarSyncNotifier.notifyUpdate();
  }

  private async replayGroup(
    familyId: string,
    ownerId: string,
    group: readonly StompData[],
  ): Promise<void> {
    const first = group[0];
    const last = group[group.length - 1];
    if (!first || !last) return;
    const calendars = new CalendarRepository();
    const calendar = await calendars.getFamilyCalendarById(familyId, ownerId);
    if (!calendar) {
      AppLogger.log(`未找到匹配的日历: ${ownerId}`);
      return;
    }
    AppLogger.log(`本地版本: ${calendar.etag} 服务器旧版本: ${first.originalEtag}`);
    if (first.originalEtag !== calendar.etag) {
      AppLogger.log('本地日历和服务器旧版本 etag 不一致，全量更新');
      return;
    }
    // Several messages apply only when they all describe the one step from the held version.
    if (
      group.length > 1 &&
      (first.originalEtag !== last.originalEtag || first.etag !== last.etag)
    ) {
      AppLogger.log('增量更新和增量删除的etag不一致');
      return;
    }
    await calendars.updateCalendar(calendar.copyWith({ etag: first.etag }));
    try {
      await this.applyGroup(familyId, group, calendar, calendars);
    } catch (error) {
      // The held version must not claim changes that were not applied.
      await calendars.updateCalendar(calendar);
      throw error;
    }
  }

  private async applyGroup(
    familyId: string,
    group: readonly StompData[],
    calendar: CalendarModel,
    calendars: CalendarRepository,
  ): Promise<void> {
    const events = new EventRepository();
    for (const message of group) {
      if (AppLogger.enabled)
        AppLogger.log(
          `📴离线 code:${message.code} type:${message.type} ownerId:${message.ownerId} ` +
            `originalEtag:${message.originalEtag} etag:${message.etag} data:${JSON.stringify(message.data)}`,
        );
      if (message.type === CALENDAR_EVENT_CHANGED) {
        const fetched = await this.getEventListByIdList(familyId, message.ids());
        if (fetched === null) {
          AppLogger.log('增量失败，etag退回');
          await calendars.updateCalendar(calendar);
          return;
        }
        await events.insertEvents(fetched);
      } else if (message.type === CALENDAR_EVENT_DELETED) {
        await events.deleteEvents(familyId, message.ids());
      }
    }
  }
}
