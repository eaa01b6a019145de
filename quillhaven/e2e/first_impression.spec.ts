import { expect, test, type Page } from '@playwright/test';
import { mobileNetworks, type MobileNetwork } from '../bench/mobile_networks.ts';

// A mid-range phone: the CPU four times slower than this machine's, on two mobile networks.
// What it shows and in which order is checked here; how fast is the bench's
// (quillhaven/bench/first_impression.bench.ts, `npm run bench`), since a busy machine slows
// this browser as much as the phone.

interface FirstImpression {
  /** The screens in the order they came into the page. */
  readonly seen: readonly string[];
  readonly firstContentfulPaintMs: number;
  readonly welcomePageMs: number;
}

async function firstImpression(page: Page, network: MobileNetwork): Promise<FirstImpression> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __seenScreens: seen });
    const look = () => {
      for (const id of ['boot-splash', 'welcome-page'])
        if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', mobileNetworks[network]);
  await page.goto('/', { waitUntil: 'commit' });
  // No time limit of its own: the test's is there only against a hang.
  const welcomePageMs = await page
    .waitForFunction(
      () => (document.querySelector('[data-testid="welcome-page"]') ? performance.now() : false),
      undefined,
      { timeout: 0, polling: 'raf' },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  return page.evaluate(
    (welcome) => ({
      seen: (window as unknown as { __seenScreens: string[] }).__seenScreens,
      firstContentfulPaintMs:
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      welcomePageMs: welcome,
    }),
    welcomePageMs,
  );
}

for (const network of Object.keys(mobileNetworks) as MobileNetwork[]) {
  test(`4× slower CPU on ${network}: the splash paints first, then the welcome page follows`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(180_000);
    const figures = await firstImpression(page, network);
    await testInfo.attach(`first_impression_${network}.json`, {
      body: JSON.stringify(figures, null, 2),
    });
    expect(figures.seen).toEqual(['boot-splash', 'welcome-page']);
    expect(figures.firstContentfulPaintMs).toBeGreaterThan(0);
    expect(figures.firstContentfulPaintMs).toBeLessThan(figures.welcomePageMs);
    await expect(page.getByTestId('get-started')).toBeVisible();
    await page.screenshot({
      path: testInfo.outputPath(`welcome_after_splash_${network.replace(' ', '_')}.png`),
    });
  });
}

test('the splash frame is on the page before any script has run, and the favicon is served', async ({
  page,
  request,
}, testInfo) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByTestId('boot-splash')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('boot_splash.png') });
  const icon = await request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/icon/);
});
