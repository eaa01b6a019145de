/*
 * Drives the family-level operations with hand-built messages and checks what they leave behind. A
 * case wraps its data with `msg` and sends it through `run`, which looks the operation up in the
 * table that `buildLiveUpdates` returned. Results are then read from the return value, the lists
 * recorded by the fake fetchers, `GlobalInfo`, the database or the captured log lines. The
 * fetchers, the queue and the log sink are rebuilt before each case, so what a case sees comes
 * from its own messages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StompData, type JsonValue } from '../../api/models/stomp_data.ts';
import { Tables } from '../../db/db_schema.ts';
import { FamilyModel } from '../../db/models/family_model.ts';
import { FamilyRepository } from '../../db/repositories/family_repository.ts';
import { GlobalInfo } from '../../global_info.ts';
import { NodeDeviceInfo } from '../../platform/node/node_device_info.ts';
import { Platform } from '../../platform/platform.ts';
import { fakeFetchers, type FakeFetchers } from '../../test_support/fake_live_update_fetchers.ts';
import { initTestCoreConfig } from '../../test_support/node_platform.ts';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { isVersionNewer } from './family_live_updates.ts';
import { buildLiveUpdates, type LiveUpdates } from './live_update_operations.ts';
import { KeyedSerialQueue } from './live_update_serial.ts';
import type { LiveUpdateContext } from './web_socket_message_handler.ts';

const F = 'fam-1';
/**
 * `updateFamilyMessage` takes the family from this context and not from the message, so its rows
 * must carry the same id as `F` to be kept.
 */
const ctx: LiveUpdateContext = {
  familyId: F,
  origin: { kind: 'push', destination: `/topic/family/${F}` },
};
const msg = (type: string, data: JsonValue): StompData => new StompData(200, type, F, '', '', data);

const env = useRepositoryDatabase();
let fetchers: FakeFetchers;
let live: LiveUpdates;
let lines: string[];

/**
 * The operations table is partial, so a missing name is reported here by name instead of failing
 * later as a call on undefined.
 */
const run = (name: keyof LiveUpdates['operations'], m: StompData) => {
  const operation = live.operations[name];
  if (!operation) throw new Error(`${name} missing`);
  return operation(m, ctx);
};

beforeEach(() => {
  GlobalInfo.resetForTest();
  fetchers = fakeFetchers(F);
  live = buildLiveUpdates(() => fetchers, new KeyedSerialQueue());
  lines = [];
  AppLogger._enabled = true;
  // The sink reads the variable `lines` at each call, so it writes to the array created for the
  // current case.
  AppLogger.sink = (line) => lines.push(line);
});

describe('isVersionNewer', () => {
  // Parts compare as numbers: in 1.10.0 over 1.9.3 the second part decides, 10 against 9, where a
  // text comparison would say the opposite. A missing part and a part like `x` both count as 0,
  // which makes 1.2 equal to 1.2.0 and 1.2.x equal to 1.2.0.
  it.each([
    ['1.10.0', '1.9.3', true],
    ['1.2', '1.2.0', false],
    ['2.0', '2.0.1', false],
    ['1.2.x', '1.2.0', false],
    ['1.2.1', '1.2', true],
    ['', '1.0', false],
  ])('latest %s over current %s: %s', (latest, current, expected) => {
    expect(isVersionNewer(latest, current)).toBe(expected);
  });
});

describe('checkAppVersion', () => {
  // `over` is spread last, so a case can replace one field and keep the rest. The empty
  // huaweiAppGallery entry and the minAndroid of 26 are there for the early exits of the check.
  const record = (over: Record<string, JsonValue> = {}): JsonValue => ({
    id: '1',
    android: '2.0.0',
    iphone: '2.0.0',
    amazonAppStore: '3.0.0',
    huaweiAppGallery: '',
    oppoAppMarket: '1.0.0',
    samsungAppShop: '1.0.0',
    vivoAppStore: '1.0.0',
    xiaomiAppStore: '1.0.0',
    manually: '1.5.0',
    minIos: '15',
    minAndroid: 26,
    ...over,
  });

  // The installed version is 1.0.0 in each case. `playStore` is no key of the record, and the
  // expected 2.0.0 is the value held under `android`. SDK 24 is below 26, so that case ends before
  // a version is looked up. A `line` of null marks the case that must end in the catch branch.
  it.each([
    {
      name: 'a newer default version',
      store: 'playStore',
      sdk: 30,
      data: record(),
      result: true,
      line: '检测到新版本：2.0.0 可更新',
    },
    {
      name: 'the store of the install',
      store: 'manually',
      sdk: 30,
      data: record(),
      result: true,
      line: '检测到新版本：1.5.0 可更新',
    },
    {
      name: 'the same version',
      store: 'oppoAppMarket',
      sdk: 30,
      data: record(),
      result: false,
      line: '已经是最新版本',
    },
    {
      name: 'an Android too old',
      store: 'playStore',
      sdk: 24,
      data: record(),
      result: false,
      line: '当前 Android 系统版本过低，不支持 App 更新',
    },
    {
      name: 'an empty offered version',
      store: 'huaweiAppGallery',
      sdk: 30,
      data: record(),
      result: false,
      line: '服务端未提供有效版本号',
    },
    {
      name: 'a record without minAndroid',
      store: 'playStore',
      sdk: 30,
      data: record({ minAndroid: 'x' }),
      result: false,
      line: null,
    },
  ])('$name', async ({ store, sdk, data, result, line }) => {
    initTestCoreConfig();
    const { CoreConfig } = await import('../../core_config.ts');
    const hooks = CoreConfig.i;
    // Only the store changes; the other hooks are passed back as `initTestCoreConfig` left them.
    hooks.init(
      store,
      hooks.style1,
      hooks.translate,
      hooks.apiUrls,
      hooks.showLoading,
      hooks.dismissLoading,
      hooks.isInBackground,
    );
    const device = new NodeDeviceInfo({ appVersion: '1.0.0' });
    // Replaced on this one instance, which must be installed before `run` because the operation
    // asks `Platform` for the device at call time.
    device.androidSdkInt = () => Promise.resolve(sdk);
    Platform.install({ deviceInfo: device });
    expect(await run('checkAppVersion', msg('app_version', data))).toBe(result);
    // The error text after the prefix is not fixed by the test, so the failing case is matched by
    // its prefix alone.
    if (line) expect(lines).toContain(line);
    else expect(lines.some((l) => l.startsWith('手机APP版本检查出错: '))).toBe(true);
  });
});

describe('family list', () => {
  const family = (familyId: string, etag = '1') =>
    new FamilyModel({ familyId, familyName: familyId, etag });

  // With a and b stored, a pushed list that names only a counts as dropping b, which is what sets
  // off the server check.
  beforeEach(async () => {
    const repository = new FamilyRepository();
    await repository.insertFamily(family('a'));
    await repository.insertFamily(family('b'));
  });

  // Family b arrives with etag 2 while 1 is stored. A changed etag is not a dropped family, so the
  // pushed list is handed on unchanged and in its own order.
  it('a list naming every local family goes straight to the view model', async () => {
    await run(
      'checkFamilyVersion',
      msg('user_families_etags', [family('a').toMap(), family('b', '2').toMap()]),
    );
    expect(fetchers.checked.map((list) => list.map((f) => f.familyId))).toEqual([['a', 'b']]);
  });

  it.each([
    {
      name: 'an empty push, server list unreadable: nothing removed',
      pushed: [] as string[],
      server: null,
      checked: ['a', 'b'],
    },
    {
      name: 'a truncated push, server still lists both: both kept',
      pushed: ['a'],
      server: ['a', 'b'],
      checked: ['a', 'b'],
    },
    {
      name: 'a truncated push the server confirms: the family goes',
      pushed: ['a'],
      server: ['a'],
      checked: ['a'],
    },
  ])('$name', async ({ pushed, server, checked }) => {
    // Null stands for no answer from the server, which differs from an empty list: the operation
    // accepts any list as an answer.
    fetchers.families = server === null ? null : server.map((id) => family(id));
    await run(
      'checkFamilyVersion',
      msg(
        'user_families_etags',
        pushed.map((id) => family(id).toMap()),
      ),
    );
    // Sorted because the fallback appends the local families in database order. The single outer
    // entry also proves that the view model was called once.
    expect(fetchers.checked.map((list) => list.map((f) => f.familyId).sort())).toEqual([checked]);
  });
});

describe('join requests and message board', () => {
  it('the pushed join requests replace the held ones as a whole', async () => {
    GlobalInfo.info.applyMessageList = [{ familyId: 'old' }];
    const apply = {
      id: '1',
      userId: 'u',
      familyId: F,
      adminUserId: 'a',
      memberType: 0,
      name: 'Kid',
      colorIndex: 1,
      createdAt: '',
    };
    await run('handleMemberApplyJoin', msg('member_apply_join', [apply]));
    expect(GlobalInfo.info.applyMessageList.map((a) => a.familyId)).toEqual([F]);
    // An empty list is a valid full state, so it must clear the held requests and not be skipped.
    await run('handleMemberApplyJoin', msg('member_apply_join', []));
    expect(GlobalInfo.info.applyMessageList).toEqual([]);
  });

  it('the pushed board replaces the family board and is handed on for sorting', async () => {
    const { MessageBoardModel } = await import('../../db/models/message_board_model.ts');
    // The family id can be overridden so that a push can carry a message of another family.
    const board = (id: string, familyId = F) =>
      new MessageBoardModel({
        id,
        familyId,
        memberId: 'm',
        content: id,
        priority: 0,
        level: 0,
        expireDate: '',
        attendees: '',
        unread: '',
        updatedAt: '',
      }).toMap();
    await run('updateFamilyMessage', msg('message_board_changed', [board('1'), board('2')]));
    // The second push must remove 1 and 2, store 3 and leave out x, which belongs to another
    // family. Had x been stored, the unfiltered query below would return it.
    await run(
      'updateFamilyMessage',
      msg('message_board_changed', [board('3'), board('x', 'other')]),
    );
    const db = await env.db();
    const rows = await db.query(Tables.messageBoard);
    expect(rows.map((r) => r['id'])).toEqual(['3']);
    expect(fetchers.sorted.map((list) => list.map((m) => m.id))).toEqual([['1', '2'], ['3']]);
  });
});
