// @vitest-environment node
// Switching the month grid in Chromium over cached occurrences of 2,000 events (200 series),
// against rendering the same grid with no events. Goal: under one frame (16 ms) per switch.
// Then the same switch with the CPU four times slower, against the screen's goal of 100 ms.
// What it times is the grid's render over occurrences computed before, not the page's tap to
// paint (the week tab behind it and the expansion are not in it).
import { chromium, type Browser, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumPath, recordRatio } from './chromium_bench.ts';

const ROUNDS = 3;

let server: PreviewServer;
let outDir = '';
let browser: Browser;
let page: Page;
const means = { events: Number.NaN, empty: Number.NaN, slowCpu: Number.NaN };
const SWITCH_GOAL_MS = 100;
const shapes: string[] = [];

async function run(withEvents: boolean): Promise<number> {
  const result = await page.evaluate(
    ([events, rounds]) =>
      (
        window as unknown as {
          switchMonths(
            e: boolean,
            r: number,
          ): { meanMs: number; occurrences: number; bars: number };
        }
      ).switchMonths(events, rounds),
    [withEvents, ROUNDS] as const,
  );
  if (withEvents) shapes.push(`${result.occurrences} occurrences, ${result.bars} bars shown last`);
  return result.meanMs;
}

beforeAll(async () => {
  // A production build: the development runtime's checks would be measured otherwise.
  const root = fileURLToPath(new URL('..', import.meta.url));
  outDir = mkdtempSync(join(tmpdir(), 'tovalen-month-bench-'));
  // The test runner's NODE_ENV would pull in React's development build.
  const nodeEnv = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  await build({
    configFile: false,
    root,
    plugins: [react()],
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(root, 'bench/month_switch.html') },
    },
  });
  process.env['NODE_ENV'] = nodeEnv;
  server = await preview({
    configFile: false,
    root,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  const address = server.resolvedUrls?.local[0] ?? '';
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${address}bench/month_switch.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
  // A first pass warms the code up.
  await run(true);
}, 180_000);

afterAll(async () => {
  if (Number.isFinite(means.events) && Number.isFinite(means.empty)) {
    console.log(
      `month switch: ${means.events.toFixed(2)} ms with events, ${means.empty.toFixed(2)} ms empty; ${shapes.at(-1) ?? ''}`,
    );
    recordRatio('month_switch_vs_empty_grid', means.events / means.empty);
  }
  if (Number.isFinite(means.slowCpu)) {
    console.log(
      `month switch, 4× slower CPU: ${means.slowCpu.toFixed(1)} ms with events (goal ${SWITCH_GOAL_MS} ms, grid render only)`,
    );
    recordRatio('month_switch_4x_cpu', means.slowCpu / SWITCH_GOAL_MS);
  }
  await browser?.close();
  await server?.close();
  if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
});

describe('month grid switch in Chromium', () => {
  bench(
    '2,000 events, 200 series',
    async () => {
      means.events = await run(true);
    },
    { iterations: 3, time: 0 },
  );
  bench(
    'the same grid empty',
    async () => {
      means.empty = await run(false);
    },
    { iterations: 3, time: 0 },
  );
  bench(
    '2,000 events, 200 series, CPU four times slower',
    async () => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        means.slowCpu = await run(true);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
    },
    { iterations: 2, time: 0 },
  );
});
