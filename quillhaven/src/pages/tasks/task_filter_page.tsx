import { useState } from 'react';
import { Stack } from '@mui/material';
import {
  GlobalInfo,
  getFamilyMemberListExcludeDevice,
  saveFamilyTaskDataToCache,
} from '@tovalen/core';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { MemberFilterSelector } from './member_filter_selector.tsx';

/** Which tasks and members the board shows; every change is saved at once. */
export function TaskFilterPage() {
  const l10n = useL10n();
  const [, rebuild] = useState(0);
  const info = GlobalInfo.info;
  const familyId = String(info.familyInfo?.familyId ?? '');
  const members = getFamilyMemberListExcludeDevice();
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
        <MemberFilterSelector members={members} onChanged={() => rebuild((n) => n + 1)} />
      </Stack>
    </PageScaffold>
  );
}
