import { useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { getWeekStartIndex } from '@tovalen/core/global_info';
import type { CalendarDate } from '@tovalen/core/utils/calendar_utils';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { MonthPagerHeader } from './month_pager_header.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';
import { shortWeekdays } from './weekly_calendar_picker.tsx';

/** The cells of a month grid: leading blanks (null) up to the week start, the days, trailing blanks to a whole row. */
export function monthCells(
  month: CalendarDate,
  startWeekday: number,
): (Temporal.PlainDate | null)[] {
  const first = Temporal.PlainDate.from({ year: month.year, month: month.month, day: 1 });
  const lead = ((((first.dayOfWeek % 7) - startWeekday) % 7) + 7) % 7;
  const days = first.daysInMonth;
  const count = Math.ceil((days + lead) / 7) * 7;
  return Array.from({ length: count }, (_, i) => {
    const n = i - lead + 1;
    return n >= 1 && n <= days ? first.with({ day: n }) : null;
  });
}

const sameDay = (a: CalendarDate, b: CalendarDate) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

const disabledGrey = UiColors.hintGrey;
const todayGrey = UiColors.divider;

export interface CustomDatePickerProps {
  /** The day shown as chosen; its month is shown first. */
  readonly selectedDate: CalendarDate;
  /** Receives the tapped day, after the dialog closed. */
  readonly onSelected: (day: Temporal.PlainDate) => void;
  /** Days before this moment's calendar day are disabled; a later time on that day disables it too. */
  readonly firstDate?: Temporal.PlainDateTime;
}

/** Dialog content: one month of days; a tap on an enabled day chooses it. */
export function CustomDatePicker({ selectedDate, onSelected, firstDate }: CustomDatePickerProps) {
  const texts = useAppTexts();
  const close = useCloseRoute();
  const [displayedMonth, setDisplayedMonth] = useState(() =>
    Temporal.PlainDate.from({ year: selectedDate.year, month: selectedDate.month, day: 1 }),
  );
  // Read once: with "today" as the week start the grid keeps the weekday it opened on.
  const [startWeekday] = useState(getWeekStartIndex);
  const [chosen, setChosen] = useState<CalendarDate>(selectedDate);
  const today = LocalZone.now().toPlainDate();

  const title = StringUtils.capFirst(formatSkeleton(displayedMonth, 'yMMMM', texts.localeName));
  const names = shortWeekdays(texts);
  const weekdayRow = Array.from({ length: 7 }, (_, i) => names[(startWeekday + i) % 7] ?? '');

  const enabled = (day: Temporal.PlainDate) =>
    firstDate === undefined ||
    Temporal.PlainDateTime.compare(day.toPlainDateTime(), firstDate) >= 0;

  const pick = (day: Temporal.PlainDate) => {
    setChosen(day);
    close();
    onSelected(day);
  };

  return (
    <Box
      data-testid="custom-date-picker"
      sx={{ p: '16px', display: 'flex', flexDirection: 'column' }}
    >
      <MonthPagerHeader
        title={title}
        onPage={(delta) => setDisplayedMonth((m) => m.add({ months: delta }))}
        weekdays={weekdayRow}
        testIdPrefix="date-picker"
      />
      <Box
        role="grid"
        aria-label={title}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '6px', mt: '8px' }}
      >
        {monthCells(displayedMonth, startWeekday).map((day, i) => {
          if (day === null) {
            return (
              <Box key={`blank-${i}`} data-testid="date-picker-blank" sx={{ aspectRatio: '1' }} />
            );
          }
          const isChosen = sameDay(day, chosen);
          const isToday = sameDay(day, today);
          const on = enabled(day);
          return (
            <ButtonBase
              key={day.toString()}
              data-testid="date-picker-day"
              data-date={day.toString()}
              data-chosen={isChosen}
              data-today={isToday}
              disabled={!on}
              aria-label={day.toLocaleString(texts.localeName, { dateStyle: 'long' })}
              aria-pressed={isChosen}
              onClick={() => pick(day)}
              sx={{ aspectRatio: '1', borderRadius: '6px', fontSize: 16, fontFamily: 'inherit' }}
              style={{
                background: isChosen ? UiColors.brandBlue : isToday ? todayGrey : 'transparent',
                color: !on ? disabledGrey : isChosen ? UiColors.white : UiColors.black,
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

/** Opens the picker in a dialog; `onSelected` runs only after a tap on an enabled day closed it. */
export function showCustomDatePicker(props: CustomDatePickerProps): Promise<unknown> {
  return RouteUtils.showDialog(() => <CustomDatePicker {...props} />, {
    barrierDismissible: true,
    paperSx: { width: 'calc(100% - 48px)', maxWidth: 360, m: '24px', borderRadius: '12px' },
  });
}
