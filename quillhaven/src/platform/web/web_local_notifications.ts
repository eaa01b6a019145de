/*
 * Keeps a set of future reminders, each with a running timer, and writes the whole set to storage
 * after each change. init() must come first: it loads the stored requests, and a schedule or
 * cancel before it would overwrite them with a set that lacks them. A request goes from schedule()
 * into arm(), which stores it and sets the timer; when that fires at the due time, the request is
 * removed, saved and then shown. Failures in storage or in showing are logged and do not reach the
 * caller.
 */
import type { LocalNotifications, NotificationRequest } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';

// Reminders in a browser: the Notification API shows them, but only while the app's page is
// open, because a page cannot wake itself. Scheduled requests are kept in local storage, so the
// set the reminder refresh compares against survives a reload; a request whose time passed
// while the page was closed is dropped, not shown late. Without notification permission the
// request stays scheduled and simply is not shown, as on a phone without the permission.

const STORAGE_KEY = 'tovalen.scheduledNotifications';
/**
 * The longest delay setTimeout can hold, a signed 32-bit count of milliseconds; a larger one
 * overflows and fires almost at once.
 */
const MAX_DELAY_MS = 2 ** 31 - 1;

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission?(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

export interface WebLocalNotificationsDeps {
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  readonly api?: NotificationApi | undefined;
  readonly now?: () => number;
}

/**
 * Guards both ways in, schedule() and the stored list, since stored text may hold anything. The
 * payload is the only field that may be absent.
 */
function isRequest(value: unknown): value is NotificationRequest {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r['id'] === 'number' &&
    Number.isInteger(r['id']) &&
    typeof r['title'] === 'string' &&
    typeof r['body'] === 'string' &&
    typeof r['at'] === 'number' &&
    typeof r['channelId'] === 'string' &&
    (r['payload'] === undefined || typeof r['payload'] === 'string')
  );
}

export class WebLocalNotifications implements LocalNotifications {
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  private readonly api: NotificationApi | undefined;
  private readonly now: () => number;
  private readonly scheduled = new Map<number, NotificationRequest>();
  /**
   * Has the same ids as the scheduled map between calls: arm() sets both and disarm() clears both.
   */
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private initialised = false;

  constructor(deps: WebLocalNotificationsDeps = {}) {
    // Tests for the key, not the value, so passing undefined on purpose means no storage rather
    // than the browser's own.
    this.storage = 'storage' in deps ? deps.storage : globalThis.localStorage;
    this.api =
      'api' in deps ? deps.api : (globalThis as { Notification?: NotificationApi }).Notification;
    this.now = deps.now ?? Date.now;
  }

  /** True when this browser can show notifications at all. */
  init(): Promise<boolean> {
    if (!this.initialised) {
      // Later calls skip the loading, which would otherwise arm the same requests a second time.
      this.initialised = true;
      for (const request of this.load()) {
        if (request.at > this.now()) this.arm(request);
      }
      // Writes the set back without the requests that were dropped as past due.
      this.save();
    }
    return Promise.resolve(this.api !== undefined);
  }

  schedule(request: NotificationRequest): Promise<void> {
    if (!isRequest(request)) return Promise.reject(new TypeError('malformed notification request'));
    if (request.at <= this.now()) {
      return Promise.reject(new RangeError('a notification must be scheduled for a future time'));
    }
    // A request with an id already in use replaces the old one; its timer has to be stopped first
    // or it would still fire.
    this.disarm(request.id);
    this.arm(request);
    this.save();
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.disarm(id);
    this.save();
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    for (const id of [...this.scheduled.keys()]) this.disarm(id);
    this.save();
    return Promise.resolve();
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!this.api) return 'denied';
    // The browser is asked only while the user has not decided; a granted or denied answer is
    // returned as it stands.
    if (this.api.permission !== 'default' || !this.api.requestPermission)
      return this.api.permission;
    return this.api.requestPermission();
  }

  pending(): Promise<NotificationRequest[]> {
    // Hands out copies, so changing a result does not alter the scheduled set.
    return Promise.resolve([...this.scheduled.values()].map((r) => ({ ...r })));
  }

  private arm(request: NotificationRequest): void {
    this.scheduled.set(request.id, { ...request });
    // Long delays are re-armed in steps: a timer cannot wait more than about 24 days.
    const wait = Math.min(Math.max(0, request.at - this.now()), MAX_DELAY_MS);
    const timer = setTimeout(() => {
      // A reminder 30 days ahead is 2,592,000,000 ms away. The first timer runs for 2,147,483,647
      // ms, finds the time still ahead, and arms another for the remaining 444,516,353 ms.
      if (request.at > this.now()) {
        this.arm(request);
        return;
      }
      // Removed and saved before showing, so a missing permission or a failing constructor still
      // ends the request, and a reload does not bring it back.
      this.disarm(request.id);
      this.save();
      this.show(request);
    }, wait);
    this.timers.set(request.id, timer);
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    this.scheduled.delete(id);
  }

  private show(request: NotificationRequest): void {
    if (!this.api || this.api.permission !== 'granted') {
      AppLogger.log(`notification ${request.id} not shown: no permission`);
      return;
    }
    try {
      // Notifications with the same tag replace one another, so one id has at most one on display.
      // Some browsers throw here because they allow notifications only from a service worker.
      new this.api(request.title, {
        body: request.body,
        tag: String(request.id),
        data: request.payload,
      });
    } catch (error) {
      AppLogger.log(
        `notification ${request.id} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private load(): NotificationRequest[] {
    const raw = this.storage?.getItem(STORAGE_KEY);
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      // Bad entries are dropped one by one; the good ones beside them survive.
      return Array.isArray(parsed) ? parsed.filter(isRequest) : [];
    } catch {
      AppLogger.log('scheduled notifications unreadable; starting empty');
      return [];
    }
  }

  private save(): void {
    try {
      // A full or blocked storage throws here. The timers keep running in this page, but the
      // change is not kept for the next one.
      this.storage?.setItem(STORAGE_KEY, JSON.stringify([...this.scheduled.values()]));
    } catch (error) {
      AppLogger.log(
        `scheduled notifications not saved: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
