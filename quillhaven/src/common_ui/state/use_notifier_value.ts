import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '@tovalen/core/utils/change_notifier';

/**
 * The slice `select(notifier)` of a notifier. The caller re-renders only when a notification
 * changes the slice by `isEqual` (Object.is unless given), never for the rest of the notifier.
 * A selector may build a fresh object each time when `isEqual` compares by content.
 */
export function useNotifierValue<N extends Listenable, V>(
  notifier: N,
  select: (notifier: N) => V,
  isEqual: (a: V, b: V) => boolean = Object.is,
): V {
  // The last slice handed to React: an equal new one is replaced by it, so React sees no change.
  const held = useRef<{ readonly notifier: N; readonly value: V } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  const snapshot = () => {
    const value = select(notifier);
    const last = held.current;
    if (last && last.notifier === notifier && isEqual(last.value, value)) return last.value;
    held.current = { notifier, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/** The same items in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}

/** Same keys in the same order with the same values. */
export function sameMapEntries<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a.size !== b.size) return false;
  const other = b.entries();
  for (const [key, value] of a) {
    const next = other.next().value as [K, V];
    if (!Object.is(key, next[0]) || !Object.is(value, next[1])) return false;
  }
  return true;
}
