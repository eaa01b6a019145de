// The reviewed events by day, as the import page keeps them between edits.

import type { EventModel } from '@tovalen/core/db/models/event_model';
import type { Event } from '@tovalen/core/view_model/event';
import { WeekDayEvents } from '@tovalen/core/view_model/week_day_events';

/** Every event of the days, in day and card order. */
export function eventsOfDays(days: readonly WeekDayEvents[]): EventModel[] {
  return days.flatMap((day) => day.events.flatMap((e) => (e.event ? [e.event] : [])));
}

/**
 * The days after the editor answered for `old`: its result takes its place, or, without an
 * event (the editor's delete), it goes; the days are then rebuilt so a moved event changes day.
 */
export function replaceInDays(
  days: readonly WeekDayEvents[],
  old: Event,
  result: Event,
): WeekDayEvents[] {
  const next = days.map((day) => new WeekDayEvents(day.date, [...day.events]));
  for (const day of next) {
    const at = day.events.indexOf(old);
    if (at < 0) continue;
    if (result.event) day.events[at] = result;
    else day.events.splice(at, 1);
    break;
  }
  return next;
}
