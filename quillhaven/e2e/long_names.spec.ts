import { expect, test } from '@playwright/test';
import { demoControl, shot, shown, signedInPhone } from './support/phone_session.ts';
import { openTile } from './support/family_tiles.ts';

// A name far longer than any screen (one made on another phone or by an old build): the app
// bar keeps it on one line with an ellipsis and its back button in reach, and the list name
// field takes no more than the app's limit.

test.describe.configure({ mode: 'serial' });

const server = demoControl();
const longName = `Camping ${'gear and food for the long weekend '.repeat(150)}`.slice(0, 5000);

test('a 5,000-character list name stays on one line in the app bar, and back still works', async ({
  browser,
}, testInfo) => {
  const rest = await server.restAs();
  await rest.call('POST', '/lists/insertList', {
    params: { etag: String(Date.now()) },
    data: {
      id: `long-${Date.now()}`,
      familyId: server.demo.familyId,
      pid: '',
      prev: '',
      next: '',
      title: longName,
      status: 0,
      colorIndex: 2,
      priority: 0,
      isDefault: 0,
    },
  });
  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    guides: ['spIsAddListsItem'],
  });
  const lists = await openTile(page, 'lists', 'lists-page');
  await lists.getByTestId('lists-card').filter({ hasText: 'Camping gear' }).click();

  const detail = shown(page, 'list-detail-page');
  const bar = detail.getByTestId('app-bar');
  await expect(bar).toContainText('Camping gear');
  const viewport = page.viewportSize()!;
  const box = (await bar.boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(64);
  expect(box.width).toBeLessThanOrEqual(viewport.width);
  const back = detail.getByTestId('back-button');
  const backBox = (await back.boundingBox())!;
  expect(backBox.x).toBeGreaterThanOrEqual(0);
  expect(backBox.y + backBox.height).toBeLessThanOrEqual(box.y + box.height);
  // The title is cut, not wrapped: its box is one line high and narrower than its text.
  const title = bar.getByText(/^Camping gear/);
  const fit = await title.evaluate((el) => ({
    lines: Math.round(
      el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight || '27'),
    ),
    cut: el.scrollWidth > el.clientWidth,
    ellipsis: getComputedStyle(el).textOverflow,
  }));
  expect(fit).toEqual({ lines: 1, cut: true, ellipsis: 'ellipsis' });
  await shot(page, testInfo, 'long-list-name');

  await back.click();
  await expect(lists).toBeVisible();
  await expect(page.getByTestId('list-detail-page')).toHaveCount(0);

  // A new list's name is held to the app's limit, also when pasted whole.
  await lists.getByTestId('lists-add').click();
  const create = shown(page, 'create-list-page');
  const field = create.getByTestId('list-name').locator('input');
  await field.fill(longName);
  expect((await field.inputValue()).length).toBe(100);
  await context.close();
});
