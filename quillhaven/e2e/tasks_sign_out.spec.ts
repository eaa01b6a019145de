/*
 * Runs two accounts in turn on one phone and reads both families' tasks over REST to see where
 * each tick ends up. One browser context serves the whole test, so whatever the app keeps on the
 * phone lasts through both sign-outs. The helpers build the second family without the phone, then
 * drive the sign-out and sign-in screens. Their order matters: the phone goes offline before the
 * first tick and comes back only after the sign-out.
 */
import { expect, test, type Page } from '@playwright/test';
import { demoControl, reseedDemo, Rest, shot, shown } from './support/phone_session.ts';
import { familyPhone, openTile, serverTasks } from './support/family_tiles.ts';

// A chore ticked offline and left waiting at sign-out stays with its account: another account
// signing in on the same phone ticks its own family's chore, which reaches that family alone,
// and the first parent's tick goes out when she signs in again.

const server = demoControl({ demo: 'none' });
const password = 'other.Pass1';
/**
 * The day in UTC. The same value is sent as the chore's excDate and expected back as its
 * finishDate.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** Another account with a family of its own, a child in it and one chore for today. */
async function otherFamily(
  email: string,
): Promise<{ rest: Rest; email: string; familyId: string }> {
  const rest = new Rest(server.request);
  await rest.signUp(email, password, 'Robin');
  // The family is created with a display's code as its boundCode, so the device has to be
  // registered first.
  const device = await server.control.call<{ code: string }>('POST', '/__control/devices', {
    data: { name: 'Robin display' },
  });
  await rest.call('POST', '/families', {
    data: {
      boundCode: device.code,
      familyName: 'Robin Family',
      createdBy: rest.userId,
      familyEmail: 'robinfamily@x.test',
      memberName: 'Robin',
      colorIndex: 4284513268,
      memberType: 1,
      currentLanguage: 'en',
    },
  });
  // The new family's id is looked up by name, and the child's id below likewise, since the chore
  // needs both.
  const families = await rest.call<{ familyId: string; familyName: string }[]>(
    'GET',
    `/family-members/families/${rest.userId}`,
  );
  const familyId = families.find((f) => f.familyName === 'Robin Family')!.familyId;
  await rest.call('POST', '/family-members', {
    data: { familyId, name: 'Theo', colorIndex: 1, memberType: 3 },
  });
  const members = await rest.call<{ id: string; name: string }[]>(
    'GET',
    `/family-members/members/${familyId}`,
  );
  const memberId = members.find((m) => m.name === 'Theo')!.id;
  await rest.call('POST', '/task/insertTaskList', {
    data: [
      {
        id: '',
        familyId,
        memberId,
        type: 0,
        choreType: 1,
        excDate: today(),
        rrule: '',
        title: 'Water Plants',
        stars: 5,
      },
    ],
  });
  return { rest, email, familyId };
}

/**
 * Expects the task board open on top of the family's home page. Each page must be gone before the
 * next press, or the second press could land on the back button of the page that is still closing.
 */
async function signOut(page: Page): Promise<void> {
  // Back from the board and the family's home page to the tabs.
  for (const pageId of ['tasks-page', 'family-home-page']) {
    await page.getByTestId('back-button').filter({ visible: true }).click();
    await expect(shown(page, pageId)).toHaveCount(0);
  }
  await page.getByTestId('tab-1').click();
  const mine = shown(page, 'mine-tab');
  await mine.getByTestId('mine-log-out').click();
  await page.getByTestId('confirm-button').click();
  await expect(shown(page, 'auth-page')).toBeVisible();
}

/** Signs in on the auth page the sign-out left, without restarting the app. */
async function signInHere(page: Page, email: string, secret: string): Promise<void> {
  await page.getByTestId('auth-log-in').click();
  await page.getByTestId('log-in-email').locator('input').fill(email);
  await page.getByTestId('log-in-password').locator('input').fill(secret);
  await page.getByTestId('log-in-submit').click();
  const agree = page.getByTestId('privacy-agree');
  // Either the privacy prompt or the tabs may come first. Waiting for one of them matters because
  // isVisible answers at once, and asked too early it would miss a prompt still on its way.
  await expect(agree.or(page.getByTestId('family-tab'))).toBeVisible();
  if (await agree.isVisible()) await agree.click();
  await expect(page.getByTestId('family-tab')).toBeVisible({ timeout: 10_000 });
}

/**
 * Gives one finishDate for each task with that title, so comparing with a one-entry list also
 * checks the count: two copies of a chore would give two entries, and no match an empty list.
 */
const ticked = async (rest: Rest, familyId: string, title: string) =>
  (await serverTasks(rest, familyId)).filter((t) => t.title === title).map((t) => t.finishDate);

test('a tick left at sign-out reaches its own family, after the next account ticks its own', async ({
  browser,
}, testInfo) => {
  // The two server polls alone may take 20 seconds each, on top of three sign-ins.
  test.setTimeout(120_000);
  const demo = await reseedDemo(server.control);
  // The time in the address keeps a repeated run from signing up an account that already exists.
  const robin = await otherFamily(`robin-${Date.now()}@tovalen.test`);
  const demoRest = await server.restAs(demo);
  const { context, page } = await familyPhone(browser, testInfo, demo);
  try {
    const board = await openTile(page, 'tasks', 'tasks-page');
    await board.getByTestId('tasks-member-tag').filter({ hasText: 'Mia' }).click();
    await expect(board.getByRole('checkbox', { name: 'Make Bed' })).toBeVisible();
    await context.setOffline(true);
    await board.getByRole('checkbox', { name: 'Make Bed' }).click();
    // Proves the tick is held on the phone before the sign-out begins.
    await expect(board.locator('[data-testid="task-row"][data-waiting="true"]')).toHaveCount(1);
    await signOut(page);
    // The connection returns only once the auth page shows, so the tick cannot leave while the
    // first parent is still signed in.
    await context.setOffline(false);

    await signInHere(page, robin.email, password);
    await shown(page, 'admin-family-list')
      .getByTestId('family-row')
      .filter({ hasText: 'Robin Family' })
      .click();
    await shown(page, 'family-home-page').getByTestId('home-tile-tasks').click();
    const theirs = shown(page, 'tasks-page');
    await theirs.getByTestId('tasks-member-tag').filter({ hasText: 'Theo' }).click();
    await theirs.getByRole('checkbox', { name: 'Water Plants' }).click();
    await expect
      .poll(() => ticked(robin.rest, robin.familyId, 'Water Plants'), { timeout: 20_000 })
      .toEqual([today()]);
    // With this account's tick delivered and nothing marked as waiting, the single read of the
    // first family below comes after sending has resumed, not before it.
    await expect(theirs.locator('[data-testid="task-row"][data-waiting="true"]')).toHaveCount(0, {
      timeout: 10_000,
    });
    await shot(page, testInfo, 'next-account-ticked');
    // The first parent's tick waits for her, never sent into this family or under this account.
    expect(await ticked(demoRest, demo.familyId, 'Make Bed')).toEqual(['']);

    await signOut(page);
    await signInHere(page, demo.email, demo.password);
    // Polled before the task board is opened, so signing in has to be enough to send the waiting
    // tick.
    await expect
      .poll(() => ticked(demoRest, demo.familyId, 'Make Bed'), { timeout: 20_000 })
      .not.toEqual(['']);
    const mine = await openTile(page, 'tasks', 'tasks-page');
    await mine.getByTestId('tasks-member-tag').filter({ hasText: 'Mia' }).click();
    await expect(mine.getByRole('checkbox', { name: 'Make Bed' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(mine.locator('[data-testid="task-row"][data-waiting="true"]')).toHaveCount(0, {
      timeout: 10_000,
    });
    await shot(page, testInfo, 'first-parent-again');
  } finally {
    await context.close();
  }
});
