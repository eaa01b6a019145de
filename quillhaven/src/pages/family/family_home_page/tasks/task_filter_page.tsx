/*
 * Lets the user choose which tasks and which members are shown, applying each change without a
 * save button. The settings live in GlobalInfo and not in React state, so each handler writes
 * there and then bumps a counter to redraw the page. The two switches share one helper that also
 * saves the family's task data, while the member selection goes through memberFilterOf and has its
 * own save call.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import {
  GlobalInfo,
  getFamilyMemberListExcludeDevice,
  saveFamilyTaskDataToCache,
} from '@tovalen/core';
import { TextPopup } from '../../../../common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '../../../../common_ui/layout/page_scaffold.tsx';
import { CustomTitleSwitch } from '../../../../common_ui/rows/custom_title_switch.tsx';
import { FamilyCalendarSelector } from '../../../../common_ui/selectors/family_calendar_selector.tsx';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';
import { memberFilterOf, saveMemberFilter } from './member_filter.ts';

/** Which tasks and members the board shows; every change is saved at once. */
export function TaskFilterPage() {
  const l10n = useL10n();
  // Only the setter is used: a changed number makes React render again, which mutating GlobalInfo
  // alone would not do.
  const [, rebuild] = useState(0);
  const info = GlobalInfo.info;
  const familyId = String(info.familyInfo?.familyId ?? '');
  const members = getFamilyMemberListExcludeDevice();
  // The save call receives just the family id and not the new value, so apply has to write to
  // GlobalInfo first.
  const setSwitch = (apply: () => void) => {
    apply();
    rebuild((n) => n + 1);
    void saveFamilyTaskDataToCache(familyId);
  };
  return (
    <PageScaffold title={l10n.filter} testId="task-filter-page" back="always" bodyPaddingTop={10}>
      <Stack spacing="10px" sx={{ px: '16px' }}>
        <CustomTitleSwitch
          title={l10n.showCompletedTasks}
          value={info.showCompletedTasks}
          onChanged={(v) => setSwitch(() => (GlobalInfo.info.showCompletedTasks = v))}
        />
        <CustomTitleSwitch
          title={l10n.showLateChores}
          value={info.showLateChores}
          onChanged={(v) => setSwitch(() => (GlobalInfo.info.showLateChores = v))}
        />
        <FamilyCalendarSelector
          members={members}
          calendars={[]}
          allSelected={info.tasksSelectAll}
          selectedMemberIds={info.tasksSelectedMemberIds}
          selectedCalendarIds={[]}
          onChanged={(state) => {
            const filter = memberFilterOf(state.allSelected, state.memberIds, members);
            // keptFirst marks a choice that was adjusted to leave a member visible, so the user is
            // told why the result differs from the tap.
            if (filter.keptFirst) TextPopup.style1(l10n.pleaseKeepAtLeastOneRoleVisible);
            void saveMemberFilter(filter).then(() => rebuild((n) => n + 1));
            // Written without waiting for the save, so the redraw below already shows the new
            // selection; a second redraw follows once saving has finished.
            GlobalInfo.info.tasksSelectAll = filter.allSelected;
            GlobalInfo.info.tasksSelectedMemberIds = [...filter.memberIds];
            rebuild((n) => n + 1);
          }}
        />
      </Stack>
    </PageScaffold>
  );
}
