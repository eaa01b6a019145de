/*
 * Exercises two ways to keep async tasks from overlapping: a timer that pauses after each run, and
 * an executor that holds one waiting task. The timer tests use fake timers, so minutes pass at
 * once and start times are exact. The executor tests run on real timers and settle promises by
 * hand, then wait for `isRunning` to turn false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from './app_logger.ts';
import { SerialTimer } from './serial_timer.ts';
import { SinglePendingExecutor } from './single_pending_executor.ts';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('SerialTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts runs task duration plus period apart and never overlaps', async () => {
    const starts: number[] = [];
    let active = 0;
    let maxActive = 0;
    const timer = new SerialTimer(600_000, async () => {
      starts.push(Date.now());
      active++;
      maxActive = Math.max(maxActive, active);
      await sleep(5_000);
      active--;
    });
    const t0 = Date.now();
    timer.start();
    // The first start has already set the running flag, so this one returns without a second loop.
    timer.start();
    await vi.advanceTimersByTimeAsync(605_000 * 3);
    // One cycle is a 5,000 ms run plus a 600,000 ms pause, so starts are 605,000 ms apart; the
    // fourth falls exactly at the end of the advanced time.
    expect(starts.map((s) => s - t0)).toEqual([0, 605_000, 1_210_000, 1_815_000]);
    expect(maxActive).toBe(1);
    timer.stop();
  });

  it('stop during the pause ends the loop when the pause ends, without another run', async () => {
    const task = vi.fn(() => Promise.resolve());
    const timer = new SerialTimer(1_000, task);
    timer.start();
    await vi.advanceTimersByTimeAsync(100);
    timer.stop();
    // stop only sets a flag and leaves the pause's timeout in place, so the loop counts as running
    // until that timeout fires at 1,000 ms.
    expect(timer.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(task).toHaveBeenCalledTimes(1);
    expect(timer.isRunning).toBe(false);
  });

  it('stop during a run lets it finish and skips the pause', async () => {
    const timer = new SerialTimer(10_000, () => sleep(500));
    timer.start();
    timer.stop();
    // The flag is checked right after the task, so 500 ms is enough and the 10,000 ms pause never
    // begins.
    await vi.advanceTimersByTimeAsync(500);
    expect(timer.isRunning).toBe(false);
  });

  it('start while the stopped loop still pauses does nothing; later start runs again', async () => {
    const task = vi.fn(() => Promise.resolve());
    const timer = new SerialTimer(1_000, task);
    timer.start();
    await vi.advanceTimersByTimeAsync(10);
    timer.stop();
    // Returns early because the loop is still running, and so does not clear the stop flag: the
    // earlier stop still holds.
    timer.start();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(task).toHaveBeenCalledTimes(1);
    expect(timer.isRunning).toBe(false);
    timer.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(task).toHaveBeenCalledTimes(2);
    timer.stop();
  });

  it('a failing run is logged and the rhythm goes on', async () => {
    const lines: string[] = [];
    AppLogger._enabled = true;
    AppLogger.sink = (l) => lines.push(l);
    let n = 0;
    const timer = new SerialTimer(100, () =>
      ++n === 1 ? Promise.reject(new Error('boom')) : Promise.resolve(),
    );
    timer.start();
    await vi.advanceTimersByTimeAsync(250);
    timer.stop();
    // Runs begin at 0, 100 and 200 ms; the first one's rejection is caught inside the loop, so the
    // pause follows it as usual.
    expect(n).toBe(3);
    expect(lines[0]).toMatch(/^❌ 定时任务出错: Error: boom\n/);
  });
});

describe('SinglePendingExecutor', () => {
  // A promise the test settles itself, to hold a task open for as long as it needs.
  function deferred() {
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('runs at once when idle and keeps only the newest waiting task', async () => {
    const ex = new SinglePendingExecutor();
    const ran: string[] = [];
    const a = deferred();
    ex.execute(() => {
      ran.push('A');
      return a.promise;
    });
    expect(ran).toEqual(['A']);
    ex.execute(() => (ran.push('B'), Promise.resolve()));
    // Overwrites B in the single pending slot, so B never runs.
    ex.execute(() => (ran.push('C'), Promise.resolve()));
    a.resolve();
    await vi.waitFor(() => expect(ex.isRunning).toBe(false));
    expect(ran).toEqual(['A', 'C']);
  });

  it('a failing task frees the executor and the pending task still runs', async () => {
    const ex = new SinglePendingExecutor();
    const ran: string[] = [];
    const a = deferred();
    ex.execute(() => a.promise);
    ex.execute(() => (ran.push('B'), Promise.resolve()));
    a.reject(new Error('x'));
    await vi.waitFor(() => expect(ex.isRunning).toBe(false));
    expect(ran).toEqual(['B']);
    // With nothing pending, a failure must still clear the running flag, or D below would only be
    // queued.
    ex.execute(() => Promise.reject(new Error('y')));
    await vi.waitFor(() => expect(ex.isRunning).toBe(false));
    ex.execute(() => (ran.push('D'), Promise.resolve()));
    expect(ran).toEqual(['B', 'D']);
  });
});
