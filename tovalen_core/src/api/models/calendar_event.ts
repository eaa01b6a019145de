import type { EventModel } from '../../db/models/event_model.ts';
import type { ZonedDateTime } from '../../utils/zoned_time.ts';

/** The fields of an event record that expansion reads. */
export interface RecurringEventRecord {
  readonly title: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly rrule: string;
  readonly excludeDates: string;
  readonly timezone: string;
  readonly allDay: boolean;
}

/** One drawable occurrence; `start` and `end` are on the device's clock. */
export interface CalendarEventOccurrence<E extends RecurringEventRecord = RecurringEventRecord> {
  readonly title: string;
  readonly start: ZonedDateTime;
  readonly end: ZonedDateTime;
  readonly color: number;
  /** The stored record, shared by all occurrences of the series. */
  readonly event: E;
  readonly memberId: string;
  readonly calendarTheme: number;
}

export interface CalendarEventFields {
  title: string;
  /** Start of this occurrence on the device's clock. */
  start: ZonedDateTime;
  end: ZonedDateTime;
  /** 32-bit ARGB, as the expansion's caller chose it. */
  color: number;
  /** The record the occurrence comes from, shared by every occurrence of the series. */
  event: EventModel;
  /** The event calendar's member; "0" when the calendar has none. */
  memberId: string;
  /** The event calendar's theme; 0 when the calendar is not found. */
  calendarTheme: number;
}

/** Start and end of an occurrence, zoned (made when first read) and in epoch milliseconds. */
export interface OccurrenceTimes {
  readonly start: ZonedDateTime;
  readonly end: ZonedDateTime;
  readonly startMs: number;
  readonly endMs: number;
}

/** One drawable occurrence of an event inside a date window. Lives while a view is built. */
export class CalendarEvent implements CalendarEventFields, CalendarEventOccurrence<EventModel> {
  readonly title: string;
  readonly color: number;
  readonly event: EventModel;
  readonly memberId: string;
  readonly calendarTheme: number;
  // The times come from the expansion's kept span: a month view compares most occurrences by
  // their numbers only, and the zoned values are made for those it shows.
  readonly #times: OccurrenceTimes;

  constructor(fields: CalendarEventFields);
  /** An occurrence whose times are a kept span of the expansion. */
  constructor(fields: Omit<CalendarEventFields, 'start' | 'end'>, times: OccurrenceTimes);
  constructor(
    fields: Omit<CalendarEventFields, 'start' | 'end'> & Partial<CalendarEventFields>,
    times?: OccurrenceTimes,
  ) {
    if (times) this.#times = times;
    else if (fields.start && fields.end)
      this.#times = {
        start: fields.start,
        end: fields.end,
        startMs: fields.start.epochMilliseconds,
        endMs: fields.end.epochMilliseconds,
      };
    else throw new TypeError('an occurrence needs its start and end');
    this.title = fields.title;
    this.color = fields.color;
    // Not copied: two occurrences of one series share the record.
    this.event = fields.event;
    this.memberId = fields.memberId;
    this.calendarTheme = fields.calendarTheme;
  }

  get start(): ZonedDateTime {
    return this.#times.start;
  }
  get end(): ZonedDateTime {
    return this.#times.end;
  }
  get startMs(): number {
    return this.#times.startMs;
  }
  get endMs(): number {
    return this.#times.endMs;
  }

  /** Wraps an occurrence of the expansion. */
  static from(occurrence: CalendarEventOccurrence<EventModel>): CalendarEvent {
    return new CalendarEvent(occurrence);
  }
}
