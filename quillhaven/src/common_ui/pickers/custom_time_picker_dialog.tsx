/*
 * Shows a time of day on scrolling wheels and hands the chosen time to a callback, either freely
 * or held within a window of allowed minutes. Both dialogs share one body, which turns the initial
 * time into wheel positions, stores each turn, and converts back on OK. With a window, the time is
 * clamped on opening, again when the wheels settle, and once more on confirm. The show functions
 * open the dialogs as routes, and only the bounded one reports whether the user confirmed.
 */
import { useEffect, useRef, useState } from 'react';
import { GlobalInfo } from '@tovalen/core/global_info';
import { dayPeriodMarker } from '@tovalen/core/utils/date_format';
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
import { loopingTarget, minuteOfDay, TimeWindow } from './time_window.ts';
import { mod, WheelController, WheelPicker } from './wheel_picker.tsx';

// Time-of-day dialogs on wheels: 12-hour wheels with a day-period wheel when the app shows
// 12-hour times, else 24-hour wheels. The mode is taken once, when the dialog opens.

export type DayPeriod = 'AM' | 'PM';

/** What the wheels hold: the hour as its wheel shows it (1-12 or 0-23), the minute, the period. */
export interface TimeWheelSelection {
  readonly hour: number;
  readonly minute: number;
  /**
   * On 24-hour wheels this is set from the starting hour and not updated by hour turns, so it may
   * disagree with the hour. Nothing reads it there for the result.
   */
  readonly period: DayPeriod;
}

/**
 * Fractions are cut off and values past the end wrap, so hour 24 becomes 0. The period comes from
 * the 24-hour value before the hour is reduced for a 12-hour wheel.
 */
export function wheelSelectionOf(time: TimeOfDay, is12Hour: boolean): TimeWheelSelection {
  const hour = mod(Math.trunc(time.hour), 24);
  const minute = mod(Math.trunc(time.minute), 60);
  const period: DayPeriod = hour > 11 ? 'PM' : 'AM';
  if (!is12Hour) return { hour, minute, period };
  // Hours 0 and 12 both leave remainder 0 and must show as 12, while 13 shows as 1.
  return { hour: hour % 12 === 0 ? 12 : hour % 12, minute, period };
}

/** The time the wheels show: 12 AM is 0:xx and 12 PM is 12:xx. */
export function chosenTime(selection: TimeWheelSelection, is12Hour: boolean): TimeOfDay {
  // The remainder turns 12 into 0 before the afternoon's 12 is added: 12 AM gives 0, 12 PM gives
  // 12 and 9 PM gives 21.
  const hour = is12Hour
    ? (selection.hour % 12) + (selection.period === 'PM' ? 12 : 0)
    : selection.hour;
  return { hour, minute: selection.minute };
}

/**
 * Wheel entries count from 0 but 12-hour labels from 1, so label 12 sits at entry 11. The hour
 * handler does the reverse, and the two must change together.
 */
function hourItemOf(selection: TimeWheelSelection, is12Hour: boolean): number {
  return is12Hour ? selection.hour - 1 : selection.hour;
}

const periodIndex = (period: DayPeriod): number => (period === 'AM' ? 0 : 1);
const two = (n: number): string => String(n).padStart(2, '0');
const snapAnimation = { durationMs: 300, curve: 'easeOut' } as const;

interface TimePickerBodyProps {
  readonly initialTime: TimeOfDay;
  /**
   * Without a window nothing is clamped, snapped or dimmed.
   */
  readonly timeWindow?: TimeWindow;
  readonly onConfirm: (time: TimeOfDay) => void;
  /** What the dialog closes with on confirm. */
  readonly confirmResult: unknown;
  readonly testId: string;
}

function TimePickerBody(props: TimePickerBodyProps) {
  const texts = useAppTexts();
  const close = useCloseRoute();
  // Held for the dialog's life, because the controllers' start entries, the wheel lengths and the
  // conversions all depend on the same mode.
  const [is12Hour] = useState(() => GlobalInfo.info.is12HourFormat);
  const { timeWindow } = props;
  // Clamping before the controllers are made lets the wheels open on an allowed time with no
  // visible snap.
  const [start] = useState(() =>
    wheelSelectionOf(
      timeWindow ? timeWindow.clamp(props.initialTime) : props.initialTime,
      is12Hour,
    ),
  );
  // This copy drives the drawing of labels, while the ref below serves the handlers.
  const [selection, setSelection] = useState(start);
  // The handlers of one turn read what the previous one stored, before React redraws.
  const latest = useRef(start);
  const [hourController] = useState(() => new WheelController(hourItemOf(start, is12Hour)));
  const [minuteController] = useState(() => new WheelController(start.minute));
  const [periodController] = useState(() => new WheelController(periodIndex(start.period)));

  // The controllers outlive single renders, so they are released only when the dialog unmounts.
  useEffect(
    () => () => {
      hourController.dispose();
      minuteController.dispose();
      periodController.dispose();
    },
    [hourController, minuteController, periodController],
  );

  const store = (next: TimeWheelSelection): void => {
    // The ref is written first and at once. If the hour and minute wheels both report before a
    // redraw, the second spreads the first one's value instead of overwriting it with a stale one.
    latest.current = next;
    setSelection(next);
  };

  // After a turn of a bounded dialog: a time outside the window moves to the nearer end.
  const enforceWindow = (): void => {
    if (!timeWindow) return;
    // While another wheel still moves, the time is not final. Each wheel calls this on settling,
    // so the last one to stop does the work.
    if (hourController.isAnimating || minuteController.isAnimating) return;
    if (periodController.isAnimating) return;
    const chosen = chosenTime(latest.current, is12Hour);
    const clamped = timeWindow.clamp(chosen);
    // Ends the cycle: when the snap animation settles and calls this again, the time is already
    // inside and nothing more moves.
    if (minuteOfDay(clamped) === minuteOfDay(chosen)) return;
    const next = wheelSelectionOf(clamped, is12Hour);
    store(next);
    // The wheels start moving in the next frame, after the new selection is stored. A wheel may
    // have no view by then, so each is asked first.
    requestAnimationFrame(() => {
      const hours = is12Hour ? 12 : 24;
      const targetHour = hourItemOf(next, is12Hour);
      if (hourController.hasView) {
        // Takes the shorter way round. A minute wheel at entry 59 bound for 00 moves on to entry
        // 60 rather than back through 59 entries.
        const to = loopingTarget(hourController.selectedItem, hours, targetHour);
        void hourController.animateToItem(to, snapAnimation);
      }
      if (minuteController.hasView) {
        const to = loopingTarget(minuteController.selectedItem, 60, next.minute);
        void minuteController.animateToItem(to, snapAnimation);
      }
      const period = periodIndex(next.period);
      // The period wheel does not loop, so its target is the plain index 0 or 1. It is not mounted
      // in 24-hour mode.
      if (is12Hour && periodController.hasView && periodController.selectedItem !== period) {
        void periodController.animateToItem(period, snapAnimation);
      }
    });
  };

  const onHourChanged = (item: number): void => {
    // Entry 11 gives 12 and entry 12 wraps to 1. Passing from 11 to 12 does not flip the period,
    // which changes only on its own wheel.
    store({ ...latest.current, hour: is12Hour ? mod(item, 12) + 1 : mod(item, 24) });
  };
  const onMinuteChanged = (item: number): void => {
    store({ ...latest.current, minute: mod(item, 60) });
  };
  const onPeriodChanged = (item: number): void => {
    store({ ...latest.current, period: item <= 0 ? 'AM' : 'PM' });
  };

  // Labels outside the window are dimmed but can still be turned to.
  const current = chosenTime(selection, is12Hour);
  // An hour is dim only if none of its 60 minutes is allowed. For a window ending at 17:00, hour
  // 17 covers minutes 1020 to 1079 and stays bright through 1020. On 12-hour wheels the chosen
  // period decides which hour a label means.
  const hourDim = (index: number): boolean => {
    if (!timeWindow) return false;
    let hour = index;
    if (is12Hour) {
      const label = index + 1;
      hour = (label === 12 ? 0 : label) + (selection.period === 'PM' ? 12 : 0);
    }
    return !timeWindow.meets(hour * 60, hour * 60 + 59);
  };
  // Depends on the hour now shown: with a window of 09:00-17:00, hour 17 leaves only minute 00
  // bright.
  const minuteDim = (minute: number): boolean =>
    timeWindow !== undefined && !timeWindow.contains(current.hour * 60 + minute);
  // Minutes 0 to 719 are the morning half and 720 to 1439 the afternoon half; one allowed minute
  // keeps a half bright.
  const periodDim = (index: number): boolean =>
    timeWindow !== undefined &&
    !(index === 0 ? timeWindow.meets(0, 719) : timeWindow.meets(720, 1439));

  const hourLabel = (index: number): string => two(is12Hour ? index + 1 : index);
  const markers = [dayPeriodMarker(10, texts.localeName), dayPeriodMarker(20, texts.localeName)];

  return (
    <PickerDialogFrame
      testId={props.testId}
      title={texts.selectTime}
      cancelText={texts.cancel}
      okText={texts.dateOk}
      onCancel={() => close()}
      onOk={() => {
        const time = chosenTime(latest.current, is12Hour);
        // OK can be pressed while a wheel is still turning, before any snap, so the time is
        // clamped here as well. The callback runs before the dialog closes.
        props.onConfirm(timeWindow ? timeWindow.clamp(time) : time);
        close(props.confirmResult);
      }}
    >
      <WheelPicker
        testId="time-hour-wheel"
        ariaLabel="hour"
        controller={hourController}
        itemCount={is12Hour ? 12 : 24}
        looping
        itemExtent={pickerItemExtent}
        crossSize={65}
        renderItem={(i) => <PickerLabel text={hourLabel(i)} dim={hourDim(i)} />}
        valueText={hourLabel}
        onSelectedItemChanged={onHourChanged}
        onSettled={enforceWindow}
      />
      <PickerColon />
      <WheelPicker
        testId="time-minute-wheel"
        ariaLabel="minute"
        controller={minuteController}
        itemCount={60}
        looping
        itemExtent={pickerItemExtent}
        crossSize={65}
        renderItem={(i) => <PickerLabel text={two(i)} dim={minuteDim(i)} />}
        valueText={two}
        onSelectedItemChanged={onMinuteChanged}
        onSettled={enforceWindow}
      />
      {is12Hour ? (
        <WheelPicker
          testId="time-period-wheel"
          ariaLabel="period"
          controller={periodController}
          itemCount={2}
          itemExtent={pickerItemExtent}
          crossSize={80}
          renderItem={(i) => <PickerLabel text={markers[i] ?? ''} dim={periodDim(i)} />}
          valueText={(i) => markers[i] ?? ''}
          onSelectedItemChanged={onPeriodChanged}
          onSettled={enforceWindow}
        />
      ) : null}
    </PickerDialogFrame>
  );
}

export interface CustomTimePickerDialogProps {
  readonly initialTime: TimeOfDay;
  readonly onConfirm: (time: TimeOfDay) => void;
}

/** Any time of day; OK hands it to `onConfirm`, and the dialog closes without a value. */
export function CustomTimePickerDialog(props: CustomTimePickerDialogProps) {
  return (
    <TimePickerBody
      testId="time-picker-dialog"
      initialTime={props.initialTime}
      onConfirm={props.onConfirm}
      confirmResult={undefined}
    />
  );
}

export interface CustomTimePickerDialogMinMaxTimeProps {
  readonly initialTime: TimeOfDay;
  /** The timeWindow's first allowed minute. */
  readonly minTime: TimeOfDay;
  /** Its last allowed minute; before `minTime`, the timeWindow runs across midnight. */
  readonly maxTime: TimeOfDay;
  readonly onConfirm: (time: TimeOfDay) => void;
}

/** A time inside a timeWindow; the wheels and the result snap to the nearer end. OK closes with true. */
export function CustomTimePickerDialogMinMaxTime(props: CustomTimePickerDialogMinMaxTimeProps) {
  // Built once per dialog, so later changes to the limits do not affect one that is open.
  const [timeWindow] = useState(() => new TimeWindow(props.minTime, props.maxTime));
  return (
    <TimePickerBody
      testId="time-picker-min-max-dialog"
      initialTime={props.initialTime}
      timeWindow={timeWindow}
      onConfirm={props.onConfirm}
      confirmResult={true}
    />
  );
}

export async function showCustomTimePickerDialog(
  props: CustomTimePickerDialogProps,
): Promise<void> {
  // Confirming and cancelling look alike to whoever awaits this; only the callback tells them
  // apart.
  await RouteUtils.showDialog<void>(() => <CustomTimePickerDialog {...props} />, {
    paperSx: pickerDialogPaper,
  });
}

/** True when the user confirmed; cancel, back or a tap outside give false. */
export async function showCustomTimePickerDialogMinMaxTime(
  props: CustomTimePickerDialogMinMaxTimeProps,
): Promise<boolean> {
  const result = await RouteUtils.showDialog<boolean>(
    () => <CustomTimePickerDialogMinMaxTime {...props} />,
    { paperSx: pickerDialogPaper },
  );
  // Closing without a result yields something other than true, and the comparison turns that into
  // a plain false.
  return result === true;
}
