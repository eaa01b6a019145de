/*
 * Edits one imported meal in memory and gives the result back to the page that opened it. The form
 * is filled from the meal and from a separately passed category index and rule; saving lays the
 * form's values over a copy of the meal. What the form does not show, such as the id and the
 * source link, passes through unchanged.
 */
import { Stack } from '@mui/material';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import type { MealModel } from '@tovalen/core/db/models/meal_model';
import { getWeekStartIndex } from '@tovalen/core/global_info';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { ImportDeleteButton } from '../import_meals_shared.tsx';
import { MealFormFields, useMealForm, type MealFormState } from '#/common_ui/editors/meal_form.tsx';
import { mealRule, repeatOfRule } from '#/common_ui/editors/meal_record.ts';
import type { ImportEditMealPageProps } from '#/route/route_types.ts';

/** The meal the form describes, everything else kept from the imported one. */
export function editedImportedMeal(
  meal: MealModel,
  categories: readonly MealCategoryModel[],
  form: Pick<
    MealFormState,
    'name' | 'ingredients' | 'instructions' | 'categoryIndex' | 'date' | 'repeat'
  >,
  weekStart: number,
): MealModel {
  // An index with no category keeps the meal's own one. The date is written without a time, as in
  // '2027-01-09', and a null repeat gives an empty rule, which removes the imported one.
  return meal.copyWith({
    name: form.name.text,
    categoryId: categories[form.categoryIndex]?.id ?? meal.categoryId,
    planDate: form.date.toPlainDate().toString(),
    rrule: mealRule(form.date, form.repeat, weekStart),
    ingredients: form.ingredients.text,
    instructions: form.instructions.text,
  });
}

/**
 * One imported meal before it is added: it writes nothing, and pops with the edited meal, with
 * "DELETE" for the bin, or with nothing for back.
 */
export function ImportEditMealPage({
  categories,
  categoryIndex,
  meal,
  rule,
}: ImportEditMealPageProps) {
  const l10n = useL10n();
  // The first ten characters are the date, so a planDate with a time after it is read by its day
  // alone. The repeat comes from the rule prop, not from meal.rrule.
  const form = useMealForm(() => ({
    name: meal.name,
    ingredients: meal.ingredients,
    instructions: meal.instructions,
    categoryIndex,
    date: Temporal.PlainDate.from(meal.planDate.slice(0, 10)).toPlainDateTime(),
    repeat: repeatOfRule(rule),
  }));
  // Only the empty name is held back; a name of blanks counts as filled in.
  const ready = form.name.text !== '';
  const save = () => {
    if (!ready) return;
    RouteUtils.pop(editedImportedMeal(meal, categories, form, getWeekStartIndex()));
  };
  return (
    <FormFrame
      testId="import-edit-meal-page"
      title={l10n.editMeal}
      bodyPaddingTop={16}
      actions={<ImportDeleteButton testId="import-meal-delete" />}
      action={{ text: l10n.save, enabled: ready, onTap: save, testId: 'import-meal-save' }}
    >
      <Stack spacing="12px">
        <MealFormFields form={form} categories={categories} presetUntil />
      </Stack>
    </FormFrame>
  );
}
