/*
 * Hands the client and member from its route props to the shared CalDAV calendar list, fixing only
 * the provider key and test id.
 */
import type { DownloadCalDavCalendarProps } from '#/route/route_types.ts';
import { CalDavCalendarChoice } from '../caldav_calendar_choice.tsx';

/** The iCloud account's calendars to link two-way. */
export function DownloadIcloudCalendar({ client, memberId }: DownloadCalDavCalendarProps) {
  return (
    <CalDavCalendarChoice
      client={client}
      memberId={memberId}
      provider="icloud"
      testId="download-icloud-calendar-page"
    />
  );
}
