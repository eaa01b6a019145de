import { useEffect, useState } from 'react';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { getEmailSuggestions } from '@tovalen/core/global_info';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { listenLive } from '#/common_ui/state/use_live.ts';

export interface EventFormSources {
  readonly status: 'loading' | 'ready';
  /** The family's linked calendars an event may be written to. */
  readonly calendars: readonly CalendarModel[];
  /** Addresses invited before in this family. */
  readonly suggestions: readonly string[];
}

/** The editor's lists: calendars (reloaded on every live update) and invitee suggestions. */
export function useEventFormSources(): EventFormSources {
  const [calendars, setCalendars] = useState<readonly CalendarModel[] | null>(null);
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  useEffect(() => {
    let live = true;
    let started = 0;
    // Only the newest load is shown: an older one that answers late would bring back a list
    // from before the change that started the newer one. A failed load keeps the list held,
    // rather than showing no calendars (with which a save would write a two-way calendar's
    // event to the server).
    const reload = () => {
      const load = ++started;
      CalendarUtils.readEditableFamilyCalendars().then(
        (list) => {
          if (live && load === started) setCalendars(list);
        },
        (error: unknown) => AppLogger.log(`editor calendars not read: ${String(error)}`),
      );
    };
    reload();
    void getEmailSuggestions().then((list) => {
      if (live) setSuggestions(list);
    });
    const onMessage = () => reload();
    const stopLive = listenLive('all', onMessage);
    return () => {
      live = false;
      stopLive();
    };
  }, []);
  return {
    status: calendars === null ? 'loading' : 'ready',
    calendars: calendars ?? [],
    suggestions,
  };
}
