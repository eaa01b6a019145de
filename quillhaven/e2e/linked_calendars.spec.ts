/*
 * Four tests walk one signed-in phone through the linked calendars, and each starts where the one
 * before it stopped. Two calendars are seeded over REST before the phone signs in. The first test
 * returns to the hub, the second renames Alex's calendar and gives it to Mia, the third deletes
 * Mia's other one, and the last hands the renamed one back to Alex by way of the settings. A test
 * run by itself would therefore not find the rows it looks for.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  backButton,
  demoControl,
  homeTile,
  memberIdsByName,
  openFamily,
  type Rest,
  shot,
  shown,
  signedInPhone,
} from './support/phone_session.ts';

// Linked outside calendars as the demo family's administrator: the hub lists them under their
// owners, the chooser offers every source, and the editor renames, moves and removes one.

test.describe.configure({ mode: 'serial' });

const server = demoControl();
let rest: Rest;
/**
 * One page for the whole file: wherever a test leaves the app is where the next one begins.
 */
let page: Page;

/**
 * Reads page when it is called, so it can be defined before beforeAll has assigned the page.
 */
const back = () => backButton(page);

/**
 * The name is matched as part of the row's text and without regard to case, so it must not occur
 * in another member's row.
 */
function memberRow(name: string) {
  return shown(page, 'sync-calendar-page').getByTestId('sync-member-row').filter({ hasText: name });
}

test.beforeAll(async ({ browser }, testInfo) => {
  rest = await server.restAs();
  const ids = await memberIdsByName(rest, server.demo.familyId);
  // An unknown name gives an empty member id and no error here, so a demo member with another name
  // is noticed only later, by the request or by a missing row.
  const idOf = (name: string) => ids.get(name) ?? '';
  // The hub labels the first calendar two-way and the second, sent without a token or the editable
  // flag, one-way. The calendarTheme of 1 is what the editor test later reads as Work.
  await rest.call('POST', '/calendar', {
    data: [
      {
        familyId: server.demo.familyId,
        memberId: idOf('Alex'),
        provider: 'google',
        calendarId: 'alex@example.com',
        name: 'Work shifts',
        email: 'alex@example.com',
        refreshToken: 'refresh-alex',
        editable: true,
        calendarTheme: 1,
      },
      {
        familyId: server.demo.familyId,
        memberId: idOf('Mia'),
        provider: 'calendarUrl',
        calendarId: 'https://feeds.example.com/school.ics',
        name: 'School',
        email: 'feeds.example.com',
      },
    ],
  });
  // The outer parentheses make this an assignment to the shared page; without them the opening
  // brace would start a block.
  ({ page } = await signedInPhone(browser, testInfo, server.demo, {
    guides: ['spSyncCalendarGuide', 'spEditCalendar'],
  }));
  await openFamily(page);
});

test.afterAll(async () => {
  await page.context().close();
});

test('the hub lists linked calendars under their owners; the chooser offers every source', async () => {
  const testInfo = test.info();
  await homeTile(page, 'sync').click();
  await expect(memberRow('Alex')).toContainText('Work shifts (Two-way sync)');
  // toContainText folds runs of blanks on both sides, so the two blanks here would match a single
  // one in the page too.
  await expect(memberRow('Mia')).toContainText('School (One-way  sync)');
  await shot(page, testInfo, 'linked-calendar-hub');

  await shown(page, 'sync-calendar-page').getByTestId('sync-calendar-add').click();
  const chooser = shown(page, 'sync-new-calendar-page');
  // An array also fixes the number and the order, so a source that is added, dropped or moved
  // fails here.
  await expect(chooser.getByTestId(/^sync-source-/)).toHaveText([
    'Google',
    'Outlook/Hotmail',
    'iCloud',
    'Cozi',
    'Yahoo',
    'GameChanger',
    'TeamSnap',
    'Calendar URL',
  ]);
  await shot(page, testInfo, 'calendar-source-chooser');
  await back();
  // The next test begins with a click on the hub, so the chooser must be gone by now.
  await expect(shown(page, 'sync-calendar-page')).toBeVisible();
});

test('the editor renames a calendar and moves it to another member', async () => {
  const testInfo = test.info();
  await memberRow('Alex').getByTestId('member-calendar-row').click();
  const editor = shown(page, 'edit-calendar-page');
  await expect(editor.getByTestId('calendar-email')).toContainText('alex@example.com');
  await expect(editor.getByTestId('calendar-theme')).toContainText('Work');
  // This hint belongs to the two-way calendar; the delete test checks that the URL calendar's
  // editor lacks it.
  await expect(editor).toContainText('To change the sync method');
  const save = editor.getByTestId('edit-calendar-save');
  await expect(save).toHaveAttribute('data-button-type', 'gray');

  const name = editor.getByTestId('calendar-name').locator('input');
  await name.fill('Work  shifts');
  // The text differs from the saved name only by the second blank, and that does not make it
  // savable.
  await expect(save, 'two blanks in a row').toHaveAttribute('data-button-type', 'gray');
  await name.fill('Clinic shifts');
  await editor.getByTestId('calendar-theme').click();
  const themes = shown(page, 'edit-theme-page');
  await expect(themes.getByTestId('theme-row')).toHaveCount(14);
  // The seeded theme must be the marked one. The locator is strict, so two marked themes would
  // fail as well.
  await expect(themes.locator('[data-current="true"]')).toHaveAttribute('data-theme', '1');
  // nth counts from 0, so this is the sixth row, the same one that is clicked below.
  await expect(themes.getByTestId('theme-row').nth(5)).toContainText('Sports');
  await shot(page, testInfo, 'calendar-theme-editor');
  // The preview card itself is the larger target.
  await themes.getByTestId('theme-row').nth(5).getByRole('button').nth(1).click();
  await expect(editor.getByTestId('calendar-theme')).toContainText('Sports');
  await editor.getByTestId('list-entry').filter({ hasText: 'Mia' }).click();
  await expect(save).toHaveAttribute('data-button-type', 'blue');
  await shot(page, testInfo, 'linked-calendar-editor');

  await save.click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Saved successfully' })).toBeVisible();
  // The new name arrives under the new owner, and the move leaves the sync method as it was.
  await expect(memberRow('Mia')).toContainText('Clinic shifts (Two-way sync)');
  // Alex has no linked calendar left, so only Mia's row is shown.
  await expect(shown(page, 'sync-calendar-page').getByTestId('sync-member-row')).toHaveCount(1);
});

test('deleting a calendar asks first, then removes it from the hub', async () => {
  const testInfo = test.info();
  // Mia owns two calendars at this point, so the row is narrowed by its title; a click that
  // matched both would be refused.
  await memberRow('Mia').getByTestId('member-calendar-row').filter({ hasText: 'School' }).click();
  const editor = shown(page, 'edit-calendar-page');
  await expect(editor).not.toContainText('To change the sync method');
  await editor.getByTestId('calendar-delete').click();
  const dialog = page.getByTestId('route-dialog');
  await expect(dialog).toContainText('School Delete Calendar and all of its events');
  await shot(page, testInfo, 'linked-calendar-delete');
  await dialog.getByTestId('confirm-button').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Deleted successfully' })).toBeVisible();
  // The array of one pattern also demands a single row: the moved calendar stays and the deleted
  // one is gone.
  await expect(memberRow('Mia').getByTestId('member-calendar-row')).toHaveText([/Clinic shifts/]);
  await shot(page, testInfo, 'linked-calendar-hub-after');
});

test('the member editor hands a calendar to another member with the transfer page alone', async () => {
  const testInfo = test.info();
  // The deletion ended on the hub, and one step back from there is the home page.
  await back();
  await shown(page, 'family-home-page').getByTestId('home-card-settings').click();
  await shown(page, 'settings-page').getByTestId('settings-group-management').click();
  await shown(page, 'family-manage-page')
    .getByTestId('member-list')
    .getByTestId('list-button-row')
    .filter({ hasText: 'Mia' })
    .click();
  // Mia has a single calendar left, so no filter is needed to hit the right row.
  await shown(page, 'edit-member-page').getByTestId('member-calendar-row').click();
  const transfer = shown(page, 'edit-calendar-page');
  await expect(transfer.getByTestId('app-bar')).toHaveText('Transfer Calendar');
  // Reached from a member, the same edit-calendar-page leaves out the parts for editing and keeps
  // only the choice of member.
  for (const part of ['calendar-email', 'calendar-theme', 'calendar-name', 'calendar-delete'])
    await expect(transfer.getByTestId(part)).toHaveCount(0);
  const save = transfer.getByTestId('edit-calendar-save');
  await expect(save).toHaveAttribute('data-button-type', 'gray');
  await transfer.getByTestId('list-entry').filter({ hasText: 'Alex' }).click();
  await expect(save).toHaveAttribute('data-button-type', 'blue');
  await shot(page, testInfo, 'transfer-calendar');
  await save.click();
  await expect(page.getByTestId('toast').filter({ hasText: 'Saved successfully' })).toBeVisible();
  // Mia has no linked calendar left.
  await expect(shown(page, 'edit-member-page').getByTestId('member-calendar-row')).toHaveCount(0);
});
