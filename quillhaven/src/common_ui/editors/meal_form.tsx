/*
 * Holds and draws the meal form. useMealForm seeds its state once from an init function and
 * derives the repeat from the separate repeat fields on each render; MealFormFields takes that
 * whole result as its form prop and writes back through the setters. The start date drives the
 * rest: picking a new one also adjusts the month choice, the weekdays and, while repeating, the
 * end. Weekday numbers are stored unshifted and turned into box positions only for display.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { getWeekStartIndex } from '@tovalen/core/global_info';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { RepeatInterval } from '@tovalen/core/utils/repeat_interval';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { showCustomDatePicker } from '#/common_ui/pickers/custom_date_picker.tsx';
import { RepeatIntervalPicker } from '#/common_ui/pickers/repeat_interval_picker.tsx';
import { WeekdayDropdown } from '#/common_ui/pickers/weekday_dropdown.tsx';
import { shortWeekdays } from '#/common_ui/pickers/weekly_calendar_picker.tsx';
import { CustomItemWidget } from '#/common_ui/rows/custom_item_widget.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { ConfirmableSelectionGroup } from '#/common_ui/selectors/confirmable_selection_group.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import {
  endOfDay,
  keepStartWeekday,
  monthDayOptions,
  repeatsUntilAfterStartPick,
  tapWeekday,
} from './event_form.ts';
import { categoryName } from './meal_category.ts';
import { IngredientFields, useRecipeTexts } from './recipe_fields.tsx';
import type { MealRepeat } from './meal_record.ts';

type DateTime = Temporal.PlainDateTime;

export interface MealFormInit {
  readonly name: string;
  readonly ingredients: string;
  readonly instructions: string;
  /**
   * A position in the categories list that MealFormFields receives, not a category id, so it fits
   * only a list in the same order.
   */
  readonly categoryIndex: number;
  readonly date: DateTime;
  /** The repeat the form opens with; none leaves the switch off. */
  readonly repeat: MealRepeat | null;
}

/** The state of the meal form shared by adding and editing. */
export function useMealForm(init: () => MealFormInit) {
  // Passing the function itself makes React call it for the initial state only. A different init
  // on a later render is ignored, so showing another meal needs a fresh mount.
  const [start] = useState(init);
  const { name, ingredients, instructions, values: texts } = useRecipeTexts(start);
  const [categoryIndex, setCategoryIndex] = useState(start.categoryIndex);
  const [date, setDate] = useState<DateTime>(start.date);
  // The presence of a repeat sets the switch; its details live in the fields below, which fall
  // back to every 1 week on weekday 1 with no end.
  const [repeats, setRepeats] = useState(start.repeat !== null);
  const [interval, setInterval] = useState(start.repeat?.interval ?? 1);
  const [unit, setUnit] = useState<RepeatUnit>(start.repeat?.unit ?? RepeatUnit.week);
  const [until, setUntil] = useState<DateTime | null>(start.repeat?.until ?? null);
  // The opening list goes through keepStartWeekday just as it does after a date pick, so the
  // stored or default weekdays are matched to the start date from the first render.
  const [weekdays, setWeekdays] = useState<number[]>(() =>
    keepStartWeekday(start.repeat?.weekdays ?? [1], start.date),
  );
  const [monthChoice, setMonthChoice] = useState(start.repeat?.monthChoice ?? 0);
  // Null while the switch is off, yet the parts keep their own state: turning repeats off and on
  // again brings back, say, an interval of 2 weeks as it was.
  const repeat: MealRepeat | null = repeats
    ? { unit, interval, weekdays, monthChoice, until }
    : null;
  return {
    start,
    name,
    ingredients,
    instructions,
    /** The name, ingredients and instructions as typed now. */
    texts,
    categoryIndex,
    setCategoryIndex,
    date,
    setDate,
    repeats,
    setRepeats,
    interval,
    setInterval,
    unit,
    setUnit,
    until,
    setUntil,
    weekdays,
    setWeekdays,
    monthChoice,
    setMonthChoice,
    repeat,
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches MealFormFields without a
 * second declaration to keep in step.
 */
export type MealFormState = ReturnType<typeof useMealForm>;

/** Name, category, day, repeat block, ingredients and instructions. */
export function MealFormFields({
  form,
  categories,
  presetUntil = false,
}: {
  readonly form: MealFormState;
  readonly categories: readonly MealCategoryModel[];
  /**
   * Turning the end on sets it to the next day at once, before the picker opens, and the row
   * has no caption.
   */
  readonly presetUntil?: boolean;
}) {
  const l10n = useL10n();
  const weekStart = getWeekStartIndex();
  const { date, repeats, until, unit, weekdays, monthChoice } = form;

  const pickDay = (day: Temporal.PlainDate) => {
    // The time of day defaults to midnight, so the form's date is replaced by the start of the
    // picked day.
    const next = day.toPlainDateTime();
    form.setDate(next);
    // The month options are built from the date, so an index chosen for the old date could stand
    // for something else under the new one; the choice returns to the first option.
    form.setMonthChoice(0);
    if (repeats) form.setUntil((u) => repeatsUntilAfterStartPick(u, next));
    // The updater form works on the weekdays held when the day is picked, not on those captured
    // when the dialog opened.
    form.setWeekdays((w) => keepStartWeekday(w, next));
  };

  const names = shortWeekdays(l10n);
  const weekdayLabels = Array.from({ length: 7 }, (_, i) => names[(i + weekStart) % 7] ?? '');
  // Turns stored weekday numbers into box positions. With weekStart 1, stored weekday 0 marks box
  // 6, because (6 + 1) % 7 is 0.
  const weekdayBoxes = weekdayLabels
    .map((_, i) => i)
    .filter((i) => weekdays.includes((i + weekStart) % 7));

  return (
    <>
      <CustomTitleTextField title={l10n.name} controller={form.name} testId="meal-name" />
      <WeekdayDropdown
        title={l10n.category}
        items={categories.map(categoryName)}
        initialIndex={form.categoryIndex}
        onChanged={form.setCategoryIndex}
        backgroundColor={UiColors.formRowGrey}
        testId="meal-category"
      />
      <CustomItemWidget
        caption={l10n.date}
        text={CalendarUtils.getStartTimeString(date)}
        showIcon
        onTap={() => {
          unfocus();
          // No earliest date is passed here, unlike for the end of the series, which is bounded by
          // the start day.
          void showCustomDatePicker({ selectedDate: date, onSelected: pickDay });
        }}
        testId="meal-date"
      />
      <CustomTitleSwitch
        title={l10n.repeats}
        value={repeats}
        onChanged={form.setRepeats}
        testId="meal-repeats"
      />
      {repeats && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <RepeatIntervalPicker
            initialValue={new RepeatInterval(form.interval, unit)}
            onChanged={(v) => {
              // Number and unit are stored apart because the unit also chooses which day selector
              // is drawn below.
              form.setInterval(v.number);
              form.setUnit(v.unit);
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
                // A null answer is a refusal to drop the start day's weekday: the list is left
                // alone and only the message appears.
                const next = tapWeekday(weekdays, index, was, weekStart, date);
                if (next === null) TextPopup.style1(l10n.cannotDeselectTheStartDay);
                else form.setWeekdays(next);
              }}
              testId="meal-weekdays"
            />
          )}
          {unit === RepeatUnit.month && (
            <ConfirmableSelectionGroup
              title={l10n.on}
              labels={monthDayOptions(date)}
              selectedIndexes={[monthChoice]}
              onTap={(index) => form.setMonthChoice(index)}
              testId="meal-month-days"
            />
          )}
          <CustomTitleSwitch
            title={until ? CalendarUtils.getStartTimeString(until) : l10n.repeatsUntil}
            caption={until && !presetUntil ? l10n.repeatsUntil : undefined}
            value={until !== null}
            rowTapTurnsOn
            onChanged={(on) => {
              if (!on) {
                form.setUntil(null);
                return;
              }
              unfocus();
              const nextDay = date.toPlainDate().add({ days: 1 });
              // With presetUntil the end exists before the picker answers, so closing the picker
              // without a choice leaves the switch on. A meal on 10 March gets the end of 11
              // March. An end that is already set is not overwritten.
              if (presetUntil && until === null) form.setUntil(endOfDay(nextDay));
              // Calling setUntil does not change until within this render, so after a preset it is
              // still null here and the picker opens on nextDay, the same day that was just
              // stored.
              void showCustomDatePicker({
                selectedDate: until ?? nextDay,
                firstDate: date.toPlainDate().toPlainDateTime(),
                onSelected: (day) => form.setUntil(endOfDay(day)),
              });
            }}
            testId="meal-repeats-until"
          />
        </Box>
      )}
      <IngredientFields
        ingredients={form.ingredients}
        instructions={form.instructions}
        testIdPrefix="meal"
      />
    </>
  );
}
