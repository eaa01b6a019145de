/*
 * Seeds busy months through the control route of a running test server and reads them back over
 * the API as the second member. Both tests share one server, started before them and closed after
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';

let server: DevServerHandle;
let control: DevClient;
beforeAll(async () => {
  server = await startTestServer(true);
  control = new DevClient(server.url);
});
afterAll(() => server.close());

describe('seeded calendar month', () => {
  it('adds the month and a second member who signs in and reads it; seeding again keeps one member', async () => {
    const first = (await control.ok('POST', '/__control/seed-month', {
      body: { year: 2026, month: 3 },
    })) as {
      memberEmail: string;
      memberPassword: string;
      memberId: string;
      calendarId: string;
      familyId: string;
      titles: string[];
    };
    // Another month is used on purpose: every seeding stores its events anew, so a second March
    // would double the six `Busy` events counted below.
    const again = (await control.ok('POST', '/__control/seed-month', {
      body: { year: 2026, month: 4 },
    })) as { memberId: string };
    expect(again.memberId).toBe(first.memberId);
    expect(first.titles).toEqual(
      expect.arrayContaining(['Family trip', 'Summer camp', 'Swim lessons', 'Busy 6']),
    );

    const sam = new DevClient(server.url);
    await sam.login(first.memberEmail, first.memberPassword);
    const events = (await sam.ok('GET', `/event/calendar/${first.calendarId}`, {
      query: { familyId: first.familyId },
    })) as {
      title: string;
      attendees: string;
      startTime: string;
      rrule: string;
    }[];
    // Drops the April events, which the same calendar now holds as well.
    const march = events.filter((e) => e.startTime.startsWith('202603'));
    // The first eight characters are the date, so this checks that all six events share 20 March,
    // whatever their hours.
    expect(
      march.filter((e) => e.title.startsWith('Busy')).map((e) => e.startTime.slice(0, 8)),
    ).toEqual(Array(6).fill('20260320'));
    expect(march.find((e) => e.title === 'Summer camp')?.attendees).toBe(first.memberId);
    expect(march.find((e) => e.title === 'Swim lessons')?.rrule).toBe('FREQ=WEEKLY');
  });

  // Covers a month above the range, one below it and one that is not whole.
  it.each([[{ month: 13 }], [{ month: 0 }], [{ month: 2.5 }]])('refuses %j', async (body) => {
    const reply = await control.call('POST', '/__control/seed-month', { body });
    expect(reply.status).toBe(400);
  });
});
