/*
 * Drives a signed-in phone page through the meal plan and the recipe library and checks what the
 * user sees after each step. The tests share one demo server and run in order, but each signs in
 * for itself and closes its own browser context. Meals and recipes are made through the forms,
 * then followed across weeks, tabs and dialogs, since a saved meal also leaves a recipe behind.
 * The scroll tests work differently: thisWeeks picks a date to set the page's clock to, and
 * planScroll measures the list inside the page against that date's block.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  demoControl,
  recordedRequests,
  shot,
  shown,
  signedInPhone,
  toast,
} from './support/phone_session.ts';
import { openTile } from './support/family_tiles.ts';

// Meals and recipes against the devserver: categories in order and the last shown one kept,
// the week plan, and the recipe library with favourites first, search, tags, add, heart and edit.

test.describe.configure({ mode: 'serial' });

const server = demoControl();

test('categories, the week plan and the recipe library', async ({ browser }, testInfo) => {
  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
    guides: ['spAddMealGuide'],
  });
  const meals = await openTile(page, 'meals', 'meals-page');

  // Seven days, each with a row per shown category.
  const days = meals.getByTestId('meal-plan-day');
  await expect(days).toHaveCount(7);
  // One empty card stands for each category shown, so a day without meals has four here. The same
  // count is the measure further down: with three categories switched off, 4 - 3 = 1 card is left.
  await expect(days.first().getByTestId('meals-card-empty')).toHaveCount(4);
  await shot(page, testInfo, 'meals-plan');

  await meals.getByTestId('meal-category-menu').click();
  const menu = page.getByTestId('category-widget');
  await expect(menu.getByTestId('category-row')).toHaveText([
    /Breakfast/,
    /Lunch/,
    /Dinner/,
    /Snack/,
  ]);
  // Dinner is left out on purpose: after this loop it is the last category still on, which is the
  // state the refusal below needs. Waiting for each switch to go off keeps the next click from
  // running ahead of the change.
  for (const name of ['Breakfast', 'Lunch', 'Snack']) {
    await menu.getByRole('switch', { name }).click();
    await expect(menu.getByRole('switch', { name })).not.toBeChecked();
  }
  await menu.getByRole('switch', { name: 'Dinner' }).click();
  await expect(page.getByText('1 category has to stay active.')).toBeVisible();
  await expect(menu.getByRole('switch', { name: 'Dinner' })).toBeChecked();
  await shot(page, testInfo, 'meals-categories');

  // The category editor opens on the built-in name in the app's language; unchanged, Save waits.
  await menu.getByRole('button', { name: 'Edit Category Dinner' }).click();
  const editor = shown(page, 'edit-category-page');
  await expect(editor.getByLabel('Name')).toHaveValue('Dinner');
  await expect(editor.getByTestId('category-save')).toBeDisabled();
  // A plain click would wait for the button to become enabled and time out. With force the click
  // goes through without that wait, and the editor still being open afterwards shows that nothing
  // was saved.
  await editor.getByTestId('category-save').click({ force: true });
  await expect(editor).toBeVisible();
  await shot(page, testInfo, 'category-edit');
  await editor.getByTestId('back-button').click();
  await expect(days.first().getByTestId('meals-card-empty')).toHaveCount(1);

  // The library: add a favourite and a plain recipe.
  await meals.getByRole('tab', { name: 'Recipes' }).click();
  // Adds one recipe from the library page and returns once the success toast shows. The
  // ingredients are made from the name, so "Tomato soup" gets "Tomato soup ingredients", which the
  // recipe view is checked for later. The radio is matched exactly and the first match taken,
  // because a locator that finds several elements makes the click fail.
  const addRecipe = async (name: string, category: string, favourite: boolean) => {
    await shown(page, 'recipes-page').getByRole('button', { name: 'Add Recipe' }).click();
    const form = shown(page, 'add-recipe-page');
    if (favourite) await form.getByRole('switch', { name: 'Mark as favorite' }).click();
    await form.getByLabel('Name').fill(name);
    await form.getByTestId('recipe-category').click();
    await form.getByRole('radio', { name: category, exact: true }).first().click();
    await form.getByLabel('Ingredients').fill(`${name} ingredients`);
    if (favourite) await shot(page, testInfo, 'recipe-add');
    await form.getByTestId('recipe-add').click();
    await expect(page.getByText('Add recipe succeeded')).toBeVisible();
  };
  // The plain recipe is added before the favourite, so the order expected below, favourite first,
  // cannot come from the order of adding.
  await addRecipe('apple pie', 'Snack', false);
  await addRecipe('Tomato soup', 'Dinner', true);
  const library = shown(page, 'recipes-page');
  const cards = library.getByTestId('recipes-card');
  await expect(cards).toHaveText([/Tomato soup/, /apple pie/]);
  await expect(cards.first()).toHaveAttribute('data-favorite', 'true');

  // A tag narrows the list; a search spans every category.
  const tags = library.getByTestId('recipe-category-tag');
  // Tags count from 0, so this is the fourth one. It leaves only the apple pie, which was filed
  // under Snack, the fourth name in the category menu.
  await tags.nth(3).click();
  await expect(cards).toHaveText([/apple pie/]);
  // The Snack tag is still on while the soup is a Dinner recipe, so finding it shows that a search
  // sets the tag aside. The capitals check that case does not matter. Once the search is emptied
  // the tag filters again, and a second click on the tag turns it off and brings both cards back.
  await library.getByRole('textbox', { name: 'Search' }).fill('SOUP');
  await expect(cards).toHaveText([/Tomato soup/]);
  await shot(page, testInfo, 'recipes-library');
  await library.getByRole('textbox', { name: 'Search' }).fill('');
  await expect(cards).toHaveText([/apple pie/]);
  await tags.nth(3).click();
  await expect(cards).toHaveCount(2);

  // The view: the heart, then an edit that closes the view too.
  await cards.filter({ hasText: 'Tomato soup' }).click();
  const view = shown(page, 'view-recipe-page');
  await expect(view.getByText('Tomato soup ingredients')).toBeVisible();
  await view.getByTestId('recipe-heart').click();
  await expect(page.getByText('Unmarked')).toBeVisible();
  await shot(page, testInfo, 'recipe-view');
  await view.getByRole('button', { name: 'Edit' }).click();
  const edit = shown(page, 'edit-recipe-page');
  await edit.getByLabel('Name').fill('Tomato soup with basil');
  await shot(page, testInfo, 'recipe-edit');
  await edit.getByTestId('recipe-save').click();
  await expect(page.getByText('Recipe saved successfully')).toBeVisible();
  // The soup has lost its heart, so no favourite is left to lead the list. The apple pie now comes
  // first, although a plain comparison of character codes would put the capital T (84) before the
  // small a (97).
  await expect(cards).toHaveText([/apple pie/, /Tomato soup with basil/]);
  await expect(cards.last()).toHaveAttribute('data-favorite', 'false');
  await shot(page, testInfo, 'recipes-after-edit');
  await context.close();
});

test('a weekly dinner kept as a favourite recipe, its rule in words, and its deletes', async ({
  browser,
}, testInfo) => {
  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
    guides: ['spAddMealGuide'],
    // The page's clock runs on from now; the heart's toast is timed on it.
    clockAt: Date.now(),
  });
  const meals = await openTile(page, 'meals', 'meals-page');
  const days = meals.getByTestId('meal-plan-day');
  await expect(days).toHaveCount(7);

  await meals.getByRole('button', { name: 'Add meal' }).click();
  const form = shown(page, 'add-meal-page');
  // Saving to the recipes is already on in a new meal's form, so the favourite switch alone is
  // enough for the meal to reach the library with its heart set.
  await expect(form.getByRole('switch', { name: 'Save to recipe' })).toBeChecked();
  await form.getByRole('switch', { name: 'Mark as favorite' }).click();
  await form.getByLabel('Name').fill('Roast chicken');
  await form.getByTestId('meal-category').click();
  await form.getByRole('radio', { name: 'Dinner', exact: true }).first().click();
  await form.getByRole('switch', { name: 'Repeats' }).click();
  await shot(page, testInfo, 'meal-add');
  await form.getByTestId('meal-add').click();
  await expect(page.getByText('Added successfully')).toBeVisible();

  // Today and the same weekday of the next two weeks.
  const card = (scope: typeof meals) =>
    scope.getByTestId('meals-card').filter({ hasText: 'Roast chicken' });
  // The day of the month has to match as a whole text: on the 5th, a looser match would also
  // accept the blocks of the 15th and 25th. The UTC date is right because the page runs in UTC
  // too. The locator is only resolved when it is used, near the end of the test.
  const todayBlock = days.filter({
    has: page.getByText(String(new Date().getUTCDate()), { exact: true }),
  });
  await expect(card(meals)).toHaveCount(1);
  await meals.getByRole('button', { name: 'Next' }).click();
  await expect(card(meals)).toHaveCount(1);
  await meals.getByRole('button', { name: 'Next' }).click();
  await expect(card(meals)).toHaveCount(1);

  // The recipe library holds it as a favourite.
  await meals.getByRole('tab', { name: 'Recipes' }).click();
  const chicken = shown(page, 'recipes-page')
    .getByTestId('recipes-card')
    .filter({ hasText: 'Roast chicken' });
  await expect(chicken).toHaveAttribute('data-favorite', 'true');
  await meals.getByRole('tab', { name: 'Meals' }).click();

  // From the second week on, the rest of the series goes.
  await meals.getByRole('button', { name: 'Next' }).click();
  // The deletion below starts from the meal opened here, not from the first of the series. That is
  // why the viewed week and the one after it end up empty while this week keeps its card.
  await card(meals).click();
  const view = shown(page, 'view-meal-page');
  await expect(view.getByTestId('meal-repeats-text')).toContainText(/week/i);
  const heart = view.getByTestId('meal-heart');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  expect(await heart.locator('svg').boundingBox()).toMatchObject({ width: 30, height: 30 });
  await shot(page, testInfo, 'meal-view');

  // The heart's toast stays the standard 3 s: still there at 2.7 s, leaving by 3.1 s.
  await heart.click();
  const unmarked = toast(page, 'Unmarked');
  await expect(unmarked).toBeVisible();
  // Paused a little ahead of the page's clock (a busy machine may take a while to pass the
  // call on), then run on to 2.7 s after the moment read.
  const shownAt = await page.evaluate(() => Date.now());
  // The clock can only be paused at a time it has not reached yet, hence the 500 ms of room. From
  // there 500 + 2200 = 2700 ms after the reading, and the next 400 make it 3100. The toast
  // appeared slightly before the reading, so its real age is a little higher at both checks.
  await page.clock.pauseAt(shownAt + 500);
  await page.clock.runFor(2200);
  await expect(unmarked).toHaveAttribute('data-leaving', 'false');
  await page.clock.runFor(400);
  // Asks for no toast that is still staying, so it passes both while the toast is on its way out
  // and once it has gone from the page.
  await expect(unmarked.and(page.locator('[data-leaving="false"]'))).toHaveCount(0);
  // Time has to flow again before the next click, or timers in the page, such as those of the
  // second toast, would stand still.
  await page.clock.resume();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  // The pattern is anchored because a plain string filter ignores case and would also match the
  // earlier "Unmarked".
  await expect(page.getByTestId('toast').filter({ hasText: /^Marked$/ })).toBeVisible();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await view.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'This and future meals' }).click();
  // The meal view has a Delete button as well, and a click on several matches fails. The last one
  // in the document is the dialog's confirmation.
  await page.getByRole('button', { name: 'Delete' }).last().click();
  await expect(page.getByText('Deletion successful')).toBeVisible();
  await expect(card(meals)).toHaveCount(0);
  await meals.getByRole('button', { name: 'Next' }).click();
  await expect(card(meals)).toHaveCount(0);
  await meals.getByRole('button', { name: 'Today' }).click();
  await expect(card(meals)).toHaveCount(1);
  await expect(
    todayBlock.getByTestId('meals-card').filter({ hasText: 'Roast chicken' }),
  ).toHaveCount(1);

  // All meals: the series is gone.
  await card(meals).click();
  await shown(page, 'view-meal-page').getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'All meals' }).click();
  await page.getByRole('button', { name: 'Delete' }).last().click();
  await expect(page.getByText('Deletion successful')).toBeVisible();
  await expect(card(meals)).toHaveCount(0);
  await shot(page, testInfo, 'meal-series-deleted');
  await context.close();
});

test('editing this and the following meals from the third week, then the recipe with its planned meals', async ({
  browser,
}, testInfo) => {
  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
    guides: ['spAddMealGuide'],
  });
  const meals = await openTile(page, 'meals', 'meals-page');
  await meals.getByRole('button', { name: 'Add meal' }).click();
  const form = shown(page, 'add-meal-page');
  await form.getByLabel('Name').fill('Pasta');
  await form.getByRole('switch', { name: 'Repeats' }).click();
  await form.getByTestId('meal-add').click();
  await expect(page.getByText('Added successfully')).toBeVisible();

  // Reads the titles in page order and drops empty ones. The checks compare whole lists, so any
  // other meal planned in these weeks would make them fail, not just a wrong title.
  const titles = async () =>
    (await meals.getByTestId('meals-card-title').allTextContents()).filter((t) => t !== '');
  /** From this week on, the titles each week shows, polled as the week loads. */
  const expectWeeks = async (weeks: readonly string[][]) => {
    // Must start on this week, as entry 0 is compared with whatever the plan shows now. Each pass
    // then moves one week on, so four entries leave the plan four weeks ahead. The click on Today
    // after the loop brings it back, which lets the next call start from the right place.
    for (const week of weeks) {
      await expect.poll(titles).toEqual(week);
      await meals.getByRole('button', { name: 'Next' }).click();
    }
    await meals.getByRole('button', { name: 'Today' }).click();
  };
  await expect.poll(titles).toContain('Pasta');

  await meals.getByRole('button', { name: 'Next' }).click();
  await meals.getByRole('button', { name: 'Next' }).click();
  await meals.getByTestId('meals-card').filter({ hasText: 'Pasta' }).click();
  await shown(page, 'view-meal-page').getByRole('button', { name: 'Edit' }).click();
  const edit = shown(page, 'edit-meal-page');
  await edit.getByLabel('Name').fill('Pasta bake');
  await shot(page, testInfo, 'meal-edit');
  // Read just before saving, so the requests that created the meal stay out of the list checked
  // below and only the writes of this edit are compared.
  const since = Date.now();
  await edit.getByTestId('meal-save').click();
  await page.getByRole('button', { name: 'This and future meals' }).click();
  await page.getByRole('button', { name: 'Save' }).last().click();
  await expect(page.getByText('Edit meal successfully')).toBeVisible();
  await expect(shown(page, 'meals-page')).toBeVisible();

  // The old series ends first, then the new one starts: no week ever shows both.
  const writes = (await recordedRequests(server.control, since)).filter(
    (r) => r.method !== 'GET' && /meal/i.test(r.path),
  );
  expect(writes.map((r) => r.method)).toEqual(['PUT', 'POST']);
  // Saving returns to the week the meal was opened from, the third, so the new title is expected
  // here before going back to Today. Seen from this week, the split falls between the second and
  // third entries below.
  await expect.poll(titles).toEqual(['Pasta bake']);
  await meals.getByRole('button', { name: 'Today' }).click();
  await expectWeeks([['Pasta'], ['Pasta'], ['Pasta bake'], ['Pasta bake']]);
  await shot(page, testInfo, 'meal-plan-after-edit');

  // The recipe kept with the meal: a change to it and its planned meals reaches both series.
  await meals.getByRole('tab', { name: 'Recipes' }).click();
  // The click needs exactly one match, so it would also fail if renaming the later meals had left
  // a second recipe with Pasta in its name.
  await shown(page, 'recipes-page')
    .getByTestId('recipes-card')
    .filter({ hasText: 'Pasta' })
    .click();
  await shown(page, 'view-recipe-page').getByRole('button', { name: 'Edit' }).click();
  const recipeForm = shown(page, 'edit-recipe-page');
  await recipeForm.getByLabel('Name').fill('Pasta al forno');
  await recipeForm.getByTestId('recipe-save').click();
  await page.getByRole('button', { name: 'This recipe and planned meals' }).click();
  await page.getByRole('button', { name: 'Save' }).last().click();
  await expect(page.getByText('Recipe saved successfully')).toBeVisible();
  await expect(
    shown(page, 'recipes-page').getByTestId('recipes-card').filter({ hasText: 'Pasta al forno' }),
  ).toHaveCount(1);
  await meals.getByRole('tab', { name: 'Meals' }).click();
  await expectWeeks([
    ['Pasta al forno'],
    ['Pasta al forno'],
    ['Pasta al forno'],
    ['Pasta al forno'],
  ]);
  await context.close();
});

/** Where the list stands against where the day's block starts, and whether the day is in view. */
async function planScroll(page: Page, date: string) {
  return page.evaluate((day) => {
    // Several such lists can be in the document at once. An element that is not displayed has no
    // offsetParent, so this picks the list that is laid out.
    const list = [...document.querySelectorAll<HTMLElement>('[data-testid="meal-plan-days"]')].find(
      (e) => e.offsetParent !== null,
    )!;
    const block = list.querySelector<HTMLElement>(`[data-date="${day}"]`)!;
    // Measured from the list's own top edge, so 0 means the block sits exactly at the top, and a
    // negative value means it has been scrolled past.
    const top = block.getBoundingClientRect().top - list.getBoundingClientRect().top;
    // A day counts as in view when its first 85 px fit inside the list, with 1 px of tolerance at
    // the top. In a list 600 px high, a block at 515 passes (515 + 85 = 600) and one at 516 does
    // not.
    return {
      scrollTop: Math.round(list.scrollTop),
      maxScroll: list.scrollHeight - list.clientHeight,
      blockTop: Math.round(top),
      inView: top >= -1 && top + 85 <= list.clientHeight,
    };
  }, date);
}

const dayMs = 86_400_000;

/** This week's `weekday` (0 Sunday) at noon UTC, as yyyy-MM-dd and as the clock's time. */
function thisWeeks(weekday: number) {
  const now = new Date();
  const noon = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 12);
  // Moves forwards or backwards within a week that starts on Sunday. Asked for Thursday (4) on a
  // Tuesday (2) it adds two days, and on a Saturday (6) it takes two away. Days in UTC all have
  // the same length, so the result stays at noon.
  const time = noon + (weekday - now.getUTCDay()) * dayMs;
  return { time, iso: new Date(time).toISOString().slice(0, 10) };
}

for (const { name, weekday } of [
  { name: 'a Thursday', weekday: 4 },
  { name: 'a Saturday', weekday: 6 },
]) {
  test(`opened on ${name} the plan shows today's day, a week change its top, Today today again`, async ({
    browser,
  }, testInfo) => {
    const today = thisWeeks(weekday);
    const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
      timezoneId: 'UTC',
      clockAt: today.time,
    });
    const meals = await openTile(page, 'meals', 'meals-page');
    await expect(meals.getByTestId('meal-plan-day')).toHaveCount(7);

    // Today's block at the top of the list, or as far as the list goes with today in view.
    const atToday = async () => {
      const at = await planScroll(page, today.iso);
      expect(at.inView).toBe(true);
      expect(at.scrollTop).toBeGreaterThan(0);
      // Near the end of the list there may be too little below the block to bring it to the top.
      // With a maxScroll of 400, a scrollTop of 399 or 400 skips this check and only being in view
      // counts.
      if (at.scrollTop < at.maxScroll - 1) expect(Math.abs(at.blockTop)).toBeLessThanOrEqual(1);
    };
    // The list may still be moving after the page opens, so the whole set of checks is repeated
    // until it passes or five seconds are over.
    await expect(atToday).toPass({ timeout: 5000 });
    await shot(page, testInfo, `meals-plan-opened-${weekday}`);

    await meals.getByRole('button', { name: 'Next' }).click();
    const next = new Date(today.time + 7 * dayMs).toISOString().slice(0, 10);
    // planScroll takes the day's block for granted, so the new week has to be in the page before
    // its scroll position is read.
    await expect(meals.locator(`[data-date="${next}"]`)).toHaveCount(1);
    await expect.poll(async () => (await planScroll(page, next)).scrollTop).toBe(0);
    await shot(page, testInfo, `meals-plan-next-week-${weekday}`);

    await meals.getByRole('button', { name: 'Today' }).click();
    await expect(meals.locator(`[data-date="${today.iso}"]`)).toHaveCount(1);
    await expect(atToday).toPass({ timeout: 5000 });
    await context.close();
  });
}

test("a category switch after a week change returns the plan to the page's own week", async ({
  browser,
}, testInfo) => {
  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
    guides: ['spAddMealGuide'],
  });
  try {
    const meals = await openTile(page, 'meals', 'meals-page');
    const range = meals.getByTestId('meal-week-range');
    await expect(meals.getByTestId('meal-plan-day')).toHaveCount(7);
    const thisWeek = await range.textContent();
    await expect(meals.getByTestId('meal-plan-today')).toHaveCount(0);

    await meals.getByRole('button', { name: 'Next' }).click();
    await expect(range).not.toHaveText(thisWeek!);
    await expect(meals.getByTestId('meal-plan-today')).toBeVisible();

    await meals.getByTestId('meal-category-menu').click();
    const menu = page.getByTestId('category-widget');
    await menu.getByRole('switch', { name: 'Breakfast' }).click();
    await expect(menu.getByRole('switch', { name: 'Breakfast' })).not.toBeChecked();
    await page.getByTestId('tiny-menu-barrier').click();
    // The label matches the text read at the start and the Today button is gone again, two
    // separate signs that the plan is back on its own week.
    await expect(range).toHaveText(thisWeek!);
    await expect(meals.getByTestId('meal-plan-today')).toHaveCount(0);
    // Four categories less Breakfast leaves three empty cards, counted on the first day of the
    // week the plan returned to.
    await expect(
      meals.getByTestId('meal-plan-day').first().getByTestId('meals-card-empty'),
    ).toHaveCount(3);
    await shot(page, testInfo, 'meals-category-switch-after-week-change');
  } finally {
    await context.close();
  }
});
