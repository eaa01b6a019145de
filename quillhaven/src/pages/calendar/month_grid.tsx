import { memo, useMemo, useState, type CSSProperties } from 'react';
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
import { useLongPress } from '#/common_ui/gestures/use_long_press.ts';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { argbToCss } from '#/utils/color_converter.ts';
import { layoutMonth, type WeekRowLayout } from './month_grid_layout.ts';

const BRAND = '#5A7BF4';

/** A month's short weekday names from the week start. */
function adjustedWeekDays(weekStartIndex: number): string[] {
  const names = TranslationUtils.getShortWeekDayList();
  return weekStartIndex > 0
    ? [...names.slice(weekStartIndex), ...names.slice(0, weekStartIndex)]
    : names;
}

// The grid draws many small pieces on every month switch: plain elements with fixed style
// objects keep that within a frame, where per-element style props would not.
const cellStyle: CSSProperties = {
  flex: 1,
  border: '0.5px solid #E0E0E0',
  display: 'flex',
  justifyContent: 'center',
};
const dayNumberStyle: CSSProperties = {
  marginTop: 1,
  width: 19,
  height: 19,
  borderRadius: '50%',
  fontSize: 13,
  fontWeight: 700,
  textAlign: 'center',
  lineHeight: '19px',
};
const layerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  contain: 'strict',
};
const eventLayerStyle: CSSProperties = {
  position: 'absolute',
  top: 20,
  left: 0,
  right: 0,
  bottom: 0,
  contain: 'strict',
};
// A count and word longer than the cell (Japanese) takes a second line in its lane, not a cut.
const moreStyle: CSSProperties = {
  position: 'absolute',
  paddingLeft: 3,
  paddingRight: 1,
  boxSizing: 'border-box',
  fontSize: 11,
  lineHeight: 1,
  color: '#616161',
  display: 'flex',
  alignItems: 'center',
  overflowWrap: 'anywhere',
};
const barSlotStyle: CSSProperties = {
  position: 'absolute',
  padding: '1px 2px',
  boxSizing: 'border-box',
};
const barStyle: CSSProperties = {
  height: '100%',
  borderRadius: 4,
  border: '0.5px solid #9E9E9E',
  padding: '0 4px',
  fontSize: 12,
  lineHeight: 1.3,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  boxSizing: 'border-box',
};

function DayCell(props: {
  day: Temporal.PlainDate;
  row: readonly CalendarEvent[];
  column: number;
  onDayTap: (day: Temporal.PlainDate, events: readonly CalendarEvent[]) => void;
  onDayLongPress: (day: Temporal.PlainDate) => void;
}) {
  const handlers = useLongPress(
    () => props.onDayTap(props.day, props.row),
    () => props.onDayLongPress(props.day),
  );
  return (
    <div
      {...handlers}
      role="button"
      aria-label={props.day.toString()}
      data-testid="month-day"
      data-date={props.day.toString()}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: `${(props.column * 100) / 7}%`,
        width: `${100 / 7}%`,
      }}
    />
  );
}

const WeekRow = memo(function WeekRow(props: {
  row: WeekRowLayout<CalendarEvent>;
  lanes: number;
  focusedMonth: number;
  today: Temporal.PlainDate;
  moreText: string;
  onDayTap: (day: Temporal.PlainDate, events: readonly CalendarEvent[]) => void;
  onDayLongPress: (day: Temporal.PlainDate) => void;
}) {
  const { row, lanes } = props;
  const laneRows = lanes + 1;
  return (
    <div data-testid="month-week" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <div style={layerStyle}>
        {row.days.map((day) => {
          const isToday = day.equals(props.today);
          return (
            <div key={day.toString()} style={cellStyle}>
              <div
                style={{
                  ...dayNumberStyle,
                  background: isToday ? '#F44336' : 'transparent',
                  color: isToday
                    ? '#FFFFFF'
                    : day.month === props.focusedMonth
                      ? '#000000'
                      : '#9E9E9E',
                }}
              >
                {day.day}
              </div>
            </div>
          );
        })}
      </div>
      <div style={eventLayerStyle}>
        {row.items.map((item, i) => {
          const place: CSSProperties = {
            left: `${(item.column * 100) / 7}%`,
            top: `${(item.row * 100) / laneRows}%`,
            width: `${(item.span * 100) / 7}%`,
            height: `${100 / laneRows}%`,
          };
          if (item.kind === 'more') {
            return (
              <div
                key={`more-${i}`}
                data-testid="month-more"
                data-column={item.column}
                style={{ ...moreStyle, ...place }}
              >
                {`${item.count} ${props.moreText}`}
              </div>
            );
          }
          return (
            <div key={`bar-${i}`} style={{ ...barSlotStyle, ...place }}>
              <div
                data-testid="month-bar"
                data-lane={item.row}
                data-column={item.column}
                data-span={item.span}
                style={{ ...barStyle, background: argbToCss(item.occurrence.color) }}
              >
                {item.occurrence.title}
              </div>
            </div>
          );
        })}
      </div>
      <div style={{ position: 'absolute', inset: 0 }}>
        {row.days.map((day, column) => (
          <DayCell
            key={day.toString()}
            day={day}
            column={column}
            row={row.events}
            onDayTap={props.onDayTap}
            onDayLongPress={props.onDayLongPress}
          />
        ))}
      </div>
    </div>
  );
});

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
          <Box key={name} sx={{ flex: 1, textAlign: 'center', fontSize: 13, color: '#616161' }}>
            {name}
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          height: props.height,
          display: 'flex',
          flexDirection: 'column',
          border: '0.5px solid #BDBDBD',
          bgcolor: '#FFFFFF',
        }}
      >
        {layout.rows.map((row) => (
          <WeekRow
            key={row.days[0]!.toString()}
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

export interface MonthPickerProps {
  readonly initialDate: Temporal.PlainDateTime;
  readonly onSelected: (year: number, month: number) => void;
}

/** The month dialog: a year with arrows over twelve month cells. */
export function MonthPicker({ initialDate, onSelected }: MonthPickerProps) {
  const texts = useAppTexts();
  const close = useCloseRoute();
  const [selectedYear, setSelectedYear] = useState(initialDate.year);
  const selectedMonth = initialDate.month;
  const names = TranslationUtils.getShortMonthList();
  const title = StringUtils.capFirst(
    formatSkeleton(
      Temporal.PlainDate.from({
        year: selectedYear,
        month: selectedMonth,
        day: 1,
      }).toPlainDateTime(),
      'yMMMM',
      texts.localeName,
    ),
  );
  return (
    <Box data-testid="month-picker" sx={{ p: '16px' }}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '12px' }}
      >
        <IconButton
          aria-label={texts.before}
          data-testid="month-picker-previous"
          onClick={() => setSelectedYear((y) => y - 1)}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Box data-testid="month-picker-title" sx={{ fontSize: 17, fontWeight: 600 }}>
          {title}
        </Box>
        <IconButton
          aria-label={texts.next}
          data-testid="month-picker-next"
          onClick={() => setSelectedYear((y) => y + 1)}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '8px' }}>
        {names.map((name, i) => {
          const marked = selectedYear === initialDate.year && i + 1 === selectedMonth;
          return (
            <ButtonBase
              key={name}
              data-testid="month-picker-month"
              aria-pressed={marked}
              onClick={() => {
                close();
                onSelected(selectedYear, i + 1);
              }}
              sx={{
                height: 40,
                borderRadius: '8px',
                bgcolor: marked ? BRAND : '#EFEFEF',
                color: marked ? '#FFFFFF' : '#000000',
              }}
            >
              {name}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

export function showMonthPicker(props: MonthPickerProps): Promise<unknown> {
  return RouteUtils.showDialog(() => <MonthPicker {...props} />, {
    barrierDismissible: true,
    paperSx: { width: 'calc(100% - 32px)', maxWidth: 380, m: '16px', borderRadius: '12px' },
  });
}
