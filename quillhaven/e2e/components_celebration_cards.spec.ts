/*
 * Runs the task, reward and progress cards of the gallery through taps and checks two things after
 * them: the state the card itself shows, and the `celebration-result` line, where the group writes
 * the latest report. Every test loads the gallery anew, so points and ticks start from the same
 * values. The celebration and the star canvas are looked up on the page, not within the group.
 * Short waits before some pictures let animations reach the state to be photographed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// The task and reward cards of the gallery at phone size: completing a member's last task shows
// the star burst and the celebration, redeeming a reward asks to keep or undo it.

async function openGroup(page: Page): Promise<Locator> {
  await page.goto('/?gallery');
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  const group = page.getByTestId('gallery-celebration-cards');
  await group.scrollIntoViewIfNeeded();
  await expect(group).toBeVisible();
  return group;
}

/**
 * Takes the visible page, which is needed for the overlay and the stars; `shotOf` below takes a
 * single part.
 */
async function shot(page: Page, path: string): Promise<void> {
  await page.screenshot({ path });
}

async function shotOf(target: Locator, path: string): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await target.screenshot({ path });
}

test('checking off the last task bursts stars and celebrates', async ({ page }, testInfo) => {
  const group = await openGroup(page);
  const card = group.getByTestId('task-list-card-mia');
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('task-list-count')).toHaveText('0/2');
  await shotOf(card, testInfo.outputPath('task_list_card_open.png'));

  const checks = card.getByTestId('task-check');
  await checks.nth(0).tap();
  await expect(checks.nth(0)).toHaveAttribute('aria-checked', 'true');
  // Checked straight after the tap, since the canvas stays only for the length of the burst.
  await expect(page.getByTestId('confetti-canvas')).toHaveCount(1);
  await expect(card.getByTestId('task-list-count')).toHaveText('1/2');
  // One of two tasks done brings stars but no celebration; that is kept for the last open task.
  await expect(page.getByTestId('celebration-overlay')).toHaveCount(0);

  await checks.nth(1).tap();
  const overlay = page.getByTestId('celebration-overlay');
  await expect(overlay).toBeVisible();
  await expect(page.getByTestId('celebration-message')).toHaveText(
    "Woohoo! You've checked off all today's tasks!",
  );
  await expect(card.getByTestId('task-list-count')).toHaveText('2/2');
  // Let the card fade in and the emoji fall into view.
  await page.waitForTimeout(1200);
  await shot(page, testInfo.outputPath('celebration_default.png'));

  // A click by position lands on whatever is on top at that point. Here that is the overlay, which
  // closes.
  await page.mouse.click(195, 200);
  await expect(overlay).toHaveCount(0);
  await expect(card.getByTestId('task-list-all-done')).toBeVisible();
  await shotOf(card, testInfo.outputPath('task_list_card_done.png'));
  // The line keeps just the latest report, so it names the second task and not the first.
  await expect(group.getByTestId('celebration-result')).toHaveText(
    'result status Pack the school bag: done',
  );
});

test('task rows open, a tap on a done circle reopens it, and the other task cards show their states', async ({
  page,
}, testInfo) => {
  const group = await openGroup(page);
  const result = group.getByTestId('celebration-result');
  const ann = group.getByTestId('task-list-card-ann');
  await ann.scrollIntoViewIfNeeded();
  // The title opens the task, while the circle in the same row changes its status. The two taps
  // are told apart by their reports.
  await ann.getByTestId('task-title').filter({ hasText: 'Feed the cat' }).tap();
  await expect(result).toHaveText('result open Feed the cat');
  await expect(ann.getByTestId('task-late').first()).toHaveText('Overdue 1 day');
  // The phone is set to en-US, so its times are 12-hour.
  await expect(ann.getByTestId('task-subtitle').first()).toHaveText('7:30 AM, weekly');
  await shotOf(ann, testInfo.outputPath('task_list_card_member.png'));

  // Found by its id and already done at the start, which is what makes the next tap a reopening.
  const made = ann.locator('[data-task-id="ct5"]').getByTestId('task-check');
  await expect(made).toHaveAttribute('aria-checked', 'true');
  await made.tap();
  await expect(made).toHaveAttribute('aria-checked', 'false');
  await expect(result).toHaveText('result status Make the bed: open');

  const all = group.getByTestId('task-list-card-all');
  await shotOf(all, testInfo.outputPath('task_list_card_all.png'));
  await expect(all.getByTestId('task-member-avatar').first()).toBeVisible();

  await shotOf(
    group.getByTestId('gallery-future-card'),
    testInfo.outputPath('task_list_card_future.png'),
  );
  // Tasks of a future day offer no circle at all, rather than a disabled one.
  await expect(group.getByTestId('task-list-card-future').getByTestId('task-check')).toHaveCount(0);
  await expect(
    group.getByTestId('task-list-card-empty').getByTestId('task-list-empty'),
  ).toBeVisible();

  const boxes = group.getByTestId('gallery-task-boxes');
  // The add button sits inside the box, so its tap must report an add and not open the box. The
  // next tap, on the box itself, opens it.
  await boxes.getByTestId('task-box-chores').getByTestId('task-box-add').tap();
  await expect(result).toHaveText('result box add chores');
  await boxes.getByTestId('task-box-routine').tap();
  await expect(result).toHaveText('result box open routine');
  await shotOf(boxes, testInfo.outputPath('task_box_cards.png'));

  await group.getByTestId('member-button-Mia').tap();
  await expect(
    group.getByTestId('member-button-Mia').getByTestId('tasks-and-stars'),
  ).toHaveAttribute('data-selected', 'true');
  // The step to the parent element takes in the whole row of member buttons, so the picture shows
  // the selected one beside the others.
  await shotOf(
    group.getByTestId('member-button-Mia').locator('..'),
    testInfo.outputPath('tasks_and_stars_number.png'),
  );

  // Removing more than a member has gives a negative result: the second value reads -23 and is not
  // held at zero.
  const diamond = group.getByTestId('gallery-diamond');
  await expect(
    diamond.getByTestId('diamond-removing').getByTestId('member-diamond-after').nth(1),
  ).toHaveText('-23');
  await shotOf(diamond, testInfo.outputPath('member_diamond_summary.png'));
});

test('progress bars fill to their values and a step moves the live one', async ({
  page,
}, testInfo) => {
  const group = await openGroup(page);
  const bars = group.getByTestId('gallery-progress');
  await bars.scrollIntoViewIfNeeded();
  // The test id carries the value passed in and `data-value` the one used, held between 0 and 1:
  // 1.5 becomes 1, 0.4 stays, and -0.2 becomes 0. The double hyphen in the last id is the
  // separator followed by the minus sign.
  await expect(bars.getByTestId('progress-1.5')).toHaveAttribute('data-value', '1');
  await expect(bars.getByTestId('progress-0.4')).toHaveAttribute('data-value', '0.4');
  await expect(bars.getByTestId('progress--0.2')).toHaveAttribute('data-value', '0');
  await bars.getByTestId('progress-step').tap();
  await expect(bars.getByTestId('progress-live')).toHaveAttribute('data-value', '0.5');
  await shotOf(bars, testInfo.outputPath('progress_background.png'));
});

test('redeeming a reward celebrates with a summary and can be undone', async ({
  page,
}, testInfo) => {
  const group = await openGroup(page);
  const result = group.getByTestId('celebration-result');
  const card = group.getByTestId('rewards-list-card');
  await card.scrollIntoViewIfNeeded();
  await shotOf(card, testInfo.outputPath('rewards_list_card.png'));

  const iceCream = card.locator('[data-reward-id="cr1"]');
  const movie = card.locator('[data-reward-id="cr2"]');
  // The numbers fit together: the member has 12 points, as redeeming the 12 point ice cream leaves
  // 0 at the end. A price of 13 is thus 1 short.
  await expect(movie.getByTestId('reward-strip-text')).toHaveText('13   keep going! 1 left');
  await movie.getByTestId('reward-progress').tap();
  // Tapping the progress strip of a reward that is still out of reach reports nothing, whereas its
  // title opens it.
  await expect(result).toHaveText('result none');
  await movie.getByTestId('reward-title').tap();
  await expect(result).toHaveText('result open reward Movie night');

  await iceCream.getByTestId('reward-redeem').tap();
  const overlay = page.getByTestId('celebration-overlay');
  await expect(overlay).toBeVisible();
  await expect(page.getByTestId('redeem-summary')).toContainText('Ice cream');
  // The card changes as soon as the reward is redeemed, while the overlay is still open, so
  // undoing has to turn it back.
  await expect(iceCream.getByTestId('reward-redeemed-date')).toHaveText('Redeemed today');
  await page.waitForTimeout(1000);
  await shot(page, testInfo.outputPath('celebration_redeemed.png'));

  await page.getByTestId('celebration-unredeem').tap();
  await expect(overlay).toHaveCount(0);
  await expect(result).toHaveText('result undone Ice cream');
  // The strip offers redeeming again, which shows that the points were given back.
  await expect(iceCream.getByTestId('reward-strip-text')).toHaveText('12   Redeem');

  // Redeemed a second time, now to be kept. This works only because the undo restored the 12
  // points.
  await iceCream.getByTestId('reward-redeem').tap();
  await page.getByTestId('celebration-done').tap();
  await expect(overlay).toHaveCount(0);
  await expect(result).toHaveText('result kept Ice cream');
  // 12 points less 12 leaves 0: the undone round has not been charged as well.
  await expect(card.getByTestId('rewards-member-points')).toHaveText('0');
  await shotOf(card, testInfo.outputPath('rewards_list_card_after.png'));
  await shotOf(
    group.getByTestId('gallery-rewards-empty'),
    testInfo.outputPath('rewards_list_card_empty.png'),
  );
});

test('a star burst and the celebration run from the buttons', async ({ page }, testInfo) => {
  const group = await openGroup(page);
  await group.getByTestId('star-burst').tap();
  await expect(page.getByTestId('confetti-canvas')).toHaveCount(1);
  // Long enough for the stars to spread, short enough to catch them before they are gone.
  await page.waitForTimeout(300);
  await shot(page, testInfo.outputPath('click_confetti.png'));
  // The canvas removes itself once the burst is over. One left behind would add to the next burst
  // and upset checks that expect a single canvas.
  await expect(page.getByTestId('confetti-canvas')).toHaveCount(0, { timeout: 5000 });
});
