import { expect, test } from '@playwright/test';
import { demoControl, recordedRequests, reseedDemo, shot } from './support/phone_session.ts';
import { familyPhone, openTile, serverTasks } from './support/family_tiles.ts';

// Chores ticked on a phone that has lost its connection: they stay ticked and marked as
// waiting, nothing is rolled back, and once the phone is online again they reach the server
// and show on a second phone of the family.

const server = demoControl({ demo: 'none' });

test('chores ticked offline reach the server and the second phone once back online', async ({
  browser,
}, testInfo) => {
  const demo = await reseedDemo(server.control);
  const { context, page } = await familyPhone(browser, testInfo, demo);
  const board = await openTile(page, 'tasks', 'tasks-page');
  await expect(board.getByText('Make Bed')).toBeVisible();
  await expect(board.getByText('Feed Pets')).toBeVisible();
  const mia = board.getByTestId('tasks-member-tag').filter({ hasText: 'Mia' });
  await mia.click();
  await expect(board.getByTestId('drag-sort-task')).toBeVisible();
  await expect(mia.getByTestId('tasks-and-stars-points')).toHaveText('12');
  await expect(board.getByRole('checkbox', { name: 'Make Bed' })).toBeVisible();

  const since = Date.now();
  await context.setOffline(true);
  for (const chore of ['Make Bed', 'Feed Pets']) {
    await board.getByRole('checkbox', { name: chore }).click();
    await expect(board.getByRole('checkbox', { name: chore })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  }
  await expect(mia.getByTestId('tasks-and-stars-points')).toHaveText('17');
  const waiting = board.locator('[data-testid="task-row"][data-waiting="true"]');
  await expect(waiting).toHaveCount(2);
  await expect(board.getByRole('img', { name: 'Pending' })).toHaveCount(2);
  // Longer than the queue's pause between tries: still ticked, no failure shown.
  await page.waitForTimeout(5000);
  await expect(page.getByText('Edit Failed')).toHaveCount(0);
  await expect(board.getByRole('checkbox', { name: 'Make Bed' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(mia.getByTestId('tasks-and-stars-points')).toHaveText('17');
  await shot(page, testInfo, 'ticked-offline');

  await context.setOffline(false);
  const demoRest = await server.restAs(demo);
  await expect
    .poll(
      async () =>
        (await serverTasks(demoRest, demo.familyId))
          .filter((t) => ['Make Bed', 'Feed Pets'].includes(t.title))
          .map((t) => t.finishDate !== ''),
      { timeout: 20_000 },
    )
    .toEqual([true, true]);
  const sent = (await recordedRequests(server.control, since)).filter(
    // Offline, nothing reached the server: each tick went out once, when it was back.
    (r) => r.path === '/task/updateTaskStatus',
  );
  expect(sent).toHaveLength(2);
  await expect(waiting).toHaveCount(0, { timeout: 10_000 });
  await expect(mia.getByTestId('tasks-and-stars-points')).toHaveText('17');

  // The second phone of the family sees both ticks and Mia's points.
  const { context: other, page: second } = await familyPhone(browser, testInfo, demo);
  try {
    const secondBoard = await openTile(second, 'tasks', 'tasks-page');
    for (const chore of ['Make Bed', 'Feed Pets'])
      await expect(secondBoard.getByRole('checkbox', { name: chore })).toHaveAttribute(
        'aria-checked',
        'true',
      );
    await expect(
      secondBoard
        .getByTestId('tasks-member-tag')
        .filter({ hasText: 'Mia' })
        .getByTestId('tasks-and-stars-points'),
    ).toHaveText('17');
    await shot(second, testInfo, 'second-phone');
  } finally {
    await other.close();
    await context.close();
  }
});
