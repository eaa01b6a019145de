/*
 * Tests the live channel from both ends: REST writes must reach subscribed members as messages,
 * and raw STOMP frames must get the right answers on the wire. The tests share one server and the
 * signed-in demo client. Live connections opened through live() are collected in open and closed
 * at the end, or earlier by the offline test, which needs nobody listening. A missing message can
 * only be shown by waiting a moment and finding nothing, hence the short sleeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DevServerHandle } from '../server.ts';
import {
  connectLive,
  DevClient,
  sleep,
  startTestServer,
  type LiveClient,
} from '../test_support/dev_client.ts';

let server: DevServerHandle;
let demo: DevClient;
let familyId: string;
const open: LiveClient[] = [];

/**
 * Connections meant to stay open for a test go through here, so that cleanup finds them even if
 * the test fails halfway.
 */
async function live(client: DevClient, destinations: string[]): Promise<LiveClient> {
  const c = await connectLive(server.url, client.token, destinations);
  open.push(c);
  return c;
}

beforeAll(async () => {
  server = await startTestServer();
  demo = new DevClient(server.url);
  await demo.login(server.demo!.email, server.demo!.password);
  familyId = server.demo!.familyId;
});
// Clients close before the server, so they do not see their connection break and try to return
// during shutdown.
afterAll(async () => {
  for (const c of open) await c.close();
  await server.close();
});

/** A raw STOMP exchange over `ws`, for what the client library hides. */
async function rawExchange(frames: string[], waitMs = 300): Promise<string[]> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/ws');
  const received: string[] = [];
  // Attached before the connection opens, so no early frame is missed.
  ws.on('message', (d: Buffer) => received.push(d.toString()));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  for (const f of frames) ws.send(f);
  // Nothing signals the end of an exchange here, so the answers are collected for a fixed time. A
  // server slower than waitMs would show up as missing frames.
  await sleep(waitMs);
  ws.close();
  return received;
}

describe('live channel', () => {
  it('pushes the change of a REST write to the family topic with the collection tags, and nothing to an outsider', async () => {
    const member = await live(demo, [`/topic/family/${familyId}`]);
    const outsider = new DevClient(server.url);
    await outsider.signUp('outsider@x.test', 'outsider-pass');
    // The outsider asks for the family topic and also for a queue of its own, so the empty list at
    // the end covers a leak by either way.
    const spy = await live(outsider, [`/topic/family/${familyId}`, '/user/queue/userMessage']);

    // The tag is read on both sides of the write, so the message can be checked against exact
    // values and not just against a pattern.
    const before = (await demo.ok('GET', '/familyTaskBoxEtag/getFamilyTaskBoxEtagByFamilyId', {
      query: { familyId },
    })) as { etag: string };
    const box = (await demo.ok('POST', '/taskBox/insertTaskBox', {
      body: { id: '', familyId, title: 'Sweep Floors', emoji: '🧹', type: 0, stars: 2 },
    })) as { id: string };
    const after = (await demo.ok('GET', '/familyTaskBoxEtag/getFamilyTaskBoxEtagByFamilyId', {
      query: { familyId },
    })) as { etag: string };

    const message = await member.next((m) => m.body['type'] === 'family_taskBox_add');
    // toEqual pins the whole message. originalEtag is the tag before the change: a receiver whose
    // copy carries that tag can tell it has missed nothing in between.
    expect(message).toEqual({
      code: 200,
      type: 'family_taskBox_add',
      ownerId: familyId,
      originalEtag: before.etag,
      etag: after.etag,
      data: [box.id],
    });
    expect(BigInt(after.etag)).toBeGreaterThan(BigInt(before.etag));
    // Gives a wrongly delivered message time to arrive; checking straight away would pass even if
    // one were on its way.
    await sleep(100);
    expect(spy.messages).toEqual([]);
  });

  it('names the calendar and its event tags in event messages', async () => {
    const family = (await demo.ok('GET', '/families/familyId/userId', {
      query: { userId: demo.userId, familyId },
    })) as { familyCalendarId: string };
    const calendarId = family.familyCalendarId;
    // Subscribed before the event is posted, since the topic message is pushed at the time of the
    // write.
    const member = await live(demo, [`/topic/family/${familyId}`]);
    const calBefore = (await demo.ok('GET', '/calendar/id/byFamilyId', {
      query: { id: calendarId, familyId },
    })) as { etag: string };
    await demo.ok('POST', '/event', {
      body: {
        eventId: '',
        calendarId,
        familyId,
        title: 'Piano',
        startTime: '20261222T150000Z',
        endTime: '20261222T160000Z',
        allDay: false,
        isDeleted: false,
        reminderMinutes: 0,
        countdown: false,
        isRemindEnabled: false,
        status: 'confirmed',
        source: 'tovalen',
      },
    });
    const message = await member.next((m) => m.body['type'] === 'calendar_event_changed');
    const calAfter = (await demo.ok('GET', '/calendar/id/byFamilyId', {
      query: { id: calendarId, familyId },
    })) as { etag: string };
    // Event messages are owned by the calendar, not the family, so both tags are compared with
    // those of the calendar record.
    expect(message).toMatchObject({
      ownerId: calendarId,
      originalEtag: calBefore.etag,
      etag: calAfter.etag,
    });
    // The message carries ids only; the receiver fetches the events themselves by id list, as done
    // next.
    const [eventId] = message['data'] as string[];
    const events = (await demo.ok('POST', `/event/idList/events/${familyId}`, {
      body: [eventId],
    })) as Record<string, unknown>[];
    expect(events[0]).toMatchObject({
      id: eventId,
      title: 'Piano',
      familyEventId: `${familyId}_${eventId}`,
      allDay: false,
    });
    // Pins the number of fields on the wire. The post above sent 13, so the rest are filled in by
    // the server; adding or dropping an event field means changing this number.
    expect(Object.keys(events[0]!)).toHaveLength(28);
  });

  it('takes the tag the app chose for a local-first write, so its echo is not newer than the app copy', async () => {
    const member = await live(demo, [`/topic/family/${familyId}`]);
    // The app draws a tag first, stores its own copy under it and then sends the same tag with the
    // write, here in the query.
    const tag = await (await fetch(`${server.url}/sysEtag`)).text();
    await demo.ok('POST', '/lists/insertList', {
      query: { etag: tag },
      body: {
        id: 'item-1',
        familyId,
        pid: '',
        prev: '',
        next: '',
        title: 'Milk',
        status: 0,
        colorIndex: 0,
        priority: 0,
        isDefault: 0,
      },
    });
    const message = await member.next((m) => m.body['type'] === 'family_lists_add');
    // Had the server drawn a tag of its own, it would be higher than the app's and the echo would
    // look like a newer change.
    expect(message['etag']).toBe(tag);
    expect(message['data']).toEqual(['item-1']);
  });

  it('answers the version checks, the app version and the pending-message request on the user queue', async () => {
    // Answers to these requests go to the asking user's queue, so no family topic is needed here.
    const client = await live(demo, ['/user/queue/userMessage']);
    const body = JSON.stringify({ userId: demo.userId, familyId });
    for (const d of [
      'familyCategory',
      'familyMember',
      'eventDelete',
      'familyMeal',
      'familyRecipe',
      'familyLists',
      'familyTask',
      'familyRewards',
      'familyTaskBox',
      'messageBoard',
    ]) {
      client.client.publish({ destination: `/app/${d}/send`, body });
    }
    // This request has the bare user id as its body, where the others send JSON with user and
    // family.
    client.client.publish({ destination: '/app/appVersion/send', body: demo.userId });
    client.client.publish({ destination: '/app/familyMessage/send', body });
    // Waits by type, not by position, so the test does not depend on the order in which the
    // answers arrive.
    const tasks = await client.next((m) => m.body['type'] === 'family_task_etags');
    const taskTag = (await demo.ok('GET', '/familyTaskEtag/getFamilyTaskEtagByFamilyId', {
      query: { familyId },
    })) as { id: string; etag: string };
    // The pushed tag must equal the one REST reports; if the two differed, clients would keep
    // fetching tasks that had not changed.
    expect(tasks).toMatchObject({
      code: 200,
      ownerId: familyId,
      data: [{ id: taskTag.id, etag: taskTag.etag }],
    });
    const board = await client.next((m) => m.body['type'] === 'message_board_changed');
    expect((board['data'] as { content: string }[])[0]!.content).toBe(
      'Welcome to the demo family!',
    );
    const version = await client.next((m) => m.body['type'] === 'app_version');
    expect(Object.keys(version['data'] as object)).toHaveLength(12);
    const calendars = await client.next((m) => m.body['type'] === 'family_calendars_etags');
    // toEqual allows no further keys, so an entry has exactly these three, with both tags as
    // decimal text.
    expect((calendars['data'] as { id: string; etag: string; calInfoEtag: string }[])[0]).toEqual({
      id: expect.any(String) as string,
      etag: expect.stringMatching(/^\d+$/) as string,
      calInfoEtag: expect.stringMatching(/^\d+$/) as string,
    });
    // The remaining answers are only checked for having arrived. This is read after the awaited
    // messages above, which gives them time to come in.
    const types = client.messages.map((m) => m.body['type']);
    for (const t of [
      'family_category_etags',
      'family_member_etags',
      'family_eventDelete_etags',
      'family_meal_etags',
      'family_recipe_etags',
      'family_lists_etags',
      'family_rewards_etags',
      'family_taskBox_etags',
    ]) {
      expect(types).toContain(t);
    }
  });

  it('refuses a version check for a family the sender does not belong to', async () => {
    const outsider = new DevClient(server.url);
    await outsider.signUp('nosy@x.test', 'nosy-pass');
    const client = await live(outsider, ['/user/queue/userMessage']);
    // The body names the demo user, but the session belongs to the outsider. No answer may follow,
    // so membership must be judged by who is connected and not by the userId in the body.
    client.client.publish({
      destination: '/app/familyTask/send',
      body: JSON.stringify({ userId: demo.userId, familyId }),
    });
    await sleep(150);
    expect(client.messages).toEqual([]);
  });

  it('keeps the messages of a member who was not listening for the offline replay', async () => {
    const away = new DevClient(server.url);
    await away.login(server.demo!.email, server.demo!.password);
    // Reading the replay also empties it. This call throws away what earlier tests left behind, so
    // that only the event posted below can show up.
    await demo.ok('GET', '/offline/getOfflineMessageByFamilyId', { query: { familyId } });
    const family = (await demo.ok('GET', '/families/familyId/userId', {
      query: { userId: demo.userId, familyId },
    })) as { familyCalendarId: string };
    // No session of the demo user listens on the family topic right now.
    for (const c of open.splice(0)) await c.close();
    // Posted with bare dates, as an all-day event, and with fewer fields than the one in the
    // earlier test.
    await demo.ok('POST', '/event', {
      body: {
        calendarId: family.familyCalendarId,
        familyId,
        title: 'Missed',
        startTime: '20261223',
        endTime: '20261224',
        allDay: true,
      },
    });
    const missed = (await away.ok('GET', '/offline/getOfflineMessageByFamilyId', {
      query: { familyId },
    })) as { type: string; ownerId: string }[];
    // Exactly one entry is expected, of the same type and owner as the live message would have
    // had.
    expect(missed.map((m) => [m.type, m.ownerId])).toEqual([
      ['calendar_event_changed', family.familyCalendarId],
    ]);
    // The second read is empty, which shows that a message is handed out once.
    expect(
      await away.ok('GET', '/offline/getOfflineMessageByFamilyId', { query: { familyId } }),
    ).toEqual([]);
  });
});

describe('STOMP frames on the wire', () => {
  it('answers CONNECT with CONNECTED and heart-beats, SUBSCRIBE and DISCONNECT with receipts', async () => {
    // Each frame is a command line, header lines, a blank line, an optional body and a closing NUL
    // character. The access token travels in the userId header of CONNECT.
    const received = await rawExchange([
      `CONNECT\naccept-version:1.0,1.1,1.2\nheart-beat:10000,20000\nuserId:${demo.token}\n\n\0`,
      'SUBSCRIBE\nid:sub-0\ndestination:/topic/systemMessage\nreceipt:r1\n\n\0',
      'DISCONNECT\nreceipt:r2\n\n\0',
    ]);
    const text = received.join('');
    // 1.2 is the highest version of the three offered. The heart-beat pair is given from the
    // sender's side, so the client's 10000,20000 and the server's 20000,10000 fit together: each
    // side sends at the pace the other expects.
    expect(text).toMatch(/^CONNECTED\nversion:1\.2\nheart-beat:20000,10000\n/);
    expect(text).toContain('RECEIPT\nreceipt-id:r1\n');
    // The receipt for DISCONNECT tells the client that its earlier frames were processed before
    // the connection ends.
    expect(text).toContain('RECEIPT\nreceipt-id:r2\n');
  });

  // The expected text is placed in a regular expression as it stands, so a new case must escape
  // special characters.
  it.each([
    [
      'a token that is not valid',
      'CONNECT\naccept-version:1.2\nuserId:nope\n\n\0',
      'token invalid',
    ],
    [
      'a frame before CONNECT',
      'SEND\ndestination:/app/x\n\nhi\0',
      'the first frame must be CONNECT',
    ],
    ['an unknown command', 'HELLO\n\n\0', 'unknown command'],
  ])('ends a connection with an ERROR frame for %s', async (_name, frame, message) => {
    const received = await rawExchange([frame]);
    // The anchor demands that ERROR is the first thing received, so no CONNECTED frame may come
    // before it.
    expect(received.join('')).toMatch(new RegExp(`^ERROR\\nmessage:${message}`));
  });

  it('refuses the next connects, closes sockets and injects raw frames on request of the control API', async () => {
    // A count of 1 covers just the next connect: the first attempt below fails and the one after
    // it succeeds.
    await demo.ok('POST', '/__control/refuse-connects', { body: { count: 1 } });
    await expect(connectLive(server.url, demo.token, [])).rejects.toThrow();
    const client = await live(demo, ['/user/queue/userMessage']);
    const injected = (await demo.ok('POST', '/__control/inject', {
      body: {
        destination: '/user/queue/userMessage',
        body: { code: 200, type: 'user_family_changed', data: familyId },
        userId: demo.userId,
      },
    })) as { delivered: number };
    // One delivery, because the offline test closed the earlier sessions and this client is the
    // only one of the demo user listening on the queue.
    expect(injected.delivered).toBe(1);
    expect(await client.next((m) => m.body['type'] === 'user_family_changed')).toMatchObject({
      data: familyId,
    });
    const frames = (await demo.ok('GET', '/__control/frames')) as {
      command: string;
      headers: Record<string, string>;
    }[];
    const connect = frames.find((f) => f.command === 'CONNECT');
    // The userId header of CONNECT carries the token, so the frame log must mask it.
    expect(connect?.headers['userId']).toBe('***');
    const closed = (await demo.ok('POST', '/__control/close-sockets', {
      body: { userId: demo.userId },
    })) as { closed: number };
    // A lower bound only, since the number depends on how many sessions of the user are open at
    // this point.
    expect(closed.closed).toBeGreaterThanOrEqual(1);
    // The client learns of the close over the network, a moment after the control call has
    // returned.
    await sleep(50);
    expect(client.client.connected).toBe(false);
  });
});
