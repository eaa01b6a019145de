/*
 * Follows one phone through three list writes and compares what the user is told with what the
 * server holds. A small list is seeded over REST, an item is added and another deleted while the
 * server answers, and a last add is made while the server is set to fail. For that last step a
 * recorder inside the page collects the toasts, as one that came and went between two checks would
 * otherwise be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  backButton,
  demoControl,
  homeTile,
  openFamily,
  shot,
  shown,
  signedInPhone,
  toast,
} from './support/phone_session.ts';

// A list item add and a delete the server accepts are toasted once it has answered, while the
// list page is still shown; an add the server takes only after the page was left says nothing.

test.describe.configure({ mode: 'serial' });

const server = demoControl();

/**
 * The title has to match in full, so a row that merely contains the word is not taken for it.
 */
const itemRow = (page: Page, title: string) =>
  shown(page, 'list-detail-page')
    .getByTestId('list-item-row')
    .filter({ has: page.getByText(title, { exact: true }) });

/** Every toast text the page shows from now on, even one gone again. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The code runs inside the page, so the texts are kept on window and a second evaluate fetches
  // them. Loading the page anew would lose both the list and the observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenToasts: string[] }).seenToasts = seen;
    // The toasts shown already are not new.
    for (const node of document.querySelectorAll('[data-testid="toast"]'))
      node.setAttribute('data-seen', '');
    // Every change to the tree scans all toasts again, and the data-seen mark keeps a toast from
    // being recorded twice. Setting the mark does not wake the observer, which watches child nodes
    // and not attributes.
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[data-testid="toast"]')) {
        const text = node.textContent ?? '';
        if (!node.hasAttribute('data-seen')) {
          node.setAttribute('data-seen', '');
          seen.push(text);
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);
}

test('an accepted item add and delete are toasted; an add accepted after leaving is not', async ({
  browser,
}, testInfo) => {
  const owner = await server.restAs();
  // Keeps the ids and the list name apart from those of an earlier run against the same server.
  const stamp = Date.now();
  const id = (n: string) => `accepted-${stamp}-${n}`;
  const base = { familyId: server.demo.familyId, colorIndex: 0xff42a5f5, priority: 0 };
  const listName = `Packing ${stamp}`;
  // The rows are flat and pid makes the tree: the root has none, the group names the root, and the
  // item names the group.
  await owner.call('POST', '/lists/batchInsertList', {
    data: [
      { ...base, id: id('root'), pid: '', prev: '', next: '', title: listName, status: 0 },
      { ...base, id: id('group'), pid: id('root'), prev: '', next: '', title: 'Pack', status: 1 },
      { ...base, id: id('map'), pid: id('group'), prev: '', next: '', title: 'Map', status: 0 },
    ],
  });
  const serverTitles = async () =>
    (
      await owner.call<{ pid: string; title: string }[]>('GET', '/lists/getListsByFamilyId', {
        params: { familyId: server.demo.familyId },
      })
    )
      .filter((r) => r.pid === id('group'))
      .map((r) => r.title)
      .sort();

  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
    guides: ['spIsAddListsItem'],
  });
  try {
    await openFamily(page);
    await homeTile(page, 'lists').click();
    const card = shown(page, 'lists-page').getByTestId('lists-card').filter({ hasText: listName });
    await card.click();
    const detail = shown(page, 'list-detail-page');
    await expect(itemRow(page, 'Map')).toBeVisible();

    await detail.getByTestId('list-group-add').click();
    const input = detail.getByTestId('list-add-input');
    await input.fill('Rope');
    await input.press('Enter');
    await expect(toast(page, 'Add successfully')).toBeVisible();
    // Read once, without polling: the toast waits for the server's answer, so the item must be
    // stored by now.
    expect(await serverTitles()).toEqual(['Map', 'Rope']);
    await shot(page, testInfo, 'list_add_accepted');

    await detail.getByTestId('list-select').click();
    await itemRow(page, 'Map').getByTestId('item-select').check();
    await detail.getByTestId('list-delete').click();
    await page.getByTestId('confirm-button').click();
    await expect(toast(page, 'Deleted successfully')).toBeVisible();
    await expect(itemRow(page, 'Map')).toHaveCount(0);
    expect(await serverTitles()).toEqual(['Rope']);
    await shot(page, testInfo, 'list_delete_accepted');

    // The line is down for the next add; the page is left before the server answers it.
    await server.control.call('POST', '/__control/fail', {
      data: { path: '/lists/insertList', count: 1000, httpStatus: 503 },
    });
    // Has to start before the add, or an early toast could slip by.
    const seen = await recordToasts(page);
    await input.fill('Tent');
    await input.press('Enter');
    // The row is there although the server has accepted nothing yet, so the page can be left with
    // the add still pending.
    await expect(itemRow(page, 'Tent')).toBeVisible();
    await backButton(page);
    await expect(shown(page, 'lists-page')).toBeVisible();
    await server.control.call('POST', '/__control/clear-faults');
    // Tent reaching the server shows that the pending add outlived the page. Without this wait a
    // missing toast would prove nothing.
    await expect.poll(serverTitles, { timeout: 20_000 }).toEqual(['Rope', 'Tent']);
    expect((await seen()).filter((t) => t.includes('Add successfully'))).toEqual([]);
    await shot(page, testInfo, 'list_add_accepted_after_leaving');
  } finally {
    // Repeated here because a failure halfway would otherwise leave the faults switched on for
    // whatever uses the server next.
    await server.control.call('POST', '/__control/clear-faults');
    await context.close();
  }
});
