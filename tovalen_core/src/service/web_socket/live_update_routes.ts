// Every change type the app acts on: the operation that applies it, when the screens hear of
// it afterwards, and where such a message may come from.

/** When screens are called back: after a true result only, always, or never. */
export type CallBack = 'result' | 'yes' | 'no';

/** user: the user's own queue; family: that family's topic (or the user's queue);
 * calendar: a family topic, the owner being a calendar; system: system topic or user queue. */
export type Scope = 'user' | 'family' | 'calendar' | 'system';

export const OPERATION_NAMES = [
  'checkFamilyVersion',
  'updateSingleFamilyAllData',
  'deleteSingleFamilyAllData',
  'checkFamilyMemberVersion',
  'updateFamilyMember',
  'deleteFamilyMember',
  'handleMemberApplyJoin',
  'handleFamilyCalendarListUpdate',
  'updateSingleCalendarAllData',
  'deleteSingleCalendarAllData',
  'handleCalendarEventUpdate',
  'handleCalendarEventDelete',
  'checkFamilyListsVersion',
  'updateFamilyLists',
  'deleteFamilyLists',
  'checkFamilyMealsVersion',
  'updateFamilyMeals',
  'deleteFamilyMeals',
  'checkFamilyRecipesVersion',
  'updateFamilyRecipes',
  'deleteFamilyRecipes',
  'checkFamilyCategoryVersion',
  'updateFamilyCategory',
  'checkFamilyTaskVersion',
  'updateFamilyTask',
  'deleteFamilyTask',
  'checkFamilyTaskBoxVersion',
  'updateFamilyTaskBox',
  'deleteFamilyTaskBox',
  'checkFamilyRewardVersion',
  'updateFamilyReward',
  'deleteFamilyReward',
  'checkCalEventDeleteVersion',
  'updateCalEventDelete',
  'deleteCalEventDelete',
  'checkAppVersion',
  'updateFamilyMessage',
] as const;

export type OperationName = (typeof OPERATION_NAMES)[number];

export interface Route {
  operation: OperationName | null;
  callBack: CallBack;
  scope: Scope;
}

const r = (operation: OperationName | null, callBack: CallBack, scope: Scope): Route => ({
  operation,
  callBack,
  scope,
});

export const ROUTES: ReadonlyMap<string, Route> = new Map<string, Route>([
  ['user_families_etags', r('checkFamilyVersion', 'result', 'user')],
  ['user_family_changed', r('updateSingleFamilyAllData', 'yes', 'user')],
  ['user_family_deleted', r('deleteSingleFamilyAllData', 'yes', 'user')],
  ['family_member_etags', r('checkFamilyMemberVersion', 'result', 'family')],
  ['family_member_changed', r('updateFamilyMember', 'result', 'family')],
  ['family_member_deleted', r('deleteFamilyMember', 'yes', 'family')],
  ['member_apply_join', r('handleMemberApplyJoin', 'yes', 'user')],
  ['family_calendars_etags', r('handleFamilyCalendarListUpdate', 'result', 'family')],
  ['family_calendar_changed', r('updateSingleCalendarAllData', 'yes', 'family')],
  ['family_calendar_deleted', r('deleteSingleCalendarAllData', 'yes', 'family')],
  ['calendar_event_changed', r('handleCalendarEventUpdate', 'yes', 'calendar')],
  ['calendar_event_deleted', r('handleCalendarEventDelete', 'yes', 'calendar')],
  ['family_lists_etags', r('checkFamilyListsVersion', 'result', 'family')],
  ['family_lists_changed', r('updateFamilyLists', 'result', 'family')],
  ['family_lists_add', r('updateFamilyLists', 'result', 'family')],
  ['family_lists_deleted', r('deleteFamilyLists', 'result', 'family')],
  ['family_meal_etags', r('checkFamilyMealsVersion', 'result', 'family')],
  ['family_meal_changed', r('updateFamilyMeals', 'yes', 'family')],
  ['family_meal_add', r('updateFamilyMeals', 'yes', 'family')],
  ['family_meal_deleted', r('deleteFamilyMeals', 'yes', 'family')],
  ['family_recipe_etags', r('checkFamilyRecipesVersion', 'result', 'family')],
  ['family_recipe_changed', r('updateFamilyRecipes', 'yes', 'family')],
  ['family_recipe_add', r('updateFamilyRecipes', 'yes', 'family')],
  ['family_recipe_deleted', r('deleteFamilyRecipes', 'yes', 'family')],
  ['family_category_etags', r('checkFamilyCategoryVersion', 'result', 'family')],
  ['family_category_changed', r('updateFamilyCategory', 'yes', 'family')],
  ['family_category_add', r('updateFamilyCategory', 'yes', 'family')],
  ['family_category_deleted', r(null, 'no', 'family')],
  ['family_task_etags', r('checkFamilyTaskVersion', 'result', 'family')],
  ['family_task_changed', r('updateFamilyTask', 'result', 'family')],
  ['family_task_add', r('updateFamilyTask', 'result', 'family')],
  ['family_task_deleted', r('deleteFamilyTask', 'yes', 'family')],
  ['family_taskBox_etags', r('checkFamilyTaskBoxVersion', 'result', 'family')],
  ['family_taskBox_changed', r('updateFamilyTaskBox', 'yes', 'family')],
  ['family_taskBox_add', r('updateFamilyTaskBox', 'yes', 'family')],
  ['family_taskBox_deleted', r('deleteFamilyTaskBox', 'yes', 'family')],
  ['family_rewards_etags', r('checkFamilyRewardVersion', 'result', 'family')],
  ['family_rewards_changed', r('updateFamilyReward', 'yes', 'family')],
  ['family_rewards_deleted', r('deleteFamilyReward', 'yes', 'family')],
  ['family_eventDelete_etags', r('checkCalEventDeleteVersion', 'result', 'family')],
  ['family_calEventDelete_changed', r('updateCalEventDelete', 'yes', 'family')],
  ['family_calEventDelete_deleted', r('deleteCalEventDelete', 'yes', 'family')],
  ['app_version', r('checkAppVersion', 'result', 'system')],
  ['message_board_changed', r('updateFamilyMessage', 'yes', 'family')],
]);
