/*
 * Edits the settings that decide what the rewards board shows. The order and the redeemed switch
 * are read from rewardFilter and written straight back through saveRewardFilter, with no save
 * button; the member filter is a shared control that reports its own changes.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import { getFamilyMemberListExcludeDevice } from '@tovalen/core';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { WeekdayDropdown } from '#/common_ui/pickers/weekday_dropdown.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { MemberFilterSelector } from '#/common_ui/selectors/member_filter_selector.tsx';
import { familyIdNow } from './use_rewards_board.ts';
import { rewardFilter, saveRewardFilter } from './rewards_data.ts';

/** The rewards board's order, whether redeemed rewards show, and the shared member filter. */
export function RewardFilterPage() {
  const l10n = useL10n();
  // The settings live outside React, so changing them redraws nothing by itself. Raising this
  // unused counter makes the page read them again.
  const [, rebuild] = useState(0);
  // sortRewards is a position in the dropdown's items, from 0 for A to Z up to 3 for most diamonds
  // first, so reordering those items would change what a saved choice means.
  const info = rewardFilter();
  const familyId = familyIdNow();
  const members = getFamilyMemberListExcludeDevice();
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
          onChanged={(i) => saveRewardFilter(familyId, { sortRewards: i })}
        />
        <CustomTitleSwitch
          title={l10n.showRedeemed}
          value={info.showRedeemed}
          onChanged={(v) => {
            saveRewardFilter(familyId, { showRedeemed: v });
            // The switch takes its value from info, so without this redraw it would keep showing
            // the old setting.
            rebuild((n) => n + 1);
          }}
        />
        <MemberFilterSelector members={members} onChanged={() => rebuild((n) => n + 1)} />
      </Stack>
    </PageScaffold>
  );
}
