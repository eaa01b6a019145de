import type { BackgroundFetch } from '@transistorsoft/capacitor-background-fetch';
import type { BackgroundWork } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { errorMessage } from './bridge_values.ts';

export type BackgroundFetchBridge = Pick<
  typeof BackgroundFetch,
  'configure' | 'scheduleTask' | 'stop' | 'finish'
>;

// Periodic work through the system's job scheduler (background fetch plugin). A task runs while
// the app's process lives, in the foreground or in the background; once the system has ended the
// process nothing runs until the app starts again (that would need a native headless task), and
// the next start registers anew. Every event must be finished, or the system stops granting
// background time; events of names not registered (the plugin's own periodic fetch) are finished
// straight away.

// The plugin's own fetch cannot be turned off; it is asked for as rarely as the system allows.
const OWN_FETCH_MINUTES = 24 * 60;
const MIN_PERIOD_MS = 15 * 60_000;

export class AndroidBackgroundWork implements BackgroundWork {
  private readonly tasks = new Map<string, () => Promise<void>>();
  private ready: Promise<void> | undefined;

  constructor(private readonly plugin: BackgroundFetchBridge) {}

  init(): Promise<void> {
    this.ready ??= this.plugin
      .configure(
        {
          minimumFetchInterval: OWN_FETCH_MINUTES,
          stopOnTerminate: true,
          startOnBoot: false,
          enableHeadless: false,
        },
        (taskId) => void this.run(taskId),
        (taskId) => {
          AppLogger.log(`background task ${taskId} ran out of time`);
          void this.finish(taskId);
        },
      )
      .then((status) => AppLogger.log(`background work status: ${status}`));
    return this.ready;
  }

  /** Replaces a task of the same name, restarting its period (the system's minimum is 15 min). */
  async registerPeriodic(name: string, periodMs: number, task: () => Promise<void>): Promise<void> {
    if (!this.ready) throw new Error('background work is not initialised');
    await this.ready;
    if (!(periodMs > 0)) throw new RangeError(`bad period: ${periodMs}`);
    if (this.tasks.has(name)) await this.plugin.stop(name);
    this.tasks.set(name, task);
    await this.plugin.scheduleTask({
      taskId: name,
      delay: Math.max(periodMs, MIN_PERIOD_MS),
      periodic: true,
      stopOnTerminate: true,
      enableHeadless: false,
    });
  }

  async cancel(name: string): Promise<void> {
    if (!this.tasks.delete(name)) return;
    await this.plugin.stop(name);
  }

  private async run(taskId: string): Promise<void> {
    const task = this.tasks.get(taskId);
    try {
      if (task) await task();
      if (task) AppLogger.log(`background task ${taskId} done`);
    } catch (error) {
      AppLogger.log(`background task ${taskId} failed: ${errorMessage(error)}`);
    } finally {
      await this.finish(taskId);
    }
  }

  private async finish(taskId: string): Promise<void> {
    try {
      await this.plugin.finish(taskId);
    } catch (error) {
      AppLogger.log(`background task ${taskId} not finished: ${errorMessage(error)}`);
    }
  }
}
