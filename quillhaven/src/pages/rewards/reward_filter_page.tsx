import { useState } from 'react';
import { Stack } from '@mui/material';
import {
  GlobalInfo,
  getFamilyMemberListExcludeDevice,
  saveFamilyRewardDataToCache,
} from '@tovalen/core';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { WeekdayDropdown } from '#/common_ui/pickers/weekday_dropdown.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { MemberFilterSelector } from '../tasks/member_filter_selector.tsx';

/** The rewards board's order, whether redeemed rewards show, and the shared member filter. */
export function RewardFilterPage() {
  const l10n = useL10n();
  const [, rebuild] = useState(0);
  const info = GlobalInfo.info;
  const familyId = String(info.familyInfo?.familyId ?? '');
  const members = getFamilyMemberListExcludeDevice();
  const saveRewards = () => void saveFamilyRewardDataToCache(familyId);
  return (
    <PageScaffold title={l10n.filter} testId="reward-filter-page" back="always" bodyPaddingTop={10}>
      <Stack spacing="10px" sx={{ px: '16px' }}>
        <WeekdayDropdown
          title={l10n.sortRewards}
          initialIndex={info.sortRewards}
          items={[
            l10n.alphabeticallyAZ,
            l10n.alphabeticallyZA,
            l10n.numberOfDiamondsLowToHigh,
            l10n.numberOfDiamondsHighToLow,
          ]}
          backgroundColor={UiColors.formRowGrey}
          onChanged={(i) => {
            GlobalInfo.info.sortRewards = i;
            saveRewards();
          }}
        />
        <CustomTitleSwitch
          title={l10n.showRedeemed}
          value={info.showRedeemed}
          onChanged={(v) => {
            GlobalInfo.info.showRedeemed = v;
            rebuild((n) => n + 1);
            saveRewards();
          }}
        />
        <MemberFilterSelector members={members} onChanged={() => rebuild((n) => n + 1)} />
      </Stack>
    </PageScaffold>
  );
}
