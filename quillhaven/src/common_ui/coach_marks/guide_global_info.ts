import { AppLogger } from '@tovalen/core/utils/app_logger';
import { ChangeNotifier } from '@tovalen/core/utils/change_notifier';
import { SpUtils } from '@tovalen/core/utils/sp_utils';

// The first-run guides: a flag is true while its guide is still to be shown. Each flag mirrors
// a boolean preference, so a finished or skipped guide stays off across runs.

export type GuideFlag =
  | 'messageBoardGuide'
  | 'calendarHomeGuide'
  | 'addEventGuide'
  | 'addTaskGuide'
  | 'addRewardGuide'
  | 'addMealGuide'
  | 'syncCalendarGuide'
  | 'editCalendar'
  | 'isAddListsItem';

/** Preference key of each flag. */
export const guidePreferenceKeys: Readonly<Record<GuideFlag, string>> = {
  messageBoardGuide: 'spMessageBoardGuide',
  calendarHomeGuide: 'spCalendarHomeGuide',
  addEventGuide: 'spAddEventGuide',
  addTaskGuide: 'spAddTaskGuide',
  addRewardGuide: 'spAddRewardGuide',
  addMealGuide: 'spAddMealGuide',
  syncCalendarGuide: 'spSyncCalendarGuide',
  editCalendar: 'spEditCalendar',
  isAddListsItem: 'spIsAddListsItem',
};

/** The order in which the flags are loaded and saved. */
export const guideFlagOrder: readonly GuideFlag[] = [
  'messageBoardGuide',
  'calendarHomeGuide',
  'addEventGuide',
  'addTaskGuide',
  'addRewardGuide',
  'addMealGuide',
  'isAddListsItem',
  'syncCalendarGuide',
  'editCalendar',
];

/** The tour names that end a guide; the lists guide has none. */
export const GuideKey = {
  message: 'message',
  calendar: 'calendar',
  addEvents: 'addEvents',
  addTask: 'addTask',
  addReward: 'addReward',
  addMeal: 'addMeal',
  syncedCalendar: 'syncedCalendar',
  editCalendar: 'editCalendar',
} as const;

/** Which flag a tour name clears. */
export const guideFlagOfKey: Readonly<Record<string, GuideFlag | undefined>> = {
  [GuideKey.message]: 'messageBoardGuide',
  [GuideKey.calendar]: 'calendarHomeGuide',
  [GuideKey.addEvents]: 'addEventGuide',
  [GuideKey.addTask]: 'addTaskGuide',
  [GuideKey.addReward]: 'addRewardGuide',
  [GuideKey.addMeal]: 'addMealGuide',
  [GuideKey.syncedCalendar]: 'syncCalendarGuide',
  [GuideKey.editCalendar]: 'editCalendar',
};

let instance: GuideGlobalInfo | undefined;

/** The process-wide holder of the nine flags; screens may listen to it. */
export class GuideGlobalInfo extends ChangeNotifier {
  messageBoardGuide = true;
  calendarHomeGuide = true;
  addEventGuide = true;
  addTaskGuide = true;
  addRewardGuide = true;
  addMealGuide = true;
  syncCalendarGuide = true;
  editCalendar = true;
  isAddListsItem = true;

  static get info(): GuideGlobalInfo {
    return (instance ??= new GuideGlobalInfo());
  }

  static resetForTest(): void {
    instance = undefined;
  }

  get(flag: GuideFlag): boolean {
    return this[flag];
  }

  set(flag: GuideFlag, value: boolean): void {
    if (this[flag] === value) return;
    this[flag] = value;
    this.notifyListeners();
  }

  /** Sets the flag and starts saving it; the save is not awaited. */
  setAndSave(flag: GuideFlag, value: boolean): void {
    this.set(flag, value);
    saveFlag(flag, value);
  }
}

function saveFlag(flag: GuideFlag, value: boolean): void {
  void SpUtils.saveBool(guidePreferenceKeys[flag], value).catch((error: unknown) =>
    AppLogger.log(`guide flag save failed for ${flag}: ${String(error)}`),
  );
}

/**
 * Loads the flags at start-up. A flag with no stored value keeps its default, which is written
 * back, so a fresh installation holds true under every key.
 */
export async function getGuideData(): Promise<void> {
  const info = GuideGlobalInfo.info;
  for (const flag of guideFlagOrder) {
    const stored = await SpUtils.getBool(guidePreferenceKeys[flag]);
    if (stored === undefined) {
      saveFlag(flag, info.get(flag));
    } else {
      info.set(flag, stored);
    }
  }
}

/** Turns every guide on again (the me tab's "show the guides again"). */
export function setGuideStartUp(): void {
  const info = GuideGlobalInfo.info;
  for (const flag of guideFlagOrder) info.setAndSave(flag, true);
}
