/*
 * Draws a one-row banner with a hint and a close button. It holds no state: the cross only calls
 * onClose, and the banner stays until the parent stops rendering it.
 */
import { Box, IconButton } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';

export interface HintMessageProps {
  readonly text: string;
  readonly onClose: () => void;
  /**
   * Any CSS background value, since it goes into the inline background.
   */
  readonly color?: string;
  /** CSS padding; 8 top and bottom, 12 at the sides by default. */
  readonly inset?: string;
  /**
   * A bare number, which React writes as pixels.
   */
  readonly radius?: number;
  /**
   * Replaces the id of the banner only; the cross keeps hint-message-close.
   */
  readonly testId?: string;
}

/** A pale banner with a hint and a cross that dismisses it. */
export function HintMessage({
  text,
  onClose,
  color = UiColors.hintBlue,
  inset = '8px 12px',
  radius = 12,
  testId,
}: HintMessageProps) {
  // Needed just for the label of the cross; the hint itself arrives ready worded.
  const texts = useAppTexts();
  return (
    <Box
      data-testid={testId ?? 'hint-message'}
      sx={{ display: 'flex', alignItems: 'center', boxSizing: 'border-box', width: '100%' }}
      style={{ background: color, padding: inset, borderRadius: radius }}
    >
      <Box
        component="span"
        sx={{ flex: 1, minWidth: 0, fontSize: 16, color: 'ui.nearBlack', lineHeight: 1.3 }}
      >
        {text}
      </Box>
      <IconButton
        data-testid="hint-message-close"
        aria-label={texts.close}
        onClick={onClose}
        sx={{ p: '3px', ml: '4px', color: UiColors.black54 }}
      >
        <CloseIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
