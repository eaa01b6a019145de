/*
 * Draws two stacked pills of equal width, the label above and the star picture with its points
 * below, from props alone and without state. Both pills share one style object and one background.
 * `selected` changes the text colour, the tint strength and the `data-selected` attribute but no
 * size, so selecting a button does not shift the layout.
 */
import { Box } from '@mui/material';
import { argbWithOpacity } from '../display/participant_avatar.tsx';
import { StarsPicture } from '../display/stars_picture.tsx';
import { UiColors } from '../layout/ui_colors.ts';

// The content of one member button of the task board's member bar: name over points.

export interface TasksAndStarsNumberProps {
  /**
   * Shown truncated toward zero, not rounded, so 12.9 reads 12.
   */
  readonly stars: number;
  readonly label: string;
  /** 32-bit ARGB. */
  readonly color: number;
  readonly selected: boolean;
  readonly testId?: string;
}

export function TasksAndStarsNumber({
  stars,
  label,
  color,
  selected,
  testId,
}: TasksAndStarsNumberProps) {
  // With border-box the 6px side paddings count inside the 75, which leaves 63 for the label
  // before it is cut with an ellipsis.
  const pill = {
    width: 75,
    boxSizing: 'border-box',
    borderRadius: '20px',
    px: '6px',
    py: '3px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 14,
    lineHeight: 1.3,
    color: selected ? 'inherit' : UiColors.hintGrey,
  } as const;
  const background = argbWithOpacity(color, selected ? 0.3 : 0.2);
  return (
    <Box
      data-testid={testId ?? 'tasks-and-stars'}
      data-selected={selected}
      sx={{ width: 75, display: 'flex', flexDirection: 'column', gap: '3px' }}
    >
      <Box sx={pill} style={{ background }}>
        <Box
          component="span"
          data-testid="tasks-and-stars-label"
          sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
        >
          {label}
        </Box>
      </Box>
      <Box sx={{ ...pill, gap: '3px' }} style={{ background }}>
        <StarsPicture size={14} />
        <span data-testid="tasks-and-stars-points">{String(Math.trunc(stars))}</span>
      </Box>
    </Box>
  );
}
