/*
 * Checks how the edited form is laid over an imported meal. Each case changes one form value and
 * names the field that must follow; the shared checks then confirm the texts and the fields the
 * form does not hold. No page is rendered, since editedImportedMeal needs only the form's values.
 */
import { describe, expect, it } from 'vitest';
import { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { MealModel } from '@tovalen/core/db/models/meal_model';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import type { MealRepeat } from '#/common_ui/editors/meal_record.ts';
import { editedImportedMeal } from './import_edit_meal_page.tsx';

/**
 * The ids count from 0 and match the form's categoryIndex, while sortIndex counts from 1: index 2
 * is c2, Dinner.
 */
const categories = ['Breakfast', 'Lunch', 'Dinner'].map(
  (name, i) => new MealCategoryModel({ id: `c${i}`, familyId: 'f1', name, sortIndex: i + 1 }),
);

const imported = new MealModel({
  id: 'm1',
  familyId: 'f1',
  categoryId: 'c2',
  planDate: '2027-01-04',
  rrule: 'RRULE:FREQ=DAILY',
  name: 'Pasta',
  sourceUrl: 'https://example.com/pasta',
});

/**
 * Starts from the imported meal's own category and day, so a case states only what differs. The
 * repeat is null by default although the meal has a daily rule.
 */
function form(changes: { categoryIndex?: number; day?: string; repeat?: MealRepeat | null }) {
  return {
    name: new TextEditingController('Pesto pasta'),
    ingredients: new TextEditingController('basil'),
    instructions: new TextEditingController('boil'),
    categoryIndex: changes.categoryIndex ?? 2,
    date: Temporal.PlainDate.from(changes.day ?? '2027-01-04').toPlainDateTime(),
    repeat: changes.repeat ?? null,
  };
}

/**
 * Repeats on Mondays; 2027-01-04, the form's default day, is one. The end is the last second of
 * its day.
 */
const weekly = (until: string | null): MealRepeat => ({
  unit: RepeatUnit.week,
  interval: 1,
  weekdays: [1],
  monthChoice: 0,
  until: until
    ? Temporal.PlainDate.from(until).toPlainDateTime({ hour: 23, minute: 59, second: 59 })
    : null,
});

describe('the meal the imported meal editor gives back', () => {
  it.each([
    ['no repeat drops the imported rule', {}, { rrule: '' }],
    ['another category gives its id', { categoryIndex: 0 }, { categoryId: 'c0' }],
    ['another day gives its date text', { day: '2027-01-09' }, { planDate: '2027-01-09' }],
    [
      'a repeat ending the next day ends then',
      { repeat: weekly('2027-01-05') },
      { rrule: expect.stringMatching(/^RRULE:FREQ=WEEKLY;BYDAY=MO;UNTIL=20270105/) as unknown },
    ],
  ])('%s', (_name, changes, expected) => {
    // A match on part of the meal is enough here, and the pattern for UNTIL checks the date but
    // leaves the time after it open.
    const meal = editedImportedMeal(imported, categories, form(changes), 0);
    expect(meal).toMatchObject(expected);
    // What the form does not show stays as imported.
    expect(meal).toMatchObject({
      id: 'm1',
      familyId: 'f1',
      sourceUrl: 'https://example.com/pasta',
    });
    expect(meal).toMatchObject({ name: 'Pesto pasta', ingredients: 'basil', instructions: 'boil' });
  });
});
