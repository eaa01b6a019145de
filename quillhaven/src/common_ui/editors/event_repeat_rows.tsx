/*
 * Draws the repeat settings of an event from state held by the caller and reports each change
 * through update. The repeat unit decides which day selector appears: weekdays for weeks,
 * month-day options for months, none for other units. Weekdays are stored independently of the
 * user's first day of the week, so positions are shifted by weekStart on the way to the screen,
 * and tapWeekday receives weekStart to handle a tapped position.
 */
import { Box } from '@mui/material';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { RepeatInterval } from '@tovalen/core/utils/repeat_interval';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { showCustomDatePicker } from '#/common_ui/pickers/custom_date_picker.tsx';
import { RepeatIntervalPicker } from '#/common_ui/pickers/repeat_interval_picker.tsx';
import { shortWeekdays } from '#/common_ui/pickers/weekly_calendar_picker.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { ConfirmableSelectionGroup } from '#/common_ui/selectors/confirmable_selection_group.tsx';
import { endOfDay, monthDayOptions, tapWeekday, type EventRowsProps } from './event_form.ts';

/** The repeat rows under the Repeats switch: interval, days and the end of the series. */
export function EventRepeatRows(props: EventRowsProps & { weekStart: number }) {
  const { state, update, texts, weekStart } = props;
  const pickRepeatsUntil = () => {
    unfocus();
    const startDay = state.start.toPlainDate();
    // With no end set yet the picker opens on the day after the start, while the start day itself
    // is the earliest date it is given.
    void showCustomDatePicker({
      selectedDate: state.repeatsUntil ?? startDay.add({ days: 1 }),
      firstDate: startDay.toPlainDateTime(),
      onSelected: (day) => update({ repeatsUntil: endOfDay(day) }),
    });
  };

  const names = shortWeekdays(texts);
  // Box i shows weekday (i + weekStart) % 7. With weekStart 1, box 0 shows names[1] and box 6
  // wraps round to names[0].
  const weekdayLabels = Array.from({ length: 7 }, (_, i) => names[(i + weekStart) % 7] ?? '');
  // The selection needs box positions, not weekday numbers, so the same shift is applied here.
  // With weekStart 1 and weekday 3 selected, box 2 is marked because (2 + 1) % 7 is 3.
  const weekdayBoxes = weekdayLabels
    .map((_, i) => i)
    .filter((i) => state.weekdaySelected.includes((i + weekStart) % 7));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }} data-testid="repeat-block">
      <RepeatIntervalPicker
        initialValue={new RepeatInterval(state.repeatInterval, state.repeatUnit)}
        onChanged={(v) => update({ repeatInterval: v.number, repeatUnit: v.unit })}
        backgroundColor={UiColors.formRowGrey}
        units={RepeatUnit.values}
        testId="event-repeat-interval"
      />
      {state.repeatUnit === RepeatUnit.week && (
        <ConfirmableSelectionGroup
          title={texts.on}
          labels={weekdayLabels}
          selectedIndexes={weekdayBoxes}
          onTap={(index, was) => {
            // The index is a box position, hence weekStart goes along with it. A null result means
            // the tap was refused, so the user gets a message and the state stays as it was.
            const next = tapWeekday(state.weekdaySelected, index, was, weekStart, state.start);
            if (next === null) TextPopup.style1(texts.cannotDeselectTheStartDay);
            else update({ weekdaySelected: next });
          }}
          testId="event-weekdays"
        />
      )}
      {state.repeatUnit === RepeatUnit.month && (
        <ConfirmableSelectionGroup
          title={texts.on}
          labels={monthDayOptions(state.start)}
          selectedIndexes={[state.monthSelected]}
          onTap={(index) => update({ monthSelected: index })}
          testId="event-month-days"
        />
      )}
      <CustomTitleSwitch
        title={
          state.repeatsUntil
            ? CalendarUtils.getStartTimeString(state.repeatsUntil)
            : texts.repeatsUntil
        }
        caption={state.repeatsUntil ? texts.repeatsUntil : undefined}
        value={state.repeatsUntil !== null}
        rowTapTurnsOn
        onChanged={(on) => {
          // Turning off drops the end at once; turning on changes nothing until a day is picked,
          // so leaving the picker without a choice keeps the series open-ended.
          if (!on) update({ repeatsUntil: null });
          else pickRepeatsUntil();
        }}
        testId="event-repeats-until"
      />
    </Box>
  );
}
