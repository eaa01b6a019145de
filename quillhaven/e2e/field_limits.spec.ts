import { expect, test } from '@playwright/test';
import {
  demoControl,
  homeTile,
  openFamily,
  shot,
  shown,
  signedInPhone,
} from './support/phone_session.ts';

// Fields that stop say why: a member name past its length names the rule that keeps the button
// grey, the list input shows its cap once a paste fills it, and an item longer than any the
// input takes (written by another app) keeps a readable row with its tick on screen.

test.describe.configure({ mode: 'serial' });

const server = demoControl();

test('a long list item keeps its tick in view; a paste into the list input stops at the cap and says so', async ({
  browser,
}, testInfo) => {
  const owner = await server.restAs();
  const stamp = Date.now();
  const id = (n: string) => `limits-${stamp}-${n}`;
  const base = { familyId: server.demo.familyId, colorIndex: 0xff66bb6a, priority: 0 };
  const long = 'Pack the blue tent and the spare pegs '.repeat(132).slice(0, 5000);
  await owner.call('POST', '/lists/batchInsertList', {
    data: [
      { ...base, id: id('root'), pid: '', prev: '', next: '', title: 'Limits', status: 0 },
      { ...base, id: id('group'), pid: id('root'), prev: '', next: '', title: 'Camp', status: 1 },
      {
        ...base,
        id: id('long'),
        pid: id('group'),
        prev: '',
        next: id('map'),
        title: long,
        status: 0,
      },
      {
        ...base,
        id: id('map'),
        pid: id('group'),
        prev: id('long'),
        next: '',
        title: 'Map',
        status: 0,
      },
    ],
  });

  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
    guides: ['spIsAddListsItem'],
  });
  try {
    await openFamily(page);
    await homeTile(page, 'lists').click();
    await shown(page, 'lists-page').getByTestId('lists-card').filter({ hasText: 'Limits' }).click();
    const detail = shown(page, 'list-detail-page');
    const rows = detail.getByTestId('list-item-row');
    await expect(rows).toHaveCount(2);

    // The 5,000 characters are cut to a few lines; the tick stays inside the row and the screen.
    const row = rows.first();
    const rowBox = (await row.boundingBox())!;
    expect(rowBox.height).toBeLessThan(150);
    const tick = (await row.getByTestId('item-tick').boundingBox())!;
    expect(tick.y).toBeGreaterThanOrEqual(rowBox.y);
    expect(tick.y + tick.height).toBeLessThanOrEqual(rowBox.y + rowBox.height);
    expect(tick.x + tick.width).toBeLessThanOrEqual(390);
    await expect(row.getByTestId('item-tick')).toBeInViewport();
    await expect(rows.nth(1)).toBeInViewport();

    // A paste of the same text into the add input keeps the first 100 characters and says so.
    await detail.getByTestId('list-group-add').click();
    const input = detail.getByTestId('list-add-input');
    await input.focus();
    await page.keyboard.insertText(long);
    await expect(input).toHaveValue(long.slice(0, 100));
    await expect(detail.getByTestId('list-add-limit')).toHaveText('100/100');
    await expect(input).toHaveAccessibleDescription('100/100');
    await shot(page, testInfo, 'list_long_item_and_input_cap');

    await input.press('Enter');
    await expect(rows).toHaveCount(3);
    await expect(detail.getByTestId('list-add-limit')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('a member name past 50 characters names the rule that keeps Add grey', async ({
  browser,
}, testInfo) => {
  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
  });
  try {
    await openFamily(page);
    await shown(page, 'family-home-page').getByTestId('home-card-members').click();
    await shown(page, 'view-members-page').getByTestId('list-button-add').click();
    const add = shown(page, 'add-member-page');
    const field = add.getByTestId('member-name-field');
    const submit = add.getByTestId('add-member-submit');
    await add.getByTestId('color-choice').nth(3).click();

    await field.locator('input').fill('G'.repeat(50));
    await expect(field.getByTestId('field-note')).toHaveCount(0);
    await expect(submit).toHaveAttribute('data-button-type', 'blue');

    await field.locator('input').fill('G'.repeat(51));
    const rule = 'Username must be between 1 and 50 characters long';
    await expect(field.getByTestId('field-note')).toHaveText(rule);
    await expect(field.locator('input')).toHaveAttribute('aria-invalid', 'true');
    await expect(field.locator('input')).toHaveAccessibleDescription(rule);
    await expect(submit).toHaveAttribute('data-button-type', 'gray');
    await shot(page, testInfo, 'member_name_too_long');

    // The field itself stops at 100 and says so.
    await field.locator('input').fill('');
    await field.locator('input').focus();
    await page.keyboard.insertText('H'.repeat(120));
    await expect(field.locator('input')).toHaveValue('H'.repeat(100));
    await expect(field.getByTestId('field-note')).toHaveText(rule);
  } finally {
    await context.close();
  }
});
