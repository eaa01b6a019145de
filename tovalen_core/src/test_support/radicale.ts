// A real CalDAV server for tests: Debian's radicale on 127.0.0.1, a port the OS picks, a
// temporary storage folder and plain htpasswd users. Started by a test's set-up, stopped after.

import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const RADICALE_USER = 'alice';
export const RADICALE_PASSWORD = 'app-pass-Qx7-secret';

export interface RadicaleServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Creates a calendar collection of the user and answers its URL (ending with "/"). */
  makeCalendar(name: string): Promise<string>;
  /** Requests as another client of the same account would make them. */
  request(
    method: string,
    url: string,
    body?: string,
    headers?: Record<string, string>,
  ): Promise<Response>;
  stop(): Promise<void>;
}

function findRadicale(): string {
  for (const dir of (process.env['PATH'] ?? '/usr/bin').split(':')) {
    const candidate = join(dir, 'radicale');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error(
    'radicale is not installed: these tests need the Debian package "radicale" (apt-get install radicale; npm test installs it when run as root)',
  );
}

/** A port on 127.0.0.1 that nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const basic = `Basic ${Buffer.from(`${RADICALE_USER}:${RADICALE_PASSWORD}`).toString('base64')}`;

async function waitUntilUp(
  origin: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`radicale exited with ${child.exitCode}: ${output()}`);
    try {
      await fetch(`${origin}/`, { headers: { Authorization: basic } });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`radicale did not answer within 15 s: ${output()}`);
}

/**
 * Starts radicale. Its calendars live in a temporary folder removed at `stop`, or in
 * `keptCalendars` when given (npm start's data folder), which outlives it.
 */
export async function startRadicale(keptCalendars?: string): Promise<RadicaleServer> {
  const binary = findRadicale();
  const dir = mkdtempSync(join(tmpdir(), 'tovalen-radicale-'));
  const collections = keptCalendars ?? join(dir, 'collections');
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  writeFileSync(join(dir, 'users'), `${RADICALE_USER}:${RADICALE_PASSWORD}\n`);
  writeFileSync(
    join(dir, 'config'),
    [
      '[server]',
      `hosts = 127.0.0.1:${port}`,
      '[auth]',
      'type = htpasswd',
      `htpasswd_filename = ${join(dir, 'users')}`,
      'htpasswd_encryption = plain',
      'delay = 0',
      '[storage]',
      `filesystem_folder = ${collections}`,
      '[web]',
      'type = none',
      '[logging]',
      'level = warning',
      '',
    ].join('\n'),
  );
  let output = '';
  const child = spawn(binary, ['--config', join(dir, 'config')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(origin, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  const request = (
    method: string,
    url: string,
    body?: string,
    headers: Record<string, string> = {},
  ): Promise<Response> =>
    fetch(url, {
      method,
      headers: {
        Authorization: basic,
        ...(body === undefined ? {} : { 'Content-Type': 'text/calendar; charset=utf-8' }),
        ...headers,
      },
      ...(body === undefined ? {} : { body }),
    });
  return {
    origin,
    async makeCalendar(name) {
      const url = `${origin}/${RADICALE_USER}/${name}/`;
      let reply: Response | undefined;
      // A server just started may drop its first connection.
      for (let attempt = 0; reply === undefined; attempt++) {
        try {
          reply = await request('MKCALENDAR', url);
        } catch (error) {
          if (attempt >= 2) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      if (reply.status !== 201)
        throw new Error(`MKCALENDAR ${url} answered ${reply.status}: ${await reply.text()}`);
      return url;
    },
    request,
    stop,
  };
}
