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

/**
 * The change types the server pushes, grouped by the collection they are about. Screens name a
 * type through these groups, so a type is spelled once, here.
 */
export const LIVE_TYPES = {
  families: {
    etags: 'user_families_etags',
    changed: 'user_family_changed',
    deleted: 'user_family_deleted',
  },
  members: {
    etags: 'family_member_etags',
    changed: 'family_member_changed',
    deleted: 'family_member_deleted',
  },
  joinRequests: { applied: 'member_apply_join' },
  calendars: {
    etags: 'family_calendars_etags',
    changed: 'family_calendar_changed',
    deleted: 'family_calendar_deleted',
  },
  events: { changed: 'calendar_event_changed', deleted: 'calendar_event_deleted' },
  lists: {
    etags: 'family_lists_etags',
    changed: 'family_lists_changed',
    add: 'family_lists_add',
    deleted: 'family_lists_deleted',
  },
  meals: {
    etags: 'family_meal_etags',
    changed: 'family_meal_changed',
    add: 'family_meal_add',
    deleted: 'family_meal_deleted',
  },
  recipes: {
    etags: 'family_recipe_etags',
    changed: 'family_recipe_changed',
    add: 'family_recipe_add',
    deleted: 'family_recipe_deleted',
  },
  categories: {
    etags: 'family_category_etags',
    changed: 'family_category_changed',
    add: 'family_category_add',
    deleted: 'family_category_deleted',
  },
  tasks: {
    etags: 'family_task_etags',
    changed: 'family_task_changed',
    add: 'family_task_add',
    deleted: 'family_task_deleted',
  },
  taskBoxes: {
    etags: 'family_taskBox_etags',
    changed: 'family_taskBox_changed',
    add: 'family_taskBox_add',
    deleted: 'family_taskBox_deleted',
  },
  rewards: {
    etags: 'family_rewards_etags',
    changed: 'family_rewards_changed',
    deleted: 'family_rewards_deleted',
  },
  /** Occurrences removed from a series. */
  eventDeletes: {
    etags: 'family_eventDelete_etags',
    changed: 'family_calEventDelete_changed',
    deleted: 'family_calEventDelete_deleted',
  },
  appVersion: { changed: 'app_version' },
  messageBoard: { changed: 'message_board_changed' },
} as const;

/** A collection the server pushes changes of. */
export type LiveCollection = keyof typeof LIVE_TYPES;
/** The change types of one collection. */
export type LiveTypeOf<C extends LiveCollection> =
  (typeof LIVE_TYPES)[C][keyof (typeof LIVE_TYPES)[C]];
/** Every change type the app acts on. */
export type LiveType = { [C in LiveCollection]: LiveTypeOf<C> }[LiveCollection];

/** Every type of the given collections, for a screen that reloads on any of them. */
export function liveTypesOf(...collections: readonly LiveCollection[]): ReadonlySet<LiveType> {
  return new Set(collections.flatMap((c) => Object.values(LIVE_TYPES[c]) as LiveType[]));
}

// Keyed by the type union: a type without a route, or a route for a type no group names, does
// not compile.
const ROUTE_TABLE: Readonly<Record<LiveType, Route>> = {
  user_families_etags: r('checkFamilyVersion', 'result', 'user'),
  user_family_changed: r('updateSingleFamilyAllData', 'yes', 'user'),
  user_family_deleted: r('deleteSingleFamilyAllData', 'yes', 'user'),
  family_member_etags: r('checkFamilyMemberVersion', 'result', 'family'),
  family_member_changed: r('updateFamilyMember', 'result', 'family'),
  family_member_deleted: r('deleteFamilyMember', 'yes', 'family'),
  member_apply_join: r('handleMemberApplyJoin', 'yes', 'user'),
  family_calendars_etags: r('handleFamilyCalendarListUpdate', 'result', 'family'),
  family_calendar_changed: r('updateSingleCalendarAllData', 'yes', 'family'),
  family_calendar_deleted: r('deleteSingleCalendarAllData', 'yes', 'family'),
  calendar_event_changed: r('handleCalendarEventUpdate', 'yes', 'calendar'),
  calendar_event_deleted: r('handleCalendarEventDelete', 'yes', 'calendar'),
  family_lists_etags: r('checkFamilyListsVersion', 'result', 'family'),
  family_lists_changed: r('updateFamilyLists', 'result', 'family'),
  family_lists_add: r('updateFamilyLists', 'result', 'family'),
  family_lists_deleted: r('deleteFamilyLists', 'result', 'family'),
  family_meal_etags: r('checkFamilyMealsVersion', 'result', 'family'),
  family_meal_changed: r('updateFamilyMeals', 'yes', 'family'),
  family_meal_add: r('updateFamilyMeals', 'yes', 'family'),
  family_meal_deleted: r('deleteFamilyMeals', 'yes', 'family'),
  family_recipe_etags: r('checkFamilyRecipesVersion', 'result', 'family'),
  family_recipe_changed: r('updateFamilyRecipes', 'yes', 'family'),
  family_recipe_add: r('updateFamilyRecipes', 'yes', 'family'),
  family_recipe_deleted: r('deleteFamilyRecipes', 'yes', 'family'),
  family_category_etags: r('checkFamilyCategoryVersion', 'result', 'family'),
  family_category_changed: r('updateFamilyCategory', 'yes', 'family'),
  family_category_add: r('updateFamilyCategory', 'yes', 'family'),
  family_category_deleted: r(null, 'no', 'family'),
  family_task_etags: r('checkFamilyTaskVersion', 'result', 'family'),
  family_task_changed: r('updateFamilyTask', 'result', 'family'),
  family_task_add: r('updateFamilyTask', 'result', 'family'),
  family_task_deleted: r('deleteFamilyTask', 'yes', 'family'),
  family_taskBox_etags: r('checkFamilyTaskBoxVersion', 'result', 'family'),
  family_taskBox_changed: r('updateFamilyTaskBox', 'yes', 'family'),
  family_taskBox_add: r('updateFamilyTaskBox', 'yes', 'family'),
  family_taskBox_deleted: r('deleteFamilyTaskBox', 'yes', 'family'),
  family_rewards_etags: r('checkFamilyRewardVersion', 'result', 'family'),
  family_rewards_changed: r('updateFamilyReward', 'yes', 'family'),
  family_rewards_deleted: r('deleteFamilyReward', 'yes', 'family'),
  family_eventDelete_etags: r('checkCalEventDeleteVersion', 'result', 'family'),
  family_calEventDelete_changed: r('updateCalEventDelete', 'yes', 'family'),
  family_calEventDelete_deleted: r('deleteCalEventDelete', 'yes', 'family'),
  app_version: r('checkAppVersion', 'result', 'system'),
  message_board_changed: r('updateFamilyMessage', 'yes', 'family'),
};

export const ROUTES: ReadonlyMap<string, Route> = new Map<string, Route>(
  Object.entries(ROUTE_TABLE),
);

/** Whether `type` is one the app acts on. */
export function isLiveType(type: string): type is LiveType {
  return ROUTES.has(type);
}
