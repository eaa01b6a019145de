// One run at a time per provider, across all families, and at most one run waiting. A request
// that comes while a run executes joins the waiting run (its family added to that run's list), so
// it is always served by a run that starts after it was asked for: a pull made during a sync
// brings what changed at the server before the pull, and never rides on a run already under way.
import { CalendarRepository } from '../../db/repositories/calendar_repository.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { errorText } from './caldav_calendar_client.ts';
import type { SqliteExecutor } from '../../platform/sqlite_driver.ts';

/** Bodies run one at a time, in the order they asked. */
export class AsyncLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(body: () => Promise<T>): Promise<T> {
    const result = this.tail.then(body, body);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The run that waits for the one under way: the families it will sync, in the order asked. */
interface WaitingRun {
  readonly families: string[];
  readonly done: Promise<void>;
}

export class ProviderSyncGate {
  private running: Promise<void> | null = null;
  private waiting: WaitingRun | null = null;

  constructor(private readonly label: string) {}

  /** Runs that are running or waiting (0, 1 or 2). */
  get count(): number {
    return (this.running === null ? 0 : 1) + (this.waiting === null ? 0 : 1);
  }

  /**
   * Syncs `familyId` with `familyRun` in a run that starts after this call: now when nothing
   * runs, else in the waiting run (made now, or joined). Completes when that run has ended;
   * never fails.
   */
  enter(familyId: string, familyRun: (familyId: string) => Promise<void>): Promise<void> {
    const waiting = this.waiting;
    if (waiting !== null) {
      if (waiting.families.includes(familyId)) {
        AppLogger.log(`${this.label}: family ${familyId} joins the run already waiting`);
      } else {
        AppLogger.log(
          `${this.label}: a run is under way and another waiting, family ${familyId} added to it`,
        );
        waiting.families.push(familyId);
      }
      return waiting.done;
    }
    if (this.running === null) return this.start([familyId], familyRun);
    const families = [familyId];
    // The run under way settles (it never fails) before the waiting one takes its place, in one step.
    const done = this.running.then(() => {
      this.waiting = null;
      return this.start(families, familyRun);
    });
    this.waiting = { families, done };
    return done;
  }

  private start(families: string[], familyRun: (familyId: string) => Promise<void>): Promise<void> {
    const run = (async () => {
      for (const familyId of families) {
        try {
          await familyRun(familyId);
        } catch (error) {
          AppLogger.log(`${this.label} run failed for family ${familyId}: ${errorText(error)}`);
        }
      }
    })().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }
}

/**
 * Stores a calendar's sync state and nothing else. The scheduler's copy of the row may be stale
 * by the time a pull ends (a rename, a new credential), so the whole row is not written back.
 */
export function storeSyncToken(
  familyCalId: string,
  syncToken: string,
  txn?: SqliteExecutor,
): Promise<void> {
  return new CalendarRepository().updateSyncToken(familyCalId, syncToken, txn);
}
