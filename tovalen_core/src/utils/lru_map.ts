// Bounded caches that drop one entry at a time, the least recently used, instead of clearing
// themselves when full; and the binary search the sorted time lists share.

export class LruMap<K, V> {
  private readonly entries = new Map<K, V>();
  private newest: K | undefined;

  /** `onEvict` sees each entry that makes room for a newer one. */
  constructor(
    private _capacity: number,
    private readonly onEvict?: (value: V, key: K) => void,
  ) {}

  get capacity(): number {
    return this._capacity;
  }

  /** Grows the room to at least `capacity` entries (a cache sized from what it serves). */
  reserve(capacity: number): void {
    if (capacity > this._capacity) this._capacity = capacity;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The value, now the most recently used. */
  get(key: K): V | undefined {
    const value = this.entries.get(key);
    // The same key asked for again and again (one statement for every row) is already the newest.
    if (value !== undefined && key !== this.newest) {
      this.entries.delete(key);
      this.entries.set(key, value);
      this.newest = key;
    }
    return value;
  }

  set(key: K, value: V): void {
    this.newest = key;
    this.entries.delete(key);
    if (this.entries.size >= this._capacity) {
      const oldest = this.entries.entries().next();
      if (!oldest.done) {
        this.entries.delete(oldest.value[0]);
        this.onEvict?.(oldest.value[1], oldest.value[0]);
      }
    }
    this.entries.set(key, value);
  }

  clear(): void {
    this.newest = undefined;
    this.entries.clear();
  }
}

/**
 * A bounded cache for many small entries read in bursts: the entries of the current generation,
 * and of the one before, which a read moves forward. When the current one is full it becomes the
 * old one and the oldest goes. Cheaper per read than `LruMap`, whose reordering on every hit
 * costs more than the value kept when there are tens of thousands of them.
 */
export class GenerationMap<K, V> {
  private current = new Map<K, V>();
  private previous = new Map<K, V>();

  /** Each generation holds up to `generationSize` entries. */
  constructor(readonly generationSize: number) {}

  get(key: K): V | undefined {
    const value = this.current.get(key);
    if (value !== undefined) return value;
    const old = this.previous.get(key);
    if (old !== undefined) this.set(key, old);
    return old;
  }

  set(key: K, value: V): void {
    if (this.current.size >= this.generationSize) {
      this.previous = this.current;
      this.current = new Map();
    }
    this.current.set(key, value);
  }

  clear(): void {
    this.current.clear();
    this.previous.clear();
  }
}

/** The first index in [0, length) at which `after` holds, for an `after` false then true. */
export function firstIndexWhere(length: number, after: (index: number) => boolean): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (after(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * A bounded cache for a few hot keys read over and over (compiled statements, statement texts):
 * a read only marks its entry, where `LruMap` moves it. To make room, the oldest entries are
 * passed over once if read since they were last passed (unmarked and moved to the back), and the
 * first one not read goes: close to least recently used, at one lookup per read.
 */
export class SecondChanceMap<K, V> {
  private readonly entries = new Map<K, { value: V; used: boolean }>();
  readonly capacity: number;

  constructor(capacity: number) {
    this.capacity = Math.max(1, capacity);
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    entry.used = true;
    return entry.value;
  }

  set(key: K, value: V): void {
    const entry = this.entries.get(key);
    if (entry !== undefined) {
      entry.value = value;
      entry.used = true;
      return;
    }
    // Each pass unmarks what it moves, so this ends within one round of the entries.
    while (this.entries.size >= this.capacity) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [K, { used: boolean }];
      this.entries.delete(oldestKey);
      if (oldest.used) {
        oldest.used = false;
        this.entries.set(oldestKey, oldest as { value: V; used: boolean });
      }
    }
    this.entries.set(key, { value, used: false });
  }

  clear(): void {
    this.entries.clear();
  }
}
