/*
 * Exercises the family calls over the network against one test server that all cases share:
 * creating, joining, member changes and removal. Since the data outlives a single case, each one
 * signs up users under its own addresses. `ok` hands back the answer's data, while `call` gives
 * the status and code for calls that should be refused. Cases that depend on pushed messages open
 * a live connection before they trigger the message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../server.ts';
import { connectLive, DevClient, startTestServer } from '../test_support/dev_client.ts';

/**
 * Set in `beforeAll`, so it can be read inside the cases but not while `describe` collects them.
 */
let server: DevServerHandle;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Used only in casts, which check nothing at run time; the first case therefore compares the real
 * keys. `userId` is null for a member without an account, such as Kid below.
 */
interface Member {
  id: string;
  userId: string | null;
  role: string;
  memberType: number;
  name: string;
  colorIndex: number;
  stars: number;
  familyId: string;
  email: string | null;
}

describe('families', () => {
  it('creates a family with the seeded display device code, only once', async () => {
    const api = new DevClient(server.url);
    await api.signUp('founder@x.test', 'founder-pass');
    // The device code comes from the server's seeded data and works for one family only, so no
    // other case may use it up.
    const body = {
      boundCode: server.demo!.deviceCode,
      familyName: 'Founders',
      createdBy: api.userId,
      familyEmail: 'founders@x.test',
      memberName: 'Pat',
      colorIndex: 4294198070,
      memberType: 1,
      currentLanguage: 'de',
    };
    expect(await api.ok('POST', '/families', { body })).toBe('create family success');
    // The refusal arrives as the data of an ordinary answer, so the text has to be compared; `ok`
    // alone would not notice it.
    expect(await api.ok('POST', '/families', { body: { ...body, familyName: 'Again' } })).toBe(
      'invalid or expired device code.',
    );
    const families = (await api.ok('GET', `/family-members/families/${api.userId}`)) as Record<
      string,
      string
    >[];
    expect(families).toEqual([
      expect.objectContaining({
        familyName: 'Founders',
        role: 'admin',
        familyEmail: 'founders@x.test',
        status: 'active',
      }),
    ]);
    const family = families[0]!;
    // `objectContaining` above lets extra fields pass. Comparing the key list pins the exact
    // fields and their order.
    expect(Object.keys(family)).toEqual([
      'familyId',
      'familyCalendarId',
      'familyEmail',
      'familyName',
      'role',
      'status',
      'etag',
    ]);
    const members = (await api.ok(
      'GET',
      `/family-members/members/${family['familyId']}`,
    )) as Member[];
    // Creating the family also made the display a member, listed after the founder.
    expect(members.map((m) => [m.name, m.role, m.memberType])).toEqual([
      ['Pat', 'admin', 1],
      ['Living Room Display', 'member', 2],
    ]);
    expect(Object.keys(members[0]!)).toEqual([
      'id',
      'userId',
      'email',
      'familyId',
      'role',
      'memberType',
      'name',
      'colorIndex',
      'stars',
    ]);
    const devices = (await api.ok('GET', '/device/getOnlineDeviceByFamilyId', {
      query: { familyId: family['familyId']! },
    })) as Record<string, unknown>[];
    // The device's id equals the `userId` of the display's member entry, not that entry's own id.
    expect(devices).toEqual([
      expect.objectContaining({
        id: members[1]!.userId,
        name: 'Living Room Display',
        onLine: true,
      }),
    ]);
    // Nothing was added by hand, so these four categories come with the new family, in this order.
    const categories = (await api.ok('GET', '/mealCategory/getMealCategoryByFamilyId', {
      query: { familyId: family['familyId']! },
    })) as { name: string }[];
    expect(categories.map((c) => c.name)).toEqual(['Breakfast', 'Lunch', 'Dinner', 'Snack']);
    expect(
      await api.ok('POST', '/families/email/check', { query: { email: 'other@x.test' } }),
    ).toBe(true);
    // Here the refusal shows in the answer's code, so `call` is used to read it.
    expect(
      (await api.call('POST', '/families/email/check', { query: { email: 'founders@x.test' } }))
        .code,
    ).not.toBe(200);
  });

  it('lets a user join with the group code after the administrator approves', async () => {
    const admin = new DevClient(server.url);
    const familyId = await admin.signUpWithFamily('admin.join@x.test', 'Joinable');
    const code = (await admin.ok('GET', `/families/join-code/${familyId}`)) as Record<
      string,
      string
    >;
    expect(code['joinCode']).toMatch(/^\d{8}$/);
    expect(code['familyName']).toBe('Joinable');
    expect(Date.parse(code['expiresAt']!)).toBeGreaterThan(Date.now());

    const joiner = new DevClient(server.url);
    await joiner.signUp('joiner@x.test', 'joiner-pass');
    // The family id is left empty on purpose: the join code alone has to lead to the family.
    const request = {
      userId: joiner.userId,
      familyId: '',
      joinCode: code['joinCode'],
      name: 'Jo',
      colorIndex: 4283215696,
      createdAt: '20261221T100000Z',
    };
    expect(
      await joiner.ok('POST', '/applyMessage/sendApplyMessage', {
        body: { ...request, joinCode: '12345678' },
      }),
    ).toBe('invalid or expired family code.');
    expect(await joiner.ok('POST', '/applyMessage/sendApplyMessage', { body: request })).toBe(
      'success',
    );
    // The same request sent again while the first is still undecided must not create a second one.
    expect(await joiner.ok('POST', '/applyMessage/sendApplyMessage', { body: request })).toBe(
      'please do not apply again',
    );
    const pending = (await joiner.ok('GET', `/family-members/families/${joiner.userId}`)) as Record<
      string,
      string
    >[];
    // Before the approval the family already shows in the joiner's list, as pending and with an
    // empty role.
    expect(pending).toEqual([expect.objectContaining({ familyId, status: 'pending', role: '' })]);

    // Only the administrator decides.
    const applyId = await findApplyId(admin, familyId);
    expect(
      (
        await joiner.call('PUT', '/applyMessage/changeApplyMessage', {
          query: { id: applyId, type: '1' },
        })
      ).status,
    ).toBe(403);
    // Same query as the joiner's refused call, so the caller is the only difference.
    await admin.ok('PUT', '/applyMessage/changeApplyMessage', {
      query: { id: applyId, type: '1' },
    });
    // Read with the joiner's own client, which also shows that the approval opened the family to
    // the new member.
    const members = (await joiner.ok('GET', `/family-members/members/${familyId}`)) as Member[];
    expect(members.find((m) => m.userId === joiner.userId)).toMatchObject({
      name: 'Jo',
      role: 'member',
      memberType: 1,
      email: 'joiner@x.test',
    });

    // Administrator-only operations refuse the member.
    const jo = members.find((m) => m.userId === joiner.userId)!;
    const adminMember = members.find((m) => m.role === 'admin')!;
    // These refusals have to be tested before the role is handed over below, as Jo becomes the
    // administrator there.
    expect(
      (await joiner.call('PUT', '/families/update', { body: { id: familyId, familyName: 'Mine' } }))
        .status,
    ).toBe(403);
    expect((await joiner.call('DELETE', `/families/${familyId}`)).status).toBe(403);
    expect((await joiner.call('DELETE', `/family-members/${adminMember.id}`)).status).toBe(403);
    // Handing the administrator role over works both ways round.
    await admin.ok('PUT', '/family-members/assignAdmin', {
      body: { memberId: adminMember.id, assignToId: jo.id },
    });
    // The call that gave Jo a 403 above now succeeds, and the former administrator reads back the
    // role of a plain member.
    await joiner.ok('PUT', '/families/update', { body: { id: familyId, familyName: 'Renamed' } });
    const family = (await admin.ok('GET', '/families/familyId/userId', {
      query: { userId: admin.userId, familyId },
    })) as Record<string, string>;
    expect(family).toMatchObject({ familyName: 'Renamed', role: 'member' });
  });

  it('adds, updates, gives stars to and removes members, with the member version tag growing', async () => {
    const api = new DevClient(server.url);
    const familyId = await api.signUpWithFamily('members@x.test', 'Members');
    // Tags come as strings. `BigInt` compares them by value and without rounding, where a
    // comparison of strings would put "10" before "9".
    const tag = async (): Promise<bigint> =>
      BigInt(
        (
          (await api.ok('GET', '/familyMemberEtag/getFamilyMemberEtagByFamilyId', {
            query: { familyId },
          })) as { etag: string }
        ).etag,
      );
    const t0 = await tag();
    await api.ok('POST', '/family-members', {
      body: { familyId, name: 'Kid', colorIndex: 4278190335, memberType: 3 },
    });
    const kid = ((await api.ok('GET', `/family-members/members/${familyId}`)) as Member[]).find(
      (m) => m.name === 'Kid',
    )!;
    expect(kid).toMatchObject({ memberType: 3, userId: null, stars: 0, colorIndex: 4278190335 });
    const t1 = await tag();
    expect(t1).toBeGreaterThan(t0);
    const updated = (await api.ok('PUT', '/family-members/update', {
      body: { familyId, id: kid.id, name: 'Kiddo', colorIndex: 1, stars: 5 },
    })) as Member;
    expect(updated).toMatchObject({ name: 'Kiddo', stars: 5 });
    // The number sent is the new total, not an addition: 5 stars and a 9 give 9, not 14.
    await api.ok('PUT', '/family-members/batchGiveStars', { body: [{ ...updated, stars: 9 }] });
    const byIds = (await api.ok('GET', '/family-members/getMembersByIdList', {
      body: [kid.id],
    })) as Member[];
    expect(byIds[0]!.stars).toBe(9);
    await api.ok('DELETE', `/family-members/${kid.id}`);
    expect(await api.ok('GET', '/family-members/getMembersByIdList', { body: [kid.id] })).toEqual(
      [],
    );
    // Compared with the tag from before the update, the stars and the removal, so it shows that
    // the three together moved it, not which of them did.
    expect(await tag()).toBeGreaterThan(t1);
  });

  it('tells the family and moves the member version tag when a member deletes the account', async () => {
    const admin = new DevClient(server.url);
    const familyId = await admin.signUpWithFamily('stays@x.test', 'Stays');
    const leaving = new DevClient(server.url);
    await leaving.signUp('leaves@x.test', 'bye-bye');
    // The control route puts the user into the family directly, without the request and approval
    // of the case above.
    const { memberId } = (await admin.ok('POST', '/__control/join', {
      body: { familyId, email: 'leaves@x.test', name: 'Leaver' },
      token: '',
    })) as { memberId: string };
    const tag = async (): Promise<bigint> =>
      BigInt(
        (
          (await admin.ok('GET', '/familyMemberEtag/getFamilyMemberEtagByFamilyId', {
            query: { familyId },
          })) as { etag: string }
        ).etag,
      );
    const before = await tag();
    // Subscribed before the account is deleted, since the message is sent during that call and
    // could otherwise be missed.
    const live = await connectLive(admin.base, admin.token, [`/topic/family/${familyId}`]);
    try {
      await leaving.ok('DELETE', `/users/${leaving.userId}`);
      const message = await live.next((m) => m.body['type'] === 'family_member_deleted');
      // Searches the whole message as text, so the check doesn't depend on which field carries the
      // id.
      expect(JSON.stringify(message)).toContain(memberId);
    } finally {
      // Runs after a failed expectation too, so no open connection is left for the later cases.
      await live.close();
    }
    expect(await tag()).toBeGreaterThan(before);
    const members = (await admin.ok('GET', `/family-members/members/${familyId}`)) as Member[];
    expect(members.map((m) => m.id)).not.toContain(memberId);
  });

  it('adds a further display device with its code and removes a family with everything in it', async () => {
    const api = new DevClient(server.url);
    const familyId = await api.signUpWithFamily('devices@x.test', 'Devices');
    const device = (await api.ok('POST', '/__control/devices', { body: { name: 'Hall' } })) as {
      code: string;
    };
    const body = {
      familyId,
      boundCode: device.code,
      role: 'admin',
      colorIndex: 4292927712,
      createdAt: '20261221T100000Z',
    };
    await api.ok('POST', '/applyMessage/deviceApplyMessage', { body });
    // The same body sent twice: the first call used the code up, so only the second is refused.
    expect((await api.call('POST', '/applyMessage/deviceApplyMessage', { body })).code).not.toBe(
      200,
    );
    const devices = (await api.ok('GET', '/device/getOnlineDeviceByFamilyId', {
      query: { familyId },
    })) as { name: string }[];
    // The first display came with `signUpWithFamily`, so the added one is second in the list.
    expect(devices.map((d) => d.name)).toEqual(['Devices display', 'Hall']);
    await api.ok('DELETE', `/families/${familyId}`);
    // After the removal the user's list is merely empty, while asking for the removed family's
    // members gives a 404.
    expect(await api.ok('GET', `/family-members/families/${api.userId}`)).toEqual([]);
    expect((await api.call('GET', `/family-members/members/${familyId}`)).status).toBe(404);
  });
});

/** The pending join request's id, as the administrator's live queue would carry it. */
async function findApplyId(admin: DevClient, familyId: string): Promise<string> {
  const live = await connectLive(admin.base, admin.token, ['/user/queue/userMessage']);
  try {
    // The request goes out only once the queue is subscribed; the body carries the administrator's
    // user id, and the answer comes back on that queue.
    live.client.publish({ destination: '/app/userMessage/send', body: admin.userId });
    const message = await live.next((m) => m.body['type'] === 'member_apply_join');
    const list = message['data'] as { id: string; familyId: string }[];
    // The list may hold requests for more than one family, so the right one is picked by family.
    // Without a match, reading `id` throws and the case fails here.
    return list.find((a) => a.familyId === familyId)!.id;
  } finally {
    await live.close();
  }
}
