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

/**
 * Times of named runs, in milliseconds. The median stands for a name: warm-up runs and a
 * neighbour's burst on a shared machine move it less than a mean.
 */
export class Timings {
  private readonly runs = new Map<string, number[]>();

  timed(name: string, fn: () => unknown): () => Promise<void> {
    return async () => {
      const t0 = performance.now();
      await fn();
      this.add(name, performance.now() - t0);
    };
  }

  add(name: string, ms: number): void {
    const list = this.runs.get(name) ?? [];
    list.push(ms);
    this.runs.set(name, list);
  }

  median(name: string): number {
    const list = [...(this.runs.get(name) ?? [])].sort((a, b) => a - b);
    if (list.length === 0) return Number.NaN;
    const mid = list.length >> 1;
    return list.length % 2 === 1 ? list[mid]! : (list[mid - 1]! + list[mid]!) / 2;
  }

  /** For runs that take turns at paying for shared work (a read-ahead every few pages). */
  mean(name: string): number {
    const list = this.runs.get(name) ?? [];
    return list.length === 0 ? Number.NaN : list.reduce((a, b) => a + b, 0) / list.length;
  }
}
