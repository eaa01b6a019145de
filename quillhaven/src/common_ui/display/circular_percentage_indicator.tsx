/*
 * Draws a fraction as a ring or bar with a percentage text, and animates it with
 * `requestAnimationFrame`. A new `value` starts an effect that fixes a `Motion` (start, target,
 * curve, duration); its ticks then write the current number to a ref and to state, and the state
 * feeds the text and one of two SVG painters. The ref lets the next animation start from what is
 * on screen, while a second ref holds the newest props for ticks that outlive the render that
 * started them.
 */
import { memo, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { UiColors } from '../layout/ui_colors.ts';

/**
 * The constant and the type share one name, so callers write `ProgressIndicatorShape.rectangle` as
 * a value and use the same name as the type of a prop.
 */
export const ProgressIndicatorShape = { circle: 'circle', rectangle: 'rectangle' } as const;
export type ProgressIndicatorShape =
  (typeof ProgressIndicatorShape)[keyof typeof ProgressIndicatorShape];

export interface CircularPercentageIndicatorProps {
  /** The ring's diameter, or the bar's height. */
  readonly size: number;
  /** The bar's length; three times `size` when absent. */
  readonly width?: number;
  readonly shape?: ProgressIndicatorShape;
  readonly color?: string;
  /** Drawn at 20 % opacity. */
  readonly backgroundColor?: string;
  /** Of each animation, in ms. */
  readonly duration: number;
  /** The fraction done; 1 or more means finished. */
  readonly value: number;
  /**
   * Looked up when an animation ends, so a parent may pass a new function on each render without
   * restarting anything.
   */
  readonly onComplete?: () => void;
  readonly testId?: string;
}

// The standard ease-in-out cubic (0.42, 0, 0.58, 1), solved for x by bisection.
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // One coordinate of a cubic Bézier from 0 to 1 with control points p1 and p2, at curve parameter
  // s.
  const bez = (p1: number, p2: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  let lo = 0;
  let hi = 1;
  // The x coordinate rises steadily with s, so halving the interval works; 30 halvings narrow it
  // to about one part in a billion. For t = 0.5 it settles at s = 0.5.
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  // The same s with the y control points 0 and 1 gives the eased value.
  return bez(0, 1, (lo + hi) / 2);
}

/**
 * One animation run, fixed when it starts; later props do not alter it but replace it with a new
 * one.
 */
interface Motion {
  readonly from: number;
  readonly to: number;
  readonly curve: (t: number) => number;
  readonly duration: number;
}

export function percentageText(progress: number): string {
  return `${(progress * 100).toFixed(1)} %`;
}

/**
 * A ring or a rounded bar with the percentage in the middle. The first value is approached
 * linearly from 0 and not limited; each later value eases in and out from what is shown, limited
 * to 0..1. Every animation that ends while the value is 1 or more reports `onComplete` once.
 */
export function CircularPercentageIndicator(props: CircularPercentageIndicatorProps) {
  const { value } = props;
  const shape = props.shape ?? ProgressIndicatorShape.circle;
  const [shown, setShown] = useState(0);
  // Mirrors `shown` so that the effect can read the current number without depending on it; as a
  // dependency it would restart the animation on every frame.
  const shownRef = useRef(0);
  const previousValue = useRef(0);
  const motion = useRef<Motion | null>(null);
  // The first value animates from 0; only a value that differs from it starts a change.
  const [initialValue] = useState(value);
  // Stays true once set, so a later return to the first value is also eased from what is shown
  // instead of running linearly from 0.
  const changed = useRef(false);
  const latest = useRef(props);
  // Layout effects run before ordinary effects, so the animation effect below already finds the
  // new props, including a duration that changed together with the value.
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Restarts on a new value only. A changed duration alone has no effect on a running animation
  // and applies from the next value on.
  useEffect(() => {
    if (value !== initialValue) changed.current = true;
    const duration = latest.current.duration;
    if (!changed.current) {
      motion.current = { from: 0, to: value, curve: (t) => t, duration };
    } else {
      previousValue.current = shownRef.current;
      motion.current = {
        from: previousValue.current,
        to: Math.min(1, Math.max(0, value)),
        curve: easeInOut,
        duration,
      };
    }
    const m = motion.current;
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      // A duration of 0 or less jumps to the end on the first frame and avoids a division by zero.
      const t = m.duration <= 0 ? 1 : Math.min(1, (now - started) / m.duration);
      const v = m.from + (m.to - m.from) * m.curve(t);
      shownRef.current = v;
      setShown(v);
      if (t < 1) {
        frame = requestAnimationFrame(tick);
        return;
      }
      frame = 0;
      // Compares the requested value, not the number shown: 1.2 is drawn as 100 % and still
      // reports. A value of 0.5 ends silently.
      if (latest.current.value >= 1) latest.current.onComplete?.();
    };
    frame = requestAnimationFrame(tick);
    // A newer value (or removal) stops this animation where it stands.
    return () => {
      if (frame) cancelAnimationFrame(frame);
    };
  }, [value, initialValue]);

  const color = props.color ?? UiColors.brandBlue;
  const track = props.backgroundColor ?? UiColors.hintGrey;
  const width = props.width ?? props.size * 3;
  const isCircle = shape === ProgressIndicatorShape.circle;
  return (
    <Box
      data-testid={props.testId ?? 'percentage-indicator'}
      data-shape={shape}
      data-progress={shown}
      sx={{
        position: 'relative',
        flex: 'none',
        width: isCircle ? props.size : width,
        height: props.size,
      }}
    >
      {isCircle ? (
        <CirclePainter progress={shown} size={props.size} color={color} track={track} />
      ) : (
        <RectPainter
          progress={shown}
          width={width}
          height={props.size}
          color={color}
          track={track}
        />
      )}
      <Box
        component="span"
        data-testid="percentage-text"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          color: UiColors.black87,
          fontSize: props.size * (isCircle ? 0.2 : 0.5),
        }}
      >
        {percentageText(shown)}
      </Box>
    </Box>
  );
}

interface PainterProps {
  readonly progress: number;
  readonly color: string;
  readonly track: string;
}

// Painters redraw only when their progress (or colours) changed: memo compares the props.
const CirclePainter = memo(function CirclePainter({
  progress,
  size,
  color,
  track,
}: PainterProps & { size: number }) {
  // The stroke is centred on the radius, so half of it lies outside. For size 150 the stroke is 15
  // and r is 67.5, which puts the outer edge at 75, exactly the edge of the box.
  const stroke = size / 10;
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  // Limited here as well, because a first value such as 1.5 reaches the painter unlimited; the
  // text then reads 150.0 % over a full ring.
  const arc = Math.min(1, Math.max(0, progress)) * circumference;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={track}
        strokeOpacity={0.2}
        strokeWidth={stroke}
      />
      {arc > 0 && (
        <circle
          data-testid="percentage-arc"
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${arc} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      )}
    </svg>
  );
});

const RectPainter = memo(function RectPainter({
  progress,
  width,
  height,
  color,
  track,
}: PainterProps & { width: number; height: number }) {
  // Clip path ids are shared by the whole page, so each bar needs its own; with a fixed id, a bar
  // could be clipped to another one's size.
  const clipId = useId();
  // The fill is a plain rectangle cut by the rounded clip: its left end follows the track's curve,
  // while its right edge stays straight until it reaches the rounded end.
  const filled = width * Math.min(1, Math.max(0, progress));
  const radius = height / 2;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ display: 'block' }}
    >
      <defs>
        <clipPath id={clipId}>
          <rect width={width} height={height} rx={radius} ry={radius} />
        </clipPath>
      </defs>
      <rect width={width} height={height} rx={radius} ry={radius} fill={track} fillOpacity={0.2} />
      {filled > 0 && (
        <rect
          data-testid="percentage-bar"
          width={filled}
          height={height}
          fill={color}
          clipPath={`url(#${clipId})`}
        />
      )}
    </svg>
  );
});
