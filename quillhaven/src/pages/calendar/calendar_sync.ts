import { AppLogger, GlobalInfo } from '@tovalen/core';

// The calendar page's calls into the core, so the page only draws.

/**
 * Syncs the open family's two-way calendars now: the home page's loop alone leaves a change made
 * at the calendar server unseen for up to its whole period.
 */
export function syncTwoWay(why: string): void {
  const familyId = GlobalInfo.info.familyInfo?.familyId ?? '';
  import('@tovalen/core/service/calendar/two_way_calendar_sync')
    .then(({ syncTwoWayCalendars }) => syncTwoWayCalendars(familyId, why))
    .catch((error: unknown) => AppLogger.log(`two-way calendar sync: ${String(error)}`));
}

/** Whether the calendar filter hides some members or calendars. */
export const calendarFiltered = () => !GlobalInfo.info.selectAll;
