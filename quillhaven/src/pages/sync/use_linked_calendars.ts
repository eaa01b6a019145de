// The family's linked calendars under their owners, reloaded on the live calendar changes.

import { useCallback, useEffect, useRef, useState } from 'react';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { CalendarRepository } from '@tovalen/core/db/repositories/calendar_repository';
import { GlobalInfo } from '@tovalen/core/global_info';
import { liveTypesOf, type LiveType } from '@tovalen/core/service/web_socket/live_update_routes';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { getMemberById } from '@tovalen/core/view_model/family_view_model';
import { listenLive } from '#/common_ui/state/use_live.ts';
import { groupCalendarsByMember, type MemberCalendars } from './linked_calendar_rules.ts';

/**
 * Worked out once when the module loads and shared by all users of the hook.
 */
const calendarChangeTypes = liveTypesOf('calendars');

export interface LinkedCalendars {
  readonly rows: readonly MemberCalendars[];
  /**
   * Counts calendars, not rows: one owner with three calendars gives 3.
   */
  readonly count: number;
  readonly load: () => Promise<void>;
}

/** `onLoaded` runs after each load has set its rows. */
export function useLinkedCalendars(onLoaded: () => void): LinkedCalendars {
  const [rows, setRows] = useState<readonly MemberCalendars[]>([]);
  const [count, setCount] = useState(0);
  // Tells a load that finishes late whether the hook is still mounted.
  const shownRef = useRef(true);
  const loaded = useRef(onLoaded);
  useEffect(() => {
    // Refreshed after each render, so load can keep one identity and still call the newest
    // callback.
    loaded.current = onLoaded;
  });

  // Loads are not serialised: the last one to finish wins.
  const load = useCallback(async () => {
    // Without an open family this is the text "null", which is then used for the lookup.
    const familyId = String(GlobalInfo.info.familyInfo?.familyId ?? null);
    let calendars: CalendarModel[];
    try {
      calendars = await new CalendarRepository().getCalendarsByFamily(familyId);
    } catch (error) {
      AppLogger.log(`linked calendars unreadable: ${String(error)}`);
      // A failed read is treated like an empty list: the count becomes 0 and the callback still
      // runs.
      calendars = [];
    }
    // Checked after the await, since the hook may have been unmounted during the read.
    if (!shownRef.current) return;
    setCount(calendars.length);
    loaded.current();
    setRows(groupCalendarsByMember(calendars, (id) => getMemberById(id)));
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run the effect a second time.
    shownRef.current = true;
    void load();
    const onMessage = (type: LiveType) => {
      AppLogger.log(`linked calendars: ${type}`);
      // The subscription receives all types, so unrelated messages are logged but cause no read.
      if (shownRef.current && calendarChangeTypes.has(type)) void load();
    };
    const stopLive = listenLive('all', onMessage);
    return () => {
      shownRef.current = false;
      stopLive();
    };
  }, [load]);

  return { rows, count, load };
}
