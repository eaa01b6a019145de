import {
  expect,
  request as playwrightRequest,
  test,
  type APIRequestContext,
} from '@playwright/test';
import {
  Rest,
  phoneContext,
  recordedRequests,
  shot,
  shown,
  signIn,
} from './support/phone_session.ts';

// The task board and the rewards board against the devserver: a tick sent once after its
// second, a refused tick rolled back with its toast, the filter, and a redemption with its undo.

test.describe.configure({ mode: 'serial' });

interface Demo {
  email: string;
  password: string;
  familyId: string;
}

let restContext: APIRequestContext;
let control: Rest;
let demo: Demo;

test.beforeAll(async () => {
  restContext = await playwrightRequest.newContext();
  control = new Rest(restContext);
  demo = await control.call<Demo>('POST', '/__control/reset', { data: { seedDemo: true } });
});

test.afterAll(async () => {
  await restContext.dispose();
});

test('Mia ticks her chores, a refused tick rolls back, the filter and the rewards board', async ({
  browser,
}, testInfo) => {
  const context = await phoneContext(browser, testInfo, { timezoneId: 'UTC' });
  await context.addInitScript(() => {
    localStorage.setItem('tovalen.pref.spCalendarHomeGuide', 'false');
  });
  const page = await context.newPage();
  try {
    await signIn(page, demo.email, demo.password);
    await shown(page, 'admin-family-list')
      .getByTestId('family-row')
      .filter({ hasText: 'Demo Family' })
      .click();
    await shown(page, 'family-home-page').getByTestId('home-tile-tasks').click();
    const board = shown(page, 'tasks-page');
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
        (await recordedRequests(control, since)).filter((r) => r.path === '/task/updateTaskStatus'),
      )
      .toHaveLength(1);
    // The server's own copy holds the tick, and the board still shows it after the live reload.
    const demoRest = new Rest(restContext);
    await demoRest.login(demo.email, demo.password);
    await expect
      .poll(
        async () =>
          (
            await demoRest.call<{ title: string; finishDate: string }[]>(
              'GET',
              '/task/getTasksByFamilyId',
              { params: { familyId: demo.familyId } },
            )
          ).find((t) => t.title === 'Make Bed')?.finishDate,
      )
      .not.toBe('');
    await expect(board.getByRole('checkbox', { name: 'Make Bed' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await shot(page, testInfo, 'task-board');

    // The server refuses the next completion: the tick goes back, with the toast.
    await control.call('POST', '/__control/fail', {
      data: { path: '/task/updateTaskStatus', count: 1 },
    });
    await board.getByRole('checkbox', { name: 'Feed Pets' }).click();
    await expect(page.getByText('Edit Failed')).toBeVisible({ timeout: 10_000 });
    await expect(board.getByRole('checkbox', { name: 'Feed Pets' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(mia.getByTestId('tasks-and-stars-points')).toHaveText('14');

    // The filter: completed tasks hidden; the board comes back to all members.
    await shown(page, 'tasks-home-page').getByTestId('tasks-filter').click();
    const filter = shown(page, 'task-filter-page');
    await filter.getByRole('switch', { name: 'Show Completed Tasks' }).click();
    await shot(page, testInfo, 'task-filter');
    await filter.getByTestId('back-button').click();
    await expect(board.getByText('Make Bed')).toHaveCount(0);
    await expect(board.getByText('Feed Pets')).toBeVisible();
    await shown(page, 'tasks-home-page').getByRole('button', { name: 'back' }).click();

    // Rewards: Mia has 14 points; the movie night costs 10.
    await shown(page, 'family-home-page').getByTestId('home-tile-rewards').click();
    const rewards = shown(page, 'rewards-page');
    await rewards.getByTestId('rewards-member-tag').filter({ hasText: 'Mia' }).click();
    await expect(rewards.getByText('Movie night')).toBeVisible();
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
  } finally {
    await context.close();
  }
});
