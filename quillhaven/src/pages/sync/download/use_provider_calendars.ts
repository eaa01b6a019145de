// The returned account's calendars with the family's linked ids, tried three times a second apart.

import { useEffect, useRef, useState } from 'react';
import type { ProviderCalendar } from '@tovalen/core/api/api_sync';
import { CalendarRepository } from '@tovalen/core/db/repositories/calendar_repository';
import { GlobalInfo } from '@tovalen/core/global_info';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { SyncViewModel } from '@tovalen/core/view_model/sync_view_model';
import { AuthService, type LinkProvider } from './auth_service.ts';
import { googleAccountEmail, offeredCalendars } from './provider_calendars.ts';

/**
 * Counts all runs, including the first, so an account without calendars costs three runs with two
 * pauses between them, and `onNone` follows the third without another wait.
 */
const TRIES = 3;
const RETRY_PAUSE_MS = 1000;
/** The indicator's target once the list may replace it. */
const LIST_READY = 2;

/**
 * `linkedIds` holds the calendar ids already linked in the family, and `email` is the account's
 * own address where one was found, else the one passed in.
 */
export interface Loaded {
  readonly calendars: readonly ProviderCalendar[];
  readonly email: string;
  readonly linkedIds: ReadonlySet<string>;
}

/**
 * Without a family this gives the text "null", not an empty string.
 */
export function familyIdText(): string {
  return String(GlobalInfo.info.familyInfo?.familyId ?? null);
}

/** One run of the loading: the family's linked ids, the account's calendars and address. */
async function loadOnce(email: string, provider: LinkProvider): Promise<Loaded> {
  // Declared outside the `try` so that a failure still returns what was gathered. If the Outlook
  // address request throws, for example, the calendars are kept with the address passed in.
  let calendars: ProviderCalendar[] = [];
  let accountEmail = email;
  let linkedIds = new Set<string>();
  try {
    // Asked before the provider: if this fails, no calendars are fetched either, so a list never
    // appears without knowing which of its entries are linked.
    const linked = await new CalendarRepository().getCalendarsByFamily(familyIdText());
    linkedIds = new Set(linked.map((c) => c.calendarId));
    const auth = AuthService.instance;
    const token = provider === 'google' ? auth.googleRefreshToken : auth.outlookRefreshToken;
    // With no token the list stays empty, which the caller treats like any other try without
    // calendars.
    if (token !== undefined) {
      const model = new SyncViewModel();
      calendars = offeredCalendars(await model.refreshTokenGetCalendars(token, provider), provider);
      if (provider === 'google') accountEmail = googleAccountEmail(calendars, accountEmail);
      else accountEmail = (await model.getOutlookEmail(token)) ?? accountEmail;
    }
  } catch (error) {
    // Logged and not rethrown, so an error and an empty account look the same to the retry loop.
    AppLogger.log(`provider calendars failed: ${String(error)}`);
  }
  return { calendars, email: accountEmail, linkedIds };
}

export interface ProviderCalendars {
  readonly loaded: Loaded | null;
  readonly progress: { readonly target: number; readonly duration: number };
  /** The indicator has reached its target: 200 ms later the list replaces it. */
  readonly progressDone: () => void;
}

/** Loads while the indicator climbs; `onNone` runs when the last try found no calendar. */
export function useProviderCalendars(
  email: string,
  provider: LinkProvider,
  onNone: () => void,
): ProviderCalendars {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [progress, setProgress] = useState({ target: 0, duration: 1000 });
  const mounted = useRef(true);
  // Callers pass a new function on each render. Keeping the latest one in a ref lets the loading
  // effect call it without listing it as a dependency, which would restart the loading on every
  // render.
  const none = useRef(onNone);
  useEffect(() => {
    none.current = onNone;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this one run, unlike `mounted`: when the address or provider changes, the old run
    // stops and can't overwrite the new one's result.
    let alive = true;
    const run = async () => {
      for (let tries = 1; ; tries++) {
        setProgress({ target: 0.99, duration: 6000 });
        const result = await loadOnce(email, provider);
        if (!alive) return;
        if (result.calendars.length > 0) {
          setLoaded(result);
          setProgress({ target: 1, duration: 300 });
          return;
        }
        if (tries >= TRIES) {
          none.current();
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
        // Checked again because the page may have closed during the pause, and another try would
        // be wasted.
        if (!alive) return;
      }
    };
    void run();
    return () => {
      alive = false;
    };
  }, [email, provider]);

  const progressDone = () => {
    setTimeout(() => {
      // The timer isn't cancelled on unmount, so it checks first that the page is still there.
      if (mounted.current) setProgress({ target: LIST_READY, duration: 0 });
    }, 200);
  };

  return { loaded, progress, progressDone };
}
