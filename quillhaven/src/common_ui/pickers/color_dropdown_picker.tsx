/*
 * Shows the current colour as a dot in a tappable header and, while expanded, a wrapping row of
 * colour circles. The parent owns the selection: a tap on a circle only calls onSelected, and the
 * check moves once the parent passes the new selectedColor back. Expansion is the one piece of
 * state kept here, and the header alone toggles it, so the list stays open after a pick.
 */
import { useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { argbToCss } from '#/utils/color_converter.ts';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';

export interface ColorDropdownPickerProps {
  /** 32-bit ARGB choices, in display order. */
  readonly colors: readonly number[];
  /**
   * May be signed or unsigned, and need not occur in `colors`; then the dot still shows it and no
   * circle is checked.
   */
  readonly selectedColor: number;
  /**
   * Receives the tapped entry just as it stands in `colors`, without conversion to unsigned.
   * Tapping the circle already checked calls it again.
   */
  readonly onSelected: (color: number) => void;
  /** Read once, when the picker is first shown. */
  readonly initiallyExpanded?: boolean;
  /**
   * Goes on the outer box; the inner test ids are fixed, so two pickers on one page share them.
   */
  readonly testId?: string;
}

/** Whether two colours are the same 32-bit ARGB value (signed and unsigned forms alike). */
export function sameArgb(a: number, b: number): boolean {
  // `>>> 0` reads the low 32 bits as an unsigned integer, so -16540699 and 4278426597 (0xff039be5)
  // compare equal, where a plain === would tell them apart.
  return a >>> 0 === b >>> 0;
}

/** The colour field: a dot of the current colour that opens into the colour circles. */
export function ColorDropdownPicker(props: ColorDropdownPickerProps) {
  const texts = useAppTexts();
  const [expanded, setExpanded] = useState(props.initiallyExpanded ?? false);
  // The circles are mounted only while expanded, so a collapsed picker has no choice elements at
  // all, not hidden ones.
  return (
    <Box
      data-testid={props.testId ?? 'color-dropdown-picker'}
      data-expanded={expanded}
      sx={{
        width: '100%',
        px: '10px',
        bgcolor: UiColors.formRowGrey,
        borderRadius: '12px',
        boxSizing: 'border-box',
        pb: '10px',
      }}
    >
      <ButtonBase
        component="div"
        data-testid="color-picker-header"
        disableRipple
        onClick={() => setExpanded((open) => !open)}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          textAlign: 'left',
          pt: '10px',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <AppText text={texts.color} color={UiColors.brandBlue} fontSize={14} />
          <Box
            data-testid="color-picker-current"
            data-argb={props.selectedColor >>> 0}
            sx={{ mt: '5px', width: 20, height: 20, borderRadius: '50%' }}
            style={{ background: argbToCss(props.selectedColor) }}
          />
        </Box>
        <Box sx={{ pt: '10px', display: 'flex' }}>
          {expanded ? (
            <KeyboardArrowUpIcon data-testid="arrow-up" sx={{ fontSize: 30, color: 'grey.500' }} />
          ) : (
            <KeyboardArrowDownIcon
              data-testid="arrow-down"
              sx={{ fontSize: 30, color: 'grey.500' }}
            />
          )}
        </Box>
      </ButtonBase>
      {expanded && (
        <Box
          data-testid="color-choices"
          sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '14px' }}
        >
          {props.colors.map((color, index) => {
            // Derived from props on each render, so it cannot drift from the parent's colour. A
            // colour listed twice in `colors` would show two checks.
            const chosen = sameArgb(color, props.selectedColor);
            // The index in the key keeps repeated colours distinct. Padding keeps the label at
            // eight hex digits when the alpha is small: 0x0012ab34 would otherwise read as 12ab34.
            return (
              <ButtonBase
                key={`${index}-${color}`}
                data-testid="color-choice"
                data-argb={color >>> 0}
                data-chosen={chosen}
                aria-label={`#${(color >>> 0).toString(16).padStart(8, '0')}`}
                onClick={() => props.onSelected(color)}
                sx={{
                  width: 35,
                  height: 35,
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  border: chosen ? `2px solid ${UiColors.black}` : 'none',
                }}
                style={{ background: argbToCss(color) }}
              >
                {chosen && <CheckIcon sx={{ fontSize: 23, color: 'common.white' }} />}
              </ButtonBase>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
