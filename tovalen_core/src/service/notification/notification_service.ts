// Local reminders of the family's events. Every refresh makes the set of scheduled notifications
// equal to the set the events ask for: it cancels what is no longer wanted and schedules what is
// missing, so two refreshes without a change in between touch nothing.
import type { EventModel } from '../../db/models/event_model.ts';
import { CalendarRepository } from '../../db/repositories/calendar_repository.ts';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import { GlobalInfo } from '../../global_info.ts';
import { Platform } from '../../platform/platform.ts';
import type { NotificationRequest } from '../../platform/ports.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { DateFormat, formatSkeleton } from '../../utils/date_format.ts';
import { SinglePendingExecutor } from '../../utils/single_pending_executor.ts';
import { SpUtils } from '../../utils/sp_utils.ts';
import { splitIds } from '../../utils/string_utils.ts';
import { RecurringEventExpander } from '../calendar/recurring_event_expander.ts';
import { Temporal, deviceZone, parseIsoDateTime } from '../../utils/zoned_time.ts';

export const NOTIFICATION_CHANNEL_ID = 'calendar_events_channel';
export const BACKGROUND_TASK_UNIQUE_NAME = 'tovalen_android_refresh_task_id';
export const BACKGROUND_TASK_NAME = 'tovalen_periodic_refresh_task';
export const BACKGROUND_PERIOD_MS = 43_200_000;

/** Preference keys of the reminders; the per-family ones take the family id as suffix. */
export const ReminderKeys = {
  familyId: 'familyId',
  memberId: (familyId: string) => `memberId_${familyId}`,
  remindMode: (familyId: string) => `remindMode_${familyId}`,
} as const;

const REFRESH_DELAY_MS = 1000;
const THRESHOLD_MS = 60_000;
const WINDOW_BEFORE_MS = 86_400_000;
const WINDOW_AFTER_MS = 3_024_000_000;
const MAX_SERIES_REMINDERS = 3;
const ID_RANGE = 0x80000000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A non-negative 31-bit id of a reminder's text (FNV-1a over the UTF-16 units). The top bit is
 * masked off rather than taking an absolute value, which would overflow for -2^31.
 */
export function notificationIdOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

/** One wanted reminder. */
export interface PlannedReminder {
  readonly id: number;
  readonly event: EventModel;
  /** Epoch milliseconds. */
  readonly at: number;
}

/** Reminder times of one event row in epoch milliseconds, at most three for a series. */
export function nextTriggerTimes(event: EventModel, now: number): number[] {
  const threshold = now - THRESHOLD_MS;
  const lead = event.reminderMinutes * 60_000;
  if (event.rrule.trim() !== '') {
    const zone = deviceZone();
    const from = Temporal.Instant.fromEpochMilliseconds(now - WINDOW_BEFORE_MS).toZonedDateTimeISO(
      zone,
    );
    const to = Temporal.Instant.fromEpochMilliseconds(now + WINDOW_AFTER_MS).toZonedDateTimeISO(
      zone,
    );
    const times: number[] = [];
    for (const occurrence of RecurringEventExpander.expandEvent(event, from, to, 0, '', 0)) {
      const at = occurrence.start.epochMilliseconds - lead;
      if (at > threshold) times.push(at);
      if (times.length >= MAX_SERIES_REMINDERS) break;
    }
    return times;
  }
  const parsed = parseIsoDateTime(event.startTime);
  const start = event.allDay
    ? parsed.toPlainDate().toZonedDateTime({ timeZone: deviceZone() })
    : parsed;
  const at = start.epochMilliseconds - lead;
  return at > threshold ? [at] : [];
}

/** Whether remind mode 1 reminds the member of the event: by its attendees, else by its calendar's owner. */
export function remindsMember(
  event: EventModel,
  calendarMemberId: string | undefined,
  memberId: string,
): boolean {
  if (calendarMemberId === undefined) return false;
  // Whole ids: member "12" is not an attendee of "112,5".
  const attendees = splitIds(event.attendees);
  return attendees.length === 0 ? calendarMemberId === memberId : attendees.includes(memberId);
}

/**
 * The wanted reminders in event order. Two texts whose hashes meet get distinct ids: the later
 * one takes the next free id, so one reminder never replaces another.
 */
export function planReminders(
  events: readonly EventModel[],
  options: {
    now: number;
    remindMode: number;
    memberId: string;
    calendarMembers: ReadonlyMap<string, string>;
  },
): PlannedReminder[] {
  const byId = new Map<number, PlannedReminder>();
  const texts = new Map<number, string>();
  for (const event of events) {
    try {
      if (!event.isRemindEnabled || event.isDeleted) continue;
      if (
        options.remindMode === 1 &&
        !remindsMember(event, options.calendarMembers.get(event.calendarId), options.memberId)
      )
        continue;
      for (const at of nextTriggerTimes(event, options.now)) {
        const text = `${event.familyEventId}${at}`;
        let id = notificationIdOf(text);
        while (texts.has(id) && texts.get(id) !== text) id = (id + 1) % ID_RANGE;
        texts.set(id, text);
        byId.set(id, { id, event, at });
      }
    } catch (error) {
      AppLogger.log(`提醒计算失败: ${event.title} ${errorText(error)}`);
    }
  }
  return [...byId.values()];
}

function sameRequest(a: NotificationRequest, b: NotificationRequest): boolean {
  return (
    a.at === b.at &&
    a.title === b.title &&
    a.body === b.body &&
    a.payload === b.payload &&
    a.channelId === b.channelId
  );
}

class NotificationServiceImpl {
  /** Name of the channel; the home page sets the translated one. */
  channelName = 'Event Reminder';
  /** The open family's remind mode: 0 every event, 1 only the user's own. */
  remindMode = 0;
  /** The language of the body text; the app sets its UI language. */
  localeName = 'en';
  /** The clock of the refreshes; tests move it. */
  now: () => number = () => Date.now();

  private executor = new SinglePendingExecutor();
  private initialised = false;

  /** Readies the notification facility; false when the device cannot show notifications. */
  async init(): Promise<boolean> {
    const available = await Platform.get('localNotifications').init();
    this.initialised = true;
    return available;
  }

  /** The tap on a shown reminder only brings the app up. */
  handleNotificationClick(payload: string | undefined): void {
    AppLogger.log(`提醒点击: ${payload ?? ''}`);
  }

  /** Queues a refresh: runs 1 s after its turn comes; only the newest waiting one survives. */
  refreshAllNotifications(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.executor.execute(async () => {
        try {
          await new Promise<void>((r) => setTimeout(r, REFRESH_DELAY_MS));
          await this.refreshAllRemind({ resetTimer: true });
        } finally {
          resolve();
        }
      });
    });
  }

  /** Brings the scheduled notifications in line with the stored events of the family opened last. */
  async refreshAllRemind({ resetTimer }: { resetTimer: boolean }): Promise<void> {
    const familyId = (await SpUtils.getString(ReminderKeys.familyId)) ?? '';
    if (familyId === '') return;
    const memberId = (await SpUtils.getString(ReminderKeys.memberId(familyId))) ?? '';
    if (memberId === '') return;
    this.remindMode = (await SpUtils.getInt(ReminderKeys.remindMode(familyId))) ?? 0;
    const uses24Hour = await is24HourFormat();
    const events = await new EventRepository().getEventsWithRemindersEnabled(familyId);
    const calendars = await new CalendarRepository().getCalendarsByFamily(familyId, true);
    const notifications = Platform.get('localNotifications');
    const pending = new Map((await notifications.pending()).map((r) => [r.id, r]));
    const now = this.now();
    const wanted = planReminders(events, {
      now,
      remindMode: this.remindMode,
      memberId,
      calendarMembers: new Map(calendars.map((c) => [c.id, c.memberId])),
    }).map((reminder) => this.requestOf(reminder, uses24Hour));
    const wantedIds = new Set(wanted.map((r) => r.id));
    for (const id of pending.keys()) {
      if (!wantedIds.has(id)) await notifications.cancel(id);
    }
    for (const request of wanted) {
      const existing = pending.get(request.id);
      if (existing && sameRequest(existing, request)) continue;
      // A past time cannot be scheduled: skip it and go on.
      if (request.at <= this.now()) continue;
      try {
        await notifications.schedule(request);
      } catch (error) {
        AppLogger.log(`提醒安排失败: ${request.title} ${errorText(error)}`);
      }
    }
    if (resetTimer) await this.resetBackendSyncTimer();
  }

  private requestOf(reminder: PlannedReminder, uses24Hour: boolean): NotificationRequest {
    const clock = new DateFormat(uses24Hour ? 'HH:mm' : 'h:mm a', this.localeName);
    const wall = Temporal.Instant.fromEpochMilliseconds(reminder.at).toZonedDateTimeISO(
      deviceZone(),
    );
    return {
      id: reminder.id,
      title: reminder.event.title,
      // The day in the language's own order ("2 Mar 2026" on a British phone), then the time.
      body: `${formatSkeleton(wall, 'yMMMd', this.localeName)}, ${clock.format(wall)}`,
      at: reminder.at,
      channelId: NOTIFICATION_CHANNEL_ID,
      payload: reminder.event.familyEventId,
    };
  }

  /** Registers the 12-hour background refresh anew, restarting its count. */
  async resetBackendSyncTimer(): Promise<void> {
    try {
      await Platform.get('backgroundWork').registerPeriodic(
        BACKGROUND_TASK_UNIQUE_NAME,
        BACKGROUND_PERIOD_MS,
        callbackDispatcher,
      );
    } catch (error) {
      AppLogger.log(`后台任务注册失败: ${errorText(error)}`);
    }
  }

  /** Removes every reminder, the background task and the family's reminder settings. */
  async cancelAllNotifications(): Promise<void> {
    try {
      const familyId = (await SpUtils.getString(ReminderKeys.familyId)) ?? '';
      if (familyId !== '') {
        await SpUtils.remove(ReminderKeys.memberId(familyId));
        await SpUtils.remove(ReminderKeys.remindMode(familyId));
      }
      await SpUtils.saveString(ReminderKeys.familyId, '');
      await Platform.get('backgroundWork').cancel(BACKGROUND_TASK_UNIQUE_NAME);
      await Platform.get('localNotifications').cancelAll();
    } catch (error) {
      AppLogger.log(`取消提醒失败: ${errorText(error)}`);
    }
  }

  /** Saves the signed-in user's member id in the family, from the open family's members. */
  getMemberId(familyId: string): void {
    const userId = GlobalInfo.info.userInfo.id;
    if (userId === undefined || userId === '') {
      AppLogger.log('getMemberId: no signed-in user');
      return;
    }
    const member = GlobalInfo.info.familyMemberList.find((m) => m.userId === userId);
    if (!member) return;
    void SpUtils.saveString(ReminderKeys.memberId(familyId), member.id).catch((error: unknown) =>
      AppLogger.log(`getMemberId failed: ${errorText(error)}`),
    );
  }

  /** Whether the refresh facilities were readied at start-up. */
  get isInitialised(): boolean {
    return this.initialised;
  }

  resetForTest(): void {
    this.executor = new SinglePendingExecutor();
    this.channelName = 'Event Reminder';
    this.remindMode = 0;
    this.localeName = 'en';
    this.now = () => Date.now();
    this.initialised = false;
  }
}

export const NotificationService = new NotificationServiceImpl();

/** The device's setting to always use 24-hour time. */
export async function is24HourFormat(): Promise<boolean> {
  try {
    return await Platform.get('deviceInfo').uses24HourFormat();
  } catch {
    return true;
  }
}

/** Asks to post notifications; true unless refused. */
export async function requestExactAlarmPermission(): Promise<boolean> {
  const notifications = Platform.get('localNotifications');
  if (!notifications.requestPermission) return true;
  try {
    return (await notifications.requestPermission()) !== 'denied';
  } catch (error) {
    AppLogger.log(`permission request failed: ${errorText(error)}`);
    return true;
  }
}

/** Asks for the permissions, then refreshes. Reminders are scheduled whatever the answer. */
export async function checkAndRequestPermissions(): Promise<void> {
  await requestExactAlarmPermission();
  await NotificationService.refreshAllNotifications();
}

/** The background entry: the refresh without re-registering (the task keeps its own rhythm). */
export async function callbackDispatcher(): Promise<void> {
  await NotificationService.refreshAllRemind({ resetTimer: false });
}
