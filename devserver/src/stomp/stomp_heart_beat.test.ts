/*
 * Runs a dev server on 40 ms heart-beat periods and checks both directions of the beat, plus the
 * end of topic delivery once a member leaves a family. The heart-beat tests talk over a bare
 * WebSocket, so the test decides when a beat goes out and sees the ones that arrive. The family
 * test uses the STOMP client helpers instead. The tests share one server and one signed-in client,
 * made before the first test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevServer, type DevServerHandle } from '../server.ts';
import { connectLive, DevClient, sleep } from '../test_support/dev_client.ts';

// Heart-beats with short periods set for the test server (the app's are 10 s out and 20 s in).
let server: DevServerHandle;
let api: DevClient;

beforeAll(async () => {
  server = await startDevServer({
    port: 0,
    seedDemo: true,
    log: () => undefined,
    heartBeatMs: { send: 40, receive: 40 },
  });
  api = new DevClient(server.url);
  await api.login(server.demo!.email, server.demo!.password);
});
afterAll(async () => server.close());

/**
 * The STOMP frame is written by hand: header lines, a blank line, then the NUL that ends it. In
 * `heartBeat` the first number is what the client promises to send and the second what it wants to
 * receive, in milliseconds, with 0 for none.
 */
async function rawSession(
  heartBeat: string,
): Promise<{ ws: WebSocket; received: string[]; closed: Promise<void> }> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/ws');
  const received: string[] = [];
  // Listens before the socket opens, so neither the first frame nor an early close can be missed.
  ws.on('message', (d: Buffer) => received.push(d.toString()));
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  // `ws` throws on a send while the socket is still connecting.
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(`CONNECT\naccept-version:1.2\nheart-beat:${heartBeat}\nuserId:${api.token}\n\n\0`);
  return { ws, received, closed };
}

describe('live channel heart-beats', () => {
  it('sends EOL heart-beats at the negotiated period', async () => {
    // The client promises nothing and asks for a beat every 40 ms. 200 ms has room for about five;
    // asking for two leaves slack for slow timers.
    const session = await rawSession('0,40');
    await sleep(200);
    expect(session.received[0]).toMatch(/^CONNECTED\n/);
    expect(session.received.filter((r) => r === '\n').length).toBeGreaterThanOrEqual(2);
    session.ws.close();
  });

  it('drops a client that stops sending its heart-beats', async () => {
    const session = await rawSession('40,0');
    // The client promised a beat every 40 ms and sends none. The sleep bounds the wait, so a
    // socket left open gives 'open' instead of hanging the test.
    const outcome = await Promise.race([
      session.closed.then(() => 'closed'),
      sleep(1500).then(() => 'open'),
    ]);
    expect(outcome).toBe('closed');
  });

  it('keeps a client that sends its heart-beats', async () => {
    const session = await rawSession('40,0');
    // 30 ms stays under the promised 40 ms, and the 400 ms wait spans about ten periods.
    const beat = setInterval(() => session.ws.send('\n'), 30);
    await sleep(400);
    clearInterval(beat);
    expect(session.ws.readyState).toBe(WebSocket.OPEN);
    session.ws.close();
  });

  it('stops the family topic for a member who left the family', async () => {
    const familyId = server.demo!.familyId;
    const invite = (await api.ok('GET', `/families/join-code/${familyId}`)) as { joinCode: string };
    const guest = new DevClient(server.url);
    await guest.signUp('guest@x.test', 'guest-pass');
    await guest.ok('POST', '/applyMessage/sendApplyMessage', {
      body: {
        userId: guest.userId,
        familyId: '',
        joinCode: invite.joinCode,
        name: 'Guest',
        colorIndex: 1,
        createdAt: '',
      },
    });
    // Subscribed before the publish below, so the answer to it has a listener.
    const admin = await connectLive(server.url, api.token, ['/user/queue/userMessage']);
    admin.client.publish({ destination: '/app/userMessage/send', body: api.userId });
    const applies = await admin.next((m) => m.body['type'] === 'member_apply_join');
    const applyId = (applies['data'] as { id: string }[])[0]!.id;
    await api.ok('PUT', '/applyMessage/changeApplyMessage', { query: { id: applyId, type: '1' } });
    const live = await connectLive(server.url, guest.token, [
      `/topic/family/${familyId}`,
      '/user/queue/userMessage',
    ]);
    const members = (await guest.ok('GET', `/family-members/members/${familyId}`)) as {
      id: string;
      userId: string | null;
    }[];
    const mine = members.find((m) => m.userId === guest.userId)!;
    await guest.ok('DELETE', `/family-members/${mine.id}`);
    expect(await live.next((m) => m.body['type'] === 'user_family_deleted')).toMatchObject({
      data: familyId,
    });
    // Counted after the deletion notice has arrived, so a later delivery would raise it.
    const count = live.messages.length;
    await api.ok('POST', '/taskBox/insertTaskBox', {
      body: { id: '', familyId, title: 'After', type: 0, stars: 1 },
    });
    // Absence of a message cannot be awaited, so a stray one gets 100 ms to show up.
    await sleep(100);
    expect(live.messages.length).toBe(count);
    await live.close();
    await admin.close();
  });
});
