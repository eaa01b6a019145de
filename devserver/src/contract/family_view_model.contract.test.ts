// The family view model's list reconciliation against the devserver's families and versions.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiFamily } from '@tovalen/core/api/api_family';
import { UserInfo } from '@tovalen/core/api/models/user_info_model';
import { ServerEnv } from '@tovalen/core/core_config';
import { EventModel } from '@tovalen/core/db/models/event_model';
import { EventRepository } from '@tovalen/core/db/repositories/event_repository';
import { FamilyRepository } from '@tovalen/core/db/repositories/family_repository';
import { GlobalInfo } from '@tovalen/core/global_info';
import { DioInstance } from '@tovalen/core/http/dio_instance';
import { ErrorPopupUtils } from '@tovalen/core/http/error_popup_utils';
import { TokenManager } from '@tovalen/core/http/token_manager';
import { NodeHttpTransport } from '@tovalen/core/platform/node/node_http_transport';
import { initTestCoreConfig } from '@tovalen/core/test_support/node_platform';
import { installTestDatabase, type TestDatabase } from '@tovalen/core/test_support/test_database';
import { FamilyViewModel } from '@tovalen/core/view_model/family_view_model';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';

let server: DevServerHandle;
let db: TestDatabase;
let account: DevClient;

beforeAll(async () => {
  // One server serves the whole file, so accounts and families made by a test stay on it until the
  // end.
  server = await startTestServer(false);
});
afterAll(async () => server.close());

beforeEach(async () => {
  // Each test gets its own local database, removed again in afterEach, so the first load starts
  // without families from an earlier test.
  db = await installTestDatabase({ httpTransport: new NodeHttpTransport() });
  initTestCoreConfig((key) => key, [server.url, server.url, server.url]);
  ServerEnv.index = 0;
  GlobalInfo.resetForTest();
  TokenManager.resetForTest();
  ErrorPopupUtils.resetForTest();
  DioInstance.resetForTest();
  DioInstance.instance.initDio(server.url);
  account = new DevClient(server.url);
  // The time and a random number keep the address unique on the shared server. The sign-up already
  // brings a family, 'Zeta', which is why the lists expected below contain it besides the added
  // ones.
  await account.signUpWithFamily(`fam-${Date.now()}-${Math.random()}@x.test`, 'Zeta');
  // The sign-up went through the DevClient, so its id and tokens are copied by hand. The app's
  // code and the DevClient then act as the same account.
  GlobalInfo.info.partialUpdate(
    new UserInfo({
      id: account.userId,
      accessToken: account.token,
      refreshToken: account.refreshToken,
    }),
  );
});
afterEach(async () => db.cleanup());

/**
 * Creates a family on the server only and returns its id. The family needs a bound device, so a
 * device code is requested first. The phone learns of the family at its next list read.
 */
async function addFamily(name: string): Promise<string> {
  const device = (await account.ok('POST', '/__control/devices', { body: {}, token: '' })) as {
    code: string;
  };
  await account.ok('POST', '/families', {
    body: {
      boundCode: device.code,
      familyName: name,
      createdBy: account.userId,
      familyEmail: '',
      memberName: 'Me',
      colorIndex: 1,
      memberType: 1,
      currentLanguage: 'en',
    },
  });
  const families = (await account.ok('GET', `/family-members/families/${account.userId}`)) as {
    familyId: string;
    familyName: string;
  }[];
  // The id is looked up by name in a fresh list, so a name must be used once per account: find
  // would return the first of two equal ones.
  return families.find((f) => f.familyName === name)!.familyId;
}

/**
 * Names in the order the repository returns them, unsorted here, so the comparisons below check
 * that order too.
 */
async function local(): Promise<string[]> {
  return (await new FamilyRepository().getAllFamilies()).map((f) => f.familyName);
}

/** One version check over the server's current list, as the live-update handler runs it. */
async function checkAgainstServer(vm: FamilyViewModel): Promise<boolean> {
  const list = await ApiFamily.api.getFamilyList(account.userId);
  // A null list is a failed read. Throwing keeps it from being mistaken for a list without
  // families, or for a check that found no change.
  if (list === null) throw new Error('the family list could not be read');
  return vm.checkFamilyVersion(list);
}

describe('family list reconciliation against the devserver', () => {
  it('stores added and changed families, removes a deleted one, and reports no change for the same list', async () => {
    // The same view model is kept through the whole test, as each check compares the server's list
    // with what the earlier steps left.
    const vm = new FamilyViewModel();
    const alphaId = await addFamily('alpha');
    expect(await vm.getFamilyList(account.userId)).toBe(true);
    // The order ignores case and age: 'Zeta' was made first, and by character codes 'Z' (90) would
    // come before 'a' (97), yet 'alpha' leads.
    expect(vm.familyList.map((f) => f.familyName)).toEqual(['alpha', 'Zeta']);
    // A Map yields its keys in insertion order, so this checks the order of the admin families as
    // well as their names.
    expect([...vm.adminFamilyMap.keys()]).toEqual(['alpha', 'Zeta']);
    expect(await local()).toEqual(['alpha', 'Zeta']);

    // Nothing changed on the server since the load, so the same list must report false.
    expect(await checkAgainstServer(vm)).toBe(false);

    // A rename gives the family a new version.
    const before = (await new FamilyRepository().getAllFamilies()).find(
      (f) => f.familyId === alphaId,
    );
    // Sent by the DevClient, so the phone still holds the old name and etag until the next check.
    await account.ok('PUT', '/families/update', {
      body: { id: alphaId, familyName: 'Alpha Home' },
    });
    expect(await checkAgainstServer(vm)).toBe(true);
    const after = (await new FamilyRepository().getAllFamilies()).find(
      (f) => f.familyId === alphaId,
    );
    // Comes before the etag comparison because a missing row would pass that one: undefined also
    // differs from the old etag.
    expect(after?.familyName).toBe('Alpha Home');
    expect(after?.etag).not.toBe(before?.etag);

    // A deleted family takes its local data with it.
    await new EventRepository().insertEvents([
      new EventModel({ id: 'e1', familyId: alphaId, title: 'x' }),
    ]);
    // The event was stored before this, so the empty result below comes from the check removing it
    // and not from there never having been one.
    await account.ok('DELETE', `/families/${alphaId}`);
    expect(await checkAgainstServer(vm)).toBe(true);
    expect(await local()).toEqual(['Zeta']);
    expect(await new EventRepository().getEventsByFamilyId(alphaId)).toEqual([]);
    // The list in memory has to drop the family too, not just the table read by local().
    expect(vm.familyList.map((f) => f.familyName)).toEqual(['Zeta']);

    // A removal is reported once: with the family gone on both sides, the next check finds no
    // difference.
    expect(await checkAgainstServer(vm)).toBe(false);
  });
});
