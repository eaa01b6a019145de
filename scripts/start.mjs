// `npm start`: installs what is missing, builds the app, starts the devserver on 127.0.0.1 and
// serves the app. Ctrl-C stops both. The address is printed once both answer; a busy port
// stops it before anything is built, with a non-zero exit.
import { spawn } from 'node:child_process';
import { ensureNpmDependencies, portIsFree, root, run, waitUntilAnswers } from './lib.mjs';

const serverPort = Number(process.env.TOVALEN_DEVSERVER_PORT ?? 8787);
const appPort = Number(process.env.TOVALEN_APP_PORT ?? 5173);
const serverOrigin = `http://127.0.0.1:${serverPort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;

async function refuseBusyPorts() {
  const ports = [
    [serverPort, 'devserver', 'TOVALEN_DEVSERVER_PORT'],
    [appPort, 'app', 'TOVALEN_APP_PORT'],
  ];
  for (const [port, what, variable] of ports) {
    if (!(await portIsFree(port))) {
      throw new Error(
        `Port ${port} on 127.0.0.1 (the ${what}) is already in use, perhaps by another npm start. ` +
          `Stop that process, or pick another port with ${variable}=<port> npm start.`,
      );
    }
  }
}

async function main() {
  await refuseBusyPorts();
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

  let stopping = false;
  let failed = false;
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
  const closed = children.map(
    (child) =>
      new Promise((resolve) => {
        child.on('exit', (code) => {
          if (!stopping && code !== 0) {
            failed = true;
            console.error(`a process of npm start ended with code ${code}`);
          }
          stop();
        });
        child.on('close', resolve);
      }),
  );

  try {
    const gaveUp = () => stopping;
    await Promise.all([
      waitUntilAnswers(`${serverOrigin}/sysEtag`, { gaveUp }),
      waitUntilAnswers(`${appOrigin}/`, { gaveUp }),
    ]);
    console.log(`\nTovalen: open ${appOrigin}/ (devserver on ${serverOrigin}). Ctrl-C stops.\n`);
  } catch (error) {
    if (!stopping) {
      failed = true;
      console.error(error instanceof Error ? error.message : error);
    }
    stop();
  }
  await Promise.all(closed);
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
