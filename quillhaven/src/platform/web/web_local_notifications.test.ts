/*
 * Tests the reminders with fake timers, a map as storage and a fake Notification class, so that
 * days can pass without waiting. The clock starts at T0 in each test, and advancing it fires the
 * timers that the class has set. A reload is played by creating a second instance on the same
 * storage. What was shown lands in the shared list, and the shared permission is read at the
 * moment of showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationRequest } from '@tovalen/core';
import { WebLocalNotifications, type NotificationApi } from './web_local_notifications.ts';

const T0 = Date.UTC(2026, 0, 5, 8, 0);

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

let shown: { title: string; options: NotificationOptions | undefined }[];
let permission: NotificationPermission;

function api() {
  return class FakeNotification {
    /**
     * A getter, so a test can change the permission after the class has been handed over.
     */
    static get permission() {
      return permission;
    }
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
  } as unknown as NotificationApi;
}

/**
 * Builds a request due inMs after T0; 0 means due exactly now.
 */
function request(id: number, inMs: number): NotificationRequest {
  return {
    id,
    title: `t${id}`,
    body: `b${id}`,
    at: T0 + inMs,
    channelId: 'calendar_events_channel',
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  shown = [];
  permission = 'granted';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WebLocalNotifications', () => {
  it('shows a reminder at its time while the page is open, and then no longer lists it', async () => {
    const n = new WebLocalNotifications({ storage: new MemoryStorage(), api: api() });
    expect(await n.init()).toBe(true);
    await n.schedule(request(1, 60_000));
    expect((await n.pending()).map((r) => r.id)).toEqual([1]);
    vi.advanceTimersByTime(59_999);
    // One millisecond before its time nothing may show; the next step reaches 60,000 and fires it.
    expect(shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([
      { title: 't1', options: expect.objectContaining({ body: 'b1' }) as unknown },
    ]);
    expect(await n.pending()).toEqual([]);
  });

  it('keeps the scheduled set across a reload and drops what fell due while closed', async () => {
    const storage = new MemoryStorage();
    const first = new WebLocalNotifications({ storage, api: api() });
    await first.init();
    await first.schedule(request(1, 10_000));
    await first.schedule(request(2, 3_600_000));
    await first.schedule(request(3, 7_200_000));
    await first.cancel(3);
    // Closing the page loses its timers but not its storage. At T0 + 20 s request 1, due at 10 s,
    // has passed, request 2 is still ahead, and request 3 was cancelled before.
    vi.clearAllTimers();
    vi.setSystemTime(T0 + 20_000);
    const second = new WebLocalNotifications({ storage, api: api() });
    await second.init();
    expect((await second.pending()).map((r) => r.id)).toEqual([2]);
    expect(shown).toHaveLength(0);
  });

  it('schedules without permission but shows nothing', async () => {
    permission = 'denied';
    const n = new WebLocalNotifications({ storage: new MemoryStorage(), api: api() });
    await n.init();
    await n.schedule(request(7, 1000));
    vi.advanceTimersByTime(1000);
    expect(shown).toHaveLength(0);
  });

  // In the last case the first entry has a text id and the second a fractional one, so both are
  // filtered out.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"id":1}'],
    ['malformed entries', '[{"id":"x"},{"id":1.5,"title":"t","body":"b","at":1,"channelId":"c"}]'],
  ])('starts empty from stored data that is %s', async (_name, raw) => {
    const storage = new MemoryStorage();
    storage.setItem('tovalen.scheduledNotifications', raw);
    const n = new WebLocalNotifications({ storage, api: api() });
    await n.init();
    expect(await n.pending()).toEqual([]);
  });

  it('refuses a time that has passed and reports a browser without notifications', async () => {
    const n = new WebLocalNotifications({ storage: new MemoryStorage(), api: undefined });
    expect(await n.init()).toBe(false);
    // A time equal to now already counts as passed.
    await expect(n.schedule(request(1, 0))).rejects.toThrow(RangeError);
    // Scheduling works without a Notification API; only init() reports that it is absent.
    await n.schedule(request(2, 5000));
    await n.cancelAll();
    expect(await n.pending()).toEqual([]);
  });
});
