// The app's live channel and dispatcher against the devserver: the frames it sends, and that
// no change is lost across repeated broker drops (live push or replay of offline messages).
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiEvent } from '@tovalen/core/api/api_event';
import { UserInfo } from '@tovalen/core/api/models/user_info_model';
import { ServerEnv } from '@tovalen/core/core_config';
import { FamilyModel } from '@tovalen/core/db/models/family_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { DioInstance } from '@tovalen/core/http/dio_instance';
import { TokenManager } from '@tovalen/core/http/token_manager';
import { NodeHttpTransport } from '@tovalen/core/platform/node/node_http_transport';
import { NodeWebSocketFactory } from '@tovalen/core/platform/node/node_web_socket';
import { createAppStompContext } from '@tovalen/core/service/web_socket/stomp_context';
import {
  familyTopic,
  SYSTEM_TOPIC,
  USER_QUEUE,
} from '@tovalen/core/service/web_socket/stomp_destinations';
import { StompService } from '@tovalen/core/service/web_socket/stomp_service';
import { WebSocketMessageHandler } from '@tovalen/core/service/web_socket/web_socket_message_handler';
import { initTestCoreConfig, installNodePlatform } from '@tovalen/core/test_support/node_platform';
import type { RecordedFrame } from '../control/recorder.ts';
import type { DevServerHandle } from '../server.ts';
import { DevClient, sleep, startTestServer } from '../test_support/dev_client.ts';

/**
 * Shared by the tests and set once in beforeAll; the app's own state is rebuilt before each test
 * instead. `control` is a plain HTTP client logged in with the same demo account as the app.
 */
let server: DevServerHandle;
let control: DevClient;
let familyId: string;

/**
 * The login request carries this lower-case hex SHA-256 in place of the plain password.
 */
const digest = (p: string): string => createHash('sha256').update(p, 'utf8').digest('hex');

/**
 * Polls every 20 ms. The check runs before the deadline is looked at, so it runs at least once,
 * and a check that throws ends the wait at once instead of being tried again.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(20);
  }
}

beforeAll(async () => {
  server = await startTestServer();
  control = new DevClient(server.url);
  await control.login(server.demo!.email, server.demo!.password);
  familyId = server.demo!.familyId;
});
afterAll(async () => server.close());

// Each test gets fresh singletons and its own login. The resets come before the first use of each
// instance, so nothing held by the previous test, such as its token, reaches the new one.
beforeEach(async () => {
  installNodePlatform({
    httpTransport: new NodeHttpTransport(),
    webSocketFactory: new NodeWebSocketFactory(),
  });
  // The three entries are the same devserver, and the texts resolve to their own keys.
  initTestCoreConfig((key) => key, [server.url, server.url, server.url]);
  ServerEnv.index = 0;
  GlobalInfo.resetForTest();
  TokenManager.resetForTest();
  DioInstance.resetForTest();
  DioInstance.instance.initDio(server.url);
  // Token checking is off because this request is the one that obtains the token.
  const reply = await DioInstance.instance.post('/users/login', {
    data: { email: server.demo!.email, password: digest(server.demo!.password) },
    checkToken: false,
  });
  // openChannel later reads the access token from here, so the login reply must be stored before a
  // channel is opened.
  GlobalInfo.info.partialUpdate(UserInfo.fromJson(reply.data));
  StompService.resetForTest();
  WebSocketMessageHandler.resetForTest();
});

// Without this the client, set to reconnect after 50 ms, could keep running into the next test,
// whose reset replaces the singleton it belongs to.
afterEach(() => StompService.instance.disconnect());

/** Wires the channel as the families tab does, with the replay feeding the dispatcher. */
async function openChannel(withFamily: boolean): Promise<{ heard: string[] }> {
  // Set before connecting, because the messages sent on connect depend on it: the first test
  // expects two without a family and twelve with one.
  if (withFamily) GlobalInfo.info.familyInfo = new FamilyModel({ familyId });
  const handler = WebSocketMessageHandler.instance;
  const service = StompService.instance;
  service.configure(
    createAppStompContext(async (id) => {
      // A null reply counts as nothing to replay. Messages are awaited one at a time, so each is
      // handled before the next, in the order the server returned them.
      for (const message of (await ApiEvent.api.getOfflineMessageByFamilyId(id)) ?? []) {
        await handler.handleStompData(message, { kind: 'replay', familyId: id });
      }
    }),
    undefined,
    { clientReconnectDelayMs: 50 },
  );
  const heard: string[] = [];
  // The handler and the recording callback are in place before connect, so a message replayed
  // right after the connection opens is heard as well.
  await handler.initialize(service);
  handler.registerCallback((type, data) => {
    if (type === 'family_rewards_changed' && Array.isArray(data))
      heard.push(...data.map((id) => JSON.stringify(id).replaceAll('"', '')));
  });
  // Subscribed before connecting; the first test expects the SUBSCRIBE frames in exactly this
  // order.
  service.subscribe(USER_QUEUE);
  service.subscribe(SYSTEM_TOPIC);
  if (withFamily) service.subscribe(familyTopic(familyId));
  await service.connect(
    { userId: GlobalInfo.info.userInfo.accessToken ?? '' },
    `${server.url.replace('http', 'ws')}/ws`,
  );
  await until(() => service.isConnected);
  return { heard };
}

async function framesSince(since: number): Promise<RecordedFrame[]> {
  return (await control.ok('GET', '/__control/frames', {
    query: { since: String(since) },
  })) as RecordedFrame[];
}

describe('live channel against the devserver', () => {
  it.each([
    ['without a current family', false],
    ['with a current family', true],
  ])(
    'CONNECT headers and the per-connect sends, %s',
    async (_name, withFamily) => {
      // Taken before the channel opens, so the CONNECT frame falls inside the window and frames of
      // earlier tests stay out.
      const since = Date.now();
      await openChannel(withFamily);
      // Asks the server again on each call, which lets the waits below poll it.
      const sends = async () =>
        (await framesSince(since))
          .filter((f) => f.direction === 'in' && f.command === 'SEND')
          .map((f) => f.headers['destination']);
      // The order counts, since the lists are compared with toEqual.
      const expected = withFamily
        ? [
            '/app/appVersion/send',
            '/app/userMessage/send',
            '/app/familyCategory/send',
            '/app/familyMember/send',
            '/app/eventDelete/send',
            '/app/familyMeal/send',
            '/app/familyRecipe/send',
            '/app/familyLists/send',
            '/app/familyTask/send',
            '/app/familyRewards/send',
            '/app/familyTaskBox/send',
            '/app/messageBoard/send',
          ]
        : ['/app/appVersion/send', '/app/userMessage/send'];
      // The familyMessage send is left out of the count and of the ordered comparison, as its
      // place among the others is not fixed here; the end of the test waits for it separately.
      // Using >= lets a surplus send end the wait and then fail the comparison with a readable
      // difference.
      await until(
        async () =>
          (await sends()).filter((d) => d !== '/app/familyMessage/send').length >= expected.length,
        8000,
      );
      const frames = await framesSince(since);
      // STOMP allows a client to open with either command.
      const connect = frames.find(
        (f) => f.direction === 'in' && (f.command === 'CONNECT' || f.command === 'STOMP'),
      );
      expect(connect?.headers).toMatchObject({
        'accept-version': '1.0,1.1,1.2',
        'heart-beat': '10000,20000',
      });
      // The access token was passed to connect as userId, so the header must exist, while the next
      // check demands that the token's text appears nowhere in the recorded frames.
      expect(connect?.headers).toHaveProperty('userId');
      expect(JSON.stringify(frames)).not.toContain(GlobalInfo.info.userInfo.accessToken);
      expect((await sends()).filter((d) => d !== '/app/familyMessage/send')).toEqual(expected);
      const subscribed = frames
        .filter((f) => f.direction === 'in' && f.command === 'SUBSCRIBE')
        .map((f) => f.headers['destination']);
      expect(subscribed).toEqual(
        withFamily ? [USER_QUEUE, SYSTEM_TOPIC, familyTopic(familyId)] : [USER_QUEUE, SYSTEM_TOPIC],
      );
      if (withFamily) await until(async () => (await sends()).includes('/app/familyMessage/send'));
    },
    15_000,
  );

  // Each round closes the sockets and writes a reward straight away, so the change may fall into
  // the gap where the app is offline. Duplicates in `heard` do no harm, as only the presence of
  // each id is checked.
  it('twenty broker drops: reconnects each time, one subscription per destination, no change missed', async () => {
    const { heard } = await openChannel(true);
    const service = StompService.instance;
    const written: string[] = [];
    for (let drop = 0; drop < 20; drop++) {
      await control.ok('POST', '/__control/close-sockets', { body: {} });
      const id = `drop-${drop}`;
      await control.ok('POST', '/rewards/insertRewardList', {
        body: [{ id, familyId, memberId: '', title: `Reward ${drop}`, stars: 1 }],
      });
      written.push(id);
      await until(() => service.isConnected, 8000);
    }
    // Being connected again does not mean the replay has finished, so the ids get their own wait.
    await until(() => written.every((id) => heard.includes(id)), 10_000);
    // Sorting makes the order irrelevant, but a destination subscribed twice would still fail
    // because the lengths would differ.
    expect(service.liveSubscriptions.sort()).toEqual(
      [USER_QUEUE, SYSTEM_TOPIC, familyTopic(familyId)].sort(),
    );
    const sessions = (await control.ok('GET', '/__control/sessions')) as {
      userId: string;
      destinations: string[];
    }[];
    // The app uses the same account as `control`, so this user id finds its sessions. Exactly one
    // must remain: sessions of dropped sockets may not linger on the server.
    const mine = sessions.filter((s) => s.userId === control.userId);
    expect(mine).toHaveLength(1);
    expect([...mine[0]!.destinations].sort()).toEqual(
      [USER_QUEUE, SYSTEM_TOPIC, familyTopic(familyId)].sort(),
    );
  }, 60_000);
});
