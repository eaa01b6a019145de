// Saving the reviewed events: a two-way iCloud calendar takes them over CalDAV one by one (each
// with a fresh id), everything else goes to the server in one request.

import { v7 as uuidv7 } from 'uuid';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { EventModel } from '@tovalen/core/db/models/event_model';
import { ICloudCalendarService } from '@tovalen/core/service/calendar/icloud_calendar_service';
import { SyncICloudCalendarService } from '@tovalen/core/service/calendar/sync_icloud_calendar_service';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';

/** The calendar the events go to; none when the id is empty or no longer in the list. */
export function importTarget(
  calendars: readonly CalendarModel[],
  calendarId: string,
): CalendarModel | null {
  if (calendarId === '' || calendars.length === 0) return null;
  return calendars.find((c) => c.id === calendarId) ?? null;
}

export async function saveImportedEvents(
  records: readonly EventModel[],
  calendarId: string,
): Promise<boolean> {
  if (records.length === 0) return false;
  const target = importTarget(await CalendarUtils.fetchEditableFamilyCalendars(), calendarId);
  if (target) AppLogger.log(` calendar: ${target.name}`);
  if (target?.provider === 'icloud' && target.editable) {
    const service = ICloudCalendarService.fromCalendar(target, 60_000);
    for (const record of records) {
      const id = uuidv7();
      const copy = record.copyWith({ familyEventId: `${target.familyId}_${id}`, id, eventId: id });
      // The events written before a refused one stay; the page keeps every record for a retry.
      if (!(await service.addEvent(copy))) return false;
    }
    await SyncICloudCalendarService.instance.syncICloudCalendarEvent(target.familyId);
    return true;
  }
  return new CalendarViewModel().addEvents(records);
}
