/*
 * Tests sign-up, sign-in, password reset, token renewal and account deletion over HTTP, and what
 * happens to linked calendars when a member leaves. All tests share one server and its data, so
 * those that create accounts use e-mail addresses of their own, and some rely on the demo account
 * being there. Routes under /__control stand in for what a test cannot do otherwise, such as
 * reading a mailed code or waiting for a token to expire.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../server.ts';
import { connectLive, DevClient, digest, startTestServer } from '../test_support/dev_client.ts';

let server: DevServerHandle;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

describe('accounts', () => {
  it('signs up with the verification code, then signs in with the password digest', async () => {
    const api = new DevClient(server.url);
    await api.signUp('new.user@x.test', 'pa55word');
    expect(api.token).not.toBe('');
    expect(api.refreshToken).not.toBe('');
    // A fresh client holds no tokens, so its session can only come from the password sign-in.
    const again = new DevClient(server.url);
    await again.login('new.user@x.test', 'pa55word');
    expect(again.userId).toBe(api.userId);
    // The profile update keeps what it is not given and ignores the password key.
    const user = (await again.ok('PUT', '/users/update', {
      body: {
        email: 'new.user@x.test',
        userName: 'Sam',
        password: '',
        phone: '',
        birthdate: '2001-02-03',
      },
    })) as Record<string, string>;
    expect(user).toMatchObject({
      id: api.userId,
      userName: 'Sam',
      birthdate: '2001-02-03',
      email: 'new.user@x.test',
    });
  });

  // A failed sign-in is an HTTP 200 whose envelope carries the code. The two codes tell an unknown
  // e-mail from a wrong password.
  it.each([
    ['unregistered e-mail', { email: 'nobody@x.test', password: digest('x') }, 4000101],
    ['wrong password', { email: 'demo@tovalen.test', password: digest('wrong') }, 4000102],
  ])('refuses sign-in with %s by its envelope code', async (_name, body, code) => {
    const reply = await new DevClient(server.url).call('POST', '/users/login', { body });
    expect([reply.status, reply.code, reply.data]).toEqual([200, code, undefined]);
  });

  // The text sent is the demo account's real password, only not hashed. Code 400 and not 4000102
  // shows that the format is refused before any comparison.
  it('refuses a plain password where the digest belongs', async () => {
    const reply = await new DevClient(server.url).call('POST', '/users/login', {
      body: { email: 'demo@tovalen.test', password: 'tovalen-demo' },
    });
    expect(reply.code).toBe(400);
  });

  // '000000' can never be a real code, since sixDigitCode starts at 100000.
  it.each([
    ['a registered e-mail', '/users/register', { email: 'demo@tovalen.test' }, 4000201],
    [
      'a wrong code',
      '/users/verify',
      { email: 'fresh@x.test', password: digest('p'), verifyCode: '000000' },
      4000203,
    ],
  ])('refuses sign-up with %s', async (_name, path, body, code) => {
    expect((await new DevClient(server.url).call('POST', path, { body })).code).toBe(code);
  });

  it('resets the password with the reset code and ends the old sessions', async () => {
    const api = new DevClient(server.url);
    await api.signUp('forgetful@x.test', 'old-pass');
    // Asking for a reset code with an unregistered e-mail is refused with a code of its own.
    expect(
      (await api.call('POST', '/users/forget/sent', { query: { email: 'ghost@x.test' } })).code,
    ).toBe(4000301);
    await api.ok('POST', '/users/forget/sent', { query: { email: 'forgetful@x.test' } });
    const codes = (await api.ok('GET', '/__control/codes', {
      query: { email: 'forgetful@x.test' },
    })) as { purpose: string; code: string }[];
    // Codes are kept per e-mail and purpose, so the list may also hold one for registration; the
    // purpose decides which to take.
    const code = codes.find((c) => c.purpose === 'forget')!.code;
    // '1' cannot equal a six-digit code. That the right code still works afterwards shows that a
    // wrong try does not use it up.
    const wrong = await api.call('POST', '/users/forget/change', {
      query: { email: 'forgetful@x.test', password: digest('new-pass'), code: '1' },
    });
    expect(wrong.code).toBe(4000303);
    await api.ok('POST', '/users/forget/change', {
      query: { email: 'forgetful@x.test', password: digest('new-pass'), code },
    });
    // The client still holds its token from sign-up. setPassword deleted the token rows, so the
    // answer is 805 for an unknown token and not 806 for an expired one.
    expect((await api.call('GET', `/family-members/families/${api.userId}`)).code).toBe(805);
    await api.login('forgetful@x.test', 'new-pass');
  });
});

describe('tokens and renewal', () => {
  it('answers an expired access token with HTTP 400 and 806, renews it with the refresh token, and the new one works', async () => {
    const api = new DevClient(server.url);
    await api.login('demo@tovalen.test', 'tovalen-demo');
    const path = `/family-members/families/${api.userId}`;
    await api.ok('GET', path);
    // Moves the expiry into the past, which saves waiting out the two hours of an access token.
    await api.ok('POST', '/__control/expire-token', { body: { token: api.token } });
    const expired = await api.call('GET', path);
    expect([expired.status, expired.code]).toEqual([400, 806]);
    const renewed = (await api.ok('GET', '/users/refresh-token', {
      token: api.refreshToken,
    })) as Record<string, string>;
    expect(renewed['refreshToken']).not.toBe('');
    // Only the access token is replaced. api.refreshToken keeps the old value on purpose, because
    // the last step sends it a second time.
    api.token = renewed['accessToken']!;
    await api.ok('GET', path);
    // The old refresh token is used up.
    expect(
      (await api.call('GET', '/users/refresh-token', { token: api.refreshToken })).status,
    ).toBe(400);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers %s with HTTP 400 and 805', async (_name, token) => {
    // The family path does not matter here: the token is judged first.
    const reply = await new DevClient(server.url).call('GET', '/family-members/families/1', {
      token,
    });
    expect([reply.status, reply.code]).toEqual([400, 805]);
  });

  // The token is known, unexpired and belongs to the same user, so only its kind can be the reason
  // for the 805.
  it('never takes a refresh token as an access token', async () => {
    const api = new DevClient(server.url);
    await api.login('demo@tovalen.test', 'tovalen-demo');
    expect(
      (await api.call('GET', `/family-members/families/${api.userId}`, { token: api.refreshToken }))
        .code,
    ).toBe(805);
  });

  it('deletes only the own account', async () => {
    const api = new DevClient(server.url);
    await api.signUp('leaving@x.test', 'bye-bye');
    // Id 1 stands for somebody else's account; the new account's own id is used in the next step.
    expect((await api.call('DELETE', '/users/1')).status).toBe(403);
    await api.ok('DELETE', `/users/${api.userId}`);
    // 4000101 and not 4000102: the user row itself is gone, not just its sessions.
    expect(
      (
        await api.call('POST', '/users/login', {
          body: { email: 'leaving@x.test', password: digest('bye-bye') },
        })
      ).code,
    ).toBe(4000101);
  });
});

describe('a member who leaves takes the outside calendars they linked', () => {
  // Builds a family in which the administrator and a second member have each linked one calendar,
  // so a test can see that one goes and the other stays. The tag goes into the e-mail addresses
  // and must differ between cases, because they share the server.
  async function familyWithLinkedYahoo(tag: string) {
    const admin = new DevClient(server.url);
    const familyId = await admin.signUpWithFamily(`keeper-${tag}@x.test`, `Keepers ${tag}`);
    const leaver = new DevClient(server.url);
    const email = `leaver-${tag}@x.test`;
    await leaver.signUp(email, 'leaver-pass');
    // Joins through the control route with an empty token, so no invitation has to be accepted
    // first.
    const { memberId } = (await leaver.ok('POST', '/__control/join', {
      body: { familyId, email, name: 'Leaver' },
      token: '',
    })) as { memberId: string };
    const link = (owner: DevClient, ownerId: string, name: string) =>
      owner.ok('POST', '/calendar', {
        body: [
          {
            familyCalId: '',
            id: '',
            calendarId: `https://caldav.calendar.yahoo.com/${name}/`,
            name,
            refreshToken: 'app-password',
            memberId: ownerId,
            familyId,
            provider: 'yahoo',
            email: `${name}@yahoo.com`,
            editable: true,
            calendarTheme: 0,
          },
        ],
      }) as Promise<{ id: string }[]>;
    const [gone] = await link(leaver, memberId, 'leavers');
    const members = (await admin.ok('GET', `/family-members/members/${familyId}`)) as {
      id: string;
      userId: string | null;
    }[];
    // Calendars are linked to a member id, not a user id, so the administrator's member row is
    // looked up by user. Members without an account have userId null.
    const adminMember = members.find((m) => m.userId === admin.userId)!.id;
    const [kept] = await link(admin, adminMember, 'keepers');
    // Puts an event into the calendar that will go, so that the calendar is not empty when it is
    // removed.
    await leaver.ok('POST', '/event', {
      body: { calendarId: gone!.id, familyId, title: 'Leaver’s dentist' },
    });
    return { admin, leaver, familyId, memberId, goneId: gone!.id, keptId: kept!.id };
  }

  // Both ways of leaving must have the same effect, so each row supplies only the leaving step and
  // the checks are shared.
  it.each([
    [
      'the account deleted',
      (f: Awaited<ReturnType<typeof familyWithLinkedYahoo>>) =>
        f.leaver.ok('DELETE', `/users/${f.leaver.userId}`),
    ],
    [
      'removed by the administrator',
      (f: Awaited<ReturnType<typeof familyWithLinkedYahoo>>) =>
        f.admin.ok('DELETE', `/family-members/${f.memberId}`),
    ],
  ])(
    '%s: the calendars and their events leave the family, and phones are told',
    async (tag, leave) => {
      // The second word of the title serves as tag: 'account' in the first case, 'by' in the
      // second.
      const f = await familyWithLinkedYahoo(tag.split(' ')[1]!);
      // Connected before the member leaves, since a push sent earlier than the subscription could
      // be missed. The administrator listens, as the one who stays.
      const live = await connectLive(server.url, f.admin.token, [`/topic/family/${f.familyId}`]);
      try {
        await leave(f);
        // Only against a hang: the push is there once the request has been answered.
        const pushed = await live.next((m) => m.body['type'] === 'family_calendar_deleted', 60_000);
        // The calendar push carries a bare id, the member push below an array of ids.
        expect(pushed['data']).toBe(f.goneId);
        const memberGone = await live.next(
          (m) => m.body['type'] === 'family_member_deleted',
          60_000,
        );
        expect(memberGone['data']).toEqual([f.memberId]);
        // The calendar's push comes before the member's, so a phone never shows it ownerless.
        const types = live.messages.map((m) => m.body['type']);
        expect(types.indexOf('family_calendar_deleted')).toBeLessThan(
          types.indexOf('family_member_deleted'),
        );
      } finally {
        // In a finally block, so a failed expectation does not leave the connection open.
        await live.close();
      }
      const calendars = (await f.admin.ok('GET', '/__control/calendars', {
        query: { familyId: f.familyId },
        token: '',
      })) as { id: string; provider: string }[];
      expect(calendars.map((c) => c.id)).toContain(f.keptId);
      expect(calendars.map((c) => c.id)).not.toContain(f.goneId);
      // The family's own calendar must survive as well, not only the one the administrator linked.
      expect(calendars.some((c) => c.provider === 'tovalen')).toBe(true);
      const read = await f.admin.call('GET', `/event/calendar/${f.goneId}`, {
        query: { familyId: f.familyId },
      });
      // Leaves open which error code comes back; it only must not be a successful read.
      expect(read.code).not.toBe(200);
    },
  );
});
