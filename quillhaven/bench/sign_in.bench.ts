// @vitest-environment node
// Signing in on a slow line in Chromium: DevTools' "Slow 4G" and the CPU four times slower, a
// fresh browser profile each run, against the app's own build and the devserver. The time is
// from the tap on "Log in" to the families tab on screen (the consent dialog that the first
// sign-in shows is agreed to as soon as it is there). Two users: one who taps through at once,
// and one who reads the welcome page for 2 s and types for 8 s, while the pages preload.
// Goal: 3 s; the ratio is the time over the goal.
import { chromium, type Browser, type Page } from 'playwright-core';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { chromiumPath, recordRatio } from './chromium_bench.ts';

const GOAL_MS = 3000;
const RUNS = 2;
// As quillhaven/e2e/first_impression.spec.ts sets "Slow 4G".
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

let devserver: ChildProcess | undefined;
let server: PreviewServer | undefined;
let browser: Browser | undefined;
let outDir = '';
let appUrl = '';
let demo = { email: '', password: '' };
const times = { quick: [] as number[], typing: [] as number[] };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** Starts the devserver and reads the demo account from its first lines. */
function startDevserver(root: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', join(root, '../devserver/src/main.ts')], {
      env: { ...process.env, TOVALEN_DEVSERVER_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    devserver = child;
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /demo sign-in: (\S+) \/ (\S+)/.exec(out);
      if (m && demo.email === '') {
        demo = { email: m[1]!, password: m[2]! };
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`devserver ended (${code})`)));
  });
}

const median = (list: readonly number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function visible(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).filter({ visible: true }).first().waitFor({ timeout: 60_000 });
}

/** One sign-in on a fresh phone; the milliseconds from the tap on "Log in" to the tab. */
async function signIn(typing: boolean): Promise<number> {
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2.625,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.goto(appUrl, { waitUntil: 'commit' });
    await visible(page, 'get-started');
    if (typing) await page.waitForTimeout(2000);
    await page.getByTestId('get-started').click();
    await visible(page, 'auth-log-in');
    await page.getByTestId('auth-log-in').click();
    await visible(page, 'log-in-email');
    if (typing) await page.waitForTimeout(8000);
    await page.getByTestId('log-in-email').locator('input').fill(demo.email);
    await page.getByTestId('log-in-password').locator('input').fill(demo.password);
    const tapped = await page.evaluate(() => performance.now());
    await page.getByTestId('log-in-submit').click();
    await visible(page, 'privacy-agree');
    await page.getByTestId('privacy-agree').click();
    const shown = await page.waitForFunction(
      () => {
        const tab = document.querySelector('[data-testid="family-tab"]');
        return tab && tab.getClientRects().length > 0 ? performance.now() : false;
      },
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    return Number(await shown.jsonValue()) - tapped;
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const serverPort = Number(process.env['TOVALEN_BENCH_SERVER_PORT'] ?? (await freePort()));
  await startDevserver(root, serverPort);
  outDir = mkdtempSync(join(tmpdir(), 'tovalen-sign-in-bench-'));
  // The app's own build for the devserver, as the browser suite builds it, in production mode.
  const saved = { ...process.env };
  Object.assign(process.env, {
    NODE_ENV: 'production',
    VITE_TOVALEN_DEBUG_ORIGIN: `http://127.0.0.1:${serverPort}`,
    VITE_TOVALEN_DEFAULT_ENV: '2',
  });
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of ['NODE_ENV', 'VITE_TOVALEN_DEBUG_ORIGIN', 'VITE_TOVALEN_DEFAULT_ENV'])
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
  }
  server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    build: { outDir },
    preview: {
      port: Number(process.env['TOVALEN_BENCH_APP_PORT'] ?? 0),
      host: '127.0.0.1',
      strictPort: false,
    },
    logLevel: 'error',
  });
  appUrl = server.resolvedUrls?.local[0] ?? '';
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run'],
  });
}, 300_000);

afterAll(async () => {
  for (const [name, list] of Object.entries(times)) {
    if (list.length === 0) continue;
    const ms = median(list);
    console.log(
      `sign-in, Slow 4G + 4× CPU, ${name === 'quick' ? 'tapping through at once' : '2 s on the welcome page, 8 s typing'}: ` +
        `tap on "Log in" to the families tab ${ms.toFixed(0)} ms (runs ${list.map((t) => t.toFixed(0)).join(', ')}; goal ${GOAL_MS} ms)`,
    );
    recordRatio(`sign-in-slow-4g-${name}`, ms / GOAL_MS);
  }
  await browser?.close();
  await server?.close();
  devserver?.kill('SIGTERM');
  if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
});

describe('sign-in on Slow 4G with the CPU four times slower', () => {
  bench(
    'a user who taps through at once',
    async () => {
      times.quick.push(await signIn(false));
    },
    { iterations: RUNS, time: 0, warmupIterations: 0 },
  );
  bench(
    'a user who reads for 2 s and types for 8 s',
    async () => {
      times.typing.push(await signIn(true));
    },
    { iterations: RUNS, time: 0, warmupIterations: 0 },
  );
});
