/*
 * Sends one broken frame per case through a fake STOMP client into the real service, handler and
 * operations, then compares the stored rewards with what was seeded. Setup resets the two
 * singletons, wires the handler to operations backed by fake fetchers, subscribes to the family
 * topic, opens the client and stores rows a and b under etag 10. The frame's work is not awaited
 * directly, so each case waits with `settle` and picks up failures from the process-wide rejection
 * listener.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Tables } from '../../db/db_schema.ts';
import { FamilyRewardsEtagModel } from '../../db/models/etag_model.ts';
import { RewardsModel } from '../../db/models/rewards_model.ts';
import { fakeFetchers, type FakeCollection } from '../../test_support/fake_live_update_fetchers.ts';
import {
  fakeStompFactory,
  quietStompContext,
  type FakeStompClient,
} from '../../test_support/fake_stomp_client.ts';
import { initTestCoreConfig } from '../../test_support/node_platform.ts';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { COLLECTIONS } from './collection_update_rules.ts';
import { buildLiveUpdates } from './live_update_operations.ts';
import { KeyedSerialQueue } from './live_update_serial.ts';
import { familyTopic } from './stomp_destinations.ts';
import { StompService } from './stomp_service.ts';
import { WebSocketMessageHandler } from './web_socket_message_handler.ts';

// Broken and hostile frames on the whole way in: socket frame, envelope, routing and the real
// operations over a real file. None may crash a run or touch the rows already held.

const F = 'fam-1';

/**
 * Wraps the leaf in `depth` lists, so depth 2 gives [[1]]. The loop avoids recursion while
 * building, but the value still passes through `JSON.stringify` in `frame`, which does recurse.
 */
function nested(depth: number, leaf: unknown = 1): unknown {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/**
 * Written directly as text, because serialising an object 50,000 levels deep could exhaust the
 * call stack in the test itself. Depth 2 gives {"a":{"a":1}}.
 */
function nestedObjectText(depth: number): string {
  return '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
}

/**
 * The given fields come last, so a case can override the valid code and owner.
 */
const frame = (fields: Record<string, unknown>): string =>
  JSON.stringify({ code: 200, ownerId: F, ...fields });

/**
 * The original etag 10 equals the seeded one, so the envelope fits the held version and only the
 * data is out of order.
 */
const deepData = (type: string) =>
  `{"code":200,"type":"${type}","ownerId":"${F}","originalEtag":"10","etag":"11","data":${nestedObjectText(50_000)}}`;

/**
 * Pairs of case name and raw body. They cover extreme nesting, wrong data shapes, wrong envelope
 * fields, an oversized etag and bodies that are no JSON object. `__proto__` and `constructor`
 * matter because a lookup on a plain object finds them on its prototype even though nobody
 * registered them.
 */
const frames: [string, string | undefined][] = [
  ['a 50,000-level nested data on a known type', deepData('family_rewards_changed')],
  ['a 50,000-level nested data on an unknown type', deepData('mystery')],
  ['a 50,000-level nested data on a calendar type', deepData('calendar_event_changed')],
  ['a 50,000-level nested data on a family type', deepData('user_families_etags')],
  [
    'a 50,000-level nested type',
    `{"code":200,"ownerId":"${F}","type":${nestedObjectText(50_000)}}`,
  ],
  [
    'a deep list in place of the ids',
    frame({ type: 'family_rewards_deleted', data: nested(2000) }),
  ],
  ['ids that are records', frame({ type: 'family_rewards_deleted', data: [{ id: 'a' }] })],
  ['data that is not a list', frame({ type: 'family_rewards_changed', data: 'a' })],
  ['no data at all', frame({ type: 'family_rewards_deleted', originalEtag: '10', etag: '11' })],
  ['version check without items', frame({ type: 'family_rewards_etags', data: [] })],
  ['version items that are not records', frame({ type: 'family_rewards_etags', data: [1, null] })],
  ['a code in text', frame({ code: '200', type: 'family_rewards_deleted', data: ['a'] })],
  ['a fractional code', frame({ code: 200.5, type: 'family_rewards_deleted', data: ['a'] })],
  ['an owner of "__proto__"', frame({ type: 'family_rewards_deleted', ownerId: '__proto__' })],
  ['a type of "__proto__"', frame({ type: '__proto__', data: ['a'] })],
  ['a type of "constructor"', frame({ type: 'constructor', data: ['a'] })],
  [
    'an etag of a million characters',
    frame({ type: 'family_rewards_etags', etag: 'x'.repeat(1e6) }),
  ],
  ['cut-off JSON', '{"code":200,"type":"family_rewards_deleted","data":["a"'],
  ['not JSON', '\u0000\u0001garbage'],
  ['a JSON list', '[1,2,3]'],
  ['a JSON text', '"hello"'],
  ['an empty body', ''],
  ['no body', undefined],
];

const env = useRepositoryDatabase();
let client: FakeStompClient;
let rejections: unknown[];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(() => {
  initTestCoreConfig();
});

beforeEach(async () => {
  rejections = [];
  // A failure in work that nobody awaits shows up only here, so the listener must be in place
  // before a frame is delivered.
  process.on('unhandledRejection', onRejection);
  AppLogger._enabled = true;
  AppLogger.sink = () => undefined;
  StompService.resetForTest();
  WebSocketMessageHandler.resetForTest();
  const { factory, clients } = fakeStompFactory();
  StompService.instance.configure(quietStompContext({ currentFamilyId: () => F }), factory);
  const fetchers = fakeFetchers(F);
  // The server holds what the phone holds, so a full reload that a frame may set off is harmless.
  const held = () => [
    new RewardsModel({ id: 'a', familyId: F }),
    new RewardsModel({ id: 'b', familyId: F }),
  ];
  // Same etag and rows as the local seed below.
  (fetchers.rewards as FakeCollection<RewardsModel>).set('10', held());
  const handler = WebSocketMessageHandler.instance;
  // Operations are set before the client opens, so they are in place for the first frame.
  handler.setOperations(buildLiveUpdates(() => fetchers, new KeyedSerialQueue()).operations);
  await handler.initialize(StompService.instance);
  StompService.instance.subscribe(familyTopic(F));
  await StompService.instance.connect({}, 'ws://x');
  // Takes the newest client the factory made, the one that belongs to this connection.
  client = clients[clients.length - 1]!;
  client.open();
  const store = COLLECTIONS.rewards.store as unknown as {
    replaceAll(f: string, rows: RewardsModel[], tag: FamilyRewardsEtagModel): Promise<void>;
  };
  // The tag's etag 10 is the value that the last check of each case expects to find again.
  await store.replaceAll(
    F,
    held(),
    new FamilyRewardsEtagModel({ id: 'local', familyId: F, etag: '10' }),
  );
});

afterEach(() => {
  // Needs the same function reference that was registered; otherwise a listener would pile up with
  // every case.
  process.off('unhandledRejection', onRejection);
  AppLogger._enabled = false;
});

async function settle(): Promise<void> {
  // Delivery is a microtask; each run then awaits the database a few times.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('malformed live frames', () => {
  it.each(frames)('%s: no crash, no row lost', async (_name, body) => {
    client.deliver(familyTopic(F), body);
    await settle();
    expect(rejections).toEqual([]);
    const db = await env.db();
    // Ordered by id so that the comparison does not depend on storage order.
    const rows = await db.query(Tables.rewards, { orderBy: 'id' });
    expect(rows.map((row) => row['id'])).toEqual(['a', 'b']);
    // Catches an update that left the rows alone but moved the version on, for example to the 11
    // some frames carry.
    expect((await COLLECTIONS.rewards.store.readTag(F))?.etag).toBe('10');
  });
});
