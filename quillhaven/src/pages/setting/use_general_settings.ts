// The two settings of the open family kept on this phone: the week start and the reminder mode.

import { useEffect, useReducer } from 'react';
import { AppLogger, GlobalInfo } from '@tovalen/core';
import {
  NotificationService,
  ReminderKeys,
} from '@tovalen/core/service/notification/notification_service';
import { SpKeys, SpUtils } from '@tovalen/core/utils/sp_utils';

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

export interface GeneralSettings {
  readonly weekStart: number;
  readonly onlyMine: boolean;
  readonly setWeekStart: (index: number) => void;
  readonly setOnlyMine: (onlyMine: boolean) => void;
}

export function useGeneralSettings(): GeneralSettings {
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

  return {
    weekStart: GlobalInfo.info.weekStart,
    onlyMine: NotificationService.remindMode === ONLY_MINE,
    setWeekStart: (index) => void saveWeekStart(index),
    setOnlyMine: (value) => {
      saveRemindMode(value);
      rebuild();
    },
  };
}
