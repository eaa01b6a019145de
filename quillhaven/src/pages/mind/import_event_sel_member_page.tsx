/*
 * Collects the two answers an event import needs before it can run: the members it is for and the
 * calendar that receives it. Both sit in local state, the members as list indexes and the calendar
 * as an id, and become real values only when the next button is tapped. Nothing is stored here;
 * the button hands both on to 'ImportSelModePage' with the type 'event'.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { getFamilyMemberListExcludeDevice } from '@tovalen/core/global_info';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { CalendarDropdownSelector } from '#/common_ui/selectors/calendar_dropdown_selector.tsx';
import { FamilyMemberSelector } from '#/common_ui/selectors/family_member_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { useEventFormSources } from '#/common_ui/editors/use_event_form_sources.ts';
import { MindStore } from './mind_store.ts';

/** Whom the imported events are for and which calendar receives them. */
export function ImportEventSelMemberPage() {
  const l10n = useL10n();
  const { calendars } = useEventFormSources();
  // Positions in the list from getFamilyMemberListExcludeDevice, not member ids, so they mean
  // something only against that list in the same order.
  const [chosen, setChosen] = useState<readonly number[]>([]);
  const [calendarId, setCalendarId] = useState('');
  // A calendar gone from the reloaded list is no longer shown as chosen.
  const calendar: CalendarModel | null =
    calendarId === '' ? null : (calendars.find((c) => c.id === calendarId) ?? null);

  const next = () => {
    // The button gets this handler while it is gray too, so an empty choice is stopped here.
    if (chosen.length === 0) return;
    const all = getFamilyMemberListExcludeDevice();
    // An index the list does not have is dropped: with two members, [0, 2] gives only the first
    // one.
    const members = chosen.flatMap((i) => (all[i] ? [all[i]] : []));
    // An empty id means that no calendar was picked, and the account's family calendar takes its
    // place.
    const target = calendarId !== '' ? calendarId : MindStore.account().familyCalendarId;
    void RouteUtils.push('ImportSelModePage', { type: 'event', members, calendarId: target });
  };

  return (
    <PageScaffold
      title={l10n.importEvents}
      testId="import-event-sel-member-page"
      back="always"
      bodyPaddingTop={10}
      bottomBar={
        <AppButton
          text={l10n.next}
          type={chosen.length === 0 ? AppButtonType.gray : AppButtonType.blue}
          onTap={next}
          testId="import-members-next"
        />
      }
    >
      <Box sx={{ px: '10px', display: 'flex', flexDirection: 'column', gap: '15px' }}>
        <FamilyMemberSelector
          members={getFamilyMemberListExcludeDevice()}
          multiple
          selectedIndexes={chosen}
          onChanged={setChosen}
          onAdd={() => void RouteUtils.push('AddMemberPage')}
        />
        <CalendarDropdownSelector
          calendars={calendars}
          selectedCalendar={calendar}
          onChanged={(c) => setCalendarId(c?.id ?? '')}
          onAdd={() => void RouteUtils.pushForNamed('/syncNewCalendar')}
          boxColor={0xfff5f5f5}
        />
      </Box>
    </PageScaffold>
  );
}
