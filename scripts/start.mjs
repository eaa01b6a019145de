// `npm start`: installs what is missing, builds the app, starts the devserver on 127.0.0.1 and
// serves the app. Ctrl-C stops both. The address is printed once both answer; a busy port
// stops it before anything is built, with a non-zero exit. The devserver keeps its data in a
// file, so a family made today is there at the next start; `npm start -- --fresh` starts anew.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { ensureNpmDependencies, has, portIsFree, root, run, waitUntilAnswers } from './lib.mjs';

const serverPort = Number(process.env.TOVALEN_DEVSERVER_PORT ?? 8787);
const appPort = Number(process.env.TOVALEN_APP_PORT ?? 5173);
const serverOrigin = `http://127.0.0.1:${serverPort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;
// Where the app is built to and served from; the browser journey of npm start builds beside the
// suite's own build, which it must not overwrite.
const outDir = process.env.TOVALEN_APP_OUT_DIR ?? 'dist';
// The devserver's data file (and radicale's calendars beside it); git ignores the folder.
const dataFile = resolve(
  root,
  process.env.TOVALEN_DEVSERVER_DB || join('.devserver-data', 'devserver.sqlite'),
);
// Named after the data file, so that --fresh never removes a folder of anyone else's.
const calendarsDir = join(dirname(dataFile), `${basename(dataFile, extname(dataFile))}-radicale`);
const fresh = process.argv.slice(2).includes('--fresh');

/** The data of earlier starts, gone: the devserver seeds the demo family into an empty store. */
function forgetData() {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dataFile + suffix, { force: true });
  rmSync(calendarsDir, { recursive: true, force: true });
}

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
  if (fresh) forgetData();
  mkdirSync(dirname(dataFile), { recursive: true });
  const buildEnv = {
    ...process.env,
    VITE_TOVALEN_DEBUG_ORIGIN: serverOrigin,
    VITE_TOVALEN_DEFAULT_ENV: '2',
  };
  if (
    (await run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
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
        TOVALEN_DEVSERVER_DB: dataFile,
        // The Google and Outlook consent stand-in returns to the app's own page.
        TOVALEN_DEVSERVER_OAUTH_RETURN: `${appOrigin}/oauth`,
      },
    }),
    // The build's settings again: the preview server proxies the devserver's recipe pages onto
    // the app's origin only when it knows the devserver.
    // Vite refuses a second preview of the same project, say the test suite's; the ports are
    // checked above, so npm start serves beside it.
    start(['vite', 'preview', '--port', String(appPort), '--outDir', outDir, '--bypass-lock'], {
      cwd: `${root}/quillhaven`,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: buildEnv,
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
  const watch = (child) =>
    new Promise((resolve) => {
      child.on('exit', (code) => {
        if (!stopping && code !== 0) {
          failed = true;
          console.error(`a process of npm start ended with code ${code}`);
        }
        stop();
      });
      child.on('close', resolve);
    });
  const closed = children.map(watch);

  try {
    const gaveUp = () => stopping;
    await Promise.all([
      waitUntilAnswers(`${serverOrigin}/sysEtag`, { gaveUp }),
      waitUntilAnswers(`${appOrigin}/`, { gaveUp }),
    ]);
    if (has('radicale')) {
      // Started once the devserver answers, whose relay it joins.
      const peer = start(['tsx', 'devserver/src/caldav_peer.ts', serverOrigin, calendarsDir], {
        cwd: root,
        stdio: 'inherit',
      });
      children.push(peer);
      // Without it the rest still runs; only iCloud and Yahoo cannot be tried.
      peer.on('exit', (code) => {
        if (!stopping && code !== 0)
          console.error('the CalDAV server for iCloud and Yahoo did not start; the rest runs on');
      });
      closed.push(new Promise((resolve) => peer.on('close', resolve)));
    } else {
      console.log(
        'radicale is not installed, so iCloud and Yahoo cannot be tried (apt-get install radicale).',
      );
    }
    console.log(
      `\nTovalen: open ${appOrigin}/ (devserver on ${serverOrigin}). Ctrl-C stops.\n` +
        `Data kept in ${dataFile} (npm start -- --fresh starts anew).\n`,
    );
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
