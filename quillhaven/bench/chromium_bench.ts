// What the Chromium benches share: the system's browser, a finger's taps, and the last table of
// ratios.
import { execFileSync } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

/** The same last-table file as the core's benches (scripts/bench_ratios.mjs prints it). */
export function recordRatio(name: string, value: number): void {
  const file = process.env['TOVALEN_BENCH_RATIOS'] ?? join(tmpdir(), 'tovalen-bench-ratios.txt');
  appendFileSync(file, `ratio ${name} ${value.toFixed(2)}\n`);
}

/** Debian's Chromium, or the one TOVALEN_CHROMIUM names. */
export function chromiumPath(): string {
  if (process.env['TOVALEN_CHROMIUM']) return process.env['TOVALEN_CHROMIUM'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      continue;
    }
  }
  throw new Error('no Chromium on PATH');
}

/** Runs `measure` with the CPU `rate` times slower. */
export async function withSlowCpu<T>(
  page: Page,
  rate: number,
  measure: () => Promise<T>,
): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await measure();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** How long a finger rests on the glass in a tap. */
export const TAP_HOLD_MS = 70;

/**
 * Records in the page when each touch went down and lifted, by the touch events' own times (the
 * moment the finger made them, before any wait in the page's queue), and how long the page took
 * to handle the touch-down. Installed once per page.
 */
export async function recordTouches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __touch?: { down: number; lift: number; downWork: number } };
    if (w.__touch) return;
    const touch = { down: 0, lift: 0, downWork: 0 };
    w.__touch = touch;
    const opts = { capture: true, passive: true } as const;
    window.addEventListener('pointerdown', (e) => void (touch.down = e.timeStamp), opts);
    // React handles touches at its root element; a listener added there after it runs once the
    // page's own touch-down handlers are done, even those that stop the touch on its way up.
    (document.getElementById('root') ?? document.body).addEventListener(
      'touchstart',
      () => void (touch.downWork = performance.now() - touch.down),
      { passive: true },
    );
    window.addEventListener('touchend', (e) => void (touch.lift = e.timeStamp), opts);
  });
}

/**
 * A finger's tap at (x, y) in CSS pixels through DevTools' touch input: down, held for
 * `TAP_HOLD_MS`, up. The lift goes out on time whatever the page is busy with, as a finger's does.
 */
export async function fingerTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  const down = cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, radiusX: 6, radiusY: 6, force: 1, id: 1 }],
  });
  await new Promise((resolve) => setTimeout(resolve, TAP_HOLD_MS));
  const up = cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await Promise.all([down, up]);
}

/** What one tap cost: from the lift to the frame that showed its change, and the touch-down. */
export interface TapTime {
  readonly liftToPaintMs: number;
  readonly downToPaintMs: number;
  readonly downWorkMs: number;
  /** The tap's change was drawn (false: the wait ran out). */
  readonly drawn: boolean;
}

/**
 * Taps at the centre of the element `selector` finds and waits until `changed` (run in the page,
 * given the selector) holds, then for the next painted frame; gives up after `timeoutMs`.
 */
export async function timedTap(
  page: Page,
  cdp: CDPSession,
  selector: string,
  changed: string,
  timeoutMs = 15_000,
): Promise<TapTime> {
  const box = await page.evaluate((s) => {
    const el = document.querySelector(s)!;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, selector);
  const watched = page.evaluate(
    ([s, test, limit]) =>
      new Promise<{ at: number; drawn: boolean }>((resolve) => {
        // eslint-disable-next-line @typescript-eslint/no-implied-eval
        const holds = new Function('selector', `return (${test})(selector);`) as (
          s: string,
        ) => boolean;
        const done = (drawn: boolean) => {
          watch.disconnect();
          clearTimeout(timer);
          // The frame that shows it: after the next animation frame's callbacks and its paint.
          requestAnimationFrame(() =>
            setTimeout(() => resolve({ at: performance.now(), drawn }), 0),
          );
        };
        const watch = new MutationObserver(() => {
          if (holds(s)) done(true);
        });
        watch.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const timer = setTimeout(() => done(false), limit);
      }),
    [selector, changed, timeoutMs] as const,
  );
  await fingerTap(cdp, box.x, box.y);
  const seen = await watched;
  const touch = await page.evaluate(
    () =>
      (window as unknown as { __touch: { down: number; lift: number; downWork: number } }).__touch,
  );
  return {
    liftToPaintMs: seen.at - touch.lift,
    downToPaintMs: seen.at - touch.down,
    downWorkMs: touch.downWork,
    drawn: seen.drawn,
  };
}

export const mean = (list: readonly number[]) => list.reduce((a, b) => a + b, 0) / list.length;
export const median = (list: readonly number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The machine's load over the last minute and its processors, for the bench table. */
export function machineLoad(): string {
  return `load ${loadavg()[0]!.toFixed(1)} on ${cpus().length} CPUs`;
}
