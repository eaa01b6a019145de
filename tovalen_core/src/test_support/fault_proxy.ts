// A small loopback proxy in front of a test server (radicale) that cuts the conversation at a
// chosen write: the server gone from it on, the write stored and its reply lost, or the write
// refused. Writes are PUT and DELETE, counted from the last `arm`.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { SeriesFault } from './series_fault_cases.ts';

/** Where the proxy cuts; a refusal is a 403 that never reaches the server. */
export type ProxyFault = SeriesFault;

export interface FaultProxy {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Cuts at the `write`-th write from now (1 = the next one). */
  arm(fault: ProxyFault, write: number): void;
  /** Everything passes again. */
  heal(): void;
  /** Methods and paths forwarded to the server since the last `arm`. */
  readonly forwarded: string[];
  close(): Promise<void>;
}

const isWrite = (method: string) => method === 'PUT' || method === 'DELETE';

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  let fault: ProxyFault | null = null;
  let at = 0;
  let writes = 0;
  let down = false;
  const forwarded: string[] = [];

  const forward = (
    req: IncomingMessage,
    body: Buffer,
    answer: (status: number, headers: Record<string, string | string[]>, body: Buffer) => void,
  ) => {
    forwarded.push(`${req.method} ${req.url}`);
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          answer(
            res.statusCode ?? 502,
            res.headers as Record<string, string | string[]>,
            Buffer.concat(chunks),
          ),
        );
      },
    );
    out.on('error', () => answer(502, {}, Buffer.alloc(0)));
    out.end(body);
  };

  const handle = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const method = req.method ?? 'GET';
    let cut: ProxyFault | null = null;
    if (isWrite(method) && fault !== null) {
      writes += 1;
      if (writes === at) cut = fault;
    }
    if (down) {
      res.destroy();
      return;
    }
    if (cut === 'gone') {
      down = true;
      res.destroy();
      return;
    }
    if (cut === 'refused') {
      down = true;
      res.writeHead(403, { 'Content-Type': 'text/plain' });
      res.end('refused by the test proxy');
      return;
    }
    forward(req, body, (status, headers, reply) => {
      if (cut === 'lost' || cut === 'lost, server up') {
        if (cut === 'lost') down = true;
        res.destroy();
        return;
      }
      res.writeHead(status, headers);
      res.end(reply);
    });
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(chunks)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    forwarded,
    arm(next, write) {
      fault = next;
      at = write;
      writes = 0;
      down = false;
      forwarded.length = 0;
    },
    heal() {
      fault = null;
      down = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
