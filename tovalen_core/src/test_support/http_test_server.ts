// A per-test HTTP responder on 127.0.0.1 with a port the OS picks. Each test says how to answer;
// every request (but CORS preflights) is recorded in arrival order.

import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body as it arrived, for binary uploads. */
  bytes: Uint8Array;
  /** The body parsed as JSON; undefined when it is empty. */
  json(): unknown;
}

export interface TestReply {
  status?: number;
  /** Sent as a JSON body. */
  json?: unknown;
  /** Sent as it stands, when `json` is not given. */
  body?: string;
  headers?: Readonly<Record<string, string>>;
}

/** Answer nothing: the request stays open until the client gives up or the server closes. */
export const HANG = Symbol('hang');

/** Close the connection without a reply: the client sees the server vanish mid-call. */
export const DROP = Symbol('drop');

export type TestHandler = (
  request: ReceivedRequest,
) => TestReply | typeof HANG | typeof DROP | Promise<TestReply | typeof HANG | typeof DROP>;

export interface TestHttpServer {
  readonly url: string;
  readonly requests: ReceivedRequest[];
  close(): Promise<void>;
}

export interface TestHttpServerOptions {
  /** Answer CORS preflights and allow any origin, for browser-side transports. */
  cors?: boolean;
}

/** The server's envelope. */
export function envelope(
  code: unknown,
  data?: unknown,
  msg: unknown = 'ok',
): Record<string, unknown> {
  return data === undefined ? { code, msg } : { code, msg, data };
}

function corsHeaders(requestHeaders: IncomingHttpHeaders): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': requestHeaders['access-control-request-headers'] ?? '*',
  };
}

function send(res: ServerResponse, reply: TestReply, extra: Record<string, string>): void {
  const headers: Record<string, string> = { ...extra, ...reply.headers };
  let body = reply.body ?? '';
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    headers['Content-Type'] ??= 'application/json';
  }
  res.writeHead(reply.status ?? 200, headers);
  res.end(body);
}

export async function startTestHttpServer(
  handler: TestHandler,
  options: TestHttpServerOptions = {},
): Promise<TestHttpServer> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const extra = options.cors ? corsHeaders(req.headers) : {};
      if (options.cors && req.method === 'OPTIONS') {
        res.writeHead(204, extra);
        res.end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const raw = Buffer.concat(chunks);
      const body = raw.toString('utf8');
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        bytes: new Uint8Array(raw),
        json: () => (body === '' ? undefined : (JSON.parse(body) as unknown)),
      };
      requests.push(received);
      Promise.resolve()
        .then(() => handler(received))
        .then(
          (reply) => {
            if (reply === DROP) req.socket.destroy();
            else if (reply !== HANG) send(res, reply, extra);
          },
          (error: unknown) => send(res, { status: 599, body: String(error) }, extra),
        );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
