// `npm start`: installs what is missing, builds the app, starts the devserver on 127.0.0.1 and
// serves the app. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { ensureNpmDependencies, root, run } from './lib.mjs';

const serverPort = Number(process.env.TOVALEN_DEVSERVER_PORT ?? 8787);
const appPort = Number(process.env.TOVALEN_APP_PORT ?? 5173);
const serverOrigin = `http://127.0.0.1:${serverPort}`;

async function main() {
  await ensureNpmDependencies();
  const buildEnv = {
    ...process.env,
    VITE_TOVALEN_DEBUG_ORIGIN: serverOrigin,
    VITE_TOVALEN_DEFAULT_ENV: '2',
  };
  if (
    (await run('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: `${root}/quillhaven`,
      env: buildEnv,
    })) !== 0
  ) {
    throw new Error('building the app failed');
  }

  // Each child leads its own process group, so stopping reaches the processes npx starts too.
  const start = (args, options) => spawn('npx', args, { detached: true, ...options });
  const children = [
    start(['tsx', 'devserver/src/main.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        TOVALEN_DEVSERVER_PORT: String(serverPort),
        TOVALEN_DEVSERVER_SEED: '1',
      },
    }),
    start(['vite', 'preview', '--port', String(appPort)], {
      cwd: `${root}/quillhaven`,
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  ];
  console.log(
    `\nTovalen: open http://127.0.0.1:${appPort}/ (devserver on ${serverOrigin}). Ctrl-C stops.\n`,
  );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const child of children) {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (const child of children) {
    child.on('exit', (code) => {
      if (!stopping && code !== 0) console.error(`a process of npm start ended with code ${code}`);
      stop();
    });
  }
  await Promise.all(children.map((child) => new Promise((resolve) => child.on('close', resolve))));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
