import type { ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { WheelSelectionBand } from './wheel_picker.tsx';
import { UiColors } from '../layout/ui_colors.ts';

// The shell of the wheel dialogs: a 300-high column with the title, the wheel row and the two
// text buttons spread evenly.

export const pickerItemExtent = 40;
export const pickerFontSize = 19;
/** The dialog's card keeps 20 clear of the screen's edges. */
export const pickerDialogPaper = { m: '20px', maxWidth: 'calc(100% - 40px)' } as const;

export interface PickerDialogFrameProps {
  readonly title: string;
  readonly cancelText: string;
  readonly okText: string;
  readonly onCancel: () => void;
  readonly onOk: () => void;
  readonly testId: string;
  /** The wheels, side by side. */
  readonly children: ReactNode;
}

const buttonSx = {
  fontSize: 18,
  textTransform: 'none',
  minWidth: 88,
  borderRadius: '8px',
} as const;

export function PickerDialogFrame(props: PickerDialogFrameProps) {
  return (
    <Box
      data-testid={props.testId}
      sx={{ height: 300, display: 'flex', flexDirection: 'column', minWidth: 280 }}
    >
      <Box
        component="h2"
        data-testid="picker-title"
        sx={{
          m: 0,
          py: '12px',
          fontSize: 20,
          fontWeight: 700,
          textAlign: 'center',
          lineHeight: 1.35,
        }}
      >
        {props.title}
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: '12px',
        }}
      >
        <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
          <WheelSelectionBand itemExtent={pickerItemExtent} />
          {props.children}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-around', pb: '6px' }}>
        <Button data-testid="picker-cancel" onClick={props.onCancel} sx={buttonSx}>
          {props.cancelText}
        </Button>
        <Button data-testid="picker-ok" onClick={props.onOk} sx={buttonSx}>
          {props.okText}
        </Button>
      </Box>
    </Box>
  );
}

/** A wheel entry: a centred text of the dialogs' size; a dimmed one is outside the allowed times. */
export function PickerLabel({ text, dim = false }: { text: string; dim?: boolean }) {
  return (
    <Box
      component="span"
      data-dim={dim}
      sx={(theme) => {
        // The body text colour, black when the theme has none.
        const bright = theme.palette.text.primary || UiColors.black;
        return { fontSize: pickerFontSize, color: dim ? alpha(bright, 0.3) : bright };
      }}
    >
      {text}
    </Box>
  );
}

/** The ":" between the hour and minute wheels. */
export function PickerColon() {
  return (
    <Box component="span" sx={{ fontSize: pickerFontSize, px: '2px', position: 'relative' }}>
      :
    </Box>
  );
}
