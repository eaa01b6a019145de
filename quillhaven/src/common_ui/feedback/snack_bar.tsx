import { Box } from '@mui/material';
import { ToastManager } from './toast_manager.ts';
import { UiColors } from '../layout/ui_colors.ts';

const snackBarMs = 4000;

/** The bar's colour: the usual dark grey, or red, green and orange for failure, success, a hint. */
export type SnackTone = 'plain' | 'error' | 'success' | 'warning';
const backgrounds: Record<SnackTone, string> = {
  plain: UiColors.snackBar,
  error: UiColors.statusRed,
  success: UiColors.statusGreen,
  warning: UiColors.statusOrange,
};

function SnackBar({ text, tone }: { text: string; tone: SnackTone }) {
  return (
    <Box
      role="status"
      data-testid="snack-bar"
      data-tone={tone}
      sx={{
        bgcolor: backgrounds[tone],
        color: UiColors.white,
        fontSize: 14,
        px: 2,
        py: '14px',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Box>
  );
}

/** A message bar along the bottom for four seconds. */
export function showSnackBar(text: string, tone: SnackTone = 'plain'): void {
  ToastManager.i.show(<SnackBar text={text} tone={tone} />, {
    duration: snackBarMs,
    placement: { kind: 'snackbar' },
  });
}
