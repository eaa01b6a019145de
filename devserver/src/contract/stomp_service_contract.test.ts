// The app's own live channel (StompService over @stomp/stompjs and `ws`) against the devserver.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeWebSocketFactory } from '@tovalen/core/platform/node/node_web_socket';
import { StompService, type StompInbound } from '@tovalen/core/service/web_socket/stomp_service';
import { installNodePlatform } from '@tovalen/core/test_support/node_platform';
import type { DevServerHandle } from '../server.ts';
import { DevClient, sleep, startTestServer } from '../test_support/dev_client.ts';

/**
 * One server and one signed-in REST client serve the whole suite. The test wires the singleton
 * service to that client's session, collects every inbound message in an array and polls the array
 * until the expected types have arrived. It first waits for what connecting brings, then makes a
 * REST write and waits for the message that reports it.
 */
let server: DevServerHandle;
let api: DevClient;

beforeAll(async () => {
  server = await startTestServer();
  api = new DevClient(server.url);
  await api.login(server.demo!.email, server.demo!.password);
});
afterAll(async () => server.close());

/**
 * The check runs before the deadline is looked at, so a condition that already holds returns
 * without sleeping.
 */
async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await sleep(20);
  }
}

describe('the app live channel against the devserver', () => {
  it('connects, gets the answers of its per-connect requests and the change of a REST write', async () => {
    installNodePlatform({ webSocketFactory: new NodeWebSocketFactory() });
    StompService.resetForTest();
    const familyId = server.demo!.familyId;
    let replayed = 0;
    const service = StompService.instance;
    service.configure({
      userId: () => api.userId,
      // These are functions, so the service reads the client's values when it asks, not as they
      // stood at configure time.
      accessToken: () => api.token,
      currentFamilyId: () => familyId,
      reLogin: () => Promise.resolve(false),
      replayMissedMessages: () => {
        replayed += 1;
        return Promise.resolve();
      },
      isInBackground: () => false,
      showNetworkUnavailable: () => undefined,
      random: () => 0.5,
    });
    const inbound: StompInbound[] = [];
    // Listening and subscribing come before connect, so that messages sent right after the
    // connection is up are collected too.
    service.listen((m) => inbound.push(m));
    service.subscribe('/user/queue/userMessage');
    service.subscribe('/topic/systemMessage');
    service.subscribe(`/topic/family/${familyId}`);
    try {
      // Only the first "http" is replaced, which turns http into ws and https into wss. The
      // `userId` entry carries the access token, not the user's id.
      await service.connect({ userId: api.token }, `${server.url.replace('http', 'ws')}/ws`);
      const types = (): unknown[] => inbound.map((m) => m.body['type']);
      // Ten checks 300 ms apart on the queue; beside them the replay and then the pending-message request.
      await until(
        () =>
          types().includes('message_board_changed') && types().includes('family_calendars_etags'),
        6000,
      );
      expect(replayed).toBe(1);
      for (const t of [
        'app_version',
        'user_families_etags',
        'family_category_etags',
        'family_member_etags',
        'family_taskBox_etags',
        'message_board_changed',
      ]) {
        expect(types()).toContain(t);
      }
      await api.ok('POST', '/rewards/insertRewardList', {
        body: [{ id: '', familyId, memberId: '', title: 'Zoo trip', stars: 5 }],
      });
      await until(() => types().includes('family_rewards_changed'));
      const change = inbound.find((m) => m.body['type'] === 'family_rewards_changed')!;
      // The change has to come over the family topic, not the user's own queue.
      expect(change.destination).toBe(`/topic/family/${familyId}`);
      expect(change.body).toMatchObject({ code: 200, ownerId: familyId });
    } finally {
      // Runs after a failed expectation too, so the socket does not outlive the test.
      service.disconnect();
    }
  }, 15_000);
});
