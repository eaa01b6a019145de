/*
 * Collects one meal in a form and adds it to the plan, with a repeat rule and a new library recipe
 * if the user wants them. The page can start blank or from a given recipe, which fills the text
 * fields and hides the switches that no longer apply. Adding goes in a fixed order: the recipe is
 * stored first because the meal carries its id, then a given recipe may be marked as favourite,
 * and the meal comes last. Weekday handling and the end date of a repeat rely on the same helpers
 * as the event form.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Stack } from '@mui/material';
import { AppLogger, GlobalInfo } from '@tovalen/core';
import { getWeekStartIndex, saveIsSaveToRecipes } from '@tovalen/core/global_info';
import { MealModel } from '@tovalen/core/db/models/meal_model';
import { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { Temporal, deviceZone } from '@tovalen/core/service/calendar/zoned_time';
import { buildRRule } from '@tovalen/core/utils/build_rrule';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { RepeatInterval } from '@tovalen/core/utils/repeat_interval';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { MealsViewModel } from '@tovalen/core/view_model/meals_view_model';
import { AppButton, AppButtonType } from '../../../../common_ui/buttons/app_button.tsx';
import { showConfirmDialog } from '../../../../common_ui/dialogs/confirm_dialog.tsx';
import { GuideGlobalInfo } from '../../../../common_ui/coach_marks/guide_global_info.ts';
import { Loading } from '../../../../common_ui/feedback/loading.tsx';
import { TextPopup } from '../../../../common_ui/feedback/text_popup.tsx';
import { CustomTitleTextField } from '../../../../common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '../../../../common_ui/forms/text_editing_controller.ts';
import { PageScaffold, unfocus } from '../../../../common_ui/layout/page_scaffold.tsx';
import { UiColors } from '../../../../common_ui/layout/ui_colors.ts';
import { showCustomDatePicker } from '../../../../common_ui/pickers/custom_date_picker.tsx';
import { RepeatIntervalPicker } from '../../../../common_ui/pickers/repeat_interval_picker.tsx';
import { WeekdayDropdown } from '../../../../common_ui/pickers/weekday_dropdown.tsx';
import { shortWeekdays } from '../../../../common_ui/pickers/weekly_calendar_picker.tsx';
import { CustomItemWidget } from '../../../../common_ui/rows/custom_item_widget.tsx';
import { CustomTitleSwitch } from '../../../../common_ui/rows/custom_title_switch.tsx';
import { ConfirmableSelectionGroup } from '../../../../common_ui/selectors/confirmable_selection_group.tsx';
import { useNotifier } from '../../../../common_ui/state/use_notifier.ts';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../../../route/route_utils.ts';
import {
  endOfDay,
  keepStartWeekday,
  monthDayOptions,
  repeatsUntilAfterStartPick,
  tapWeekday,
} from '../events/event_form.ts';
import { categoryName } from './meals_data.ts';
import type { AddMealsPageProps } from './meals_route_props.ts';

type DateTime = Temporal.PlainDateTime;

/**
 * The repeat settings handed to newMealRecord, which receives null in their place when the meal
 * does not repeat.
 */
export interface MealRepeat {
  readonly unit: RepeatUnit;
  readonly interval: number;
  /**
   * Weekday numbers from 0 to 6 that do not depend on the day the week starts with; the page
   * shifts them for display.
   */
  readonly weekdays: readonly number[];
  /**
   * A position in the list monthDayOptions builds for the start date, so it has meaning just
   * together with that date.
   */
  readonly monthChoice: number;
  /**
   * Null means the repeat has no end date.
   */
  readonly until: DateTime | null;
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
  const { repeat, date } = fields;
  const rrule = repeat
    ? buildRRule(
        date,
        repeat.weekdays,
        repeat.monthChoice,
        repeat.unit,
        repeat.interval,
        true,
        repeat.until,
        getWeekStartIndex(),
      )
    : '';
  // The plan date is the first ten characters of the ISO text, so 2025-03-15T18:20:00 becomes
  // 2025-03-15 and the time of day is dropped.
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

/** Plans one meal on a day, perhaps repeating, perhaps kept in the recipe library too. */
export function AddMealsPage(props: AddMealsPageProps) {
  const l10n = useL10n();
  const { familyId, categories, recipe } = props;
  // The controllers live in state without a setter, so the same instances, and the text typed into
  // them, last through every render.
  const [name] = useState(() => new TextEditingController(recipe?.name ?? ''));
  const [ingredients] = useState(() => new TextEditingController(recipe?.ingredients ?? ''));
  const [instructions] = useState(() => new TextEditingController(recipe?.instructions ?? ''));
  const sourceUrl = recipe?.sourceUrl ?? '';
  // The name needs watching because the Add button's look depends on it during render; ingredients
  // and instructions are read when the meal is added.
  useNotifier(name);
  const [categoryIndex, setCategoryIndex] = useState(props.categoryIndex);
  // A date handed in starts at midnight, while the fallback is the current moment in the device's
  // zone. The record keeps just the day of either.
  const [date, setDate] = useState<DateTime>(() =>
    props.date ? props.date.toPlainDateTime() : Temporal.Now.plainDateTimeISO(deviceZone()),
  );
  const [repeats, setRepeats] = useState(false);
  const [interval, setInterval] = useState(1);
  const [unit, setUnit] = useState<RepeatUnit>(RepeatUnit.week);
  const [until, setUntil] = useState<DateTime | null>(null);
  // The default weekday goes through keepStartWeekday with the first date, the same step pickDay
  // repeats for every new date.
  const [weekdays, setWeekdays] = useState<number[]>(() => keepStartWeekday([1], date));
  const [monthChoice, setMonthChoice] = useState(0);
  // A meal made from a given recipe starts with this off, since the recipe exists already and the
  // switch is hidden. Otherwise the remembered choice applies.
  const [saveToRecipe, setSaveToRecipe] = useState(
    recipe ? false : GlobalInfo.info.isSaveToRecipes,
  );
  const [favorite, setFavorite] = useState(recipe?.favorite === 1);
  // Tells the async add whether the page is still mounted once its calls return. A ref is used
  // because add must see the current value, not the one from the render it began in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode in development runs the clean-up and then the
    // effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const weekStart = getWeekStartIndex();
  const ready = name.text !== '';

  // A new start day affects the other repeat settings. The month options are built from the date,
  // so an old position could mean a different day and goes back to the first; the end date and
  // weekdays are adjusted to the new start.
  const pickDay = (day: Temporal.PlainDate) => {
    const next = day.toPlainDateTime();
    setDate(next);
    setMonthChoice(0);
    if (repeats) setUntil((u) => repeatsUntilAfterStartPick(u, next));
    setWeekdays((w) => keepStartWeekday(w, next));
  };

  // The favourite mark is stored on a recipe, so a blank meal marked as favourite must also be
  // saved to the library. Together with onSaveToRecipe this keeps one rule: without a given
  // recipe, favourite on means saving on.
  const onFavorite = (on: boolean) => {
    if (on && !recipe) setSaveToRecipe(true);
    setFavorite(on);
  };

  const onSaveToRecipe = async (on: boolean) => {
    if (!on) setFavorite(false);
    setSaveToRecipe(on);
    // The switch has already moved by now; what is skipped while addMealGuide is set is the
    // question about remembering the choice.
    if (GuideGlobalInfo.info.addMealGuide) return;
    if (await showConfirmDialog(UiColors.brandBlue, l10n.dateOk, l10n.rememberThisChoice)) {
      // The value in memory serves the next time this page opens, and the save below keeps it for
      // the family. Declining the dialog limits the choice to this meal.
      GlobalInfo.info.isSaveToRecipes = on;
      await saveIsSaveToRecipes(familyId);
    }
  };

  const add = async () => {
    if (!ready) return;
    await Loading.showLoading();
    try {
      const vm = new MealsViewModel();
      const category = categories[categoryIndex];
      // Thrown inside the try, so a missing category ends in the same failure message as a
      // rejected call.
      if (!category) throw new Error(`no category at ${categoryIndex}`);
      // Stays the given recipe's id, or empty for a meal with no recipe, unless a new one is
      // stored below.
      let recipeId = recipe?.id ?? '';
      if (saveToRecipe) {
        const id = await vm.addRecipe(
          new RecipeModel({
            id: '',
            familyId,
            categoryId: category.id,
            name: name.text,
            ingredients: ingredients.text,
            instructions: instructions.text,
            favorite: favorite ? 1 : 0,
            image: '',
            sourceUrl,
          }),
        );
        // Without an id the meal could not point to its recipe, so adding stops here. The finally
        // block still closes the loading display.
        if (id === null || id === '') {
          TextPopup.style1(l10n.addRecipeFailed);
          return;
        }
        TextPopup.style1(l10n.addRecipeSucceeded);
        recipeId = id;
      }
      // Concerns a given recipe that was not yet a favourite; a newly stored one received the mark
      // when it was created. Nothing but the mark changes, so text edited in the form stays with
      // the meal.
      if (recipe && favorite && recipe.favorite === 0) {
        await vm.updateRecipe(recipe.copyWith({ favorite: 1 }));
      }
      // The repeat settings stay in the form when repeating is switched off, so null is passed
      // here to keep them out of the record.
      const meal = newMealRecord({
        familyId,
        categoryId: category.id,
        recipeId,
        date,
        repeat: repeats ? { unit, interval, weekdays, monthChoice, until } : null,
        name: name.text,
        ingredients: ingredients.text,
        instructions: instructions.text,
        sourceUrl,
      });
      if (await vm.addMeal(meal)) {
        // If the user has left the page in the meantime, popping would close whatever page is now
        // on top.
        if (shown.current) RouteUtils.pop();
        TextPopup.style1(l10n.addSucceeded);
      } else {
        TextPopup.style1(l10n.addFailed);
      }
    } catch (error) {
      AppLogger.log(`_buildSaveEvent error: ${String(error)}`);
      TextPopup.style1(l10n.addFailed);
    } finally {
      Loading.dismissLoading();
    }
  };

  const names = shortWeekdays(l10n);
  // Turns the names so that the week's first day leads: with weekStart 1, box 0 shows names[1] and
  // box 6 shows names[0].
  const weekdayLabels = Array.from({ length: 7 }, (_, i) => names[(i + weekStart) % 7] ?? '');
  // The reverse step, from stored weekday numbers to box positions: with weekStart 1, weekday 1
  // ticks box 0 and weekday 0 ticks box 6.
  const weekdayBoxes = weekdayLabels
    .map((_, i) => i)
    .filter((i) => weekdays.includes((i + weekStart) % 7));

  return (
    <PageScaffold
      testId="add-meal-page"
      title={l10n.addMeal}
      back="always"
      bodyPaddingTop={16}
      bottomBar={
        <AppButton
          text={l10n.add}
          type={ready ? AppButtonType.blue : AppButtonType.gray}
          onTap={() => void add()}
          testId="meal-add"
        />
      }
    >
      {categories.length === 0 ? null : (
        <Stack spacing="12px">
          {recipe ? null : (
            <CustomTitleSwitch
              title={l10n.saveToRecipe}
              value={saveToRecipe}
              onChanged={(on) => void onSaveToRecipe(on)}
              testId="meal-save-to-recipe"
            />
          )}
          {recipe?.favorite === 1 ? null : (
            <CustomTitleSwitch
              title={l10n.markAsFavorite}
              value={favorite}
              onChanged={onFavorite}
              testId="meal-favorite"
            />
          )}
          <CustomTitleTextField title={l10n.name} controller={name} testId="meal-name" />
          <WeekdayDropdown
            title={l10n.category}
            items={categories.map(categoryName)}
            initialIndex={categoryIndex}
            onChanged={setCategoryIndex}
            backgroundColor={UiColors.formRowGrey}
            testId="meal-category"
          />
          <CustomItemWidget
            caption={l10n.date}
            text={CalendarUtils.getStartTimeString(date)}
            showIcon
            onTap={() => {
              unfocus();
              void showCustomDatePicker({ selectedDate: date, onSelected: pickDay });
            }}
            testId="meal-date"
          />
          <CustomTitleSwitch
            title={l10n.repeats}
            value={repeats}
            onChanged={setRepeats}
            testId="meal-repeats"
          />
          {repeats && (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <RepeatIntervalPicker
                initialValue={new RepeatInterval(interval, unit)}
                onChanged={(v) => {
                  // The picker reports number and unit together; changing the unit also swaps the
                  // weekday boxes for the month options or hides both.
                  setInterval(v.number);
                  setUnit(v.unit);
                }}
                backgroundColor={UiColors.formRowGrey}
                units={RepeatUnit.values}
                testId="meal-repeat-interval"
              />
              {unit === RepeatUnit.week && (
                <ConfirmableSelectionGroup
                  title={l10n.on}
                  labels={weekdayLabels}
                  selectedIndexes={weekdayBoxes}
                  onTap={(index, was) => {
                    // The index is a box position, so weekStart goes along to turn it into a
                    // weekday number. Null means the tap would have removed the start day's own
                    // weekday, and the selection stays as it was.
                    const next = tapWeekday(weekdays, index, was, weekStart, date);
                    if (next === null) TextPopup.style1(l10n.cannotDeselectTheStartDay);
                    else setWeekdays(next);
                  }}
                  testId="meal-weekdays"
                />
              )}
              {unit === RepeatUnit.month && (
                <ConfirmableSelectionGroup
                  title={l10n.on}
                  labels={monthDayOptions(date)}
                  selectedIndexes={[monthChoice]}
                  onTap={(index) => setMonthChoice(index)}
                  testId="meal-month-days"
                />
              )}
              <CustomTitleSwitch
                title={until ? CalendarUtils.getStartTimeString(until) : l10n.repeatsUntil}
                caption={until ? l10n.repeatsUntil : undefined}
                value={until !== null}
                rowTapTurnsOn
                onChanged={(on) => {
                  // Switching off clears the end date at once. Switching on sets nothing by
                  // itself: the value changes when a day is picked, so closing the picker without
                  // one leaves the switch off.
                  if (!on) {
                    setUntil(null);
                    return;
                  }
                  unfocus();
                  // The picker opens on the current end date or, without one, on the day after the
                  // start: for 15 March it proposes the 16th. The start day itself is the earliest
                  // choice.
                  void showCustomDatePicker({
                    selectedDate: until ?? date.toPlainDate().add({ days: 1 }),
                    firstDate: date.toPlainDate().toPlainDateTime(),
                    // The end is moved to the close of the picked day, so that day still belongs
                    // to the repeat.
                    onSelected: (day) => setUntil(endOfDay(day)),
                  });
                }}
                testId="meal-repeats-until"
              />
            </Box>
          )}
          <CustomTitleTextField
            title={l10n.ingredients}
            controller={ingredients}
            multiline
            testId="meal-ingredients"
          />
          <CustomTitleTextField
            title={l10n.instructions}
            controller={instructions}
            multiline
            testId="meal-instructions"
          />
        </Stack>
      )}
    </PageScaffold>
  );
}
