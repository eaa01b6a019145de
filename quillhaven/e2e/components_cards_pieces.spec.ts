/*
 * Exercises the cards and small pieces shown in one group of the gallery page. Each test opens the
 * gallery anew on its own page, so none depends on another. A tap or long press makes the group
 * write what was reported into its `cp-last` line, and the tests read that line to learn which
 * handler ran. Screenshots of the parts are taken along the way, at states that later steps would
 * change.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// The list, meal, recipe and import cards, the family settings panels and the small pieces,
// driven the way a person would at phone size.

async function openGroup(page: Page): Promise<Locator> {
  // Loading the page anew also resets what the group shows, so `cp-last` and the components begin
  // from their initial state in each test.
  await page.goto('/?gallery');
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  const group = page.getByTestId('gallery-cards-pieces');
  await group.scrollIntoViewIfNeeded();
  await expect(group).toBeVisible();
  return group;
}

/**
 * Holds the mouse button down on the middle of the target. The hold of 800 ms has to outlast the
 * time after which the cards report a long press; a shorter one would count as a tap.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Mouse positions are relative to the viewport and `page.mouse` does not scroll by itself, so
  // the box is measured only after the target has been brought into view.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

async function shoot(part: Locator, name: string, path: (n: string) => string): Promise<void> {
  await part.scrollIntoViewIfNeeded();
  const box = await part.boundingBox();
  // No part may be wider than the 390 pixel phone. A part that is not visible has no box, and the
  // undefined width fails this check as well.
  expect(box?.width).toBeLessThanOrEqual(390);
  await part.screenshot({ path: path(`cards_pieces_${name}.png`), animations: 'disabled' });
}

test('cards report taps and long presses', async ({ page }, testInfo) => {
  const out = (n: string) => testInfo.outputPath(n);
  const g = await openGroup(page);
  const last = g.getByTestId('cp-last');

  const groceries = g.getByTestId('lists-card-groceries');
  await groceries.tap();
  await expect(last).toHaveText('last: list tap');
  await longPress(page, groceries);
  await expect(last).toHaveText('last: list long press');
  await expect(groceries.getByTestId('lists-card-count')).toHaveText('12 items');
  // The second card is an empty list: it still shows its count, in the plural.
  await expect(
    g.getByTestId('gallery-lists-cards').getByTestId('lists-card-count').nth(1),
  ).toHaveText('0 items');
  await shoot(g.getByTestId('gallery-lists-cards'), 'lists_cards', out);

  await g.getByTestId('meals-card-empty').tap();
  await expect(last).toHaveText('last: add meal');
  await longPress(page, g.getByTestId('meals-card-pancakes'));
  await expect(last).toHaveText('last: meal long press');
  await shoot(g.getByTestId('gallery-meals-cards'), 'meals_cards', out);

  const lasagne = g.getByTestId('recipes-card-lasagne');
  // The add button lies inside the card, yet its tap is reported as an add and not as a tap on the
  // recipe. The title below gives the other result.
  await lasagne.getByTestId('recipes-card-add').tap();
  await expect(last).toHaveText('last: recipe add');
  await lasagne.getByTestId('recipes-card-title').tap();
  await expect(last).toHaveText('last: recipe tap');
  await shoot(g.getByTestId('gallery-recipes-cards'), 'recipes_cards', out);

  await g.getByTestId('mind-item-card-text').tap();
  await expect(last).toHaveText('last: mind tap');
  await shoot(g.getByTestId('gallery-mind-cards'), 'mind_item_card', out);
});

test('family panels: add row, member rows with role marks, devices with their state', async ({
  page,
}, testInfo) => {
  const g = await openGroup(page);
  const last = g.getByTestId('cp-last');
  const members = g.getByTestId('list-button-members');
  const rows = members.getByTestId('list-button-row');
  await expect(rows).toHaveCount(5);
  await expect(rows.nth(1)).toContainText('Ann (Admin / You)');
  // Row 0 is the add row, so members start at index 1.
  await expect(rows.nth(4).getByTestId('participant-avatar')).toHaveCount(0);
  await rows.nth(0).tap();
  await expect(last).toHaveText('last: member add 0');
  // The reported number counts the add row too: the third row answers as "member row 2".
  await rows.nth(2).tap();
  await expect(last).toHaveText('last: member row 2');
  await shoot(members, 'list_button_members', (n) => testInfo.outputPath(n));

  const devices = g.getByTestId('list-button-devices');
  const status = devices.getByTestId('list-button-status');
  // Two states are expected although a row with index 2 is tapped below, so not every row carries
  // one.
  await expect(status).toHaveText([' (Online)', ' (Offline)']);
  // The browser reports computed colours in rgb form, whatever notation the style uses.
  await expect(status.first()).toHaveCSS('color', 'rgb(76, 175, 80)');
  await devices.getByTestId('list-button-row').nth(2).tap();
  await expect(last).toHaveText('last: device row 2');
  await shoot(devices, 'list_button_devices', (n) => testInfo.outputPath(n));
});

test('an import item is edited in place and ticked', async ({ page }, testInfo) => {
  const g = await openGroup(page);
  const last = g.getByTestId('cp-last');
  const milk = g.getByTestId('import-item-gi1');
  await milk.tap();
  // Editing is a state of the row itself: the tap puts focus into its input without opening
  // another page.
  await expect(milk).toHaveAttribute('data-editing', 'true');
  const input = milk.getByTestId('list-import-input');
  await expect(input).toBeFocused();
  await input.fill('  Oat milk ');
  await shoot(g.getByTestId('gallery-import-items'), 'import_items_editing', (n) =>
    testInfo.outputPath(n),
  );
  await milk.getByTestId('list-import-done').tap();
  await expect(last).toHaveText('last: import submit Oat milk');
  await expect(milk).toHaveAttribute('data-editing', 'false');
  // Done has to give up the focus as well as leave editing mode.
  await expect(input).not.toBeFocused();

  const check = milk.getByTestId('list-import-check');
  await expect(check).not.toBeChecked();
  await check.tap();
  await expect(last).toHaveText('last: import check gi1');
  await expect(check).toBeChecked();
  // A tap on the row opens editing, as seen above, but a tap on its check box must only tick it.
  await expect(milk).toHaveAttribute('data-editing', 'false');
  await shoot(g.getByTestId('gallery-import-items'), 'import_items', (n) => testInfo.outputPath(n));
});

test('small pieces: hint, settings row, picture and provider rows', async ({ page }, testInfo) => {
  const g = await openGroup(page);
  const last = g.getByTestId('cp-last');
  const pieces = g.getByTestId('gallery-small-pieces');
  // Photographed first, because closing the hint removes it from the group for the rest of the
  // test.
  await shoot(pieces, 'small_pieces', (n) => testInfo.outputPath(n));
  await g.getByTestId('hint-message-close').tap();
  await expect(g.getByTestId('hint-message')).toHaveCount(0);
  await g.getByTestId('setting-row').tap();
  await expect(last).toHaveText('last: settings row');
  await g.getByTestId('sync-google').tap();
  await expect(last).toHaveText('last: sync google');
  // The event view's row has no tap: it stays as it is.
  await g.getByTestId('sync-icloud').tap({ force: true });
  // `force` skips Playwright's own checks and sends the tap regardless. The line still holds the
  // report of the Google row, so this tap reported nothing.
  await expect(last).toHaveText('last: sync google');
  const sub = g.getByTestId('sync-icloud').getByTestId('sync-button-subtitle');
  // Text that is cut off has a scroll width beyond the visible client width, which shows that the
  // long subtitle overflows its box instead of wrapping.
  const [scroll, client] = await sub.evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(scroll).toBeGreaterThan(client);
});

test('indicator, number field and emoji sheet', async ({ page }, testInfo) => {
  const g = await openGroup(page);
  const last = g.getByTestId('cp-last');
  const inputs = g.getByTestId('gallery-inputs');
  await inputs.scrollIntoViewIfNeeded();
  // Looked up within the circle, because the bar indicator has a `percentage-text` of its own.
  const circleText = g.getByTestId('indicator-circle').getByTestId('percentage-text');
  await expect(circleText).toHaveText('30.0 %');
  await g.getByTestId('progress-100').tap();
  await expect(circleText).toHaveText('100.0 %');
  await expect(g.getByTestId('indicator-completed')).toHaveText('completed 1');
  await expect(g.getByTestId('indicator-bar').getByTestId('percentage-text')).toHaveText('100.0 %');

  const number = g.getByTestId('number-field').getByTestId('number-input');
  await number.tap();
  await expect(g.getByTestId('number-field')).toHaveAttribute('data-focused', 'true');
  // Keys go to whichever element has the focus, so the tap above is what directs them to the
  // field.
  await page.keyboard.type('7');
  await expect(number).toHaveValue('7');
  await expect(last).toHaveText('last: number 7');
  await page.keyboard.type('x12345');
  // From "x12345" the letter is dropped, and of the digits only 1, 2 and 3 still fit after the 7:
  // the field stops at four characters.
  await expect(number).toHaveValue('7123');
  await shoot(inputs, 'inputs', (n) => testInfo.outputPath(n));

  await g.getByTestId('open-emoji').tap();
  await expect(number).not.toBeFocused();
  const sheet = page.getByTestId('emoji-picker-sheet');
  await expect(sheet).toBeVisible();
  // The test runs in a fresh browser context, so no emoji has been used yet and the empty notice
  // appears.
  await expect(sheet.getByTestId('emoji-no-recents')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('cards_pieces_emoji_sheet_no_recents.png') });
  await sheet.getByRole('tab', { name: 'Food & Drink' }).tap();
  // Being present is not enough here; the tab must have scrolled its section into view.
  await expect(sheet.getByRole('gridcell', { name: 'grapes' })).toBeInViewport();
  await page.screenshot({
    path: testInfo.outputPath('cards_pieces_emoji_sheet.png'),
    animations: 'disabled',
  });
  await sheet.getByTestId('emoji-search').fill('pizza');
  await sheet.getByRole('gridcell', { name: 'pizza' }).tap();
  await expect(sheet).toHaveCount(0);
  await expect(last).toHaveText('last: emoji 🍕');

  await g.getByTestId('open-emoji').tap();
  // The recently used section now holds just the pizza.
  await expect(sheet.locator('[data-epr-category="suggested"] [data-epr-part="emoji"]')).toHaveText(
    ['🍕'],
  );
  // Browser back closes the sheet and leaves the gallery standing. It reports "none", so the
  // caller can tell closing from choosing.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(last).toHaveText('last: emoji none');
});
