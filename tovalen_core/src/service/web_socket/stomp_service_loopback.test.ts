// The live channel over a real STOMP client and web socket on loopback: a broker that refuses
// every CONNECT with an ERROR frame, worded differently each time, gets a re-login on the fifth
// reconnect run. The back-off is real, so this takes about fifteen seconds.
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { NodeWebSocketFactory } from '../../platform/node/node_web_socket.ts';
import { installNodePlatform } from '../../test_support/node_platform.ts';
import { StompService, type StompContext } from './stomp_service.ts';

const REFUSALS = ['Session expired', 'Verbindung abgelehnt', 'code=4711'];

let server: WebSocketServer;
let url: string;
const sent: string[] = [];

beforeEach(async () => {
  installNodePlatform({ webSocketFactory: new NodeWebSocketFactory() });
  sent.length = 0;
  server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    handleProtocols: (protocols) => [...protocols][0] ?? false,
  });
  server.on('connection', (socket) => {
    socket.on('message', (data: Buffer) => {
      const text = data.toString('utf8');
      if (!/^(CONNECT|STOMP)\n/.test(text)) return;
      const message = REFUSALS[sent.length % REFUSALS.length] ?? '';
      sent.push(message);
      socket.send(`ERROR\nmessage:${message}\ncontent-type:text/plain\n\n${message}\0`);
      socket.close();
    });
  });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
});

afterEach(async () => {
  StompService.instance.disconnect();
  StompService.resetForTest();
  for (const client of server.clients) client.terminate();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

it('ERROR frames of any wording lead to the re-login on the fifth run', async () => {
  let reLogins = 0;
  let refusalsBeforeReLogin = -1;
  const context: StompContext = {
    userId: () => 'u1',
    accessToken: () => 'token-abc',
    currentFamilyId: () => null,
    reLogin: () => {
      reLogins++;
      refusalsBeforeReLogin = sent.length;
      return Promise.resolve(false);
    },
    replayMissedMessages: () => Promise.resolve(),
    isInBackground: () => false,
    showNetworkUnavailable: () => undefined,
    // The shortest waits: 1, 2, 4 and 8 s before the fifth run.
    random: () => 0,
  };
  // No reconnect of the client's own: every new connection comes from a run.
  StompService.instance.configure(context, undefined, { clientReconnectDelayMs: 0 });
  await StompService.instance.connect({ userId: 'token-abc' }, url);
  const deadline = Date.now() + 25_000;
  while (reLogins === 0 && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 100));
  expect(reLogins).toBe(1);
  // The first connect and four runs were refused before the fifth run re-logged in.
  expect(refusalsBeforeReLogin).toBe(5);
  expect(new Set(sent.slice(0, 5))).toEqual(new Set(REFUSALS));
}, 40_000);
