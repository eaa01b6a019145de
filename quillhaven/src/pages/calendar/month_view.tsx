import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { AppLogger, getWeekStartIndex } from '@tovalen/core';
import type { CalendarEvent } from '@tovalen/core/api/models/calendar_event';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import { usePullToRefresh } from '#/common_ui/gestures/use_pull_to_refresh.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { CustomMonthCalendar } from './month_grid.tsx';
import { MonthViewController } from './month_view_controller.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

export interface CalendarMonthPageProps {
  readonly date: Temporal.PlainDateTime;
  readonly onDateChanged: (date: Temporal.PlainDateTime, switchWeekPage?: boolean) => void;
  /** A pull down from the top of the month. */
  readonly onPull?: () => void;
}

/** The month tab: loads the grid's span and turns the grid's taps into navigation. */
export function CalendarMonthPage({ date, onDateChanged, onPull }: CalendarMonthPageProps) {
  const pull = usePullToRefresh(() => onPull?.());
  const [monthEvents, setMonthEvents] = useState<readonly CalendarEvent[]>([]);
  const [view] = useState(() => new MonthViewController(date, setMonthEvents));
  const [gridDate, setGridDate] = useState(date);
  const [seenDate, setSeenDate] = useState(date);
  // A date of another value from the calendar page moves the grid there too.
  if (!seenDate.equals(date)) {
    setSeenDate(date);
    setGridDate(date);
  }
  useEffect(() => view.configure(date), [view, date]);
  useEffect(() => view.start(), [view]);
  // The same handlers on every redraw, so the grid's week rows that did not change keep theirs.
  const onDayTap = useCallback(
    (day: Temporal.PlainDate) => {
      AppLogger.log(`month day tapped: ${day.toString()}`);
      onDateChanged(day.toPlainDateTime(), true);
    },
    [onDateChanged],
  );
  const onDayLongPress = useCallback((day: Temporal.PlainDate) => {
    AppLogger.log(`month day long-pressed: ${day.toString()}`);
    void RouteUtils.push('AddEventsPage', { initialDate: day.toPlainDateTime() });
  }, []);
  const onMonthChanged = useCallback(
    (next: Temporal.PlainDateTime) => {
      AppLogger.log(`month changed: ${next.toString()}`);
      view.moveTo(next);
      setGridDate(next);
      onDateChanged(next, false);
    },
    [view, onDateChanged],
  );

  return (
    <div data-testid="calendar-month" {...pull} style={monthStyle}>
      <CustomMonthCalendar
        events={monthEvents}
        initialDate={gridDate}
        weekStartIndex={getWeekStartIndex()}
        height={630}
        onDayTap={onDayTap}
        onDayLongPress={onDayLongPress}
        onMonthChanged={onMonthChanged}
      />
    </div>
  );
}

// A plain element: it is drawn again on every month switch.
const monthStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  background: UiColors.circleGrey,
  padding: '0 5px',
};
