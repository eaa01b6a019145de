import { useEffect, useState } from 'react';
import type { TimeOfDay } from '@tovalen/core/utils/time_utils';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { useAppTexts } from '../text/app_texts.ts';
import {
  PickerColon,
  PickerDialogFrame,
  PickerLabel,
  pickerDialogPaper,
  pickerItemExtent,
} from './picker_dialog_frame.tsx';
import { ReminderFrequency } from './reminder_frequency.ts';
import { mod, WheelController, WheelPicker } from './wheel_picker.tsx';

export interface CustomReminderPickerDialogProps {
  /** The count shown at start; clamped into the unit's range. */
  readonly initialValue: number;
  /** The unit shown at start; one the dialog does not offer falls back to the first offered. */
  readonly initialFrequency?: ReminderFrequency;
  readonly isAllDay: boolean;
  /** The time of day shown at start; handed back unchanged unless the event is all-day. */
  readonly initialTime: TimeOfDay;
  /** Called on OK only, before the dialog closes. */
  readonly onConfirm: (value: number, frequency: ReminderFrequency, time: TimeOfDay) => void;
}

/** The units offered, in wheel order: an all-day reminder counts in days and weeks only. */
export function availableFrequencies(isAllDay: boolean): readonly ReminderFrequency[] {
  return isAllDay ? [ReminderFrequency.day, ReminderFrequency.week] : ReminderFrequency.values;
}

interface ReminderStart {
  readonly value: number;
  readonly frequency: ReminderFrequency;
  readonly hour: number;
  readonly minute: number;
}

/** What an opening dialog shows first. */
export function reminderPickerStart(props: CustomReminderPickerDialogProps): ReminderStart {
  const offered = availableFrequencies(props.isAllDay);
  const wanted = props.initialFrequency;
  const frequency =
    wanted !== undefined && offered.includes(wanted)
      ? wanted
      : (offered[0] ?? ReminderFrequency.day);
  const count = Number.isFinite(props.initialValue) ? Math.trunc(props.initialValue) : 0;
  return {
    value: Math.min(frequency.maxValue, Math.max(0, count)),
    frequency,
    hour: mod(Math.trunc(props.initialTime.hour), 24),
    minute: mod(Math.trunc(props.initialTime.minute), 60),
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The reminder's count and unit, and for an all-day event its time of day, on wheels. */
export function CustomReminderPickerDialog(props: CustomReminderPickerDialogProps) {
  const texts = useAppTexts();
  const close = useCloseRoute();
  const [start] = useState(() => reminderPickerStart(props));
  const [selectedValue, setSelectedValue] = useState(start.value);
  const [selectedFrequency, setSelectedFrequency] = useState(start.frequency);
  const [selectedHour, setSelectedHour] = useState(start.hour);
  const [selectedMinute, setSelectedMinute] = useState(start.minute);
  const offered = availableFrequencies(props.isAllDay);
  const [valueController] = useState(() => new WheelController(start.value));
  const [frequencyController] = useState(
    () => new WheelController(Math.max(0, offered.indexOf(start.frequency))),
  );
  const [hourController] = useState(() => new WheelController(start.hour));
  const [minuteController] = useState(() => new WheelController(start.minute));

  useEffect(
    () => () => {
      valueController.dispose();
      frequencyController.dispose();
      hourController.dispose();
      minuteController.dispose();
    },
    [valueController, frequencyController, hourController, minuteController],
  );

  // A unit that is no longer offered (the event turned all-day) counts as the first offered.
  const frequency = offered.includes(selectedFrequency)
    ? selectedFrequency
    : (offered[0] ?? ReminderFrequency.day);
  const maxValue = frequency.maxValue;

  const onValueChanged = (index: number): void => {
    setSelectedValue(Math.min(maxValue, Math.max(0, index)));
  };
  const onFrequencyChanged = (index: number): void => {
    const next = offered[Math.min(offered.length - 1, Math.max(0, index))];
    if (!next) return;
    setSelectedFrequency(next);
    if (selectedValue > next.maxValue) {
      setSelectedValue(next.maxValue);
      valueController.jumpToItem(next.maxValue);
    }
  };

  const confirm = (): void => {
    props.onConfirm(Math.min(selectedValue, maxValue), frequency, {
      hour: selectedHour,
      minute: selectedMinute,
    });
    close();
  };

  return (
    <PickerDialogFrame
      testId="reminder-picker-dialog"
      title={texts.selectTime}
      cancelText={texts.cancel}
      okText={texts.dateOk}
      onCancel={() => close()}
      onOk={confirm}
    >
      <WheelPicker
        testId="reminder-value-wheel"
        ariaLabel="value"
        controller={valueController}
        itemCount={maxValue + 1}
        itemExtent={pickerItemExtent}
        crossSize={props.isAllDay ? 65 : 110}
        renderItem={(i) => <PickerLabel text={String(i)} />}
        valueText={(i) => String(i)}
        onSelectedItemChanged={onValueChanged}
      />
      <WheelPicker
        testId="reminder-unit-wheel"
        ariaLabel="unit"
        controller={frequencyController}
        itemCount={offered.length}
        itemExtent={pickerItemExtent}
        crossSize={110}
        renderItem={(i) => <PickerLabel text={unitLabel(offered[i], texts)} />}
        valueText={(i) => unitLabel(offered[i], texts)}
        onSelectedItemChanged={onFrequencyChanged}
      />
      {props.isAllDay ? (
        <>
          <WheelPicker
            testId="reminder-hour-wheel"
            ariaLabel="hour"
            controller={hourController}
            itemCount={24}
            looping
            itemExtent={pickerItemExtent}
            crossSize={65}
            renderItem={(i) => <PickerLabel text={two(i)} />}
            valueText={two}
            onSelectedItemChanged={(i) => setSelectedHour(mod(i, 24))}
          />
          <PickerColon />
          <WheelPicker
            testId="reminder-minute-wheel"
            ariaLabel="minute"
            controller={minuteController}
            itemCount={60}
            looping
            itemExtent={pickerItemExtent}
            crossSize={65}
            renderItem={(i) => <PickerLabel text={two(i)} />}
            valueText={two}
            onSelectedItemChanged={(i) => setSelectedMinute(mod(i, 60))}
          />
        </>
      ) : null}
    </PickerDialogFrame>
  );
}

// Lowered by the language-independent rule: "Days" shows as "days" in every language.
function unitLabel(
  frequency: ReminderFrequency | undefined,
  texts: Parameters<ReminderFrequency['label']>[0],
): string {
  return frequency ? frequency.label(texts).toLowerCase() : '';
}

/** Opens the reminder picker; resolves when it closes (the pick goes to `onConfirm`). */
export async function showCustomReminderPickerDialog(
  props: CustomReminderPickerDialogProps,
): Promise<void> {
  await RouteUtils.showDialog<void>(() => <CustomReminderPickerDialog {...props} />, {
    paperSx: pickerDialogPaper,
  });
}
