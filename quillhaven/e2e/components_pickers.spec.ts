/*
 * Turns the gallery's wheel pickers with synthetic touch drags and checks the value a wheel rests
 * on and the result text after ok or cancel. A test loads the gallery through openGallery, opens
 * or scrolls to a picker, and moves a wheel with swipe or by tapping an entry. After a swipe it
 * waits for the value, with waitForRest or on the result text, before it goes on, since the wheel
 * may still be moving when the finger lifts.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// The wheel pickers of the gallery, turned the way a thumb turns them, at phone size.

const rowHeight = 40;

async function openGallery(page: Page): Promise<Locator> {
  await page.goto('/?gallery');
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  const group = page.getByTestId('gallery-pickers');
  await group.scrollIntoViewIfNeeded();
  return group;
}

/** Drags a wheel by `rows` entries with a touch gesture (positive: towards later entries). */
async function swipe(page: Page, wheel: Locator, rows: number, axis: 'y' | 'x' = 'y') {
  // The box is in viewport pixels, the same units the touch points use, so the gesture starts at
  // the middle of the wheel. It is null when the wheel is not rendered.
  const box = await wheel.boundingBox();
  if (!box) throw new Error('wheel not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen only taps, so the drag is sent through the Chrome DevTools
  // Protocol; this ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // An entry is 40 px high in an upright wheel and 85 px wide in a sideways one. Two rows on y
  // give 80 px, and -2 on x gives -170 px.
  const distance = rows * (axis === 'y' ? rowHeight : 85);
  const steps = 12;
  // The finger moves against the count: for 2 rows it climbs from y to y - 80 in twelve steps of
  // about 6.7 px, drawing later entries into the middle. With a negative count it goes down or to
  // the right.
  const point = (i: number) => {
    const d = (distance * i) / steps;
    return axis === 'y' ? { x, y: y - d } : { x: x - d, y };
  };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
    // About one frame at 60 Hz, so the wheel sees a moving finger and not one jump.
    await page.waitForTimeout(16);
  }
  // Hold still before lifting, so the wheel does not fling on.
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function waitForRest(wheel: Locator, valueText: string) {
  // The assertion retries until the text matches, so it waits out the settling of the wheel
  // without a fixed delay.
  await expect(wheel).toHaveAttribute('aria-valuetext', valueText);
}

test('reminder picker: swipe the count, change the unit, confirm', async ({ page }, testInfo) => {
  await openGallery(page);
  await page.getByTestId('open-reminder-timed').click();
  const dialog = page.getByTestId('reminder-picker-dialog');
  await expect(dialog).toBeVisible();
  const value = dialog.getByTestId('reminder-value-wheel');
  await waitForRest(value, '30');
  await swipe(page, value, 2);
  await waitForRest(value, '32');
  await page.screenshot({
    path: testInfo.outputPath('reminder_picker.png'),
    animations: 'disabled',
  });
  // A tap on "hours" turns the unit wheel there.
  await dialog.getByTestId('reminder-unit-wheel').locator('[data-index="1"]').click();
  await waitForRest(dialog.getByTestId('reminder-unit-wheel'), 'hours');
  await page.getByTestId('picker-ok').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('picker-result')).toHaveText(
    'reminder: 32 ReminderFrequency.hour = 32 hours before',
  );
});

test('all-day reminder: days and weeks only, the minute wheel wraps', async ({
  page,
}, testInfo) => {
  await openGallery(page);
  await page.getByTestId('open-reminder-all-day').click();
  const dialog = page.getByTestId('reminder-picker-dialog');
  const unit = dialog.getByTestId('reminder-unit-wheel');
  await waitForRest(unit, 'days');
  // One entry back ends on 59, past the start of the minute list, and the hour must stay at 09:
  // wrapping does not borrow from it.
  await swipe(page, dialog.getByTestId('reminder-minute-wheel'), -1);
  await waitForRest(dialog.getByTestId('reminder-minute-wheel'), '59');
  await waitForRest(dialog.getByTestId('reminder-hour-wheel'), '09');
  await page.screenshot({
    path: testInfo.outputPath('reminder_picker_all_day.png'),
    animations: 'disabled',
  });
  await page.getByTestId('picker-ok').click();
  // The pattern ends after the equals sign, so the wording that follows is left unchecked.
  await expect(page.getByTestId('picker-result')).toHaveText(
    /^all-day reminder: 1 ReminderFrequency\.day 09:59 = /,
  );
});

test('time pickers in 24-hour and 12-hour form', async ({ page }, testInfo) => {
  await openGallery(page);
  await page.getByTestId('open-time-24').click();
  const dialog = page.getByTestId('time-picker-dialog');
  const minute = dialog.getByTestId('time-minute-wheel');
  await waitForRest(minute, '59');
  await swipe(page, minute, 1);
  // 59 moves on to 00 while the hour stays 23, so the minute wheel does not carry and the result
  // is 23:00, not 00:00.
  await waitForRest(minute, '00');
  await waitForRest(dialog.getByTestId('time-hour-wheel'), '23');
  await page.screenshot({
    path: testInfo.outputPath('time_picker_24.png'),
    animations: 'disabled',
  });
  await page.getByTestId('picker-ok').click();
  await expect(page.getByTestId('picker-result')).toHaveText('time: 23:00');

  await page.getByTestId('open-time-12').click();
  const twelve = page.getByTestId('time-picker-dialog');
  await waitForRest(twelve.getByTestId('time-hour-wheel'), '11');
  await waitForRest(twelve.getByTestId('time-period-wheel'), 'PM');
  await swipe(page, twelve.getByTestId('time-hour-wheel'), 1);
  await waitForRest(twelve.getByTestId('time-hour-wheel'), '12');
  // Index 0 is AM. 12 AM is midnight, so the result below is 00:00 in 24-hour form.
  await twelve.getByTestId('time-period-wheel').locator('[data-index="0"]').click();
  await waitForRest(twelve.getByTestId('time-period-wheel'), 'AM');
  await page.screenshot({
    path: testInfo.outputPath('time_picker_12.png'),
    animations: 'disabled',
  });
  await page.getByTestId('picker-ok').click();
  await expect(page.getByTestId('picker-result')).toHaveText('time: 00:00');
});

test('bounded time picker snaps back into its window', async ({ page }, testInfo) => {
  await openGallery(page);
  await page.getByTestId('open-time-window-day').click();
  const dialog = page.getByTestId('time-picker-min-max-dialog');
  const hour = dialog.getByTestId('time-hour-wheel');
  await waitForRest(hour, '09');
  // Nine entries make a drag of 360 px, which may leave the wheel; touch moves still go to the
  // element where the touch began.
  await swipe(page, hour, 9);
  // 18:00 lies outside 09:00-17:00 and goes back to 17:00, the nearer end.
  await waitForRest(hour, '17');
  await page.screenshot({
    path: testInfo.outputPath('time_picker_window.png'),
    animations: 'disabled',
  });
  await page.getByTestId('picker-ok').click();
  await expect(page.getByTestId('picker-result')).toHaveText('window: true 17:00');

  await page.getByTestId('open-time-window-night').click();
  const night = page.getByTestId('time-picker-min-max-dialog');
  // Noon is 360 minutes from 06:00 and 600 from 22:00: it opens at 6 AM.
  await waitForRest(night.getByTestId('time-hour-wheel'), '06');
  await waitForRest(night.getByTestId('time-period-wheel'), 'AM');
  await page.screenshot({
    path: testInfo.outputPath('time_picker_window_night.png'),
    animations: 'disabled',
  });
  await page.getByTestId('picker-cancel').click();
  await expect(page.getByTestId('picker-result')).toHaveText('window: false');
});

test('repeat interval picker and choice list', async ({ page }, testInfo) => {
  const group = await openGallery(page);
  const picker = page.getByTestId('repeat-event');
  await picker.scrollIntoViewIfNeeded();
  // Laying the wheels out reports nothing: each still rests on its own unit.
  await expect(page.getByTestId('repeat-task').getByTestId('repeat-unit-wheel')).toHaveAttribute(
    'aria-valuetext',
    'Days',
  );
  await expect(page.getByTestId('repeat-task-result')).toHaveText('task repeat: 3 RepeatUnit.day');
  const input = picker.getByTestId('repeat-number-input');
  await input.click();
  await page.keyboard.type('3');
  await expect(page.getByTestId('repeat-event-result')).toHaveText(
    'event repeat: 3 RepeatUnit.week',
  );
  // The chosen unit stayed week when the number was typed, and at 3 its label reads in the plural.
  await expect(picker.getByTestId('repeat-unit-week')).toHaveText('Weeks');
  await picker.getByTestId('repeat-unit-year').click();
  await expect(picker.getByTestId('repeat-unit-year')).toHaveAttribute('data-chosen', 'true');
  await expect(page.getByTestId('repeat-event-result')).toHaveText(
    'event repeat: 3 RepeatUnit.year',
  );
  // Two entries back from year is week, so one unit lies between them. The drag covers 170 px to
  // the right.
  await swipe(page, picker.getByTestId('repeat-unit-wheel'), -2, 'x');
  await expect(page.getByTestId('repeat-event-result')).toHaveText(
    'event repeat: 3 RepeatUnit.week',
  );
  await input.fill('');
  await expect(input).toHaveAttribute('placeholder', '3');
  await picker.screenshot({ path: testInfo.outputPath('repeat_interval_picker.png') });

  const dropdown = page.getByTestId('weekday-dropdown');
  await dropdown.getByTestId('weekday-dropdown-header').click();
  await expect(dropdown.locator('[role="radio"]')).toHaveCount(7);
  await dropdown.screenshot({
    path: testInfo.outputPath('weekday_dropdown_open.png'),
    animations: 'disabled',
  });
  // The option's index is the value reported: 0 is Sunday, matching index 0 in the result.
  await dropdown.getByTestId('weekday-dropdown-option-0').click();
  await expect(dropdown.getByTestId('weekday-dropdown-value')).toHaveText('Sunday');
  await expect(page.getByTestId('weekday-result')).toHaveText('week starts on index 0');
  await group.screenshot({ path: testInfo.outputPath('pickers_group.png') });
});
