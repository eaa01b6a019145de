import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { CalDavCalendarClient } from '@tovalen/core/service/calendar/caldav_calendar_client';
import { ICloudCalendarService } from '@tovalen/core/service/calendar/icloud_calendar_service';
import { SyncICloudCalendarService } from '@tovalen/core/service/calendar/sync_icloud_calendar_service';
import { SyncYahooCalendarService } from '@tovalen/core/service/calendar/sync_yahoo_calendar_service';
import { YahooCalendarService } from '@tovalen/core/service/calendar/yahoo_calendar_service';
import type { EventTarget } from './event_form.ts';

// What the event pages share about two-way calendars: the client of each provider with its
// time limit, and the sync that brings written rows back into the phone.

export type CalDavProvider = Exclude<EventTarget, 'server'>;

export function calDavClientFor(
  calendar: CalendarModel,
  provider: CalDavProvider,
): CalDavCalendarClient {
  return provider === 'icloud'
    ? ICloudCalendarService.fromCalendar(calendar, 60_000)
    : YahooCalendarService.fromCalendar(calendar, 30_000);
}

/** Pulls the provider's calendars of the family after a write. */
export function syncCalDav(provider: CalDavProvider, familyId: string): Promise<void> {
  return provider === 'icloud'
    ? SyncICloudCalendarService.instance.syncICloudCalendarEvent(familyId)
    : SyncYahooCalendarService.instance.syncYahooCalendarEvent(familyId);
}
