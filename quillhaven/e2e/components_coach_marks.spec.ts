/*
 * Drives the gallery's coach-mark tours and try-it-now pop-ups in a real browser and checks what
 * they show and report. A test first calls openGroup, which loads the gallery afresh, then starts
 * a tour or pop-up from a button in the group. Tooltip, overlay and pop-up are looked up on the
 * whole page, the controls and the coach-state line inside the group. That state line tells a test
 * of steps, taps and flags that the tooltip does not show.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectHighlighted } from './support/coach_marks.ts';

// The coach-mark tour of the gallery's sample screen and the try-it-now pop-ups, at phone size.
// Reduced motion stops the tooltip's floating, so its buttons hold still for a tap.
test.use({ reducedMotion: 'reduce' });

/**
 * Waits for the gallery page before it looks for the group, then scrolls, since the group may lie
 * below the first screen of a phone. The returned locator scopes later lookups to this group.
 */
async function openGroup(page: Page): Promise<Locator> {
  await page.goto('/?gallery');
  await expect(page.getByTestId('gallery-page')).toBeVisible();
  const group = page.getByTestId('gallery-coach-marks');
  await group.scrollIntoViewIfNeeded();
  await expect(group).toBeVisible();
  return group;
}

/**
 * Playwright runs finite CSS animations to their end for the picture, so it does not catch a
 * half-faded frame.
 */
async function shot(page: Page, path: string): Promise<void> {
  await page.screenshot({ path, animations: 'disabled' });
}

test('the task tour walks its three steps, scrolls to the last and ends with its pop-up', async ({
  page,
}, testInfo) => {
  const group = await openGroup(page);
  const state = group.getByTestId('coach-state');
  await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);

  await group.getByTestId('coach-start-task').click();
  const tooltip = page.getByTestId('showcase-tooltip');
  await expect(tooltip.getByTestId('showcase-title')).toHaveText('Name the task');
  await expect(tooltip.getByTestId('showcase-progress')).toHaveText('1/3');
  await expect(tooltip.getByTestId('showcase-next')).toHaveText('Next');
  await expect(state).toContainText('step 1');
  await expectHighlighted(page, group.getByTestId('coach-control-name'));
  await shot(page, testInfo.outputPath('coach_step_1.png'));

  // A tap on the highlighted control does nothing.
  await page.mouse.click(
    200,
    (await group.getByTestId('coach-control-name').boundingBox())!.y + 20,
  );
  // The tap went to raw page coordinates, 20 px below the control's top edge, because a locator
  // click would wait for the control itself to receive it, which a covering overlay prevents. A
  // count still at 0 shows the control did not get the tap.
  await expect(state).toContainText('taps 0');
  await expect(tooltip.getByTestId('showcase-title')).toHaveText('Name the task');

  await tooltip.getByTestId('showcase-next').click();
  await expect(tooltip.getByTestId('showcase-title')).toHaveText('Who does it');
  await expect(tooltip.getByTestId('showcase-progress')).toHaveText('2/3');
  await expectHighlighted(page, group.getByTestId('coach-control-members'));
  await shot(page, testInfo.outputPath('coach_step_2.png'));

  await tooltip.getByTestId('showcase-next').click();
  await expect(tooltip.getByTestId('showcase-title')).toHaveText('Save');
  await expect(tooltip.getByTestId('showcase-next')).toHaveText('Okay');
  await expect(state).toContainText('step 3');
  await expectHighlighted(page, group.getByTestId('coach-control-save'));
  await shot(page, testInfo.outputPath('coach_step_3.png'));

  await tooltip.getByTestId('showcase-next').click();
  await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
  const pop = page.getByTestId('try-it-now-pop');
  await expect(pop.getByTestId('try-it-now-example')).toHaveText('Homework Hero 📚');
  await expect(state).toContainText('finished 1');
  await expect(state).toContainText('addTask off');
  await shot(page, testInfo.outputPath('coach_try_it_now_task.png'));
  await pop.getByTestId('try-it-now-ok').click();
  await expect(pop).toHaveCount(0);

  // The flag is saved off, so the next run of the app keeps it.
  const stored = await page.evaluate((): string | null => {
    // The key is matched by its ending, so whatever stands before spAddTaskGuide does not matter.
    // With no such key the result is null, which fails the check below just as a stored 'true'
    // would.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.endsWith('spAddTaskGuide')) return localStorage.getItem(key);
    }
    return null;
  });
  expect(stored).toBe('false');
});

test('skip on the first step ends the tour; restarting runs it again', async ({ page }) => {
  const group = await openGroup(page);
  const state = group.getByTestId('coach-state');
  await group.getByTestId('coach-start-task').click();
  await page.getByTestId('showcase-skip').click();
  await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
  await expect(page.getByTestId('try-it-now-pop')).toBeVisible();
  await expect(state).toContainText('addTask off');
  // A tap near the page's top left corner, outside the pop-up, closes it as the ok button does.
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('try-it-now-pop')).toHaveCount(0);

  await group.getByTestId('coach-start-task').click();
  await expect(page.getByTestId('showcase-title')).toHaveText('Name the task');
  await expect(state).toContainText('addTask on');
});

test('the one-step tour has a lone ok button and no pop-up', async ({ page }, testInfo) => {
  const group = await openGroup(page);
  const state = group.getByTestId('coach-state');
  await group.getByTestId('coach-start-calendar').click();
  const tooltip = page.getByTestId('showcase-tooltip');
  await expect(tooltip.getByTestId('showcase-title')).toHaveText('Edit calendar.');
  await expect(tooltip.getByTestId('showcase-progress')).toHaveCount(0);
  await expect(tooltip.getByTestId('showcase-skip')).toHaveText('');
  await expect(tooltip.getByTestId('showcase-next')).toHaveText('Okay');
  await expectHighlighted(page, group.getByTestId('coach-control-calendar'));
  await shot(page, testInfo.outputPath('coach_one_step.png'));
  await tooltip.getByTestId('showcase-next').click();
  await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
  await expect(page.getByTestId('try-it-now-pop')).toHaveCount(0);
  await expect(state).toContainText('synced off');
});

test('each try-it-now pop-up shows its example and closes with ok', async ({ page }, testInfo) => {
  const group = await openGroup(page);
  // Each pair holds the end of the button's test id and the example text expected; null means no
  // example text is checked. So addMeal taps coach-pop-addMeal and saves
  // coach_try_it_now_addMeal.png.
  const pops = [
    ['message', '"Dinner at 6 PM!"'],
    ['addEvents', 'Family Movie Night! 🍿'],
    ['addReward', null],
    ['addMeal', '"Taco 🌮"'],
  ] as const;
  for (const [key, example] of pops) {
    await group.getByTestId(`coach-pop-${key}`).click();
    const pop = page.getByTestId('try-it-now-pop');
    await expect(pop).toBeVisible();
    if (example) await expect(pop.getByTestId('try-it-now-example')).toHaveText(example);
    await shot(page, testInfo.outputPath(`coach_try_it_now_${key}.png`));
    await pop.getByTestId('try-it-now-ok').click();
    // The four pop-ups share one test id, so this one must be gone before the next round, or the
    // next visibility check could match it.
    await expect(pop).toHaveCount(0);
  }
});

test('the step follows its control when the layout above it changes', async ({ page }) => {
  const group = await openGroup(page);
  await group.getByTestId('coach-start-task').click();
  const control = group.getByTestId('coach-control-name');
  await expectHighlighted(page, control);
  // Something above the control grows (a late load, a row unfolding): no scroll or resize event.
  await control.evaluate((el) => {
    const spacer = document.createElement('div');
    spacer.style.height = '120px';
    el.parentElement!.insertBefore(spacer, el);
  });
  // The same check now measures the control in its new place; a highlight placed once at the start
  // of the step would be left behind above it.
  await expectHighlighted(page, control);
});
