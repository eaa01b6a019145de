import { useEffect, useState } from 'react';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { CalendarRepository } from '@tovalen/core/db/repositories/calendar_repository';
import {
  getFamilyMemberListExcludeDevice,
  GlobalInfo,
  saveFamilyDataToCache,
} from '@tovalen/core/global_info';
import { AppLogger } from '@tovalen/core/utils/app_logger';

/** A change of the filter: whether everything is shown, else which members and calendars. */
export interface FilterChange {
  readonly allSelected: boolean;
  readonly memberIds: readonly string[];
  readonly calendarIds: readonly string[];
}

/**
 * Whose events and which calendars the calendar screens show, with the family's calendars read
 * from the local database; `change` keeps a change and saves it at once.
 */
export function useEventFilter() {
  const info = GlobalInfo.info;
  const familyId = info.familyInfo?.familyId ?? '';
  const [calendars, setCalendars] = useState<readonly CalendarModel[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [, rebuild] = useState(0);
  useEffect(() => {
    let live = true;
    void new CalendarRepository()
      .getCalendarsByFamily(familyId)
      .then((list) => {
        if (live) setCalendars(list);
      })
      .catch((failure: unknown) => {
        AppLogger.log(`filter calendars: ${String(failure)}`);
        if (live) setError(failure);
      });
    return () => {
      live = false;
    };
  }, [familyId]);
  const members = getFamilyMemberListExcludeDevice();
  const shown = calendars ?? [];
  // With select-all the selector shows everything on but starts a change from the lists it is
  // given; the kept lists may predate members and calendars that came since (read before the
  // members arrived, a calendar linked meanwhile), so it is given complete ones.
  const complete = (kept: readonly string[], all: readonly string[]) =>
    info.selectAll ? [...new Set([...kept, ...all])] : kept;

  const change = (state: FilterChange) => {
    info.selectAll = state.allSelected;
    info.selectedMemberIds = [...state.memberIds];
    info.selectedCalendarIds = [...state.calendarIds];
    void saveFamilyDataToCache(familyId);
    rebuild((n) => n + 1);
    AppLogger.log(
      `event filter: all ${state.allSelected}, members ${state.memberIds.join(',')}, calendars ${state.calendarIds.join(',')}`,
    );
  };

  return {
    status: calendars === null ? ('loading' as const) : ('ready' as const),
    error,
    members,
    calendars: shown,
    allSelected: info.selectAll,
    selectedMemberIds: complete(
      info.selectedMemberIds,
      members.map((m) => m.id),
    ),
    selectedCalendarIds: complete(
      info.selectedCalendarIds,
      shown.map((c) => c.familyCalId),
    ),
    change,
  };
}
