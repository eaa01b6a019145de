import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '@tovalen/core/utils/change_notifier';

// Each notification bumps the notifier's change count, so React sees a new snapshot.
const changeCounts = new WeakMap<Listenable, number>();

/** Re-renders the calling component whenever `notifier` notifies; returns the notifier. */
export function useNotifier<T extends Listenable>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.addListener(() => {
        changeCounts.set(notifier, (changeCounts.get(notifier) ?? 0) + 1);
        onChange();
      }),
    [notifier],
  );
  useSyncExternalStore(subscribe, () => changeCounts.get(notifier) ?? 0);
  return notifier;
}

/**
 * One value of a notifier: re-renders only when `select` gives another value (by `Object.is`).
 * `select` must return the held value itself, not a new object or array per call.
 */
export function useNotifierValue<T extends Listenable, V>(
  notifier: T,
  select: (notifier: T) => V,
): V {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => select(notifier));
}
