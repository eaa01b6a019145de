/*
 * Drives `FamilyHomeSync` through recording stubs on a fake clock, so hours of loop time pass at
 * once and the order and moment of every effect can be compared exactly. `setUp` builds a fresh
 * sync object with its own log for each test. Tests of the opening and the loops start `startSync`
 * and then advance the clock; the others call `cloudTask`, `onMessage` or `handleSyncUpdate`
 * directly. Closing the page is played by `dispose`, after which the log must stop growing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_TYPES } from '@tovalen/core/service/web_socket/live_update_routes';
import { FAMILY_VERSION_CHECKS } from '@tovalen/core/service/web_socket/stomp_destinations';
import { FamilyHomeSync, type HomeSyncDeps, type SyncErrorRecord } from './family_home_sync.ts';

interface Recorded {
  sent: { at: number; destination: string }[];
  calls: string[];
}

/**
 * The overrides are spread last, so an overridden dependency replaces its recording stub and
 * leaves no entry in `log.calls` unless it writes one itself. Times in `sent` count from the
 * moment of this call.
 */
function setUp(overrides: Partial<HomeSyncDeps> = {}): {
  sync: FamilyHomeSync;
  log: Recorded;
  errors: SyncErrorRecord[];
} {
  const log: Recorded = { sent: [], calls: [] };
  const errors: SyncErrorRecord[] = [];
  const t0 = Date.now();
  const call = (name: string) => () => {
    log.calls.push(name);
    return Promise.resolve();
  };
  const deps: HomeSyncDeps = {
    sender: () => ({
      send: (destination) => log.sent.push({ at: Date.now() - t0, destination }),
    }),
    userId: () => 'u1',
    loadFamilySettings: call('settings'),
    getTodayEvents: call('today'),
    // Takes 50 ms of fake time, which places the end of the replay between the first check at 0
    // and the second at 200.
    replayMissedMessages: () => {
      log.calls.push('replay');
      return new Promise((resolve) => setTimeout(resolve, 50));
    },
    refreshOnlineDevices: call('devices'),
    syncIcsFeeds: call('ics'),
    syncICloud: call('icloud'),
    // Hands out the same array that `setUp` returns, so a test can push failures after the sync
    // object is built.
    iCloudErrors: () => errors,
    syncYahoo: call('yahoo'),
    showSyncErrorDialog: (code, email) => log.calls.push(`dialog ${code} ${email}`),
    refreshReminders: call('reminders'),
    saveMemberId: () => log.calls.push('memberId'),
    leaveDeletedFamily: call('leave'),
    rebuild: () => log.calls.push('rebuild'),
    ...overrides,
  };
  return { sync: new FamilyHomeSync('f1', deps), log, errors };
}

beforeEach(() => {
  // `Date` is faked together with the timers because the `at` values come from `Date.now()`; with
  // a real clock they would stay near 0.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('sends the ten checks 200 ms apart, then the pending-message request after the replay', async () => {
    const { sync, log } = setUp();
    // Not awaited: the promise settles after the 10 s start delay, which passes when the test
    // itself advances the clock.
    void sync.startSync();
    await vi.advanceTimersByTimeAsync(3000);
    const checks = log.sent.filter((s) => s.destination !== '/app/familyMessage/send');
    expect(checks.map((s) => s.destination)).toEqual([...FAMILY_VERSION_CHECKS]);
    // The first check leaves without a pause, so the tenth goes out at 9 × 200 = 1800 ms. The
    // pending-message request bypasses the queue and is checked apart.
    expect(checks.map((s) => s.at)).toEqual([0, 200, 400, 600, 800, 1000, 1200, 1400, 1600, 1800]);
    expect(log.sent.filter((s) => s.destination === '/app/familyMessage/send')).toEqual([
      { at: 50, destination: '/app/familyMessage/send' },
    ]);
    expect(log.calls.slice(0, 3)).toEqual(['settings', 'today', 'replay']);
    sync.dispose();
  });

  it('starts the loops after 10 s and repeats them after their periods', async () => {
    const { sync, log } = setUp();
    void sync.startSync();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(log.calls).not.toContain('ics');
    await vi.advanceTimersByTimeAsync(1);
    expect(log.calls.filter((c) => c === 'ics')).toHaveLength(1);
    expect(log.calls.filter((c) => c === 'icloud')).toHaveLength(1);
    // The clock now stands at 610 s: the feed loop, first run at 10 s, has had its 600 s period,
    // while the cloud loop's second run is due at 910 s, which the next advance reaches.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(log.calls.filter((c) => c === 'ics')).toHaveLength(2);
    expect(log.calls.filter((c) => c === 'icloud')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(log.calls.filter((c) => c === 'icloud')).toHaveLength(2);
    sync.dispose();
  });

  // The two moments take different paths through `dispose`: at 5 s it ends the start delay early
  // and the loops are not started, at 700 s it stops the running timers. The further hour exceeds
  // both periods, so a surviving loop would show.
  it.each([
    ['within the first 10 s', 5_000],
    ['while the loops run', 700_000],
  ])('closing %s stops every loop', async (_name, closeAfter) => {
    const { sync, log } = setUp();
    void sync.startSync();
    await vi.advanceTimersByTimeAsync(closeAfter);
    sync.dispose();
    const before = log.calls.length;
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(log.calls.length).toBe(before);
  });

  it('leaves the checks and the loops alone when the page closed while settings loaded', async () => {
    let release: () => void = () => undefined;
    const { sync, log } = setUp({
      // `startSync` calls this before its first await, so `release` already holds the real
      // resolver when the test calls it.
      loadFamilySettings: () => new Promise<void>((resolve) => (release = resolve)),
    });
    void sync.startSync();
    sync.dispose();
    release();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log.sent).toEqual([]);
    expect(log.calls).toEqual([]);
  });
});

describe('cloud loop error dialogs', () => {
  it('shows 404 then 401 once per opening, with the last e-mail of each', async () => {
    const { sync, log, errors } = setUp();
    errors.push(
      { statusCode: 401, email: 'a@icloud.test' },
      { statusCode: 404, email: 'gone@icloud.test' },
      { statusCode: 401, email: 'b@icloud.test' },
    );
    await sync.cloudTask();
    await sync.cloudTask();
    expect(log.calls.filter((c) => c.startsWith('dialog'))).toEqual([
      'dialog 404 gone@icloud.test',
      'dialog 401 b@icloud.test',
    ]);
    expect(log.calls.filter((c) => c === 'yahoo')).toHaveLength(2);
  });

  it('skips Yahoo when the page closed during the iCloud sync', async () => {
    const { sync, log } = setUp({
      syncICloud: () => {
        sync.dispose();
        return Promise.resolve();
      },
    });
    await sync.cloudTask();
    expect(log.calls).not.toContain('yahoo');
  });
});

describe('live messages', () => {
  it.each([
    [LIVE_TYPES.events.changed, ['today', 'memberId', 'reminders']],
    [LIVE_TYPES.messageBoard.changed, ['today', 'memberId']],
    [LIVE_TYPES.tasks.changed, []],
    [LIVE_TYPES.joinRequests.applied, ['rebuild']],
    [LIVE_TYPES.families.deleted, []],
  ] as const)('%s', async (type, expected) => {
    const { sync, log } = setUp();
    // The data names a family other than `f1`, so the deletion row expects no call at all; the
    // other types react without looking at the data.
    sync.onMessage(type, 'another-family');
    await vi.advanceTimersByTimeAsync(0);
    expect(log.calls).toEqual(expected);
  });

  it('leaves the family when it is deleted, and ignores messages once closed', () => {
    const { sync, log } = setUp();
    sync.onMessage(LIVE_TYPES.families.deleted, 'f1');
    expect(log.calls).toEqual(['leave']);
    sync.dispose();
    sync.onMessage(LIVE_TYPES.events.changed, null);
    expect(log.calls).toEqual(['leave']);
  });

  it('the calendar broadcast reloads the day, then re-plans the reminders', async () => {
    const { sync, log } = setUp();
    await sync.handleSyncUpdate();
    expect(log.calls).toEqual(['today', 'reminders']);
  });
});

describe('back in front', () => {
  it('syncs iCloud then Yahoo at once, between the loop turns; a closed page does nothing', async () => {
    const { sync, log } = setUp();
    void sync.startSync();
    // One second after the loops start, the cloud loop has run once and is next due at 910 s, so a
    // second pair of calls can come from `onResumed` alone.
    await vi.advanceTimersByTimeAsync(11_000);
    const turns = () => log.calls.filter((c) => c === 'icloud' || c === 'yahoo');
    expect(turns()).toEqual(['icloud', 'yahoo']);
    sync.onResumed();
    await vi.advanceTimersByTimeAsync(0);
    expect(turns()).toEqual(['icloud', 'yahoo', 'icloud', 'yahoo']);
    sync.dispose();
    sync.onResumed();
    await vi.advanceTimersByTimeAsync(0);
    expect(turns()).toHaveLength(4);
  });
});
