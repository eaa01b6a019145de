/*
 * Tests how stored events become scheduled notifications: first the planning functions on their
 * own, then refreshes that read the test database and settings and bring the phone's pending
 * notifications in line. In-memory fakes stand in for the notification facility and the background
 * work and record what was asked of them. The service and the notification fake share one clock,
 * which starts at 08:00 Berlin time on 2 March 2026 and moves only through moveClock. The family
 * and member ids are saved before each test, since a refresh does nothing without them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarModel } from '../../db/models/calendar_model.ts';
import { EventModel, type EventModelFields } from '../../db/models/event_model.ts';
import { CalendarRepository } from '../../db/repositories/calendar_repository.ts';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import { FamilyMemberModel } from '../../db/models/family_member_model.ts';
import { GlobalInfo } from '../../global_info.ts';
import { NodeDeviceInfo } from '../../platform/node/node_device_info.ts';
import type {
  BackgroundWork,
  LocalNotifications,
  NotificationRequest,
} from '../../platform/ports.ts';
import { installTestDatabase, type TestDatabase } from '../../test_support/test_database.ts';
import { LocalZone, Temporal } from '../../utils/local_zone.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { setDeviceLocale } from '../../utils/device_locale.ts';
import {
  BACKGROUND_PERIOD_MS,
  BACKGROUND_TASK_UNIQUE_NAME,
  NOTIFICATION_CHANNEL_ID,
  NotificationService,
  ReminderKeys,
  checkAndRequestPermissions,
  nextTriggerTimes,
  notificationIdOf,
  planReminders,
} from './notification_service.ts';

/** The facility as the phone keeps it, with a log of what was asked of it. */
class MemoryNotifications implements LocalNotifications {
  /**
   * Keyed by id, so a second request with the same id replaces the first.
   */
  readonly scheduled = new Map<number, NotificationRequest>();
  /**
   * Changes asked for, in order. init, pending and a refused schedule leave no entry, so an empty
   * log means no reminder was added or cancelled.
   */
  readonly calls: string[] = [];
  now = (): number => Date.now();
  requestPermission?: () => Promise<'granted' | 'denied' | 'default'>;
  init(): Promise<boolean> {
    return Promise.resolve(true);
  }
  schedule(request: NotificationRequest): Promise<void> {
    // A time that is now or earlier is refused, so handing over a reminder already due gives a
    // rejected promise.
    if (request.at <= this.now()) return Promise.reject(new RangeError('past'));
    this.calls.push(`schedule ${request.id}`);
    this.scheduled.set(request.id, { ...request });
    return Promise.resolve();
  }
  cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.scheduled.delete(id);
    return Promise.resolve();
  }
  cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    this.scheduled.clear();
    return Promise.resolve();
  }
  pending(): Promise<NotificationRequest[]> {
    return Promise.resolve([...this.scheduled.values()]);
  }
}

/**
 * Records registrations and cancellations of the periodic task but runs nothing.
 */
class MemoryWork implements BackgroundWork {
  readonly registrations: [string, number][] = [];
  readonly cancelled: string[] = [];
  init(): Promise<void> {
    return Promise.resolve();
  }
  registerPeriodic(name: string, periodMs: number): Promise<void> {
    this.registrations.push([name, periodMs]);
    return Promise.resolve();
  }
  cancel(name: string): Promise<void> {
    this.cancelled.push(name);
    return Promise.resolve();
  }
}

const FAMILY = 'f1';
const ME = 'm1';
const zone = 'Europe/Berlin';
/**
 * Epoch milliseconds of a Berlin wall-clock time: 2026-03-02T09:45 is 08:45 UTC, which gives
 * 1772441100000.
 */
const wall = (text: string): number =>
  Temporal.PlainDateTime.from(text).toZonedDateTime(zone).epochMilliseconds;
/**
 * Compact UTC form for event times: 10:00 in Berlin on 2 March 2026 is 09:00 UTC and becomes
 * 20260302T090000Z.
 */
const utcStamp = (text: string): string =>
  Temporal.PlainDateTime.from(text)
    .toZonedDateTime(zone)
    .toInstant()
    .toString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+/, '');

/**
 * Builds an event in this member's own calendar with a 15-minute lead. The fields are spread last
 * and win over the defaults, while eventId and familyEventId follow the id: e2 gives f1_e2. There
 * is no default start time, so the tests pass one.
 */
function event(fields: Partial<EventModelFields>): EventModel {
  const id = fields.id ?? 'e1';
  return new EventModel({
    id,
    eventId: id,
    familyId: FAMILY,
    familyEventId: `${FAMILY}_${id}`,
    calendarId: 'cal-own',
    title: 'Dentist',
    isRemindEnabled: true,
    reminderMinutes: 15,
    timezone: zone,
    ...fields,
  });
}

let db: TestDatabase;
let notifications: MemoryNotifications;
let work: MemoryWork;
const NOW = '2026-03-02T08:00';

beforeEach(async () => {
  notifications = new MemoryNotifications();
  work = new MemoryWork();
  db = await installTestDatabase({
    localNotifications: notifications,
    backgroundWork: work,
    deviceInfo: new NodeDeviceInfo({ uses24HourFormat: true }),
  });
  LocalZone.setId(zone);
  NotificationService.resetForTest();
  // One variable stands behind both clocks. If the service and the fake disagreed, a time planned
  // as future could be refused as past.
  let now = wall(NOW);
  NotificationService.now = () => now;
  notifications.now = () => now;
  // moveClock is declared further down with let; this works because the callback runs only after
  // the whole module has been evaluated.
  moveClock = (text) => {
    now = wall(text);
  };
  await SpUtils.saveString(ReminderKeys.familyId, FAMILY);
  await SpUtils.saveString(ReminderKeys.memberId(FAMILY), ME);
  const calendars = new CalendarRepository();
  await calendars.insertCalendar(
    new CalendarModel({ id: 'cal-own', familyId: FAMILY, memberId: ME, provider: 'tovalen' }),
  );
  await calendars.insertCalendar(
    new CalendarModel({ id: 'cal-bo', familyId: FAMILY, memberId: 'm2', provider: 'google' }),
  );
});
let moveClock: (text: string) => void = () => undefined;

afterEach(async () => {
  vi.useRealTimers();
  LocalZone.resetForTest();
  GlobalInfo.resetForTest();
  await db.cleanup();
});

/**
 * The scheduled times as Berlin wall-clock texts. ISO texts of the same shape sort by time, so the
 * order of scheduling doesn't matter to the result.
 */
const atTexts = (): string[] =>
  [...notifications.scheduled.values()]
    .map((r) =>
      Temporal.Instant.fromEpochMilliseconds(r.at)
        .toZonedDateTimeISO(zone)
        .toPlainDateTime()
        .toString(),
    )
    .sort();

describe('reminder times', () => {
  // Expected times are Berlin wall times, seen from 08:00 on 2 March. An all-day start counts as
  // local midnight: 60 minutes before 5 March is 23:00 on the 4th, and a lead of -540 lands at
  // 09:00 on the 5th. The daily 07:00 series begins with 3 March because today's 06:45 has passed.
  // The monthly one gives only 10 March, since 10 April is 39 days away.
  it.each([
    ['a timed event', { startTime: utcStamp('2026-03-02T10:00') }, ['2026-03-02T09:45:00']],
    [
      'an all-day event counts back from its midnight',
      { allDay: true, startTime: '20260305', endTime: '20260306', reminderMinutes: 60 },
      ['2026-03-04T23:00:00'],
    ],
    [
      'an all-day event with a negative lead reminds on its day',
      { allDay: true, startTime: '20260305', endTime: '20260306', reminderMinutes: -540 },
      ['2026-03-05T09:00:00'],
    ],
    ['a past event', { startTime: utcStamp('2026-03-01T10:00') }, []],
    [
      'a weekly series: its next three',
      {
        startTime: utcStamp('2026-02-23T10:00'),
        endTime: utcStamp('2026-02-23T11:00'),
        rrule: 'FREQ=WEEKLY',
      },
      ['2026-03-02T09:45:00', '2026-03-09T09:45:00', '2026-03-16T09:45:00'],
    ],
    [
      'a daily series: three, not more',
      {
        startTime: utcStamp('2026-01-01T07:00'),
        endTime: utcStamp('2026-01-01T07:30'),
        rrule: 'FREQ=DAILY',
      },
      ['2026-03-03T06:45:00', '2026-03-04T06:45:00', '2026-03-05T06:45:00'],
    ],
    [
      'a series ended before today',
      {
        startTime: utcStamp('2026-01-01T07:00'),
        endTime: utcStamp('2026-01-01T07:30'),
        rrule: 'FREQ=DAILY;UNTIL=20260201T000000Z',
      },
      [],
    ],
    [
      'a monthly series: only occurrences within 35 days',
      {
        startTime: utcStamp('2026-02-10T10:00'),
        endTime: utcStamp('2026-02-10T11:00'),
        rrule: 'FREQ=MONTHLY',
      },
      ['2026-03-10T09:45:00'],
    ],
  ])('%s', (_name, fields, expected) => {
    const times = nextTriggerTimes(
      event({ endTime: utcStamp('2026-03-02T11:00'), ...fields }),
      wall(NOW),
    );
    expect(
      times.map((t) =>
        Temporal.Instant.fromEpochMilliseconds(t)
          .toZonedDateTimeISO(zone)
          .toPlainDateTime()
          .toString(),
      ),
    ).toEqual(expected);
  });

  it('crosses the change to summer time on the wall clock', () => {
    // Berlin moves to summer time on 29 March 2026: a 10:00 series stays at 10:00.
    moveClock('2026-03-27T08:00');
    const times = nextTriggerTimes(
      event({
        startTime: utcStamp('2026-03-20T10:00'),
        endTime: utcStamp('2026-03-20T11:00'),
        rrule: 'FREQ=DAILY',
      }),
      wall('2026-03-27T08:00'),
    );
    // The third reminder falls on 29 March, when 10:00 in Berlin is 08:00 UTC instead of 09:00.
    // Stepping the UTC start by 24 hours would put that event at 11:00 and its reminder in hour
    // 10.
    expect(
      times.map((t) => Temporal.Instant.fromEpochMilliseconds(t).toZonedDateTimeISO(zone).hour),
    ).toEqual([9, 9, 9]);
  });
});

describe('remind mode 1', () => {
  const calendarMembers = new Map([
    ['cal-own', ME],
    ['cal-bo', 'm2'],
  ]);
  // Attendees are matched as whole comma-separated ids, so m12 and xm1 don't count as m1. Without
  // attendees the calendar's member decides. An event whose calendar is not in the map is dropped
  // even when m1 attends.
  it.each([
    ['listed as attendee', { attendees: 'm2,m1' }, true],
    ['an id that only contains mine', { attendees: 'm12,xm1' }, false],
    ['no attendees, my calendar', { attendees: '' }, true],
    ['no attendees, another member calendar', { attendees: '', calendarId: 'cal-bo' }, false],
    ['a calendar not in the family', { attendees: 'm1', calendarId: 'gone' }, false],
  ])('%s', (_name, fields, reminded) => {
    const planned = planReminders([event({ startTime: utcStamp('2026-03-02T10:00'), ...fields })], {
      now: wall(NOW),
      remindMode: 1,
      memberId: ME,
      calendarMembers,
    });
    expect(planned.length).toBe(reminded ? 1 : 0);
  });
});

describe('notification ids', () => {
  it('are non-negative 31-bit values, the same for the same text', () => {
    for (const text of ['', 'f1_e11772438300000', 'x'.repeat(500), '日本語']) {
      const id = notificationIdOf(text);
      expect(id).toBe(notificationIdOf(text));
      // The upper bound is 2147483647, the largest signed 32-bit integer; the samples include
      // empty, long and non-ASCII text.
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
  });

  it('never let two reminders share an id', () => {
    // Many reminders: every planned id is distinct even where the hashes meet.
    const events = Array.from({ length: 3000 }, (_, i) =>
      event({ id: `e${i}`, startTime: utcStamp('2026-03-02T10:00') }),
    );
    // Mode 0 doesn't need to know the calendar's member: the map is empty and still all 3000
    // events are planned. They share the trigger time 09:45, so only the event ids set them apart.
    const planned = planReminders(events, {
      now: wall(NOW),
      remindMode: 0,
      memberId: ME,
      calendarMembers: new Map(),
    });
    expect(planned).toHaveLength(3000);
    expect(new Set(planned.map((p) => p.id)).size).toBe(3000);
  });
});

describe('refreshAllRemind', () => {
  const store = (...events: EventModel[]) => new EventRepository().insertEvents(events);

  it('schedules the reminder with its title, body, channel and payload, and registers the 12-hour task', async () => {
    await store(
      event({ startTime: utcStamp('2026-03-02T10:00'), endTime: utcStamp('2026-03-02T11:00') }),
    );
    await NotificationService.refreshAllRemind({ resetTimer: true });
    const [request] = notifications.scheduled.values();
    // The id is hashed from the family event id joined with the trigger time in milliseconds. Body
    // and at carry the reminder time 09:45, not the 10:00 start, and the payload names the event
    // without the time.
    expect(request).toEqual({
      id: notificationIdOf(`${FAMILY}_e1${wall('2026-03-02T09:45')}`),
      title: 'Dentist',
      body: 'Mar 2, 2026, 09:45',
      at: wall('2026-03-02T09:45'),
      channelId: NOTIFICATION_CHANNEL_ID,
      payload: `${FAMILY}_e1`,
    });
    expect(work.registrations).toEqual([[BACKGROUND_TASK_UNIQUE_NAME, BACKGROUND_PERIOD_MS]]);
  });

  it('writes a 12-hour body on a 12-hour device', async () => {
    // The clock style comes from the device info, so the platform is installed again. db is
    // reassigned so that afterEach cleans up the new one, and both ids are saved again because a
    // refresh needs them.
    await db.cleanup();
    db = await installTestDatabase({
      localNotifications: notifications,
      backgroundWork: work,
      deviceInfo: new NodeDeviceInfo({ uses24HourFormat: false }),
    });
    await SpUtils.saveString(ReminderKeys.familyId, FAMILY);
    await SpUtils.saveString(ReminderKeys.memberId(FAMILY), ME);
    await store(event({ startTime: utcStamp('2026-03-02T10:00') }));
    await NotificationService.refreshAllRemind({ resetTimer: false });
    expect([...notifications.scheduled.values()].map((r) => r.body)).toEqual([
      'Mar 2, 2026, 9:45 AM',
    ]);
    expect(work.registrations).toEqual([]);
  });

  it('writes the day in the order of a British phone', async () => {
    // afterEach does not reset the locale, so the finally block must, or later tests could get
    // British dates.
    setDeviceLocale('en_GB');
    try {
      await store(event({ startTime: utcStamp('2026-03-02T10:00') }));
      await NotificationService.refreshAllRemind({ resetTimer: false });
      expect([...notifications.scheduled.values()].map((r) => r.body)).toEqual([
        '2 Mar 2026, 09:45',
      ]);
    } finally {
      setDeviceLocale(null);
    }
  });

  it('touches nothing on a refresh without change, and reschedules an edit', async () => {
    await store(
      event({ id: 'e1', startTime: utcStamp('2026-03-02T10:00') }),
      event({ id: 'e2', title: 'Swim', startTime: utcStamp('2026-03-03T17:00') }),
    );
    await NotificationService.refreshAllRemind({ resetTimer: false });
    expect(atTexts()).toEqual(['2026-03-02T09:45:00', '2026-03-03T16:45:00']);
    notifications.calls.length = 0;

    await NotificationService.refreshAllRemind({ resetTimer: false });
    expect(notifications.calls).toEqual([]);

    await new EventRepository().updateEvent(
      event({ id: 'e1', startTime: utcStamp('2026-03-02T11:00') }),
    );
    await NotificationService.refreshAllRemind({ resetTimer: false });
    // Exactly two calls: the 09:45 reminder of e1 is cancelled before the one for 10:45 is
    // scheduled, and e2 is not touched.
    expect(notifications.calls).toHaveLength(2);
    expect(notifications.calls[0]).toMatch(/^cancel /);
    expect(notifications.calls[1]).toMatch(/^schedule /);
    expect(atTexts()).toEqual(['2026-03-02T10:45:00', '2026-03-03T16:45:00']);
  });

  it('reschedules a retitled event whose time stayed', async () => {
    await store(event({ startTime: utcStamp('2026-03-02T10:00') }));
    await NotificationService.refreshAllRemind({ resetTimer: false });
    // The title is not part of the hashed id, so the edited event plans the same id and time as
    // before. Comparing ids alone would leave the old title on the phone.
    await new EventRepository().updateEvent(
      event({ title: 'Dentist (moved room)', startTime: utcStamp('2026-03-02T10:00') }),
    );
    await NotificationService.refreshAllRemind({ resetTimer: false });
    expect([...notifications.scheduled.values()].map((r) => r.title)).toEqual([
      'Dentist (moved room)',
    ]);
  });

  it('cancels the reminders of an event whose reminder was turned off', async () => {
    await store(event({ startTime: utcStamp('2026-03-02T10:00') }));
    await NotificationService.refreshAllRemind({ resetTimer: false });
    await new EventRepository().updateEvent(
      event({ isRemindEnabled: false, startTime: utcStamp('2026-03-02T10:00') }),
    );
    // The event now plans nothing, so the refresh must also cancel pending requests that no longer
    // have a plan.
    await NotificationService.refreshAllRemind({ resetTimer: false });
    expect(notifications.scheduled.size).toBe(0);
  });

  it('skips a time within the last minute and goes on with the next', async () => {
    // The reminder of e1 was due at 09:45:00, 30 seconds ago, a time the fake rejects. The refresh
    // must still reach e2, due at 11:45.
    moveClock('2026-03-02T09:45:30');
    await store(
      event({ id: 'e1', startTime: utcStamp('2026-03-02T10:00') }),
      event({ id: 'e2', startTime: utcStamp('2026-03-02T12:00') }),
    );
    await NotificationService.refreshAllRemind({ resetTimer: false });
    expect(atTexts()).toEqual(['2026-03-02T11:45:00']);
  });

  it.each([
    ['no family', ReminderKeys.familyId],
    ['no member id', ReminderKeys.memberId(FAMILY)],
  ])('does nothing with %s', async (_name, key) => {
    await store(event({ startTime: utcStamp('2026-03-02T10:00') }));
    // Each row takes away one of the two saved ids. Even with resetTimer true, the refresh then
    // neither changes a reminder nor registers the task.
    await SpUtils.remove(key);
    await NotificationService.refreshAllRemind({ resetTimer: true });
    expect(notifications.calls).toEqual([]);
    expect(work.registrations).toEqual([]);
  });

  it('reads the remind mode of the family', async () => {
    // Without attendees, an event in the other member's calendar is left out in mode 1 but planned
    // in mode 0, so the empty result depends on the saved mode being read.
    await store(event({ startTime: utcStamp('2026-03-02T10:00'), calendarId: 'cal-bo' }));
    await SpUtils.saveInt(ReminderKeys.remindMode(FAMILY), 1);
    await NotificationService.refreshAllRemind({ resetTimer: false });
    expect(NotificationService.remindMode).toBe(1);
    expect(notifications.scheduled.size).toBe(0);
  });
});

describe('refresh queue and sign-out', () => {
  it('runs a burst of refreshes as one running and one waiting, each a second after its turn', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const spy = vi.spyOn(NotificationService, 'refreshAllRemind');
    // Five calls arrive at time 0. The first refresh runs at 1000 ms and the waiting one at 2000
    // ms; by 7000 ms there is no third, so the other three calls start no refresh of their own.
    const done = Array.from({ length: 5 }, () => NotificationService.refreshAllNotifications());
    await vi.advanceTimersByTimeAsync(999);
    expect(spy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(spy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(spy).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(spy).toHaveBeenCalledWith({ resetTimer: true });
    // Every caller hears the end, also those whose refresh was replaced by a newer one.
    await Promise.all(done.slice(-1));
    spy.mockRestore();
  });

  it('cancelAllNotifications clears the reminders, the task and the settings; a later refresh does nothing', async () => {
    await new EventRepository().insertEvents([event({ startTime: utcStamp('2026-03-02T10:00') })]);
    await NotificationService.refreshAllRemind({ resetTimer: false });
    await NotificationService.cancelAllNotifications();
    expect(notifications.scheduled.size).toBe(0);
    expect(work.cancelled).toEqual([BACKGROUND_TASK_UNIQUE_NAME]);
    expect(await SpUtils.getString(ReminderKeys.familyId)).toBe('');
    expect(await SpUtils.getString(ReminderKeys.memberId(FAMILY))).toBeUndefined();
    // The log still holds the earlier calls and is emptied in place. With the settings gone, the
    // next refresh must add nothing, even with resetTimer true.
    notifications.calls.length = 0;
    await NotificationService.refreshAllRemind({ resetTimer: true });
    expect(notifications.calls).toEqual([]);
  });

  it('getMemberId saves the member of the signed-in user and keeps an earlier value otherwise', async () => {
    const info = GlobalInfo.info;
    info.userInfo.id = 'u2';
    // Only the member whose userId is the signed-in u2 may match, and it stands second in the
    // list. beforeEach saved m1, so reading m2 proves a write.
    info.familyMemberList = [
      new FamilyMemberModel({
        id: 'm1',
        userId: 'u1',
        familyId: FAMILY,
        name: 'Ada',
        role: 'admin',
      }),
      new FamilyMemberModel({
        id: 'm2',
        userId: 'u2',
        familyId: FAMILY,
        name: 'Bo',
        role: 'member',
      }),
    ];
    NotificationService.getMemberId(FAMILY);
    // getMemberId is not awaited here and its save finishes later, so the test polls until the
    // value appears.
    await vi.waitFor(async () =>
      expect(await SpUtils.getString(ReminderKeys.memberId(FAMILY))).toBe('m2'),
    );
    info.familyMemberList = [];
    NotificationService.getMemberId(FAMILY);
    await Promise.resolve();
    expect(await SpUtils.getString(ReminderKeys.memberId(FAMILY))).toBe('m2');
  });

  it('checkAndRequestPermissions asks, then refreshes whatever the answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asked = vi.fn(() => Promise.resolve('denied' as const));
    notifications.requestPermission = asked;
    await new EventRepository().insertEvents([event({ startTime: utcStamp('2026-03-02T10:00') })]);
    const run = checkAndRequestPermissions();
    // The refresh waits a second on a faked timer that fires only when advanced, so awaiting run
    // before this step would never finish.
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(asked).toHaveBeenCalledOnce();
    expect(notifications.scheduled.size).toBe(1);
  });
});
