// One asynchronous lock per provider and a count of the runs that hold it or wait for it: at
// most one run executes and one waits, across all families; a further request is dropped.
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

export class ProviderSyncGate {
  private readonly lock = new AsyncLock();
  private _count = 0;

  constructor(private readonly label: string) {}

  /** Runs that are running or waiting. */
  get count(): number {
    return this._count;
  }

  /** Runs `body` under the lock unless one runs and one waits already; never fails. */
  async enter(familyId: string, body: () => Promise<void>): Promise<void> {
    if (this._count >= 2) {
      AppLogger.log(
        `${this.label}: a run is already running and another waiting, skipped family ${familyId}`,
      );
      return;
    }
    this._count++;
    try {
      await this.lock.run(body);
    } catch (error) {
      AppLogger.log(`${this.label} run failed for family ${familyId}: ${errorText(error)}`);
    } finally {
      this._count--;
    }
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
