// What the live-update operations read from the server and hand to other parts of the app, in
// one place: the view models of each fetch and the syncs of the outside calendars. Tests hand
// the operations a stand-in of this interface.

import { ApiFamily } from '../../api/api_family.ts';
import type { CalEventDeleteModel } from '../../db/models/cal_event_delete_model.ts';
import { CalendarModel } from '../../db/models/calendar_model.ts';
import type { EtagModel } from '../../db/models/etag_model.ts';
import type { EventModel } from '../../db/models/event_model.ts';
import type { FamilyMemberModel } from '../../db/models/family_member_model.ts';
import type { FamilyModel } from '../../db/models/family_model.ts';
import type { ListsModel } from '../../db/models/lists_model.ts';
import type { MealCategoryModel } from '../../db/models/meal_category_model.ts';
import type { MealModel } from '../../db/models/meal_model.ts';
import type { MessageBoardModel } from '../../db/models/message_board_model.ts';
import type { RecipeModel } from '../../db/models/recipe_model.ts';
import type { RewardsModel } from '../../db/models/rewards_model.ts';
import type { TaskBoxModel } from '../../db/models/task_box_model.ts';
import type { TaskModel } from '../../db/models/task_model.ts';
import { isJsonObject } from '../../http/base_model.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { DioInstance } from '../../http/dio_instance.ts';
import type { CalendarViewModel } from '../../view_model/calendar_view_model.ts';
import { FamilyViewModel } from '../../view_model/family_view_model.ts';
import { ListViewModel } from '../../view_model/lists_view_model.ts';
import { MealsViewModel } from '../../view_model/meals_view_model.ts';
import { MessageViewModel } from '../../view_model/message_view_model.ts';
import { retryOnNull } from '../../view_model/retry_once.ts';
import { RewardsViewModel } from '../../view_model/rewards_view_model.ts';
import { SyncViewModel } from '../../view_model/sync_view_model.ts';
import { TasksViewModel } from '../../view_model/tasks_view_model.ts';
import { requireKeys } from '../../db/models/row_reader.ts';

/** The three reads of one collection; each gives null when the server could not be read. */
export interface CollectionFetch<T, E extends EtagModel> {
  version(familyId: string): Promise<E | null>;
  all(familyId: string): Promise<T[] | null>;
  byIds(familyId: string, ids: readonly string[]): Promise<T[] | null>;
}

/** Whether the server still knows a calendar: `unknown` when it could not be asked. */
export type CalendarPresence = 'present' | 'absent' | 'unknown';

/** The syncs of outside calendars that a reloaded calendar starts; none waits. */
export interface CalendarSourceSyncs {
  syncFamilyIcsCalendarEvent(familyId: string): void;
  syncICloudCalendarEvent(familyId: string): void;
  syncYahooCalendarEvent(familyId: string): void;
}

export interface LiveUpdateFetchers {
  members: CollectionFetch<FamilyMemberModel, EtagModel>;
  lists: CollectionFetch<ListsModel, EtagModel>;
  meals: CollectionFetch<MealModel, EtagModel>;
  recipes: CollectionFetch<RecipeModel, EtagModel>;
  /** By ids reads only the first id, as the category change names one category. */
  categories: CollectionFetch<MealCategoryModel, EtagModel>;
  tasks: CollectionFetch<TaskModel, EtagModel>;
  taskBoxes: CollectionFetch<TaskBoxModel, EtagModel>;
  rewards: CollectionFetch<RewardsModel, EtagModel>;
  eventDeletes: CollectionFetch<CalEventDeleteModel, EtagModel>;

  getFamilyList(userId: string): Promise<FamilyModel[] | null>;
  getFamily(userId: string, familyId: string): Promise<FamilyModel | null>;
  checkFamilyVersion(families: readonly FamilyModel[]): Promise<boolean>;
  deleteFamilyData(familyId: string): Promise<void>;
  updateEventDeleteData(familyId: string): Promise<void>;
  sortMessageBoardList(messages: MessageBoardModel[]): void;

  getCalendar(calendarId: string, familyId: string): Promise<CalendarModel | null>;
  calendarPresence(calendarId: string, familyId: string): Promise<CalendarPresence>;
  getCalendarAllEventList(familyId: string, calendarId: string): Promise<EventModel[] | null>;
  getEventListByIdList(familyId: string, ids: readonly string[]): Promise<EventModel[] | null>;
  sources: CalendarSourceSyncs;
}

// The family list is read once more after this pause, as the family view model reads it.
const FAMILY_LIST_RETRY_MS = 300;

/** The server's answer to a read of one calendar, told apart from a failed request. */
async function readCalendarPresence(
  calendarId: string,
  familyId: string,
): Promise<CalendarPresence> {
  const reply = await DioInstance.instance.get('/calendar/id/byFamilyId', {
    param: { id: calendarId, familyId },
  });
  if (isJsonObject(reply.data)) {
    try {
      CalendarModel.fromMap(requireKeys(reply.data, 'CalendarModel'));
      return 'present';
    } catch {
      return 'unknown';
    }
  }
  // The server says "not found" either with 404 or with an accepted reply that holds nothing.
  if (reply.statusCode === 404) return 'absent';
  if (
    reply.statusCode === 200 &&
    (reply.data === undefined || reply.data === null || reply.data === 'null')
  )
    return 'absent';
  return 'unknown';
}

/** Starts a sync nobody waits for; a failure (the client did not load, say) is only logged. */
function startSync(source: string, sync: () => Promise<void>): void {
  sync().catch((error: unknown) =>
    AppLogger.log(
      `${source} sync failed: ${error instanceof Error ? error.message : String(error)}`,
    ),
  );
}

/** The fetches of the running app: a view model built for each call, as the screens do. */
export function appLiveUpdateFetchers(): LiveUpdateFetchers {
  const family = (): FamilyViewModel => new FamilyViewModel();
  // The calendar's model and its recurrence engine load with the first calendar change, not
  // with the app; a download that fails counts as a fetch that failed.
  const calendar = <T>(use: (model: CalendarViewModel) => Promise<T | null>): Promise<T | null> =>
    import('../../view_model/calendar_view_model.ts').then(
      ({ CalendarViewModel }) => use(new CalendarViewModel()),
      (error: unknown) => {
        AppLogger.log(
          `calendar model not loaded: ${error instanceof Error ? error.message : String(error)}`,
        );
        return null;
      },
    );
  const lists = (): ListViewModel => new ListViewModel();
  const meals = (): MealsViewModel => new MealsViewModel();
  const tasks = (): TasksViewModel => new TasksViewModel();
  return {
    members: {
      version: (familyId) => family().getFamilyMemberVersion(familyId),
      all: (familyId) => family().getFamilyMemberList(familyId),
      byIds: (_familyId, ids) => family().getFamilyMemberListByIds(ids),
    },
    lists: {
      version: (familyId) => lists().getFamilyListsVersion(familyId),
      all: (familyId) => lists().getFamilyLists(familyId),
      byIds: (_familyId, ids) => lists().getListsByIds(ids),
    },
    meals: {
      version: (familyId) => meals().getFamilyMealsVersion(familyId),
      all: (familyId) => meals().getFamilyMeals(familyId),
      byIds: (_familyId, ids) => meals().getMeals(ids),
    },
    recipes: {
      version: (familyId) => meals().getFamilyRecipeVersion(familyId),
      all: (familyId) => meals().getRecipes(familyId),
      byIds: (_familyId, ids) => meals().getRecipesByIds(ids),
    },
    categories: {
      version: (familyId) => meals().getFamilyMealsCategoryVersion(familyId),
      all: (familyId) => meals().getMealsCategories(familyId),
      byIds: async (_familyId, ids) => {
        const [first] = ids;
        if (first === undefined) return [];
        const category = await meals().getMealCategory(first);
        return category === null ? null : [category];
      },
    },
    tasks: {
      version: (familyId) => tasks().getFamilyTaskVersion(familyId),
      all: (familyId) => tasks().getFamilyTasks(familyId),
      byIds: (_familyId, ids) => tasks().getTasks(ids),
    },
    taskBoxes: {
      version: (familyId) => tasks().getFamilyTaskBoxVersion(familyId),
      all: (familyId) => tasks().getFamilyTaskBoxes(familyId),
      byIds: (_familyId, ids) => tasks().getTaskBoxes(ids),
    },
    rewards: {
      version: (familyId) => new RewardsViewModel().getFamilyRewardVersion(familyId),
      all: (familyId) => new RewardsViewModel().getFamilyRewards(familyId),
      byIds: (_familyId, ids) => new RewardsViewModel().getRewards(ids),
    },
    eventDeletes: {
      version: (familyId) => calendar((model) => model.getEventDeleteVersion(familyId)),
      all: (familyId) => calendar((model) => model.getEventDeleteList(familyId)),
      byIds: (_familyId, ids) => calendar((model) => model.getEventDeleteListByIdList(ids)),
    },

    getFamilyList: (userId) =>
      retryOnNull(() => ApiFamily.api.getFamilyList(userId), FAMILY_LIST_RETRY_MS),
    getFamily: (userId, familyId) => ApiFamily.api.getFamily(userId, familyId),
    checkFamilyVersion: (families) => family().checkFamilyVersion(families),
    deleteFamilyData: (familyId) => family().deleteFamilyData(familyId),
    updateEventDeleteData: (familyId) => family().updateEventDeleteData(familyId),
    sortMessageBoardList: (messages) => new MessageViewModel().sortMessageBoardList(messages),

    getCalendar: (calendarId, familyId) => new SyncViewModel().getCalendar(calendarId, familyId),
    calendarPresence: readCalendarPresence,
    getCalendarAllEventList: (familyId, calendarId) =>
      calendar((model) => model.getCalendarAllEventList(familyId, calendarId)),
    getEventListByIdList: (familyId, ids) =>
      calendar((model) => model.getEventListByIdList(familyId, ids)),
    // The CalDAV and ICS clients load with the first sync, not with the app.
    sources: {
      syncFamilyIcsCalendarEvent: (familyId) =>
        startSync('ICS', async () => {
          const { SyncFamilyIcsCalendarService } =
            await import('../family/sync_family_ics_calendar_service.ts');
          await SyncFamilyIcsCalendarService.instance.syncFamilyIcsCalendarEvent(familyId);
        }),
      syncICloudCalendarEvent: (familyId) =>
        startSync('iCloud', async () => {
          const { SyncICloudCalendarService } =
            await import('../calendar/sync_icloud_calendar_service.ts');
          await SyncICloudCalendarService.instance.syncICloudCalendarEvent(familyId);
        }),
      syncYahooCalendarEvent: (familyId) =>
        startSync('Yahoo', async () => {
          const { SyncYahooCalendarService } =
            await import('../calendar/sync_yahoo_calendar_service.ts');
          await SyncYahooCalendarService.instance.syncYahooCalendarEvent(familyId);
        }),
    },
  };
}
