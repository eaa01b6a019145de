// The week of the meal plan: its seven days, the meals placed on them and the scroll offsets of
// the day blocks, counted in the fixed heights the plan draws.

import { AppLogger } from '@tovalen/core';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { getReorderedDates } from '@tovalen/core/utils/calendar_utils';
import { RecurringMealsExpander } from '@tovalen/core/view_model/recurring_meals_expander';
import { isShown } from './meals_data.ts';

export interface PlanDay {
  readonly date: Temporal.PlainDate;
  readonly meals: MealModel[];
}

/** The seven days of the date's week, without meals. */
export function formatWeekMeals(date: Temporal.PlainDate, weekStartIndex: number): PlanDay[] {
  return getReorderedDates(date, weekStartIndex).map((d) => ({
    date: d.toPlainDate(),
    meals: [],
  }));
}

/**
 * Fills the week with the family's meals, series expanded a day beyond either end; a meal whose
 * rule cannot be read is left out and the rest still shows.
 */
export function placeMeals(week: readonly PlanDay[], meals: readonly MealModel[]): PlanDay[] {
  const first = week[0]!.date.subtract({ days: 1 }).toPlainDateTime();
  const last = week[6]!.date.add({ days: 1 }).toPlainDateTime();
  const copies: MealModel[] = [];
  for (const meal of meals) {
    try {
      copies.push(...RecurringMealsExpander.expandMeals(meal, first, last));
    } catch (error) {
      AppLogger.log(`meal ${meal.id} not expanded: ${String(error)}`);
    }
  }
  return week.map((day) => {
    const key = day.date.toString().slice(0, 10);
    return { date: day.date, meals: copies.filter((copy) => copy.planDate === key) };
  });
}

// The fixed heights the scroll offsets are counted in: a meal row is a 65-high card with 5 above
// and below, a day block adds 5 above and below its rows, a weekday header spans one row and
// the block's padding.
export const MEAL_ROW_HEIGHT = 75;
export const DAY_BLOCK_PADDING = 10;
export const WEEKDAY_HEADER_HEIGHT = MEAL_ROW_HEIGHT + DAY_BLOCK_PADDING;
export const PLAN_END_SPACE = 150;

/** The rows of a day: per shown category its meals, or one empty card. */
export function dayRows(
  day: PlanDay,
  categories: readonly MealCategoryModel[],
  showList: readonly string[],
): number {
  return categories.reduce((rows, category, index) => {
    if (!isShown(showList, index)) return rows;
    const meals = day.meals.filter((m) => m.categoryId === category.id).length;
    return rows + Math.max(meals, 1);
  }, 0);
}

/** How far down the day list the block of `date` starts; null when the week lacks it. */
export function dayScrollOffset(
  week: readonly PlanDay[],
  categories: readonly MealCategoryModel[],
  showList: readonly string[],
  date: Temporal.PlainDate,
): number | null {
  const position = week.findIndex((d) => Temporal.PlainDate.compare(d.date, date) === 0);
  if (position < 0) return null;
  return week
    .slice(0, position)
    .reduce(
      (sum, day) => sum + DAY_BLOCK_PADDING + MEAL_ROW_HEIGHT * dayRows(day, categories, showList),
      0,
    );
}
