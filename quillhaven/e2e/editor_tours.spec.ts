/*
 * Walks the first-run tours of the add-task and add-reward pages, then uses the same forms once
 * the guides are over. Each test reseeds the demo family and opens a phone with tours switched on,
 * so the guides have not been seen yet. The steps must be taken in order: tourNext moves on, and
 * closeTryItNow dismisses the pop-up after the last step. The task test also reads the saved rows
 * over REST, comparing the recurrence rule before and after a rename.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoControl, reseedDemo, shot, shown, type Demo } from './support/phone_session.ts';
import { familyPhone, openTile } from './support/family_tiles.ts';
import { expectTourStep, tourNext } from './support/coach_marks.ts';

// The task and reward editors' first-run tours on a fresh phone, step by step, and a monthly
// chore saved by its weekday position that keeps it through an edit.

interface TaskRow {
  id: string;
  title: string;
  rrule: string;
  /**
   * Read below as a plain YYYY-MM-DD day, to which a UTC midnight is appended.
   */
  excDate: string;
}

const server = demoControl({ demo: 'none' });

/** The try-it-now pop-up that ends a guide, closed with its button. */
async function closeTryItNow(page: Page, testInfo: Parameters<typeof shot>[1], name: string) {
  // The tour overlay has to be gone before the pop-up is checked and its button tapped.
  await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
  const pop = page.getByTestId('try-it-now-pop');
  await expect(pop).toBeVisible();
  await shot(page, testInfo, name);
  await pop.getByTestId('try-it-now-ok').click();
  await expect(pop).toHaveCount(0);
}

/**
 * Reads the family's tasks from the server, not the screen, and matches the title exactly. No
 * match gives an empty array.
 */
async function tasksOf(demo: Demo, title: string): Promise<TaskRow[]> {
  const rest = await server.restAs(demo);
  const rows = await rest.call<TaskRow[]>('GET', '/task/getTasksByFamilyId', {
    params: { familyId: demo.familyId },
  });
  return rows.filter((t) => t.title === title);
}

/**
 * Indexed by getUTCDay, where Sunday is 0.
 */
const weekdayCodes = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

test('the add-task tour, then a monthly chore by weekday position kept through an edit', async ({
  browser,
}, testInfo) => {
  const demo = await reseedDemo(server.control);
  const { context, page } = await familyPhone(browser, testInfo, demo, { tours: true });
  try {
    const board = await openTile(page, 'tasks', 'tasks-page');
    await board.getByTestId('tasks-add').click();
    const form = shown(page, 'add-task-page');

    await expectTourStep(page, 'Save to Task Vault✨', form.getByTestId('task-save-to-vault'));
    await expect(page.getByTestId('showcase-progress')).toHaveText('1/3');
    await shot(page, testInfo, 'add-task-tour-1');
    await tourNext(page, 'Next');
    await expectTourStep(page, 'Chores vs. Routine✨', form.getByTestId('task-kind'));
    await shot(page, testInfo, 'add-task-tour-2');
    await tourNext(page, 'Next');
    await expectTourStep(page, 'Reward the Hustle✨', form.getByTestId('task-diamonds'));
    await shot(page, testInfo, 'add-task-tour-3');
    await tourNext(page, 'Okay');
    await closeTryItNow(page, testInfo, 'add-task-try-it-now');

    // The guide is over: the vault switch asks whether to remember the choice.
    await form.getByTestId('task-save-to-vault').click();
    await expect(page.getByText('Remember this choice?')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();

    await form.getByRole('textbox', { name: 'Title' }).fill('Pocket Money');
    await form.getByTestId('task-repeats').click();
    await form.getByTestId('repeat-unit-month').click();
    const choices = form.getByTestId('task-month-days');
    await expect(choices).toBeVisible();
    // The second choice repeats by weekday position, as the BYDAY rule checked below shows.
    await choices.getByRole('button').nth(1).click();
    await form.getByTestId('member-item').filter({ hasText: 'Mia' }).click();
    await shot(page, testInfo, 'add-task-monthly');
    await form.getByTestId('task-add').click();
    // The form closing marks the end of the save, so the row is read from the server after this.
    await expect(shown(page, 'add-task-page')).toHaveCount(0);

    const [row] = await tasksOf(demo, 'Pocket Money');
    const day = new Date(`${row!.excDate}T00:00Z`);
    // Which occurrence of its weekday the day is within the month: the 15th gives floor(14 / 7) +
    // 1 = 3, the 29th gives 5.
    const nth = Math.floor((day.getUTCDate() - 1) / 7) + 1;
    // A fifth weekday is missing in some months, so it is written as the last one: Tuesday the
    // 15th becomes BYDAY=3TU, Wednesday the 29th becomes BYDAY=-1WE.
    const byDay = `BYDAY=${nth <= 4 ? nth : -1}${weekdayCodes[day.getUTCDay()]}`;
    // The week start may be any two-character code; the rest of the rule has to match exactly.
    expect(row!.rrule).toMatch(new RegExp(`^RRULE:FREQ=MONTHLY;${byDay};WKST=\\w\\w$`));

    // Renaming the first occurrence keeps the monthly choice.
    await board.getByTestId('task-row').filter({ hasText: 'Pocket Money' }).first().click();
    await shown(page, 'view-task-page').getByRole('button', { name: 'Edit' }).click();
    const edit = shown(page, 'edit-task-page');
    // The editor has to restore the weekday choice from the saved rule, otherwise saving the new
    // title could change the recurrence.
    await expect(edit.getByTestId('task-month-days').getByRole('button').nth(1)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await edit.getByRole('textbox', { name: 'Title' }).fill('Pocket Money Day');
    await shot(page, testInfo, 'edit-task-monthly');
    await edit.getByTestId('task-add').click();
    await expect(shown(page, 'edit-task-page')).toHaveCount(0);
    // Retried for up to 10 seconds, as the rename may reach the server after the page has closed.
    // Comparing with a one-item array also requires exactly one row under the new title.
    await expect(async () => {
      const renamed = await tasksOf(demo, 'Pocket Money Day');
      expect(renamed.map((r) => r.rrule)).toEqual([row!.rrule]);
    }).toPass({ timeout: 10_000 });
  } finally {
    await context.close();
  }
});

test('the add-reward tour walks its three steps; the emoji row opens nothing meanwhile', async ({
  browser,
}, testInfo) => {
  const demo = await reseedDemo(server.control);
  const { context, page } = await familyPhone(browser, testInfo, demo, { tours: true });
  try {
    const rewards = await openTile(page, 'rewards', 'rewards-page');
    await rewards.getByTestId('rewards-add').click();
    const form = shown(page, 'add-reward-page');

    const emoji = form.getByTestId('reward-emoji');
    await expectTourStep(page, 'Speak their language✨', emoji);
    await shot(page, testInfo, 'add-reward-tour-1');
    // Clicks by raw coordinates because locator.click would wait for the row to receive the tap
    // itself, which the tour's overlay prevents.
    const box = (await emoji.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('emoji-picker-sheet')).toHaveCount(0);
    await tourNext(page, 'Next');
    await expectTourStep(
      page,
      'One-time treat or a reusable prize?✨',
      form.getByText('Repeats after redeeming'),
    );
    await shot(page, testInfo, 'add-reward-tour-2');
    await tourNext(page, 'Next');
    await expectTourStep(page, 'Set the price✨', form.getByTestId('reward-cost'));
    await shot(page, testInfo, 'add-reward-tour-3');
    await tourNext(page, 'Okay');
    await closeTryItNow(page, testInfo, 'add-reward-try-it-now');

    // Over for good: the page opened again has no tour, and the emoji row works.
    await page.goBack();
    await rewards.getByTestId('rewards-add').click();
    // The page must be showing before the overlay is counted, or zero would pass merely because
    // nothing had opened yet.
    await expect(shown(page, 'add-reward-page')).toBeVisible();
    await expect(page.getByTestId('showcase-overlay')).toHaveCount(0);
    await shown(page, 'add-reward-page').getByTestId('reward-emoji').click();
    await expect(page.getByTestId('emoji-picker-sheet')).toBeVisible();
  } finally {
    // Runs on failure too, so a broken step does not leave the phone's browser context open.
    await context.close();
  }
});
