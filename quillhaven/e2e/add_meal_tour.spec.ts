import { expect, test } from '@playwright/test';
import {
  demoControl,
  homeTile,
  openFamily,
  shot,
  shown,
  signedInPhone,
} from './support/phone_session.ts';
import { openTile } from './support/family_tiles.ts';
import { expectTourStep, tourNext } from './support/coach_marks.ts';

// The add-meal page's first-run tour on a fresh phone: the save-to-recipe and favourite
// switches in two steps; once it is over, a change of save-to-recipe asks whether to keep it as
// the family's choice, and a kept choice is what the next add page and a reload open with.

const server = demoControl();

test('the add-meal tour ends the guide, then the save-to-recipe choice is asked and kept', async ({
  browser,
}, testInfo) => {
  const { context, page } = await signedInPhone(browser, testInfo, server.demo, {
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
  });
  try {
    const meals = await openTile(page, 'meals', 'meals-page');

    // A day's own add button never runs the tour, and while the guide is on nothing is asked.
    await meals
      .getByTestId('meal-plan-day')
      .first()
      .getByTestId('meals-card-empty')
      .first()
      .click();
    let form = shown(page, 'add-meal-page');
    await expect(form.getByRole('switch', { name: 'Save to recipe' })).toBeChecked();
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    await form.getByRole('switch', { name: 'Save to recipe' }).click();
    await expect(form.getByRole('switch', { name: 'Save to recipe' })).not.toBeChecked();
    await expect(page.getByText('Remember this choice?')).toHaveCount(0);
    await form.getByTestId('back-button').click();

    await meals.getByRole('button', { name: 'Add meal' }).click();
    form = shown(page, 'add-meal-page');
    const progress = page.getByTestId('showcase-tooltip').getByTestId('showcase-progress');
    await expectTourStep(
      page,
      'Build your family cookbook✨',
      form.getByTestId('meal-save-to-recipe'),
    );
    await expect(progress).toHaveText('1/2');
    await shot(page, testInfo, 'add-meal-tour-1');
    await tourNext(page, 'Next');
    await expectTourStep(page, 'Is this a family favorite?✨', form.getByTestId('meal-favorite'));
    await expect(progress).toHaveText('2/2');
    await shot(page, testInfo, 'add-meal-tour-2');
    await tourNext(page, 'Okay');
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    const pop = page.getByTestId('try-it-now-pop');
    await expect(pop).toBeVisible();
    await pop.getByTestId('try-it-now-ok').click();
    await expect(pop).toHaveCount(0);

    // The guide is over: turning save-to-recipe off asks, and OK keeps it for the family.
    await form.getByRole('switch', { name: 'Save to recipe' }).click();
    await expect(page.getByText('Remember this choice?')).toBeVisible();
    await shot(page, testInfo, 'add-meal-remember-choice');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Remember this choice?')).toHaveCount(0);
    await form.getByTestId('back-button').click();

    await meals.getByRole('button', { name: 'Add meal' }).click();
    form = shown(page, 'add-meal-page');
    await expect(form.getByRole('switch', { name: 'Save to recipe' })).not.toBeChecked();
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);

    // Kept across a reload, and the tour stays over.
    await page.reload();
    await expect(page.getByTestId('family-tab')).toBeVisible({ timeout: 10_000 });
    await openFamily(page);
    await homeTile(page, 'meals').click();
    await shown(page, 'meals-page').getByRole('button', { name: 'Add meal' }).click();
    form = shown(page, 'add-meal-page');
    await expect(form.getByRole('switch', { name: 'Save to recipe' })).not.toBeChecked();
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    await shot(page, testInfo, 'add-meal-choice-kept');
  } finally {
    await context.close();
  }
});
