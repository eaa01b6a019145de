/*
 * Deletes one day of a repeating chore through the phone's screens, then checks the outcome on the
 * server over REST and on the board the view was opened from. The family is reseeded first, so the
 * chores looked up by title start from known data.
 */
import { expect, test } from '@playwright/test';
import { demoControl, reseedDemo, shot, shown } from './support/phone_session.ts';
import { familyPhone, openTile } from './support/family_tiles.ts';

// The task view against the devserver: a daily routine opened from the board, its day deleted
// alone; the series stays and only that day is excluded.

const server = demoControl({ demo: 'none' });

test('a parent opens a daily routine and deletes only today', async ({ browser }, testInfo) => {
  const demo = await reseedDemo(server.control);
  const { context, page } = await familyPhone(browser, testInfo, demo);
  try {
    const board = await openTile(page, 'tasks', 'tasks-page');
    await board.getByTestId('task-row').filter({ hasText: 'Make Bed' }).click();
    const view = shown(page, 'view-task-page');
    await expect(view.getByTestId('view-task-repeats')).not.toBeEmpty();
    await expect(view.getByTestId('view-task-members')).toContainText('Mia');
    await expect(view.getByRole('button', { name: 'Edit' })).toBeVisible();
    await shot(page, testInfo, 'task-view');

    await view.getByRole('button', { name: 'Delete' }).click();
    // This choice limits the deletion to one day. The confirming Delete is then looked up inside
    // the dialog, because the view has a button of the same name.
    await page.getByTestId('event-option').filter({ hasText: 'Delete this task' }).click();
    await shot(page, testInfo, 'task-view-confirm');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(shown(page, 'view-task-page')).toHaveCount(0);

    const rest = await server.restAs(demo);
    const tasks = await rest.call<{ title: string; excDate: string; excludeDates: string }[]>(
      'GET',
      '/task/getTasksByFamilyId',
      { params: { familyId: demo.familyId } },
    );
    const bed = tasks.filter((t) => t.title === 'Make Bed');
    expect(bed).toHaveLength(1);
    // Equal strings mean the excluded days hold the task's own day and nothing else.
    expect(bed[0]!.excludeDates).toBe(bed[0]!.excDate);
    await expect(board.getByTestId('task-row').filter({ hasText: 'Make Bed' })).toHaveCount(0, {
      timeout: 10_000,
    });
    // A board showing no chores at all would also pass the check above; this rules that out.
    await expect(board.getByText('Feed Pets')).toBeVisible();
    await shot(page, testInfo, 'task-board-after-delete');
  } finally {
    await context.close();
  }
});
