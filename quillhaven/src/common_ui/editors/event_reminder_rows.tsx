/*
 * Renders two switch rows over form state owned by the caller: nothing is kept here, and each
 * change goes back through update with only the fields it touches. A null reminder.minutes is what
 * marks the reminder as off, and both the title and the switch read it. Turning the reminder on
 * merely opens the picker, so the row stays off until the picker confirms.
 */
import { getReminderText } from '@tovalen/core/utils/time_utils';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { showCustomReminderPickerDialog } from '#/common_ui/pickers/custom_reminder_picker_dialog.tsx';
import type { ReminderFrequency } from '#/common_ui/pickers/reminder_frequency.ts';
import { CustomTitleSwitch } from '#/common_ui/rows/custom_title_switch.tsx';
import { reminderMinutesOf, type EventRowsProps } from './event_form.ts';

/** The reminder and countdown rows. */
export function EventReminderRows(props: EventRowsProps) {
  const { state, update, texts } = props;
  const openReminder = () => {
    unfocus();
    void showCustomReminderPickerDialog({
      initialValue: state.reminder.count,
      initialFrequency: state.reminder.frequency,
      isAllDay: state.allDay,
      initialTime: state.reminder.timeOfDay,
      // The minutes are worked out from the three picked values and state.allDay, then stored
      // beside them so the picker can later reopen with the same choice.
      onConfirm: (count: number, frequency: ReminderFrequency, timeOfDay) =>
        update({
          reminder: {
            count,
            frequency,
            timeOfDay,
            minutes: reminderMinutesOf(count, frequency, state.allDay, timeOfDay),
          },
        }),
    });
  };

  return (
    <>
      <CustomTitleSwitch
        title={
          state.reminder.minutes === null
            ? texts.none
            : getReminderText(state.reminder.minutes, state.allDay)
        }
        caption={texts.reminder}
        value={state.reminder.minutes !== null}
        rowTapTurnsOn
        onChanged={(on) => {
          // Only minutes is cleared; count, frequency and timeOfDay survive in the state, and the
          // picker starts from them next time.
          if (!on) update({ reminder: { ...state.reminder, minutes: null } });
          else openReminder();
        }}
        testId="event-reminder"
      />
      <CustomTitleSwitch
        title={texts.countdown}
        value={state.countdown}
        onChanged={(countdown) => update({ countdown })}
        testId="event-countdown"
      />
    </>
  );
}
