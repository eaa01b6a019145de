// What the Chromium benches share: the system's browser and the last table of ratios.
import { execFileSync } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
