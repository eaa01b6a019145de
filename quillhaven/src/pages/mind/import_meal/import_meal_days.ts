// The meal import's review list: the meals by day, and within a day by category.

import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { WeekDayMeals } from '@tovalen/core/view_model/week_day_meals';

/** What the imported meal editor answers: the edited meal, or that the meal goes. */
export type ImportedMealEdit = MealModel | 'DELETE';

function dayOf(planDate: string): Temporal.PlainDate | null {
  try {
    return Temporal.PlainDate.from(planDate);
  } catch {
    return null;
  }
}

/**
 * The meals grouped by their date text, the days ascending, each day's meals in the given
 * order. A meal whose date is no day of the calendar is left out (and logged) rather than
 * costing the others.
 */
export function mealDays(meals: readonly MealModel[]): WeekDayMeals[] {
  const groups = new Map<string, MealModel[]>();
  for (const meal of meals) {
    const group = groups.get(meal.planDate);
    if (group) group.push(meal);
    else groups.set(meal.planDate, [meal]);
  }
  const days: { day: Temporal.PlainDate; meals: MealModel[] }[] = [];
  for (const [planDate, group] of groups) {
    const day = dayOf(planDate);
    if (day === null) {
      AppLogger.log(
        `解析数据失败: no day ${JSON.stringify(planDate)}, ${group.length} meal(s) left out`,
      );
      continue;
    }
    days.push({ day, meals: group });
  }
  days.sort((a, b) => Temporal.PlainDate.compare(a.day, b.day));
  return days.map(
    ({ day, meals: group }) => new WeekDayMeals(LocalZone.toZoned(day.toPlainDateTime()), group),
  );
}

/** Every meal of the days, in day order and in each day's order. */
export function mealsOfDays(days: readonly WeekDayMeals[]): MealModel[] {
  return days.flatMap((day) => day.meals);
}

/** The days after the editor answered for `meal`: it goes, or its edit takes its place. */
export function applyMealEdit(
  days: readonly WeekDayMeals[],
  meal: MealModel,
  result: ImportedMealEdit,
): WeekDayMeals[] {
  const changed = days.map((day) => {
    if (!day.meals.includes(meal)) return day;
    if (result === 'DELETE') {
      AppLogger.log(`删除：${meal.name}`);
      return new WeekDayMeals(
        day.date,
        day.meals.filter((m) => m.id !== meal.id),
      );
    }
    AppLogger.log(`更新：${result.name}`);
    const at = day.meals.findIndex((m) => m.id === result.id);
    if (at < 0) return day;
    const next = [...day.meals];
    next[at] = result;
    return new WeekDayMeals(day.date, next);
  });
  // Grouped again, so a meal given another day moves there and an emptied day goes.
  return mealDays(mealsOfDays(changed));
}

export interface CategoryMeals {
  readonly category: MealCategoryModel;
  readonly index: number;
  readonly meals: readonly MealModel[];
}

/** A day's meals under each category that has some, in the categories' order. */
export function mealsByCategory(
  day: WeekDayMeals,
  categories: readonly MealCategoryModel[],
): CategoryMeals[] {
  return categories
    .map((category, index) => ({
      category,
      index,
      meals: day.meals.filter((m) => m.categoryId === category.id),
    }))
    .filter((group) => group.meals.length > 0);
}
