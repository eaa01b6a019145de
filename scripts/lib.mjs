// Helpers shared by the start and test scripts. Plain Node: they run before npm install.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

export function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/**
 * Whether the installed tree (npm's record of it, node_modules/.package-lock.json) holds what the
 * lock file asks for. Compared by content: a fresh clone's lock file is newer than any install
 * made from it, so the files' times say nothing. Optional packages of other platforms are never
 * installed and may be missing.
 */
export function installedMatchesLock(lock, installed) {
  const wanted = lock?.packages;
  const have = installed?.packages;
  if (typeof wanted !== 'object' || wanted === null) return false;
  if (typeof have !== 'object' || have === null) return false;
  const same = (a, b) =>
    a.version === b.version &&
    a.resolved === b.resolved &&
    a.integrity === b.integrity &&
    Boolean(a.link) === Boolean(b.link);
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const got = have[path];
    if (got === undefined) {
      if (entry.optional === true) continue;
      return false;
    }
    if (!same(entry, got)) return false;
  }
  return Object.keys(have).every((path) => path in wanted);
}

function readJsonFile(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Installs the npm dependencies when node_modules does not hold what the lock file asks for. */
export async function ensureNpmDependencies() {
  const lock = readJsonFile(join(root, 'package-lock.json'));
  const installed = readJsonFile(join(root, 'node_modules', '.package-lock.json'));
  if (installedMatchesLock(lock, installed)) return;
  console.log('Installing npm dependencies (npm ci)...');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm ci failed');
}

/** The Debian packages the test suite needs, by the command each provides. */
const systemPackages = [
  { command: 'chromium', pkg: 'chromium' },
  { command: 'ffmpeg', pkg: 'ffmpeg' },
  { command: 'radicale', pkg: 'radicale' },
  // The feed journeys serve webcal feeds over TLS with a certificate made at start.
  { command: 'openssl', pkg: 'openssl' },
  // The Android shell's plain-Java HTTP exchange is compiled and run against loopback servers.
  { command: 'javac', pkg: 'default-jdk-headless' },
  // A small CJK font (5 MB), so the browser suite's screenshots in Chinese, Japanese and Korean
  // show their characters rather than empty boxes.
  { present: () => hasFontFor('zh'), pkg: 'fonts-wqy-microhei' },
];

/** Whether fontconfig knows a font for the language; false where fontconfig is missing. */
function hasFontFor(language) {
  const result = spawnSync('fc-list', [`:lang=${language}`, 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
}

export async function ensureSystemPackages() {
  const missing = systemPackages
    .filter((p) => !(p.present ? p.present() : has(p.command)))
    .map((p) => p.pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      `Missing Debian packages: ${missing.join(', ')}. Install them with: sudo apt-get install -y ${missing.join(' ')}`,
    );
  }
  console.log(`Installing Debian packages: ${missing.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update', '-qq'], { env })) !== 0)
    throw new Error('apt-get update failed');
  if (
    (await run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
      env,
    })) !== 0
  ) {
    throw new Error(`apt-get install ${missing.join(' ')} failed`);
  }
}

/** Whether nothing listens on 127.0.0.1:port at this moment (binding it succeeds). */
export function portIsFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Resolves once `url` answers an HTTP request (any status), polling every 250 ms; rejects
 * after `timeoutMs` or as soon as `gaveUp()` turns true.
 */
export async function waitUntilAnswers(url, { timeoutMs = 60_000, gaveUp = () => false } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (gaveUp()) throw new Error(`${url} is not served: its process ended`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2_000) });
      return;
    } catch {
      if (Date.now() > deadline)
        throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** A port the OS reports free on 127.0.0.1 at this moment. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
