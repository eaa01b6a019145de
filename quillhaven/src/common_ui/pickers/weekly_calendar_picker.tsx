import { useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { getReorderedDates, type CalendarDate } from '@tovalen/core/utils/calendar_utils';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import type { AppLocalizations } from '@tovalen/l10n';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { MonthPagerHeader } from './month_pager_header.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';

/** The first day of the date's week, at 00:00; weeks start on `weekStartIndex` (Sunday 0). */
export function startOfWeek(date: CalendarDate, weekStartIndex: number): Temporal.PlainDateTime {
  return getReorderedDates(date, weekStartIndex)[0]!;
}

function sameDay(a: CalendarDate, b: CalendarDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Whole weeks from the week of the month's 1st to the week of its last day: 28, 35 or 42 days. */
export function calendarDays(month: CalendarDate, weekStartIndex: number): Temporal.PlainDate[] {
  const first = Temporal.PlainDate.from({ year: month.year, month: month.month, day: 1 });
  const last = first.add({ months: 1 }).subtract({ days: 1 });
  const start = startOfWeek(first, weekStartIndex).toPlainDate();
  const end = startOfWeek(last, weekStartIndex).toPlainDate().add({ days: 6 });
  const days: Temporal.PlainDate[] = [];
  for (let d = start; Temporal.PlainDate.compare(d, end) <= 0; d = d.add({ days: 1 })) days.push(d);
  return days;
}

/** The short weekday names, Sunday first. */
export function shortWeekdays(texts: AppLocalizations): string[] {
  return [
    texts.sundayShort,
    texts.mondayShort,
    texts.tuesdayShort,
    texts.wednesdayShort,
    texts.thursdayShort,
    texts.fridayShort,
    texts.saturdayShort,
  ];
}

export interface WeeklyCalendarPickerProps {
  /** A day of the week shown as chosen; its month is shown first. */
  readonly date: CalendarDate;
  /** Receives the first day of the chosen week, at 00:00, after the dialog closed. */
  readonly onSelected: (weekStart: Temporal.PlainDateTime) => void;
  /** First weekday of a week, Sunday 0 to Saturday 6. */
  readonly weekStartIndex: number;
}

const greyDay = UiColors.hintGrey20;

/** Dialog content: a month of whole weeks; a tap on any day chooses that day's week. */
export function WeeklyCalendarPicker({
  date,
  onSelected,
  weekStartIndex,
}: WeeklyCalendarPickerProps) {
  const texts = useAppTexts();
  const close = useCloseRoute();
  const [displayedMonth, setDisplayedMonth] = useState(() =>
    Temporal.PlainDate.from({ year: date.year, month: date.month, day: 1 }),
  );
  const [selectedWeekStart, setSelectedWeekStart] = useState(() =>
    startOfWeek(date, weekStartIndex),
  );

  const title = StringUtils.capFirst(formatSkeleton(displayedMonth, 'yMMMM', texts.localeName));
  const names = shortWeekdays(texts);
  const weekdayRow = Array.from(
    { length: 7 },
    (_, i) => names[(((weekStartIndex + i) % 7) + 7) % 7] ?? '',
  );

  const pick = (day: Temporal.PlainDate) => {
    const weekStart = startOfWeek(day, weekStartIndex);
    setSelectedWeekStart(weekStart);
    close();
    onSelected(weekStart);
  };

  return (
    <Box
      data-testid="weekly-calendar-picker"
      sx={{ p: '16px', display: 'flex', flexDirection: 'column' }}
    >
      <MonthPagerHeader
        title={title}
        onPage={(delta) => setDisplayedMonth((m) => m.add({ months: delta }))}
        weekdays={weekdayRow}
        testIdPrefix="week-picker"
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '3px', mt: '8px' }}>
        {calendarDays(displayedMonth, weekStartIndex).map((day) => {
          const chosen = sameDay(startOfWeek(day, weekStartIndex), selectedWeekStart);
          const inMonth = day.month === displayedMonth.month;
          return (
            <ButtonBase
              key={day.toString()}
              data-testid="week-picker-day"
              data-date={day.toString()}
              data-chosen={chosen}
              data-other-month={!inMonth}
              onClick={() => pick(day)}
              sx={{ aspectRatio: '1', borderRadius: '6px', fontSize: 16, fontFamily: 'inherit' }}
              style={{
                background: chosen ? UiColors.brandBlue : inMonth ? 'transparent' : greyDay,
                color: chosen ? UiColors.white : UiColors.black,
              }}
            >
              {day.day}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** Opens the picker in a dialog; `onSelected` runs after a tap on a day closed it. */
export function showWeeklyCalendarPicker(props: WeeklyCalendarPickerProps): Promise<unknown> {
  return RouteUtils.showDialog(() => <WeeklyCalendarPicker {...props} />, {
    barrierDismissible: true,
    paperSx: { width: 'calc(100% - 48px)', maxWidth: 360, m: '24px', borderRadius: '12px' },
  });
}
