import { useEffect, useReducer } from 'react';
import { Stack } from '@mui/material';
import { AppLogger, GlobalInfo } from '@tovalen/core';
import {
  NotificationService,
  ReminderKeys,
} from '@tovalen/core/service/notification/notification_service';
import { SpKeys, SpUtils } from '@tovalen/core/utils/sp_utils';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { WeekdayDropdown } from '#/common_ui/pickers/weekday_dropdown.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';

/** Reminders only for the events the user attends. */
const ONLY_MINE = 1;

function familyIdText(): string {
  return GlobalInfo.info.familyInfo?.familyId ?? '';
}

/** Saves the open family's week start and makes every week view use it from now on. */
export async function saveWeekStart(index: number): Promise<void> {
  AppLogger.log(`week start: ${index}`);
  await SpUtils.saveInt(SpKeys.weekStart(familyIdText()), index);
  GlobalInfo.info.weekStart = index;
}

/** Sets the reminder mode of the open family and reschedules its reminders with it. */
export function saveRemindMode(onlyMine: boolean): void {
  AppLogger.log(`only my reminders: ${onlyMine}`);
  const mode = onlyMine ? ONLY_MINE : 0;
  NotificationService.remindMode = mode;
  void SpUtils.saveInt(ReminderKeys.remindMode(familyIdText()), mode).catch((error: unknown) =>
    AppLogger.log(`remind mode not saved: ${String(error)}`),
  );
  void NotificationService.refreshAllNotifications();
}

/** The two settings of the open family kept on this phone: week start and reminders. */
export function GeneralPage() {
  const l10n = useL10n();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // The service holds the mode of the family it refreshed last; this family's stored one wins.
    let open = true;
    void SpUtils.getInt(ReminderKeys.remindMode(familyIdText())).then((stored) => {
      if (!open || stored === undefined || stored === NotificationService.remindMode) return;
      NotificationService.remindMode = stored;
      rebuild();
    });
    return () => {
      open = false;
    };
  }, []);

  const onlyMine = NotificationService.remindMode === ONLY_MINE;
  return (
    <PageScaffold title={l10n.general} testId="general-page" back="always" bodyPaddingTop={20}>
      <Stack spacing="16px">
        <WeekdayDropdown
          title={l10n.startWeekOn}
          items={[l10n.sunday, l10n.monday, l10n.currentDay]}
          initialIndex={GlobalInfo.info.weekStart}
          onChanged={(index) => void saveWeekStart(index)}
          backgroundColor={UiColors.formRowGrey}
          testId="week-start-dropdown"
        />
        <CustomTitleSwitch
          caption={l10n.reminders}
          title={l10n.onlyRemindMeOfSchedulesAttend}
          value={onlyMine}
          onChanged={(value) => {
            saveRemindMode(value);
            rebuild();
          }}
          testId="only-my-reminders"
        />
      </Stack>
    </PageScaffold>
  );
}
