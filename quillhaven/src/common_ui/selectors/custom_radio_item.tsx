/*
 * Renders one radio row as a single tap target: the outer button takes the click, and the radio
 * inside only mirrors `selected`. The row keeps no state, so its look changes only when the owner
 * passes new props after `onTap`.
 */
import { ButtonBase, Radio } from '@mui/material';
import { AppText } from '../text/app_text.tsx';
import { UiColors } from '../layout/ui_colors.ts';

export interface CustomRadioItemProps {
  readonly label: string;
  readonly selected: boolean;
  /** A disabled row is light grey and reacts to no tap. */
  readonly disabled?: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}

export function CustomRadioItem(props: CustomRadioItemProps) {
  const { selected, disabled = false } = props;
  // Disabled wins over selected, so a row that is both turns light grey while its radio stays
  // checked. The checked style needs this color too, or the theme's own would show.
  const color = disabled ? UiColors.lightGrey : selected ? UiColors.brandBlue : UiColors.black;
  return (
    <ButtonBase
      component="div"
      data-testid={props.testId}
      data-selected={selected}
      data-disabled={disabled}
      disabled={disabled}
      aria-disabled={disabled}
      onClick={disabled ? undefined : props.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'flex-start',
        py: '6px',
        textAlign: 'left',
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      <Radio
        checked={selected}
        tabIndex={-1}
        disableRipple
        sx={{ p: '0 10px 0 4px', color, '&.Mui-checked': { color } }}
      />
      <AppText text={props.label} color={color} />
    </ButtonBase>
  );
}
