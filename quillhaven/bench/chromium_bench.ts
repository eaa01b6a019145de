// What the Chromium benches share: the system's browser and the last table of ratios.
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';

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

/**
 * A production build of one bench page (`bench/<name>.html`), served on loopback and open in
 * Chromium at 390x844 once its page has set the title to "ready".
 */
export async function openBenchPage(name: string): Promise<{ page: Page; close(): Promise<void> }> {
  // A production build: the development runtime's checks would be measured otherwise.
  const root = fileURLToPath(new URL('..', import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), `tovalen-${name}-bench-`));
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
      rollupOptions: { input: join(root, `bench/${name}.html`) },
    },
  });
  process.env['NODE_ENV'] = nodeEnv;
  const server = await preview({
    configFile: false,
    root,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  const address = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${address}bench/${name}.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
  return {
    page,
    async close() {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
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
