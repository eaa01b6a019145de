/*
 * Turns an edit of a planned meal into one of several `MealStore.series()` calls, depending on
 * whether the meal repeated before and repeats now. A meal without a rule, or one whose repeat was
 * removed, is saved without a question. A meal that was and stays a series goes through
 * `mealSaveOptions`, the selector and a confirmation before anything is written. The outcomes of
 * all these paths meet in `result`, which closes the page or shows the reason.
 */
import { Stack } from '@mui/material';
import { AppLogger } from '@tovalen/core';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import { compareRRule } from '@tovalen/core/utils/build_rrule';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import type { MealEditOutcome, MealForm } from '@tovalen/core/view_model/meal_series_editor';
import { showConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { showEventOptionSelector } from '#/common_ui/selectors/event_option_selector.tsx';
import { useShown } from '#/common_ui/state/use_shown.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { MealFormFields, useMealForm } from '#/common_ui/editors/meal_form.tsx';
import {
  MealOption,
  mealOptionTexts,
  mealRule,
  repeatOfRule,
  type MealRepeat,
} from '#/common_ui/editors/meal_record.ts';
import { MealStore } from './meal_store.ts';
import type { EditMealPageProps } from './meals_route_props.ts';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';

/**
 * The series choices a save offers: "this meal" only while the rule stays (or a monthly rule
 * keeps its unit, interval and end), "all meals" only while the day stays.
 */
export function mealSaveOptions(
  newRule: string,
  rule: string,
  opening: MealRepeat | null,
  now: MealRepeat,
  sameDay: boolean,
): number[] {
  // No opening repeat and a repeat without an end both count as "no end", which matches only a
  // current repeat without one. Two ends are compared by value, since separate date objects are
  // not equal by `===`.
  const sameUntil =
    (opening?.until ?? null) === null
      ? now.until === null
      : now.until !== null && Temporal.PlainDateTime.compare(opening!.until!, now.until) === 0;
  // Moving a monthly meal from the 5th to the 6th can alter the rule's text although the user left
  // the repeat alone; this keeps "this meal" on offer then. Changing the interval from 1 to 2
  // months does not qualify.
  const monthlyKept =
    opening?.unit === RepeatUnit.month &&
    now.unit === RepeatUnit.month &&
    opening.interval === now.interval &&
    sameUntil;
  // The array order is the order handed to the selector. A changed weekly rule on another day
  // leaves two entries: this and future, and cancel.
  return [
    ...(compareRRule(newRule, rule, true) || monthlyKept ? [MealOption.thisMeal] : []),
    MealOption.thisAndFuture,
    ...(sameDay ? [MealOption.all] : []),
    MealOption.cancel,
  ];
}

/** Edits one planned meal; for a series the user says how far the change reaches. */
export function EditMealPage(props: EditMealPageProps) {
  const l10n = useL10n();
  const { familyId, categories, meal, master, rule } = props;
  // Cuts the stored value to its first ten characters, the YYYY-MM-DD part, so a time behind it
  // can't upset the parsing. `save` compares the form's day with this one.
  const mealDay = Temporal.PlainDate.from(meal.planDate.slice(0, 10));
  const form = useMealForm(() => ({
    name: meal.name,
    ingredients: meal.ingredients,
    instructions: meal.instructions,
    categoryIndex: props.categoryIndex,
    date: mealDay.toPlainDateTime(),
    repeat: repeatOfRule(rule),
  }));
  const shown = useShown();
  const ready = form.name.text !== '';

  // On success the page pops with `true` as its result, if it is still shown. On failure it stays
  // open, and `outcome.toast` is the key of the text to show.
  const result = (outcome: MealEditOutcome) => {
    if (outcome.ok) {
      if (shown.current) RouteUtils.pop(true);
      TextPopup.style1(l10n.editMealSuccessfully);
    } else {
      TextPopup.style1(l10n[outcome.toast]);
    }
  };

  const save = async () => {
    unfocus();
    if (!ready) return;
    const editor = MealStore.series();
    const values: MealForm = {
      ...form.texts(),
      categoryId: categories[form.categoryIndex]?.id ?? meal.categoryId,
      planDate: form.date.toString().slice(0, 10),
      sourceUrl: meal.sourceUrl,
    };
    const now = form.repeat;
    const newRule = mealRule(form.date, now);
    try {
      // A single meal becomes a series here. There are no other occurrences yet, so there is no
      // reach to ask about.
      if (now && rule === '') {
        result(await editor.updateMeal(meal, newRule, values));
        return;
      }
      // The repeat is empty now: a meal that had no rule is updated in place, one from a series is
      // replaced by a single meal. Past this point both the old and the new repeat exist.
      if (!now) {
        result(
          await whileBusy(() =>
            rule === ''
              ? editor.updateMeal(meal, '', values)
              : editor.replaceSeriesBySingle(meal, master, values),
          ),
        );
        return;
      }
      const sameDay = Temporal.PlainDate.compare(form.date.toPlainDate(), mealDay) === 0;
      const options = mealSaveOptions(newRule, rule, form.start.repeat, now, sameDay);
      const texts = mealOptionTexts(l10n);
      const choice = await showEventOptionSelector(options, { optionMap: texts });
      // Closing the selector without a choice counts as cancel. The page may also have gone while
      // the selector was open, and then nothing is saved.
      if (!shown.current || choice === undefined || choice === MealOption.cancel) return;
      if (!(await showConfirmDialog(UiColors.brandBlue, l10n.save, texts.get(choice) ?? ''))) {
        return;
      }
      // Cancel and no choice have left above, so the last branch can take "all meals" without
      // testing for it.
      const outcome = await whileBusy(() =>
        choice === MealOption.thisMeal
          ? editor.updateThisMeal(meal, master, familyId, values)
          : choice === MealOption.thisAndFuture
            ? editor.updateThisAndFutureMeals(meal, master, rule, newRule, values)
            : editor.updateAllMeals(meal, master, newRule, values, false),
      );
      result(outcome);
    } catch (error) {
      AppLogger.log(`_buildSaveEvent error: ${String(error)}`);
      TextPopup.style1(l10n.addFailed);
    }
  };

  return (
    <FormFrame
      testId="edit-meal-page"
      title={l10n.editMeal}
      bodyPaddingTop={16}
      action={{ text: l10n.save, enabled: ready, onTap: save, testId: 'meal-save' }}
    >
      <Stack spacing="12px">
        <MealFormFields form={form} categories={categories} />
      </Stack>
    </FormFrame>
  );
}
