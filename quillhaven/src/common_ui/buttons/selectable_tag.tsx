/*
 * Draws a tappable round tag whose ring, fill and name colour follow from the owner's choice, and
 * briefly enlarges its avatar on a tap. The choice itself is not kept here: a tap reports through
 * the callback, and the tag looks chosen only when the owner passes new props. The only local
 * state is the press effect, made of a flag and the timer that ends it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { argbWithOpacity } from '../display/participant_avatar.tsx';
import { AppText } from '../text/app_text.tsx';
import { argbToCss } from '#/utils/color_converter.ts';
import { UiColors } from '../layout/ui_colors.ts';

export interface SelectableTagProps {
  readonly label: string;
  /** 32-bit ARGB. */
  readonly color: number;
  /**
   * Decides the ring on its own, whatever `selection` holds, so the owner must keep the two in
   * step.
   */
  readonly isSelected: boolean;
  /** The screen's current choice, counted from 1; 0 when nothing is chosen. */
  readonly selection: number;
  readonly onTap: () => void;
  /** Shown under the circle instead of the label. */
  readonly bottom?: ReactNode;
  readonly testId?: string;
}

/** Time the tapped avatar stays enlarged. */
const PRESS_MS = 260;

/** A member's or category's round tag: the chosen one is ringed, the others fade once one is chosen. */
export function SelectableTag(props: SelectableTagProps) {
  const [pressed, setPressed] = useState(false);
  // Held in a ref, because starting or clearing the timer must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The cleanup reads the ref at unmount, so it stops the latest timer and no state is set on a
  // tag that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // With choice 2, tag 1 is inactive: ring opacity 0.1, fill opacity 0.4 and a grey name. With
  // choice 0 every tag keeps its full colour.
  const active = props.selection === 0 || props.isSelected;
  const ring = props.isSelected
    ? `1px solid ${UiColors.black}`
    : `8px solid ${argbWithOpacity(props.color, active ? 0.3 : 0.1)}`;

  // Each tap calls the owner, but the shrink is pushed back: taps at 0 and 100 ms keep the avatar
  // large until 360 ms.
  const handleTap = () => {
    setPressed(true);
    props.onTap();
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Null means no timer is pending, which the next tap and the unmount both check.
      timer.current = null;
      setPressed(false);
    }, PRESS_MS);
  };

  // The 32 px avatar sits 8 px inside the 48 px frame, so the wide ring exactly fills the gap.
  // Enlarged 1.5 times it measures 48 px and covers the ring.
  return (
    <ButtonBase
      data-testid={props.testId ?? 'selectable-tag'}
      data-active={active}
      data-selected={props.isSelected}
      disableRipple
      onClick={handleTap}
      sx={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: 'inherit',
      }}
    >
      <Box sx={{ position: 'relative', width: 48, height: 48 }}>
        <Box
          data-testid="tag-ring"
          sx={{ position: 'absolute', inset: 0, borderRadius: '50%', boxSizing: 'border-box' }}
          style={{ border: ring }}
        />
        <Box
          data-testid="tag-avatar"
          sx={{
            position: 'absolute',
            left: 8,
            top: 8,
            width: 32,
            height: 32,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: UiColors.white,
            fontSize: 16,
            transition: 'transform 180ms',
          }}
          style={{
            background: active ? argbToCss(props.color) : argbWithOpacity(props.color, 0.4),
            transform: `scale(${pressed ? 1.5 : 1})`,
          }}
        >
          {StringUtils.getFirstLetter(props.label)}
        </Box>
      </Box>
      <Box sx={{ mt: '3px' }}>
        {props.bottom ?? (
          <Box sx={{ width: 70, textAlign: 'center' }}>
            <AppText
              text={props.label}
              fontSize={13}
              maxLines={1}
              textAlign="center"
              color={active ? UiColors.black : UiColors.hintGrey}
              testId="tag-label"
            />
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
