import { expect, test, type Page } from '@playwright/test';

// A mid-range phone: the CPU four times slower than this machine's, on two mobile networks.
// DevTools' "Slow 4G" (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, with DevTools' own
// factors) and a plain 4G line (4 Mbit/s down, 1.5 Mbit/s up, 150 ms round trip).
const networks = {
  'slow 4G': {
    offline: false,
    latency: 150 * 3.75,
    downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
    uploadThroughput: ((750 * 1024) / 8) * 0.9,
  },
  '4G': {
    offline: false,
    latency: 150,
    downloadThroughput: (4 * 1024 * 1024) / 8,
    uploadThroughput: (1.5 * 1024 * 1024) / 8,
  },
} as const;

interface FirstImpression {
  readonly firstContentfulPaintMs: number;
  readonly welcomePageMs: number;
}

async function firstImpression(
  page: Page,
  network: keyof typeof networks,
): Promise<FirstImpression> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', networks[network]);
  await page.goto('/', { waitUntil: 'commit' });
  const welcomePageMs = await page
    .waitForFunction(
      () => (document.querySelector('[data-testid="welcome-page"]') ? performance.now() : false),
      undefined,
      { timeout: 30_000, polling: 'raf' },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
  const firstContentfulPaintMs = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  return { firstContentfulPaintMs, welcomePageMs };
}

for (const network of Object.keys(networks) as (keyof typeof networks)[]) {
  test(`4× slower CPU on ${network}: the splash paints within 1.5 s, the welcome page 1.5 s later`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    const figures = await firstImpression(page, network);
    await testInfo.attach(`first_impression_${network}.json`, {
      body: JSON.stringify(figures, null, 2),
    });
    console.log(`first impression on ${network}: ${JSON.stringify(figures)}`);
    expect(figures.firstContentfulPaintMs).toBeLessThanOrEqual(1500);
    // The splash shows its own 1.5 s from the first paint; a frame or two for the switch.
    expect(figures.welcomePageMs - figures.firstContentfulPaintMs).toBeLessThanOrEqual(1750);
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
