// @vitest-environment node
// Switching the month grid in Chromium over cached occurrences of 2,000 events (200 series),
// against rendering the same grid with no events. Goal: under one frame (16 ms) per switch.
// Then the same switch with the CPU four times slower, against the screen's goal of 100 ms.
// What it times is the grid's render over occurrences computed before, not the page's tap to
// paint (the week tab behind it and the expansion are not in it).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { openBenchPage, recordRatio } from './chromium_bench.ts';

const ROUNDS = 3;

let opened: Awaited<ReturnType<typeof openBenchPage>> | undefined;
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
  opened = await openBenchPage('month_switch');
  page = opened.page;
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
  await opened?.close();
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
