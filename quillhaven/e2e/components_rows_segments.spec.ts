/*
 * Works the gallery's rows, search field, pickers and cards with taps and one-finger swipes,
 * reading outcomes from text lines in the group. Each test starts with openGallery, which asks the
 * devserver for the demo account and saves its email and password digest in the page's store, so
 * the server has to be running even for tests that do not sign in. Pictures go through shot, which
 * first lets settle wait for running animations. The swipe helper measures its target once, so the
 * target has to stand still before the call.
 */
import { createHash } from 'node:crypto';
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

// List rows, the place search against the devserver's relay, the week picker, segment controls
// and the message board pieces in the gallery, at phone size with touch.

const serverOrigin = `http://127.0.0.1:${process.env.TOVALEN_E2E_SERVER_PORT ?? 8788}`;

async function settle(page: Page): Promise<void> {
  // Polls in the page until no animation is running, leaving out those that repeat for ever, such
  // as a spinner, which would keep the wait from ending. A page with no animations passes at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function shot(target: Page | Locator, page: Page, testInfo: TestInfo, name: string) {
  await settle(page);
  await target.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** A one-finger drag as the phone's touch screen sends it. */
async function swipe(page: Page, target: Locator, fromShare: number, toShare: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // Shares are parts of the target's width: on a row 300 px wide at x 0, 0.9 to 0.1 runs from 270
  // to 30, a swipe to the left. A larger second share swipes to the right.
  const x0 = box.x + box.width * fromShare;
  const x1 = box.x + box.width * toShare;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 12; i++) {
    const x = x0 + ((x1 - x0) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The finger rests before lifting, so the gesture ends without a fling for the next tap to stop.
  for (let i = 0; i < 4; i++) {
    await page.waitForTimeout(40);
    // The end point is sent again four times, 40 ms apart, so the last 160 ms show a speed of
    // zero.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x1, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the gallery with the demo account's sign-in saved, as after an earlier session. */
async function openGallery(page: Page): Promise<Locator> {
  // The account comes from the server at run time, so neither email nor password is written in the
  // test.
  const demo = (await (await page.request.get(`${serverOrigin}/__control/demo`)).json()) as {
    data: { email: string; password: string };
  };
  // The store gets the SHA-256 digest in lower-case hex, 64 characters, not the password itself.
  const digest = createHash('sha256').update(demo.data.password, 'utf8').digest('hex');
  await page.goto('/?gallery');
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  // The callback runs in the browser and cannot see variables of the test, so email and digest are
  // handed over as its argument.
  await page.evaluate(
    async ([email, pwd]) => {
      // The __tovalen object belongs to the page, so it can be reached only once the app has
      // loaded, which the visible gallery page above stands for. The cast goes through unknown
      // because the Window type has no such field.
      const store = (
        window as unknown as {
          __tovalen: { secureStore: { write(k: string, v: string): Promise<void> } };
        }
      ).__tovalen.secureStore;
      await store.write('SP_USER_EMAIL', email!);
      await store.write('SP_USER_PWD', pwd!);
    },
    [demo.data.email, digest],
  );
  const group = page.getByTestId('gallery-rows-segments');
  await group.scrollIntoViewIfNeeded();
  await expect(group).toBeVisible();
  return group;
}

test('list rows: edit in place, tick, and swipe left to delete after confirming', async ({
  page,
}, testInfo) => {
  const group = await openGallery(page);
  const rows = group.getByTestId('list-item-row');
  await expect(rows).toHaveCount(3);
  await rows.first().scrollIntoViewIfNeeded();

  await rows.nth(0).getByTestId('item-text-area').tap();
  const input = rows.nth(0).getByTestId('item-input');
  await expect(input).toBeFocused();
  await input.fill('  Oat milk ');
  await shot(group.getByTestId('rows-list'), page, testInfo, 'rows_editing');
  await rows.nth(0).getByTestId('item-done').tap();
  await expect(group.getByTestId('rows-last')).toHaveText('rows: submit Oat milk');
  await expect(rows.nth(0).getByTestId('item-text')).toHaveText('Oat milk');

  await rows.nth(2).getByTestId('item-tick').tap();
  await expect(group.getByTestId('rows-last')).toHaveText('rows: ticked i3 true');

  // To the right nothing moves; to the left the row asks and then goes.
  await swipe(page, rows.nth(2), 0.2, 0.9);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  await swipe(page, rows.nth(2), 0.9, 0.1);
  await expect(page.getByTestId('confirm-dialog')).toBeVisible();
  await shot(page, page, testInfo, 'rows_confirm_delete');
  await page.getByTestId('cancel-button').tap();
  await expect(rows).toHaveCount(3);
  await expect(page.getByTestId('confirm-dialog')).toHaveCount(0);
  // The dialog is gone from the page, but the row may still be sliding back; the next swipe
  // measures it once and would start from a passing position.
  await settle(page);
  await swipe(page, rows.nth(2), 0.9, 0.1);
  await page.getByTestId('confirm-button').tap();
  await expect(group.getByTestId('rows-last')).toHaveText('rows: deleted i3');
  await expect(rows).toHaveCount(2);
  await shot(group.getByTestId('rows-list'), page, testInfo, 'rows');
});

test('place search: typing lists the server relay results and a tap chooses one', async ({
  page,
}, testInfo) => {
  const group = await openGallery(page);
  const field = group.getByTestId('location-search-field');
  await field.scrollIntoViewIfNeeded();
  await group.getByTestId('place-sign-in').tap();
  // Typing waits for this mark, so the search does not start while the sign-in is still under way.
  await expect(group.getByTestId('place-sign-in')).toContainText('(signed in)');
  await field.getByTestId('location-input').tap();
  // Letters go in one by one, 60 ms apart, about 300 ms for the word, so the field sees typing as
  // from a keyboard and not one finished value.
  await field.getByTestId('location-input').pressSequentially('tower', { delay: 60 });
  const suggestions = field.getByTestId('location-suggestion');
  await expect(suggestions).toHaveCount(2, { timeout: 15_000 });
  await expect(suggestions.first()).toContainText('Eiffel Tower');
  await shot(field, page, testInfo, 'place_suggestions');
  await suggestions.nth(1).tap();
  await expect(group.getByTestId('place-chosen')).toHaveText(
    /^place: Tokyo Tower, Tokyo, Tokyo, Japan \(35\.6586, 139\.7454\)$/,
  );
  await expect(field.getByTestId('location-input')).toHaveValue('Tokyo Tower, Tokyo, Tokyo, Japan');
  await expect(suggestions).toHaveCount(0);
  await expect(field.getByTestId('location-input')).not.toBeFocused();
  await field.getByTestId('location-clear').tap();
  await expect(field.getByTestId('location-input')).toHaveValue('');
  await shot(field, page, testInfo, 'place');
});

test('week picker: Monday and Sunday weeks, paging and grey days', async ({ page }, testInfo) => {
  const group = await openGallery(page);
  await group.getByTestId('open-week-monday').scrollIntoViewIfNeeded();
  await group.getByTestId('open-week-monday').tap();
  const picker = page.getByTestId('weekly-calendar-picker');
  await expect(picker.getByTestId('week-picker-title')).toHaveText('March 2026');
  await expect(picker.getByTestId('week-picker-weekday').first()).toHaveText('Mo');
  await expect(picker.locator('[data-chosen="true"]')).toHaveCount(7);
  await shot(picker, page, testInfo, 'week_picker_monday');
  // 1 March 2026 is a Sunday, the last day of a week that starts on Monday, so the week reported
  // begins on 23 February.
  await picker.locator('[data-date="2026-03-01"]').tap();
  await expect(picker).toHaveCount(0);
  await expect(group.getByTestId('week-result')).toHaveText('week: 2026-02-23 (start 1)');

  await group.getByTestId('open-week-sunday').tap();
  await expect(picker.getByTestId('week-picker-title')).toHaveText('February 2026');
  // February 2026 starts on a Sunday and has 28 days, so four full rows hold it with no days of
  // other months.
  await expect(picker.getByTestId('week-picker-day')).toHaveCount(28);
  await picker.getByTestId('week-picker-prev').tap();
  await expect(picker.getByTestId('week-picker-title')).toHaveText('January 2026');
  await shot(picker, page, testInfo, 'week_picker_sunday');
  // 30 December 2025 is a Tuesday shown in January's first row; its Sunday-based week begins on 28
  // December.
  await picker.locator('[data-date="2025-12-30"]').tap();
  await expect(group.getByTestId('week-result')).toHaveText('week: 2025-12-28 (start 0)');
});

test('segments, tags, the priority selector and message cards', async ({ page }, testInfo) => {
  const group = await openGallery(page);
  const card = group.getByTestId('segment-switch-card');
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByTestId('segment-badge')).toHaveText('3');
  await expect(card.getByTestId('segment-action-1')).toBeHidden();
  await card.getByTestId('segment-tab').nth(1).tap();
  await expect(card).toHaveAttribute('data-current', '1');
  await expect(card.getByTestId('segment-action-1')).toBeVisible();
  await card.getByTestId('segment-action-2').tap();
  // Pages count from 0 here: the second tab was tapped, and the text says page 1.
  await expect(group.getByText('Segment card (page 1), action: second')).toBeVisible();

  const editable = group.getByTestId('segments-editable');
  await editable.getByTestId('segment').nth(1).tap();
  await expect(editable.getByTestId('segment').nth(1)).toHaveAttribute('data-selected', 'true');
  const readonly = group.getByTestId('segments-readonly');
  await readonly.getByTestId('segment').nth(0).tap();
  // The tap on the first segment must leave the second one chosen, as this row is read-only.
  await expect(readonly.getByTestId('segment').nth(1)).toHaveAttribute('data-selected', 'true');

  const tags = group.getByTestId('selectable-tag');
  await tags.nth(1).tap();
  await expect(tags.nth(1)).toHaveAttribute('data-selected', 'true');
  await expect(tags.nth(0)).toHaveAttribute('data-active', 'false');
  await shot(card.locator('..'), page, testInfo, 'segments_and_tags');

  const selector = group.getByTestId('priority-selector');
  await selector.scrollIntoViewIfNeeded();
  await expect(selector.getByTestId('priority-label')).toHaveText('Medium');
  await selector.getByTestId('priority-header').tap();
  await expect(selector.getByTestId('priority-row')).toHaveCount(6);
  await shot(selector, page, testInfo, 'priority_open');
  // Choosing a level also folds the list away: level 3 shows as High and the list leaves the page.
  await selector.locator('[data-level="3"]').tap();
  await expect(selector.getByTestId('priority-label')).toHaveText('High');
  await expect(selector.getByTestId('priority-list')).toHaveCount(0);
  await expect(group.getByTestId('priority-selector-odd').getByTestId('priority-label')).toHaveText(
    'Not Set',
  );

  const cards = group.getByTestId('message-board-card');
  await cards.first().scrollIntoViewIfNeeded();
  await expect(cards.nth(0).getByTestId('message-recipients')).toHaveText('All :');
  await expect(cards.nth(3).getByTestId('message-sender')).toHaveCount(0);
  await cards.nth(1).getByTestId('message-card-body').tap();
  await expect(group.getByTestId('cards-last')).toHaveText('cards: tap c2');
  await swipe(page, cards.nth(1), 0.9, 0.2);
  // The same swipe brings out no actions on this card but does on the first one, so the gesture
  // itself is shown to work.
  await expect(cards.nth(1).getByTestId('message-actions')).toHaveCount(0);
  await swipe(page, cards.nth(0), 0.9, 0.2);
  await expect(cards.nth(0).getByTestId('message-action-delete')).toBeVisible();
  await shot(cards.nth(0).locator('..'), page, testInfo, 'message_cards');
  await cards.nth(0).getByTestId('message-action-delete').tap();
  await expect(group.getByTestId('cards-last')).toHaveText('cards: delete c1');
});
