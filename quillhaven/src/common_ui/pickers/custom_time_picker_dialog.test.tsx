/*
 * These tests drive the time picker dialogs through their rendered wheels, and check the window
 * arithmetic behind them directly. The open helpers set the clock mode, render a navigator with
 * one page, open a dialog on it and return the confirm spy with the promise that settles on
 * closing. The tests then send arrow keys, read the wheels' accessible text and press a button.
 * The clock mode must be set before the dialog opens, because the dialog reads it only once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalInfo } from '@tovalen/core/global_info';
import type { TimeOfDay } from '@tovalen/core/utils/time_utils';
import { nav, pageOf, renderNavigator, resetUi } from '#/route/test_support/render_navigator.tsx';
import {
  chosenTime,
  showCustomTimePickerDialog,
  showCustomTimePickerDialogMinMaxTime,
  wheelSelectionOf,
} from './custom_time_picker_dialog.tsx';
import { circularDistance, loopingTarget, TimeWindow } from './time_window.ts';

// The clock mode is written to shared global state, so without this reset a test would inherit the
// mode of the one before it.
afterEach(() => {
  resetUi();
  GlobalInfo.resetForTest();
});

const at = (hour: number, minute = 0): TimeOfDay => ({ hour, minute });
const text = (t: TimeOfDay) =>
  `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

function start(twelveHour: boolean) {
  GlobalInfo.info.is12HourFormat = twelveHour;
  renderNavigator(() => [pageOf(<p>editor</p>, '/tab')]);
}

const wheel = (name: string) => screen.getByTestId(`time-${name}-wheel`);
const shown = (name: string) => wheel(name).getAttribute('aria-valuetext');
/**
 * Joins what the wheels announce, such as "06 16 PM". The period wheel is mounted only in 12-hour
 * mode, so in 24-hour mode the text has two parts.
 */
const shownTime = () =>
  [
    shown('hour'),
    shown('minute'),
    screen.queryByTestId('time-period-wheel') ? shown('period') : null,
  ]
    .filter((v) => v !== null)
    .join(' ');

/**
 * Sends one key press per step, and the sign picks the direction: a positive count moves to later
 * entries, a negative one to earlier entries. Zero sends nothing.
 */
function turn(name: string, steps: number): void {
  for (let i = 0; i < Math.abs(steps); i++) {
    fireEvent.keyDown(wheel(name), { key: steps > 0 ? 'ArrowDown' : 'ArrowUp' });
  }
}

function press(testId: 'picker-ok' | 'picker-cancel'): void {
  act(() => screen.getByTestId(testId).click());
}

function openFree(twelveHour: boolean, initialTime: TimeOfDay) {
  start(twelveHour);
  const onConfirm = vi.fn<(time: TimeOfDay) => void>();
  // The promise stays pending until the dialog closes, so tests keep it and await it only after
  // pressing a button.
  const closed = nav(() => showCustomTimePickerDialog({ initialTime, onConfirm }));
  return { onConfirm, closed };
}

function openWindow(
  twelveHour: boolean,
  initialTime: TimeOfDay,
  minTime: TimeOfDay,
  maxTime: TimeOfDay,
) {
  start(twelveHour);
  const onConfirm = vi.fn<(time: TimeOfDay) => void>();
  const closed = nav(() =>
    showCustomTimePickerDialogMinMaxTime({ initialTime, minTime, maxTime, onConfirm }),
  );
  return { onConfirm, closed };
}

describe('12-hour and 24-hour wheels', () => {
  it.each([
    [at(0, 30), true, { hour: 12, minute: 30, period: 'AM' }],
    [at(12, 5), true, { hour: 12, minute: 5, period: 'PM' }],
    [at(11, 59), true, { hour: 11, minute: 59, period: 'AM' }],
    [at(13, 0), true, { hour: 1, minute: 0, period: 'PM' }],
    [at(23, 59), false, { hour: 23, minute: 59, period: 'PM' }],
    [at(0, 0), false, { hour: 0, minute: 0, period: 'AM' }],
  ])(
    '%o (12-hour %s) sits on the wheels as %o and comes back unchanged',
    (time, twelve, wheels) => {
      const selection = wheelSelectionOf(time, twelve);
      expect(selection).toEqual(wheels);
      // The period is filled in even for 24-hour wheels, where 23:59 carries PM, and the way back
      // must ignore it: adding 12 to 23 would give 35.
      expect(chosenTime(selection, twelve)).toEqual(time);
    },
  );

  it.each([
    [at(0, 30), '12 30 AM'],
    [at(12, 5), '12 05 PM'],
  ])('12-hour dialog at %o shows %s and confirms it unchanged', async (time, wheels) => {
    const { onConfirm, closed } = openFree(true, time);
    expect(shownTime()).toBe(wheels);
    expect([...wheel('hour').querySelectorAll('[data-index]')].map((e) => e.textContent)).toContain(
      '01',
    );
    press('picker-ok');
    await expect(closed).resolves.toBeUndefined();
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(time);
  });

  // Wheels do not carry into each other: 23:59 plus one minute reads 23:00, and only the separate
  // hour turn brings it to 00:00.
  it('24-hour minute wheel wraps from 59 to 00 without touching the hour', () => {
    const { onConfirm } = openFree(false, at(23, 59));
    expect(shownTime()).toBe('23 59');
    expect(screen.queryByTestId('time-period-wheel')).toBeNull();
    turn('minute', 1);
    expect(shownTime()).toBe('23 00');
    turn('hour', 1);
    expect(shownTime()).toBe('00 00');
    press('picker-ok');
    expect(onConfirm).toHaveBeenCalledWith(at(0, 0));
  });

  it('12 AM is midnight and 12 PM is noon', () => {
    const { onConfirm } = openFree(true, at(11, 0));
    // Turning 11 AM on by one leaves the period alone, so the wheels read 12 AM, which is hour 0
    // and not noon.
    turn('hour', 1);
    expect(shownTime()).toBe('12 00 AM');
    turn('period', 1);
    expect(shownTime()).toBe('12 00 PM');
    press('picker-ok');
    expect(onConfirm).toHaveBeenLastCalledWith(at(12, 0));
  });

  it('takes the clock mode once, when the dialog opens', () => {
    const { onConfirm } = openFree(true, at(18, 15));
    // The mode flips while the dialog is open. The wheels must stay at 6 PM with their period
    // wheel, and 6 PM must still come back as hour 18.
    act(() => {
      GlobalInfo.info.is12HourFormat = false;
    });
    turn('minute', 1);
    expect(shownTime()).toBe('06 16 PM');
    press('picker-ok');
    expect(onConfirm).toHaveBeenCalledWith(at(18, 16));
  });

  it('cancel closes with no value and no pick', async () => {
    const { onConfirm, closed } = openFree(false, at(8, 0));
    turn('hour', 2);
    press('picker-cancel');
    await expect(closed).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('time window', () => {
  // This window runs across midnight, its end being earlier in the day than its start. The point
  // window below allows a single minute.
  const night = new TimeWindow(at(22), at(6));
  const day = new TimeWindow(at(9), at(17));
  const point = new TimeWindow(at(8), at(8));

  // Times outside go to the end that is nearer round the clock. For 09:00-17:00, midnight is 420
  // minutes from 17:00 but 540 from 09:00, so it becomes 17:00. At 14:00 the night window's ends
  // are both 480 minutes away, and the tie goes to its last minute, 06:00.
  it.each([
    [night, at(23, 30), at(23, 30)],
    [night, at(5), at(5)],
    [night, at(22), at(22)],
    [night, at(6), at(6)],
    [night, at(12), at(6)],
    [night, at(15), at(22)],
    [night, at(14), at(6)],
    [day, at(8), at(9)],
    [day, at(18), at(17)],
    [day, at(0), at(17)],
    [day, at(2), at(9)],
    [day, at(21), at(17)],
    [point, at(12), at(8)],
    [point, at(8, 1), at(8)],
  ])('%# clamps %o to %o', (window, time, clamped) => {
    expect(window.clamp(time)).toEqual(clamped);
  });

  it('measures distance round the clock', () => {
    // The shorter way round counts, so 00:00 and 23:59 are 1 minute apart and no distance exceeds
    // 720.
    expect([
      circularDistance(0, 1439),
      circularDistance(720, 0),
      circularDistance(840, 360),
    ]).toEqual([1, 720, 480]);
  });

  // Positions on a looping wheel run on past one cycle and below zero. From 23 of 24 to entry 9 is
  // 10 steps forward or 14 back, so it goes to 33. From 0 to 6 of 12 both ways are equal, and
  // forward wins.
  it.each([
    [59, 60, 0, 60],
    [0, 60, 59, -1],
    [125, 60, 5, 125],
    [130, 60, 0, 120],
    [23, 24, 9, 33],
    [11, 12, 0, 12],
    [0, 12, 6, 6],
  ])('a looping wheel at %i of %i goes to entry %i at %i', (position, cycle, target, item) => {
    expect(loopingTarget(position, cycle, target)).toBe(item);
  });
});

describe('bounded time picker', () => {
  it('opens a time outside the window at the nearer end', () => {
    openWindow(true, at(12), at(22), at(6));
    expect(shownTime()).toBe('06 00 AM');
    // Both halves of the day meet a window across midnight.
    const periods = wheel('period').querySelectorAll('[data-dim]');
    expect([...periods].map((p) => p.getAttribute('data-dim'))).toEqual(['false', 'false']);
  });

  it('dims the hours outside 09:00-17:00 and keeps both day periods bright', () => {
    openWindow(false, at(9), at(9), at(17));
    const dim = [...wheel('hour').querySelectorAll('[data-index]')]
      .filter((e) => e.querySelector('[data-dim="true"]'))
      .map((e) => Number(e.getAttribute('data-index')));
    // Hour 17 stays bright although only 17:00 itself is allowed, since one permitted minute is
    // enough. The Set drops repeated indexes.
    expect([...new Set(dim)].sort((a, b) => a - b)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 18, 19, 20, 21, 22, 23,
    ]);
  });

  it.each([
    ['08 before 09:00', at(9), -1, '09 00'],
    ['18 after 17:00', at(17), 1, '17 00'],
  ])('turning the hour to %s snaps back', async (_name, initial, steps, back) => {
    const { onConfirm, closed } = openWindow(false, initial, at(9), at(17));
    turn('hour', steps);
    // The snap comes only after the wheel settles and then animates, so the result has to be
    // waited for.
    await waitFor(() => expect(shownTime()).toBe(back), { timeout: 2000 });
    press('picker-ok');
    await expect(closed).resolves.toBe(true);
    expect(onConfirm).toHaveBeenCalledExactlyOnceWith(initial);
  });

  it('snaps a minute past the window forward over the hour, not back 59 entries', async () => {
    openWindow(false, at(8, 59), at(9), at(17));
    expect(shownTime()).toBe('09 00');
    turn('minute', -1);
    expect(shownTime()).toBe('09 59');
    turn('hour', -1);
    expect(shownTime()).toBe('08 59');
    // Read before the snap starts. A scroll of +40 is one entry forward from 59 to 00; running
    // back through the minutes would make the difference negative.
    const before = wheel('minute').scrollTop;
    await waitFor(() => expect(wheel('minute').scrollTop - before).toBe(40), { timeout: 2000 });
    expect(shownTime()).toBe('09 00');
  });

  it('confirms the clamp of what the wheels show even before they come to rest', async () => {
    const { onConfirm, closed } = openWindow(false, at(12), at(8), at(8));
    // The single-minute window opens at 08:00 and this turns it to 08:03. OK follows at once, so
    // the clamp on confirm has to bring it back, not the snap.
    turn('minute', 3);
    press('picker-ok');
    await expect(closed).resolves.toBe(true);
    expect(onConfirm).toHaveBeenCalledWith(at(8));
  });

  it.each([
    ['cancel', () => press('picker-cancel')],
    [
      'back',
      () => fireEvent.keyDown(screen.getByTestId('time-picker-min-max-dialog'), { key: 'Escape' }),
    ],
  ])('%s gives false and never calls onConfirm', async (_name, close) => {
    const { onConfirm, closed } = openWindow(false, at(10), at(9), at(17));
    act(close);
    await expect(closed).resolves.toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('labels are named by the 24-hour value in the chosen period', () => {
    openWindow(true, at(21), at(20), at(22));
    expect(text(chosenTime(wheelSelectionOf(at(21), true), true))).toBe('21:00');
    const bright = [...wheel('hour').querySelectorAll('[data-index]')]
      .filter((e) => e.querySelector('[data-dim="false"]'))
      .map((e) => e.textContent);
    // With PM chosen, the labels 08 to 10 stand for 20:00 to 22:00. Read as morning hours they
    // would all lie outside the window.
    expect([...new Set(bright)].sort()).toEqual(['08', '09', '10']);
  });
});
