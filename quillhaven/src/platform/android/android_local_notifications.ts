import type {
  LocalNotificationsPlugin,
  PendingLocalNotificationSchema,
} from '@capacitor/local-notifications';
import type { LocalNotifications, NotificationRequest } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { errorMessage } from './bridge_values.ts';

export type LocalNotificationsBridge = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'createChannel' | 'schedule' | 'cancel' | 'getPending'
>;

// Reminders through the system's alarm service. The plugin schedules exactly (and while the
// device idles) when the exact-alarm permission is granted and inexactly otherwise, and keeps
// them across reboots. Pending entries come back without their channel, so the channel and the
// payload ride along in the notification's extra data.

interface Extra {
  channelId?: unknown;
  payload?: unknown;
}

function toRequest(pending: PendingLocalNotificationSchema): NotificationRequest | null {
  const at = pending.schedule?.at;
  const when = at === undefined ? NaN : new Date(at).getTime();
  if (!Number.isFinite(when)) return null;
  const extra = (pending.extra ?? {}) as Extra;
  const request: NotificationRequest = {
    id: pending.id,
    title: pending.title,
    body: pending.body,
    at: when,
    channelId: typeof extra.channelId === 'string' ? extra.channelId : '',
  };
  if (typeof extra.payload === 'string') request.payload = extra.payload;
  return request;
}

export class AndroidLocalNotifications implements LocalNotifications {
  private readonly channels = new Set<string>();

  constructor(
    private readonly plugin: LocalNotificationsBridge,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when the plugin answers; the permission itself is asked for by the reminder flow. */
  async init(): Promise<boolean> {
    try {
      const { display } = await this.plugin.checkPermissions();
      AppLogger.log(`notification permission: ${display}`);
      return true;
    } catch (error) {
      AppLogger.log(`local notifications unavailable: ${errorMessage(error)}`);
      return false;
    }
  }

  async schedule(request: NotificationRequest): Promise<void> {
    if (!Number.isInteger(request.id)) throw new TypeError('malformed notification request');
    if (request.at <= this.now())
      throw new RangeError('a notification must be scheduled for a future time');
    await this.ensureChannel(request.channelId);
    const extra: Extra = { channelId: request.channelId };
    if (request.payload !== undefined) extra.payload = request.payload;
    await this.plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: request.channelId,
          schedule: { at: new Date(request.at), allowWhileIdle: true },
          extra,
        },
      ],
    });
  }

  cancel(id: number): Promise<void> {
    return this.plugin.cancel({ notifications: [{ id }] });
  }

  async cancelAll(): Promise<void> {
    const { notifications } = await this.plugin.getPending();
    if (notifications.length === 0) return;
    await this.plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  }

  async pending(): Promise<NotificationRequest[]> {
    const { notifications } = await this.plugin.getPending();
    return notifications.map(toRequest).filter((r): r is NotificationRequest => r !== null);
  }

  // A notification on a channel that does not exist is never shown on Android 8 and later.
  private async ensureChannel(id: string): Promise<void> {
    if (this.channels.has(id)) return;
    await this.plugin.createChannel({ id, name: id, importance: 4 });
    this.channels.add(id);
  }
}
