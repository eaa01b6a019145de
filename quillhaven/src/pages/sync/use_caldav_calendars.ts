// The CalDAV side of linking: the discovery clients of the two providers, and the signed-in
// account's calendars with the family's already linked ones, listed once per opening.

import { useEffect, useRef, useState } from 'react';
import { CalendarRepository } from '@tovalen/core/db/repositories/calendar_repository';
import { GlobalInfo } from '@tovalen/core/global_info';
import {
  CalDavClient,
  YahooCalDavClient,
  type ICloudCalendarInfo,
} from '@tovalen/core/service/calendar/caldav_discovery';
import { SyncICloudCalendarService } from '@tovalen/core/service/calendar/sync_icloud_calendar_service';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { linkedCalendarIds, listWithRetries, type CalDavProvider } from './caldav_link_rules.ts';

export type { ICloudCalendarInfo };
export type DiscoveryClient = CalDavClient | YahooCalDavClient;

export function newIcloudClient(email: string, password: string): CalDavClient {
  return new CalDavClient(email, password);
}

export function newYahooClient(email: string, password: string): YahooCalDavClient {
  return new YahooCalDavClient(email, password);
}

export interface ListingProgress {
  readonly value: number;
  readonly ms: number;
}

export interface CalDavCalendars {
  readonly calendars: readonly ICloudCalendarInfo[];
  readonly linkedIds: ReadonlySet<string>;
  readonly progress: ListingProgress;
  /** The indicator has reached its target: 200 ms later the list replaces it. */
  readonly progressDone: () => void;
}

/**
 * Lists the account's calendars (with retries) while the indicator climbs; `onNone` runs when
 * nothing could be listed.
 */
export function useCalDavCalendars(options: {
  readonly client: DiscoveryClient;
  readonly provider: CalDavProvider;
  readonly testId: string;
  readonly onNone: () => void;
}): CalDavCalendars {
  const [calendars, setCalendars] = useState<readonly ICloudCalendarInfo[]>([]);
  const [linkedIds, setLinkedIds] = useState<ReadonlySet<string>>(new Set());
  const [progress, setProgress] = useState<ListingProgress>({ value: 0, ms: 1000 });
  const shown = useRef(true);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  useEffect(() => {
    shown.current = true;
    const { client, provider, testId } = latest.current;
    const familyId = String(GlobalInfo.info.familyInfo?.familyId ?? '');
    void (async () => {
      // The indicator climbs towards 99 % while the list loads.
      setProgress({ value: 0.99, ms: 6000 });
      const found = await listWithRetries(
        async () => {
          const family = await new CalendarRepository().getCalendarsByFamily(familyId);
          const failed = SyncICloudCalendarService.instance.errorList.map(
            (e) => e.calendar.familyCalId,
          );
          setLinkedIds(linkedCalendarIds(provider, family, failed));
          AppLogger.log(`${testId}: listing calendars`);
          const listed = await client.listCalendars();
          AppLogger.log(`${testId}: ${listed.length} calendars`);
          if (provider === 'yahoo')
            for (const c of listed) AppLogger.log(`Yahoo calendar ${c.displayName} ${c.href}`);
          return listed;
        },
        {
          stillShown: () => shown.current,
          onError: (error) => AppLogger.log(`${testId}: listing failed: ${String(error)}`),
          onRetry: (left) => AppLogger.log(`${testId}: retries left ${left}`),
        },
      );
      if (!shown.current) return;
      if (found.length === 0) {
        latest.current.onNone();
        return;
      }
      setCalendars(found);
      setProgress({ value: 1, ms: 300 });
    })();
    return () => {
      shown.current = false;
    };
    // One listing run per opening; the client and member are fixed for the page's life.
  }, []);

  const progressDone = () =>
    setTimeout(() => {
      if (shown.current) setProgress({ value: 2, ms: 0 });
    }, 200);

  return { calendars, linkedIds, progress, progressDone };
}
