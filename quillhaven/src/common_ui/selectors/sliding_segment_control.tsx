/*
 * Draws a row of equal-width labels over a highlight box that slides to the selected one. The
 * selection lives in the component's own state: the clamped initialIndex gives its first value, a
 * tap moves it and then reports the index, and each render turns it into the highlight's offset
 * and the label colours. A later change of initialIndex does not move it.
 */
import { useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { UiColors } from '../layout/ui_colors.ts';

export interface SlidingSegmentControlProps {
  readonly segments: readonly string[];
  /** Read once, at the start; clamped into the segments. */
  readonly initialIndex: number;
  /** Absent: the control only shows its choice. */
  readonly onChanged?: (index: number) => void;
  readonly height?: number;
  readonly borderRadius?: number;
  readonly backgroundColor?: string;
  readonly thumbColor?: string;
  readonly selectedTextColor?: string;
  readonly unselectedTextColor?: string;
  /** Milliseconds the highlight takes to slide. */
  readonly duration?: number;
  readonly testId?: string;
}

/**
 * The inner max keeps the upper bound at 0 for an empty list, so the result is then 0 and not -1.
 * With 3 segments, 5 gives 2 and -1 gives 0.
 */
export function clampSegmentIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}

/** Equal segments with a white highlight that slides to the tapped one. */
export function SlidingSegmentControl(props: SlidingSegmentControlProps) {
  const {
    segments,
    height = 55,
    borderRadius = 12,
    backgroundColor = UiColors.formRowGrey,
    thumbColor = UiColors.white,
    selectedTextColor = UiColors.black,
    unselectedTextColor = UiColors.hintGrey,
    duration = 250,
  } = props;
  const [selectedIndex, setSelectedIndex] = useState(() =>
    clampSegmentIndex(props.initialIndex, segments.length),
  );
  // At least 1, so that 100 / count stays finite with no segments. With 4 segments the thumb is
  // 25% wide; translateX percentages refer to the thumb's own width, so index 2 shifts it by 200%,
  // exactly two segments.
  const count = Math.max(segments.length, 1);

  const onTap = (i: number) => {
    // Without onChanged the tap ends before the state changes, so the highlight stays where it
    // started.
    if (!props.onChanged || i === selectedIndex) return;
    setSelectedIndex(i);
    props.onChanged(i);
  };

  // The thumb stands before the labels and both are positioned, so the labels paint over it; moved
  // after them, it would cover their text.
  return (
    <Box
      data-testid={props.testId ?? 'sliding-segment-control'}
      sx={{ position: 'relative', overflow: 'hidden', display: 'flex', alignItems: 'center' }}
      style={{ height, borderRadius, background: backgroundColor }}
    >
      <Box
        data-testid="segment-thumb"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          height: '100%',
          boxSizing: 'border-box',
          border: `1px solid ${UiColors.black87}`,
          borderRadius: '12px',
          boxShadow: `0 1px 2px ${UiColors.black12}`,
          transitionProperty: 'transform',
          transitionTimingFunction: 'ease-in-out',
        }}
        style={{
          width: `${100 / count}%`,
          transform: `translateX(${selectedIndex * 100}%)`,
          transitionDuration: `${duration}ms`,
          background: thumbColor,
        }}
      />
      {segments.map((label, i) => (
        <ButtonBase
          key={i}
          data-testid="segment"
          data-selected={i === selectedIndex}
          disableRipple
          onClick={() => onTap(i)}
          sx={{
            position: 'relative',
            flex: 1,
            height: '100%',
            fontSize: 16,
            fontFamily: 'inherit',
            cursor: props.onChanged ? 'pointer' : 'default',
          }}
          style={{ color: i === selectedIndex ? selectedTextColor : unselectedTextColor }}
        >
          {label}
        </ButtonBase>
      ))}
    </Box>
  );
}
