/*
 * Checks how periodic background tasks are registered, run, cancelled and finished, using a double
 * of the fetch plugin. The double captures the two callbacks given at set-up, so a test plays the
 * system by firing an event or a timeout for a task name. The recorded calls then show what
 * reached the plugin and in which order. Registration depends on a set-up that has completed, so
 * most tests start with init.
 */
import { describe, expect, it, vi } from 'vitest';
import { AndroidBackgroundWork, type BackgroundFetchBridge } from './android_background_work.ts';
import { pluginError, recordingDouble } from './recording_double.ts';

const HOURS_12 = 12 * 3_600_000;

/** The plugin, holding the event callbacks that configure was given so the test can fire them. */
function fetchDouble() {
  // Both stay undefined until configure is called, so firing before init does nothing.
  let onEvent: ((taskId: string) => void) | undefined;
  let onTimeout: ((taskId: string) => void) | undefined;
  const double = recordingDouble<BackgroundFetchBridge>({
    configure: (_config, event, timeout) => {
      onEvent = event;
      onTimeout = timeout;
      // init only logs this status, so no check depends on the number.
      return Promise.resolve(2);
    },
    scheduleTask: () => Promise.resolve(),
    stop: () => Promise.resolve(),
    finish: () => Promise.resolve(),
  });
  return {
    ...double,
    fire: (id: string) => onEvent?.(id),
    timeOut: (id: string) => onTimeout?.(id),
  };
}

describe('AndroidBackgroundWork', () => {
  it('schedules a periodic job per name and restarts it when registered again', async () => {
    const plugin = fetchDouble();
    const work = new AndroidBackgroundWork(plugin.plugin);
    await work.init();
    // The second init returns the promise kept from the first, which is why configure is expected
    // once.
    await work.init();
    await work.registerPeriodic('reminderRefresh', HOURS_12, () => Promise.resolve());
    // The name is already held, so the old job is stopped before the new one is scheduled.
    await work.registerPeriodic('reminderRefresh', HOURS_12, () => Promise.resolve());
    // The delay becomes the larger of 1000 and 900,000 ms. As a first registration of its name, it
    // causes no stop.
    await work.registerPeriodic('often', 1000, () => Promise.resolve());
    expect(plugin.callsOf('configure')).toHaveLength(1);
    expect(plugin.calls.filter((c) => c.method !== 'configure')).toEqual([
      {
        method: 'scheduleTask',
        args: [
          expect.objectContaining({ taskId: 'reminderRefresh', delay: HOURS_12, periodic: true }),
        ],
      },
      { method: 'stop', args: ['reminderRefresh'] },
      { method: 'scheduleTask', args: [expect.objectContaining({ taskId: 'reminderRefresh' })] },
      // The system runs nothing more often than every 15 minutes.
      {
        method: 'scheduleTask',
        args: [expect.objectContaining({ taskId: 'often', delay: 900_000 })],
      },
    ]);
  });

  it('runs the named task on its event and finishes every event, failed or unknown', async () => {
    const plugin = fetchDouble();
    const work = new AndroidBackgroundWork(plugin.plugin);
    await work.init();
    const ran: string[] = [];
    await work.registerPeriodic('reminderRefresh', HOURS_12, () => {
      ran.push('refresh');
      return Promise.resolve();
    });
    // The rejection is caught and logged in the adapter, and the event is finished all the same.
    await work.registerPeriodic('broken', HOURS_12, () => Promise.reject(new Error('offline')));
    plugin.fire('reminderRefresh');
    plugin.fire('broken');
    // No task has this name, so nothing runs, but the event still has to be finished.
    plugin.fire('capacitor-background-fetch');
    // A timeout finishes the event directly, without looking for a task.
    plugin.timeOut('slow');
    // Tasks are awaited before finish is called, so the calls arrive later and in no order the
    // test relies on. Flattening turns the argument lists into plain names.
    await vi.waitFor(() =>
      expect(plugin.callsOf('finish').flat().sort()).toEqual([
        'broken',
        'capacitor-background-fetch',
        'reminderRefresh',
        'slow',
      ]),
    );
    expect(ran).toEqual(['refresh']);
  });

  it('refuses work before init and bad periods, and cancels only what it holds', async () => {
    const plugin = fetchDouble();
    const work = new AndroidBackgroundWork(plugin.plugin);
    await expect(work.registerPeriodic('x', HOURS_12, () => Promise.resolve())).rejects.toThrow(
      'not initialised',
    );
    await work.init();
    // The period is checked before the task is stored, so this failed attempt leaves no "x"
    // behind. The valid registration below is therefore a first one and adds no stop call.
    await expect(work.registerPeriodic('x', 0, () => Promise.resolve())).rejects.toThrow(
      RangeError,
    );
    // Cancelling an unknown name returns early, so the only stop recorded is the one for "x".
    await work.cancel('never');
    await work.registerPeriodic('x', HOURS_12, () => Promise.resolve());
    await work.cancel('x');
    expect(plugin.callsOf('stop')).toEqual([['x']]);
    // An event may still arrive for a cancelled task; it finds no task to run and is only
    // finished.
    plugin.fire('x');
    await vi.waitFor(() => expect(plugin.callsOf('finish')).toEqual([['x']]));
  });

  it('passes a failed set-up on', async () => {
    const { plugin } = recordingDouble<BackgroundFetchBridge>({
      configure: () => Promise.reject(pluginError('not available')),
    });
    // init adds no catch of its own, so the caller sees the plugin's error.
    await expect(new AndroidBackgroundWork(plugin).init()).rejects.toThrow('not available');
  });
});
