// @vitest-environment node
// The shell's plain-Java exchange for a body on GET: compiled with the machine's JDK and run
// against loopback servers, since no Android stack can be run here.

import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JAVA_SOURCE_DIR } from './android_app_settings.ts';

const here = new URL('.', import.meta.url).pathname;
/**
 * Three levels up from this folder is the app's root, where the android project lies next to src.
 */
const javaDir = join(here, '../../../android', JAVA_SOURCE_DIR);
/**
 * Set once the Java sources are compiled; probe reads it on each call, so it must not run before
 * beforeAll has finished.
 */
let classes = '';

/**
 * What arrived at the server, so the tests check the request as received and not as the Java side
 * describes it.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Arguments are the address, the method, the body, then header names and values in turn. The
 * process must run asynchronously: the server it calls lives in this same Node process, and a
 * blocking call would keep it from answering until the timeout.
 */
async function probe(args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    'java',
    ['-cp', classes, 'com.tovalen.app.RawHttpExchangeProbe', ...args],
    { timeout: 20_000 },
  );
  return stdout;
}

/**
 * Reads the probe's output, one labelled item per line. The body comes as base64, so line breaks
 * inside it cannot be taken for new items; lines with other labels are skipped.
 */
function parse(out: string): {
  status?: number;
  headers: Record<string, string>;
  body?: string;
  error?: string;
} {
  const result: {
    status?: number;
    headers: Record<string, string>;
    body?: string;
    error?: string;
  } = {
    headers: {},
  };
  for (const line of out.split('\n')) {
    if (line.startsWith('status ')) result.status = Number(line.slice(7));
    else if (line.startsWith('header ')) {
      // Only the first equals sign separates name from value; the rest are put back, so "header
      // a=b=c" gives a the value "b=c".
      const [name, ...value] = line.slice(7).split('=');
      result.headers[name!] = value.join('=');
    } else if (line.startsWith('body '))
      result.body = Buffer.from(line.slice(5), 'base64').toString();
    else if (line.startsWith('error ')) result.error = line.slice(6);
  }
  return result;
}

describe('RawHttpExchange (Java)', () => {
  let server: Server;
  let base = '';
  // Shared by the tests and never emptied, so they look at the last entry or compare lengths.
  const seen: Seen[] = [];
  // Looked up when a request arrives, so a test sets its answer before it starts the probe.
  let answer: (res: ServerResponse) => void = (res) => res.end();

  beforeAll(async () => {
    classes = mkdtempSync(join(tmpdir(), 'raw-http-'));
    // A compile error throws here and fails the whole group before any request is tried.
    execFileSync('javac', [
      '-d',
      classes,
      join(javaDir, 'RawHttpExchange.java'),
      join(here, 'fixtures/RawHttpExchangeProbe.java'),
    ]);
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // Recorded once the body is complete and before the answer goes out, so the entry is there
        // by the time the probe has read its answer.
        seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString(),
        });
        answer(res);
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // base address is built after that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }, 60_000);

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(classes, { recursive: true, force: true });
  });

  it('sends a GET with its body, query and headers, and reads a chunked answer', async () => {
    answer = (res) => {
      // The array goes out as two header lines with the same name, and the exchange is expected to
      // join them as "a, b".
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Twice': ['a', 'b'] });
      // Writing in two parts without a declared length makes Node send the answer in chunks, so
      // the reader must join the pieces and leave out the chunk sizes.
      res.write('{"code":200,');
      res.end('"data":["r1"]}');
    };
    const out = parse(
      await probe([
        `${base}/api/v1/recipe/ids?familyId=f%201`,
        'GET',
        '["r1"]',
        'Authorization',
        'tok',
        'Content-Type',
        'application/json',
      ]),
    );
    expect(out).toMatchObject({
      status: 200,
      body: '{"code":200,"data":["r1"]}',
    });
    // Sent as Content-Type but looked up in lower case: the exchange is expected to normalise
    // header names.
    expect(out.headers['content-type']).toBe('application/json');
    expect(out.headers['x-twice']).toBe('a, b');
    const request = seen.at(-1)!;
    // The escaped space must arrive as it was given, neither decoded nor escaped a second time as
    // %2520.
    expect(request).toMatchObject({
      method: 'GET',
      url: '/api/v1/recipe/ids?familyId=f%201',
      body: '["r1"]',
    });
    // The length is the six bytes of ["r1"], which the test never passes as a header, so the
    // exchange has to work it out. The host must include the port.
    expect(request.headers).toMatchObject({
      authorization: 'tok',
      'content-type': 'application/json',
      'content-length': '6',
      host: base.slice('http://'.length),
    });
  });

  // A 404 must still deliver its body, here the eight bytes of "not here", instead of ending in an
  // error. A 204 has none, so the reader must finish with an empty text and not wait for more.
  it.each([
    [
      'a length-framed answer',
      (res: ServerResponse) => res.writeHead(404, { 'Content-Length': '8' }).end('not here'),
      404,
      'not here',
    ],
    ['an empty 204', (res: ServerResponse) => res.writeHead(204).end(), 204, ''],
  ])('reads %s', async (_what, reply, status, body) => {
    answer = reply;
    const out = parse(await probe([`${base}/x`, 'GET', 'x']));
    expect(out).toMatchObject({ status, body });
  });

  it('refuses a header carrying a line break before anything is sent', async () => {
    const before = seen.length;
    // Written out as it stands, this value would end its own line and add a second header named
    // Injected.
    const out = parse(await probe([`${base}/x`, 'GET', 'x', 'X-Evil', 'a\r\nInjected: yes']));
    expect(out.error).toMatch(/line break/);
    // The unchanged count shows that no request was completed, so the refusal did not come from
    // the server's side.
    expect(seen.length).toBe(before);
  });

  it('fails clearly on an answer that is not HTTP', async () => {
    // A bare TCP server, because Node's HTTP server would put a valid status line in front. It
    // sends its text on connecting and closes, without reading the request.
    const garbage = createTcpServer((socket) => socket.end('SSH-2.0-nope\r\n\r\n'));
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    // Read while the server still listens, since a closed one no longer has an address.
    const port = (garbage.address() as AddressInfo).port;
    const out = parse(await probe([`http://127.0.0.1:${port}/`, 'GET', 'x']));
    garbage.close();
    expect(out.error).toMatch(/not an HTTP answer/);
  });
});
