/*
 * Runs FetchPlainHttp against a real HTTP server on the loopback address, started once and shared
 * by the tests. The server chooses its behaviour by path: /slow holds back the whole answer,
 * /slow-body sends the headers at once and the rest later, and other paths echo the method, Depth
 * header and body. The timers are real, so each test's limits must stay well apart from the
 * server's delays.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchPlainHttp, PlainHttpTimeoutError } from './fetch_plain_http.ts';

describe('FetchPlainHttp', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        if (req.url === '/slow') return void setTimeout(() => res.end('late'), 500);
        if (req.url === '/slow-body') {
          res.writeHead(200);
          // Sends the status and headers with the first piece, so fetch resolves at once while the
          // body stays open for another 300 ms.
          res.write('part');
          return void setTimeout(() => res.end(' rest'), 300);
        }
        res.writeHead(207, { 'Content-Type': 'application/xml', ETag: '"e1"' });
        res.end(
          `${req.method} ${String(req.headers.depth ?? '')} ${Buffer.concat(chunks).toString()}`,
        );
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('sends any method with headers and body, and reads status, headers and text', async () => {
    const res = await new FetchPlainHttp().send({
      method: 'PROPFIND',
      url: `${base}/cal/`,
      headers: { Depth: '1' },
      body: '<x/>',
    });
    expect(res.status).toBe(207);
    expect(res.headers.etag).toBe('"e1"');
    expect(res.text()).toBe('PROPFIND 1 <x/>');
  });

  it('gives the body its own limit once the headers are in', async () => {
    const http = new FetchPlainHttp();
    // The body ends after about 300 ms, past the 100 ms header limit, so this succeeds only if
    // that limit stops once the headers arrive.
    const ok = await http.send({
      method: 'GET',
      url: `${base}/slow-body`,
      timeoutMs: 100,
      bodyTimeoutMs: 2_000,
    });
    expect(ok.text()).toBe('part rest');
    await expect(
      http.send({ method: 'GET', url: `${base}/slow-body`, timeoutMs: 2_000, bodyTimeoutMs: 50 }),
    ).rejects.toBeInstanceOf(PlainHttpTimeoutError);
  });

  it('ends with a timeout error when the server is too slow', async () => {
    await expect(
      new FetchPlainHttp().send({ method: 'GET', url: `${base}/slow`, timeoutMs: 50 }),
    ).rejects.toBeInstanceOf(PlainHttpTimeoutError);
  });
});
