// Ratios against the raw libraries, gathered from every bench file of one `npm run bench` and
// printed as the last table by scripts/bench_ratios.mjs (one line per goal).
import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

export const RATIOS_FILE =
  process.env['TOVALEN_BENCH_RATIOS'] ?? join(tmpdir(), 'tovalen-bench-ratios.txt');

/** Keeps one goal's ratio (ours divided by the raw library's time) for the last table. */
export function recordRatio(name: string, value: number): void {
  appendFileSync(RATIOS_FILE, `ratio ${name} ${value.toFixed(2)}\n`);
}

/** Mean times of named timed runs, in milliseconds. */
export class Timings {
  private readonly runs = new Map<string, { total: number; count: number }>();

  timed(name: string, fn: () => unknown): () => Promise<void> {
    return async () => {
      const t0 = performance.now();
      await fn();
      this.add(name, performance.now() - t0);
    };
  }

  add(name: string, ms: number): void {
    const run = this.runs.get(name) ?? { total: 0, count: 0 };
    this.runs.set(name, { total: run.total + ms, count: run.count + 1 });
  }

  mean(name: string): number {
    const run = this.runs.get(name);
    return run === undefined || run.count === 0 ? Number.NaN : run.total / run.count;
  }
}
