import { Box } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { prefersReducedMotion } from '../effects/reduced_motion.ts';

// A horizontal bar whose fill grows to a fraction of its width, with a child drawn over it.

export type Curve = (t: number) => number;

export const easeOutCubic: Curve = (t) => 1 - (1 - t) ** 3;

export const PROGRESS_BAR_HEIGHT = 22;
export const PROGRESS_BAR_MS = 600;

export function clampProgress(progress: number): number {
  return Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
}

/**
 * A value that runs to `target` over `duration` ms along `curve`: from 0 when first shown, and
 * from where it stands when the target changes.
 */
export function useAnimatedValue(target: number, duration: number, curve: Curve): number {
  const [value, setValue] = useState(0);
  const current = useRef(0);

  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    if (duration <= 0 || prefersReducedMotion()) {
      current.current = target;
      setValue(target);
      return;
    }
    let start: number | null = null;
    let frame = requestAnimationFrame(function tick(time: number) {
      start ??= time;
      const t = Math.min(1, (time - start) / duration);
      // The last frame lands exactly on the target, so a full bar reads exactly 1.
      const next = t >= 1 ? target : from + (target - from) * curve(t);
      current.current = next;
      setValue(next);
      if (t < 1) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, duration, curve]);

  return value;
}

export interface ProgressBackgroundProps {
  /** The filled fraction; values outside 0..1 are held to it. */
  readonly progress: number;
  /** CSS colours. */
  readonly trackColor: string;
  readonly fillColor: string;
  readonly height?: number;
  readonly duration?: number;
  readonly curve?: Curve;
  readonly borderRadius: number;
  readonly child?: ReactNode;
  readonly testId?: string;
}

export function ProgressBackground({
  progress,
  trackColor,
  fillColor,
  height = PROGRESS_BAR_HEIGHT,
  duration = PROGRESS_BAR_MS,
  curve = easeOutCubic,
  borderRadius,
  child,
  testId,
}: ProgressBackgroundProps) {
  const value = useAnimatedValue(clampProgress(progress), duration, curve);
  const full = value === 1;
  const radius = `${borderRadius}px`;
  return (
    <Box
      data-testid={testId ?? 'progress-background'}
      data-value={value}
      sx={{
        position: 'relative',
        width: '100%',
        height,
        borderRadius: radius,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-testid="progress-track"
        sx={{ position: 'absolute', inset: 0, borderRadius: radius }}
        style={{ background: trackColor }}
      />
      <Box
        data-testid="progress-fill"
        sx={{ position: 'absolute', left: 0, top: 0, bottom: 0 }}
        style={{
          width: `${value * 100}%`,
          background: fillColor,
          borderRadius: full ? radius : `${radius} 0 0 ${radius}`,
        }}
      />
      {child !== undefined && (
        <Box sx={{ position: 'relative', minWidth: 0, maxWidth: '100%', display: 'flex' }}>
          {child}
        </Box>
      )}
    </Box>
  );
}
