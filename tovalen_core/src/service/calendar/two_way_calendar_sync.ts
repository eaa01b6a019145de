// A run of both two-way providers for one family, as the family home's loop asks for it: iCloud
// first, then Yahoo, one after the other. Other moments ask for it too (the calendar opening,
// the app back in front, a pull on the calendar), so a change made at the calendar server shows
// without waiting for the loop; while a run of a provider is under way the request joins that
// provider's waiting run, which starts after it.
import { AppLogger } from '../../utils/app_logger.ts';
import { SyncICloudCalendarService } from './sync_icloud_calendar_service.ts';
import { SyncYahooCalendarService } from './sync_yahoo_calendar_service.ts';

/** Syncs the family's two-way iCloud and Yahoo calendars; never fails. */
export async function syncTwoWayCalendars(familyId: string, why: string): Promise<void> {
  if (familyId === '') return;
  AppLogger.log(`two-way calendar sync (${why}) for ${familyId}`);
  await SyncICloudCalendarService.instance.syncICloudCalendarEvent(familyId);
  await SyncYahooCalendarService.instance.syncYahooCalendarEvent(familyId);
}
