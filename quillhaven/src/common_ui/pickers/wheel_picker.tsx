import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { Platform } from '@tovalen/core/platform/platform';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { UiColors } from '../layout/ui_colors.ts';

// A scroll-snap wheel: the native scroller does the touch handling and the fling, snapping puts
// one entry in the centre. Only the rows near the centre are in the DOM, so the 40321 entries of
// the minute-count wheel cost no more than a short one; a looping wheel is a long strip of
// repeated cycles that is moved back to its middle whenever it comes to rest.

/** n mod m taken in 0 … m − 1, also for a negative n. */
export function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** The light tick of a wheel turn; a platform without haptics gets nothing. */
export function lightHaptic(): void {
  if (!Platform.has('haptics')) return;
  Platform.get('haptics')
    .lightImpact()
    .catch((error: unknown) => AppLogger.log(`haptics failed: ${String(error)}`));
}

export type WheelCurve = 'easeOut' | 'easeInOut';

export interface WheelAnimation {
  readonly durationMs: number;
  readonly curve?: WheelCurve;
  /** Report the entries passed on the way, as a turn by hand would; otherwise arrive silently. */
  readonly reportPassing?: boolean;
}

interface WheelView {
  jumpTo(item: number): void;
  animateTo(item: number, animation: WheelAnimation): Promise<void>;
  isAnimating(): boolean;
}

/**
 * The position holder of one wheel: the item at the centre. Items of a looping wheel count on
 * past the cycle (item 61 of a 60-entry wheel is entry 1), so a move can take the shorter way.
 */
export class WheelController {
  private item: number;
  private view: WheelView | null = null;

  constructor(initialItem = 0) {
    this.item = initialItem;
  }

  get selectedItem(): number {
    return this.item;
  }

  /** False while no wheel shows this controller. */
  get hasView(): boolean {
    return this.view !== null;
  }

  get isAnimating(): boolean {
    return this.view?.isAnimating() ?? false;
  }

  jumpToItem(item: number): void {
    this.item = item;
    this.view?.jumpTo(item);
  }

  animateToItem(item: number, animation: WheelAnimation): Promise<void> {
    if (!this.view) {
      this.item = item;
      return Promise.resolve();
    }
    return this.view.animateTo(item, animation);
  }

  /** Lets go of the wheel; a wheel mounted again (a development double mount) re-attaches. */
  dispose(): void {
    this.view = null;
  }

  /** @internal the wheel attaches itself while mounted. */
  attach(view: WheelView): void {
    this.view = view;
  }

  /** @internal */
  detach(view: WheelView): void {
    if (this.view === view) this.view = null;
  }

  /** @internal the wheel reports where it stands. */
  setItem(item: number): void {
    this.item = item;
  }
}

export interface WheelPickerProps {
  readonly controller: WheelController;
  readonly itemCount: number;
  /** Height of an entry (width on a horizontal wheel). */
  readonly itemExtent: number;
  readonly axis?: 'vertical' | 'horizontal';
  /** Vertical: the wheel's width; horizontal: its height. */
  readonly crossSize: number | string;
  /** Entries visible along the wheel; a horizontal wheel fills its parent's width instead. */
  readonly visibleItems?: number;
  readonly looping?: boolean;
  /** A light haptic tick before each reported turn (on by default). */
  readonly haptics?: boolean;
  readonly renderItem: (index: number, centred: boolean) => ReactNode;
  /** Called with the item now at the centre while the wheel turns. */
  readonly onSelectedItemChanged: (item: number) => void;
  /** Called once the wheel comes to rest after a turn. */
  readonly onSettled?: (item: number) => void;
  /** Replaces the default tap behaviour (turning to the tapped entry in 200 ms). */
  readonly onItemTap?: (item: number) => void;
  readonly valueText?: (index: number) => string;
  readonly ariaLabel?: string;
  readonly testId?: string;
}

// Cycles of a looping wheel's strip; the strip is re-centred on rest, so this only bounds a fling.
const loopCycles = 201;
const recentreCycles = 50;
const rowsAroundCentre = 12;
const settleDelayMs = 120;

const curves: Record<WheelCurve, (t: number) => number> = {
  easeOut: (t) => 1 - (1 - t) ** 3,
  easeInOut: (t) => (t < 0.5 ? 4 * t ** 3 : 1 - (-2 * t + 2) ** 3 / 2),
};

interface WheelRuntime {
  base: number;
  lastReported: number;
  silent: boolean;
  touching: boolean;
  settleTimer: ReturnType<typeof setTimeout> | null;
  frame: number | null;
  finishAnimation: (() => void) | null;
}

function baseFor(item: number, itemCount: number, looping: boolean): number {
  if (!looping || itemCount <= 0) return 0;
  return (Math.floor(item / itemCount) - Math.floor(loopCycles / 2)) * itemCount;
}

export function WheelPicker(props: WheelPickerProps) {
  const { controller, itemCount, itemExtent } = props;
  const vertical = (props.axis ?? 'vertical') === 'vertical';
  const looping = (props.looping ?? false) && itemCount > 0;
  const rows = looping ? itemCount * loopCycles : itemCount;
  const fixedLength = itemExtent * (props.visibleItems ?? 5);

  const scroller = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  const runtime = useRef<WheelRuntime | null>(null);
  const [centreRow, setCentreRow] = useState(() => {
    const item = controller.selectedItem;
    return looping ? item - baseFor(item, itemCount, true) : clampRow(item, rows);
  });

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const initialItem = controller.selectedItem;
    const rt: WheelRuntime = {
      base: baseFor(initialItem, latest.current.itemCount, looping),
      lastReported: initialItem,
      silent: false,
      touching: false,
      settleTimer: null,
      frame: null,
      finishAnimation: null,
    };
    runtime.current = rt;

    const rowCount = (): number => {
      const n = latest.current.itemCount;
      return looping ? n * loopCycles : n;
    };
    const getPos = (): number => (vertical ? el.scrollTop : el.scrollLeft);
    const setPos = (pos: number): void => {
      if (vertical) el.scrollTop = pos;
      else el.scrollLeft = pos;
    };
    const extent = (): number => latest.current.itemExtent;

    const stopAnimation = (): void => {
      if (rt.frame !== null) cancelAnimationFrame(rt.frame);
      rt.frame = null;
      el.style.scrollSnapType = '';
      rt.silent = false;
      const finish = rt.finishAnimation;
      rt.finishAnimation = null;
      finish?.();
    };

    const settle = (): void => {
      rt.settleTimer = null;
      if (rt.touching || rt.frame !== null) return;
      const row = clampRow(Math.round(getPos() / extent()), rowCount());
      if (Math.abs(getPos() - row * extent()) > 0.5) setPos(row * extent());
      const item = rt.base + row;
      if (looping) {
        // Back to the middle of the strip once far from it; the entry at the centre stays.
        const n = latest.current.itemCount;
        const middle = baseFor(item, n, true);
        if (Math.abs(middle - rt.base) > n * recentreCycles) {
          rt.base = middle;
          setPos((item - middle) * extent());
          setCentreRow(item - middle);
        }
      }
      latest.current.onSettled?.(item);
    };

    const scheduleSettle = (): void => {
      if (rt.settleTimer !== null) clearTimeout(rt.settleTimer);
      rt.settleTimer = setTimeout(settle, settleDelayMs);
    };

    const track = (): void => {
      const row = clampRow(Math.round(getPos() / extent()), rowCount());
      setCentreRow(row);
      const item = rt.base + row;
      controller.setItem(item);
      if (item !== rt.lastReported) {
        rt.lastReported = item;
        if (!rt.silent) {
          if (latest.current.haptics ?? true) lightHaptic();
          latest.current.onSelectedItemChanged(item);
        }
      }
      if (rt.frame === null) scheduleSettle();
    };

    const rowOf = (item: number): number => {
      if (looping) {
        const n = latest.current.itemCount;
        const row = item - rt.base;
        if (row < 0 || row >= n * loopCycles) rt.base = baseFor(item, n, true);
        return item - rt.base;
      }
      return clampRow(item, rowCount());
    };

    const view: WheelView = {
      jumpTo(item) {
        stopAnimation();
        const row = rowOf(item);
        rt.lastReported = rt.base + row;
        setPos(row * extent());
        setCentreRow(row);
        controller.setItem(rt.base + row);
      },
      animateTo(item, animation) {
        stopAnimation();
        const row = rowOf(item);
        const from = getPos();
        const to = row * extent();
        const ease = curves[animation.curve ?? 'easeOut'];
        rt.silent = !(animation.reportPassing ?? false);
        if (from === to || animation.durationMs <= 0) {
          setPos(to);
          track();
          rt.silent = false;
          return Promise.resolve();
        }
        // Snapping would pull every frame back to an entry, so it is off while the wheel runs.
        el.style.scrollSnapType = 'none';
        // Timed from the first frame's own clock, which need not be performance.now()'s.
        let started: number | null = null;
        return new Promise<void>((resolve) => {
          rt.finishAnimation = () => {
            resolve();
            scheduleSettle();
          };
          const step = (now: number): void => {
            started ??= now;
            const t = Math.min(1, Math.max(0, (now - started) / animation.durationMs));
            setPos(from + (to - from) * ease(t));
            if (t >= 1) {
              rt.frame = null;
              track();
              stopAnimation();
              return;
            }
            track();
            rt.frame = requestAnimationFrame(step);
          };
          rt.frame = requestAnimationFrame(step);
        });
      },
      isAnimating: () => rt.frame !== null,
    };

    const onScroll = (): void => track();
    const onTouchStart = (): void => {
      rt.touching = true;
      stopAnimation();
    };
    const onTouchEnd = (): void => {
      rt.touching = false;
      scheduleSettle();
    };
    const onWheel = (): void => stopAnimation();

    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
    el.addEventListener('touchcancel', onTouchEnd, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    controller.attach(view);

    const startRow = rowOf(initialItem);
    rt.lastReported = rt.base + startRow;
    setPos(startRow * extent());

    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('wheel', onWheel);
      if (rt.settleTimer !== null) clearTimeout(rt.settleTimer);
      stopAnimation();
      controller.detach(view);
      runtime.current = null;
    };
  }, [controller, looping, vertical]);

  // Room before the first and after the last entry so that each can come to the centre. A
  // horizontal wheel takes its parent's width, so its room is measured in container units and is
  // right from the first layout (snapping would otherwise settle on a wrong entry).
  const padding = (fixedLength - itemExtent) / 2;
  const along = (row: number): number | string =>
    vertical ? padding + row * itemExtent : `calc(50cqw + ${row * itemExtent - itemExtent / 2}px)`;
  const first = Math.max(0, centreRow - rowsAroundCentre);
  const last = Math.min(rows - 1, centreRow + rowsAroundCentre);
  const entries: ReactNode[] = [];
  for (let row = first; row <= last; row++) {
    const index = looping ? mod(row, itemCount) : row;
    const offset = along(row);
    entries.push(
      <Box
        key={row}
        data-wheel-row={row}
        data-index={index}
        onClick={() => {
          const rt = runtime.current;
          if (!rt) return;
          const item = rt.base + row;
          if (props.onItemTap) props.onItemTap(item);
          else void controller.animateToItem(item, { durationMs: 200, reportPassing: true });
        }}
        sx={{
          position: 'absolute',
          ...(vertical
            ? { top: offset, left: 0, right: 0, height: itemExtent }
            : { left: offset, top: 0, bottom: 0, width: itemExtent }),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          scrollSnapAlign: 'center',
          cursor: 'pointer',
          userSelect: 'none',
          transform: row === centreRow ? 'none' : 'scale(0.92)',
          transition: 'transform 120ms',
        }}
      >
        {props.renderItem(index, row === centreRow)}
      </Box>,
    );
  }

  const centreIndex = looping ? mod(centreRow, itemCount) : centreRow;
  const trackLength = vertical
    ? padding * 2 + rows * itemExtent
    : `calc(100cqw + ${(rows - 1) * itemExtent}px)`;
  const step = (delta: number): void => {
    const rt = runtime.current;
    if (!rt) return;
    const target = rt.base + centreRow + delta;
    const item = looping ? target : clampRow(target, rows);
    void controller.animateToItem(item, { durationMs: 0, reportPassing: true });
  };

  return (
    <Box
      ref={scroller}
      data-testid={props.testId}
      role="spinbutton"
      tabIndex={0}
      aria-label={props.ariaLabel}
      aria-valuenow={centreIndex}
      aria-valuetext={props.valueText?.(centreIndex)}
      onKeyDown={(e) => {
        const back = vertical ? 'ArrowUp' : 'ArrowLeft';
        const on = vertical ? 'ArrowDown' : 'ArrowRight';
        if (e.key === back || e.key === on) {
          e.preventDefault();
          step(e.key === on ? 1 : -1);
        }
      }}
      sx={{
        position: 'relative',
        flex: 'none',
        ...(vertical
          ? { width: props.crossSize, height: fixedLength, overflowY: 'auto', overflowX: 'hidden' }
          : {
              height: props.crossSize,
              width: '100%',
              overflowX: 'auto',
              overflowY: 'hidden',
              containerType: 'inline-size',
            }),
        scrollSnapType: vertical ? 'y mandatory' : 'x mandatory',
        overscrollBehavior: 'contain',
        touchAction: vertical ? 'pan-y' : 'pan-x',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        outline: 'none',
        // The ends fade like a wheel turning away.
        ...(vertical
          ? {
              maskImage: `linear-gradient(to bottom, ${UiColors.black20}, ${UiColors.black} 35%, ${UiColors.black} 65%, ${UiColors.black20})`,
            }
          : {}),
      }}
    >
      <Box
        sx={{
          position: 'relative',
          ...(vertical ? { height: trackLength } : { width: trackLength, height: '100%' }),
        }}
      >
        {entries}
      </Box>
    </Box>
  );
}

function clampRow(row: number, rows: number): number {
  return Math.min(Math.max(0, rows - 1), Math.max(0, row));
}

/** The band behind the centre entries of a row of wheels. */
export function WheelSelectionBand({ itemExtent }: { itemExtent: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: '50%',
        height: itemExtent,
        mt: `${-itemExtent / 2}px`,
        bgcolor: UiColors.black05,
        borderRadius: '8px',
        pointerEvents: 'none',
      }}
    />
  );
}
