/*
 * Draws a full-width tappable card with a picture and a title in one row and an explanation
 * underneath. It holds no state: a click on the card runs the callback handed in, and optional
 * props left out fall back to a white background and a default test id.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { UiColors } from '../layout/ui_colors.ts';

export interface MindItemCardProps {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Gets no event and no item, so a caller that shows several cards has to bind the choice into
   * the callback itself.
   */
  readonly onTap: () => void;
  /** Every caller passes white. */
  readonly color?: string;
  readonly testId?: string;
}

/** One choice of the AI import's start page: picture and title over an explanation. */
export function MindItemCard(props: MindItemCardProps) {
  // With component="div" MUI's ButtonBase adds the button role and keyboard activation itself, so
  // the card still works without a mouse.
  return (
    <ButtonBase
      component="div"
      data-testid={props.testId ?? 'mind-item-card'}
      onClick={props.onTap}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        p: '15px',
        mb: '10px',
        bgcolor: props.color ?? UiColors.white,
        border: `1px solid ${UiColors.black20}`,
        borderRadius: '12px',
        overflow: 'hidden',
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 'none', display: 'flex' }}>{props.leading}</Box>
        <Box
          component="span"
          dir="auto"
          sx={{
            fontSize: 18,
            fontWeight: 500,
            color: 'ui.nearBlack',
            minWidth: 0,
            overflowWrap: 'anywhere',
          }}
        >
          {props.title}
        </Box>
      </Box>
      <Box
        component="span"
        data-testid="mind-item-subtitle"
        sx={{ mt: '5px', fontSize: 14, color: UiColors.black45, lineHeight: 1.3 }}
      >
        {props.subtitle}
      </Box>
    </ButtonBase>
  );
}
