/*
 * Shows the scheduling part of the task form and translates taps and picker results into new form
 * states. A chore (kind 0) builds up step by step: a date opens the time and repeat rows, and the
 * repeat opens its interval, day boxes and end date; without a date there is an available-until
 * row instead. A routine shows its interval, weekdays and day periods. Switches are on when their
 * value is not null, so turning one on only opens a picker and the state changes once a value is
 * confirmed. Rules that touch several fields live in `task_form.ts`; this component calls them and
 * passes the result to `setState`.
 */
import type { Dispatch, SetStateAction } from 'react';
import { getWeekStartIndex } from '@tovalen/core/global_info';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { RepeatInterval } from '@tovalen/core/utils/repeat_interval';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { TimeUtils, formatDateLocalized, type TimeOfDay } from '@tovalen/core/utils/time_utils';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { showCustomDatePicker } from '#/common_ui/pickers/custom_date_picker.tsx';
import { showCustomTimePickerDialog } from '#/common_ui/pickers/custom_time_picker_dialog.tsx';
import { RepeatIntervalPicker } from '#/common_ui/pickers/repeat_interval_picker.tsx';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { ConfirmableSelectionGroup } from '#/common_ui/selectors/confirmable_selection_group.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import {
  changeDate,
  shownMonthChoice,
  taskMonthDayOptions,
  tapPeriod,
  tapWeekday,
  type TaskFormState,
} from './task_form.ts';

/**
 * Wraps at midnight: at 19:30 it gives 20:00, at 23:10 it gives 0:00.
 */
const nextFullHour = (): TimeOfDay => ({ hour: (LocalZone.now().hour + 1) % 24, minute: 0 });

/**
 * Read anew on each call, so a form left open past midnight gets the new day.
 */
export const today = () => LocalZone.now().toPlainDate();

export interface TaskTimeRowsProps {
  /** The edit page keeps a single period. */
  readonly edit: boolean;
  readonly state: TaskFormState;
  readonly setState: Dispatch<SetStateAction<TaskFormState>>;
}

/** The editor's date, time and repeat rows for the chosen kind, and its reminder row. */
export function TaskTimeRows({ edit, state, setState }: TaskTimeRowsProps) {
  const l10n = useL10n();
  // Merges into the latest state rather than this render's `state`, so a picker confirmed later
  // does not undo changes made while it was open.
  const set = (change: Partial<TaskFormState>) => setState((s) => ({ ...s, ...change }));
  // First day of the displayed week, counted from 0 Sunday like `weekdays`. The boxes work in
  // positions from this day, the state in weekday numbers, and the lines below convert between
  // them.
  const weekStart = getWeekStartIndex();

  const dateText = (d: Temporal.PlainDate) =>
    StringUtils.capFirst(formatDateLocalized(d.toString(), '', l10n.localeName));
  // Resolves to nothing: the chosen date arrives only through `apply`. Without a current date the
  // picker opens on today. `firstDate` is left out of the options altogether when it is not given,
  // instead of being passed as undefined.
  const askDate = async (
    current: Temporal.PlainDate | null,
    apply: (d: Temporal.PlainDate) => void,
    firstDate?: Temporal.PlainDate,
  ) => {
    unfocus();
    await showCustomDatePicker({
      selectedDate: current ?? today(),
      onSelected: apply,
      ...(firstDate ? { firstDate: firstDate.toPlainDateTime() } : {}),
    });
  };
  const askTime = async (current: TimeOfDay | null, apply: (t: TimeOfDay) => void) => {
    unfocus();
    await showCustomTimePickerDialog({ initialTime: current ?? nextFullHour(), onConfirm: apply });
  };

  const weekdayNames = TranslationUtils.getShortWeekDayList();
  // Box `p` stands for weekday (weekStart + p) % 7. With a week starting on Monday (1), box 0 is
  // Monday and box 6 is (1 + 6) % 7 = 0, Sunday.
  const weekLabels = Array.from({ length: 7 }, (_, p) => weekdayNames[(weekStart + p) % 7] ?? '');
  // The reverse step, from weekday to box. Adding 7 keeps the remainder from going negative:
  // Sunday in a Monday week is (0 - 1 + 7) % 7 = 6.
  const weekSelected = state.weekdays.map((d) => (d - weekStart + 7) % 7);
  // Serves the weekday boxes and the monthly boxes alike, since `tapWeekday` stores the position
  // as the monthly choice when the unit is not week. It works on this render's `state` instead of
  // an updater because the result also decides whether a popup is shown, a side effect that does
  // not belong in an updater.
  const onWeekdayTap = (routine: boolean) => (position: number, wasSelected: boolean) => {
    const result = tapWeekday(state, position, wasSelected, weekStart, routine);
    // Only a chore is refused this way, for its start day. A routine's last weekday also stays
    // selected, but without a message.
    if (result.refusedStartDay) TextPopup.style1(l10n.cannotDeselectTheStartDay);
    setState(result.state);
  };
  // A new unit leaves `weekdays` and `monthChoice` as they were, so switching from week to month
  // and back brings the same weekdays up again.
  const interval = (units: readonly RepeatUnit[]) => (
    <RepeatIntervalPicker
      initialValue={new RepeatInterval(state.interval, state.unit)}
      units={units}
      backgroundColor={UiColors.taskBoxGrey}
      onChanged={(v) => set({ interval: v.number, unit: v.unit })}
      testId="task-repeat-interval"
    />
  );
  // Needs the date because the labels are derived from it. The highlighted box comes from
  // `shownMonthChoice`, not from `monthChoice` directly: on 31 March 2025 there are two boxes, so
  // a stored choice 2 is shown at index 1.
  const monthGroup = () =>
    state.unit === RepeatUnit.month &&
    state.date && (
      <ConfirmableSelectionGroup
        title={l10n.on}
        labels={taskMonthDayOptions(state.date)}
        selectedIndexes={[shownMonthChoice(state)]}
        onTap={onWeekdayTap(false)}
        testId="task-month-days"
      />
    );
  const weekdayGroup = (routine: boolean) =>
    state.unit === RepeatUnit.week && (
      <ConfirmableSelectionGroup
        title={l10n.on}
        labels={weekLabels}
        selectedIndexes={weekSelected}
        onTap={onWeekdayTap(routine)}
        testId="task-weekdays"
      />
    );

  return (
    <>
      {state.kind === 0 ? (
        <>
          <CustomTitleSwitch
            title={state.date ? dateText(state.date) : l10n.date}
            caption={state.date ? l10n.date : ''}
            value={state.date !== null}
            rowTapTurnsOn
            onChanged={(on) => {
              // Clearing the date through `changeDate` also drops the time and the repeat with its
              // end, which would otherwise stay in the state with their rows hidden.
              if (!on) setState((s) => changeDate(s, null));
              else void askDate(state.date, (d) => setState((s) => changeDate(s, d)));
            }}
            testId="task-date"
          />
          {state.date ? (
            <CustomTitleSwitch
              title={state.time ? TimeUtils.getTimeString(state.time) : l10n.time}
              caption={state.time ? l10n.time : ''}
              value={state.time !== null}
              rowTapTurnsOn
              onChanged={(on) => {
                // With no time set, `tasksToAdd` takes the chore's slot from the current time.
                if (!on) set({ time: null });
                else void askTime(state.time, (time) => set({ time }));
              }}
              testId="task-time"
            />
          ) : (
            <CustomTitleSwitch
              title={state.expireDate ? dateText(state.expireDate) : l10n.availableUntil}
              caption={state.expireDate ? l10n.availableUntil : ''}
              value={state.expireDate !== null}
              rowTapTurnsOn
              onChanged={(on) => {
                // Matters only while the chore is undated: `changeDate` clears this value, and
                // saving writes it only when there is no date.
                if (!on) set({ expireDate: null });
                else void askDate(state.expireDate, (expireDate) => set({ expireDate }));
              }}
              testId="task-available-until"
            />
          )}
          {state.date && (
            <CustomTitleSwitch
              title={l10n.repeats}
              value={state.repeat}
              onChanged={(repeat) => set({ repeat })}
              testId="task-repeats"
            />
          )}
          {state.date && state.repeat && (
            <>
              {interval([RepeatUnit.day, RepeatUnit.week, RepeatUnit.month, RepeatUnit.year])}
              {weekdayGroup(false)}
              {monthGroup()}
              <CustomTitleSwitch
                title={state.repeatsUntil ? dateText(state.repeatsUntil) : l10n.repeatsUntil}
                caption={state.repeatsUntil ? l10n.repeatsUntil : ''}
                value={state.repeatsUntil !== null}
                rowTapTurnsOn
                onChanged={(on) => {
                  // With no end chosen yet the picker opens on the day after the start, so a chore
                  // from 10 March opens on 11 March. The start date is passed as the picker's
                  // first date, since a repeat should not end before it begins.
                  if (!on) set({ repeatsUntil: null });
                  else
                    void askDate(
                      state.repeatsUntil ?? state.date?.add({ days: 1 }) ?? null,
                      (repeatsUntil) => set({ repeatsUntil }),
                      state.date ?? undefined,
                    );
                }}
                testId="task-repeats-until"
              />
            </>
          )}
        </>
      ) : (
        state.repeat && (
          <>
            {interval([RepeatUnit.day, RepeatUnit.week])}
            {weekdayGroup(true)}
            <ConfirmableSelectionGroup
              title={l10n.inThe}
              labels={TranslationUtils.getPeriodStringList()}
              selectedIndexes={state.periods}
              onTap={(i, was) =>
                setState((s) => (edit ? { ...s, periods: [i] } : tapPeriod(s, i, was)))
              }
              testId="task-periods"
            />
          </>
        )
      )}
      <CustomTitleSwitch
        title={state.reminder ? TimeUtils.getTimeString(state.reminder) : l10n.reminder}
        caption={state.reminder ? l10n.reminder : ''}
        value={state.reminder !== null}
        rowTapTurnsOn
        onChanged={(on) => {
          if (!on) set({ reminder: null });
          else void askTime(state.reminder, (reminder) => set({ reminder }));
        }}
        testId="task-reminder"
      />
    </>
  );
}
