/*
 * Checks the localized name lists, the single-name lookups and a few enumerations. Names come from
 * whichever translator the core configuration holds, so a hook installs an English one before each
 * test, and some cases replace it with one that has chosen keys overridden. The overrides matter
 * where a name may also be passed through unchanged: with plain English texts, a translated name
 * and an untouched one would look the same.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createEnglishTranslator } from '../test_support/english_translator.ts';
import { initTestCoreConfig } from '../test_support/node_platform.ts';
import { MailType } from './mail_type.ts';
import { MemberType } from './member_type.ts';
import { RepeatInterval } from './repeat_interval.ts';
import { RepeatUnit } from './repeat_unit.ts';
import { TranslationUtils } from './translation_utils.ts';

beforeEach(() => {
  initTestCoreConfig(createEnglishTranslator());
});

describe('TranslationUtils lists', () => {
  it('weekday lists begin with Sunday; months with January, May under its own key', () => {
    expect(TranslationUtils.getWeekStringList()).toEqual([
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ]);
    expect(TranslationUtils.getShortMonthList()).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
    expect(TranslationUtils.getPeriodStringList()).toEqual(['Morning', 'Afternoon', 'Evening']);
  });

  it('a week starting on Monday reads Monday to Sunday', () => {
    const short = TranslationUtils.getShortWeekDayList();
    // Index (1 + j) % 7 begins at Monday and wraps at the end: j = 6 gives 0, which is Sunday.
    expect(Array.from({ length: 7 }, (_, j) => short[(1 + j) % 7])).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
  });

  it('looks every name up anew, so a change of language shows at once', () => {
    const list = TranslationUtils.getWeekStringList();
    initTestCoreConfig(createEnglishTranslator({ sunday: 'Sonntag' }));
    expect(TranslationUtils.getWeekStringList()[0]).toBe('Sonntag');
    // A list already fetched holds plain strings and keeps the old language, so a caller has to
    // fetch it again after a change.
    expect(list[0]).toBe('Sunday');
  });
});

describe('TranslationUtils lookups', () => {
  it.each([
    [1, '1st'],
    [4, '4th'],
    [0, ''],
    [5, ''],
    [1.5, ''],
  ])('getOrdinalStrings(%s) is %j', (n, expected) => {
    // The key is read at n - 1, so 0 and 5 fall outside the four entries, and 1.5 is turned away
    // before the lookup.
    expect(TranslationUtils.getOrdinalStrings(n)).toBe(expected);
  });

  it.each([
    [1, '1st'],
    [2, '2nd'],
    [11, '11th'],
    [22, '22nd'],
    [31, '31st'],
    [0, ''],
    [32, ''],
  ])('getDayString(%i) is %j', (day, expected) => {
    expect(TranslationUtils.getDayString(day)).toBe(expected);
  });

  it.each([
    [0, 'None'],
    [2, 'School Schedule'],
    [13, 'Community Activities'],
    [14, ''],
    [-1, ''],
  ])('getTranslationEventThemeStr(%i) is %j', (theme, expected) => {
    // Themes count from 0, unlike the ordinals and days above, so 0 is a real entry and 14 is the
    // first number past the end.
    expect(TranslationUtils.getTranslationEventThemeStr(theme)).toBe(expected);
  });

  it.each([
    [0, 'Breakfast', 'Frühstück'],
    [3, 'Snack', 'Imbiss'],
    [1, 'Breakfast', 'Breakfast'],
    [2, 'Supper', 'Supper'],
    [4, 'Snack', ''],
    [-1, 'Breakfast', ''],
  ])('translationMealCategory(%i, %j) is %j', (index, name, expected) => {
    initTestCoreConfig(createEnglishTranslator({ breakfast: 'Frühstück', snack: 'Imbiss' }));
    // A name is translated only when it is the built-in one for its position: Breakfast at 1,
    // where Lunch belongs, stays as it is, and so does the renamed Supper. Position 4 has no
    // category and gives the empty text even for Snack.
    expect(TranslationUtils.translationMealCategory(index, name)).toBe(expected);
  });

  it.each([
    ['Brush teeth', 'Zähne putzen'],
    ['Do the dishes', 'Abwaschen'],
    ['brush teeth', 'brush teeth'],
    ['Brush  teeth', 'Brush  teeth'],
    ['Practice piano', 'Practice piano'],
  ])('translationTaskVault(%j) is %j', (title, expected) => {
    initTestCoreConfig(
      createEnglishTranslator({ brushTeeth: 'Zähne putzen', doTheDishes: 'Abwaschen' }),
    );
    // Titles are matched exactly, so a lower-case first letter or a doubled blank makes a title
    // count as the family's own, and it comes back untouched.
    expect(TranslationUtils.translationTaskVault(title)).toBe(expected);
  });

  it('every built-in chore reads its own English title', () => {
    const titles = [
      'Babysit younger siblings',
      'Fold small laundry items',
      'Go to bed on time',
      'Reading',
    ];
    for (const title of titles) expect(TranslationUtils.translationTaskVault(title)).toBe(title);
  });
});

describe('enumerations', () => {
  it('a display device is stored as member kind 2', () => {
    expect(MemberType.device.index).toBe(2);
    expect(MemberType.fromIndex(2)).toBe(MemberType.device);
    // An index without a member gives undefined instead of throwing, so callers have to handle
    // that case.
    expect(MemberType.fromIndex(9)).toBeUndefined();
    expect(String(MemberType.device)).toBe('MemberType.device');
  });

  it('repeat units and calendar sources keep their order', () => {
    expect(RepeatUnit.values.map(String)).toEqual([
      'RepeatUnit.day',
      'RepeatUnit.week',
      'RepeatUnit.month',
      'RepeatUnit.year',
    ]);
    expect(MailType.values.map((m) => m.name)).toEqual([
      'google',
      'outlook',
      'icloud',
      'cozi',
      'yahoo',
      'gameChanger',
      'teamSnap',
      'calendarUrl',
    ]);
    const every2Weeks = new RepeatInterval(2, RepeatUnit.week);
    // Both number and interval read back the 2 passed as the first argument.
    expect([every2Weeks.number, every2Weeks.interval, every2Weeks.unit]).toEqual([
      2,
      2,
      RepeatUnit.week,
    ]);
  });
});
