// A stand-in for the app's key-string translator with the English texts the core's helpers use,
// until the texts package provides the real one. It behaves like the real translator: an unknown
// key comes back unchanged, and a missing argument logs and returns the key.

import { AppLogger } from '../utils/app_logger.ts';
import type { TranslateHook } from '../core_config.ts';

type Text = string | ((...args: string[]) => string);

/**
 * Supplies the texts of day1 to day31. The last two digits are checked first because 11, 12 and 13
 * would otherwise take the ending of their last digit: 12 gives "12th", while 22 gives "22nd".
 * Last digits 4 to 9 run past the array and fall back to "th".
 */
const ordinal = (n: number): string => {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
};

/**
 * Each title is both the text and the source of its key, so rewording one here also renames the
 * key that callers have to ask for.
 */
const CHORES = [
  'Brush teeth',
  'Set the table',
  'Make bed',
  'Babysit younger siblings',
  'Take out trash',
  'Clean room',
  'Do hair',
  'Feed pets',
  'Lawn care',
  'Wash face',
  'Clean bathroom',
  'Fold small laundry items',
  'Pick up toys',
  'Walk dog',
  'Go to bed on time',
  'Pack school bag',
  'Take shower',
  'Clear the table',
  'Reading',
  'Sweep floors',
  'Water small plants',
  'Do laundry',
  'Do homework',
  'Do the dishes',
];
/**
 * Lowers the whole first word and capitalises only the first letter of the others: "Take out
 * trash" becomes "takeOutTrash". Words must be parted by single spaces, since a double space
 * yields an empty word with no first letter to raise, and that throws.
 */
const chorekey = (title: string): string =>
  title
    .split(' ')
    .map((w, i) => (i === 0 ? w.toLowerCase() : w[0]!.toUpperCase() + w.slice(1)))
    .join('');

/**
 * The parameter count of a function text matters: the translator reads it to know how many
 * arguments a call must bring. Where keys repeat, the later entry wins, so a chore whose derived
 * key equalled one above would replace that text.
 */
export const ENGLISH_TEXTS: Readonly<Record<string, Text>> = {
  localeName: 'en',
  // validators
  enterYourEmail: 'Enter your email',
  pleaseEnterTheCorrectEmailAddress: 'Please enter the correct email address',
  pleaseEnterYourPassword: 'Please enter your password.',
  passwordMustNotContainSpecialCharacters: 'Password must not contain special characters.',
  passwordMustBeBetween6And20CharactersLong: 'Password must be between 6 and 20 characters long.',
  pleaseEnterTheVerificationCode: 'Please enter the verification code',
  invalidVerificationCodeFormat: 'Invalid verification code format',
  pleaseEnterAPhoneNumber: 'Please enter a phone number',
  onlyNumbersAreAllowedAndLengthCannotExceed20Digits:
    'Only numbers are allowed and length cannot exceed 20 digits',
  pleaseEnterAUsername: 'Please enter a username',
  usernameMustBeBetween1And50CharactersLong: 'Username must be between 1 and 50 characters long',
  usernameMustNotContainControlCharacters: 'Username must not contain control characters',
  usernameMustNotContainBackslashes: 'Username must not contain backslashes (\\)',
  usernameMustNotContainConsecutiveSpaces: 'Username must not contain consecutive spaces',
  pleaseEnterADate: 'Please enter a date',
  invalidDateFormatExpectedFormat: 'Invalid date format. Expected format:',
  dateIsOutOfTheAllowedRange: 'Date is out of the allowed range (1000–3000)',
  usernameMustBeBetween6And30CharactersLong:
    'Sorry, your username must be between 6 and 30 characters long.',
  usernameCannotDotStart: 'Sorry, your username cannot start with a period (.).',
  lastCharacterOfUsernameMustBeAZOr09:
    'Sorry, the last character of your username must be an ASCII letter (a–z) or number (0–9).',
  usernameCannotContainConsecutivePeriodsDot:
    'Sorry, your username cannot contain consecutive periods (..).',
  onlyLettersNumbersAndPeriods:
    'Sorry, only letters (a-z, A-Z), numbers (0-9), and periods (.) are allowed.',
  pleaseEnterAWebsiteUrl: 'Please enter a website URL',
  invalidURLFormat: 'Invalid URL format',
  itMustStartWithHttpOrHttps: 'It must start with http:// or https://',
  networkUnavailable: 'Network Unavailable',
  // reminder and overdue texts
  today: 'Today',
  reminderAtStart: 'At time of event',
  minute: 'minute',
  minutes: 'minutes',
  // Singular and plural are separate keys and the count is not checked against them, so choosing
  // the right one is up to the caller.
  reminderMinuteBefore: (n) => `${n} minute before`,
  reminderMinutesBefore: (n) => `${n} minutes before`,
  reminderHourBefore: (n) => `${n} hour before`,
  reminderHoursBefore: (n) => `${n} hours before`,
  reminderDayBefore: (n) => `${n} day before`,
  reminderDaysBefore: (n) => `${n} days before`,
  reminderWeekBefore: (n) => `${n} week before`,
  reminderWeeksBefore: (n) => `${n} weeks before`,
  reminderAllDayToday: (time) => `On day of event (${time})`,
  reminderAllDayDayBefore: (n, time) => `${n} day before (${time})`,
  // The day forms take the count first, in the caller's order, so the translator passes their
  // arguments on unswapped.
  reminderAllDayDaysBefore: (n, time) => `${n} days before (${time})`,
  // The week forms take (time, weeks): the translator swaps the caller's [weeks, time].
  reminderAllDayWeekBefore: (time, n) => `${n} week before (${time})`,
  // A caller's ['2', '09:00'] arrives here as time '09:00' and n '2', giving "2 weeks before
  // (09:00)".
  reminderAllDayWeeksBefore: (time, n) => `${n} weeks before (${time})`,
  dayLate: (n) => `Overdue ${n} day`,
  daysLate: (n) => `Overdue ${n} days`,
  weekLate: (n) => `Overdue ${n} week`,
  weeksLate: (n) => `Overdue ${n} weeks`,
  monthLate: (n) => `Overdue ${n} month`,
  monthsLate: (n) => `Overdue ${n} months`,
  yearLate: (n) => `Overdue for ${n} years`,
  // The day goes in as given and is not looked up as a key, so it must already be the display
  // name.
  last: (day) => `Last ${day}`,
  // names
  sunday: 'Sunday',
  monday: 'Monday',
  tuesday: 'Tuesday',
  wednesday: 'Wednesday',
  thursday: 'Thursday',
  friday: 'Friday',
  saturday: 'Saturday',
  sundayShort: 'Sun',
  mondayShort: 'Mon',
  tuesdayShort: 'Tue',
  wednesdayShort: 'Wed',
  thursdayShort: 'Thu',
  fridayShort: 'Fri',
  saturdayShort: 'Sat',
  jan: 'Jan',
  feb: 'Feb',
  mar: 'Mar',
  apr: 'Apr',
  mayM: 'May',
  jun: 'Jun',
  jul: 'Jul',
  aug: 'Aug',
  sep: 'Sep',
  oct: 'Oct',
  nov: 'Nov',
  dec: 'Dec',
  morning: 'Morning',
  afternoon: 'Afternoon',
  evening: 'Evening',
  first: '1st',
  second: '2nd',
  third: '3rd',
  fourth: '4th',
  ...Object.fromEntries(Array.from({ length: 31 }, (_, i) => [`day${i + 1}`, ordinal(i + 1)])),
  breakfast: 'Breakfast',
  lunch: 'Lunch',
  dinner: 'Dinner',
  snack: 'Snack',
  none: 'None',
  work: 'Work',
  schoolSchedule: 'School Schedule',
  outdoor: 'Outdoor',
  travel: 'Travel',
  sports: 'Sports',
  family: 'Family',
  social: 'Social',
  readingLearning: 'Reading & Learning',
  specialDays: 'Special Days',
  medicalHealth: 'Medical & Health',
  financeBills: 'Finance & Bills',
  petCare: 'Pet Care',
  communityAactivities: 'Community Activities',
  ...Object.fromEntries(CHORES.map((title) => [chorekey(title), title])),
};

/** Swaps in texts for a test (another locale name, a text of another language). */
export function createEnglishTranslator(
  overrides: Readonly<Record<string, Text>> = {},
): TranslateHook {
  // Merged once, when the translator is made: overrides win over the English texts, the shared
  // table stays untouched, and keys added to `overrides` afterwards are not seen.
  const texts = { ...ENGLISH_TEXTS, ...overrides };
  return (key, args = []) => {
    const text = texts[key];
    // Compared with undefined rather than tested for truth, so an override with an empty text
    // still counts as known.
    if (text === undefined) return key;
    if (typeof text === 'string') return text;
    // A function's length leaves out rest parameters and stops at the first default value, so an
    // override written with either asks for fewer arguments and is also handed fewer.
    const needed = text.length;
    if (args.length < needed) {
      AppLogger.log(`[ERROR] 翻译失败: missing argument for ${key}`);
      return key;
    }
    // Surplus arguments are dropped and the rest become strings, so a number 5 reads "5". The
    // slice is also a new array, which keeps the reversal below from reordering the caller's own.
    const given = args.slice(0, needed).map((a) => String(a));
    // The all-day week texts receive the two entries the other way round.
    if (key === 'reminderAllDayWeekBefore' || key === 'reminderAllDayWeeksBefore') given.reverse();
    return text(...given);
  };
}

/** A translator that records every call, answering with the English text. */
export function createRecordingTranslator(overrides: Readonly<Record<string, Text>> = {}): {
  translate: TranslateHook;
  calls: { key: string; args: readonly unknown[] }[];
} {
  // Lookups, overrides and missing arguments are handled by the ordinary translator, so recording
  // does not change any answer.
  const english = createEnglishTranslator(overrides);
  const calls: { key: string; args: readonly unknown[] }[] = [];
  return {
    calls,
    translate: (key, args = []) => {
      // Recorded before translating, so unknown keys and calls short of arguments show up too. The
      // arguments are copied so that later changes to the caller's array don't alter the record; a
      // call without any is stored with an empty list.
      calls.push({ key, args: [...args] });
      return english(key, args);
    },
  };
}
