// @vitest-environment node
// Signing in on a slow line in Chromium: DevTools' "Slow 4G" and the CPU four times slower, a
// fresh browser profile each run, against the app's own build and the devserver. The time is
// from the tap on "Log in" to the family's home page drawn: its tiles and its day of events
// (cards, or the empty card) on screen. The consent dialog that the first sign-in shows is agreed
// to, and the family on the families tab tapped, as soon as each is there; the families tab's own
// time is kept too. Two users: one who taps through at once, and one who reads the welcome page
// for 2 s and types for 8 s, while the pages preload. Goal: 3 s; the ratio is the time over it.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startAppBench, type AppBench } from './app_bench.ts';
import { chromiumPath, recordRatio } from './chromium_bench.ts';
import { mobileNetworks } from './mobile_networks.ts';

const GOAL_MS = 3000;
const RUNS = 2;
const SLOW_4G = mobileNetworks['slow 4G'];

let app: AppBench | undefined;
let browser: Browser | undefined;
const times = { quick: [] as number[], typing: [] as number[] };
const tabTimes = { quick: [] as number[], typing: [] as number[] };

const median = (list: readonly number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function visible(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
}

/** One sign-in on a fresh phone; milliseconds from the tap on "Log in" to the tab and the home. */
async function signIn(typing: boolean): Promise<{ tab: number; home: number }> {
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.goto(app!.appUrl, { waitUntil: 'commit' });
    await visible(page, 'get-started');
    if (typing) await page.waitForTimeout(2000);
    await page.getByTestId('get-started').click();
    await visible(page, 'auth-log-in');
    await page.getByTestId('auth-log-in').click();
    await visible(page, 'log-in-email');
    if (typing) await page.waitForTimeout(8000);
    await page.getByTestId('log-in-email').locator('input').fill(app!.demo.email);
    await page.getByTestId('log-in-password').locator('input').fill(app!.demo.password);
    const tapped = await page.evaluate(() => performance.now());
    await page.getByTestId('log-in-submit').click();
    await visible(page, 'privacy-agree');
    await page.getByTestId('privacy-agree').click();
    const shown = await page.waitForFunction(
      () => {
        const tab = document.querySelector('[data-testid="family-tab"]');
        return tab && tab.getClientRects().length > 0 ? performance.now() : false;
      },
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    const tab = Number(await shown.jsonValue()) - tapped;
    await page
      .getByTestId('admin-family-list')
      .filter({ visible: true })
      .getByTestId('family-row')
      .filter({ hasText: 'Demo Family' })
      .click();
    const drawn = await page.waitForFunction(
      () => {
        const seen = (el: Element | null) => el !== null && el.getClientRects().length > 0;
        const day = document.querySelector('[data-testid="home-events"]');
        const filled =
          day?.querySelector(
            '[data-testid="home-no-events"], [data-testid="event-card"], [role="alert"]',
          ) ?? null;
        return seen(document.querySelector('[data-testid="home-features"]')) && seen(filled)
          ? performance.now()
          : false;
      },
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    return { tab, home: Number(await drawn.jsonValue()) - tapped };
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  app = await startAppBench('sign-in');
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run'],
  });
}, 300_000);

afterAll(async () => {
  for (const [name, list] of Object.entries(times)) {
    if (list.length === 0) continue;
    const who =
      name === 'quick' ? 'tapping through at once' : '2 s on the welcome page, 8 s typing';
    const tabs = tabTimes[name as keyof typeof tabTimes];
    const runs = (l: readonly number[]) => l.map((t) => t.toFixed(0)).join(', ');
    console.log(
      `sign-in, Slow 4G + 4× CPU, ${who}: tap on "Log in" to the home page drawn ${median(list).toFixed(0)} ms ` +
        `(runs ${runs(list)}; goal ${GOAL_MS} ms); to the families tab ${median(tabs).toFixed(0)} ms (runs ${runs(tabs)})`,
    );
    recordRatio(`sign-in-home-slow-4g-${name}`, median(list) / GOAL_MS);
    recordRatio(`sign-in-slow-4g-${name}`, median(tabs) / GOAL_MS);
  }
  await browser?.close();
  await app?.close();
});

describe('sign-in on Slow 4G with the CPU four times slower', () => {
  bench(
    'a user who taps through at once',
    async () => {
      const { tab, home } = await signIn(false);
      tabTimes.quick.push(tab);
      times.quick.push(home);
    },
    { iterations: RUNS, time: 0, warmupIterations: 0 },
  );
  bench(
    'a user who reads for 2 s and types for 8 s',
    async () => {
      const { tab, home } = await signIn(true);
      tabTimes.typing.push(tab);
      times.typing.push(home);
    },
    { iterations: RUNS, time: 0, warmupIterations: 0 },
  );
});
