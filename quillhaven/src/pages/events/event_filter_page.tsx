import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { CalendarRepository } from '@tovalen/core/db/repositories/calendar_repository';
import {
  getFamilyMemberListExcludeDevice,
  GlobalInfo,
  saveFamilyDataToCache,
} from '@tovalen/core/global_info';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { FamilyCalendarSelector } from '#/common_ui/selectors/family_calendar_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';

/** Whose events and which calendars the calendar screens show; each change is saved at once. */
export function EventFilterPage() {
  const l10n = useL10n();
  const info = GlobalInfo.info;
  const familyId = info.familyInfo?.familyId ?? '';
  const [calendars, setCalendars] = useState<readonly CalendarModel[]>([]);
  const [, rebuild] = useState(0);
  useEffect(() => {
    let live = true;
    void new CalendarRepository()
      .getCalendarsByFamily(familyId)
      .then((list) => {
        if (live) setCalendars(list);
      })
      .catch((error: unknown) => AppLogger.log(`filter calendars: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [familyId]);
  const members = getFamilyMemberListExcludeDevice();
  // With select-all the selector shows everything on but starts a change from the lists it is
  // given; the kept lists may predate members and calendars that came since (read before the
  // members arrived, a calendar linked meanwhile), so it is given complete ones.
  const complete = (kept: readonly string[], all: readonly string[]) =>
    info.selectAll ? [...new Set([...kept, ...all])] : kept;
  return (
    <PageScaffold title={l10n.filter} testId="event-filter-page" back="always" bodyPaddingTop={10}>
      <Box sx={{ px: '10px' }}>
        <FamilyCalendarSelector
          members={members}
          calendars={calendars}
          allSelected={info.selectAll}
          selectedMemberIds={complete(
            info.selectedMemberIds,
            members.map((m) => m.id),
          )}
          selectedCalendarIds={complete(
            info.selectedCalendarIds,
            calendars.map((c) => c.familyCalId),
          )}
          onChanged={(state) => {
            info.selectAll = state.allSelected;
            info.selectedMemberIds = [...state.memberIds];
            info.selectedCalendarIds = [...state.calendarIds];
            void saveFamilyDataToCache(familyId);
            rebuild((n) => n + 1);
            AppLogger.log(
              `event filter: all ${state.allSelected}, members ${state.memberIds.join(',')}, calendars ${state.calendarIds.join(',')}`,
            );
          }}
          testId="event-filter-selector"
        />
      </Box>
    </PageScaffold>
  );
}
