// The running app's live-update fetches: a view model built for each read, as the screens do,
// and the syncs of the outside calendars. The services that apply pushed changes sit below the
// view models, so they get these through `answerAppLiveUpdateFetchers`.

import { ApiFamily } from '../api/api_family.ts';
import { CalendarModel } from '../db/models/calendar_model.ts';
import { requireKeys } from '../db/models/row_reader.ts';
import { isJsonObject } from '../http/base_model.ts';
import { DioInstance } from '../http/dio_instance.ts';
import {
  answerAppLiveUpdateFetchers,
  type CalendarPresence,
  type LiveUpdateFetchers,
} from '../service/web_socket/live_update_fetchers.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { retryOnNull } from '../utils/retry_once.ts';
import type { CalendarViewModel } from './calendar_view_model.ts';
import { FamilyViewModel } from './family_view_model.ts';
import { ListViewModel } from './lists_view_model.ts';
import { MealsViewModel } from './meals_view_model.ts';
import { MessageViewModel } from './message_view_model.ts';
import { RewardsViewModel } from './rewards_view_model.ts';
import { SyncViewModel } from './sync_view_model.ts';
import { TasksViewModel } from './tasks_view_model.ts';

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
    import('./calendar_view_model.ts').then(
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
            await import('../service/family/sync_family_ics_calendar_service.ts');
          await SyncFamilyIcsCalendarService.instance.syncFamilyIcsCalendarEvent(familyId);
        }),
      syncICloudCalendarEvent: (familyId) =>
        startSync('iCloud', async () => {
          const { SyncICloudCalendarService } =
            await import('../service/calendar/sync_icloud_calendar_service.ts');
          await SyncICloudCalendarService.instance.syncICloudCalendarEvent(familyId);
        }),
      syncYahooCalendarEvent: (familyId) =>
        startSync('Yahoo', async () => {
          const { SyncYahooCalendarService } =
            await import('../service/calendar/sync_yahoo_calendar_service.ts');
          await SyncYahooCalendarService.instance.syncYahooCalendarEvent(familyId);
        }),
    },
  };
}

/** Hands the app's fetches to the live updates, the tick queue and the lists' reload. */
export function installAppLiveUpdateFetchers(): void {
  answerAppLiveUpdateFetchers(appLiveUpdateFetchers);
}
