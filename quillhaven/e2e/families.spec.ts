import { expect, test, type Page } from '@playwright/test';
import {
  Rest,
  demoControl,
  phoneContext,
  phoneWithoutTour,
  type Envelope,
  serverOrigin,
  shot,
  shown,
  signIn,
  toast,
} from './support/phone_session.ts';

// The families tab against the devserver: the demo account's list, a rename by another client
// arriving live, creating a family on a display device's code, a second account joining with a
// scanned group code, and the administrator approving on the activity page.

const stamp = Date.now();

test.describe.configure({ mode: 'serial' });

function familyRow(page: Page, listTestId: string, name: string) {
  return shown(page, listTestId).getByTestId('family-row').filter({ hasText: name });
}

const server = demoControl({ demo: 'current' });
let demoRest: Rest;
let demoFamilyName = '';
let demoPage: Page;

test.beforeAll(async ({ browser }, testInfo) => {
  demoRest = await server.restAs();
  demoPage = await (await phoneWithoutTour(browser, testInfo)).newPage();
});

test.afterAll(async () => {
  await demoPage.context().close();
});

test('the families tab lists the demo family; a rename elsewhere shows without reload', async () => {
  const testInfo = test.info();
  const page = demoPage;
  await signIn(page, server.demo.email, server.demo.password);
  const adminList = shown(page, 'admin-family-list');
  await expect(adminList.getByTestId('family-list-title')).toHaveText('My Groups');
  await expect(adminList.getByTestId('family-action-row')).toHaveText(/Create a New Group/);
  await expect(shown(page, 'member-family-list').getByTestId('family-action-row')).toHaveText(
    /Join an Existing Group/,
  );
  await expect(adminList.getByTestId('family-row')).not.toHaveCount(0);
  await expect(page.locator(`[data-family-id="${server.demo.familyId}"]`)).toBeVisible();
  await shot(page, testInfo, 'families_tab');

  // Another client renames the family: the live channel brings it in.
  demoFamilyName = `Renamed ${stamp}`;
  await demoRest.call('PUT', '/families/update', {
    data: { id: server.demo.familyId, familyName: demoFamilyName },
  });
  await expect(familyRow(page, 'admin-family-list', demoFamilyName)).toBeVisible();
  await shot(page, testInfo, 'families_tab_renamed');
});

test('create a family with a display device code', async ({ request }, testInfo) => {
  const page = demoPage;
  await shown(page, 'admin-family-list').getByTestId('family-action-row').click();
  const create = shown(page, 'create-family-page');
  await expect(create).toBeVisible();
  await expect(create.getByTestId('create-family-submit')).toHaveAttribute(
    'data-button-type',
    'gray',
  );
  await shot(page, testInfo, 'create_family_empty');

  const reply = await request.post(`${serverOrigin}/__control/devices`, {
    data: { name: 'Kitchen display' },
  });
  const { code } = ((await reply.json()) as Envelope<{ code: string }>).data;
  const familyName = `Maple Street ${stamp % 1000}`;
  await create.getByTestId('device-code-input').locator('input').fill(code.slice(0, 7));
  await create.getByTestId('group-name-field').locator('input').fill(familyName);
  await create.getByTestId('color-choice').nth(3).click();
  // Seven digits are not a code yet.
  await expect(create.getByTestId('create-family-submit')).toHaveAttribute(
    'data-button-type',
    'gray',
  );
  await create.getByTestId('device-code-input').locator('input').fill(code);
  await expect(create.getByTestId('create-family-submit')).toHaveAttribute(
    'data-button-type',
    'blue',
  );
  await shot(page, testInfo, 'create_family_filled');
  await create.getByTestId('create-family-submit').click();
  await expect(toast(page, 'Group created successfully')).toBeVisible();
  await expect(page.getByTestId('create-family-page')).toHaveCount(0);
  await expect(familyRow(page, 'admin-family-list', familyName)).toBeVisible();
  await shot(page, testInfo, 'families_tab_created');
});

test('a second account joins with a scanned group code; the admin approves it', async ({
  request,
  browser,
}, testInfo) => {
  const joinerEmail = `joiner-${stamp}@tovalen.test`;
  const joiner = new Rest(request);
  await joiner.signUp(joinerEmail, 'joiner.Pass1', 'Robin');
  const { joinCode } = await demoRest.call<{ joinCode: string }>(
    'GET',
    `/families/join-code/${server.demo.familyId}`,
  );

  const context = await phoneContext(browser, testInfo);
  const page = await context.newPage();
  try {
    await signIn(page, joinerEmail, 'joiner.Pass1');
    await expect(shown(page, 'admin-family-list').getByTestId('family-row')).toHaveCount(0);
    await shot(page, testInfo, 'families_tab_empty');
    await shown(page, 'member-family-list').getByTestId('family-action-row').click();
    const join = shown(page, 'join-family-page');
    await expect(join).toBeVisible();
    await expect(join.getByTestId('your-name-field').locator('input')).toHaveValue('Robin');
    await shot(page, testInfo, 'join_family_empty');

    await join.getByTestId('qr-scan-button').click();
    await expect(shown(page, 'qr-scanner-page')).toBeVisible();
    await shot(page, testInfo, 'qr_scanner');
    // No camera in the test browser: the test hook stands in for the scan.
    await page.evaluate((text) => {
      const hooks = window.__tovalen as { qrScanner: { deliver(...codes: string[]): boolean } };
      hooks.qrScanner.deliver('', text);
    }, joinCode);
    await expect(page.getByTestId('qr-scanner-page')).toHaveCount(0);
    await expect(join.getByTestId('group-code-input').locator('input')).toHaveValue(joinCode);
    await expect(join.getByTestId('join-family-submit')).toHaveAttribute(
      'data-button-type',
      'gray',
    );
    await join.getByTestId('color-picker-header').click();
    await join.getByTestId('color-choice').nth(5).click();
    await expect(join.getByTestId('join-family-submit')).toHaveAttribute(
      'data-button-type',
      'blue',
    );
    await shot(page, testInfo, 'join_family_filled');
    await join.getByTestId('join-family-submit').click();
    await expect(toast(page, 'Waiting for admin approval')).toBeVisible();
    await expect(page.getByTestId('join-family-page')).toHaveCount(0);
    await shot(page, testInfo, 'families_tab_after_join');

    // The administrator's tab hears of the request: a badge on the family's row.
    const admin = demoPage;
    const row = familyRow(admin, 'admin-family-list', demoFamilyName);
    await expect(row.getByTestId('family-request-badge')).toHaveText('1');
    await shot(admin, testInfo, 'families_tab_request_badge');
    await row.click();
    // The family's home page: its bell counts the request and opens the activity page.
    const home = shown(admin, 'family-home-page');
    await expect(home.getByTestId('home-bell-badge')).toContainText('1');
    await home.getByTestId('home-bell').click();
    const activity = shown(admin, 'activity-page');
    await expect(activity.getByTestId('join-request-tile')).toHaveCount(1);
    await expect(activity.getByTestId('join-request-tile')).toContainText(
      `[Robin] is requesting to join group [${demoFamilyName}].`,
    );
    await activity.getByTestId('join-request-header').click();
    await shot(admin, testInfo, 'activity_request');
    await activity.getByTestId('join-request-approve').click();
    await expect(activity.getByTestId('activity-no-message')).toHaveText('No message');
    await shot(admin, testInfo, 'activity_done');

    // The joiner's list gets the family among the joined ones. The approval reaches the joiner
    // live, but with the family's unchanged version tag the stored pending row is kept, so the
    // list shows it from the server's list at the next start.
    await page.reload();
    await expect(familyRow(page, 'member-family-list', demoFamilyName)).toBeVisible();
    await expect(
      familyRow(page, 'member-family-list', demoFamilyName).getByTestId('family-pending-chip'),
    ).toHaveCount(0);
    await shot(page, testInfo, 'families_tab_joined');

    // The administrator's invite page shows the group code of the open family.
    await admin.getByTestId('back-button').filter({ visible: true }).click();
    await shown(admin, 'family-home-page').getByTestId('home-card-invite').click();
    const invite = shown(admin, 'invite-page');
    await expect(invite.getByTestId('invitation-code')).toHaveText(joinCode);
    await expect(invite.getByTestId('invitation-validity')).toHaveText(/^valid until: /);
    await shot(admin, testInfo, 'invite');

    // This browser has no share sheet: Share copies the invitation and says so.
    await admin.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await invite.getByTestId('invitation-share').first().click();
    await expect(toast(admin, 'Copied to the clipboard')).toBeVisible();
    expect(await admin.evaluate(() => navigator.clipboard.readText())).toContain(joinCode);
    await shot(admin, testInfo, 'invite_copied');
  } finally {
    await context.close();
  }
});
