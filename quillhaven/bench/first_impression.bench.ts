// @vitest-environment node
// The first impression on a mid-range phone: the CPU four times slower, on DevTools' "Slow 4G"
// and a plain 4G line, a fresh browser profile each run, against the app's own build. Two
// figures from the navigation's start: the first paint (the splash; goal 1.5 s) and the welcome
// page after the splash's own 1.5 s (goal: 1.75 s after the first paint, a frame or two for the
// switch). The ratios are the times over the goals.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startAppBench, type AppBench } from './app_bench.ts';
import { chromiumPath, recordRatio } from './chromium_bench.ts';
import { mobileNetworks, type MobileNetwork } from './mobile_networks.ts';

const FIRST_PAINT_GOAL_MS = 1500;
const WELCOME_AFTER_PAINT_GOAL_MS = 1750;
const RUNS = 3;

let app: AppBench | undefined;
let browser: Browser | undefined;
const figures = new Map<MobileNetwork, { paint: number; welcome: number }[]>();

const median = (list: readonly number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function firstImpression(network: MobileNetwork): Promise<void> {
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
    await cdp.send('Network.emulateNetworkConditions', mobileNetworks[network]);
    await page.goto(app!.appUrl, { waitUntil: 'commit' });
    const welcome = await page.waitForFunction(
      () => (document.querySelector('[data-testid="welcome-page"]') ? performance.now() : false),
      undefined,
      { timeout: 120_000, polling: 'raf' },
    );
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    );
    const list = figures.get(network) ?? [];
    list.push({ paint, welcome: Number(await welcome.jsonValue()) - paint });
    figures.set(network, list);
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  app = await startAppBench('first-impression');
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run'],
  });
}, 300_000);

afterAll(async () => {
  for (const [network, list] of figures) {
    const paint = median(list.map((f) => f.paint));
    const welcome = median(list.map((f) => f.welcome));
    const key = network.replace(' ', '-');
    console.log(
      `first impression, ${network} + 4× CPU: first paint ${paint.toFixed(0)} ms (goal ${FIRST_PAINT_GOAL_MS}), ` +
        `welcome page ${welcome.toFixed(0)} ms after it (goal ${WELCOME_AFTER_PAINT_GOAL_MS})`,
    );
    recordRatio(`first-paint-${key}`, paint / FIRST_PAINT_GOAL_MS);
    recordRatio(`welcome-after-splash-${key}`, welcome / WELCOME_AFTER_PAINT_GOAL_MS);
  }
  await browser?.close();
  await app?.close();
});

describe('the first screens with the CPU four times slower', () => {
  for (const network of Object.keys(mobileNetworks) as MobileNetwork[]) {
    bench(
      `on ${network}: the first paint, then the welcome page after the splash`,
      async () => {
        await firstImpression(network);
      },
      { iterations: RUNS, time: 0, warmupIterations: 0 },
    );
  }
});
