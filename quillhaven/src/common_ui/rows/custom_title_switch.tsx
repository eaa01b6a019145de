/*
 * Draws a form row with a title, an optional caption and a switch, in which both the row and the
 * switch ask the owner for a new value through the same callback. The row works the new value out
 * from the current props, while the switch passes on what its input reports. The switch keeps its
 * events from bubbling, so one tap gives one report.
 */
import { Box, ButtonBase, Switch } from '@mui/material';
import { captionStyle, formRowBox, UiColors } from '../layout/ui_colors.ts';

export interface CustomTitleSwitchProps {
  /**
   * Also serves as the accessible name of the switch input, which has no label element of its own.
   */
  readonly title: string;
  /**
   * Drives the switch, the border and the title colour together; the border is transparent when
   * off, so the row does not change size when it is turned on.
   */
  readonly value: boolean;
  /** Not shown when empty. */
  readonly caption?: string;
  /**
   * Gets the wanted value, not the present one. With value true and rowTapTurnsOn set, a row tap
   * reports true again, so the owner must cope with a value it already holds.
   */
  readonly onChanged: (value: boolean) => void;
  /** A row tap asks to turn the switch on instead of toggling it. */
  readonly rowTapTurnsOn?: boolean;
  readonly testId?: string;
}

/** A form row with a switch; it never changes `value` itself, the owner rebuilds it. */
export function CustomTitleSwitch(props: CustomTitleSwitchProps) {
  // rowTapTurnsOn affects only taps on the row: the switch can still report false. It also holds
  // the title to one line with an ellipsis, where a toggling row lets the title wrap.
  const { value, rowTapTurnsOn = false } = props;
  return (
    <ButtonBase
      component="div"
      data-testid={props.testId}
      data-on={value}
      onClick={() => props.onChanged(rowTapTurnsOn ? true : !value)}
      sx={{
        ...formRowBox,
        width: '100%',
        pl: '10px',
        pr: '4px',
        display: 'flex',
        alignItems: 'center',
        border: value ? `1px solid ${UiColors.black}` : '1px solid transparent',
        textAlign: 'left',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, py: '8px' }}>
        {props.caption ? (
          <Box
            component="span"
            data-testid="row-caption"
            sx={{ ...captionStyle, display: 'block', mb: '5px' }}
          >
            {props.caption}
          </Box>
        ) : null}
        <Box
          component="span"
          sx={{
            display: 'block',
            fontSize: 18,
            fontWeight: 500,
            color: value ? UiColors.black : 'grey.600',
            ...(rowTapTurnsOn
              ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
              : { overflowWrap: 'anywhere' }),
          }}
        >
          {props.title}
        </Box>
      </Box>
      <Switch
        checked={value}
        onClick={(e) => e.stopPropagation()}
        onMouseDown={(e) => e.stopPropagation()}
        onTouchStart={(e) => e.stopPropagation()}
        onChange={(e) => props.onChanged(e.target.checked)}
        slotProps={{ input: { 'aria-label': props.title } }}
        sx={{
          '& .MuiSwitch-thumb': { bgcolor: UiColors.white },
          '& .MuiSwitch-track': {
            bgcolor: UiColors.lightGrey,
            opacity: 1,
            border: `1px solid ${UiColors.lightGrey}`,
            boxSizing: 'border-box',
          },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
            bgcolor: UiColors.switchGreen,
            opacity: 1,
            borderColor: UiColors.switchGreen,
          },
        }}
      />
    </ButtonBase>
  );
}
