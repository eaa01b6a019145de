// @vitest-environment node
// Ticking items of a 1,000-item list in Chromium with the CPU four times slower, from the tap
// on a tick box to the frame after it painted, against the screen's goal of 100 ms. The list
// is the page's own group and item rows in its drag area, fed by the page's tick step; the
// storage and the sending behind a tick (500 ms later) are not in it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { openBenchPage, recordRatio, withSlowCpu } from './chromium_bench.ts';

const TAPS = 20;
const TICK_GOAL_MS = 100;

let opened: Awaited<ReturnType<typeof openBenchPage>> | undefined;
let page: Page;
let slowCpuMs = Number.NaN;
let shape = '';

async function run(): Promise<number> {
  const result = await page.evaluate(
    (taps) =>
      (
        window as unknown as {
          tapTicks(t: number): Promise<{ meanMs: number; rows: number; flipped: number }>;
        }
      ).tapTicks(taps),
    TAPS,
  );
  // A tap that drew no change would time nothing.
  if (result.flipped !== TAPS)
    throw new Error(`${result.flipped} of ${TAPS} taps changed a tick box`);
  shape = `${result.rows} rows, ${result.flipped} of ${TAPS} tick boxes changed`;
  return result.meanMs;
}

beforeAll(async () => {
  opened = await openBenchPage('list_tick');
  page = opened.page;
  // A first pass warms the code up.
  await run();
}, 180_000);

afterAll(async () => {
  if (Number.isFinite(slowCpuMs)) {
    console.log(
      `list tick, 4× slower CPU: ${slowCpuMs.toFixed(1)} ms from tap to paint (goal ${TICK_GOAL_MS} ms); ${shape}`,
    );
    recordRatio('list-tick', slowCpuMs / TICK_GOAL_MS);
  }
  await opened?.close();
});

describe('a tick on a long list in Chromium', () => {
  bench(
    '1,000 items, CPU four times slower',
    async () => {
      slowCpuMs = await withSlowCpu(page, 4, run);
    },
    { iterations: 2, time: 0 },
  );
});
