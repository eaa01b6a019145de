/*
 * Shows two display switches and a member filter, reading the saved filter afresh on each render
 * instead of copying it into React state. A switch writes its change with `saveTaskFilter` and
 * then forces a render, which picks up the stored value.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import { getFamilyMemberListExcludeDevice } from '@tovalen/core';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { MemberFilterSelector } from '#/common_ui/selectors/member_filter_selector.tsx';
import { familyIdNow, saveTaskFilter, taskFilter } from './tasks_data.ts';

/** Which tasks and members the board shows; every change is saved at once. */
export function TaskFilterPage() {
  const l10n = useL10n();
  // The number itself is never read; raising it is what makes the page render again.
  const [, rebuild] = useState(0);
  const info = taskFilter();
  const familyId = familyIdNow();
  const members = getFamilyMemberListExcludeDevice();
  // `change` takes its type from the second parameter of `saveTaskFilter`, so the two cannot drift
  // apart. Without the rebuild the switches would go on showing the values of the last render.
  const setSwitch = (change: Parameters<typeof saveTaskFilter>[1]) => {
    saveTaskFilter(familyId, change);
    rebuild((n) => n + 1);
  };
  return (
    <PageScaffold title={l10n.filter} testId="task-filter-page" back="always" bodyPaddingTop={10}>
      <Stack spacing="10px" sx={{ px: '16px' }}>
        <CustomTitleSwitch
          title={l10n.showCompletedTasks}
          value={info.showCompletedTasks}
          onChanged={(v) => setSwitch({ showCompletedTasks: v })}
        />
        <CustomTitleSwitch
          title={l10n.showLateChores}
          value={info.showLateChores}
          onChanged={(v) => setSwitch({ showLateChores: v })}
        />
        <MemberFilterSelector members={members} onChanged={() => rebuild((n) => n + 1)} />
      </Stack>
    </PageScaffold>
  );
}
