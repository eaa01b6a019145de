/*
 * Shows a message priority as a coloured dot and label, and opens a list of six levels to change
 * it. The current level belongs to the owner: a pick goes from the list through onChanged, and the
 * face changes when the owner passes the new level back. The only state kept here is whether the
 * list is open. Colours and labels come from two lookups keyed by the same number, both with a
 * fallback, so an unknown stored value still renders.
 */
import { useState } from 'react';
import { Box, ButtonBase, Fade } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import type { AppLocalizations } from '@tovalen/l10n';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { captionStyle, UiColors } from '../layout/ui_colors.ts';

/** The six levels a message can carry, lowest first. */
export const priorityLevels = [0, 1, 2, 3, 4, 5] as const;

/**
 * Indexed by level, so the order must match priorityLevels and the cases in priorityLabel; an
 * entry put in the middle would shift the colours after it.
 */
const levelColors: readonly string[] = [
  UiColors.hintGrey, // grey: none
  UiColors.switchGreen, // green: low
  UiColors.blue, // blue: normal
  UiColors.orange, // orange: high
  UiColors.deepOrange, // deep orange: urgent
  UiColors.destructiveRed, // red: critical
];
const unknownLevelColor = UiColors.hintGrey;

/** The level's colour; a stored value outside 0 to 5 is grey. */
export function priorityColor(level: number): string {
  // Level 7 or -1 finds no entry and 2.5 fails the integer test, so they fall through to grey.
  // Level 0 passes, because the test asks for an integer and not for a truthy number.
  return (Number.isInteger(level) && levelColors[level]) || unknownLevelColor;
}

/** The level's label; a stored value outside 0 to 5 reads "Not Set". */
export function priorityLabel(level: number, texts: AppLocalizations): string {
  // Cases compare strictly, so 2.5 or 7 reaches the default, just as both get the fallback colour.
  switch (level) {
    case 0:
      return texts.none;
    case 1:
      return texts.low;
    case 2:
      return texts.normal;
    case 3:
      return texts.high;
    case 4:
      return texts.urgent;
    case 5:
      return texts.critical;
    default:
      return texts.notSet;
  }
}

/** `_Dot`: a filled circle 10 across. */
export function PriorityDot({ color }: { color: string }) {
  return (
    <Box
      data-testid="priority-dot"
      sx={{ width: 10, height: 10, borderRadius: '50%', flex: 'none' }}
      style={{ background: color }}
    />
  );
}

function SelectorHeader({ level, expanded }: { level: number; expanded: boolean }) {
  const texts = useAppTexts();
  const color = priorityColor(level);
  // The border stays 1px wide and only changes colour, so opening the field does not move its
  // content.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 55,
        px: '10px',
        boxSizing: 'border-box',
        bgcolor: UiColors.formRowGrey,
        borderRadius: '12px',
        border: '1px solid',
        borderColor: expanded ? UiColors.black : 'transparent',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={captionStyle}>{texts.priority}</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <PriorityDot color={color} />
          <AppText text={priorityLabel(level, texts)} color={color} testId="priority-label" />
        </Box>
      </Box>
      <KeyboardArrowDownIcon
        data-testid="priority-arrow"
        sx={{
          transition: 'transform 200ms',
          transform: expanded ? 'rotate(180deg)' : 'none',
        }}
      />
    </Box>
  );
}

export interface PriorityDropdownListProps {
  /** The current level; no row is marked for a value outside 0 to 5. */
  readonly level: number;
  readonly onSelect: (level: number) => void;
}

/** The six levels as rows; the current one is tinted and checked. */
export function PriorityDropdownList({ level, onSelect }: PriorityDropdownListProps) {
  const texts = useAppTexts();
  return (
    <Box
      data-testid="priority-list"
      sx={{
        mt: '5px',
        border: `1px solid ${UiColors.black}`,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {priorityLevels.map((row) => {
        const color = priorityColor(row);
        // Drives both the 30% tint and the check mark, so the two cannot disagree.
        const current = row === level;
        return (
          <ButtonBase
            key={row}
            data-testid="priority-row"
            data-level={row}
            data-current={current}
            onClick={() => onSelect(row)}
            sx={{
              display: 'flex',
              width: '100%',
              justifyContent: 'flex-start',
              gap: '8px',
              px: '10px',
              py: '12px',
              borderRadius: '12px',
              fontFamily: 'inherit',
            }}
            style={current ? { background: `color-mix(in srgb, ${color} 30%, transparent)` } : {}}
          >
            <PriorityDot color={color} />
            <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
              <AppText text={priorityLabel(row, texts)} color={color} fontWeight={400} />
            </Box>
            {current && <CheckIcon data-testid="priority-check" sx={{ fontSize: 25, color }} />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export interface MessagePrioritySelectorProps {
  readonly level: number;
  /**
   * Receives each pick, a repeated one included; until the owner passes the new level back, the
   * face keeps the old one.
   */
  readonly onChanged: (level: number) => void;
  readonly testId?: string;
}

/** The priority field of the message editors: a face that opens the list of levels below it. */
export function MessagePrioritySelector({
  level,
  onChanged,
  testId,
}: MessagePrioritySelectorProps) {
  const [expanded, setExpanded] = useState(false);
  const toggle = () => {
    // An open keyboard closes first, as on the phone.
    const focused = document.activeElement;
    // activeElement can be null or an element that is not an HTMLElement, hence the test before
    // blur.
    if (focused instanceof HTMLElement) focused.blur();
    setExpanded((e) => !e);
  };
  // Fade keeps the list mounted for its 200 ms exit and then removes it, so rows stay in the
  // document briefly after closing.
  return (
    <Box
      data-testid={testId ?? 'priority-selector'}
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      <ButtonBase
        data-testid="priority-header"
        onClick={toggle}
        sx={{ display: 'block', textAlign: 'start', borderRadius: '12px', fontFamily: 'inherit' }}
      >
        <SelectorHeader level={level} expanded={expanded} />
      </ButtonBase>
      <Fade in={expanded} timeout={200} unmountOnExit>
        <Box>
          <PriorityDropdownList
            level={level}
            onSelect={(picked) => {
              // Reports first, then closes. Closing is not tied to a changed value, so picking the
              // current level also shuts the list.
              onChanged(picked);
              setExpanded(false);
            }}
          />
        </Box>
      </Fade>
    </Box>
  );
}
