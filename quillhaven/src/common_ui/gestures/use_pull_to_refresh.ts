import { useRef, type TouchEvent } from 'react';

const PULL_PX = 70;

/**
 * Pull-to-refresh on a scrolling list: a downward drag that starts at the top and goes past
 * 70 px calls `onRefresh` when the finger lifts.
 */
export function usePullToRefresh(onRefresh: () => void): {
  onTouchStart: (e: TouchEvent<HTMLElement>) => void;
  onTouchEnd: (e: TouchEvent<HTMLElement>) => void;
} {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e) => {
      start.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e) => {
      const from = start.current;
      start.current = null;
      const to = e.changedTouches[0]?.clientY;
      if (from !== null && to !== undefined && to - from > PULL_PX) onRefresh();
    },
  };
}
