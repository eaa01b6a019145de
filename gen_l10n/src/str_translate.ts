// The translator through which the core, which has no screen context, asks for its texts: a
// message key and, for some keys, a list of arguments. It serves only the keys the core uses;
// any other key comes back unchanged, and so does every key whose translation fails.

import type { AppLocalizations } from './generated/app_localizations.ts';
import type {
  AppLocalizationsMethodKey,
  AppLocalizationsTextKey,
} from './app_localizations_keys.ts';
import { AppLocalizationsHolder } from './app_localizations_holder.ts';

/**
 * Translates by key in two steps: a key found in one table is read as a plain string from the
 * current texts, and one found in the other runs a small function that picks its arguments by
 * position and type and passes them to the matching message method. A missing argument or one of
 * the wrong type throws inside that function, and the single catch in the entry point turns it
 * into a log line and the bare key. The log sink is module state, shared by every caller and
 * replaceable at any time.
 */
export type TranslateLogSink = (line: string) => void;

export const translateFailurePrefix = '[ERROR] 翻译失败: ';

/**
 * Until a sink is set, failures go to the console at debug level.
 */
let logSink: TranslateLogSink = (line) => console.debug(line);

/** Where failures are logged; the app hands in its debug log. */
export function setStrTranslateLogSink(sink: TranslateLogSink): void {
  // Replaces the one sink for the whole module; the previous one is not kept, so a caller that
  // wants it back must set it again.
  logSink = sink;
}

/**
 * Marks the failures raised here on purpose. The catch in strTranslate handles them like any other
 * thrown value, so a message must make sense alone and name the key.
 */
class TranslateError extends Error {
  override name = 'TranslateError';
}

/**
 * Names a value's kind for the log without printing the value itself. Null and arrays are tested
 * first because typeof calls both "object".
 */
function describeValue(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
}

/** Reads the core's argument list by position, counting from 1 as the key table does. */
class ArgumentList {
  constructor(
    private readonly key: string,
    private readonly list: readonly unknown[] | null | undefined,
  ) {}

  /**
   * Shared by number and text, which add the type check. Arguments are looked up only when a
   * translation asks for them, so surplus entries in the list go unnoticed.
   */
  private at(position: number): unknown {
    if (!this.list) throw new TranslateError(`"${this.key}" needs arguments, none were given`);
    // An empty list passes the check above and ends here: position 1 against length 0 reports
    // "needs argument 1, the list has 0".
    if (this.list.length < position) {
      throw new TranslateError(
        `"${this.key}" needs argument ${position}, the list has ${this.list.length}`,
      );
    }
    // Positions start at 1 and indexes at 0, so position 2 reads list[1]. The entry can still be
    // null or undefined; the callers' typeof checks reject those.
    return this.list[position - 1];
  }

  number(position: number): number {
    const value = this.at(position);
    // Strings are not converted: "3" is refused. NaN passes, since its typeof is "number".
    if (typeof value !== 'number') {
      throw new TranslateError(
        `argument ${position} of "${this.key}" must be a number, not ${describeValue(value)}`,
      );
    }
    return value;
  }

  text(position: number): string {
    const value = this.at(position);
    if (typeof value !== 'string') {
      throw new TranslateError(
        `argument ${position} of "${this.key}" must be a text, not ${describeValue(value)}`,
      );
    }
    return value;
  }
}

/**
 * The toasts of the list write queue (a refused add, change or delete; an accepted add or
 * delete). Their texts belong to the screens as well, so the catalogue keeps them there.
 */
export const queueToastKeys: readonly AppLocalizationsTextKey[] = [
  'addFailed',
  'saveFailed',
  'deleteFailed',
  'addSuccessfully',
  'deleteSuccessful',
];

/**
 * Typing the constructor by the generated keys lets the compiler catch a misspelt entry, while the
 * wider declared type lets has() take whatever string the core sends.
 */
const withoutArguments: ReadonlySet<string> = new Set<AppLocalizationsTextKey>([
  ...queueToastKeys,
  'networkUnavailable',
  'yourSessionHasEndedPleaseSignInAgain',
  'today',
  'reminderAtStart',
  'minute',
  'minutes',
  'sundayShort',
  'mondayShort',
  'tuesdayShort',
  'wednesdayShort',
  'thursdayShort',
  'fridayShort',
  'saturdayShort',
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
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
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
  'morning',
  'afternoon',
  'evening',
  'first',
  'second',
  'third',
  'fourth',
  'day1',
  'day2',
  'day3',
  'day4',
  'day5',
  'day6',
  'day7',
  'day8',
  'day9',
  'day10',
  'day11',
  'day12',
  'day13',
  'day14',
  'day15',
  'day16',
  'day17',
  'day18',
  'day19',
  'day20',
  'day21',
  'day22',
  'day23',
  'day24',
  'day25',
  'day26',
  'day27',
  'day28',
  'day29',
  'day30',
  'day31',
  'breakfast',
  'lunch',
  'dinner',
  'snack',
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
  'brushTeeth',
  'setTheTable',
  'makeBed',
  'babysitYoungerSiblings',
  'takeOutTrash',
  'cleanRoom',
  'doHair',
  'feedPets',
  'lawnCare',
  'washFace',
  'cleanBathroom',
  'foldSmallLaundryItems',
  'pickUpToys',
  'walkDog',
  'goToBedOnTime',
  'packSchoolBag',
  'takeShower',
  'clearTheTable',
  'reading',
  'sweepFloors',
  'waterSmallPlants',
  'doLaundry',
  'doHomework',
  'doTheDishes',
  'pleaseEnterTheCorrectEmailAddress',
  'enterYourEmail',
  'usernameMustBeBetween6And30CharactersLong',
  'usernameCannotDotStart',
  'lastCharacterOfUsernameMustBeAZOr09',
  'usernameCannotContainConsecutivePeriodsDot',
  'onlyLettersNumbersAndPeriods',
  'pleaseEnterYourPassword',
  'passwordMustBeBetween6And20CharactersLong',
  'passwordMustNotContainSpecialCharacters',
  'pleaseEnterAUsername',
  'usernameMustBeBetween1And50CharactersLong',
  'usernameMustNotContainControlCharacters',
  'usernameMustNotContainBackslashes',
  'usernameMustNotContainConsecutiveSpaces',
  'pleaseEnterAFamilyName',
  'familyNameMustBeBetweenOneandFiftyCharactersLong',
  'familyNameMustNotContainControlCharacters',
  'familyNameMustNotContainBackslashes',
  'familyNameMustNotContainConsecutiveSpaces',
  'pleaseEnterAPhoneNumber',
  'onlyNumbersAreAllowedAndLengthCannotExceed20Digits',
  'pleaseEnterTheVerificationCode',
  'invalidVerificationCodeFormat',
  'pleaseEnterADate',
  'dateIsOutOfTheAllowedRange',
  'invalidDateFormatExpectedFormat',
  'pleaseEnterAWebsiteUrl',
  'invalidURLFormat',
  'itMustStartWithHttpOrHttps',
  'failedToCreateFamily',
  'familyCreatedSuccessfully',
  'invalidOrExpiredDeviceCode',
  'addANewDevice',
  'addANewRole',
  'theEmailIsNotRegistered',
  'incorrectPassword',
  'thisEmailAddressHasAlreadyBeenRegistered',
  'failedToSendVerificationCode',
  'theVerificationCodeIsIncorrect',
  'registrationFailed',
  'passwordChangedFailed',
]);

type Translation = (texts: AppLocalizations, args: ArgumentList) => string;

/**
 * Each entry fixes both the order and the types of its arguments. For reminderAllDayWeekBefore the
 * list [1, "09:00"] becomes a call with ("09:00", 1); the swapped list ["09:00", 1] fails at
 * text(2), which finds a number. A key belongs in one table only, as the plain texts are searched
 * first.
 */
const withArguments: ReadonlyMap<string, Translation> = new Map<
  AppLocalizationsMethodKey,
  Translation
>([
  ['dayLate', (t, a) => t.dayLate(a.number(1))],
  ['daysLate', (t, a) => t.daysLate(a.number(1))],
  ['weekLate', (t, a) => t.weekLate(a.number(1))],
  ['weeksLate', (t, a) => t.weeksLate(a.number(1))],
  ['monthLate', (t, a) => t.monthLate(a.number(1))],
  ['monthsLate', (t, a) => t.monthsLate(a.number(1))],
  ['yearLate', (t, a) => t.yearLate(a.number(1))],
  ['reminderAllDayToday', (t, a) => t.reminderAllDayToday(a.text(1))],
  // The core lists the count before the time; these two texts take the time first.
  ['reminderAllDayWeekBefore', (t, a) => t.reminderAllDayWeekBefore(a.text(2), a.number(1))],
  ['reminderAllDayWeeksBefore', (t, a) => t.reminderAllDayWeeksBefore(a.text(2), a.number(1))],
  ['reminderAllDayDayBefore', (t, a) => t.reminderAllDayDayBefore(a.number(1), a.text(2))],
  ['reminderAllDayDaysBefore', (t, a) => t.reminderAllDayDaysBefore(a.number(1), a.text(2))],
  ['reminderWeekBefore', (t, a) => t.reminderWeekBefore(a.number(1))],
  ['reminderWeeksBefore', (t, a) => t.reminderWeeksBefore(a.number(1))],
  ['reminderDayBefore', (t, a) => t.reminderDayBefore(a.number(1))],
  ['reminderDaysBefore', (t, a) => t.reminderDaysBefore(a.number(1))],
  ['reminderHourBefore', (t, a) => t.reminderHourBefore(a.number(1))],
  ['reminderHoursBefore', (t, a) => t.reminderHoursBefore(a.number(1))],
  ['reminderMinuteBefore', (t, a) => t.reminderMinuteBefore(a.number(1))],
  ['reminderMinutesBefore', (t, a) => t.reminderMinutesBefore(a.number(1))],
  ['last', (t, a) => t.last(a.text(1))],
  [
    'yourICloudCalendarEmailEmailAccessCredentialsHaveExpiredTovalenIsTemporarilyUnableToSyncYourCalendarDataPleaseGoToTheAppleIDWebsiteToRegenerateAppSpecificPasswordAndUpdateRestoreNormalSynchronization',
    (t, a) =>
      t.yourICloudCalendarEmailEmailAccessCredentialsHaveExpiredTovalenIsTemporarilyUnableToSyncYourCalendarDataPleaseGoToTheAppleIDWebsiteToRegenerateAppSpecificPasswordAndUpdateRestoreNormalSynchronization(
        a.text(1),
      ),
  ],
  [
    'theSystemHasDetectedThatTheCalendarLinkedToYourAccountEmailIsNoLongerAvailablePleaseReconnectItInTheTovalenApp',
    (t, a) =>
      t.theSystemHasDetectedThatTheCalendarLinkedToYourAccountEmailIsNoLongerAvailablePleaseReconnectItInTheTovalenApp(
        a.text(1),
      ),
  ],
]);

function isTextKey(key: string): key is AppLocalizationsTextKey {
  // Membership is what makes the indexed read in strTranslate sound: without it, a method's key or
  // an inherited property name could return something that is not a string.
  return withoutArguments.has(key);
}

/** Every key the translator serves, "localeName" included. */
export function strTranslateKeys(): string[] {
  // localeName stands in neither table, so it is added by hand here and has its own branch in
  // strTranslate.
  return ['localeName', ...withoutArguments, ...withArguments.keys()];
}

/** The text of a message key in the current language; never throws. */
export function strTranslate(key: string, args?: readonly unknown[] | null): string {
  try {
    // Read anew on each call, so a language change shows in the next text. With no texts
    // installed, even an unknown key takes the failure path and is logged.
    const texts = AppLocalizationsHolder.i.current;
    if (!texts) throw new TranslateError('no texts are installed');
    if (key === 'localeName') return texts.localeName;
    if (isTextKey(key)) return texts[key];
    const translation = withArguments.get(key);
    // An unknown key comes back without a log line; only a thrown error writes one. Arguments sent
    // with a plain text key never get this far and are ignored.
    return translation ? translation(texts, new ArgumentList(key, args)) : key;
  } catch (e) {
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into a
    // string first.
    logSink(translateFailurePrefix + (e instanceof Error ? e.message : String(e)));
    return key;
  }
}
