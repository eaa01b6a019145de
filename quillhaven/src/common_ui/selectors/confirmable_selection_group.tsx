/*
 * Draws a caption above a row of toggle boxes and leaves the selection entirely to the owner. Each
 * box works out its state from the given indexes, and that one value drives its colours, its
 * aria-pressed state and the flag sent with a tap.
 */
import { Box, ButtonBase } from '@mui/material';
import { AppText } from '../text/app_text.tsx';
import { captionStyle, formRowBox, UiColors } from '../layout/ui_colors.ts';

export interface ConfirmableSelectionGroupProps {
  readonly title: string;
  readonly labels: readonly string[];
  /**
   * Positions in labels, starting at 0. Order and duplicates make no difference, and an index past
   * the last label selects nothing.
   */
  readonly selectedIndexes: readonly number[];
  /** The tapped box's index and whether it was selected; the owner decides what changes. */
  readonly onTap: (index: number, wasSelected: boolean) => void;
  readonly testId?: string;
}

/** A titled row of equal-width boxes, any number of them selected. */
export function ConfirmableSelectionGroup(props: ConfirmableSelectionGroupProps) {
  return (
    <Box data-testid={props.testId} sx={{ ...formRowBox, px: '10px', py: '8px' }}>
      <Box component="span" sx={{ ...captionStyle, display: 'block', mb: '8px' }}>
        {props.title}
      </Box>
      <Box sx={{ display: 'flex', gap: '4px' }}>
        {props.labels.map((label, index) => {
          // Captured for this render, so with indexes 0 and 6 a tap on box 6 reports (6, true),
          // and the box keeps its look until new props arrive.
          const selected = props.selectedIndexes.includes(index);
          // Keyed by position, so labels may repeat.
          return (
            <ButtonBase
              key={index}
              data-testid="selection-box"
              data-selected={selected}
              aria-pressed={selected}
              onClick={() => props.onTap(index, selected)}
              sx={{
                flex: '1 1 0',
                fontFamily: 'inherit',
                minWidth: 0,
                height: 50,
                px: '2px',
                borderRadius: '12px',
                boxSizing: 'border-box',
                bgcolor: selected ? UiColors.brandBlue : UiColors.formRowGrey,
                border: `1px solid ${selected ? UiColors.brandBlue : UiColors.lightGrey}`,
              }}
            >
              <AppText
                text={label}
                fontSize={14}
                maxLines={2}
                textAlign="center"
                color={selected ? UiColors.white : UiColors.toastGrey}
              />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
