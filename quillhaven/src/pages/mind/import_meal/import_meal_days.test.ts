/*
 * Covers the path from raw reply elements to the review list of imported meals, without rendering
 * a page. Replies are built by hand, read through the same per-element reader as on the page,
 * grouped by mealDays and then compared as plain dates and names. The first suite pins down
 * grouping, order and which meals are left out. The second takes a meal object out of the grouped
 * days and feeds an edited copy or 'DELETE' to applyMealEdit, which finds the meal's day by that
 * very object.
 */
import { describe, expect, it } from 'vitest';
import { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { MealModel } from '@tovalen/core/db/models/meal_model';
import { readReplyElements } from '../mind_import.ts';
import { applyMealEdit, mealDays, mealsByCategory, mealsOfDays } from './import_meal_days.ts';

/**
 * Ids run from c0 for Breakfast to c3 for Snack, so an expected c2 below means Dinner.
 */
const categories = ['Breakfast', 'Lunch', 'Dinner', 'Snack'].map(
  (name, i) =>
    new MealCategoryModel({ id: `c${i}`, familyId: 'f1', name, sortIndex: i + 1, colorIndex: 0 }),
);

/** The meals a reply becomes, each element read on its own as the page does. */
function read(reply: unknown[], family = categories): MealModel[] {
  return readReplyElements(reply, (e) => MealModel.fromServerJson(e, family, 'f1'));
}

const meal = (summary: string, date: string, category = 'Dinner') => ({
  summary,
  date,
  category,
  ingredients: '',
  steps: '',
});

/**
 * Reduces each day to its calendar date and meal names, so the expectations need not spell out a
 * zoned time.
 */
const shape = (days: ReturnType<typeof mealDays>) =>
  days.map((d) => [d.date.toPlainDate().toString(), d.meals.map((m) => m.name)]);

describe('meal import days', () => {
  it('groups by date in date order, one day for meals far apart in the reply', () => {
    // The second date comes first in the reply and its meals are split by Porridge, so both the
    // sorting and the merging are put to the test.
    const days = mealDays(
      read([
        meal('Soup', '2027-01-05', 'Lunch'),
        meal('Porridge', '2027-01-04', 'Breakfast'),
        meal('Pasta', '2027-01-05'),
        meal('Toast', '2027-01-05', 'Breakfast'),
      ]),
    );
    expect(shape(days)).toEqual([
      ['2027-01-04', ['Porridge']],
      ['2027-01-05', ['Soup', 'Pasta', 'Toast']],
    ]);
    // Shown in category order, reply order within a category.
    expect(
      mealsByCategory(days[1]!, categories).map((g) => [
        g.category.name,
        g.meals.map((m) => m.name),
      ]),
    ).toEqual([
      ['Breakfast', ['Toast']],
      ['Lunch', ['Soup']],
      ['Dinner', ['Pasta']],
    ]);
  });

  it.each([
    [
      'an unknown category goes to the first',
      [meal('Cake', '2027-01-04', 'Brunch')],
      [['Cake', 'c0']],
    ],
    [
      'a family of three categories skips every snack',
      [meal('Nuts', '2027-01-04', 'Snack'), meal('Stew', '2027-01-04')],
      [['Stew', 'c2']],
    ],
    [
      'a date that is no day leaves only that meal out',
      [meal('Ghost', '2027-02-30'), meal('Stew', '2027-01-04')],
      [['Stew', 'c2']],
    ],
  ])('%s', (_name, reply, expected) => {
    // The slice keeps c0 to c2 and drops Snack: Nuts then vanishes, while Cake with its unknown
    // Brunch lands in c0.
    const days = mealDays(read(reply, categories.slice(0, 3)));
    expect(mealsOfDays(days).map((m) => [m.name, m.categoryId])).toEqual(expected);
  });
});

describe('an edit of an imported meal', () => {
  const start = () =>
    mealDays(
      read([
        meal('Porridge', '2027-01-04', 'Breakfast'),
        meal('Pasta', '2027-01-05'),
        meal('Fish', '2027-01-05'),
      ]),
    );

  it('moves a meal given another day there, creating the day in date order', () => {
    const days = start();
    const pasta = days[1]!.meals[0]!;
    // Pesto first takes Pasta's slot under 2027-01-05, and only the regrouping by planDate moves
    // it to a new day in front.
    const moved = applyMealEdit(
      days,
      pasta,
      pasta.copyWith({ planDate: '2027-01-03', name: 'Pesto' }),
    );
    expect(shape(moved)).toEqual([
      ['2027-01-03', ['Pesto']],
      ['2027-01-04', ['Porridge']],
      ['2027-01-05', ['Fish']],
    ]);
  });

  it('drops a day whose only meal is deleted, and leaves the rest in place', () => {
    const days = start();
    const after = applyMealEdit(days, days[0]!.meals[0]!, 'DELETE');
    expect(shape(after)).toEqual([['2027-01-05', ['Pasta', 'Fish']]]);
    // Deleting from the result of the first delete shows that the regrouped days still hold meals
    // applyMealEdit can find.
    expect(
      mealsOfDays(applyMealEdit(after, after[0]!.meals[1]!, 'DELETE')).map((m) => m.name),
    ).toEqual(['Pasta']);
  });

  it('keeps the place of an edited meal within its day', () => {
    const days = start();
    const pasta = days[1]!.meals[0]!;
    const after = applyMealEdit(days, pasta, pasta.copyWith({ name: 'Lasagne' }));
    expect(shape(after)[1]).toEqual(['2027-01-05', ['Lasagne', 'Fish']]);
  });
});
