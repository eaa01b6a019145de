/*
 * Runs AndroidLocalNotifications against a recorded plugin double with a fixed clock, so no real
 * alarm or device time is involved. A request goes in through schedule, lands in the double's
 * list, and comes back through pending in the altered form the bridge gives it. The tests then
 * compare the recorded calls with the exact arguments the adapter must send.
 */
import type { ScheduleOptions } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import type { NotificationRequest } from '@tovalen/core';
import {
  AndroidLocalNotifications,
  type LocalNotificationsBridge,
} from './android_local_notifications.ts';
import { pluginError, recordingDouble } from './recording_double.ts';

/**
 * The clock is injected, so the adapter's check for a future time compares against this value and
 * not the real time.
 */
const NOW = Date.UTC(2026, 11, 17, 8, 0);
/**
 * Due one hour after NOW (3,600,000 ms), so it passes the check; tests spread it and change one
 * field at a time.
 */
const request: NotificationRequest = {
  id: 7,
  title: 'Swimming',
  body: '09:30',
  at: NOW + 3_600_000,
  channelId: 'event_reminder',
  payload: '{"eventId":"e1"}',
};

/** A plugin that keeps what it was asked to schedule, as the alarm service would. */
function pluginDouble() {
  // Lives inside the function, so each call starts with nothing pending.
  const scheduled: ScheduleOptions['notifications'] = [];
  const double = recordingDouble<LocalNotificationsBridge>({
    checkPermissions: () => Promise.resolve({ display: 'prompt' }),
    createChannel: () => Promise.resolve(),
    schedule: (options) => {
      scheduled.push(...options.notifications);
      return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
    },
    // The bridge hands the time back as text and keeps no channel.
    getPending: () =>
      Promise.resolve({
        notifications: scheduled.map(({ id, title, body, schedule, extra }) => ({
          id,
          title,
          body,
          schedule: { at: schedule?.at?.toISOString() as unknown as Date },
          extra: extra as unknown,
        })),
      }),
    // Leaves the scheduled list alone, so a cancelled entry still shows up in getPending.
    cancel: () => Promise.resolve(),
  });
  return double;
}

describe('AndroidLocalNotifications', () => {
  it('schedules at the exact time on its channel, made once, and reads the request back', async () => {
    const { plugin, callsOf } = pluginDouble();
    const notifications = new AndroidLocalNotifications(plugin, () => NOW);
    await notifications.schedule(request);
    // An undefined payload must leave the key out of the extra data.
    await notifications.schedule({ ...request, id: 8, payload: undefined });
    // Two schedules on one channel give one createChannel call, because the adapter remembers the
    // ids it has made.
    expect(callsOf('createChannel')).toEqual([
      [{ id: 'event_reminder', name: 'event_reminder', importance: 4 }],
    ]);
    expect(callsOf('schedule')[0]).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: 'Swimming',
            body: '09:30',
            channelId: 'event_reminder',
            schedule: { at: new Date(request.at), allowWhileIdle: true },
            extra: { channelId: 'event_reminder', payload: '{"eventId":"e1"}' },
          },
        ],
      },
    ]);
    const { payload: _none, ...withoutPayload } = request;
    expect(await notifications.pending()).toEqual([request, { ...withoutPayload, id: 8 }]);
  });

  // Both checks run before the plugin is reached: NOW - 1 is not later than NOW, and 1.5 is not an
  // integer.
  it.each([
    ['a past time', { ...request, at: NOW - 1 }, RangeError],
    ['a fractional id', { ...request, id: 1.5 }, TypeError],
  ])('refuses %s without scheduling', async (_what, bad, kind) => {
    const { plugin, callsOf } = pluginDouble();
    await expect(new AndroidLocalNotifications(plugin, () => NOW).schedule(bad)).rejects.toThrow(
      kind,
    );
    expect(callsOf('schedule')).toEqual([]);
  });

  it('cancels one, or every pending one, and none when nothing is pending', async () => {
    const { plugin, callsOf } = pluginDouble();
    const notifications = new AndroidLocalNotifications(plugin, () => NOW);
    // Nothing is pending yet, so this returns before calling cancel and leaves no entry in the
    // expected list.
    await notifications.cancelAll();
    await notifications.schedule(request);
    await notifications.schedule({ ...request, id: 9 });
    await notifications.cancel(9);
    // The double still reports 9 after its single cancel, which is why this call names both 7 and
    // 9.
    await notifications.cancelAll();
    expect(callsOf('cancel')).toEqual([
      [{ notifications: [{ id: 9 }] }],
      [{ notifications: [{ id: 7 }, { id: 9 }] }],
    ]);
  });

  it('reports itself unavailable when the plugin does not answer', async () => {
    const { plugin } = recordingDouble<LocalNotificationsBridge>({
      checkPermissions: () => Promise.reject(pluginError('not implemented')),
    });
    expect(await new AndroidLocalNotifications(plugin).init()).toBe(false);
    // The double's permission is still 'prompt', yet init answers true: it tells whether the
    // plugin answers, not whether notifications are allowed.
    expect(await new AndroidLocalNotifications(pluginDouble().plugin).init()).toBe(true);
  });
});
