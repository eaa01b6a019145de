/*
 * Imports a recipe from a web address through the running app, once along the whole path into the
 * library and once where the page text is too long, too short or unreadable. Both tests open a
 * phone and use openLink to walk to the web view, whose locator then serves the frame lookups and
 * the next button. That button's colour is the signal that text was read: blue before a click that
 * should send, gray where nothing may go. What was sent is checked in the server's record or in
 * the browser's own requests.
 */
import { expect, test, type Page } from '@playwright/test';
import { phoneWithMind } from './support/mind_session.ts';
import {
  backButton,
  demoControl,
  homeTile,
  recordedRequests,
  serverOrigin,
  shot,
  shown,
} from './support/phone_session.ts';

// A recipe taken from a web page: the category, the pasted link, browsing inside the web view
// and back, the page's text (cut to its limit) sent to the AI stand-in, the recipe reviewed,
// edited and added to the library. Pages too short to read, or of another origin, give nothing
// to send.

test.describe.configure({ mode: 'serial' });

const server = demoControl();

/** From the home page through the category and the link dialog to the web page. */
async function openLink(page: Page, link: string, shots?: Parameters<typeof shot>[1]) {
  await homeTile(page, 'typeMind').click();
  await shown(page, 'type-mind-page').getByText('Import recipe', { exact: true }).click();
  const categories = shown(page, 'import-recipe-sel-category');
  // The four categories must be there before one is picked, so a half-drawn list is neither tapped
  // nor photographed.
  await expect(categories.getByTestId('import-recipe-category')).toHaveCount(4);
  if (shots) await shot(page, shots, 'import-recipe-category');
  await categories.getByText('Dinner', { exact: true }).click();
  const choice = shown(page, 'import-sel-mode-page');
  if (shots) await shot(page, shots, 'import-sel-mode-recipe');
  await choice.getByText('Paste a link', { exact: true }).click();
  const dialog = page.getByTestId('paste-url-dialog');
  const field = dialog.getByRole('textbox', { name: 'Paste the URL here' });
  // Three spaces must not count as a link, so the button is checked while the field holds nothing
  // else, before the real link goes in.
  await field.fill('   ');
  await expect(dialog.getByTestId('paste-url-next')).toHaveAttribute('data-button-type', 'gray');
  await field.fill(link);
  if (shots) await shot(page, shots, 'paste-url-dialog');
  // The returned locator does not wait for the page inside the web view. Callers wait for its
  // heading or for the blue button themselves.
  await dialog.getByTestId('paste-url-next').click();
  return shown(page, 'url-recognition-page');
}

const next = (capture: ReturnType<typeof shown>) => capture.getByTestId('url-next');

test('a recipe page is browsed to, read, reviewed, edited and added to the library', async ({
  browser,
  baseURL,
}, testInfo) => {
  const { context, page } = await phoneWithMind(browser, testInfo, server.demo);
  // Words before the link are dropped.
  const capture = await openLink(page, `Our recipes: ${baseURL}/recipe-pages/index`, testInfo);
  const frame = capture.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: 'Family recipes' })).toBeVisible();
  // A visible heading proves that the page is drawn, not that its text has been read, hence the
  // separate wait for blue.
  await expect(next(capture)).toHaveAttribute('data-button-type', 'blue', { timeout: 10_000 });
  // A mail link leaves for the mail app; the web view stays on its page.
  context.on('page', (opened) => void opened.close());
  await frame.getByRole('link', { name: 'Write to the cook' }).click();
  await expect(frame.getByRole('heading', { name: 'Family recipes' })).toBeVisible();

  await frame.getByRole('link', { name: 'Fluffy Pancakes' }).click();
  await expect(frame.getByRole('heading', { name: 'Fluffy Pancakes' })).toBeVisible();
  await expect(next(capture)).toHaveAttribute('data-button-type', 'blue', { timeout: 10_000 });
  // Back goes back inside the web view first.
  await backButton(page);
  await expect(frame.getByRole('heading', { name: 'Family recipes' })).toBeVisible();
  // The back step left the list in view, so the recipe is opened again; otherwise the list's text
  // would be imported.
  await frame.getByRole('link', { name: 'Fluffy Pancakes' }).click();
  await expect(frame.getByRole('heading', { name: 'Fluffy Pancakes' })).toBeVisible();
  await expect(next(capture)).toHaveAttribute('data-button-type', 'blue', { timeout: 10_000 });
  await shot(page, testInfo, 'url-recognition');

  const since = Date.now();
  // Set before the click, so the reply is held for 2.5 seconds and the progress text can be
  // checked and photographed. The 15 second wait for the review has to cover this delay as well.
  await server.control.call('POST', '/__control/delay', { data: { path: '/ai/*', ms: 2500 } });
  await next(capture).click();
  const importPage = shown(page, 'import-recipe-page');
  await expect(importPage.getByTestId('import-progress')).toContainText('Importing recipes...');
  await shot(page, testInfo, 'import-recipes-progress');
  const review = importPage.getByTestId('import-review');
  await expect(review).toBeVisible({ timeout: 15_000 });
  const asked = (await recordedRequests(server.control, since)).filter((r) =>
    r.path.endsWith('/ai/getByUrl'),
  );
  expect(asked).toHaveLength(1);
  await expect(review.getByText('Fluffy Pancakes')).toBeVisible();
  await shot(page, testInfo, 'import-recipe-review');

  await review.getByText('Fluffy Pancakes').click();
  const editor = shown(page, 'import-edit-recipe-page');
  // Finding the flour line shows that the body of the page reached the editor, not just its title.
  await expect(editor.getByTestId('recipe-ingredients').locator('textarea').first()).toHaveValue(
    /200 g flour/,
  );
  await editor
    .getByTestId('recipe-name')
    .locator('input, textarea')
    .first()
    .fill('Sunday pancakes');
  await shot(page, testInfo, 'import-edit-recipe');
  await editor.getByTestId('import-recipe-save').click();
  await expect(review.getByText('Sunday pancakes')).toBeVisible();

  // A new starting time keeps the earlier import traffic out of the count for the add click.
  const saveSince = Date.now();
  await importPage.getByTestId('import-add').click();
  await expect(shown(page, 'family-home-page')).toBeVisible();
  const saves = (await recordedRequests(server.control, saveSince)).filter((r) =>
    r.path.endsWith('/recipe/batchInsertRecipe'),
  );
  expect(saves).toHaveLength(1);
  // As text, the body can be searched whatever its nesting. The sourceUrl pattern relies on
  // JSON.stringify putting no space after the colon.
  const sent = JSON.stringify(saves[0]!.body);
  expect(sent).toContain('Sunday pancakes');
  expect(sent).toContain('"sourceUrl":""');

  // In the library.
  await homeTile(page, 'meals').click();
  const meals = shown(page, 'meals-page');
  await meals.getByRole('tab', { name: 'Recipes' }).click();
  await expect(meals.getByText('Sunday pancakes')).toBeVisible({ timeout: 10_000 });
  await shot(page, testInfo, 'recipes-library');
  await context.close();
});

// One phone goes through three links. After each of the first two, back steps return to the import
// choice, so the later links start at the paste step instead of running openLink again.
test('a long page is sent cut at a paragraph; short and foreign pages give nothing to send', async ({
  browser,
  baseURL,
}, testInfo) => {
  const { context, page } = await phoneWithMind(browser, testInfo, server.demo);
  let capture = await openLink(page, `${baseURL}/recipe-pages/stew`);
  await expect(next(capture)).toHaveAttribute('data-button-type', 'blue', { timeout: 10_000 });
  const bodies: string[] = [];
  // The listener has to be in place before the click, or the request would be missed. A request
  // without a body is kept as an empty entry, so it still counts.
  page.on('request', (r) => {
    if (r.url().includes('/ai/getByUrl')) bodies.push(r.postData() ?? '');
  });
  await next(capture).click();
  await expect(shown(page, 'import-recipe-page').getByTestId('import-review')).toBeVisible({
    timeout: 15_000,
  });
  expect(bodies).toHaveLength(1);
  // Takes the rest of the body after the first marker, which is 9 characters long: in
  // "ab,Content:Extract" it sits at 2 and the slice starts at 11. A missing marker gives -1 and a
  // slice from 8, which the check of the opening words should catch.
  const content = bodies[0]!.slice(bodies[0]!.indexOf(',Content:') + ',Content:'.length);
  expect(content.startsWith('Extract the content below to make a recipe:Slow Beef Stew')).toBe(
    true,
  );
  // Both bounds count the opening instruction too. Exactly 7000 passes and 5600 fails, so the text
  // must respect the limit yet fill more than four fifths of it.
  expect(content.length).toBeLessThanOrEqual(7000);
  expect(content.length).toBeGreaterThan(5600);
  // Cut at a blank line: the last paragraph is whole.
  expect(content.endsWith('before it goes on.')).toBe(true);
  await backButton(page);
  await backButton(page);

  await shown(page, 'import-sel-mode-page').getByText('Paste a link', { exact: true }).click();
  await page
    .getByRole('textbox', { name: 'Paste the URL here' })
    .fill(`${baseURL}/recipe-pages/note`);
  await page.getByTestId('paste-url-next').click();
  capture = shown(page, 'url-recognition-page');
  await expect(capture.frameLocator('iframe').getByText('Recipe coming soon.')).toBeVisible();
  // Gray can also mean "not read yet", so checking at once would prove little. The pause gives a
  // wrong change to blue time to show.
  await page.waitForTimeout(2500);
  await expect(next(capture)).toHaveAttribute('data-button-type', 'gray');
  await next(capture).click();
  await expect(shown(page, 'url-recognition-page')).toBeVisible();
  await backButton(page);

  // Another origin shows but cannot be read.
  await shown(page, 'import-sel-mode-page').getByText('Paste a link', { exact: true }).click();
  // The same server pages under another origin: the browser shows them in the frame but bars the
  // app's scripts from their text. Playwright is not bound by that, so the heading can still be
  // checked.
  await page
    .getByRole('textbox', { name: 'Paste the URL here' })
    .fill(`${serverOrigin}/recipe-pages/pancakes`);
  await page.getByTestId('paste-url-next').click();
  capture = shown(page, 'url-recognition-page');
  await expect(
    capture.frameLocator('iframe').getByRole('heading', { name: 'Fluffy Pancakes' }),
  ).toBeVisible();
  await page.waitForTimeout(2500);
  await expect(next(capture)).toHaveAttribute('data-button-type', 'gray');
  await shot(page, testInfo, 'url-recognition-foreign');
  await context.close();
});
