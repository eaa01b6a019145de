import type { MealModel } from '../db/models/meal_model.ts';
import type { ZonedDateTime } from '../utils/zoned_time.ts';

/** One day of the meal plan and of the meal import. */
export class WeekDayMeals {
  constructor(
    /** Local midnight of the day. */
    readonly date: ZonedDateTime,
    readonly meals: MealModel[] = [],
  ) {}
}
