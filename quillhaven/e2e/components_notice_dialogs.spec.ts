/*
 * Opens the gallery's notices and dialogs one after another and checks how they close and what
 * they answer. The dialogs are found on the whole page, while their outcome is read from the
 * notice-result line inside the group. That line holds the latest outcome, a new one replacing the
 * last, so the expected text names the dialog it came from. Undefined in it stands for a dialog
 * that closed without returning a value.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// The notice dialogs, device picker, join-request tile and picture frame of the gallery, at phone size.

async function openGroup(page: Page): Promise<Locator> {
  await page.goto('/?gallery');
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  const group = page.getByTestId('gallery-notice-dialogs');
  await group.scrollIntoViewIfNeeded();
  await expect(group).toBeVisible();
  return group;
}

async function shot(page: Page, path: string): Promise<void> {
  await page.screenshot({ path, animations: 'disabled' });
}

test('update card and what is new close only through their buttons', async ({ page }, testInfo) => {
  const group = await openGroup(page);
  const result = group.getByTestId('notice-result');

  await group.getByTestId('open-app-update').click();
  const card = page.getByTestId('app-update-dialog');
  await expect(card).toBeVisible();
  await expect(card.getByText('Update Available', { exact: false })).toBeVisible();
  await shot(page, testInfo.outputPath('notice_app_update.png'));
  await page.mouse.click(10, 10);
  await expect(card).toBeVisible();
  await page.getByTestId('app-update-now').click();
  await expect(card).toHaveCount(0);
  await expect(result).toHaveText('result update: true');

  await group.getByTestId('open-app-update').click();
  await page.getByTestId('app-update-cancel').click();
  // Cancelling gives undefined rather than false, and this text replaces the earlier true, so it
  // also proves the second opening was answered.
  await expect(result).toHaveText('result update: undefined');

  await group.getByTestId('open-whats-new').click();
  const news = page.getByTestId('update-container-dialog');
  await expect(news.getByTestId('update-point')).toHaveCount(4);
  await shot(page, testInfo.outputPath('notice_whats_new.png'));
  await page.mouse.click(10, 10);
  await expect(news).toBeVisible();
  await page.getByTestId('update-got-it').click();
  await expect(news).toHaveCount(0);
});

test('sync notices name the address and close with ok or a tap outside', async ({
  page,
}, testInfo) => {
  const group = await openGroup(page);
  const result = group.getByTestId('notice-result');

  await group.getByTestId('open-sync-401').click();
  // A locator is looked up anew at each use, so this one serves the 401 dialog and later the 404
  // dialog, which share the test id.
  const notice = page.getByTestId('calendar-sync-error-dialog');
  await expect(notice.getByTestId('notice-message')).toContainText('ann@icloud.com');
  await shot(page, testInfo.outputPath('notice_sync_401.png'));
  await page.getByTestId('notice-ok').click();
  await expect(result).toHaveText('result sync-401: undefined');

  await group.getByTestId('open-sync-404').click();
  await expect(notice.getByTestId('notice-message')).toContainText('no longer available');
  await page.mouse.click(10, 10);
  await expect(notice).toHaveCount(0);
  await expect(result).toHaveText('result sync-404: undefined');

  await group.getByTestId('open-sync-500').click();
  // Error 500 reports its result without a dialog. The result is awaited first, because the count
  // of zero below would also hold before the tap had taken effect.
  await expect(result).toHaveText('result sync-500: undefined');
  await expect(page.getByTestId('route-dialog')).toHaveCount(0);

  await group.getByTestId('open-yahoo').click();
  const yahoo = page.getByTestId('yahoo-sync-error-dialog');
  await expect(yahoo).toContainText('one-way sync');
  await shot(page, testInfo.outputPath('notice_yahoo.png'));
  await page.getByTestId('notice-ok').click();
  await expect(yahoo).toHaveCount(0);
});

test('device picker chooses online devices, selects all and refreshes', async ({
  page,
}, testInfo) => {
  const group = await openGroup(page);
  await group.getByTestId('open-devices').click();
  const dialog = page.getByTestId('device-select-dialog');
  await expect(dialog.getByTestId('device-row')).toHaveCount(3);
  // Rows are addressed by device id, not by position, because the refresh further down changes the
  // list from three rows to two.
  const row = (id: string) => dialog.locator(`[data-testid="device-row"][data-device-id="${id}"]`);
  await row('d3').click();
  // Force skips Playwright's wait for the row to accept clicks, so the tap is sent even if the row
  // is disabled; the box must stay unchecked.
  await row('d2').click({ force: true });
  await expect(row('d2').locator('input')).not.toBeChecked();
  await dialog.getByTestId('device-select-all').click();
  await expect(dialog.getByTestId('device-select-all')).toHaveAttribute('data-on', 'true');
  await shot(page, testInfo.outputPath('notice_devices.png'));
  await dialog.getByTestId('device-refresh').click();
  await expect(dialog.getByTestId('device-row')).toHaveCount(2);
  await expect(row('d2')).toHaveAttribute('data-online', 'true');
  await dialog.getByTestId('device-ok').click();
  await expect(dialog).toHaveCount(0);
  // The ids stand in the order they were chosen: d3 by its own tap, d1 through select all. d2
  // shows as online after the refresh but was not added by it.
  await expect(group.getByTestId('notice-result')).toHaveText('result devices: true [d3,d1]');

  await group.getByTestId('open-devices').click();
  await page.getByTestId('device-cancel').click();
  await expect(group.getByTestId('notice-result')).toHaveText('result devices: undefined []');
});

test('join-request tile folds out and answers; the frame shows its picture', async ({
  page,
}, testInfo) => {
  const group = await openGroup(page);
  const tile = group.getByTestId('join-request-tile');
  await expect(tile).toContainText('[Ann] is requesting to join group [The Smiths].');
  await expect(tile).toHaveAttribute('data-expanded', 'false');
  await tile.getByTestId('join-request-header').click();
  await expect(tile.getByTestId('join-request-approve')).toBeVisible();
  await tile.screenshot({ path: testInfo.outputPath('notice_join_request.png') });
  await tile.getByTestId('join-request-approve').click();
  await expect(group.getByTestId('join-result')).toHaveText('join approve Ann The Smiths');
  // Approving leaves the tile open with its buttons, so the same tile can be answered a second
  // time; the new answer replaces the old text.
  await tile.getByTestId('join-request-block').click();
  await expect(group.getByTestId('join-result')).toHaveText('join block Ann The Smiths');
  await tile.getByTestId('join-request-header').click();
  await expect(tile).toHaveAttribute('data-expanded', 'false');

  const picture = group.getByTestId('image-picker-picture');
  await picture.scrollIntoViewIfNeeded();
  // The bounding box below is read once without retrying, so the image has to finish loading
  // first. A null box gives undefined for the width and fails the check instead of throwing.
  await expect(picture).toHaveJSProperty('complete', true);
  const box = await picture.boundingBox();
  expect(box?.width).toBe(120);
  await expect(group.getByTestId('provider-badges').locator('img')).toHaveCount(8);
  await group.screenshot({ path: testInfo.outputPath('notice_group.png') });
});
