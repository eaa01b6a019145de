// What the import pages ask of the AI service and write back: the reply for a photo, a text or
// a web page's text, the spoken words of a recording, and the reviewed items saved in one go.

import type { EventModel } from '@tovalen/core/db/models/event_model';
import type { ListsModel } from '@tovalen/core/db/models/lists_model';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import type { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { Event } from '@tovalen/core/view_model/event';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import { ListViewModel } from '@tovalen/core/view_model/lists_view_model';
import { MealsViewModel } from '@tovalen/core/view_model/meals_view_model';
import {
  MindViewModel,
  mindPromptFits,
  type MindContentType,
  type MindFile,
} from '@tovalen/core/view_model/mind_view_model';
import type { WeekDayEvents } from '@tovalen/core/view_model/week_day_events';

export interface ImportInput {
  readonly image?: MindFile | undefined;
  readonly text: string;
  /** A recipe read from a web page: the page's text goes to the link reader. */
  readonly fromWebPage?: boolean | undefined;
}

export const MindStore = {
  /** The open family, its calendar and the user's e-mail, as the imported items name them. */
  account(): { familyId: string; familyCalendarId: string; email: string } {
    const info = GlobalInfo.info;
    return {
      familyId: `${info.familyInfo?.familyId ?? ''}`,
      familyCalendarId: `${info.familyInfo?.familyCalendarId ?? ''}`,
      email: `${info.userInfo?.email ?? ''}`,
    };
  },
  /** The review's record of a deleted event: the card without its event. */
  withoutEvent: (event: Event): Event => new Event({ ...event.fields(), event: undefined }),
  /** The reply's elements for the import's photo (with its prompt) or its text. */
  ask(type: MindContentType, input: ImportInput): Promise<unknown[]> {
    const mind = new MindViewModel();
    if (input.image) return mind.uploadImageAndGetResult(input.image, input.text, type);
    if (type === 'recipe' && input.fromWebPage) return mind.urlTextToContentNormal(input.text);
    return mind.textToContentNormal(input.text, type);
  },
  /** Whether typed or spoken text, or a photo's prompt, fits into the service's request. */
  promptFits: (text: string): boolean => mindPromptFits(text),
  /** The words heard in a recording; null when the service gave none. */
  speechToText: (file: MindFile): Promise<string | null> =>
    new MindViewModel().uploadAudioToText(file),
  /** The events grouped by their days, as the review shows them. */
  eventDays: (events: readonly EventModel[]): Promise<WeekDayEvents[]> =>
    new CalendarViewModel().importEventConvertToWeekDayEvents(events),
  memberNamesAndColors: (ids: readonly string[]) =>
    new CalendarViewModel().getMemberListNameAndColor(ids),
  addRecipes: (recipes: readonly RecipeModel[]): Promise<boolean> =>
    new MealsViewModel().addRecipes(recipes),
  addMeals: (meals: readonly MealModel[]): Promise<boolean> => new MealsViewModel().addMeals(meals),
  /** The rows come back through the server's change message, never written here. */
  addLists: (items: readonly ListsModel[]): Promise<boolean> =>
    new ListViewModel().batchAddLists(items),
} as const;
