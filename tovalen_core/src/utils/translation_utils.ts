// Localized names of weekdays, months, ordinals, day periods, meal categories, event themes and
// the built-in chores. Each name is looked up at every call so a change of language shows at once.

import { CoreConfig } from '../core_config.ts';

const WEEK_KEYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;
const MONTH_KEYS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'mayM',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;
const PERIOD_KEYS = ['morning', 'afternoon', 'evening'] as const;
const ORDINAL_KEYS = ['first', 'second', 'third', 'fourth'] as const;
const THEME_KEYS = [
  'none',
  'work',
  'schoolSchedule',
  'outdoor',
  'travel',
  'sports',
  'family',
  'social',
  'readingLearning',
  'specialDays',
  'medicalHealth',
  'financeBills',
  'petCare',
  'communityAactivities',
] as const;
// The four categories every family is created with, by position, with the names the server stores.
const MEAL_CATEGORIES = [
  ['Breakfast', 'breakfast'],
  ['Lunch', 'lunch'],
  ['Dinner', 'dinner'],
  ['Snack', 'snack'],
] as const;
// The built-in chores the server stores by their English title.
const CHORE_KEYS: ReadonlyMap<string, string> = new Map([
  ['Brush teeth', 'brushTeeth'],
  ['Set the table', 'setTheTable'],
  ['Make bed', 'makeBed'],
  ['Babysit younger siblings', 'babysitYoungerSiblings'],
  ['Take out trash', 'takeOutTrash'],
  ['Clean room', 'cleanRoom'],
  ['Do hair', 'doHair'],
  ['Feed pets', 'feedPets'],
  ['Lawn care', 'lawnCare'],
  ['Wash face', 'washFace'],
  ['Clean bathroom', 'cleanBathroom'],
  ['Fold small laundry items', 'foldSmallLaundryItems'],
  ['Pick up toys', 'pickUpToys'],
  ['Walk dog', 'walkDog'],
  ['Go to bed on time', 'goToBedOnTime'],
  ['Pack school bag', 'packSchoolBag'],
  ['Take shower', 'takeShower'],
  ['Clear the table', 'clearTheTable'],
  ['Reading', 'reading'],
  ['Sweep floors', 'sweepFloors'],
  ['Water small plants', 'waterSmallPlants'],
  ['Do laundry', 'doLaundry'],
  ['Do homework', 'doHomework'],
  ['Do the dishes', 'doTheDishes'],
]);

const tr = (key: string): string => CoreConfig.i.translate(key);

export class TranslationUtils {
  /** Sunday first, whatever the family's week start. */
  static getWeekStringList(): string[] {
    return WEEK_KEYS.map(tr);
  }

  /** Sunday first; column j of a week starting on day s reads entry (s + j) % 7. */
  static getShortWeekDayList(): string[] {
    return WEEK_KEYS.map((k) => tr(`${k}Short`));
  }

  /** January at 0. */
  static getShortMonthList(): string[] {
    return MONTH_KEYS.map(tr);
  }

  /** The three time slots of a day of tasks: morning, afternoon, evening. */
  static getPeriodStringList(): string[] {
    return PERIOD_KEYS.map(tr);
  }

  /** 1 to 4 as "1st" to "4th"; the empty text otherwise. */
  static getOrdinalStrings(n: number): string {
    const key = Number.isInteger(n) ? ORDINAL_KEYS[n - 1] : undefined;
    return key ? tr(key) : '';
  }

  /** The day of the month 1 to 31 as an ordinal; the empty text otherwise. */
  static getDayString(day: number): string {
    return Number.isInteger(day) && day >= 1 && day <= 31 ? tr(`day${day}`) : '';
  }

  /** The theme name of a linked calendar's theme number 0 to 13; the empty text otherwise. */
  static getTranslationEventThemeStr(theme: number): string {
    const names = THEME_KEYS.map(tr);
    return (Number.isInteger(theme) ? names[theme] : undefined) ?? '';
  }

  /** A built-in category shown translated only at its own position and under its own name. */
  static translationMealCategory(index: number, name: string): string {
    const category = Number.isInteger(index) ? MEAL_CATEGORIES[index] : undefined;
    if (!category) return '';
    return name === category[0] ? tr(category[1]) : name;
  }

  /** A built-in chore's title translated; any other title as it is. */
  static translationTaskVault(title: string): string {
    const key = CHORE_KEYS.get(title);
    return key ? tr(key) : title;
  }
}
