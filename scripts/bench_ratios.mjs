// Runs the benchmarks, then prints the last table: one line per goal, "ratio <name> <value>",
// gathered from every bench file of this run.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const file =
  process.env.TOVALEN_BENCH_RATIOS ?? join(tmpdir(), `tovalen-bench-ratios-${process.pid}.txt`);
rmSync(file, { force: true });
const run = spawnSync(
  'npx',
  ['vitest', 'bench', '--run', '--no-file-parallelism', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, TOVALEN_BENCH_RATIOS: file },
  },
);
const lines = existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').filter(Boolean) : [];
rmSync(file, { force: true });
console.log('\nRatios against the raw libraries (lower is faster):');
for (const line of lines) console.log(line);
process.exit(run.status ?? 1);
