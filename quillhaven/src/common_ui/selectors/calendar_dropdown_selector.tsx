/*
 * Shows the current calendar in a header that unfolds into a list with a "none" row, one row per
 * calendar and an add row. Only the open flag lives here; the selection belongs to the owner and
 * comes back in through selectedCalendar. A choice goes through one helper that closes the list
 * and reports the calendar, and the new header text appears once the owner passes the selection
 * back. The add row goes directly to the owner's callback and leaves the open flag alone.
 */
import { Fragment, useState } from 'react';
import { Box, ButtonBase, Divider, Radio } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { argbToCss } from '#/utils/color_converter.ts';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { MailTypeLogo } from '../display/mail_type_logo.tsx';
import { UiColors } from '../layout/ui_colors.ts';

export interface CalendarDropdownSelectorProps {
  readonly calendars: readonly CalendarModel[];
  /**
   * Pass an object taken from calendars itself, since rows are matched by identity. Undefined and
   * null both mean that nothing is selected.
   */
  readonly selectedCalendar?: CalendarModel | null;
  /** Receives the chosen calendar, or null for "none". Without it the box never opens. */
  readonly onChanged?: (calendar: CalendarModel | null) => void;
  /**
   * Called without closing the list, so the box stays open unless the owner removes it.
   */
  readonly onAdd: () => void;
  /** 32-bit ARGB background of the whole box. */
  readonly boxColor: number;
  readonly testId?: string;
}

/**
 * A mark for display only: it has no handler of its own, so a click on it bubbles up to the row,
 * which makes the choice. The tabIndex of -1 keeps it out of the tab order, leaving one keyboard
 * stop per row.
 */
function RadioMark({ checked }: { checked: boolean }) {
  return (
    <Radio
      checked={checked}
      tabIndex={-1}
      disableRipple
      sx={{ p: '0 16px 0 0', color: 'grey.500', '&.Mui-checked': { color: UiColors.brandBlue } }}
    />
  );
}

/**
 * Shared by the option rows and the add row. The const assertion keeps values such as 'border-box'
 * as literal types, which the sx typing needs.
 */
const rowSx = {
  width: '100%',
  minHeight: 56,
  px: '16px',
  py: '8px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  textAlign: 'left',
} as const;

/** Picks one two-way calendar or none; starts closed and closes again on a choice. */
export function CalendarDropdownSelector(props: CalendarDropdownSelectorProps) {
  const texts = useAppTexts();
  // Kept locally, so new calendars or a new selection from the owner do not open or close the
  // list.
  const [open, setOpen] = useState(false);
  // Folds undefined into null, because the "none" row tests for exactly null to decide whether it
  // is checked.
  const selected = props.selectedCalendar ?? null;

  // Called only from rows that exist while the list is open, so toggling the flag here amounts to
  // closing it.
  const choose = (calendar: CalendarModel | null) => {
    // The owner stores the choice and redraws, so the box shows closed with it.
    setOpen((o) => !o);
    // The optional call covers an owner that drops onChanged while the list is open: the tap then
    // closes the list and reports nothing.
    props.onChanged?.(calendar);
  };

  // The closed box keeps a transparent 1px border, so opening it changes the border colour without
  // shifting the content by a pixel.
  return (
    <Box
      data-testid={props.testId ?? 'calendar-dropdown-selector'}
      data-expanded={open}
      sx={{
        width: '100%',
        borderRadius: '12px',
        border: `1px solid ${open ? UiColors.black : 'transparent'}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
      style={{ background: argbToCss(props.boxColor) }}
    >
      <ButtonBase
        component="div"
        data-testid="calendar-selector-header"
        onClick={() => {
          // This guard is what keeps a box without onChanged closed, since the flag starts false
          // and the header is the only control that can open it.
          if (props.onChanged) setOpen((o) => !o);
        }}
        sx={{ width: '100%', minHeight: 55, px: '10px', display: 'flex', textAlign: 'left' }}
      >
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '4px' }}>
            <AppText
              text={texts.syncedCalendar}
              color={open ? UiColors.black : UiColors.hintGrey}
              fontSize={selected ? 12 : undefined}
            />
            {!selected && (
              <AppText text={texts.none} color={UiColors.hintGrey} testId="header-none" />
            )}
          </Box>
          {selected && (
            <AppText
              text={`${selected.name} (${selected.email})`}
              maxLines={1}
              testId="header-selected"
            />
          )}
        </Box>
        {open ? (
          <ExpandLessIcon data-testid="expand-up" sx={{ fontSize: 30, color: 'grey.500' }} />
        ) : (
          <ExpandMoreIcon data-testid="expand-down" sx={{ fontSize: 30, color: 'grey.500' }} />
        )}
      </ButtonBase>
      {open && (
        <>
          <Divider sx={{ borderColor: UiColors.divider }} />
          <ButtonBase
            component="div"
            data-testid="calendar-option-none"
            data-checked={selected === null}
            onClick={() => choose(null)}
            sx={rowSx}
          >
            <RadioMark checked={selected === null} />
            <AppText text={texts.none} fontSize={16} />
          </ButtonBase>
          <Divider sx={{ borderColor: UiColors.divider }} />
          {props.calendars.map((calendar, index) => {
            // The very row object, so a copy of an entry marks nothing.
            const checked = calendar === selected;
            // The index in the key keeps it unique even when two entries share a familyCalId. The
            // price is that a calendar that changes place in the list is mounted afresh.
            return (
              <Fragment key={`${index}-${calendar.familyCalId}`}>
                <ButtonBase
                  component="div"
                  data-testid="calendar-option"
                  data-cal-id={calendar.familyCalId}
                  data-checked={checked}
                  onClick={() => choose(calendar)}
                  sx={rowSx}
                >
                  <RadioMark checked={checked} />
                  <MailTypeLogo provider={calendar.provider} />
                  <Box sx={{ width: 8, flex: 'none' }} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <AppText text={calendar.name} fontSize={16} maxLines={1} />
                    <AppText
                      text={calendar.email}
                      fontSize={12}
                      color={UiColors.secondaryGrey}
                      maxLines={1}
                    />
                  </Box>
                </ButtonBase>
                <Divider sx={{ borderColor: UiColors.divider }} />
              </Fragment>
            );
          })}
          <ButtonBase
            component="div"
            data-testid="calendar-option-add"
            onClick={props.onAdd}
            sx={{ ...rowSx, gap: '16px' }}
          >
            <AddIcon sx={{ color: UiColors.black54 }} />
            <AppText text={texts.add} fontSize={16} />
          </ButtonBase>
        </>
      )}
    </Box>
  );
}
