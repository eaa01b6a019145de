/*
 * Runs the iCloud and Yahoo sync services through the same cases against a local HTTP server that
 * plays the CalDAV side. The server answers property requests at once but holds the other requests
 * for family a's calendar until the test calls `release`, which lets a test act while a run is
 * under way. Results are checked through the requests the server recorded, the stored calendar row
 * and the number of broadcasts. The environment, the server and the held promise are made anew for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestHttpServer,
  type TestHttpServer,
  type TestReply,
} from '../../test_support/http_test_server.ts';
import { SyncICloudCalendarService } from './sync_icloud_calendar_service.ts';
import { SyncYahooCalendarService } from './sync_yahoo_calendar_service.ts';
import {
  calendarText,
  setUpCalDavTest,
  storeCalendar,
  storedCalendar,
  type CalDavTestEnv,
} from '../../test_support/caldav_fixtures.ts';
import { queryReply, tokenReply } from './fixtures/icloud_replies.ts';

let env: CalDavTestEnv;
let server: TestHttpServer;
/**
 * Starts as a no-op so that `afterEach` can call it even if the setup fails before the promise
 * exists.
 */
let release: () => void = () => undefined;
let held: Promise<void>;

beforeEach(async () => {
  env = await setUpCalDavTest();
  // The promise callback runs at once, so `release` is already this test's resolver when the
  // server starts.
  held = new Promise((resolve) => (release = resolve));
  server = await startTestHttpServer(async (request): Promise<TestReply> => {
    if (request.method === 'PROPFIND') {
      return request.body.includes('getctag')
        ? {
            status: 207,
            body: '<multistatus xmlns="DAV:"><response><href>/</href><propstat><prop><getctag>c2</getctag></prop><status>HTTP/1.1 200 OK</status></propstat></response></multistatus>',
          }
        : { status: 207, body: tokenReply('t1') };
    }
    // Just paths under /a/ wait here; b and c are answered immediately, so any delay of theirs
    // comes from the gate.
    if (request.path.startsWith('/a/')) await held;
    // "/a/" splits into "", "a" and "", so the family letter becomes the event's uid and each
    // calendar yields one event.
    const uid = request.path.split('/')[1] ?? '';
    return {
      status: 207,
      body: queryReply(`/${uid}/`, [
        {
          name: `${uid}.ics`,
          ics: calendarText({
            uid,
            summary: uid,
            start: '20260105T100000Z',
            end: '20260105T110000Z',
          }),
        },
      ]),
    };
  });
});
afterEach(async () => {
  // Lets a request still held after a failed test finish before the server closes; a second call
  // does nothing.
  release();
  await server.close();
  await env.cleanup();
});

describe.each([
  {
    provider: 'icloud',
    // The instance is looked up when the test runs, not when this table is built.
    run: (family: string) => SyncICloudCalendarService.instance.syncICloudCalendarEvent(family),
  },
  {
    provider: 'yahoo',
    run: (family: string) => SyncYahooCalendarService.instance.syncYahooCalendarEvent(family),
  },
])('the $provider scheduler', ({ provider, run }) => {
  it('runs one request at a time; a third joins the waiting run, whatever the families', async () => {
    for (const family of ['a', 'b', 'c']) {
      await storeCalendar({
        familyCalId: `fc-${family}`,
        id: `cal-${family}`,
        familyId: family,
        provider,
        calendarId: `${server.url}/${family}/`,
        email: 'm@example.com',
        refreshToken: 'pw-123456',
      });
    }
    // The three calls are made without an await between them, so b and c ask while a's run has not
    // ended.
    const first = run('a');
    const second = run('b');
    let thirdDone = false;
    const third = run('c').then(() => (thirdDone = true));
    // Waits until a's report has reached the server, where it is held, so the check below looks at
    // a run truly in progress.
    await expect.poll(() => server.requests.some((r) => r.method === 'REPORT')).toBe(true);
    // a is held at the server: b and c wait in one run, and c's caller waits with them.
    expect(thirdDone).toBe(false);
    release();
    await Promise.all([first, second, third]);
    const reports = () =>
      server.requests.filter((r) => r.method === 'REPORT').map((r) => r.path.split('/')[1]);
    // One report per calendar, in the order asked: joining the waiting run neither drops nor
    // repeats a family.
    expect(reports()).toEqual(['a', 'b', 'c']);
    // Each family stored one event, and each sends its own notice even though b and c shared a
    // run.
    expect(await env.broadcasts()).toBe(3);

    // Once all have ended a new request runs again.
    const before = server.requests.length;
    // By now c's row holds a sync token, so the services take their `syncEvents` path; the check
    // asks only that some request reached c.
    await run('c');
    expect(server.requests.slice(before).map((r) => r.path.split('/')[1])).toContain('c');
  });

  it('writes only the sync state of the calendar row', async () => {
    await storeCalendar({
      familyCalId: 'fc-a',
      id: 'cal-a',
      familyId: 'a',
      provider,
      calendarId: `${server.url}/a/`,
      email: 'm@example.com',
      refreshToken: 'pw-123456',
      name: 'Old name',
    });
    const running = run('a');
    // The run has read the old row by this point, so the rename below lands between its read and
    // its write.
    await expect.poll(() => server.requests.some((r) => r.method === 'REPORT')).toBe(true);
    // The row changes while the pull runs (the user renamed the calendar).
    await storeCalendar({
      familyCalId: 'fc-a',
      id: 'cal-a',
      familyId: 'a',
      provider,
      calendarId: `${server.url}/a/`,
      email: 'm@example.com',
      refreshToken: 'pw-new-999',
      name: 'New name',
    });
    release();
    await running;
    const stored = await storedCalendar('fc-a', 'a');
    // Saving the whole calendar object read at the start would bring back "Old name" and the old
    // password.
    expect(stored.name).toBe('New name');
    expect(stored.refreshToken).toBe('pw-new-999');
    // The two values come from the server's property replies: t1 is the sync token and c2 the
    // ctag.
    expect(stored.syncToken).toBe(provider === 'icloud' ? 't1' : 'c2');
  });

  it('leaves one-way links and other providers alone', async () => {
    await storeCalendar({
      familyCalId: 'fc-a',
      id: 'cal-a',
      familyId: 'a',
      provider,
      calendarId: `${server.url}/a/`,
      email: 'Webcal',
      editable: false,
    });
    // Editable and in the same family, so its provider alone keeps it out of the run.
    await storeCalendar({
      familyCalId: 'fc-b',
      id: 'cal-b',
      familyId: 'a',
      provider: provider === 'icloud' ? 'yahoo' : 'icloud',
      calendarId: `${server.url}/b/`,
      email: 'm@example.com',
      refreshToken: 'pw-123456',
    });
    // Released beforehand so that a wrongly sent request to /a/ would show up in the check below
    // instead of hanging the test.
    release();
    await run('a');
    expect(server.requests).toEqual([]);
    expect(await env.broadcasts()).toBe(0);
  });
});
