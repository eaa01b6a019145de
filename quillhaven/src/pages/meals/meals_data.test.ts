/*
 * Checks the rules behind the meal pages, mostly as tables of input and expected result: the
 * category show list, the recipe search and filter, placing meals on a week, copying recipe texts
 * into planned meals, and the decisions of the edit forms. The functions are called directly and
 * no page is rendered. Only the show list tests go through stored preferences, so only that group
 * installs the Node platform first. The builders at the top are shared by the recipe cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { MealModel } from '@tovalen/core/db/models/meal_model';
import { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { SpUtils } from '@tovalen/core/utils/sp_utils';
import { installNodePlatform } from '@tovalen/core/test_support/node_platform';
import { loadShowList, searchRecipes, switchShown, visibleRecipes } from './meals_data.ts';
import { formatWeekMeals, placeMeals } from './meal_week.ts';
import { mealsWithRecipeTexts } from './recipe_reach.ts';
import { canSaveCategory } from './edit_category_page.tsx';
import { newMealRecord } from '#/common_ui/editors/meal_record.ts';
import { mealSaveOptions } from './edit_meal_page.tsx';
import { repeatOfRule } from '#/common_ui/editors/meal_record.ts';

const cat = (id: string, sortIndex: number) =>
  new MealCategoryModel({ id, familyId: 'f', name: id, sortIndex, colorIndex: 0xffe67c73 });
/**
 * Tags count from 1 over this array, so tag 2 means dinner. The sortIndex values 1 and 3 play no
 * part in that.
 */
const categories = [cat('breakfast', 1), cat('dinner', 3)];
/**
 * The name doubles as the id, and the filters under test never read the favorite value.
 */
const recipe = (name: string, categoryId: string, favorite = 0) =>
  new RecipeModel({ id: name, familyId: 'f', categoryId, name, favorite });

describe('category show list', () => {
  // loadShowList reads and writes through SpUtils, which needs a platform. The stored cases below
  // all use the same key.
  beforeEach(() => installNodePlatform());

  it.each([
    ['hides one of two shown', ['1', '1'], 0, false, ['0', '1']],
    ['refuses to hide the last shown', ['0', '1'], 1, false, null],
    ['always shows a hidden one again', ['0', '1'], 0, true, ['1', '1']],
    ['counts entries missing from an old list as shown', ['0'], 0, true, ['1', '1']],
    [
      'lets an old short list hide its one entry while a new category shows',
      ['1'],
      0,
      false,
      ['0', '1'],
    ],
  ])('%s', (_label, list, index, on, expected) => {
    // The list is filled up to the 2 categories before the shown ones are counted. So ['1']
    // becomes ['1', '1'] and its first entry may be hidden, giving ['0', '1']; counting before
    // filling would find one shown and refuse. With ['0', '1'], switching off index 1 would leave
    // none, hence null.
    expect(switchShown(list, index, on, 2)).toEqual(expected);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty list stored', [] as string[]],
  ])('with %s starts with every category shown and stores it', async (_label, stored) => {
    // An empty array is truthy, so the second case really stores one, while undefined leaves the
    // key alone.
    if (stored) await SpUtils.saveStringList('mealCategory-f9', stored);
    expect(await loadShowList('f9', 4)).toEqual(['1', '1', '1', '1']);
    // Reading the key again proves that the default was written and not merely returned.
    expect(await SpUtils.getStringList('mealCategory-f9')).toEqual(['1', '1', '1', '1']);
  });

  it('keeps a stored list as it is', async () => {
    await SpUtils.saveStringList('mealCategory-f9', ['0', '1']);
    // The count matters only when a default is built. A stored list comes back unchanged, even one
    // shorter than the count, and isShown and switchShown treat the missing entries as shown.
    expect(await loadShowList('f9', 2)).toEqual(['0', '1']);
  });
});

describe('recipe library', () => {
  // The category of 'Lost one' is not among the known ones: searchRecipes still returns it,
  // visibleRecipes drops it.
  const rows = [
    recipe('Tomato soup', 'dinner', 1),
    recipe('Pancakes', 'breakfast'),
    recipe('Lost one', 'removed'),
  ];
  it.each([
    ['SOUP', ['Tomato soup']],
    ['  soup  ', ['Tomato soup']],
    ['   ', ['Tomato soup', 'Pancakes', 'Lost one']],
    ['instructions', []],
  ])('search %j finds by name only', (keyword, names) => {
    // The keyword is trimmed and lower-cased before it is compared with the names; a blank one
    // returns every recipe, in the same order.
    expect(searchRecipes(rows, keyword).map((r) => r.name)).toEqual(names);
  });

  it.each([
    ['no tag: every known category', 0, '', ['Tomato soup', 'Pancakes']],
    ['the dinner tag', 2, '', ['Tomato soup']],
    ['a tag is ignored while the field holds text', 2, 'p', ['Tomato soup', 'Pancakes']],
  ])('shows with %s', (_label, tag, text, names) => {
    // The text only lifts the tag filter here, it does not match names; that is the work of
    // searchRecipes. With tag 2 and 'p' both known recipes stay, whatever their names hold.
    expect(visibleRecipes(rows, categories, tag, text).map((r) => r.name)).toEqual(names);
  });
});

describe('week plan', () => {
  const meal = (id: string, planDate: string, rrule = '', excludeDates = '') =>
    new MealModel({
      id,
      familyId: 'f',
      categoryId: 'dinner',
      name: id,
      planDate,
      rrule,
      excludeDates,
    });
  // Monday-started week of 10 June 2024.
  const week = formatWeekMeals(Temporal.PlainDate.from('2024-06-12'), 1);

  it('starts on the week-start day', () => {
    // 12 June 2024 is a Wednesday, and week start 1 takes the week back to Monday the 10th.
    expect(week.map((d) => d.date.toString())).toEqual([
      '2024-06-10',
      '2024-06-11',
      '2024-06-12',
      '2024-06-13',
      '2024-06-14',
      '2024-06-15',
      '2024-06-16',
    ]);
  });

  it('places weekly copies and singles on their days, skips excluded and unreadable meals and the days around', () => {
    // The weekly rule falls on Monday the 10th and Thursday the 13th, and the second is excluded.
    // 'before' and 'after' lie on 9 and 17 June, inside the extra day placeMeals expands at either
    // end, so they show that such copies match no day of the week.
    const placed = placeMeals(week, [
      meal('weekly', '2024-05-27T00:00:00', 'FREQ=WEEKLY;BYDAY=MO,TH', '2024-06-13'),
      meal('single', '2024-06-15T00:00:00'),
      meal('before', '2024-06-09T00:00:00'),
      meal('after', '2024-06-17T00:00:00'),
      meal('broken', '2024-06-10T00:00:00', 'FREQ=NOPE'),
    ]);
    const byDay = Object.fromEntries(
      placed.map((d) => [d.date.toString(), d.meals.map((m) => m.id)]),
    );
    expect(byDay['2024-06-10']).toContain('weekly');
    expect(byDay['2024-06-13']).not.toContain('weekly');
    expect(byDay['2024-06-15']).toEqual(['single']);
    expect(placed.flatMap((d) => d.meals.map((m) => m.id))).not.toContain('before');
    expect(placed.flatMap((d) => d.meals.map((m) => m.id))).not.toContain('after');
    // The meals go in with a time in planDate, but placeMeals compares against a bare
    // ten-character date, so the placed copies must carry the date alone.
    expect(placed.every((d) => d.meals.every((m) => m.planDate === d.date.toString()))).toBe(true);
  });
});

describe('recipe texts into planned meals', () => {
  it('rewrites texts and keeps ids, categories, dates and rules', () => {
    const master = new MealModel({
      id: 'm1',
      familyId: 'f',
      categoryId: 'dinner',
      recipeId: 'r1',
      planDate: '2024-06-10',
      rrule: 'FREQ=WEEKLY',
      excludeDates: '2024-06-17',
      name: 'old',
      sourceUrl: 'https://a',
    });
    // A single changed day of the series: it is tied to its master by masterMealId and
    // originalDate, so both must survive the rewrite.
    const exception = new MealModel({
      id: 'm2',
      masterMealId: 'm1',
      originalDate: '2024-06-24',
      recipeId: 'r1',
    });
    const texts = { name: 'new', ingredients: 'i', instructions: 's', sourceUrl: 'https://a' };
    const [a, b] = mealsWithRecipeTexts([master, exception], texts);
    // Comparing with a copy that differs only in the four texts makes a change to any other field
    // fail; the next check spells out the ones that matter most.
    expect(a).toEqual(master.copyWith(texts));
    expect([a!.categoryId, a!.rrule, a!.excludeDates, a!.planDate]).toEqual([
      'dinner',
      'FREQ=WEEKLY',
      '2024-06-17',
      '2024-06-10',
    ]);
    expect([b!.masterMealId, b!.originalDate, b!.name]).toEqual(['m1', '2024-06-24', 'new']);
  });
});

describe('category save button', () => {
  it.each([
    ['unchanged', 'Dinner', 0xff33b679, false],
    ['renamed', 'Supper', 0xff33b679, true],
    ['recoloured', 'Dinner', 0xffe67c73, true],
    ['blank name still counts', ' ', 0xff33b679, true],
    ['empty name', '', 0xffe67c73, false],
    ['no colour chosen', 'Supper', 0xffefefef, false],
  ])('%s', (_label, name, color, expected) => {
    // The edited name and colour come first, the stored ones last. The last two rows differ from
    // the stored values and are still refused, so a difference alone is not enough; a single blank
    // does count as a name.
    expect(canSaveCategory(name, color, 'Dinner', 0xff33b679)).toBe(expected);
  });
});

describe('a new meal', () => {
  const base = {
    familyId: 'f',
    categoryId: 'dinner',
    recipeId: 'r1',
    // The time of day of an open without a date must not reach the plan day.
    date: Temporal.PlainDateTime.from('2024-06-12T18:45:10'),
    name: '  ',
    ingredients: 'a\nb',
    instructions: '',
    sourceUrl: 'https://x',
  };
  // Weekdays count from Monday as 1, so [3, 5] becomes WE,FR. The pattern stops at WKST= and
  // leaves the week start open. In the last case the lookahead demands that UNTIL is a bare day,
  // although the form's end carries 23:59:59.
  it.each([
    ['single', null, ''],
    [
      'weekly on Wednesday and Friday, open-ended',
      { unit: RepeatUnit.week, interval: 1, weekdays: [3, 5], monthChoice: 0, until: null },
      /^RRULE:FREQ=WEEKLY;BYDAY=WE,FR;WKST=/,
    ],
    [
      'fortnightly until a day',
      {
        unit: RepeatUnit.week,
        interval: 2,
        weekdays: [3],
        monthChoice: 0,
        until: Temporal.PlainDateTime.from('2024-07-10T23:59:59'),
      },
      /INTERVAL=2.*UNTIL=20240710(?!T)/,
    ],
  ] as const)('%s', (_label, repeat, rule: string | RegExp) => {
    const meal = newMealRecord({
      ...base,
      repeat,
    });
    expect([meal.id, meal.planDate, meal.masterMealId, meal.excludeDates, meal.name]).toEqual([
      '',
      '2024-06-12',
      '',
      '',
      '  ',
    ]);
    if (typeof rule === 'string') expect(meal.rrule).toBe(rule);
    else expect(meal.rrule).toMatch(rule);
  });
});

describe('series choices of a meal save', () => {
  const weekly = (weekdays: number[]) => ({
    unit: RepeatUnit.week,
    interval: 1,
    weekdays,
    monthChoice: 0,
    until: null,
  });
  const monthly = {
    unit: RepeatUnit.month,
    interval: 1,
    weekdays: [1],
    monthChoice: 0,
    until: null,
  };
  it.each([
    [
      'rule kept, same day',
      'FREQ=WEEKLY;BYDAY=MO;WKST=SU',
      weekly([1]),
      weekly([1]),
      true,
      [0, 1, 2, 3],
    ],
    [
      'moved to a Tuesday alone',
      'FREQ=WEEKLY;BYDAY=TU;WKST=SU',
      weekly([1]),
      weekly([2]),
      false,
      [1, 3],
    ],
    [
      'monthly kept on another day',
      'FREQ=MONTHLY;BYMONTHDAY=5',
      monthly,
      monthly,
      false,
      [0, 1, 3],
    ],
  ])('%s', (_label, built, opening, now, sameDay, expected) => {
    // The built rule is compared beside the stored one, then the form's repeat at opening and now.
    // When nothing changed all four choices remain. A changed repeat on another day loses 0 and 2;
    // an unchanged repeat on another day loses only 2. The order of the choices is checked as
    // well.
    expect(mealSaveOptions(built, 'FREQ=WEEKLY;BYDAY=MO;WKST=SU', opening, now, sameDay)).toEqual(
      expected,
    );
  });

  it('reads a stored rule back into the form', () => {
    // Only the listed fields are compared; the end day has its own check below.
    expect(repeatOfRule('FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH;UNTIL=20240710')).toMatchObject({
      unit: RepeatUnit.week,
      interval: 2,
      weekdays: [1, 4],
    });
    // A bare end day is read as its last second, the reverse of the save above, which turns
    // 23:59:59 back into the day alone.
    expect(repeatOfRule('FREQ=WEEKLY;UNTIL=20240710')?.until?.toString()).toBe(
      '2024-07-10T23:59:59',
    );
    expect(repeatOfRule('')).toBeNull();
  });
});
