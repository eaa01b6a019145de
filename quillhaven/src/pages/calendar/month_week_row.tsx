import { memo, type CSSProperties } from 'react';
import { GlobalStyles } from '@mui/material';
import type { CalendarEvent } from '@tovalen/core/api/models/calendar_event';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import { useLongPress } from '#/common_ui/gestures/use_long_press.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { argbToCss } from '#/utils/color_converter.ts';
import type { WeekRowLayout } from './month_grid_layout.ts';

// The grid draws many small pieces on every month switch: plain elements whose fixed looks are
// shared class rules, so a switch sets only each piece's place, colour and text.
const cellStyle: CSSProperties = {
  flex: 1,
  border: `0.5px solid ${UiColors.divider}`,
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
  color: UiColors.toastGrey,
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
  border: `0.5px solid ${UiColors.hintGrey}`,
  padding: '0 4px',
  fontSize: 12,
  lineHeight: 1.3,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  boxSizing: 'border-box',
};

// The rules once for the page; each piece's own values stay inline.
const dayCellStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  width: `${100 / 7}%`,
};
const gridRules = {
  '.month-grid-cell': cellStyle,
  '.month-grid-day-number': dayNumberStyle,
  '.month-grid-more': moreStyle,
  '.month-grid-bar-slot': barSlotStyle,
  '.month-grid-bar': barStyle,
  '.month-grid-day': dayCellStyle,
};

/** The grid pieces' class rules; drawn once with the grid. */
export const MonthGridStyles = memo(function MonthGridStyles() {
  return <GlobalStyles styles={gridRules} />;
});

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
      className="month-grid-day"
      style={{ left: `${(props.column * 100) / 7}%` }}
    />
  );
}

export const WeekRow = memo(function WeekRow(props: {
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
        {row.days.map((day, column) => {
          const isToday = day.equals(props.today);
          return (
            <div key={column} className="month-grid-cell">
              <div
                className="month-grid-day-number"
                style={{
                  background: isToday ? UiColors.destructiveRed : 'transparent',
                  color: isToday
                    ? UiColors.white
                    : day.month === props.focusedMonth
                      ? UiColors.black
                      : UiColors.hintGrey,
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
                className="month-grid-more"
                style={place}
              >
                {`${item.count} ${props.moreText}`}
              </div>
            );
          }
          return (
            <div key={`bar-${i}`} className="month-grid-bar-slot" style={place}>
              <div
                data-testid="month-bar"
                data-lane={item.row}
                data-column={item.column}
                data-span={item.span}
                className="month-grid-bar"
                style={{ background: argbToCss(item.occurrence.color) }}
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
            key={column}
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
