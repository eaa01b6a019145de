/*
 * Draws a captioned round button and works out the text of its badge. circleBadgeText alone
 * decides whether a badge appears: undefined leaves the element out, and a string is drawn over
 * the circle's upper right corner.
 */
import { Box, ButtonBase } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';
import { UiColors } from '../layout/ui_colors.ts';

/** The badge's text: none below 1, "99+" from 100 on. */
export function circleBadgeText(count: number | undefined): string | undefined {
  // Written as a negated comparison so that NaN also gives no badge; a fraction such as 0.5 gives
  // none either.
  if (count === undefined || !(count >= 1)) return undefined;
  // Rounds down, so 99.7 shows 99 while 100 already shows 99+.
  return count >= 100 ? '99+' : String(Math.floor(count));
}

export interface CircleButtonProps {
  /**
   * Rendered with an sx that sets a 28 px size and the caption's colour; iconWidget gets neither
   * and brings its own look.
   */
  readonly icon?: ComponentType<{ sx?: object }>;
  /** Drawn in the circle instead of `icon`. */
  readonly iconWidget?: ReactNode;
  /**
   * Shown as the caption; no aria-label is set, so the button's accessible name comes from this
   * and any badge text.
   */
  readonly label: string;
  /**
   * Adds a 1 px ring, which border-box sizing keeps inside the 55 px circle so the layout does not
   * shift.
   */
  readonly highlighted?: boolean;
  readonly onTap: () => void;
  readonly badgeCount?: number;
  /** Icon and caption colour; default black at 87 %. */
  readonly color?: string;
  readonly testId?: string;
}

/** A round icon button with a caption under it and an optional count badge. */
export function CircleButton(props: CircleButtonProps) {
  const color = props.color ?? UiColors.black87;
  const badge = circleBadgeText(props.badgeCount);
  // JSX treats a lowercase tag as a DOM element, so the component needs a capitalised name.
  const Icon = props.icon;
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        borderRadius: '12px',
        p: '2px',
        fontFamily: 'inherit',
      }}
    >
      <Box sx={{ position: 'relative', width: 55, height: 55 }}>
        <Box
          data-highlighted={props.highlighted ?? false}
          sx={{
            width: 55,
            height: 55,
            boxSizing: 'border-box',
            borderRadius: '50%',
            bgcolor: UiColors.circleGrey,
            border: props.highlighted ? `1px solid ${UiColors.black87}` : 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.iconWidget ?? (Icon ? <Icon sx={{ fontSize: 28, color }} /> : null)}
        </Box>
        {badge !== undefined && (
          <Box
            data-testid="circle-badge"
            sx={{
              position: 'absolute',
              top: -2,
              right: -2,
              minWidth: 20,
              height: 20,
              px: '4px',
              boxSizing: 'border-box',
              borderRadius: '10px',
              bgcolor: UiColors.brandBlue,
              color: UiColors.white,
              fontSize: 12,
              fontWeight: 700,
              lineHeight: '20px',
              textAlign: 'center',
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
      <Box component="span" sx={{ mt: '5px', fontSize: 14, color }}>
        {props.label}
      </Box>
    </ButtonBase>
  );
}
