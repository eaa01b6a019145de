/*
 * Starts the project's own start script as a child process and drives a phone page against the
 * servers it brings up. The setup hook picks ports, starts the script and signs in, and the tests
 * then go on with that one page, so the order matters: each begins where the one before it left
 * the page. Sign-in data and codes are read from the text the script prints, which is collected in
 * a shared string. The last test stops and restarts the script on the same ports and data file,
 * and the closing hook ends whatever still runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  backButton,
  digest,
  homeTile,
  openFamily,
  shot,
  shown,
  signedInPhone,
  toast,
} from './support/phone_session.ts';
import { tapFamilyPicture } from './support/mind_session.ts';
import { freePort } from '../../tovalen_core/src/test_support/radicale.ts';

// What a new user tries after `npm start`, against its own devserver and app (not the suite's):
// a Google account linked through the consent stand-in and back into the app, an iCloud
// account signed in through the relay to the radicale it starts, and a recipe page of the
// devserver captured from the app's origin.

test.describe.configure({ mode: 'serial', timeout: 240_000 });

/**
 * This folder lies two levels below the root. The root becomes the child's working directory, so
 * `scripts/start.mjs` resolves from there wherever the tests are run from.
 */
const repo = join(import.meta.dirname, '..', '..');

/**
 * The script of the latest `npmStart`; a restart replaces it, and it stays undefined if the first
 * start was never reached.
 */
let started: ChildProcess | undefined;
let appOrigin = '';
let serverOrigin = '';
/**
 * Everything the current run has printed, stdout and stderr mixed in order of arrival.
 */
let output = '';
let page: Page;
/**
 * Filled once in the setup hook and kept for the restart, so that `appOrigin` and the page already
 * open stay valid.
 */
const ports = { server: 0, app: 0 };
// Beside the suite's own files, never the repository's .devserver-data of a manual npm start.
const dataFile = join(repo, 'test-results', 'npm-start-data', 'devserver.sqlite');

/** Runs `npm start` (its script) and waits until it has printed the radicale sign-in. */
async function npmStart(args: string[] = []): Promise<void> {
  // Without this a restart would find the sign-in line of the previous run and return before the
  // new servers are up.
  output = '';
  // `detached` puts the script at the head of its own process group, which lets the closing hook
  // signal the whole group. The settings after `process.env` win over variables of the same name
  // in the caller's environment.
  started = spawn('node', ['scripts/start.mjs', ...args], {
    cwd: repo,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TOVALEN_DEVSERVER_PORT: String(ports.server),
      TOVALEN_APP_PORT: String(ports.app),
      TOVALEN_APP_OUT_DIR: join(repo, 'test-results', 'npm-start-dist'),
      TOVALEN_DEVSERVER_DB: dataFile,
    },
  });
  // A chunk can end in the middle of a line, so the text is joined first and searched as a whole.
  started.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // The limit of 200 s stays below the 240 s of the setup hook, which leaves time for the sign-in
  // after it.
  await expect
    .poll(() => output, { timeout: 200_000, intervals: [500] })
    .toMatch(/iCloud and Yahoo sign-in .*: (\S+) \/ (\S+)/);
  // Checked once, without polling: the script has to print this line before the radicale sign-in.
  expect(output).toContain(`Tovalen: open ${appOrigin}/`);
}

/** Stops it as Ctrl-C does (the script stops its children) and waits until all have ended. */
async function npmStop(): Promise<void> {
  const child = started;
  // For a child that has already exited, `close` may have been emitted before, and waiting for it
  // would then never end.
  if (child?.pid === undefined || child.exitCode !== null) return;
  // Listening starts before the signal, so the event cannot slip by. `close` comes after the exit
  // and once the output pipes are shut, so a grandchild still holding them delays it.
  const ended = new Promise((resolve) => child.once('close', resolve));
  // A positive pid reaches the script alone, which leaves stopping the children to the script
  // itself, unlike the group signal in the closing hook.
  process.kill(child.pid, 'SIGINT');
  await ended;
}

test.beforeAll(async ({ browser }, testInfo) => {
  test.setTimeout(240_000);
  [ports.server, ports.app] = [await freePort(), await freePort()];
  appOrigin = `http://127.0.0.1:${ports.app}`;
  serverOrigin = `http://127.0.0.1:${ports.server}`;
  // Only this start passes `--fresh`; the last test starts without it because it expects to find
  // the earlier data.
  await npmStart(['--fresh']);
  // The parentheses make this an assignment to the outer `page`; a statement opening with a brace
  // would be read as a block.
  ({ page } = await signedInPhone(
    browser,
    testInfo,
    { email: 'demo@tovalen.test', password: 'tovalen-demo' },
    {
      baseURL: appOrigin,
      timezoneId: 'UTC',
      guides: ['spSyncCalendarGuide', 'spEditCalendar'],
    },
  ));
  // Leaves the page on the family's home, where the first test taps its tile.
  await openFamily(page);
});

test.afterAll(async () => {
  // `page` is still unset when the setup failed before the sign-in, hence the optional call.
  await page?.context().close();
  if (started?.pid !== undefined && started.exitCode === null) {
    const ended = new Promise((resolve) => started!.once('close', resolve));
    // The minus sign addresses the process group, so children of the script get the signal as
    // well, even after a failed test.
    process.kill(-started.pid, 'SIGTERM');
    await ended;
  }
});

/**
 * A function, because `page` has no value yet when the module loads.
 */
const hub = () => shown(page, 'sync-calendar-page');

async function openSource(source: string): Promise<void> {
  await hub().getByTestId('sync-calendar-add').click();
  await shown(page, 'sync-new-calendar-page').getByTestId(`sync-source-${source}`).click();
}

/** Back through the pages above the family's home page, whichever they are. */
async function backToHome(): Promise<void> {
  const home = shown(page, 'family-home-page');
  // Visibility is tested before each press, so a page already at home gets none. The cap of 8 ends
  // the loop when home is never reached, and the check below then fails.
  for (let i = 0; i < 8 && !(await home.isVisible()); i++) await backButton(page);
  await expect(home).toBeVisible();
}

test('the Google consent stand-in returns to the app, which offers the account’s calendars', async () => {
  const testInfo = test.info();
  await homeTile(page, 'sync').click();
  await openSource('google');
  const connect = shown(page, 'sync-google-page');
  await connect.getByTestId('provider-email').locator('input').fill('alex.parent@gmail.com');
  await connect.getByTestId('list-entry').filter({ hasText: 'Alex' }).click();
  // Waiting begins before the tap that opens the new tab; the same order is used for its closing
  // below.
  const consentOpens = page.context().waitForEvent('page');
  await connect.getByTestId('provider-access').click();
  const consent = await consentOpens;
  await expect(consent.getByText('alex.parent@gmail.com')).toBeVisible();
  const closed = consent.waitForEvent('close');
  await consent.getByRole('link', { name: 'Allow' }).click();
  await closed;
  await page.bringToFront();
  await expect(
    shown(page, 'download-calendar-page').getByTestId('provider-calendar').first(),
  ).toBeVisible();
  await shot(page, testInfo, 'npm-start-google-calendars');
  await backToHome();
});

test('iCloud signs in through the relay to the radicale npm start runs', async () => {
  const testInfo = test.info();
  // The first slot, the whole match, is skipped: `...: mia / pw1` would give `mia` and `pw1`. The
  // match cannot be null, since `npmStart` returned only after finding the same pattern.
  const [, user, password] = /iCloud and Yahoo sign-in .*: (\S+) \/ (\S+)/.exec(output)!;
  await homeTile(page, 'sync').click();
  await openSource('icloud');
  const choice = shown(page, 'sync-icloud-page');
  await choice.getByTestId('sync-option').nth(0).click();
  await choice.getByTestId('sync-choice-next').click();
  await shown(page, 'sync-icloud-two-way-1-page').getByTestId('guide-next').click();
  await shown(page, 'sync-icloud-two-way-2-page').getByTestId('guide-next').click();
  const signInPage = shown(page, 'sync-icloud-sign-in-page');
  await signInPage
    .getByRole('textbox', { name: 'Apple account email address' })
    .pressSequentially(user!);
  await signInPage.getByTestId('caldav-password').locator('input').fill(password!);
  await signInPage.getByTestId('list-entry').filter({ hasText: 'Mia' }).click();
  await signInPage.getByTestId('caldav-log-in').click();
  const rows = shown(page, 'download-icloud-calendar-page').getByTestId('caldav-calendar-row');
  await expect(rows).toHaveCount(2, { timeout: 15_000 });
  await shot(page, testInfo, 'npm-start-icloud-calendars');
  // A count of zero passes at once, so it says something only here, after the calendar rows have
  // arrived.
  await expect(toast(page, 'A network error occurred')).toHaveCount(0);
  await backToHome();
});

test('a recipe page of the devserver is captured from the app’s origin', async () => {
  const testInfo = test.info();
  await tapFamilyPicture(page, 10);
  await homeTile(page, 'typeMind').click();
  await shown(page, 'type-mind-page').getByText('Import recipe', { exact: true }).click();
  await shown(page, 'import-recipe-sel-category').getByText('Dinner', { exact: true }).click();
  await shown(page, 'import-sel-mode-page').getByText('Paste a link', { exact: true }).click();
  const dialog = page.getByTestId('paste-url-dialog');
  // The link names the app's origin and not `serverOrigin`, so the framed page shares the app's
  // origin and its document is readable to the app.
  await dialog
    .getByRole('textbox', { name: 'Paste the URL here' })
    .fill(`${appOrigin}/recipe-pages/index`);
  await dialog.getByTestId('paste-url-next').click();
  const capture = shown(page, 'url-recognition-page');
  await expect(
    capture.frameLocator('iframe').getByRole('heading', { name: 'Family recipes' }),
  ).toBeVisible();
  await expect(capture.getByTestId('url-next')).toHaveAttribute('data-button-type', 'blue', {
    timeout: 10_000,
  });
  await shot(page, testInfo, 'npm-start-recipe-page');
});

test('npm start stopped and started again keeps the accounts and families made before', async ({
  browser,
}) => {
  const testInfo = test.info();
  // A second start may take 200 s by itself, on top of the sign-up and two phones.
  test.setTimeout(300_000);
  // A newcomer as the README tells it: signed up with the code the devserver prints, a family
  // made on the spare display's code (through the REST API beside the phones, to be quick).
  const deviceCode = /display device code for a new family: (\d{8})/.exec(output)?.[1];
  // Taken from the first run's output, which the restart below empties.
  expect(deviceCode).toBeDefined();
  const email = 'newcomer@tovalen.test';
  // Sends JSON only when there is a body, and puts the token into the header as it is, with no
  // scheme before it. The result is the `data` of the reply's envelope.
  const call = async <T>(method: string, path: string, body?: unknown, token = '') => {
    const reply = await fetch(`${serverOrigin}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(token === '' ? {} : { Authorization: token }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const envelope = (await reply.json()) as { code: number; msg: string; data: T };
    // Success is judged by the envelope's own code, and a failure names the call and the server's
    // message.
    expect(envelope.code, `${method} ${path}: ${envelope.msg}`).toBe(200);
    return envelope.data;
  };
  await call('POST', '/users/register', { email });
  let code: string | undefined;
  await expect
    .poll(
      () => {
        // The printed line reaches this process through a pipe and may come later than the reply
        // to the registration, so it is polled for. The assignment keeps the code for the
        // verification after the poll.
        code = new RegExp(`verification code for ${email}: (\\d{6})`).exec(output)?.[1];
        return code;
      },
      { message: 'the devserver prints the e-mail code' },
    )
    .toMatch(/^\d{6}$/);
  // The API is given the digest, while the new phone below signs in with the plain password.
  const user = await call<{ id: string; accessToken: string }>('POST', '/users/verify', {
    email,
    password: digest('newcomer-pass'),
    verifyCode: code,
  });
  await call(
    'PUT',
    '/users/update',
    { email, userName: 'Nora', password: '', phone: '', birthdate: '' },
    user.accessToken,
  );
  await call(
    'POST',
    '/families',
    {
      boundCode: deviceCode,
      familyName: 'Newcomers',
      createdBy: user.id,
      familyEmail: 'newcomers@tovalen.test',
      memberName: 'Nora',
      colorIndex: 4284513268,
      memberType: 1,
      currentLanguage: 'en',
    },
    user.accessToken,
  );

  // The stop has to be complete first, since the next run takes the same ports and opens the same
  // database file.
  await npmStop();
  await npmStart();
  // Covers the second run alone, as `npmStart` emptied the output and returned after the servers
  // were announced.
  expect(output, 'node_modules is current: no second install').not.toContain('Installing npm');

  // The demo phone, still signed in, opens its family again from the server's kept data.
  await page.reload();
  const home = shown(page, 'family-home-page');
  await expect(home.or(shown(page, 'admin-family-list'))).toBeVisible({ timeout: 15_000 });
  // `isVisible` answers at once without waiting, so it relies on the line above having waited for
  // one of the two pages.
  if (!(await home.isVisible())) await openFamily(page);
  await expect(toast(page, 'This email has not been registered yet')).toHaveCount(0);
  // A new phone signs the newcomer in: the account and its family are there.
  const { context, page: phone } = await signedInPhone(
    browser,
    testInfo,
    { email, password: 'newcomer-pass' },
    { baseURL: appOrigin, timezoneId: 'UTC' },
  );
  // This second phone is unknown to the closing hook, so it is closed here even when the check
  // fails.
  try {
    await expect(
      shown(phone, 'admin-family-list').getByTestId('family-row').filter({ hasText: 'Newcomers' }),
    ).toBeVisible();
    await shot(phone, testInfo, 'npm-start-again-newcomer-family');
  } finally {
    await context.close();
  }
});
