import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';

// A small drag towards the start side for rows that slide (delete rows, cards with actions).
// Only a drag that is mostly sideways counts, so the list around it still scrolls.

/** Movement before a touch counts as a drag one way or the other. */
const SLOP = 8;

export interface HorizontalSwipe {
  /** Current offset in px: 0 at rest, negative towards the start side. */
  readonly offset: number;
  /** True while a finger or the pointer moves the row (no transition then). */
  readonly dragging: boolean;
  readonly handlers: {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerUp: (e: ReactPointerEvent<HTMLElement>) => void;
    onPointerCancel: (e: ReactPointerEvent<HTMLElement>) => void;
    onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => void;
  };
  /** Moves the row (animated), e.g. back to 0 or off the screen. */
  setOffset: (offset: number) => void;
}

export interface HorizontalSwipeOptions {
  readonly enabled: boolean;
  /** The furthest a drag may go, in px (positive). */
  readonly maxDistance: () => number;
  /** Called with the offset at release of a drag; it decides where the row goes. */
  readonly onRelease: (offset: number) => void;
}

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  mode: 'undecided' | 'drag' | 'scroll';
}

export function useHorizontalSwipe(options: HorizontalSwipeOptions): HorizontalSwipe {
  const [offset, setOffsetState] = useState(0);
  const [dragging, setDragging] = useState(false);
  const offsetRef = useRef(0);
  const track = useRef<Track | null>(null);
  // The click that ends a drag must not reach the row's own tap handlers.
  const swallowClick = useRef(false);

  const setOffset = (value: number) => {
    offsetRef.current = value;
    setOffsetState(value);
  };

  const end = (e: ReactPointerEvent<HTMLElement>, released: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (t.mode !== 'drag') return;
    setDragging(false);
    swallowClick.current = true;
    // A click, if any, follows pointerup at once; later taps count again.
    setTimeout(() => (swallowClick.current = false), 0);
    if (released) options.onRelease(offsetRef.current);
    else setOffset(t.startOffset);
  };

  return {
    offset,
    dragging,
    setOffset,
    handlers: {
      onPointerDown: (e) => {
        if (!options.enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
        track.current = {
          pointerId: e.pointerId,
          startX: e.clientX,
          startY: e.clientY,
          startOffset: offsetRef.current,
          mode: 'undecided',
        };
      },
      onPointerMove: (e) => {
        const t = track.current;
        if (!t || t.pointerId !== e.pointerId || t.mode === 'scroll') return;
        const dx = e.clientX - t.startX;
        const dy = e.clientY - t.startY;
        if (t.mode === 'undecided') {
          if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
            t.mode = 'scroll';
            return;
          }
          if (Math.abs(dx) <= SLOP) return;
          t.mode = 'drag';
          setDragging(true);
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // A synthetic or already ended pointer cannot be captured; the drag goes on without.
          }
        }
        const limit = options.maxDistance();
        setOffset(Math.min(0, Math.max(-limit, t.startOffset + dx)));
      },
      onPointerUp: (e) => end(e, true),
      onPointerCancel: (e) => end(e, false),
      onClickCapture: (e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      },
    },
  };
}
