/*
 * Opens the reminder and time dialogs and hosts the repeat and weekday inputs, printing each
 * outcome as text. The dialog groups pass their text up to one shared result line, while the
 * repeat inputs keep their own state and print beside themselves. Confirmed reminders and plain
 * times are stored and become the starting values of the next opening. Time dialogs run through a
 * wrapper that switches the global clock mode and puts it back when the dialog's promise settles.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import { GlobalInfo } from '@tovalen/core/global_info';
import { RepeatInterval } from '@tovalen/core/utils/repeat_interval';
import { RepeatUnit } from '@tovalen/core/utils/repeat_unit';
import { getReminderText, TimeUtils, type TimeOfDay } from '@tovalen/core/utils/time_utils';
import { AppButton } from '#/common_ui/buttons/app_button.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import { showCustomReminderPickerDialog } from '#/common_ui/pickers/custom_reminder_picker_dialog.tsx';
import {
  showCustomTimePickerDialog,
  showCustomTimePickerDialogMinMaxTime,
} from '#/common_ui/pickers/custom_time_picker_dialog.tsx';
import { RepeatIntervalPicker } from '#/common_ui/pickers/repeat_interval_picker.tsx';
import { ReminderFrequency, reminderMinutesOf } from '#/common_ui/pickers/reminder_frequency.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { WeekdayDropdown } from '#/common_ui/pickers/weekday_dropdown.tsx';
import { Group, Row } from '../gallery_parts.tsx';

// The wheel pickers and the repeat inputs, each opened the way an editor opens it.

const hhmm = (t: TimeOfDay): string =>
  `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** Opens a time dialog in the given clock mode; the dialog takes the mode once, as it opens. */
async function withClock<T>(twelveHour: boolean, open: () => Promise<T>): Promise<T> {
  // Saved before the switch, because the flag is global and other code reads the same value.
  const previous = GlobalInfo.info.is12HourFormat;
  GlobalInfo.info.is12HourFormat = twelveHour;
  try {
    // The await matters: returning the bare promise would run the finally block as soon as open()
    // returned, so the old mode could be back before the dialog had read the new one.
    return await open();
  } finally {
    // Runs on rejection or a throw from open() as well, so a failed dialog does not leave the
    // whole app in the other clock mode.
    GlobalInfo.info.is12HourFormat = previous;
  }
}

/**
 * Two variants of the same dialog, each with its own remembered value. The all-day flag is passed
 * three times per variant, to the dialog, to reminderMinutesOf and to getReminderText, and the
 * three must agree or the text would describe a different kind of reminder.
 */
function ReminderPickers({ onResult }: { onResult: (text: string) => void }) {
  const [timed, setTimed] = useState({ value: 30, frequency: ReminderFrequency.minute });
  // Unlike the timed state, this one also holds a time of day, so a confirmed hour comes back at
  // the next opening. The timed dialog is given 09:00 every time.
  const [allDay, setAllDay] = useState({
    value: 1,
    frequency: ReminderFrequency.day,
    time: { hour: 9, minute: 0 },
  });
  return (
    <Row>
      <AppButton
        type="blueCorner"
        margin="0"
        text="Reminder"
        testId="open-reminder-timed"
        onTap={() => {
          // A local flag rather than state: the then handler below must see the change at once,
          // and nothing on screen depends on it.
          let picked = false;
          void showCustomReminderPickerDialog({
            initialValue: timed.value,
            initialFrequency: timed.frequency,
            isAllDay: false,
            initialTime: { hour: 9, minute: 0 },
            // Runs on confirm only. It stores the choice for the next opening, then reports both
            // the raw wheel values and the wording derived from the minutes, so the conversion can
            // be checked by eye.
            onConfirm: (value, frequency, time) => {
              picked = true;
              setTimed({ value, frequency });
              const minutes = reminderMinutesOf(value, frequency, false, time);
              onResult(
                `reminder: ${value} ${frequency.toString()} = ${getReminderText(minutes, false)}`,
              );
            },
          }).then(() => {
            // The promise settles after a confirm too, so without this test the cancel text would
            // replace the reminder just reported.
            if (!picked) onResult('reminder: cancelled');
          });
        }}
      />
      <AppButton
        type="blueCorner"
        margin="0"
        text="All-day reminder"
        testId="open-reminder-all-day"
        onTap={() => {
          // Separate from the flag of the timed button, since each click has its own closure.
          let picked = false;
          void showCustomReminderPickerDialog({
            initialValue: allDay.value,
            initialFrequency: allDay.frequency,
            isAllDay: true,
            initialTime: allDay.time,
            onConfirm: (value, frequency, time) => {
              picked = true;
              setAllDay({ value, frequency, time });
              // Here the time of day goes with the all-day flag set to true, and the result line
              // prints it as well, padded to two digits: 9 and 0 become 09:00.
              const minutes = reminderMinutesOf(value, frequency, true, time);
              onResult(
                `all-day reminder: ${value} ${frequency.toString()} ${hhmm(time)} = ${getReminderText(minutes, true)}`,
              );
            },
          }).then(() => {
            if (!picked) onResult('all-day reminder: cancelled');
          });
        }}
      />
    </Row>
  );
}

/**
 * The first two buttons edit one remembered time in either clock mode; the two window buttons
 * start from fixed values and leave that time alone.
 */
function TimePickers({ onResult }: { onResult: (text: string) => void }) {
  // The last minute of the day, so the first opening starts with both hour and minute at their
  // upper end.
  const [time, setTime] = useState<TimeOfDay>({ hour: 23, minute: 59 });
  // Both clock modes share this path and the same time state, so a time confirmed in 24-hour mode
  // is where the 12-hour dialog starts.
  const open = (twelveHour: boolean) => {
    let picked = false;
    void withClock(twelveHour, () =>
      showCustomTimePickerDialog({
        initialTime: time,
        onConfirm: (t) => {
          picked = true;
          setTime(t);
          onResult(`time: ${hhmm(t)}`);
        },
      }),
    ).then(() => {
      // Reached after confirm and cancel alike; the flag keeps a confirmed time from being
      // overwritten.
      if (!picked) onResult('time: cancelled');
    });
  };
  // Takes its limits from the caller. The day window starts on its lower limit, 09:00. The night
  // window has a minimum of 22:00 later than its maximum of 06:00, so it spans midnight, and its
  // start of 12:00 lies outside it, which tries out how the dialog handles such a start.
  const openWindow = (twelveHour: boolean, min: TimeOfDay, max: TimeOfDay, start: TimeOfDay) => {
    // Undefined means that nothing was confirmed, so one variable serves as both flag and value.
    let picked: TimeOfDay | undefined;
    void withClock(twelveHour, () =>
      showCustomTimePickerDialogMinMaxTime({
        initialTime: start,
        minTime: min,
        maxTime: max,
        onConfirm: (t) => {
          picked = t;
        },
      }),
    ).then((confirmed) => {
      // Prints the resolved value and adds the time only if one was picked: true with 9:05 gives
      // "window: true 09:05".
      onResult(`window: ${String(confirmed)}${picked ? ` ${hhmm(picked)}` : ''}`);
    });
  };
  return (
    <Row>
      <AppButton
        type="blueCorner"
        margin="0"
        text="Time 24 h"
        testId="open-time-24"
        onTap={() => open(false)}
      />
      <AppButton
        type="blueCorner"
        margin="0"
        text="Time 12 h"
        testId="open-time-12"
        onTap={() => open(true)}
      />
      <AppButton
        type="blueCorner"
        margin="0"
        text="09:00-17:00"
        testId="open-time-window-day"
        onTap={() =>
          openWindow(false, { hour: 9, minute: 0 }, { hour: 17, minute: 0 }, { hour: 9, minute: 0 })
        }
      />
      <AppButton
        type="blueCorner"
        margin="0"
        text="22:00-06:00 (12 h)"
        testId="open-time-window-night"
        onTap={() =>
          openWindow(true, { hour: 22, minute: 0 }, { hour: 6, minute: 0 }, { hour: 12, minute: 0 })
        }
      />
      <AppText text={`shown as ${TimeUtils.getTimeString(time)}`} fontSize={14} fontWeight={400} />
    </Row>
  );
}

/**
 * Each input owns its state and has a text line under it, so a change shows without going through
 * the shared picker result.
 */
function RepeatInputs() {
  const texts = useAppTexts();
  // The event input offers all the repeat units, while the task input below is limited to day and
  // week; its starting value of 3 days lies within that list.
  const [event, setEvent] = useState(new RepeatInterval(1, RepeatUnit.week));
  const [task, setTask] = useState(new RepeatInterval(3, RepeatUnit.day));
  // An index into the weekdays list below, not a date library's day number; 1 selects Monday.
  const [weekday, setWeekday] = useState(1);
  // The order carries meaning, because the dropdown works by position: Sunday must stay at 0 and
  // Saturday at 6. The names come from the app texts, so only the labels change with them.
  const weekdays = [
    texts.sunday,
    texts.monday,
    texts.tuesday,
    texts.wednesday,
    texts.thursday,
    texts.friday,
    texts.saturday,
  ];
  return (
    <>
      <RepeatIntervalPicker
        testId="repeat-event"
        initialValue={event}
        onChanged={setEvent}
        backgroundColor={UiColors.formRowGrey}
        units={RepeatUnit.values}
      />
      <AppText
        text={`event repeat: ${event.interval} ${event.unit.toString()}`}
        fontSize={14}
        fontWeight={400}
        testId="repeat-event-result"
      />
      <RepeatIntervalPicker
        testId="repeat-task"
        initialValue={task}
        onChanged={setTask}
        backgroundColor={UiColors.formRowGrey}
        units={[RepeatUnit.day, RepeatUnit.week]}
      />
      <AppText
        text={`task repeat: ${task.interval} ${task.unit.toString()}`}
        fontSize={14}
        fontWeight={400}
        testId="repeat-task-result"
      />
      <WeekdayDropdown
        testId="weekday-dropdown"
        title={texts.startWeekOn}
        items={weekdays}
        initialIndex={weekday}
        onChanged={setWeekday}
        backgroundColor={UiColors.formRowGrey}
      />
      <AppText
        text={`week starts on index ${weekday}`}
        fontSize={14}
        fontWeight={400}
        testId="weekday-result"
      />
    </>
  );
}

/**
 * The reminder and time groups both receive setResult, so the line shows whichever reported last.
 * The box around it has a minimum height, which keeps the inputs below from moving up if the text
 * takes less room.
 */
export default function PickersSection() {
  const [result, setResult] = useState('picker result: none');
  return (
    <Group id="pickers" title="Wheel pickers and repeat inputs">
      <ReminderPickers onResult={setResult} />
      <TimePickers onResult={setResult} />
      <Box sx={{ minHeight: 22 }}>
        <AppText text={result} fontSize={14} fontWeight={400} testId="picker-result" />
      </Box>
      <RepeatInputs />
    </Group>
  );
}
