import { expect, test, type Browser, type Locator, type TestInfo } from '@playwright/test';
import {
  demoControl,
  homeTile,
  recordedRequests,
  reseedDemo,
  shot,
  shown,
  type Demo,
} from './support/phone_session.ts';
import { familyPhone as signedInPhone, openTile, serverTasks } from './support/family_tiles.ts';

// The task board and the rewards board against the devserver: a tick sent once after its
// second, a refused tick rolled back with its toast, the filter, and a redemption with its undo.

test.describe.configure({ mode: 'serial' });

const server = demoControl({ demo: 'none' });
let demo: Demo;

const familyPhone = (browser: Browser, testInfo: TestInfo) =>
  signedInPhone(browser, testInfo, demo);

test('Mia ticks her chores, a refused tick rolls back, the filter and the rewards board', async ({
  browser,
}, testInfo) => {
  demo = await reseedDemo(server.control);
  const { context, page } = await familyPhone(browser, testInfo);
  try {
    const board = await openTile(page, 'tasks', 'tasks-page');
    await expect(board.getByText('Make Bed')).toBeVisible();
    await expect(board.getByText('Feed Pets')).toBeVisible();

    // Mia's own list.
    const mia = board.getByTestId('tasks-member-tag').filter({ hasText: 'Mia' });
    await mia.click();
    await expect(board.getByTestId('drag-sort-task')).toBeVisible();
    await expect(mia.getByTestId('tasks-and-stars-points')).toHaveText('12');

    const since = Date.now();
    await board.getByRole('checkbox', { name: 'Make Bed' }).click();
    await expect(board.getByRole('checkbox', { name: 'Make Bed' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(mia.getByTestId('tasks-and-stars-points')).toHaveText('14');
    await expect
      .poll(async () =>
        (await recordedRequests(server.control, since)).filter(
          (r) => r.path === '/task/updateTaskStatus',
        ),
      )
      .toHaveLength(1);
    // The server's own copy holds the tick, and the board still shows it after the live reload.
    const demoRest = await server.restAs(demo);
    await expect
      .poll(
        async () =>
          (await serverTasks(demoRest, demo.familyId)).find((t) => t.title === 'Make Bed')
            ?.finishDate,
      )
      .not.toBe('');
    await expect(board.getByRole('checkbox', { name: 'Make Bed' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await shot(page, testInfo, 'task-board');

    // A second phone of the family sees the tick through the live updates.
    const { context: other, page: second } = await familyPhone(browser, testInfo);
    const secondBoard = await openTile(second, 'tasks', 'tasks-page');
    await expect(secondBoard.getByRole('checkbox', { name: 'Make Bed' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // And the first phone sees what the second one ticks and unticks.
    for (const state of ['true', 'false']) {
      await secondBoard.getByRole('checkbox', { name: 'Feed Pets' }).click();
      await expect(board.getByRole('checkbox', { name: 'Feed Pets' })).toHaveAttribute(
        'aria-checked',
        state,
        { timeout: 10_000 },
      );
    }
    await other.close();
    await expect(mia.getByTestId('tasks-and-stars-points')).toHaveText('14');

    // The server refuses the next completion with an error code of its own: the tick goes
    // back, with the toast.
    await server.control.call('POST', '/__control/fail', {
      data: { path: '/task/updateTaskStatus', count: 1, httpStatus: 200, code: 4000500 },
    });
    await board.getByRole('checkbox', { name: 'Feed Pets' }).click();
    await expect(page.getByText('Edit Failed')).toBeVisible({ timeout: 10_000 });
    await expect(board.getByRole('checkbox', { name: 'Feed Pets' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(mia.getByTestId('tasks-and-stars-points')).toHaveText('14');

    // Ticked again with the server taking it: Mia's day is done and celebrated.
    await page.getByText('Edit Failed').waitFor({ state: 'hidden' });
    await board.getByRole('checkbox', { name: 'Feed Pets' }).click();
    const celebration = page.locator('[data-testid="celebration-overlay"][data-fading="false"]');
    await expect(celebration).toBeVisible();
    await expect(mia.getByTestId('tasks-and-stars-points')).toHaveText('17');
    await celebration.click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('celebration-overlay')).toHaveCount(0);

    // The filter: completed tasks hidden; the board comes back to all members.
    await shown(page, 'tasks-home-page').getByTestId('tasks-filter').click();
    const filter = shown(page, 'task-filter-page');
    await filter.getByRole('switch', { name: 'Show Completed Tasks' }).click();
    // Hiding everyone keeps the first member, with the notice.
    await filter.getByRole('switch', { name: 'Select All' }).click();
    await expect(page.getByText('Please keep at least one member visible.')).toBeVisible();
    await expect(filter.getByRole('switch', { name: 'Alex' })).toBeChecked();
    await expect(filter.getByRole('switch', { name: 'Mia' })).not.toBeChecked();
    await shot(page, testInfo, 'task-filter');
    await filter.getByRole('switch', { name: 'Select All' }).click();
    await expect(filter.getByRole('switch', { name: 'Mia' })).toBeChecked();
    await filter.getByTestId('back-button').click();
    await expect(board.getByText('Make Bed')).toHaveCount(0);
    await expect(board.getByText('Feed Pets')).toHaveCount(0);
    await expect(board.getByText('Nothing to do today.')).toBeVisible();
    await shown(page, 'tasks-home-page').getByRole('button', { name: 'back' }).click();

    // Rewards: Mia has 17 points; the movie night costs 10, the bike more than she has.
    const miaId = (await serverTasks(demoRest, demo.familyId)).find(
      (t) => t.title === 'Make Bed',
    )!.memberId;
    await demoRest.call('POST', '/rewards/insertRewardList', {
      data: [{ id: '', familyId: demo.familyId, memberId: miaId, title: 'Bike', stars: 400 }],
    });
    await homeTile(page, 'rewards').click();
    const rewards = shown(page, 'rewards-page');
    await rewards.getByTestId('rewards-member-tag').filter({ hasText: 'Mia' }).click();
    await expect(rewards.getByText('Movie night')).toBeVisible();
    const bike = rewards.getByTestId('reward-card').filter({ hasText: 'Bike' });
    await expect(bike.getByTestId('reward-progress')).toContainText('keep going!');
    await expect(bike.getByTestId('reward-redeem')).toHaveCount(0);
    await shot(page, testInfo, 'rewards-board');
    await rewards.getByTestId('reward-redeem').click();
    await expect(page.getByText('Movie night redeemed!')).toBeVisible();
    await shot(page, testInfo, 'reward-redeemed');
    await page.getByRole('button', { name: 'Unredeem' }).click();
    await expect(page.getByText('Unredeem successful')).toBeVisible();

    await rewards.getByTestId('reward-card').filter({ hasText: 'Movie night' }).click();
    const view = shown(page, 'view-reward-page');
    await expect(view.getByText('Repeats after redeeming')).toBeVisible();
    await shot(page, testInfo, 'reward-view');
    await view.getByTestId('back-button').click();

    // Five points for Mia: the request carries her new total, the board shows it.
    await rewards.getByTestId('rewards-menu').click();
    await page.getByText('Adjust points').click();
    const give = shown(page, 'give-diamonds-page');
    await give.getByTestId('give-diamonds-amount').locator('input').fill('5');
    await give.getByText('Mia').click();
    const given = Date.now();
    await shot(page, testInfo, 'give-points');
    await give.getByTestId('give-diamonds-save').click();
    await expect(give).toHaveCount(0);
    await expect
      .poll(async () =>
        (await recordedRequests(server.control, given)).some(
          (r) => r.path === '/family-members/batchGiveStars',
        ),
      )
      .toBe(true);
    await expect(
      rewards
        .getByTestId('rewards-member-tag')
        .filter({ hasText: 'Mia' })
        .getByTestId('tasks-and-stars-points'),
    ).toHaveText('22');
  } finally {
    await context.close();
  }
});

test('Mia reorders her morning by keyboard; the order survives a reload; a timed chore asks for a time', async ({
  browser,
}, testInfo) => {
  demo = await reseedDemo(server.control);
  const demoRest = await server.restAs(demo);
  const seeded = await serverTasks(demoRest, demo.familyId);
  const makeBed = seeded.find((t) => t.title === 'Make Bed')!;
  await demoRest.call('POST', '/task/insertTaskList', {
    data: ['Brush Teeth', 'Get Dressed'].map((title, i) => ({
      id: '',
      familyId: demo.familyId,
      memberId: makeBed.memberId,
      title,
      type: 1,
      stars: 1,
      excDate: makeBed.excDate,
      priority: (i + 1) * 100,
    })),
  });

  const { context, page } = await familyPhone(browser, testInfo);
  const openMia = async () => {
    const board = await openTile(page, 'tasks', 'tasks-page');
    const mia = board.getByTestId('tasks-member-tag').filter({ hasText: 'Mia' });
    // The board keeps the chosen member for the next visit.
    if ((await mia.getAttribute('data-selected')) !== 'true') await mia.click();
    await expect(board.getByTestId('drag-sort-task')).toBeVisible();
    return board;
  };
  // Space picks the row up, each arrow moves it one place, space drops it.
  const keyboardDrag = async (row: Locator, key: string, steps: number) => {
    await row.focus();
    await page.keyboard.press('Space');
    await expect(row).toHaveAttribute('data-dragging', 'true');
    // The keyboard sensor listens for the arrows only from a timer set at the pick-up; on a
    // busy machine a key sent at once comes before it and is lost. A timer set now runs after it.
    await page.evaluate(() => new Promise((ready) => setTimeout(ready, 0)));
    for (let i = 0; i < steps; i++) {
      await page.keyboard.press(key);
      // Each step lands once the list has measured the new place.
      await page.waitForTimeout(150);
    }
    await page.keyboard.press('Space');
  };
  const morning = (board: ReturnType<typeof shown>) =>
    board.getByRole('group').first().getByTestId('task-title').allTextContents();
  try {
    let board = await openMia();
    // The new task without a place goes last.
    await expect.poll(() => morning(board)).toEqual(['Brush Teeth', 'Get Dressed', 'Make Bed']);

    const since = Date.now();
    const row = board.getByTestId('sortable-task-row').filter({ hasText: 'Make Bed' });
    await keyboardDrag(row, 'ArrowUp', 2);
    await expect.poll(() => morning(board)).toEqual(['Make Bed', 'Brush Teeth', 'Get Dressed']);
    await expect
      .poll(async () =>
        (await recordedRequests(server.control, since)).some(
          (r) => r.method === 'PUT' && r.path === '/task/batchUpdatePriority',
        ),
      )
      .toBe(true);
    await shot(page, testInfo, 'task-board-reordered');

    await page.reload();
    await expect(page.getByTestId('family-tab')).toBeVisible({ timeout: 10_000 });
    board = await openMia();
    await expect.poll(() => morning(board)).toEqual(['Make Bed', 'Brush Teeth', 'Get Dressed']);

    // Feed Pets (18:30) moved into the morning needs a morning time: the picker asks for one.
    const pets = board.getByTestId('sortable-task-row').filter({ hasText: 'Feed Pets' });
    await keyboardDrag(pets, 'ArrowUp', 3);
    await expect(page.getByRole('dialog')).toBeVisible();
    await shot(page, testInfo, 'task-time-picker');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(() => morning(board)).toEqual(['Make Bed', 'Brush Teeth', 'Get Dressed']);
  } finally {
    await context.close();
  }
});

test('a parent adds a reward for two members with an emoji, then gives it to one', async ({
  browser,
}, testInfo) => {
  demo = await reseedDemo(server.control);
  const { context, page } = await familyPhone(browser, testInfo);
  try {
    const rewards = await openTile(page, 'rewards', 'rewards-page');
    await expect(rewards.getByTestId('rewards-member-tag')).toHaveCount(2);
    await rewards.getByTestId('rewards-add').click();
    const add = shown(page, 'add-reward-page');
    await add.getByTestId('reward-title').locator('input').fill('Ice cream');
    await add.getByTestId('reward-emoji').click();
    await page.getByTestId('emoji-search').fill('ice cream');
    await page.locator('button.epr-emoji').first().click();
    await expect(page.getByTestId('emoji-picker-sheet')).toHaveCount(0);
    await add.getByTestId('reward-cost').locator('input').fill('6');
    // Alex comes chosen from the board; Mia joins.
    await add.getByText('Mia').click();
    await shot(page, testInfo, 'add-reward');
    await add.getByTestId('reward-save').click();
    await expect(page.getByText('Added successfully')).toBeVisible();
    await expect(rewards.getByText('Ice cream')).toBeVisible();
    const miaTag = rewards.getByTestId('rewards-member-tag').filter({ hasText: 'Mia' });
    await miaTag.click();
    const iceCream = rewards.getByTestId('reward-card').filter({ hasText: 'Ice cream' });
    await expect(iceCream).toBeVisible();

    // Mia's copy goes to Alex alone.
    await iceCream.click();
    await shown(page, 'view-reward-page').getByRole('button', { name: 'Edit' }).click();
    const edit = shown(page, 'edit-reward-page');
    await edit.getByText('Alex').click();
    await shot(page, testInfo, 'edit-reward');
    await edit.getByTestId('reward-save').click();
    await expect(page.getByText('Saved successfully')).toBeVisible();
    await expect(rewards).toBeVisible();
    await expect(iceCream).toHaveCount(0);
    await rewards.getByTestId('rewards-member-tag').filter({ hasText: 'Alex' }).click();
    const alexIceCream = rewards.getByTestId('reward-card').filter({ hasText: 'Ice cream' });
    await expect(alexIceCream).toHaveCount(2);

    // Redeemed rewards hidden through the filter; open ones stay.
    await rewards.getByTestId('rewards-menu').click();
    await page.getByText('Filter', { exact: true }).click();
    const filter = shown(page, 'reward-filter-page');
    await filter.getByRole('switch', { name: 'Show redeemed' }).click();
    await expect(filter.getByRole('switch', { name: 'Show redeemed' })).not.toBeChecked();
    await shot(page, testInfo, 'reward-filter');
    await filter.getByTestId('back-button').click();
    await expect(alexIceCream).toHaveCount(2);
  } finally {
    await context.close();
  }
});
