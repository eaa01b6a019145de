// What the benches of the app's own build share: a devserver with the demo family on a free
// loopback port, and the app built for it in production mode and served by Vite's preview.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
      build: { outDir, emptyOutDir: true },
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
