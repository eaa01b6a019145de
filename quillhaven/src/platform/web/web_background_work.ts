import type { BackgroundWork } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';

// A browser has no work scheduler that runs while the app is closed. The least it can do: run a
// registered periodic task while the page is open, one period after its registration (as the
// phone's scheduler counts from each registration). When the page closes, nothing runs; the
// next start registers again.

// setTimeout keeps delays in a signed 32-bit count of milliseconds.
const MAX_DELAY_MS = 2 ** 31 - 1;

interface Registration {
  timer: ReturnType<typeof setTimeout>;
}

export class WebBackgroundWork implements BackgroundWork {
  private readonly tasks = new Map<string, Registration>();
  private ready = false;

  init(): Promise<void> {
    this.ready = true;
    return Promise.resolve();
  }

  /** Replaces a task of the same name, restarting its period. */
  registerPeriodic(name: string, periodMs: number, task: () => Promise<void>): Promise<void> {
    if (!this.ready) return Promise.reject(new Error('background work is not initialised'));
    if (!(periodMs > 0)) return Promise.reject(new RangeError(`bad period: ${periodMs}`));
    this.clear(name);
    const arm = (): void => {
      const timer = setTimeout(
        () => {
          task().then(
            () => AppLogger.log(`background task ${name} done`),
            (error: unknown) =>
              AppLogger.log(
                `background task ${name} failed: ${error instanceof Error ? error.message : String(error)}`,
              ),
          );
          if (this.tasks.has(name)) arm();
        },
        Math.min(periodMs, MAX_DELAY_MS),
      );
      this.tasks.set(name, { timer });
    };
    arm();
    return Promise.resolve();
  }

  cancel(name: string): Promise<void> {
    this.clear(name);
    return Promise.resolve();
  }

  /** Names of the registered tasks; for tests. */
  get registeredNames(): string[] {
    return [...this.tasks.keys()];
  }

  private clear(name: string): void {
    const existing = this.tasks.get(name);
    if (existing) clearTimeout(existing.timer);
    this.tasks.delete(name);
  }
}
