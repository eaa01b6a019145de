/*
 * Draws the week-start dropdown and the reminder switch from what useGeneralSettings returns. The
 * page holds no state of its own: current values come in from the hook, and a choice goes straight
 * to its setter, with no save button in between.
 */
import { Stack } from '@mui/material';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { WeekdayDropdown } from '#/common_ui/pickers/weekday_dropdown.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { useGeneralSettings } from './use_general_settings.ts';

/** The two settings of the open family kept on this phone: week start and reminders. */
export function GeneralPage() {
  const l10n = useL10n();
  const settings = useGeneralSettings();
  // The dropdown works by index, and that index is what gets stored: 0 is Sunday, 1 Monday, 2 the
  // current day. Reordering the items would change the meaning of values already saved.
  return (
    <PageScaffold title={l10n.general} testId="general-page" back="always" bodyPaddingTop={20}>
      <Stack spacing="16px">
        <WeekdayDropdown
          title={l10n.startWeekOn}
          items={[l10n.sunday, l10n.monday, l10n.currentDay]}
          initialIndex={settings.weekStart}
          onChanged={settings.setWeekStart}
          backgroundColor={UiColors.formRowGrey}
          testId="week-start-dropdown"
        />
        <CustomTitleSwitch
          caption={l10n.reminders}
          title={l10n.onlyRemindMeOfSchedulesAttend}
          value={settings.onlyMine}
          onChanged={settings.setOnlyMine}
          testId="only-my-reminders"
        />
      </Stack>
    </PageScaffold>
  );
}
