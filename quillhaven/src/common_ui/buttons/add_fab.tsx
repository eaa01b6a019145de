import { Fab } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import { UiColors } from '../layout/ui_colors.ts';

export interface AddFabProps {
  /** The accessible name: what the button adds. */
  readonly label: string;
  readonly onTap: () => void;
  /** The corner it floats in; right unless the page says otherwise. */
  readonly side?: 'left' | 'right';
  readonly testId?: string;
}

/** The round blue plus floating over a page's lower corner, clear of the gesture bar. */
export function AddFab({ label, onTap, side = 'right', testId }: AddFabProps) {
  return (
    <Fab
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      sx={{
        position: 'absolute',
        [side]: 24,
        bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        bgcolor: UiColors.brandBlue,
        color: UiColors.white,
        '&:hover': { bgcolor: UiColors.brandBlue },
      }}
    >
      <AddIcon />
    </Fab>
  );
}
