import {
  useEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type SyntheticEvent,
} from 'react';

// A tap that acts on release: the touch-down is recorded on the control itself, and a touch that
// turns into a scroll or a drag is dropped, so scrolling a list never completes or redeems.

/** Where a tap went down, in CSS pixels of the window. */
export interface TapDownDetails {
  readonly globalPosition: { readonly x: number; readonly y: number };
}

// A finger that travels further than this is scrolling or dragging, not tapping.
export const TAP_SLOP_PX = 18;

export interface TapDownHandlers {
  readonly onPointerDown: (e: PointerEvent) => void;
  readonly onPointerMove: (e: PointerEvent) => void;
  readonly onPointerUp: (e: PointerEvent) => void;
  readonly onPointerCancel: () => void;
  readonly onClick: (e: MouseEvent) => void;
  /** Keeps the card's own press ripple still. */
  readonly onMouseDown: (e: SyntheticEvent) => void;
  readonly onTouchStart: (e: SyntheticEvent) => void;
  readonly onKeyDown: (e: KeyboardEvent) => void;
}

/**
 * The handlers of a control that reports completed taps with their touch-down details. The
 * control takes its taps for itself: nothing of them reaches the card around it.
 */
export function useTapDownGesture(
  onTapUp: ((details: TapDownDetails) => void) | undefined,
): TapDownHandlers {
  const down = useRef<TapDownDetails | null>(null);
  const latest = useRef(onTapUp);
  useEffect(() => {
    latest.current = onTapUp;
  });

  return {
    onPointerDown: (e) => {
      e.stopPropagation();
      if (e.button !== 0) return;
      down.current = { globalPosition: { x: e.clientX, y: e.clientY } };
    },
    onPointerMove: (e) => {
      const d = down.current;
      if (!d) return;
      const moved = Math.hypot(e.clientX - d.globalPosition.x, e.clientY - d.globalPosition.y);
      if (moved > TAP_SLOP_PX) down.current = null;
    },
    onPointerUp: (e) => {
      e.stopPropagation();
      const d = down.current;
      down.current = null;
      if (d) latest.current?.(d);
    },
    // The browser took the touch over for a scroll.
    onPointerCancel: () => {
      down.current = null;
    },
    onClick: (e) => {
      e.stopPropagation();
    },
    onMouseDown: (e) => {
      e.stopPropagation();
    },
    onTouchStart: (e) => {
      e.stopPropagation();
    },
    // Enter or Space on the focused control taps its centre.
    onKeyDown: (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      e.stopPropagation();
      const box = e.currentTarget.getBoundingClientRect();
      latest.current?.({
        globalPosition: { x: box.left + box.width / 2, y: box.top + box.height / 2 },
      });
    },
  };
}
