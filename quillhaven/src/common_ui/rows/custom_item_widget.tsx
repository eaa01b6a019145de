/*
 * Draws a clickable form row whose trailing icon is a second, separate button nested in the first.
 * All of its state comes in through props; taps leave through two callbacks. Because the icon lies
 * inside the row, its events are stopped before they bubble, which keeps the two callbacks apart.
 */
import type { ComponentType } from 'react';
import { Box, ButtonBase, IconButton } from '@mui/material';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { AppText } from '../text/app_text.tsx';
import { captionStyle, formRowBox, UiColors } from '../layout/ui_colors.ts';

export interface CustomItemWidgetProps {
  readonly text: string;
  readonly textColor?: string;
  /**
   * Left out only when undefined: an empty string still draws the caption span with its 5px bottom
   * margin.
   */
  readonly caption?: string;
  readonly showIcon: boolean;
  readonly onTap: () => void;
  /**
   * May be absent while the icon is shown; a tap on the icon then does nothing, and still does not
   * count as a row tap.
   */
  readonly onIconTap?: () => void;
  /** Default: a forward arrow. */
  readonly icon?: ComponentType<{ sx?: object }>;
  /**
   * Centres the caption and the text; the icon keeps its place at the right end, since the text
   * column takes all the remaining width.
   */
  readonly centered?: boolean;
  readonly testId?: string;
}

/** The tappable form row: caption over a one-line text, and an optional icon with its own tap. */
export function CustomItemWidget(props: CustomItemWidgetProps) {
  // Held in a capitalised variable because JSX reads a lower-case tag as a plain HTML element.
  const Icon = props.icon ?? ArrowForwardIosIcon;
  const align = props.centered ? 'center' : 'flex-start';
  return (
    <ButtonBase
      component="div"
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        ...formRowBox,
        width: '100%',
        px: '10px',
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
        textAlign: props.centered ? 'center' : 'left',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: align,
          py: '8px',
        }}
      >
        {props.caption !== undefined && (
          <Box component="span" sx={{ ...captionStyle, mb: '5px' }} data-testid="row-caption">
            {props.caption}
          </Box>
        )}
        <Box sx={{ width: '100%', minWidth: 0 }}>
          <AppText
            text={props.text}
            maxLines={1}
            color={props.textColor ?? UiColors.nearBlack}
            textAlign={props.centered ? 'center' : 'left'}
          />
        </Box>
      </Box>
      {props.showIcon && (
        <IconButton
          data-testid="row-icon"
          size="small"
          sx={{ ml: '20px', color: 'grey.600' }}
          onClick={(e) => {
            // Without this a tap on the icon would also run the row's onTap. Mouse down and touch
            // start are stopped below for a similar reason: they would start the row's ripple.
            e.stopPropagation();
            props.onIconTap?.();
          }}
          onMouseDown={(e) => e.stopPropagation()}
          onTouchStart={(e) => e.stopPropagation()}
        >
          <Icon sx={{ fontSize: 20 }} />
        </IconButton>
      )}
    </ButtonBase>
  );
}
