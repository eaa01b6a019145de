/*
 * Draws a column of options, each a clickable row with a radio mark, a title and a description. It
 * holds no selection of its own: a tap hands the row's index to the parent, and the mark moves
 * only when the parent passes a new selectedIndex.
 */
import { Fragment } from 'react';
import { Box, ButtonBase, Divider, Radio } from '@mui/material';
import { AppText } from '../text/app_text.tsx';
import { UiColors } from '../layout/ui_colors.ts';

export interface SyncOption {
  readonly title: string;
  readonly description: string;
}

export interface SyncOptionSelectorProps {
  readonly options: readonly SyncOption[];
  /** Called on every tap, also on the option already selected. */
  readonly onChanged: (index: number) => void;
  /**
   * Compared with each option's position; a value outside the list, such as -1, leaves every row
   * unselected.
   */
  readonly selectedIndex: number;
  readonly testId?: string;
}

/** A list of titled, described options with one selected. An empty list draws nothing. */
export function SyncOptionSelector(props: SyncOptionSelectorProps) {
  return (
    <Box data-testid={props.testId}>
      {props.options.map((option, index) => {
        const selected = index === props.selectedIndex;
        // The key sits on the Fragment because one option may yield both a divider and a row. The
        // row is a div since a button element may not contain the radio's input. The radio has no
        // handler: a click on it bubbles up to the row, and tabIndex -1 leaves the row as the
        // keyboard stop.
        return (
          <Fragment key={index}>
            {index > 0 && (
              <Divider data-testid="sync-option-divider" sx={{ borderColor: UiColors.divider }} />
            )}
            <ButtonBase
              component="div"
              data-testid="sync-option"
              data-selected={selected}
              onClick={() => props.onChanged(index)}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'flex-start',
                textAlign: 'left',
                py: '10px',
              }}
            >
              <Radio
                checked={selected}
                tabIndex={-1}
                disableRipple
                sx={{
                  p: '2px 10px 0 0',
                  color: 'grey.500',
                  '&.Mui-checked': { color: UiColors.brandBlue },
                }}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <AppText text={option.title} />
                <Box sx={{ fontSize: 14, color: UiColors.black87, mt: '4px' }}>
                  {option.description}
                </Box>
              </Box>
            </ButtonBase>
          </Fragment>
        );
      })}
    </Box>
  );
}
