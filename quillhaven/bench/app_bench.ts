// What the benches of the app's own build share: a devserver with the demo family on a free
// loopback port, and the app built for it in production mode and served by Vite's preview.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';

export interface AppBench {
  readonly serverUrl: string;
  readonly appUrl: string;
  readonly demo: { readonly email: string; readonly password: string };
  close(): Promise<void>;
}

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
function startDevserver(
  root: string,
  port: number,
): Promise<{ child: ChildProcess; email: string; password: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['tsx', join(root, '../devserver/src/main.ts')], {
      env: { ...process.env, TOVALEN_DEVSERVER_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'inherit'],
      // Its own process group: npx hands the server to children that a kill of npx leaves.
      detached: true,
    });
    let out = '';
    let found = false;
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /demo sign-in: (\S+) \/ (\S+)/.exec(out);
      if (m && !found) {
        found = true;
        resolve({ child, email: m[1]!, password: m[2]! });
      }
    });
    child.once('exit', (code) => reject(new Error(`devserver ended (${code})`)));
  });
}

/** The devserver and the app's own build for it, as the browser suite builds it. */
export async function startAppBench(name: string): Promise<AppBench> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const serverPort = Number(process.env['TOVALEN_BENCH_SERVER_PORT'] ?? (await freePort()));
  const devserver = await startDevserver(root, serverPort);
  const serverUrl = `http://127.0.0.1:${serverPort}`;
  const outDir = mkdtempSync(join(tmpdir(), `tovalen-${name}-bench-`));
  const saved = { ...process.env };
  Object.assign(process.env, {
    NODE_ENV: 'production',
    VITE_TOVALEN_DEBUG_ORIGIN: serverUrl,
    VITE_TOVALEN_DEFAULT_ENV: '2',
  });
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      // TOVALEN_BENCH_MINIFY=0 keeps the names readable in a profile.
      build: { outDir, emptyOutDir: true, minify: process.env['TOVALEN_BENCH_MINIFY'] !== '0' },
    });
  } finally {
    for (const key of ['NODE_ENV', 'VITE_TOVALEN_DEBUG_ORIGIN', 'VITE_TOVALEN_DEFAULT_ENV'])
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
  }
  const server: PreviewServer = await preview({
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
  return {
    serverUrl,
    appUrl: server.resolvedUrls?.local[0] ?? '',
    demo: { email: devserver.email, password: devserver.password },
    async close() {
      await server.close();
      if (devserver.child.pid !== undefined) process.kill(-devserver.child.pid, 'SIGTERM');
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Waits until an element of `testId` is shown. */
export const waitShown = (page: Page, testId: string) =>
  page.getByTestId(testId).filter({ visible: true }).first().waitFor({ timeout: 60_000 });

/**
 * A phone at 390x844 signed in as the demo user, on the demo family's home page; the tours of
 * `guides` (preference keys) and of the home page already seen.
 */
export async function demoFamilyHome(
  app: AppBench,
  browser: Browser,
  guides: readonly string[] = [],
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(
    (keys) => {
      for (const key of keys) localStorage.setItem(`tovalen.pref.${key}`, 'false');
    },
    ['spCalendarHomeGuide', ...guides],
  );
  const page = await context.newPage();
  await page.goto(app.appUrl);
  const visible = (testId: string) => waitShown(page, testId);
  await visible('get-started');
  await page.getByTestId('get-started').click();
  await page.getByTestId('auth-log-in').click();
  await page.getByTestId('log-in-email').locator('input').fill(app.demo.email);
  await page.getByTestId('log-in-password').locator('input').fill(app.demo.password);
  await page.getByTestId('log-in-submit').click();
  await visible('privacy-agree');
  await page.getByTestId('privacy-agree').click();
  await visible('admin-family-list');
  await page
    .getByTestId('admin-family-list')
    .filter({ visible: true })
    .getByTestId('family-row')
    .filter({ hasText: 'Demo Family' })
    .click();
  await visible('family-home-page');
  return page;
}
