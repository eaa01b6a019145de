/*
 * Has the server turn down an item add and then an item delete, once on an English and once on a
 * German phone, and checks that the list page returns to its earlier state. Each locale gets a
 * test, a seeded list and a phone of its own. The refusals are counted and used up by matching
 * calls, so each pair is set up right before the action it is meant for.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  demoControl,
  homeTile,
  openFamily,
  shot,
  shown,
  signedInPhone,
  toast,
} from './support/phone_session.ts';

// A list item add and a delete the server refuses: each is taken back and its toast reads in
// the phone's language, never as its message key.

test.describe.configure({ mode: 'serial' });

const server = demoControl();

const cases = [
  { locale: 'en-US', addFailed: 'Failed to add', deleteFailed: 'Delete failed' },
  {
    locale: 'de-DE',
    addFailed: 'Hinzufügen fehlgeschlagen',
    deleteFailed: 'Löschen fehlgeschlagen',
  },
];

const itemRow = (page: Page, title: string) =>
  shown(page, 'list-detail-page')
    .getByTestId('list-item-row')
    .filter({ has: page.getByText(title, { exact: true }) });

/** The server's own refusal of the next two calls of `path`: the call and its one retry. */
const refuseTwice = (path: string) =>
  server.control.call('POST', '/__control/fail', {
    data: { path, count: 2, httpStatus: 200, code: 400 },
  });

// Declares one test per entry while the file loads. The locale in the title keeps the two names
// distinct, which Playwright requires within a file.
for (const { locale, addFailed, deleteFailed } of cases) {
  test(`${locale}: a refused item add and a refused delete are taken back with their toasts`, async ({
    browser,
  }, testInfo) => {
    const owner = await server.restAs();
    const stamp = Date.now();
    const id = (n: string) => `refused-${stamp}-${n}`;
    const base = { familyId: server.demo.familyId, colorIndex: 0xff42a5f5, priority: 0 };
    // The card is found by this text, so the locale in it keeps the two tests' lists apart on the
    // shared server.
    const listName = `Refusals ${locale}`;
    await owner.call('POST', '/lists/batchInsertList', {
      data: [
        { ...base, id: id('root'), pid: '', prev: '', next: '', title: listName, status: 0 },
        { ...base, id: id('group'), pid: id('root'), prev: '', next: '', title: 'Pack', status: 1 },
        { ...base, id: id('map'), pid: id('group'), prev: '', next: '', title: 'Map', status: 0 },
      ],
    });

    const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
      timezoneId: 'UTC',
      locale,
      guides: ['spIsAddListsItem'],
    });
    try {
      await openFamily(page);
      await homeTile(page, 'lists').click();
      await shown(page, 'lists-page')
        .getByTestId('lists-card')
        .filter({ hasText: listName })
        .click();
      const detail = shown(page, 'list-detail-page');
      await expect(itemRow(page, 'Map')).toBeVisible();

      // Two refusals cover the call and its retry; with only one, the retry would go through and
      // Rope would stay.
      await refuseTwice('/lists/insertList');
      await detail.getByTestId('list-group-add').click();
      const input = detail.getByTestId('list-add-input');
      await input.fill('Rope');
      await input.press('Enter');
      await expect(toast(page, addFailed)).toBeVisible();
      // This is the literal key and not the variable above: it is what a toast would show if no
      // translation were found.
      await expect(toast(page, 'addFailed')).toHaveCount(0);
      // Waits for the row to go, since it can be on the page until the refusal arrives.
      await expect(itemRow(page, 'Rope')).toHaveCount(0);
      await shot(page, testInfo, `list_add_refused_${locale}`);

      await refuseTwice('/lists/deleteLists');
      await detail.getByTestId('list-select').click();
      await itemRow(page, 'Map').getByTestId('item-select').check();
      await detail.getByTestId('list-delete').click();
      await page.getByTestId('confirm-button').click();
      await expect(toast(page, deleteFailed)).toBeVisible();
      await expect(toast(page, 'deleteFailed')).toHaveCount(0);
      await expect(itemRow(page, 'Map')).toBeVisible();
      await shot(page, testInfo, `list_delete_refused_${locale}`);
    } finally {
      await context.close();
    }
  });
}
