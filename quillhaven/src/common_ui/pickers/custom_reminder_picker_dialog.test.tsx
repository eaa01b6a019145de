/*
 * Covers the reminder picker from its opening values to its answer, plus the conversion of an
 * answer into minutes. The pure start values are tested without rendering; the dialog tests open
 * it through the navigator, turn wheels with arrow keys, read the centred value from
 * aria-valuetext, and press OK or cancel. The answer arrives through onConfirm, while the promise
 * from the opening call only tells that the dialog has closed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Platform } from '@tovalen/core/platform/platform';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import {
  availableFrequencies,
  reminderPickerStart,
  showCustomReminderPickerDialog,
  type CustomReminderPickerDialogProps,
} from './custom_reminder_picker_dialog.tsx';
import { ReminderFrequency, reminderMinutesOf } from './reminder_frequency.ts';

// The platform object is shared between tests, so it is reset to keep the haptics port installed
// by one test out of the others.
afterEach(() => {
  resetUi();
  Platform.resetForTest();
});

const nine = { hour: 9, minute: 0 };

/**
 * Opens a timed event at 30 minutes unless overridden. The props are spread last, so a test names
 * only what differs, and could even replace onConfirm, in which case the returned mock would see
 * no calls.
 */
function open(props: Partial<CustomReminderPickerDialogProps> = {}) {
  const onConfirm = vi.fn<CustomReminderPickerDialogProps['onConfirm']>();
  renderNavigator(() => [pageOf(<p>editor</p>, '/tab')]);
  const closed = nav(() =>
    showCustomReminderPickerDialog({
      initialValue: 30,
      initialFrequency: ReminderFrequency.minute,
      isAllDay: false,
      initialTime: nine,
      onConfirm,
      ...props,
    }),
  );
  return { onConfirm, closed };
}

const wheel = (name: string) => screen.getByTestId(`reminder-${name}-wheel`);
/**
 * Reads the selected row's text from the wheel itself, since the drawn rows also include its
 * neighbours.
 */
const shown = (name: string) => wheel(name).getAttribute('aria-valuetext');

/**
 * One key press moves one row. Positive steps go down the wheel, towards higher indexes: larger
 * counts, or from minutes towards weeks.
 */
function turn(name: string, steps: number): void {
  for (let i = 0; i < Math.abs(steps); i++) {
    fireEvent.keyDown(wheel(name), { key: steps > 0 ? 'ArrowDown' : 'ArrowUp' });
  }
}

function press(testId: 'picker-ok' | 'picker-cancel'): void {
  act(() => screen.getByTestId(testId).click());
}

describe('reminder picker start', () => {
  it.each([
    [
      '50000 minutes opens at the largest count',
      50000,
      ReminderFrequency.minute,
      false,
      40320,
      'minute',
    ],
    ['a negative count opens at 0', -5, ReminderFrequency.hour, false, 0, 'hour'],
    ['0 stays 0', 0, ReminderFrequency.week, false, 0, 'week'],
    ['no unit opens on minutes', 10, undefined, false, 10, 'minute'],
    ['minutes of an all-day event open on days', 3, ReminderFrequency.minute, true, 3, 'day'],
    [
      'hours of an all-day event open on days, clamped',
      672,
      ReminderFrequency.hour,
      true,
      28,
      'day',
    ],
    ['weeks beyond four open at 4', 9, ReminderFrequency.week, true, 4, 'week'],
  ])('%s', (_name, initialValue, initialFrequency, isAllDay, value, unit) => {
    // A unit that is not offered is replaced before the count is clamped, and the count is never
    // converted. So 3 minutes of an all-day event opens as 3 days, and 672 hours becomes 672 days,
    // cut to the day limit of 28.
    const start = reminderPickerStart({
      initialValue,
      initialFrequency,
      isAllDay,
      initialTime: nine,
      onConfirm: () => undefined,
    });
    expect([start.value, start.frequency.name]).toEqual([value, unit]);
  });

  it('offers days and weeks for all-day events, every unit otherwise', () => {
    expect(availableFrequencies(true).map((f) => f.name)).toEqual(['day', 'week']);
    expect(availableFrequencies(false).map((f) => f.name)).toEqual([
      'minute',
      'hour',
      'day',
      'week',
    ]);
    // The four limits span the same time: 4 weeks are 28 days, 672 hours or 40320 minutes.
    expect(ReminderFrequency.values.map((f) => f.maxValue)).toEqual([40320, 672, 28, 4]);
    expect(String(ReminderFrequency.day)).toBe('ReminderFrequency.day');
  });

  it('shows the all-day wheels only for all-day events, with lowered unit labels', () => {
    open({ isAllDay: true, initialFrequency: ReminderFrequency.minute, initialValue: 2 });
    expect(screen.getByTestId('picker-title').textContent).toBe('Select time');
    expect([shown('value'), shown('unit'), shown('hour'), shown('minute')]).toEqual([
      '2',
      'days',
      '09',
      '00',
    ]);
    const units = wheel('unit').querySelectorAll('[data-index]');
    expect([...units].map((u) => u.textContent)).toEqual(['days', 'weeks']);
  });

  it('keeps the 40321-entry count wheel light: only rows near the centre are drawn', () => {
    open({ initialValue: 20000 });
    // The minute wheel runs from 0 to 40320. Counting the drawn rows shows that they do not grow
    // with the item count, and the next check makes sure that the selected row is among them.
    const rows = wheel('value').querySelectorAll('[data-index]');
    expect(rows.length).toBeLessThan(30);
    expect([...rows].map((r) => r.textContent)).toContain('20000');
    expect(screen.queryByTestId('reminder-hour-wheel')).toBeNull();
  });
});

describe('reminder picker turns and answers', () => {
  it('clamps the count when the unit shrinks and keeps one that fits', () => {
    const { onConfirm } = open({ initialValue: 60 });
    // The first step, to hours, keeps 60 because the limit there is 672; the second, to days, cuts
    // it to 28.
    turn('unit', 2);
    expect([shown('unit'), shown('value')]).toEqual(['days', '28']);
    // Weeks cut 28 to 4, and one step up the value wheel gives 3.
    turn('unit', 1);
    turn('value', -1);
    expect([shown('unit'), shown('value')]).toEqual(['weeks', '3']);
    // Going back to days leaves 3 as it is: a count that fits is neither converted to 21 nor
    // restored to the earlier 28.
    turn('unit', -1);
    expect([shown('unit'), shown('value')]).toEqual(['days', '3']);
    press('picker-ok');
    // The event is not all-day, so the time passed in comes back unchanged although no time wheel
    // was shown.
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(3, ReminderFrequency.day, nine);
  });

  it('hands 1 day at 09:00 of an all-day dialog over exactly, and closes', async () => {
    const { onConfirm, closed } = open({
      isAllDay: true,
      initialValue: 1,
      initialFrequency: ReminderFrequency.day,
    });
    press('picker-ok');
    // The promise carries no value even after OK, so a caller has to take the pick from onConfirm.
    await expect(closed).resolves.toBeUndefined();
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(1, ReminderFrequency.day, {
      hour: 9,
      minute: 0,
    });
    expect(screen.queryByTestId('reminder-picker-dialog')).toBeNull();
  });

  it('wraps the time wheels across midnight and the full hour', () => {
    const { onConfirm } = open({
      isAllDay: true,
      initialValue: 1,
      initialFrequency: ReminderFrequency.day,
      initialTime: { hour: 23, minute: 0 },
    });
    // The time wheels loop, so 23 steps to 00 and minute 00 steps back to 59. They are
    // independent: passing the full hour backwards does not lower the hour, and the answer is
    // 0:59.
    turn('hour', 1);
    turn('minute', -1);
    expect([shown('hour'), shown('minute')]).toEqual(['00', '59']);
    press('picker-ok');
    expect(onConfirm).toHaveBeenCalledWith(1, ReminderFrequency.day, { hour: 0, minute: 59 });
  });

  it('takes 0 in every unit', () => {
    const { onConfirm } = open({ initialValue: 1, initialFrequency: ReminderFrequency.week });
    // Three steps up from 1 stop at 0, because the count wheel has ends and does not loop.
    turn('value', -3);
    expect(shown('value')).toBe('0');
    press('picker-ok');
    expect(onConfirm).toHaveBeenCalledWith(0, ReminderFrequency.week, nine);
  });

  it.each([
    ['cancel', () => press('picker-cancel')],
    [
      'back',
      () => fireEvent.keyDown(screen.getByTestId('reminder-picker-dialog'), { key: 'Escape' }),
    ],
  ])('%s closes without a pick', async (_name, close) => {
    const { onConfirm, closed } = open();
    // Moves the count to 35 first, so that there is a changed selection to discard.
    turn('value', 5);
    act(close);
    await expect(closed).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('ticks the haptics port on every turn when the platform has one', () => {
    const lightImpact = vi.fn(() => Promise.resolve());
    Platform.install({ haptics: { lightImpact } });
    open();
    turn('value', 2);
    turn('unit', 1);
    // Two value steps and one unit step make three ticks. The count of 32 fits in hours too, so
    // the unit change does not move the value wheel.
    expect(lightImpact).toHaveBeenCalledTimes(3);
  });
});

describe('reminder offset in minutes', () => {
  // For a timed event the time of day has no effect. For an all-day event it is subtracted from
  // the whole days: 1 day at 09:00 is 1440 - 540 = 900, and at 23:59 it is 1440 - 1439 = 1. With 0
  // days the result is negative, -540, which is 09:00 on the day itself.
  it.each([
    [0, ReminderFrequency.minute, false, nine, 0],
    [30, ReminderFrequency.minute, false, nine, 30],
    [2, ReminderFrequency.hour, false, nine, 120],
    [28, ReminderFrequency.day, false, nine, 40320],
    [4, ReminderFrequency.week, false, nine, 40320],
    [1, ReminderFrequency.day, true, nine, 900],
    [0, ReminderFrequency.day, true, nine, -540],
    [1, ReminderFrequency.week, true, { hour: 0, minute: 0 }, 10080],
    [1, ReminderFrequency.day, true, { hour: 23, minute: 59 }, 1],
  ])('%i %s (all-day %s, %o) is %i minutes', (value, frequency, allDay, time, minutes) => {
    expect(reminderMinutesOf(value, frequency, allDay, time)).toBe(minutes);
  });
});
