/*
 * Pins down the rules behind the CalDAV sign-in and calendar choice, without drawing a page. Most
 * cases are tables of inputs and results for pure functions. The retry tests feed listWithRetries
 * a script of answers and a wait that resolves at once, so no real second passes.
 */
import { describe, expect, it } from 'vitest';
import { CalDavDiscoveryError } from '@tovalen/core/service/calendar/caldav_discovery';
import {
  canLogIn,
  isCredentialRefusal,
  linkedCalendarIds,
  listWithRetries,
  newCalendarRecords,
  selectedCalendars,
} from './caldav_link_rules.ts';

/**
 * The order matters: the record test picks the third and first calendars and expects them back in
 * this order.
 */
const calendars = [
  { href: 'https://p1-caldav.icloud.com/1/calendars/home/', displayName: 'Home' },
  { href: 'https://p1-caldav.icloud.com/1/calendars/work/', displayName: 'Work' },
  { href: 'https://p1-caldav.icloud.com/1/calendars/swim/', displayName: 'Swim' },
];

describe('Log in readiness', () => {
  // '-1' is the value of NO_SELECTION, so the first row fails on the member alone. A single space
  // passes as a password because fields are compared as typed, without trimming.
  it.each([
    ['-1', 'a@b.c', 'pw', false],
    ['m1', '', 'pw', false],
    ['m1', 'a@b.c', '', false],
    ['m1', 'a@b.c', ' ', true],
    ['m1', 'a@b.c', 'abcd efgh', true],
  ])('member %s, e-mail "%s", password "%s": %s', (member, email, password, ready) => {
    expect(canLogIn(member, email, password)).toBe(ready);
  });
});

describe('a failed sign-in blames the password only for a refusal', () => {
  // The fourth error carries no status and the last two are not CalDavDiscoveryErrors; none of
  // these may blame the password.
  it.each([
    [new CalDavDiscoveryError('refused', 401), true],
    [new CalDavDiscoveryError('forbidden', 403), true],
    [new CalDavDiscoveryError('server down', 503), false],
    [new CalDavDiscoveryError('unparsable reply'), false],
    [new TypeError('Failed to fetch'), false],
    ['no error object', false],
  ])('%s: %s', (error, refusal) => {
    expect(isCredentialRefusal(error)).toBe(refusal);
  });
});

describe('already linked calendars', () => {
  // With f2 as the failed sync, iCloud leaves out the second calendar while Yahoo ignores the
  // failed list and keeps all three. 'google-id' stays in both, since ids count whichever service
  // they come from.
  const family = [
    { familyCalId: 'f1', calendarId: calendars[0]!.href },
    { familyCalId: 'f2', calendarId: calendars[1]!.href },
    { familyCalId: 'f3', calendarId: 'google-id' },
  ];

  it.each([
    ['icloud', [calendars[0]!.href, 'google-id']],
    ['yahoo', [calendars[0]!.href, calendars[1]!.href, 'google-id']],
  ] as const)('%s: a refused iCloud sync frees its calendar only on iCloud', (provider, ids) => {
    expect([...linkedCalendarIds(provider, family, ['f2'])].sort()).toEqual([...ids].sort());
  });
});

describe('records sent on Done', () => {
  it('one two-way record per chosen calendar, in list order, with the key order the server reads', () => {
    // The set is filled in reverse, Swim before Home, to show that the list decides the order.
    const chosen = selectedCalendars(calendars, new Set([calendars[2]!.href, calendars[0]!.href]));
    const records = newCalendarRecords({
      provider: 'icloud',
      chosen,
      themes: new Map([[calendars[2]!.href, 5]]),
      email: 'ada@icloud.com',
      password: 'abcd-efgh',
      memberId: 'm7',
      familyId: '42',
    });
    expect(records.map((r) => [r['name'], r['calendarTheme'], r['calendarId']])).toEqual([
      ['Home', 0, calendars[0]!.href],
      ['Swim', 5, calendars[2]!.href],
    ]);
    // Comparing the keys as an array checks their order too, so adding, removing or moving a field
    // in the model's map fails here.
    expect(Object.keys(records[0]!)).toEqual([
      'familyCalId',
      'id',
      'calendarId',
      'channelId',
      'calendarTheme',
      'name',
      'refreshToken',
      'syncToken',
      'lastSync',
      'memberId',
      'familyId',
      'provider',
      'email',
      'editable',
      'updatedAt',
      'etag',
      'calInfoEtag',
    ]);
    for (const record of records) {
      // The model is given editable as true and its map holds 1; the two ids, not given at all,
      // come out as empty strings.
      expect(record).toMatchObject({
        familyCalId: '',
        id: '',
        refreshToken: 'abcd-efgh',
        email: 'ada@icloud.com',
        memberId: 'm7',
        familyId: '42',
        provider: 'icloud',
        editable: 1,
      });
    }
  });
});

describe('listing with retries', () => {
  // Each call to list takes the next answer: an Error rejects, an array resolves, and past the end
  // of the script the list is empty. The call count is returned as a function because it still
  // grows after run returns.
  const run = (answers: (readonly (typeof calendars)[number][] | Error)[], shown = () => true) => {
    let calls = 0;
    const retries: number[] = [];
    const waits: number[] = [];
    const result = listWithRetries(
      () => {
        const answer = answers[calls++] ?? [];
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
      {
        stillShown: shown,
        onError: () => undefined,
        onRetry: (left) => retries.push(left),
        wait: (ms) => {
          waits.push(ms);
          return Promise.resolve();
        },
      },
    );
    return { result, calls: () => calls, retries, waits };
  };

  it.each([
    ['found at once', [calendars], 1, 3],
    ['a failure, then an empty list, then found', [new Error('503'), [], calendars], 3, 3],
    ['never found: three attempts, 1 s apart', [[], new Error('x'), []], 3, 0],
  ])('%s', async (_name, answers, calls, found) => {
    const attempt = run(answers);
    expect((await attempt.result).length).toBe(found);
    expect(attempt.calls()).toBe(calls);
    expect(attempt.waits).toEqual(Array(calls - 1).fill(1000));
    // onRetry hears how many retries remain after the one about to start: 1, then 0. A list found
    // at once makes one call, so both the waits and the retries are empty.
    expect(attempt.retries).toEqual([1, 0].slice(0, calls - 1));
  });

  it('stops once the page has closed', async () => {
    let open = true;
    // Answers true once and false from then on. The check after the first listing passes, the one
    // after the wait does not, so the second answer is never fetched although it holds calendars.
    const attempt = run([[], calendars], () => {
      const was = open;
      open = false;
      return was;
    });
    expect(await attempt.result).toEqual([]);
    expect(attempt.calls()).toBe(1);
  });
});
