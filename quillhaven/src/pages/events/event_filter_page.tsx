/*
 * Connects the family and calendar selector to the event filter hook. The page keeps no state of
 * its own: members, calendars and both selections come from `useEventFilter`, and a change in the
 * selector goes straight to `filter.change`, with no confirm step in between, so leaving has
 * nothing to submit.
 */
import { Box } from '@mui/material';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { FamilyCalendarSelector } from '#/common_ui/selectors/family_calendar_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { useEventFilter } from './use_event_filter.ts';

/** Whose events and which calendars the calendar screens show; each change is saved at once. */
export function EventFilterPage() {
  const l10n = useL10n();
  const filter = useEventFilter();
  return (
    <PageScaffold title={l10n.filter} testId="event-filter-page" back="always" bodyPaddingTop={10}>
      <Box sx={{ px: '10px' }}>
        <FamilyCalendarSelector
          members={filter.members}
          calendars={filter.calendars}
          allSelected={filter.allSelected}
          selectedMemberIds={filter.selectedMemberIds}
          selectedCalendarIds={filter.selectedCalendarIds}
          onChanged={filter.change}
          testId="event-filter-selector"
        />
      </Box>
    </PageScaffold>
  );
}
