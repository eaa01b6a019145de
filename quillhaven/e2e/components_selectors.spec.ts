/*
 * Drives the selector widgets on the gallery page through their test ids and checks the result
 * texts the page shows after the taps. The tests begin with openGroup, which loads the gallery
 * anew, so no test relies on what another one chose. Inside a test the order of steps matters,
 * because the widgets keep their state and some share a result: the adds count goes from 1 to 2
 * across two different selectors. Screenshots land in the running test's own output folder.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// The selectors group of the gallery, driven as a person would at phone size.

// Centred first, so the gallery's title bar does not cover the top of the shot.
async function shoot(target: Locator, path: string): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // With animations disabled, Playwright jumps finite CSS transitions to their end, so the shot
  // does not catch a half-open dropdown.
  await target.screenshot({ path, animations: 'disabled' });
}

/**
 * Waits for the page before looking for the group. What comes back is a locator, resolved again at
 * each use, so it stays valid when the group re-renders.
 */
async function openGroup(page: Page): Promise<Locator> {
  await page.goto('/?gallery');
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  const group = page.getByTestId('gallery-selectors');
  await group.scrollIntoViewIfNeeded();
  await expect(group).toBeVisible();
  return group;
}

test('calendar dropdowns open, close and pick a two-way calendar', async ({ page }, testInfo) => {
  const group = await openGroup(page);
  const mara = group.getByTestId('dropdown-mara');
  // This dropdown starts open, which is why its rows can be tapped below without touching the
  // header first.
  await expect(mara).toHaveAttribute('data-expanded', 'true');
  await expect(mara.getByTestId('role-suffix')).toHaveText(' (Admin / You)');
  await mara.getByTestId('member-calendar-row').first().click();
  await expect(page.getByTestId('member-dropdown-result')).toHaveText('calendar: open Work');
  await mara.getByText('Sync calendar').click();
  await expect(page.getByTestId('member-dropdown-result')).toHaveText('calendar: add calendar');

  const jonas = group.getByTestId('dropdown-jonas');
  await expect(jonas.getByTestId('row-swap')).toHaveCount(2);
  // One header tap has to end in the closed state, so this dropdown must start open as well.
  await jonas.getByTestId('member-calendar-header').click();
  await expect(jonas).toHaveAttribute('data-expanded', 'false');

  const selector = group.getByTestId('calendar-selector');
  await selector.getByTestId('calendar-selector-header').click();
  await expect(selector.getByTestId('calendar-option')).toHaveCount(2);
  await expect(selector.getByTestId('calendar-option').first()).toContainText('Work');
  // Taken before the pick, because choosing an option closes the list.
  await shoot(
    group.getByTestId('selectors-calendars'),
    testInfo.outputPath('selectors_calendar_dropdowns_open.png'),
  );
  await selector.getByTestId('calendar-option').first().click();
  await expect(selector).toHaveAttribute('data-expanded', 'false');
  await expect(selector.getByTestId('header-selected')).toHaveText('Work (mara@gmail.com)');

  const locked = group.getByTestId('calendar-selector-locked');
  // A tap on the locked selector's header must leave it closed, unlike the same tap on the
  // selector above.
  await locked.getByTestId('calendar-selector-header').click();
  await expect(locked).toHaveAttribute('data-expanded', 'false');
  await shoot(
    group.getByTestId('selectors-calendars'),
    testInfo.outputPath('selectors_calendar_dropdowns.png'),
  );
});

test('member selectors choose members and list entries', async ({ page }, testInfo) => {
  const group = await openGroup(page);
  const multiple = group.getByTestId('member-selector-multiple');
  await multiple.scrollIntoViewIfNeeded();
  // 5 members and the add button on 338 px of grid: two rows of 4, two placeholders.
  await expect(multiple.getByTestId('member-grid')).toHaveAttribute('data-columns', '4');
  await expect(multiple.getByTestId('member-grid-row')).toHaveCount(2);
  // Two rows of 4 make 8 cells; 5 members and the add button fill 6, which leaves 2.
  await expect(multiple.getByTestId('member-placeholder')).toHaveCount(2);
  const items = multiple.getByTestId('member-item');
  // Tapped third, then first: the expected [2, 0] holds zero-based indexes in tapping order, not
  // sorted.
  await items.nth(2).click();
  await items.nth(0).click();
  const result = page.getByTestId('member-selector-result');
  await expect(result).toContainText('chosen: [2, 0]');
  await expect(items.nth(1)).toHaveAttribute('data-active', 'false');
  await multiple.getByTestId('member-add').click();
  await expect(result).toContainText('adds: 1');

  const single = group.getByTestId('member-selector-single');
  await single.getByTestId('member-item').nth(2).click();
  await expect(result).toContainText('single: [2]');
  // A second tap on the chosen member clears the choice, so [2] becomes [].
  await single.getByTestId('member-item').nth(2).click();
  await expect(result).toContainText('single: []');
  await shoot(multiple, testInfo.outputPath('selectors_member_selector_multiple.png'));
  await shoot(single, testInfo.outputPath('selectors_member_selector_single.png'));

  const list = group.getByTestId('list-selector');
  const entries = list.getByTestId('list-entry');
  await expect(entries.first()).toContainText('Add a new member');
  await expect(entries.nth(1).getByTestId('role-suffix')).toHaveText(' (Admin / You)');
  // Entry 0 is the add row, so members start at index 1 and index 2 is the second member. Tapping
  // it again deselects it, reported as -1.
  await entries.nth(2).click();
  await expect(page.getByTestId('list-selector-result')).toHaveText('list: s2');
  await entries.nth(2).click();
  await expect(page.getByTestId('list-selector-result')).toHaveText('list: -1');
  // The add row feeds the same count as the add button of the multiple selector, hence 2 here and
  // not 1.
  await entries.first().click();
  await expect(result).toContainText('adds: 2');
  await shoot(list, testInfo.outputPath('selectors_list_button_selector.png'));
});

test('the colour field and the overflow menu', async ({ page }, testInfo) => {
  const group = await openGroup(page);
  const part = group.getByTestId('selectors-color-menu');
  await part.scrollIntoViewIfNeeded();
  await part.getByTestId('color-picker-header').click();
  const choices = part.getByTestId('color-choice');
  await expect(choices).toHaveCount(24);
  // The picker stays open after a choice, so the chosen mark can be read from the same tile; the
  // header tap further down is what removes the choices.
  await choices.nth(4).click();
  await expect(page.getByTestId('color-result')).toHaveText('colour: #ff7cb342');
  await expect(choices.nth(4)).toHaveAttribute('data-chosen', 'true');
  await shoot(part, testInfo.outputPath('selectors_color_picker.png'));
  await part.getByTestId('color-picker-header').click();
  await expect(choices).toHaveCount(0);

  const button = part.getByTestId('tiny-menu-button');
  await button.click();
  const card = page.getByTestId('tiny-menu-card');
  await expect(card).toBeVisible();
  // boundingBox gives null for an element that is not visible, so the card's visibility is awaited
  // before measuring.
  const b = (await button.boundingBox())!;
  const c = (await card.boundingBox())!;
  // The card's right edge sits 2 px inside the button's: a button ending at 380 needs a card
  // ending at 378. The card's top is 6 px below the button's bottom. Rounding absorbs fractions of
  // a pixel.
  expect(Math.round(b.x + b.width - (c.x + c.width))).toBe(2);
  expect(Math.round(c.y - (b.y + b.height))).toBe(6);
  await page.screenshot({
    path: testInfo.outputPath('selectors_tiny_menu.png'),
    animations: 'disabled',
  });
  // A tap outside closes the menu without choosing. It is then opened again to show that picking
  // an entry closes it too.
  await page.mouse.click(20, 20);
  await expect(card).toHaveCount(0);
  await button.click();
  await card.getByText('Filter').click();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('menu-result')).toHaveText('menu: Filter');
});

test('the family calendar filter', async ({ page }, testInfo) => {
  const group = await openGroup(page);
  const part = group.getByTestId('selectors-filter');
  await part.scrollIntoViewIfNeeded();
  const result = page.getByTestId('filter-result');
  await expect(result).toContainText('all: true');
  // Switching one member off replaces the all state with explicit lists, here without s2 and c3.
  await part.getByRole('switch', { name: 'Jonas' }).click();
  await expect(result).toHaveText('all: false members: s1,s3,s4,s5 calendars: c1,c4');
  // Turning this calendar on brings back s2 along with c3, both appended at the end, so the
  // expected text depends on the order of switching.
  await part.getByRole('switch', { name: 'Home' }).click();
  await expect(result).toHaveText('all: false members: s1,s3,s4,s5,s2 calendars: c1,c4,c3');
  await part.getByRole('switch', { name: 'Football club' }).click();
  await expect(result).toContainText('all: true');
  // From the all state this switch empties both lists. toHaveText collapses whitespace, so the
  // double and trailing spaces in the expected text do not matter.
  await part.getByRole('switch', { name: 'Select All' }).click();
  await expect(result).toHaveText('all: false members:  calendars: ');
  await shoot(part, testInfo.outputPath('selectors_family_calendar_selector.png'));
});
