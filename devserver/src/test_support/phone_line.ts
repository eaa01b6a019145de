// One phone's line to the devserver: a loopback proxy for its REST calls and its live channel,
// so a test can drop the line of one phone while the others stay connected. A dropped line
// closes every open connection and refuses new ones, as a phone losing its network does; a call
// already at the server is still served there, and its reply is lost.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface PhoneLine {
  /** "http://127.0.0.1:<port>": what the phone takes for the server. */
  readonly origin: string;
  readonly isDown: boolean;
  /** The line drops: open calls and the live channel end, new ones fail. */
  drop(): void;
  /** The line is back. */
  restore(): void;
  close(): Promise<void>;
}

export async function startPhoneLine(target: string): Promise<PhoneLine> {
  const upstream = new URL(target);
  let down = false;
  const open = new Set<Duplex>();
  const track = (socket: Duplex) => {
    open.add(socket);
    socket.on('close', () => open.delete(socket));
  };

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (reply) => {
        if (down) {
          reply.resume();
          res.destroy();
          return;
        }
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  };

  const server = createServer((req, res) => {
    if (down) {
      res.destroy();
      return;
    }
    forward(req, res);
  });
  server.on('connection', track);
  server.on('upgrade', (req: IncomingMessage, client: Duplex, head: Buffer) => {
    if (down) {
      client.destroy();
      return;
    }
    const peer: Socket = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      peer.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) peer.write(head);
      peer.pipe(client);
      client.pipe(peer);
    });
    track(peer);
    peer.on('error', () => client.destroy());
    client.on('error', () => peer.destroy());
    peer.on('close', () => client.destroy());
    client.on('close', () => peer.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    get isDown() {
      return down;
    },
    drop() {
      down = true;
      for (const socket of open) socket.destroy();
    },
    restore() {
      down = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        down = true;
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
