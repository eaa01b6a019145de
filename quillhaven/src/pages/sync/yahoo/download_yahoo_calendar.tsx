/*
 * Passes the client and member from its route to the shared calendar choice, with the provider
 * fixed to Yahoo.
 */
import type { DownloadCalDavCalendarProps } from '#/route/route_types.ts';
import { CalDavCalendarChoice } from '../caldav_calendar_choice.tsx';

/** The Yahoo account's calendars to link two-way. */
export function DownloadYahooCalendar({ client, memberId }: DownloadCalDavCalendarProps) {
  return (
    <CalDavCalendarChoice
      client={client}
      memberId={memberId}
      provider="yahoo"
      testId="download-yahoo-calendar-page"
    />
  );
}
