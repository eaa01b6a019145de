import { useMemo, useState } from 'react';
import { Box, ButtonBase, IconButton } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { CalendarEvent } from '@tovalen/core/api/models/calendar_event';
import { Temporal, deviceZone } from '@tovalen/core/utils/zoned_time';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import { layoutMonth } from './month_grid_layout.ts';
import { showMonthPicker } from './month_picker.tsx';
import { MonthGridStyles, WeekRow } from './month_week_row.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/** A month's short weekday names from the week start. */
function adjustedWeekDays(weekStartIndex: number): string[] {
  const names = TranslationUtils.getShortWeekDayList();
  return weekStartIndex > 0
    ? [...names.slice(weekStartIndex), ...names.slice(0, weekStartIndex)]
    : names;
}

export interface CustomMonthCalendarProps {
  readonly events: readonly CalendarEvent[];
  readonly initialDate: Temporal.PlainDateTime;
  readonly weekStartIndex: number;
  readonly height: number;
  readonly onDayTap: (day: Temporal.PlainDate, events: readonly CalendarEvent[]) => void;
  readonly onDayLongPress: (day: Temporal.PlainDate) => void;
  readonly onMonthChanged: (date: Temporal.PlainDateTime) => void;
}

/** The month grid: week rows of day cells with the occurrences as bars in lanes. */
export function CustomMonthCalendar(props: CustomMonthCalendarProps) {
  const texts = useAppTexts();
  const [focused, setFocused] = useState(props.initialDate);
  const [seenInitial, setSeenInitial] = useState(props.initialDate);
  // A new initial date from the owner moves the grid, unless it already shows that date.
  if (!seenInitial.equals(props.initialDate)) {
    setSeenInitial(props.initialDate);
    if (!focused.equals(props.initialDate)) setFocused(props.initialDate);
  }
  const zone = deviceZone();
  const layout = useMemo(
    () =>
      layoutMonth(props.events, {
        year: focused.year,
        month: focused.month,
        weekStartIndex: props.weekStartIndex,
        zone,
      }),
    [props.events, focused.year, focused.month, props.weekStartIndex, zone],
  );
  const onPageChanged = (date: Temporal.PlainDateTime) => {
    setFocused(date);
    props.onMonthChanged(date);
  };
  const title = StringUtils.capFirst(formatSkeleton(focused, 'yMMMM', texts.localeName));
  const today = Temporal.Now.plainDateISO(zone);
  return (
    <Box data-testid="month-calendar">
      <MonthGridStyles />
      <Box
        sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
      >
        <IconButton
          aria-label={texts.before}
          data-testid="month-previous"
          onClick={() => onPageChanged(CalendarUtils.addMonths(focused, -1))}
        >
          <ChevronLeftIcon />
        </IconButton>
        <ButtonBase
          data-testid="month-title"
          onClick={() =>
            void showMonthPicker({
              initialDate: focused,
              onSelected: (year, month) =>
                onPageChanged(Temporal.PlainDate.from({ year, month, day: 1 }).toPlainDateTime()),
            })
          }
          sx={{ fontSize: 17, fontWeight: 500, borderRadius: '8px', px: '8px' }}
        >
          {title}
          <ArrowDropDownIcon />
        </ButtonBase>
        <IconButton
          aria-label={texts.next}
          data-testid="month-next"
          onClick={() => onPageChanged(CalendarUtils.addMonths(focused, 1))}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box sx={{ height: 40, display: 'flex', alignItems: 'center' }}>
        {adjustedWeekDays(props.weekStartIndex).map((name) => (
          <Box
            key={name}
            sx={{ flex: 1, textAlign: 'center', fontSize: 13, color: UiColors.toastGrey }}
          >
            {name}
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          height: props.height,
          display: 'flex',
          flexDirection: 'column',
          border: `0.5px solid ${UiColors.lightGrey}`,
          bgcolor: UiColors.white,
        }}
      >
        {/* By place, not date: a month switch reuses the rows' elements and sets what differs. */}
        {layout.rows.map((row, index) => (
          <WeekRow
            key={index}
            row={row}
            lanes={layout.lanes}
            focusedMonth={focused.month}
            today={today}
            moreText={texts.moreL}
            onDayTap={props.onDayTap}
            onDayLongPress={props.onDayLongPress}
          />
        ))}
      </Box>
      <Box sx={{ height: 150 }} />
    </Box>
  );
}
