/*
 * Drives StompService on a fake clock with a fake STOMP client, so connects, drops and back-off
 * waits run without a network. Each test gets a fresh harness; it plays the broker by calling the
 * newest fake client (open, drop, deliver, or the config callbacks) and then moves the clock.
 * Results are read from what that client sent, from how many clients the factory has made, since
 * each reconnect adds one, and from the counters in the context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStompFactory, type FakeStompClient } from '../../test_support/fake_stomp_client.ts';
import { FAMILY_VERSION_CHECKS, SYSTEM_TOPIC, USER_QUEUE } from './stomp_destinations.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import {
  LIVE_TOKEN_HEADER,
  StompService,
  type StompContext,
  type StompInbound,
} from './stomp_service.ts';

interface Harness {
  service: StompService;
  clients: FakeStompClient[];
  /**
   * The context doubles as control panel and record: tests set `background`, `family` and
   * `reLoginResult`, and read back `toasts`, `reLogins` and `replays`.
   */
  ctx: StompContext & {
    background: boolean;
    family: string | null;
    reLoginResult: boolean;
    toasts: number;
    reLogins: number;
    replays: string[];
  };
  last(): FakeStompClient;
}

function harness(): Harness {
  // The service is a shared instance, so state left by an earlier test has to go before this one
  // configures it.
  StompService.resetForTest();
  const { factory, clients } = fakeStompFactory();
  const ctx = {
    background: false,
    family: null as string | null,
    reLoginResult: true,
    toasts: 0,
    reLogins: 0,
    replays: [] as string[],
    userId: () => 'u1',
    accessToken: () => 'token-abc',
    // A method reading `this`, not a captured value, so a family set on `h.ctx` after `configure`
    // still counts.
    currentFamilyId() {
      return this.family;
    },
    reLogin() {
      this.reLogins++;
      return Promise.resolve(this.reLoginResult);
    },
    replayMissedMessages(familyId: string) {
      this.replays.push(familyId);
      return Promise.resolve();
    },
    isInBackground() {
      return this.background;
    },
    showNetworkUnavailable() {
      this.toasts++;
    },
    // A fixed middle value makes back-off exact: the first wait is 1,000 + 0.5 × 1,000 = 1,500 ms.
    random: () => 0.5,
  };
  const service = StompService.instance;
  service.configure(ctx, factory);
  // `last` looks the client up on every call, because a reconnect puts a new one at the end of the
  // list.
  return { service, clients, ctx, last: () => clients[clients.length - 1]! };
}

describe('StompService', () => {
  let h: Harness;
  beforeEach(() => {
    // The fake clock goes in before the service is touched, so timers the service starts land on
    // it.
    vi.useFakeTimers();
    h = harness();
  });
  afterEach(() => {
    StompService.resetForTest();
    vi.useRealTimers();
  });

  it('hands the client the connect settings', async () => {
    await h.service.connect({ userId: 'token-abc' }, 'ws://127.0.0.1:1/ws');
    expect(h.last().config).toMatchObject({
      url: 'ws://127.0.0.1:1/ws',
      connectHeaders: { userId: 'token-abc' },
      heartbeatOutgoingMs: 10_000,
      heartbeatIncomingMs: 20_000,
      reconnectDelayMs: 5_000,
    });
    expect(h.last().activated).toBe(true);
  });

  it('keeps the token of its connect header out of the log, also where the broker echoes it', async () => {
    const lines: string[] = [];
    AppLogger._enabled = true;
    AppLogger.sink = (line) => lines.push(line);
    try {
      await h.service.connect({ [LIVE_TOKEN_HEADER]: 'live-token-0123456789' }, 'ws://x');
      // Plays a broker that repeats the token in its CONNECTED headers, where logging the frame's
      // headers would leak it.
      h.last().config.onConnect({ version: '1.2', [LIVE_TOKEN_HEADER]: 'live-token-0123456789' });
      AppLogger.log(`reconnecting with userId:live-token-0123456789`);
    } finally {
      AppLogger.resetForTest();
    }
    // Proves that lines did reach the sink; without this, the check for no token below would also
    // pass on an empty log.
    expect(lines.some((line) => line.includes('连接成功'))).toBe(true);
    expect(lines.filter((line) => line.includes('live-token'))).toEqual([]);
  });

  it('without a current family a connect sends only the two user-level requests', async () => {
    await h.service.connect({}, 'ws://x');
    h.last().open();
    // Ten checks 300 ms apart would take about 3 seconds, so 5 seconds would bring any stray one
    // to light.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.last().sent).toEqual([
      { destination: '/app/appVersion/send', body: 'u1' },
      { destination: '/app/userMessage/send', body: 'u1' },
    ]);
  });

  it('with a current family it queues the ten checks 300 ms apart, replays, then asks for pending messages', async () => {
    h.ctx.family = 'f9';
    await h.service.connect({}, 'ws://x');
    h.last().open();
    // Moving the clock by 0 ms lets pending promises settle without releasing the second check,
    // which is due at 300 ms.
    await vi.advanceTimersByTimeAsync(0);
    const body = JSON.stringify({ userId: 'u1', familyId: 'f9' });
    // The request for pending messages follows the replay, which does not wait for the queue.
    expect(h.last().sent.map((s) => s.destination)).toEqual([
      '/app/appVersion/send',
      '/app/userMessage/send',
      FAMILY_VERSION_CHECKS[0],
      '/app/familyMessage/send',
    ]);
    // 299 ms and then 1 ms pin the pause from both sides: nothing new just before 300 ms, the
    // second check exactly on it.
    await vi.advanceTimersByTimeAsync(299);
    expect(h.last().sent).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.last().sent[4]).toEqual({ destination: FAMILY_VERSION_CHECKS[1], body });
    // Eight checks remain, needing 8 × 300 = 2,400 ms.
    await vi.advanceTimersByTimeAsync(3_000);
    // The request for pending messages lands between the first and second check, so it is filtered
    // out; `slice(2)` then drops the two user-level requests.
    expect(
      h
        .last()
        .sent.filter((s) => s.destination !== '/app/familyMessage/send')
        .slice(2)
        .map((s) => s.destination),
    ).toEqual([...FAMILY_VERSION_CHECKS]);
    expect(h.ctx.replays).toEqual(['f9']);
  });

  it('keeps the wanted set across disconnect and connect, and subscribes each once', async () => {
    h.service.subscribe(USER_QUEUE);
    h.service.subscribe(SYSTEM_TOPIC);
    h.service.subscribe(USER_QUEUE);
    await h.service.connect({}, 'ws://x');
    h.last().open();
    expect([...h.last().handlers.keys()]).toEqual([USER_QUEUE, SYSTEM_TOPIC]);
    h.service.disconnect();
    expect(h.service.liveSubscriptions).toEqual([]);
    // Unsubscribing while disconnected must still change the wanted set, so the next connect
    // leaves this topic out.
    h.service.unsubscribe(SYSTEM_TOPIC);
    await h.service.connect({}, 'ws://x');
    h.last().open();
    expect([...h.last().handlers.keys()]).toEqual([USER_QUEUE]);
    expect(h.service.liveSubscriptions).toEqual([USER_QUEUE]);
  });

  it('passes on JSON objects only, with their destination, asynchronously', async () => {
    h.service.subscribe(USER_QUEUE);
    await h.service.connect({}, 'ws://x');
    h.last().open();
    const got: StompInbound[] = [];
    h.service.listen((m) => got.push(m));
    // `[1]`, `3` and `"text"` are valid JSON but not objects, so they are dropped just like the
    // unparsable bodies.
    for (const body of [undefined, '', '[1]', '3', '"text"', 'not json', '{"code":200}'])
      h.last().deliver(USER_QUEUE, body);
    // Still empty right after delivery: listeners run in a later microtask, not inside the
    // client's callback.
    expect(got).toEqual([]);
    await Promise.resolve();
    expect(got).toEqual([{ destination: USER_QUEUE, body: { code: 200 } }]);
  });

  it('sends drop while disconnected', async () => {
    h.service.send('/app/x', 'a');
    await h.service.connect({}, 'ws://x');
    // A client exists by now but has not opened, which must count as disconnected too; the message
    // is dropped, not kept for later.
    h.service.send('/app/x', { a: 'b' });
    expect(h.last().sent).toEqual([]);
    h.last().open();
    h.service.send('/app/x', { a: 'b' });
    expect(h.last().sent.at(-1)).toEqual({ destination: '/app/x', body: '{"a":"b"}' });
  });

  it('back-off over six runs, re-login on the fifth after a credential refusal', async () => {
    await h.service.connect({}, 'ws://x');
    const waits: number[] = [];
    for (let run = 1; run <= 6; run++) {
      const client = h.last();
      // The first run alone carries a refusal and the rest are plain drops, so the re-login on run
      // 5 shows that the refusal is remembered across runs.
      if (run === 1) client.config.onStompError('Unauthorized', { message: 'invalid token' });
      else client.drop();
      const before = h.clients.length;
      let waited = 0;
      // Steps the clock until the factory is asked for another client, which measures the wait to
      // the nearest 100 ms.
      while (h.clients.length === before) {
        await vi.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
      if (run === 5) expect(h.ctx.reLogins).toBe(1);
    }
    // random 0.5: three quarters of the capped step; the counter restarts after the re-login.
    expect(waits).toEqual([1_500, 3_000, 6_000, 12_000, 1_500, 1_500]);
    // The re-login on run 5 put the counter back to 0, and run 6 raised it to 1.
    expect(h.service.attempts).toBe(1);
  });

  it.each([
    ['fails: toast, counter stays', false, 1, 5],
    ['succeeds: no toast, counter reset', true, 0, 0],
  ])('re-login %s', async (_name, result, toasts, attempts) => {
    h.ctx.reLoginResult = result;
    await h.service.connect({}, 'ws://x');
    h.last().config.onStompError('', { message: 'Unauthorized' });
    for (let run = 1; run <= 5; run++) {
      const before = h.clients.length;
      // The ERROR frame above already started run 1; a drop is needed from run 2 on.
      if (run > 1) h.last().drop();
      while (h.clients.length === before) await vi.advanceTimersByTimeAsync(100);
    }
    expect(h.ctx.reLogins).toBe(1);
    expect(h.ctx.toasts).toBe(toasts);
    expect(h.service.attempts).toBe(attempts);
  });

  // The server's wording is not fixed: any ERROR frame is a refused session.
  it.each([
    ['an ERROR frame "Session expired"', 'frame', 'Session expired', 1],
    ['an ERROR frame "Connection refused by broker"', 'frame', 'Connection refused by broker', 1],
    ['an ERROR frame without any text', 'frame', '', 1],
    ['a socket error', 'socket', '', 0],
    ['a disconnect receipt', 'close', 'bye', 0],
  ] as const)(
    '%s on every run re-logs in on the fifth run only when it is a frame',
    async (_name, kind, text, reLogins) => {
      await h.service.connect({}, 'ws://x');
      for (let run = 1; run <= 5; run++) {
        const client = h.last();
        const before = h.clients.length;
        // The empty text case sends neither body nor headers, so the frame itself has to be
        // enough.
        if (kind === 'frame')
          client.config.onStompError(text, text === '' ? {} : { message: text });
        else if (kind === 'socket') client.drop();
        else client.config.onDisconnect(text);
        while (h.clients.length === before) await vi.advanceTimersByTimeAsync(100);
        // Checked on every run, so a re-login that came too early would fail here as well.
        expect(h.ctx.reLogins).toBe(run < 5 ? 0 : reLogins);
      }
    },
  );

  it('plain network failures never trigger a re-login, but warn from the fifth run', async () => {
    await h.service.connect({}, 'ws://x');
    for (let run = 1; run <= 6; run++) {
      const before = h.clients.length;
      h.last().drop();
      while (h.clients.length === before) await vi.advanceTimersByTimeAsync(500);
    }
    expect(h.ctx.reLogins).toBe(0);
    // Runs 5 and 6 warn once each, giving two toasts.
    expect(h.ctx.toasts).toBe(2);
  });

  it('the watchdog reconnects when down, and does nothing in the background', async () => {
    await h.service.connect({}, 'ws://x');
    h.ctx.background = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.clients).toHaveLength(1);
    h.ctx.background = false;
    // The extra 2,000 ms leaves room for the first back-off of 1,500 ms once the watchdog has
    // noticed the dead connection.
    await vi.advanceTimersByTimeAsync(15_000 + 2_000);
    expect(h.clients).toHaveLength(2);
  });

  it('a replaced client reporting its own close starts no reconnect run', async () => {
    await h.service.connect({}, 'ws://x');
    const old = h.last();
    old.open();
    await h.service.connect({}, 'ws://x');
    h.last().open();
    // Both ways a client can report its end are tried on the replaced one; acting on either would
    // tear at the healthy connection.
    old.drop();
    old.config.onDisconnect('bye');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.clients).toHaveLength(2);
    expect(h.service.attempts).toBe(0);
  });

  it('only one reconnect run at a time; disconnect stops further runs', async () => {
    await h.service.connect({}, 'ws://x');
    // Three reports of the same loss, yet one new client after the first wait of 1,500 ms.
    h.last().drop();
    h.last().drop();
    h.last().config.onDisconnect('again');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(h.clients).toHaveLength(2);
    h.service.disconnect();
    h.last().drop();
    // Long enough for the longest back-off, which stays under 30 seconds, and for the watchdog, so
    // neither may revive a connection closed on purpose.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.clients).toHaveLength(2);
  });

  // The step doubles from 2,000 ms and is capped at 30,000; the wait is half the step plus
  // `random` times the other half. Attempt 4 at 0.5 gives 8,000 + 4,000 = 12,000. Attempt 5 would
  // reach 32,000, so the cap makes it 15,000 at random 0, and attempt 9 at 0.999 gives 15,000 +
  // 14,985 = 29,985.
  it.each([
    [1, 0, 1_000],
    [1, 0.999, 1_999],
    [2, 0, 2_000],
    [4, 0.5, 12_000],
    [5, 0, 15_000],
    [9, 0.999, 29_985],
  ])('backoffMs(%i, %f) = %i', (attempt, random, expected) => {
    expect(StompService.backoffMs(attempt, random)).toBe(expected);
  });
});
