import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// Browser flows run in the system's Chromium (never a downloaded browser) against the devserver.
// scripts/test.mjs picks free ports and passes them in; the defaults serve a manual run.

export function findChromium(): string {
  if (process.env.TOVALEN_CHROMIUM) return process.env.TOVALEN_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      continue;
    }
  }
  throw new Error(
    'No Chromium on PATH: install Debian\'s "chromium" package or set TOVALEN_CHROMIUM',
  );
}

/** Every browser's flags; a spec that needs more adds to these. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const serverPort = Number(process.env.TOVALEN_E2E_SERVER_PORT ?? 8788);
const appPort = Number(process.env.TOVALEN_E2E_APP_PORT ?? 4174);
const serverOrigin = `http://127.0.0.1:${serverPort}`;

export default defineConfig({
  testDir: './e2e',
  outputDir: '../test-results/e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.TOVALEN_E2E_JSON
    ? [['list'], ['json', { outputFile: process.env.TOVALEN_E2E_JSON }]]
    : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${appPort}`,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs,
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: 'npx tsx ../devserver/src/main.ts',
      url: `${serverOrigin}/sysEtag`,
      env: {
        TOVALEN_DEVSERVER_PORT: String(serverPort),
        // The web build takes the consent's return on a page of its own origin.
        TOVALEN_DEVSERVER_OAUTH_RETURN: `http://127.0.0.1:${appPort}/oauth`,
      },
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'pipe',
    },
    {
      // A test build: browser tests drive platform events through its test hooks.
      command: `npx vite build --logLevel warn && npx vite preview --port ${appPort}`,
      url: `http://127.0.0.1:${appPort}/`,
      env: {
        VITE_TOVALEN_DEBUG_ORIGIN: serverOrigin,
        VITE_TOVALEN_DEFAULT_ENV: '2',
        VITE_TOVALEN_TEST_HOOKS: '1',
      },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
