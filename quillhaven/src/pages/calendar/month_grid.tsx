/*
 * Draws one month as a header, a row of weekday names and week rows, and lets the user step or
 * pick another month. The focused date is the component's own state: it starts from the owner's
 * initial date, follows later changes of it, and is reported back through onMonthChanged when the
 * user moves. Events and the focused month go through layoutMonth, whose rows are handed to
 * WeekRow for drawing. The header's handlers read the current month from a ref, so they keep their
 * identity while the month changes.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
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
  // Rotates the list so that entry weekStartIndex comes first: 1 gives entries 1 to 6, then 0. The
  // grid counts 0 as Sunday, so the list has to begin with Sunday for the names to stand over
  // their columns.
  const names = TranslationUtils.getShortWeekDayList();
  return weekStartIndex > 0
    ? [...names.slice(weekStartIndex), ...names.slice(0, weekStartIndex)]
    : names;
}

export interface CustomMonthCalendarProps {
  /**
   * A new array lays the month out again, even with equal contents, because the memo compares it
   * by identity.
   */
  readonly events: readonly CalendarEvent[];
  readonly initialDate: Temporal.PlainDateTime;
  readonly weekStartIndex: number;
  /**
   * Height of the week rows alone; the header's 50, the weekday row's 40 and the tail's 150 come
   * on top.
   */
  readonly height: number;
  readonly onDayTap: (day: Temporal.PlainDate, events: readonly CalendarEvent[]) => void;
  readonly onDayLongPress: (day: Temporal.PlainDate) => void;
  /**
   * Called for the arrows and the month picker, not when a new initialDate moves the grid.
   */
  readonly onMonthChanged: (date: Temporal.PlainDateTime) => void;
}

/** The header: the arrows and the month's title; drawn again only when the title changes. */
const MonthHeader = memo(function MonthHeader(props: {
  title: string;
  previousLabel: string;
  nextLabel: string;
  /**
   * Must keep its identity between renders, as must onTitle: memo compares props shallowly, and a
   * new function would redraw the header under an unchanged title.
   */
  onStep: (months: number) => void;
  onTitle: () => void;
}) {
  return (
    <Box
      sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
    >
      <IconButton
        aria-label={props.previousLabel}
        data-testid="month-previous"
        onClick={() => props.onStep(-1)}
      >
        <ChevronLeftIcon />
      </IconButton>
      <ButtonBase
        data-testid="month-title"
        onClick={props.onTitle}
        sx={{ fontSize: 17, fontWeight: 500, borderRadius: '8px', px: '8px' }}
      >
        {props.title}
        <ArrowDropDownIcon />
      </ButtonBase>
      <IconButton
        aria-label={props.nextLabel}
        data-testid="month-next"
        onClick={() => props.onStep(1)}
      >
        <ChevronRightIcon />
      </IconButton>
    </Box>
  );
});

/** The short weekday names from the week start; the same on every month (the language's own). */
const WeekdayRow = memo(function WeekdayRow(props: { weekStartIndex: number; localeName: string }) {
  // localeName is not read here. As a prop it makes memo draw the row again when the language
  // changes, since the names come from TranslationUtils and not from the props.
  return (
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
  );
});

const weeksStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  border: `0.5px solid ${UiColors.lightGrey}`,
  background: UiColors.white,
};
const tailStyle: CSSProperties = { height: 150 };

/** The month grid: week rows of day cells with the occurrences as bars in lanes. */
export function CustomMonthCalendar(props: CustomMonthCalendarProps) {
  const texts = useAppTexts();
  const [focused, setFocused] = useState(props.initialDate);
  // The last initialDate taken over. useState ignores its argument after the first render, so a
  // later change is found by comparing with this; while the owner's date stays the same, the
  // user's own steps are left alone.
  const [seenInitial, setSeenInitial] = useState(props.initialDate);
  // A new initial date from the owner moves the grid, unless it already shows that date.
  if (!seenInitial.equals(props.initialDate)) {
    // Set during render, so React renders again before drawing the children. Without this line the
    // condition would stay true and the render would loop.
    setSeenInitial(props.initialDate);
    // An owner that passes the reported date back causes no second move: after a step to January,
    // focused already equals the January date that returns.
    if (!focused.equals(props.initialDate)) setFocused(props.initialDate);
  }
  const zone = deviceZone();
  // Depends on year and month, not on focused itself, so another day in the same month keeps the
  // layout.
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
  // The header's handlers stay the same from month to month; they read the latest month.
  const latest = useRef({ focused, onMonthChanged: props.onMonthChanged });
  // No dependency list: it runs after every commit, so the handlers, created once, see the latest
  // date and callback.
  useEffect(() => {
    latest.current = { focused, onMonthChanged: props.onMonthChanged };
  });
  const onPageChanged = useCallback((date: Temporal.PlainDateTime) => {
    // Written at once, without waiting for the effect: two quick taps from December then reach
    // February, where a stale ref would give January twice.
    latest.current.focused = date;
    setFocused(date);
    latest.current.onMonthChanged(date);
  }, []);
  const onStep = useCallback(
    (months: number) => onPageChanged(CalendarUtils.addMonths(latest.current.focused, months)),
    [onPageChanged],
  );
  const onTitle = useCallback(
    () =>
      void showMonthPicker({
        initialDate: latest.current.focused,
        // Day 1 at midnight stands for the picked month: 2027 and 1 give 2027-01-01T00:00.
        onSelected: (year, month) =>
          onPageChanged(Temporal.PlainDate.from({ year, month, day: 1 }).toPlainDateTime()),
      }),
    [onPageChanged],
  );
  // Built at each render, but an equal string counts as unchanged for the header's memo.
  const title = StringUtils.capFirst(formatSkeleton(focused, 'yMMMM', texts.localeName));
  const today = Temporal.Now.plainDateISO(zone);
  return (
    <div data-testid="month-calendar">
      <MonthGridStyles />
      <MonthHeader
        title={title}
        previousLabel={texts.before}
        nextLabel={texts.next}
        onStep={onStep}
        onTitle={onTitle}
      />
      <WeekdayRow weekStartIndex={props.weekStartIndex} localeName={texts.localeName} />
      <div style={{ ...weeksStyle, height: props.height }}>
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
      </div>
      <div style={tailStyle} />
    </div>
  );
}
