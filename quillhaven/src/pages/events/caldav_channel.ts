import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { CalDavCalendarClient } from '@tovalen/core/service/calendar/caldav_calendar_client';
import { calDavClientOf, syncCalDavOf } from '@tovalen/core/view_model/stored_series_plan';
import type { EventTarget } from '#/common_ui/editors/event_form.ts';

// What the event pages share about two-way calendars: the client of each provider with its
// time limit, and the sync that brings written rows back into the phone.

export type CalDavProvider = Exclude<EventTarget, 'server'>;

export function calDavClientFor(
  calendar: CalendarModel,
  provider: CalDavProvider,
): CalDavCalendarClient {
  return calDavClientOf(calendar, provider);
}

/** Pulls the provider's calendars of the family after a write. */
export function syncCalDav(provider: CalDavProvider, familyId: string): Promise<void> {
  return syncCalDavOf(provider, familyId);
}
