// What the live-update operations read from the server and hand to other parts of the app, in
// one place: the reads of each collection and the syncs of the outside calendars. The running
// app's fetches are the view models' (view_model/app_live_update_fetchers.ts), which sit above
// the services: they hand them over here when the app wires its live channel. Tests hand the
// operations a stand-in of this interface.

import type { CalEventDeleteModel } from '../../db/models/cal_event_delete_model.ts';
import type { CalendarModel } from '../../db/models/calendar_model.ts';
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

let appFetchers: (() => LiveUpdateFetchers) | undefined;

/** Takes the running app's fetches; the view models call it, as the fetches are theirs. */
export function answerAppLiveUpdateFetchers(make: () => LiveUpdateFetchers): void {
  appFetchers = make;
}

/** The running app's fetches, made anew; throws when the app has not handed them over. */
export function appLiveUpdateFetchers(): LiveUpdateFetchers {
  if (appFetchers === undefined) throw new Error('the app has not handed over its live fetches');
  return appFetchers();
}
