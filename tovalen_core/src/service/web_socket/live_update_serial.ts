// Runs of one collection of one family (or of one calendar) go one after the other: two pushed
// messages that arrive together would otherwise each read the old tag and write over the other.

import { runThenRelease } from '../../utils/held_run.ts';

/** One FIFO chain per key; a key is forgotten once its chain runs empty. */
export class KeyedSerialQueue {
  /** A key is held while it has an entry; the entry lists the runs waiting for it. */
  private readonly _waiters = new Map<string, (() => void)[]>();

  run<T>(key: string, action: () => Promise<T>): Promise<T> {
    const waiting = this._waiters.get(key);
    const release = (): void => {
      const next = this._waiters.get(key)?.shift();
      if (next) next();
      else this._waiters.delete(key);
    };
    if (waiting)
      return new Promise<void>((resolve) => waiting.push(resolve)).then(() =>
        runThenRelease(action, release),
      );
    // A key with nothing ahead runs at once.
    this._waiters.set(key, []);
    return runThenRelease(action, release);
  }

  /** Keys with a run pending or going; for tests. */
  get pendingKeys(): string[] {
    return [...this._waiters.keys()];
  }
}

/** The process's one queue of live-update runs. */
export const liveUpdateSerial = new KeyedSerialQueue();
