import type { ZonedDateTime } from '../utils/zoned_time.ts';
import type { Event } from './event.ts';

/** One day of the calendar views: its events in display order. */
export class WeekDayEvents {
  constructor(
    /** Local midnight of the day. */
    readonly date: ZonedDateTime,
    readonly events: Event[] = [],
  ) {}
}
