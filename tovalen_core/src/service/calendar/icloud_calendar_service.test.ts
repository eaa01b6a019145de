/*
 * Runs the iCloud sync and client against a real CalDAV server, with a second client changing the
 * same collection behind the app's back. One Radicale server serves all tests here, while each
 * test gets a fresh environment and a newly linked collection. A test lets the other client put
 * resources, syncs, and then looks at the stored rows, the server's own resources or the requests
 * the app sent. Tokens and ETags carry over from one sync to the next within a test, so the order
 * of steps matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EventModel } from '../../db/models/event_model.ts';
import {
  startRadicale,
  RADICALE_PASSWORD,
  type RadicaleServer,
} from '../../test_support/radicale.ts';
import { watchForSecrets } from '../../test_support/secret_watch.ts';
import { CalDavResourceIndex } from '../../db/caldav_resource_index.ts';
import { ICloudCalendarService } from './icloud_calendar_service.ts';
import { SyncICloudCalendarService } from './sync_icloud_calendar_service.ts';
import {
  calendarText,
  rows,
  setUpCalDavTest,
  linkNewCollection,
  putAsOtherClient,
  storedCalendar,
  storedEvent,
  FAMILY,
  type CalDavTestEnv,
} from '../../test_support/caldav_fixtures.ts';

let radicale: RadicaleServer;
let env: CalDavTestEnv;
let calendarUrl: string;
/**
 * Counts up over the whole run, so each test gets its own collection (icloud-1, icloud-2 and so
 * on) and does not see resources a former test left on the shared server.
 */
let n = 0;

beforeAll(async () => {
  radicale = await startRadicale();
});
afterAll(async () => {
  await radicale.stop();
});
beforeEach(async () => {
  env = await setUpCalDavTest();
  calendarUrl = await linkNewCollection(radicale, `icloud-${++n}`);
});
afterEach(async () => {
  await env.cleanup();
});

const sync = (): Promise<void> =>
  SyncICloudCalendarService.instance.syncICloudCalendarEvent(FAMILY);

const otherClientPut = (name: string, text: string): Promise<void> =>
  putAsOtherClient(radicale, calendarUrl, name, text);

/** Resources of the collection and the UIDs inside them, as the server has them. */
async function serverResources(): Promise<string[]> {
  const reply = await radicale.request(
    'REPORT',
    calendarUrl,
    '<C:calendar-query xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav"><D:prop><C:calendar-data/></D:prop><C:filter><C:comp-filter name="VCALENDAR"/></C:filter></C:calendar-query>',
    { Depth: '1', 'Content-Type': 'text/xml' },
  );
  const text = await reply.text();
  const out: string[] = [];
  // Each match runs from an href to the nearest closing response tag, so the UIDs found belong to
  // that href. The pattern expects tags without a namespace prefix.
  for (const match of text.matchAll(/<href>([^<]+)<\/href>[\s\S]*?<\/response>/g)) {
    const block = match[0];
    // A series and its overrides repeat one UID, so duplicates are dropped. Stopping at an
    // ampersand keeps an escaped line end out of the UID.
    const uids = [...new Set([...block.matchAll(/UID:([^\r\n&]+)/g)].map((m) => m[1]))];
    // For example, a resource other-name.ics holding the UID ext@other becomes
    // other-name.ics=ext@other.
    out.push(`${decodeURIComponent(match[1]?.split('/').pop() ?? '')}=${uids.join(',')}`);
  }
  return out.sort();
}

describe('iCloud sync against a CalDAV server', () => {
  it('pulls in full, then follows another client adding, changing and deleting events', async () => {
    // Resource names chosen by the other client differ from the UIDs inside them.
    await otherClientPut(
      'r-one.ics',
      calendarText({
        uid: 'one@ext',
        summary: 'One',
        start: '20260105T100000Z',
        end: '20260105T110000Z',
      }),
    );
    await otherClientPut(
      'r-two.ics',
      calendarText({
        uid: 'two@ext',
        summary: 'Two',
        start: '20260106T100000Z',
        end: '20260106T110000Z',
      }),
    );
    await otherClientPut(
      'r-three.ics',
      calendarText(
        {
          uid: 'three@ext',
          summary: 'Weekly',
          start: '20260107T100000Z',
          end: '20260107T110000Z',
          rrule: 'FREQ=WEEKLY;COUNT=5',
        },
        {
          uid: 'three@ext',
          summary: 'Moved',
          start: '20260114T120000Z',
          end: '20260114T130000Z',
          recurrenceId: '20260114T100000Z',
        },
      ),
    );

    await sync();
    // The override is stored as its own row, named by the series UID and the original start 10:00
    // from its recurrence id, not by the 12:00 it was moved to.
    expect(await rows()).toEqual([
      'one@ext|One',
      'three@ext_2026-01-14T10:00:00.000+0000|Moved',
      'three@ext|Weekly',
      'two@ext|Two',
    ]);
    expect(await env.broadcasts()).toBe(1);
    const token = (await storedCalendar()).syncToken;
    expect(token).not.toBe('');

    // Nothing changed: the token is asked for again, nothing is stored, nobody is told.
    await sync();
    expect(await env.broadcasts()).toBe(1);
    expect((await storedCalendar()).syncToken).toBe(token);

    await otherClientPut(
      'r-one.ics',
      calendarText({
        uid: 'one@ext',
        summary: 'One renamed',
        start: '20260105T100000Z',
        end: '20260105T110000Z',
      }),
    );
    // The resource is r-two.ics but the stored event is two@ext, so the sync has to look the
    // deleted href up in the resource index; the name alone would give the id r-two and the row
    // would stay.
    expect((await radicale.request('DELETE', `${calendarUrl}r-two.ics`)).status).toBeLessThan(300);
    await otherClientPut(
      'r-four.ics',
      calendarText({
        uid: 'four@ext',
        summary: 'Four',
        start: '20260108T100000Z',
        end: '20260108T110000Z',
      }),
    );
    // The override is dropped from the series.
    await otherClientPut(
      'r-three.ics',
      calendarText({
        uid: 'three@ext',
        summary: 'Weekly',
        start: '20260107T100000Z',
        end: '20260107T110000Z',
        rrule: 'FREQ=WEEKLY;COUNT=5',
      }),
    );

    await sync();
    // The series resource was rewritten without its override, so the stored override row has to go
    // although its resource still exists.
    expect(await rows()).toEqual(['four@ext|Four', 'one@ext|One renamed', 'three@ext|Weekly']);
    // Two rewritten resources, a new one and a deleted one add up to a single broadcast, as they
    // arrive in one sync.
    expect(await env.broadcasts()).toBe(2);
    expect((await storedCalendar()).syncToken).not.toBe(token);
  });

  it('writes from the app reach the server at the event’s own resource and survive the next sync', async () => {
    await otherClientPut(
      'other-name.ics',
      calendarText({
        uid: 'ext@other',
        summary: 'Theirs',
        start: '20260105T100000Z',
        end: '20260105T110000Z',
      }),
    );
    await sync();
    const calendar = await storedCalendar();
    const client = ICloudCalendarService.fromCalendar(calendar);

    const mine = new EventModel({
      id: 'mine-1',
      eventId: 'mine-1',
      familyId: FAMILY,
      calendarId: calendar.id,
      title: 'Mine',
      startTime: '20260110T090000Z',
      endTime: '20260110T100000Z',
      timezone: 'UTC',
    });
    expect(await client.addEvent(mine)).toBe(true);
    await sync();
    expect(await rows()).toEqual(['ext@other|Theirs', 'mine-1|Mine']);

    // Another client's event is rewritten where it lives, not duplicated under its UID.
    const theirs = new EventModel({ ...(await storedEvent('ext@other')), title: 'Edited here' });
    expect(
      await ICloudCalendarService.fromCalendar(await storedCalendar()).updateEvent(theirs),
    ).toBe(true);
    expect(await serverResources()).toEqual(['mine-1.ics=mine-1', 'other-name.ics=ext@other']);
    await sync();
    expect(await rows()).toEqual(['ext@other|Edited here', 'mine-1|Mine']);

    expect(
      await ICloudCalendarService.fromCalendar(await storedCalendar()).deleteEvent('ext@other'),
    ).toBe(true);
    expect(await serverResources()).toEqual(['mine-1.ics=mine-1']);
    await sync();
    expect(await rows()).toEqual(['mine-1|Mine']);
  });

  it('refuses to overwrite a change made elsewhere, then syncs the server’s version', async () => {
    await otherClientPut(
      'r-one.ics',
      calendarText({
        uid: 'one@ext',
        summary: 'One',
        start: '20260105T100000Z',
        end: '20260105T110000Z',
      }),
    );
    await sync();
    // This change comes after the sync, so the ETag the app has stored no longer matches the
    // server's.
    await otherClientPut(
      'r-one.ics',
      calendarText({
        uid: 'one@ext',
        summary: 'Changed elsewhere',
        start: '20260105T100000Z',
        end: '20260105T110000Z',
      }),
    );

    const stale = new EventModel({ ...(await storedEvent('one@ext')), title: 'Edited here' });
    const client = ICloudCalendarService.fromCalendar(await storedCalendar());
    expect(await client.updateEvent(stale)).toBe(false);
    const update = env.http.sent.find((r) => r.method === 'PUT');
    expect(update?.headers['If-Match']).toMatch(/^".+"$/);
    // The 412 shows that If-Match carried an ETag from before the other client's change. One read
    // freshly before the PUT would have matched, and that change would have been lost.
    expect(update?.status).toBe(412);
    // The conflict asks for a resync that updateEvent does not wait for, so the new title is
    // polled for.
    await expect.poll(rows, { timeout: 5000 }).toEqual(['one@ext|Changed elsewhere']);

    // A new event never replaces an existing resource of the same name.
    const clash = new EventModel({
      ...(await storedEvent('one@ext')),
      eventId: 'r-one',
      id: 'r-one',
      title: 'Clash',
    });
    // The id r-one leads to the resource r-one.ics, which already holds one@ext, so the server has
    // to refuse the PUT.
    expect(await client.addEvent(clash)).toBe(false);
    expect(env.http.sent.filter((r) => r.method === 'PUT').at(-1)?.headers['If-None-Match']).toBe(
      '*',
    );
    expect(await serverResources()).toEqual(['r-one.ics=one@ext']);
  });

  it('keeps the href index in step with the server', async () => {
    await otherClientPut(
      'x.ics',
      calendarText({
        uid: 'x@ext',
        summary: 'X',
        start: '20260105T100000Z',
        end: '20260105T110000Z',
      }),
    );
    await sync();
    const index = await CalDavResourceIndex.load('fc-1');
    expect(index.get('x@ext')?.href).toMatch(/\/x\.ics$/);
    // A reply without getetag yields an empty string in the index, so this shows that the tag was
    // really read.
    expect(index.get('x@ext')?.etag).not.toBe('');
  });

  it('sends no credential in any logged line', async () => {
    const watch = watchForSecrets();
    await otherClientPut(
      'x.ics',
      calendarText({
        uid: 'x@ext',
        summary: 'X',
        start: '20260105T100000Z',
        end: '20260105T110000Z',
      }),
    );
    await sync();
    // Base64 is only an encoding of the user name and password, so the text after Basic counts as
    // a secret as well.
    const authorization = env.http.sent[0]?.headers['Authorization'] ?? '';
    expect(authorization).toMatch(/^Basic /);
    watch.expectClean(
      [RADICALE_PASSWORD, authorization.slice('Basic '.length)],
      env.hooks.toasts.map((t) => t.text),
    );
    // Shows that requests were logged while watching; with no lines the check above would prove
    // nothing.
    expect(watch.lines.some((line) => line.includes('REPORT'))).toBe(true);
    watch.stop();
  });
});
