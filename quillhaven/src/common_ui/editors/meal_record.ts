// A planned meal as the forms write it: its stored rule, the record an add sends, the repeat
// a stored rule opens the form with, and the answers of the series sheet.

import type { AppLocalizations } from '@tovalen/l10n';
import { getWeekStartIndex } from '@tovalen/core/global_info';
import { MealModel } from '@tovalen/core/db/models/meal_model';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import { buildRRule, parseRRule } from '@tovalen/core/utils/build_rrule';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { endOfDay } from './event_form.ts';

type DateTime = Temporal.PlainDateTime;

/** The answers of the sheet that asks how far a meal series change or delete reaches. */
export const MealOption = { thisMeal: 0, thisAndFuture: 1, all: 2, cancel: 3 } as const;

export function mealOptionTexts(
  l10n: Pick<AppLocalizations, 'thisMeal' | 'thisAndFutureMeals' | 'allMeals' | 'cancel'>,
): Map<number, string> {
  return new Map<number, string>([
    [MealOption.thisMeal, l10n.thisMeal],
    [MealOption.thisAndFuture, l10n.thisAndFutureMeals],
    [MealOption.all, l10n.allMeals],
    [MealOption.cancel, l10n.cancel],
  ]);
}

export interface MealRepeat {
  readonly unit: RepeatUnit;
  readonly interval: number;
  readonly weekdays: readonly number[];
  readonly monthChoice: number;
  readonly until: DateTime | null;
}

/** The stored rule of a meal starting on `date`: empty for a single meal. */
export function mealRule(
  date: DateTime,
  repeat: MealRepeat | null,
  weekStart: number = getWeekStartIndex(),
): string {
  if (!repeat) return '';
  return buildRRule(
    date,
    repeat.weekdays,
    repeat.monthChoice,
    repeat.unit,
    repeat.interval,
    true,
    repeat.until,
    weekStart,
  );
}

/** The meal the form adds: a whole-day meal on the day's date, its rule when it repeats. */
export function newMealRecord(fields: {
  familyId: string;
  categoryId: string;
  recipeId: string;
  date: DateTime;
  repeat: MealRepeat | null;
  name: string;
  ingredients: string;
  instructions: string;
  sourceUrl: string;
}): MealModel {
  const { date } = fields;
  const rrule = mealRule(date, fields.repeat);
  return new MealModel({
    id: '',
    familyId: fields.familyId,
    categoryId: fields.categoryId,
    recipeId: fields.recipeId,
    masterMealId: '',
    planDate: date.toString().slice(0, 10),
    rrule,
    excludeDates: '',
    originalDate: '',
    name: fields.name,
    ingredients: fields.ingredients,
    instructions: fields.instructions,
    image: '',
    sourceUrl: fields.sourceUrl,
  });
}

/** The repeat a stored rule opens the form with; none for a single meal. */
export function repeatOfRule(rule: string): MealRepeat | null {
  if (rule === '') return null;
  const parsed = parseRRule(rule, true, 'UTC');
  return {
    unit: parsed.frequency ?? RepeatUnit.week,
    interval: parsed.interval,
    weekdays: parsed.byDay ?? [1],
    monthChoice: parsed.byMonthDayIndex ?? 0,
    until: parsed.until ? endOfDay(parsed.until.toPlainDate()) : null,
  };
}
