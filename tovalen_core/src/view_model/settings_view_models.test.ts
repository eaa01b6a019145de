// The settings, linked-calendar, display-device and place-search view models: what they send
// and what they keep. Their retry and overlay table is in view_model_retries.test.ts.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICES, DEVICES_JSON, PLACE, PLACE_JSON } from '../api/fixtures/media_replies.ts';
import { CALENDAR, CALENDAR_JSON } from '../api/fixtures/server_rows.ts';
import { OnlineDeviceModel } from '../api/models/online_device_model.ts';
import { GlobalInfo } from '../global_info.ts';
import { DioInstance } from '../http/dio_instance.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import { envelope, type TestReply } from '../test_support/http_test_server.ts';
import { FamilyMemberRepository } from '../db/repositories/family_member_repository.ts';
import { liveUpdateSerial } from '../service/web_socket/live_update_serial.ts';
import {
  FAMILY_ID,
  MEMBERS,
  setUpViewModelTest,
  tearDownViewModelTest,
  type ViewModelEnv,
} from './fixtures/view_model_env.ts';
import { LoadingScope } from './loading_scope.ts';
import { PhotoViewModel } from './photo_view_model.ts';
import { SettingsViewModel } from './settings_view_model.ts';
import { SyncViewModel } from './sync_view_model.ts';
import { WeatherViewModel } from './weather_view_model.ts';

/**
 * Holds the environment of the running test, for the hook below to tear down. Tests that never
 * call serve leave it undefined, and the hook then passes undefined on.
 */
let env: HttpTestEnv | undefined;
afterEach(async () => {
  await tearDownHttpTest(env);
  env = undefined;
});

/**
 * The reply callback gets the number of the request, counted from 1, so a test can answer a first
 * try and its retry differently. Calling this twice in one test needs a tearDownHttpTest between
 * the calls, since the second environment replaces the first in `env` and the hook reaches only
 * the last.
 */
async function serve(reply: (n: number) => TestReply): Promise<HttpTestEnv> {
  let n = 0;
  env = await setUpHttpTest(() => reply(++n));
  LoadingScope.resetForTest();
  return env;
}

/**
 * The list held before a fetch. Tests assign a copy, so code that changes the list in place cannot
 * alter the value they compare with.
 */
const KEPT = [new OnlineDeviceModel({ id: 'old', name: 'Old', onLine: true })];

describe('SettingsViewModel', () => {
  it.each<[string, string | null, unknown]>([
    ['without a user id sends none at all', null, { id: 'm2', assignToId: 'm1' }],
    ['with a user id sends it', 'u1', { id: 'm2', assignToId: 'm1', userId: 'u1' }],
  ])('assignUserToMember %s', async (_name, userId, body) => {
    await serve(() => ({ json: envelope(200, true) }));
    await expect(new SettingsViewModel().assignUserToMember('m2', userId, 'm1')).resolves.toBe(
      true,
    );
    const [request] = env!.server.requests;
    expect([request?.method, request?.path]).toEqual(['PUT', '/family-members/assignTo']);
    // An explicit `userId: null` would survive JSON and fail this comparison, so the first case
    // proves that the key itself is absent.
    expect(request?.json()).toEqual(body);
  });

  it('sends a member colour as its 32-bit ARGB number', async () => {
    await serve(() => ({ json: envelope(200, true) }));
    // 0xff8bc34a is 4287349578, above the signed 32-bit maximum of 2147483647. A bitwise operation
    // on the way would turn it into -7617718, which the body check would catch.
    await new SettingsViewModel().addFamilyMember('f1', 'Cy', 0xff8bc34a);
    expect(env!.server.requests[0]?.json()).toEqual({
      familyId: 'f1',
      name: 'Cy',
      colorIndex: 0xff8bc34a,
      memberType: 3,
    });
  });

  it('dismisses the overlay when the REST client fails with an error, and passes the error on', async () => {
    await serve(() => ({ json: envelope(200, true) }));
    // Must come after serve, which prepares the client: the call then fails inside
    // LoadingScope.run instead of getting the prepared yes.
    DioInstance.resetForTest();
    await expect(new SettingsViewModel().deleteFamily('f1')).rejects.toThrow('initDio');
    // The exact list shows that the overlay went up before the failure and came down once,
    // although the promise rejected.
    expect(env!.hooks.loading).toEqual(['show', 'dismiss']);
  });
});

describe('SettingsViewModel.transferAdmin', () => {
  // This block has an environment of its own with a database behind it; the file-wide hook still
  // runs after each test, with `env` undefined.
  let vmEnv: ViewModelEnv | undefined;
  afterEach(async () => {
    await tearDownViewModelTest(vmEnv);
    vmEnv = undefined;
  });

  // Reads the stored rows back instead of trusting the result of transferAdmin. Sorting makes the
  // comparison independent of the order in which the repository returns them.
  const roles = async () =>
    (await new FamilyMemberRepository().getFamilyMembersByFamilyId(FAMILY_ID))
      .map((m) => `${m.id}:${m.role}`)
      .sort();

  // The phone that handed the role over must not wait for the members push to see it.
  it.each<[string, TestReply, string | undefined, string[]]>([
    [
      'a yes gives the rows the new roles',
      { json: envelope(200, true) },
      FAMILY_ID,
      ['d4:member', 'm1:member', 'm2:admin', 'v3:member'],
    ],
    [
      'a refusal keeps the old roles',
      { json: envelope(4000603, false) },
      FAMILY_ID,
      ['d4:member', 'm1:admin', 'm2:member', 'v3:member'],
    ],
    [
      'without a family the rows stay for the push',
      { json: envelope(200, true) },
      undefined,
      ['d4:member', 'm1:admin', 'm2:member', 'v3:member'],
    ],
  ])('%s', async (_name, reply, familyId, expected) => {
    vmEnv = await setUpViewModelTest(() => reply);
    // takeNewRoles changes only rows it finds, so the family must be stored first: m1 as admin,
    // the other three as members.
    await new FamilyMemberRepository().insertFamilyMembers(MEMBERS);
    // m1 hands over to m2. With a yes and a family, m1 matches the former id and becomes member,
    // m2 matches the heir and becomes admin, and d4 and v3 match neither. A refusal or a missing
    // family returns before any row is read.
    await new SettingsViewModel().transferAdmin('m1', 'm2', familyId);
    expect(await roles()).toEqual(expected);
  });

  it('stores the roles after a members run already under way, not before it', async () => {
    vmEnv = await setUpViewModelTest(() => ({ json: envelope(200, true) }));
    await new FamilyMemberRepository().insertFamilyMembers(MEMBERS);
    // Assigned only once the push run's action has started, hence the `!`; calling it earlier
    // would fail.
    let finishPushRun!: () => void;
    // A push's reload that read the old rows before the hand-over stores them late.
    const pushRun = liveUpdateSerial.run(`members:${FAMILY_ID}`, async () => {
      // Holds the members queue until the test lets go. The key above must equal the one
      // takeNewRoles builds from COLLECTIONS.members.key and the family id, or the two runs would
      // not wait for each other.
      await new Promise<void>((resolve) => (finishPushRun = resolve));
      // Writes m1 back as admin. Had the hand-over stored its roles before this, they would be
      // lost here.
      await new FamilyMemberRepository().insertFamilyMembers(MEMBERS);
    });
    // Bound before the spy replaces the method, so the mock can call the real queue without
    // calling itself.
    const run = liveUpdateSerial.run.bind(liveUpdateSerial);
    let queued!: () => void;
    const handoverQueued = new Promise<void>((resolve) => (queued = resolve));
    // Tells the test when transferAdmin has the server's yes and reaches the queue. The signal
    // precedes the real call, but the awaiting test resumes only after this synchronous function
    // has returned, so the hand-over is already queued by then.
    const spy = vi.spyOn(liveUpdateSerial, 'run').mockImplementation((key, action) => {
      queued();
      return run(key, action);
    });
    const handed = new SettingsViewModel().transferAdmin('m1', 'm2', FAMILY_ID);
    await handoverQueued;
    spy.mockRestore();
    // Released only now, with the hand-over waiting behind it; released earlier, the push run
    // could end before the hand-over arrived and the order would go untested.
    finishPushRun();
    await Promise.all([pushRun, handed]);
    expect(await roles()).toEqual(['d4:member', 'm1:member', 'm2:admin', 'v3:member']);
  });
});

describe('SyncViewModel', () => {
  it('getAuthUrl asks for a two-way link when told, and returns the second answer', async () => {
    // The first reply carries no data, which makes the view model ask once more; the second
    // carries the address.
    await serve((n) => ({
      json: envelope(200, n === 1 ? undefined : 'https://accounts.example/auth'),
    }));
    await expect(
      new SyncViewModel().getAuthUrl('google', 'ada@example.org', { twoWaySync: true }),
    ).resolves.toBe('https://accounts.example/auth');
    // The retry repeats the same body, and `twoWaySync: true` travels as role '1'.
    expect(env!.server.requests.map((r) => r.json())).toEqual([
      { provider: 'google', loginHint: 'ada@example.org', role: '1' },
      { provider: 'google', loginHint: 'ada@example.org', role: '1' },
    ]);
    // One overlay spans both tries instead of flickering between them.
    expect(env!.hooks.loading).toEqual(['show', 'dismiss']);
  });

  it('getCalendar returns null only after two empty replies, and the record of a second one', async () => {
    await serve(() => ({ json: envelope(200) }));
    await expect(new SyncViewModel().getCalendar('c1', 'f1')).resolves.toBeNull();
    expect(env!.server.requests).toHaveLength(2);
    // The first environment has to go before serve replaces it; the new one counts its requests
    // from 1 again.
    await tearDownHttpTest(env);
    await serve((n) => ({ json: envelope(200, n === 1 ? undefined : CALENDAR_JSON) }));
    await expect(new SyncViewModel().getCalendar('c1', 'f1')).resolves.toStrictEqual(CALENDAR);
  });

  it('updateCalendar is true only for a confirmed update', async () => {
    // Every request after the first fails, so the second update ends false however often it is
    // tried.
    await serve((n) => (n === 1 ? { json: envelope(200, true) } : { json: envelope(500) }));
    const vm = new SyncViewModel();
    await expect(vm.updateCalendar('c1', 'Work', 'm1', 4, 'f1')).resolves.toBe(true);
    await expect(vm.updateCalendar('c1', 'Work', 'm1', 4, 'f1')).resolves.toBe(false);
    expect(env!.server.requests[0]?.json()).toEqual({
      id: 'c1',
      name: 'Work',
      memberId: 'm1',
      calendarTheme: 4,
      familyId: 'f1',
    });
  });
});

describe('PhotoViewModel.getOnlineDeviceCount', () => {
  it('keeps the device list in GlobalInfo, with the overlay by default', async () => {
    await serve(() => ({ json: envelope(200, DEVICES_JSON) }));
    // Despite its name the method resolves to the devices themselves, not to a number.
    await expect(new PhotoViewModel().getOnlineDeviceCount('f1')).resolves.toStrictEqual(DEVICES);
    expect(GlobalInfo.info.onlineDeviceList).toStrictEqual(DEVICES);
    expect(env!.server.requests[0]?.query.get('familyId')).toBe('f1');
    expect(env!.hooks.loading).toEqual(['show', 'dismiss']);
  });

  it('with the flag cleared shows no overlay, and a null reply empties the list', async () => {
    // A bad gateway reaches the view model as a null reply, not as an error, and so takes the path
    // that empties the list.
    await serve(() => ({ status: 502 }));
    GlobalInfo.info.onlineDeviceList = [...KEPT];
    await expect(new PhotoViewModel().getOnlineDeviceCount('f1', false)).resolves.toBeNull();
    expect(GlobalInfo.info.onlineDeviceList).toEqual([]);
    expect(env!.hooks.loading).toEqual([]);
  });

  it('an error in the fetch leaves the list unchanged, logs it, dismisses the overlay and returns null', async () => {
    await serve(() => ({ json: envelope(200, DEVICES_JSON) }));
    DioInstance.resetForTest();
    GlobalInfo.info.onlineDeviceList = [...KEPT];
    // Null here too, as for the 502 above: the return value does not tell the cases apart, only
    // the list does, kept after an error and emptied after a null reply.
    await expect(new PhotoViewModel().getOnlineDeviceCount('f1')).resolves.toBeNull();
    expect(GlobalInfo.info.onlineDeviceList).toEqual(KEPT);
    expect(env!.hooks.loading).toEqual(['show', 'dismiss']);
    // Matches the prefix alone, since the text of the error follows it.
    expect(env!.watch.lines.some((l) => l.startsWith('获取在线设备数量失败：'))).toBe(true);
  });
});

describe('WeatherViewModel.searchLocation', () => {
  it('passes the suggestions on', async () => {
    await serve(() => ({ json: envelope(200, [PLACE_JSON]) }));
    // The strict comparison also checks that the suggestions are model instances, not the plain
    // records of the reply.
    await expect(new WeatherViewModel().searchLocation('Berlin')).resolves.toStrictEqual([PLACE]);
    expect(env!.server.requests[0]?.query.get('query')).toBe('Berlin');
  });
});
