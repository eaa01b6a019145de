import { memo, useRef, type CSSProperties } from 'react';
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
// One element per bar: its place inset by the bar's margins (2 across, 1 up and down).
const barStyle: CSSProperties = {
  position: 'absolute',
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
  '.month-grid-bar': barStyle,
  '.month-grid-day': dayCellStyle,
};

/** The grid pieces' class rules; drawn once with the grid. */
export const MonthGridStyles = memo(function MonthGridStyles() {
  return <GlobalStyles styles={gridRules} />;
});

/** The date of the day cell an event of the row's tap layer came from. */
function tappedDay(
  target: EventTarget | null,
  days: readonly Temporal.PlainDate[],
): Temporal.PlainDate | undefined {
  const cell = target instanceof Element ? target.closest('[data-column]') : null;
  return cell ? days[Number(cell.getAttribute('data-column'))] : undefined;
}

/**
 * The row's tap layer: seven plain cells over the bars, with one set of tap and long-press
 * handlers for the row, so a month switch sets seven dates and no handlers per cell.
 */
function TapLayer(props: {
  days: readonly Temporal.PlainDate[];
  row: readonly CalendarEvent[];
  onDayTap: (day: Temporal.PlainDate, events: readonly CalendarEvent[]) => void;
  onDayLongPress: (day: Temporal.PlainDate) => void;
}) {
  const pressed = useRef<Temporal.PlainDate | undefined>(undefined);
  const handlers = useLongPress(
    () => {
      if (pressed.current) props.onDayTap(pressed.current, props.row);
    },
    () => {
      if (pressed.current) props.onDayLongPress(pressed.current);
    },
  );
  return (
    <div
      style={tapLayerStyle}
      {...handlers}
      onPointerDown={(e) => {
        pressed.current = tappedDay(e.target, props.days);
        handlers.onPointerDown(e);
      }}
      onClick={(e) => {
        pressed.current = tappedDay(e.target, props.days) ?? pressed.current;
        handlers.onClick(e);
      }}
    >
      {props.days.map((day, column) => (
        <div
          key={column}
          role="button"
          aria-label={day.toString()}
          data-testid="month-day"
          data-date={day.toString()}
          data-column={column}
          className="month-grid-day"
          style={{ left: `${(column * 100) / 7}%` }}
        />
      ))}
    </div>
  );
}
const tapLayerStyle: CSSProperties = { position: 'absolute', inset: 0 };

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
          if (item.kind === 'more') {
            const place: CSSProperties = {
              left: `${(item.column * 100) / 7}%`,
              top: `${(item.row * 100) / laneRows}%`,
              width: `${100 / 7}%`,
              height: `${100 / laneRows}%`,
            };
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
            <div
              key={`bar-${i}`}
              data-testid="month-bar"
              data-lane={item.row}
              data-column={item.column}
              data-span={item.span}
              className="month-grid-bar"
              style={{
                left: `calc(${(item.column * 100) / 7}% + 2px)`,
                top: `calc(${(item.row * 100) / laneRows}% + 1px)`,
                width: `calc(${(item.span * 100) / 7}% - 4px)`,
                height: `calc(${100 / laneRows}% - 2px)`,
                background: argbToCss(item.occurrence.color),
              }}
            >
              {item.occurrence.title}
            </div>
          );
        })}
      </div>
      <TapLayer
        days={row.days}
        row={row.events}
        onDayTap={props.onDayTap}
        onDayLongPress={props.onDayLongPress}
      />
    </div>
  );
});
