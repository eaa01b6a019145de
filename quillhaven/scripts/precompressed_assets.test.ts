/*
 * Runs the brotli copy writer and its middleware end to end: a temporary build folder is filled,
 * compressed and served over loopback, and the requests check which replies come from a copy. The
 * folder and server are built once in beforeAll and shared, so the tests only read them. The
 * fallback marks its replies with X-Fallback, which tells a request passed on to next from one the
 * middleware answered.
 */
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliCopies, writeBrotliCopies } from './precompressed_assets.ts';

// A small build folder served by the middleware over loopback, with a plain fallback behind it.
const parent = mkdtempSync(path.join(tmpdir(), 'tovalen-br-'));
const root = path.join(parent, 'dist');
/**
 * 400 repeats of eight characters make over 3200 bytes, well past the 1024-byte minimum for a
 * copy.
 */
const script = `export const texts = ${JSON.stringify('welcome '.repeat(400))};\n`;
let server: Server;
let origin: string;

beforeAll(async () => {
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'assets', 'entry.js'), script);
  writeFileSync(path.join(root, 'assets', 'tiny.js'), 'export {};\n');
  // At 4096 bytes the font is large enough for a copy, so only its extension can keep it from
  // getting one.
  writeFileSync(path.join(root, 'assets', 'font.woff2'), Buffer.alloc(4096, 1));
  writeFileSync(path.join(root, 'index.html'), `<!doctype html>${'<p>splash</p>'.repeat(200)}`);
  // A copy outside the served folder, which no request may reach.
  writeFileSync(path.join(parent, 'secret.js'), script);
  writeFileSync(path.join(parent, 'secret.js.br'), 'not to be served');
  const written = await writeBrotliCopies(root, [
    'assets/entry.js',
    'assets/tiny.js',
    'assets/font.woff2',
    'index.html',
  ]);
  // entry.js and index.html count; tiny.js has 11 bytes, under the minimum, and .woff2 has no
  // entry in the content type table.
  expect(written).toBe(2);
  const copies = brotliCopies(root);
  server = createServer((req, res) =>
    copies(req, res, () => {
      res.setHeader('X-Fallback', '1');
      res.end('plain');
    }),
  );
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(parent, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves with the body exactly as sent: node:http does not decompress, so the tests can see the
 * brotli bytes themselves.
 */
function get(pathname: string, acceptEncoding: string, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}${pathname}`,
      { method, headers: { 'accept-encoding': acceptEncoding } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('precompressed brotli copies', () => {
  it('are written only for text files worth compressing', () => {
    expect(readdirSync(path.join(root, 'assets')).sort()).toEqual([
      'entry.js',
      'entry.js.br',
      'font.woff2',
      'tiny.js',
    ]);
  });

  // The query string plays no part in finding the file, and a path ending in a slash gets
  // index.html appended.
  it.each([
    ['/assets/entry.js', 'text/javascript; charset=utf-8', script],
    ['/assets/entry.js?v=1', 'text/javascript; charset=utf-8', script],
    ['/', 'text/html; charset=utf-8', `<!doctype html>${'<p>splash</p>'.repeat(200)}`],
  ])('are sent for %s to a browser that accepts brotli', async (pathname, type, text) => {
    const reply = await get(pathname, 'gzip, deflate, br, zstd');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(brotliDecompressSync(reply.body).toString()).toBe(text);
  });

  // URL parsing folds both paths out of the folder into /secret.js, which has no copy under root.
  // /auth has no extension and so no content type, and the malformed escape makes
  // decodeURIComponent throw, which also leads to next.
  it.each([
    ['a browser without brotli', '/assets/entry.js', 'gzip, deflate'],
    ['a file without a copy', '/assets/tiny.js', 'br'],
    ['a file that is not text', '/assets/font.woff2', 'br'],
    ['a route of the app', '/auth', 'br'],
    ['a path out of the folder', '/../secret.js', 'br'],
    ['an encoded path out of the folder', '/%2e%2e/secret.js', 'br'],
    ['a malformed path', '/%E0%A4%A.js', 'br'],
  ])('leave %s to the server behind', async (_what, pathname, acceptEncoding) => {
    const reply = await get(pathname, acceptEncoding);
    expect(reply.headers['x-fallback']).toBe('1');
    expect(reply.body.toString()).toBe('plain');
  });

  it('answer HEAD with the headers alone', async () => {
    const reply = await get('/assets/entry.js', 'br', 'HEAD');
    expect(reply.headers['content-encoding']).toBe('br');
    // The length is the size of the copy on disk, sent although HEAD carries no body.
    expect(Number(reply.headers['content-length'])).toBeGreaterThan(0);
    expect(reply.body.length).toBe(0);
  });
});
