import { useState } from 'react';
import { Box, ButtonBase, Radio } from '@mui/material';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import { AppText } from '../text/app_text.tsx';
import { UiColors } from '../layout/ui_colors.ts';

export interface WeekdayDropdownProps {
  /** The entry chosen at start: a valid index into `items`; later changes are not taken over. */
  readonly initialIndex: number;
  readonly items: readonly string[];
  readonly onChanged: (index: number) => void;
  readonly title: string;
  /** The face while closed. */
  readonly backgroundColor: string;
  readonly testId?: string;
}

/** A titled single-choice list of any texts that opens inline below its face. */
export function WeekdayDropdown(props: WeekdayDropdownProps) {
  const [selected, setSelected] = useState(props.initialIndex);
  const [expanded, setExpanded] = useState(false);
  const { items } = props;

  const onSelect = (index: number): void => {
    setSelected(index);
    setExpanded(false);
    props.onChanged(index);
  };

  const Arrow = expanded ? KeyboardArrowUpIcon : KeyboardArrowDownIcon;
  return (
    <Box
      data-testid={props.testId}
      data-expanded={expanded}
      sx={{
        borderRadius: '12px',
        px: '10px',
        boxSizing: 'border-box',
        bgcolor: expanded ? UiColors.white : props.backgroundColor,
        border: `1px solid ${expanded ? UiColors.black : 'transparent'}`,
        pb: expanded ? '10px' : 0,
      }}
    >
      <ButtonBase
        component="div"
        role="button"
        data-testid="weekday-dropdown-header"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
        sx={{
          width: '100%',
          minHeight: 55,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          textAlign: 'left',
          borderRadius: '12px',
        }}
      >
        <Box
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}
        >
          <AppText text={props.title} color={UiColors.brandBlue} fontSize={14} fontWeight={400} />
          <AppText text={items[selected] ?? ''} maxLines={1} testId="weekday-dropdown-value" />
        </Box>
        <Arrow sx={{ color: UiColors.nearBlack }} />
      </ButtonBase>
      {expanded ? (
        <Box
          role="radiogroup"
          aria-label={props.title}
          sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '10px' }}
        >
          {items.map((item, index) => {
            const chosen = index === selected;
            return (
              <ButtonBase
                key={index}
                component="div"
                role="radio"
                aria-checked={chosen}
                data-testid={`weekday-dropdown-option-${index}`}
                data-chosen={chosen}
                onClick={() => onSelect(index)}
                sx={{
                  width: '100%',
                  p: '10px',
                  boxSizing: 'border-box',
                  borderRadius: '8px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  textAlign: 'left',
                  bgcolor: chosen ? UiColors.white : UiColors.formRowGrey,
                  border: `1px solid ${chosen ? UiColors.black54 : 'transparent'}`,
                }}
              >
                <AppText text={item} fontSize={16} fontWeight={400} />
                <Radio
                  checked={chosen}
                  size="small"
                  tabIndex={-1}
                  disableRipple
                  onClick={(e) => {
                    e.stopPropagation();
                    onSelect(index);
                  }}
                  slotProps={{ input: { 'aria-label': item } }}
                  sx={{
                    p: 0,
                    color: UiColors.lightGrey,
                    '&.Mui-checked': { color: UiColors.brandBlue },
                  }}
                />
              </ButtonBase>
            );
          })}
        </Box>
      ) : null}
    </Box>
  );
}
