import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A function of one identity for the component's life that always calls the newest `callback`,
 * so memoised children handed it are not drawn again on every draw of the parent.
 */
export function useStableCallback<A extends unknown[], R>(
  callback: (...args: A) => R,
): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
