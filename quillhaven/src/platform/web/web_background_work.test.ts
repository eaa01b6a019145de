/*
 * Drives the page's periodic task scheduler on fake timers, so hours pass at once. The tests
 * follow a registration through its runs, a restart, failures and cancelling, and check which
 * registrations are refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebBackgroundWork } from './web_background_work.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const HOUR = 3_600_000;

describe('WebBackgroundWork', () => {
  it('runs a task one period after its registration, again each period, and restarts on re-registration', async () => {
    const work = new WebBackgroundWork();
    await work.init();
    const task = vi.fn(() => Promise.resolve());
    await work.registerPeriodic('refresh', 12 * HOUR, task);
    await vi.advanceTimersByTimeAsync(11 * HOUR);
    // The second registration at hour 11 moves the first run from hour 12 to hour 23. At hour 22
    // nothing has run, at 23 once and at 35 twice.
    await work.registerPeriodic('refresh', 12 * HOUR, task);
    await vi.advanceTimersByTimeAsync(11 * HOUR);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(task).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(12 * HOUR);
    expect(task).toHaveBeenCalledTimes(2);
    expect(work.registeredNames).toEqual(['refresh']);
  });

  it('keeps running after a failed run and stops when cancelled', async () => {
    const work = new WebBackgroundWork();
    await work.init();
    const task = vi.fn(() => Promise.reject(new Error('offline')));
    await work.registerPeriodic('refresh', 1000, task);
    // Runs fall due at 1000 and 2000 ms; the second shows that a rejected task does not end the
    // series.
    await vi.advanceTimersByTimeAsync(2000);
    expect(task).toHaveBeenCalledTimes(2);
    await work.cancel('refresh');
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).toHaveBeenCalledTimes(2);
    expect(work.registeredNames).toEqual([]);
  });

  // Each row breaks one condition only, so the other cannot cause the rejection.
  it.each([
    ['before init', false, 1000],
    ['with a period of 0', true, 0],
  ])('refuses a registration %s', async (_name, init, period) => {
    const work = new WebBackgroundWork();
    if (init) await work.init();
    await expect(work.registerPeriodic('x', period, () => Promise.resolve())).rejects.toThrow();
  });
});
