/*
 * Draws one week as a scrolling list of day sections under a bar with previous, next and a week
 * picker. A WeekViewController, created once per mount, holds the current date and hands each new
 * list of days to this component's state, which redraws the sections. Props reach the controller
 * through effects, and the arrows and the picker go to its moveTo, so both directions of control
 * meet there. The controller also receives the scroller element and is told after each drawn list
 * of days.
 */
import { memo, useEffect, useLayoutEffect, useState } from 'react';
import { Box, ButtonBase, IconButton } from '@mui/material';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AppLogger } from '@tovalen/core';
import { Temporal, deviceZone } from '@tovalen/core/utils/zoned_time';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import type { Event } from '@tovalen/core/view_model/event';
import { EventCard, NoEventCard } from '#/common_ui/cards/event_card.tsx';
import { showWeeklyCalendarPicker } from '#/common_ui/pickers/weekly_calendar_picker.tsx';
import { usePullToRefresh } from '#/common_ui/gestures/use_pull_to_refresh.ts';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { stepWeek } from './week_steps.ts';
import {
  WeekViewController,
  emptyWeek,
  sectionHeight,
  type WeekDay,
} from './week_view_controller.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/**
 * Pixel width of the column with weekday and day number; the event cards take the rest of the row.
 */
const DAY_COLUMN = 55;

/**
 * Defined outside the component so that its identity stays the same between renders. An inline
 * handler would be a new prop each time and make the memo on WeekEventCard useless.
 */
const openEvent = (e: Event) =>
  void RouteUtils.push('ViewEventPage', {
    eventId: e.eventId,
    startTime: e.startTime,
    endTime: e.endTime,
    memberId: e.memberId,
  });

// A rebuild of the week that keeps a day's occurrences (a date change within the week, the
// page's own rebuilds) redraws none of their cards.
const WeekEventCard = memo(EventCard);
/**
 * Empty pixels below the last section, which let the last day scroll that much further up.
 */
const END_SPACE = 150;

export interface CalendarWeekPageProps {
  readonly date: Temporal.PlainDateTime;
  /**
   * 0 is Sunday and 6 is Saturday, the same count that weekDates uses.
   */
  readonly weekStartIndex: number;
  /** The month view's day taps so far; each new one scrolls to `date`. */
  readonly dayTaps?: number;
  /**
   * Not called directly here: the controller receives it and does the reporting.
   */
  readonly onDateChanged: (date: Temporal.PlainDateTime, switchWeekPage?: boolean) => void;
  /** A pull down from the top of the week. */
  readonly onPull?: () => void;
}

/** The week tab: seven day sections with sticky day headers; reloads on live changes. */
export function CalendarWeekPage({
  date,
  weekStartIndex,
  dayTaps = 0,
  onDateChanged,
  onPull,
}: CalendarWeekPageProps) {
  const texts = useAppTexts();
  const pull = usePullToRefresh(() => onPull?.());
  // Both initializers run on the first render only. Later values of date and weekStartIndex do not
  // pass through here but through configure below.
  const [days, setDays] = useState<WeekDay[]>(() => emptyWeek(date, weekStartIndex));
  // React keeps setDays the same for the life of the component, so the controller can hold on to
  // it.
  const [view] = useState(() => new WeekViewController(date, weekStartIndex, setDays));
  // Effects run in the order they are written, so on mount the callback is in place before
  // configure and start run. A new onDateChanged replaces the old one without a new controller.
  useEffect(() => view.setOnDateChanged(onDateChanged), [view, onDateChanged]);
  // dayTaps is a dependency so that tapping the same day again still runs configure, even though
  // date and week start have not changed.
  useEffect(
    () => view.configure(date, weekStartIndex, dayTaps),
    [view, date, weekStartIndex, dayTaps],
  );
  // Whatever start returns is the effect's cleanup, which React runs on unmount. It depends on
  // view alone, so a change of date does not start it again.
  useEffect(() => view.start(), [view]);
  // A layout effect runs after the new sections are in the DOM and before the browser paints, so a
  // scroll position set at this point shows without a jump. The scroller's ref is attached by
  // then. On mount this comes before the three plain effects above.
  useLayoutEffect(() => view.afterDraw(), [view, days]);
  const onPageChanged = (next: Temporal.PlainDateTime) => view.moveTo(next);

  const first = days[0]?.date;
  const last = days[days.length - 1]?.date;
  // An undefined date gives an empty text, which covers a list of days with no entries. The
  // pattern holds month and day but no year.
  const fmt = (d: Temporal.PlainDate | undefined) =>
    d ? StringUtils.capFirst(formatSkeleton(d.toPlainDateTime(), 'MMMd', texts.localeName)) : '';
  // Indexed by (weekStartIndex + i) % 7, so the list has to begin with Sunday. With a Monday
  // start, i = 0 reads entry 1 and i = 6 reads entry 7 % 7 = 0.
  const weekdayNames = TranslationUtils.getShortWeekDayList();
  // Taken in the device's zone and read again on every render, so the marked day is as fresh as
  // the last redraw.
  const today = Temporal.Now.plainDateISO(deviceZone());
  return (
    <Box
      data-testid="calendar-week"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          height: 50,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: '6px',
          borderBottom: `1px solid ${UiColors.divider}`,
        }}
      >
        <IconButton
          aria-label={texts.before}
          data-testid="week-previous"
          onClick={() => void onPageChanged(stepWeek(view.date, -1))}
        >
          <ChevronLeftIcon />
        </IconButton>
        <ButtonBase
          data-testid="week-range"
          onClick={() =>
            void showWeeklyCalendarPicker({
              date: view.date,
              weekStartIndex,
              // The picked week start takes the same path as the arrows. Like them, the picker
              // reads view.date at the click and not the date prop, so it starts from the
              // controller's current date.
              onSelected: (weekStart) => {
                AppLogger.log(`week picked: ${weekStart.toString()}`);
                void onPageChanged(weekStart);
              },
            })
          }
          sx={{ fontSize: 17, fontWeight: 500, borderRadius: '8px', px: '8px' }}
        >
          {`${fmt(first)} - ${fmt(last)}`}
          <ArrowDropDownIcon />
        </ButtonBase>
        <IconButton
          aria-label={texts.next}
          data-testid="week-next"
          onClick={() => void onPageChanged(stepWeek(view.date, 1))}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box
        ref={(el: HTMLDivElement | null) => view.attach(el)}
        data-testid="week-scroller"
        {...pull}
        sx={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'none' }}
      >
        {days.map((day, i) => {
          const isToday = day.date.equals(today);
          // Keyed by date, so a redraw within the same week keeps its sections while another week
          // gets new ones. The section height follows from the event count alone, so sectionHeight
          // has to agree with the height the cards take up.
          return (
            <Box
              key={day.date.toString()}
              data-testid="week-day"
              data-date={day.date.toString()}
              sx={{ display: 'flex', height: sectionHeight(day.events.length) }}
            >
              <Box sx={{ width: DAY_COLUMN, flex: 'none' }}>
                <Box
                  sx={{
                    position: 'sticky',
                    top: 0,
                    height: 85,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: UiColors.white,
                  }}
                >
                  <Box sx={{ fontSize: 13, color: UiColors.toastGrey }}>
                    {weekdayNames[(weekStartIndex + i) % 7]}
                  </Box>
                  <Box
                    data-testid={isToday ? 'week-today' : undefined}
                    sx={{
                      width: 30,
                      height: 30,
                      borderRadius: '50%',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      fontSize: 16,
                      fontWeight: 600,
                      bgcolor: isToday ? UiColors.destructiveRed : 'transparent',
                      color: isToday ? UiColors.white : UiColors.black,
                    }}
                  >
                    {day.date.day}
                  </Box>
                </Box>
              </Box>
              <Box
                sx={{
                  flex: 1,
                  minWidth: 0,
                  p: '5px',
                  boxSizing: 'border-box',
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                {day.events.length === 0 ? (
                  <NoEventCard day={day.date} />
                ) : (
                  day.events.map((event, k) => (
                    <WeekEventCard
                      key={`${event.eventId}-${k}`}
                      event={event}
                      day={day.date}
                      onTap={openEvent}
                    />
                  ))
                )}
              </Box>
            </Box>
          );
        })}
        <Box sx={{ height: END_SPACE }} />
      </Box>
    </Box>
  );
}
