// Runs of one collection of one family (or of one calendar) go one after the other: two pushed
// messages that arrive together would otherwise each read the old tag and write over the other.

/** One FIFO chain per key; a key is forgotten once its chain runs empty. */
export class KeyedSerialQueue {
  private readonly _tails = new Map<string, Promise<void>>();

  async run<T>(key: string, action: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key);
    let release!: () => void;
    const tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._tails.set(key, tail);
    // A key with nothing ahead runs at once.
    if (previous) await previous;
    try {
      return await action();
    } finally {
      release();
      if (this._tails.get(key) === tail) this._tails.delete(key);
    }
  }

  /** Keys with a run pending or going; for tests. */
  get pendingKeys(): string[] {
    return [...this._tails.keys()];
  }
}

/** The process's one queue of live-update runs. */
export const liveUpdateSerial = new KeyedSerialQueue();
