/*
 * Drives the calendar updates with hand-built messages against a repository database, while fake
 * fetchers stand in for the server. Each test seeds local rows, sets what the fake server answers,
 * runs one handler and then reads back rows, events, log lines or messages sent. The setup builds
 * a new queue, catch-up timer and log capture for each test, so no calls or lines carry over.
 * Groups cover the calendar list, the reload of one calendar, event messages and the merging of
 * excluded dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StompData, type JsonValue } from '../../api/models/stomp_data.ts';
import { CalEventDeleteModel } from '../../db/models/cal_event_delete_model.ts';
import { CalendarModel } from '../../db/models/calendar_model.ts';
import { EventModel } from '../../db/models/event_model.ts';
import { FamilyModel } from '../../db/models/family_model.ts';
import { CalEventDeleteRepository } from '../../db/repositories/cal_event_delete_repository.ts';
import { CalendarRepository } from '../../db/repositories/calendar_repository.ts';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import { GlobalInfo } from '../../global_info.ts';
import { fakeFetchers, type FakeFetchers } from '../../test_support/fake_live_update_fetchers.ts';
import { initTestCoreConfig } from '../../test_support/node_platform.ts';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { SpKeys, SpUtils } from '../../utils/sp_utils.ts';
import { CalendarLiveUpdates, mergeExcludeDates } from './calendar_live_updates.ts';
import { CatchUpTimer } from './catch_up_timer.ts';
import { KeyedSerialQueue } from './live_update_serial.ts';
import type { StompSender } from './stomp_message_queue.ts';
import type { LiveUpdateContext } from './web_socket_message_handler.ts';

const F = 'fam-1';
const OTHER = 'fam-2';
/**
 * The handlers take the family from this context, not from the open family in GlobalInfo.
 */
const ctxOf = (familyId: string): LiveUpdateContext => ({
  familyId,
  origin: { kind: 'push', destination: `/topic/family/${familyId}` },
});

/**
 * Both tags default to '1', so a test makes a calendar stale by changing just the tag it cares
 * about. The local key is fc- plus the id, which is the value the filter tests look for.
 */
const calendar = (
  id: string,
  fields: Partial<ConstructorParameters<typeof CalendarModel>[0]> = {},
) =>
  new CalendarModel({
    familyCalId: `fc-${id}`,
    id,
    name: `Cal ${id}`,
    familyId: F,
    provider: 'google',
    email: 'a@x.test',
    etag: '1',
    calInfoEtag: '1',
    ...fields,
  });
const event = (
  id: string,
  calendarId: string,
  fields: Partial<ConstructorParameters<typeof EventModel>[0]> = {},
) =>
  new EventModel({
    id,
    familyId: F,
    calendarId,
    title: id,
    startTime: '20260101T100000Z',
    endTime: '20260101T110000Z',
    ...fields,
  });

const env = useRepositoryDatabase();
let fetchers: FakeFetchers;
let live: CalendarLiveUpdates;
let timer: CatchUpTimer;
let sent: { destination: string; body: unknown }[];
let lines: string[];
const calendars = new CalendarRepository();
const events = new EventRepository();

beforeEach(() => {
  initTestCoreConfig();
  GlobalInfo.resetForTest();
  fetchers = fakeFetchers(F);
  sent = [];
  const sender: StompSender = {
    // The push returns the new length; void drops it, as the sender has nothing to return.
    send: (destination, body) => void sent.push({ destination, body }),
  };
  // The timer sends through the recording sender, so a catch-up that fires shows up in the sent
  // list.
  timer = new CatchUpTimer(() => sender);
  // Passing a queue and a timer replaces the shared defaults, which keeps locks and pending
  // catch-ups inside one test.
  live = new CalendarLiveUpdates(
    () => fetchers,
    new KeyedSerialQueue(),
    () => timer,
  );
  lines = [];
  // Some branches differ only in what they log, so the lines are captured and checked as evidence
  // of the path taken.
  AppLogger._enabled = true;
  AppLogger.sink = (line) => lines.push(line);
});
afterEach(() => {
  // A catch-up left pending by a failing fetch is stopped before the real clock comes back, so it
  // cannot fire during a later test.
  timer.stop();
  vi.useRealTimers();
});

async function eventIds(familyId = F): Promise<string[]> {
  // Sorted, so that the expectations do not depend on the order the repository returns.
  return (await events.getEventsByFamilyId(familyId)).map((e) => e.id).sort();
}

/**
 * The list travels in the data field; the two tag fields stay empty because the list handler
 * compares the tags inside each item.
 */
const listMessage = (items: JsonValue) =>
  new StompData(200, 'family_calendars_etags', F, '', '', items);

describe('calendar list', () => {
  beforeEach(async () => {
    await calendars.insertCalendar(calendar('c1'));
    await calendars.insertCalendar(calendar('c2'));
    await events.insertEvents([event('e1', 'c1'), event('e2', 'c2')]);
  });

  it('a list matching every local tag changes nothing', async () => {
    const items = [
      { id: 'c1', etag: '1', calInfoEtag: '1' },
      { id: 'c2', etag: '1', calInfoEtag: '1' },
    ];
    expect(await live.handleFamilyCalendarListUpdate(listMessage(items), ctxOf(F))).toBe(false);
    // Equal tags end the work for an item before any request, so the fake must have recorded no
    // call at all.
    expect(fetchers.calendar.calls).toEqual([]);
  });

  it('an item differing only in calInfoEtag replaces the row without fetching events', async () => {
    fetchers.calendar.calendars.set('c1', calendar('c1', { name: 'Renamed', calInfoEtag: '2' }));
    fetchers.calendar.calendars.set('c2', calendar('c2'));
    const items = [
      { id: 'c1', etag: '1', calInfoEtag: '2' },
      { id: 'c2', etag: '1', calInfoEtag: '1' },
    ];
    expect(await live.handleFamilyCalendarListUpdate(listMessage(items), ctxOf(F))).toBe(true);
    // The events tag is still '1' on both sides, so the reload stops after the record and asks for
    // no event list. c2 matches fully and is not fetched either.
    expect(fetchers.calendar.calls).toEqual(['getCalendar:c1']);
    expect((await calendars.getFamilyCalendarById(F, 'c1'))?.name).toBe('Renamed');
    expect(await eventIds()).toEqual(['e1', 'e2']);
    expect(lines).toContain('更新日历信息');
  });

  it('a calendar the server confirms gone loses its row, events and deleted occurrences', async () => {
    await new CalEventDeleteRepository().insertEvents([
      new CalEventDeleteModel({ id: 'd1', eventId: 'e2', familyId: F, calendarId: 'c2' }),
    ]);
    fetchers.calendar.calendars.set('c1', calendar('c1'));
    // c2 is left out of the list and no presence is set for it, so this case rests on the fake
    // answering that it is absent.
    const items = [{ id: 'c1', etag: '1', calInfoEtag: '1' }];
    expect(await live.handleFamilyCalendarListUpdate(listMessage(items), ctxOf(F))).toBe(true);
    expect(await calendars.getFamilyCalendarById(F, 'c2')).toBeNull();
    expect(await eventIds()).toEqual(['e1']);
    // The deleted occurrence d1 belongs to c2 and must go with it, or it would be laid over the
    // events if the calendar came back.
    expect(await new CalEventDeleteRepository().getEventsByFamilyId(F)).toEqual([]);
    expect(lines).toContain('删除 Cal c2 日历');
  });

  it.each([
    ['the server still has it', 'present' as const],
    ['the server cannot be asked', 'unknown' as const],
  ])('an empty pushed list keeps a calendar when %s', async (_name, presence) => {
    fetchers.calendar.presence.set('c1', presence);
    fetchers.calendar.presence.set('c2', presence);
    // Both calendars are missing from the empty list, yet neither answer is 'absent', so nothing
    // is deleted and the result is false.
    expect(await live.handleFamilyCalendarListUpdate(listMessage([]), ctxOf(F))).toBe(false);
    expect((await calendars.getCalendarsByFamily(F, true)).map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(await eventIds()).toEqual(['e1', 'e2']);
  });

  it('a new calendar is reloaded with its events, the deleted occurrences laid over them', async () => {
    // Row d1 overlaps the fetched event in B and has stray blanks and a trailing comma; d2 names
    // an event the server does not return, so it must be skipped without stopping the reload.
    await new CalEventDeleteRepository().insertEvents([
      new CalEventDeleteModel({
        id: 'd1',
        eventId: 'e3',
        familyId: F,
        calendarId: 'c3',
        excludeDates: ' B , C ,',
        rrule: 'FREQ=WEEKLY',
      }),
      new CalEventDeleteModel({ id: 'd2', eventId: 'missing', familyId: F, calendarId: 'c3' }),
    ]);
    fetchers.calendar.calendars.set('c3', calendar('c3', { etag: '5' }));
    fetchers.calendar.events.set('c3', [
      event('e3', 'c3', { excludeDates: 'A,B', rrule: 'FREQ=DAILY' }),
    ]);
    fetchers.calendar.calendars.set('c1', calendar('c1'));
    fetchers.calendar.calendars.set('c2', calendar('c2'));
    const items = [
      { id: 'c1', etag: '1', calInfoEtag: '1' },
      { id: 'c2', etag: '1', calInfoEtag: '1' },
      { id: 'c3', etag: '5', calInfoEtag: '1' },
    ];
    expect(await live.handleFamilyCalendarListUpdate(listMessage(items), ctxOf(F))).toBe(true);
    const e3 = (await events.getEventById(F, 'e3'))!;
    // Own dates A,B come first, then C from the overlay, with the second B dropped. The rule is
    // not merged: the overlay's weekly one replaces the daily one.
    expect([e3.excludeDates, e3.rrule]).toEqual(['A,B,C', 'FREQ=WEEKLY']);
    expect((await calendars.getFamilyCalendarById(F, 'c3'))?.etag).toBe('5');
    expect(lines).toContain('❌ 未找到 eventId=missing 对应的事件，跳过处理');
  });
});

describe('reload of one calendar', () => {
  it('a failed fetch of the events keeps the old row and asks again in 2 minutes', async () => {
    vi.useFakeTimers();
    await calendars.insertCalendar(calendar('c1'));
    fetchers.calendar.calendars.set('c1', calendar('c1', { etag: '9' }));
    // The record arrives with tag 9 but its events do not, so this reload has to stop halfway.
    fetchers.calendar.failEvents = 1;
    await live.updateSingleCalendarAllData('c1', F);
    // Had the row moved to 9 without its events, a later list with tag 9 would look up to date and
    // the missing events would not be asked for.
    expect((await calendars.getFamilyCalendarById(F, 'c1'))?.etag).toBe('1');
    expect(timer.isPending).toBe(true);
    // The fake clock moves through the full two minutes, after which the timer has sent one
    // request and is no longer pending.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(sent).toEqual([
      { destination: '/app/familyMessage/send', body: { userId: '0', familyId: null } },
    ]);
    expect(timer.isPending).toBe(false);
  });

  // The feed is recognised by its email and the others by provider. An iCloud or Yahoo calendar
  // must also be editable, so the read-only one starts nothing.
  it.each([
    { name: 'a feed', fields: { email: 'Webcal', provider: 'calendarUrl' }, syncs: [`ics:${F}`] },
    {
      name: 'an editable iCloud calendar',
      fields: { provider: 'icloud', editable: true },
      syncs: [`icloud:${F}`],
    },
    {
      name: 'a read-only iCloud calendar',
      fields: { provider: 'icloud', editable: false },
      syncs: [],
    },
    {
      name: 'an editable Yahoo calendar',
      fields: { provider: 'yahoo', editable: true },
      syncs: [`yahoo:${F}`],
    },
    { name: 'a Google calendar', fields: {}, syncs: [] },
  ])('reloading $name starts the matching sync', async ({ fields, syncs }) => {
    // No local row exists here, so the reload takes the full path, the one that ends by starting a
    // sync.
    fetchers.calendar.calendars.set('c1', calendar('c1', fields));
    await live.updateSingleCalendarAllData('c1', F);
    expect(fetchers.calendar.syncs).toEqual(syncs);
  });

  it('a calendar added to a filtered view of the open family joins its filter', async () => {
    GlobalInfo.info.familyInfo = new FamilyModel({ familyId: F });
    // With selectAll on there is no list to extend; the filter matters only when it is off.
    GlobalInfo.info.selectAll = false;
    GlobalInfo.info.selectedCalendarIds = ['fc-old'];
    fetchers.calendar.calendars.set('c1', calendar('c1'));
    await live.updateSingleCalendarAllData('c1', F);
    expect(GlobalInfo.info.selectedCalendarIds).toEqual(['fc-old', 'fc-c1']);
    // The stored list is checked as well as the one in memory, since the new choice has to survive
    // a restart.
    expect(await SpUtils.getStringList(SpKeys.selectedCalendarIds(F))).toEqual(['fc-old', 'fc-c1']);
  });

  it("another family's calendar leaves the open family's filter alone", async () => {
    // The reload runs for F while OTHER is open, so fc-c1 must not enter the list.
    GlobalInfo.info.familyInfo = new FamilyModel({ familyId: OTHER });
    GlobalInfo.info.selectAll = false;
    GlobalInfo.info.selectedCalendarIds = [];
    fetchers.calendar.calendars.set('c1', calendar('c1'));
    await live.updateSingleCalendarAllData('c1', F);
    expect(GlobalInfo.info.selectedCalendarIds).toEqual([]);
  });
});

describe('event messages', () => {
  // Builds a message for c1 that claims to move its events from the original tag to the new one;
  // the ids name the events concerned.
  const change = (type: string, original: string, etag: string, ids: string[]) =>
    new StompData(200, type, 'c1', original, etag, ids);

  beforeEach(async () => {
    // The held tag is 10, so messages starting from 10 are applied directly and any other start
    // forces a reload.
    await calendars.insertCalendar(calendar('c1', { etag: '10' }));
    await events.insertEvents([event('e1', 'c1'), event('e2', 'c1')]);
  });

  it('a change continuing from the held tag stores the events and the new tag', async () => {
    fetchers.calendar.events.set('c1', [event('e1', 'c1', { title: 'new' })]);
    await live.handleCalendarEventUpdate(
      change('calendar_event_changed', '10', '11', ['e1']),
      ctxOf(F),
    );
    expect((await events.getEventById(F, 'e1'))?.title).toBe('new');
    expect((await calendars.getFamilyCalendarById(F, 'c1'))?.etag).toBe('11');
  });

  it('a failing fetch leaves the calendar at the message original tag', async () => {
    // The fake's failed fetch comes back as null rather than as an error, which the log line
    // checked below confirms.
    fetchers.calendar.failEventsByIds = 1;
    await live.handleCalendarEventUpdate(
      change('calendar_event_changed', '10', '11', ['e1']),
      ctxOf(F),
    );
    // Staying at 10 keeps the calendar visibly behind: the next message will start from 11, fail
    // to match and trigger a full reload.
    expect((await calendars.getFamilyCalendarById(F, 'c1'))?.etag).toBe('10');
    expect(lines).toContain('增量失败，etag退回');
  });

  it('a deletion deletes exactly the named events of the family the message came for', async () => {
    // The same calendar id and event id exist in both families, so a delete that ignored the
    // family would remove both copies of e1.
    await calendars.insertCalendar(
      calendar('c1', { familyId: OTHER, familyCalId: 'fc-other', etag: '10' }),
    );
    await events.insertEvents([event('e1', 'c1', { familyId: OTHER })]);
    // The open family is another one: the message's own family counts.
    GlobalInfo.info.familyInfo = new FamilyModel({ familyId: OTHER });
    await live.handleCalendarEventDelete(
      change('calendar_event_deleted', '10', '12', ['e1']),
      ctxOf(F),
    );
    expect(await eventIds(F)).toEqual(['e2']);
    expect(await eventIds(OTHER)).toEqual(['e1']);
    expect((await calendars.getFamilyCalendarById(F, 'c1'))?.etag).toBe('12');
    // The tag update is bound to the family too: F moves from 10 to 12 while OTHER stays at 10.
    expect((await calendars.getFamilyCalendarById(OTHER, 'c1'))?.etag).toBe('10');
  });

  it('a change that does not continue from the held tag reloads the calendar', async () => {
    fetchers.calendar.calendars.set('c1', calendar('c1', { etag: '13' }));
    fetchers.calendar.events.set('c1', [event('e9', 'c1')]);
    await live.handleCalendarEventUpdate(
      change('calendar_event_changed', '12', '13', ['e9']),
      ctxOf(F),
    );
    // The held 10 does not match the message's 12, so the server's full set replaces the local
    // one: e1 and e2 go, and e9 remains.
    expect(await eventIds()).toEqual(['e9']);
    expect((await calendars.getFamilyCalendarById(F, 'c1'))?.etag).toBe('13');
  });

  it('two failing messages within a minute leave one catch-up, set by the later one', async () => {
    vi.useFakeTimers();
    // The tags match, so the handler gets as far as reading the ids, where data that is not a list
    // fails and starts a one-minute catch-up.
    const bad = new StompData(200, 'calendar_event_changed', 'c1', '10', '11', 'not a list');
    await live.handleCalendarEventUpdate(bad, ctxOf(F));
    await vi.advanceTimersByTimeAsync(30_000);
    await live.handleCalendarEventDelete(
      new StompData(200, 'calendar_event_deleted', 'c1', '10', '11', 'x'),
      ctxOf(F),
    );
    // The first failure at 0 seconds would fire at 60, but the second at 30 seconds moves it to
    // 90. At 75 seconds nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(15_000);
    // At 90 seconds exactly one request goes out, not one for each failure.
    expect(sent).toHaveLength(1);
  });
});

describe('mergeExcludeDates', () => {
  // The cases cover a shared date with blanks around it, two empty lists, and repeats within one
  // list.
  it.each([
    ['A,B', ' B , C ,', 'A,B,C'],
    ['', '', ''],
    [',A,,A', 'A', 'A'],
  ])('%j with %j', (own, overlay, merged) => {
    expect(mergeExcludeDates(own, overlay)).toBe(merged);
  });
});

// Mentions the otherwise unread binding; the expression itself has no effect.
void env;
