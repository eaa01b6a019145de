import { memo, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppBar, Box, Fab, IconButton, Tab, Tabs, Toolbar } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import FilterListIcon from '@mui/icons-material/FilterList';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import { AppLogger, getWeekStartIndex } from '@tovalen/core';
import { Temporal, deviceZone } from '@tovalen/core/utils/zoned_time';
import { CustomTinyMenu, TinyMenuItem } from '#/common_ui/buttons/custom_tiny_menu.tsx';
import { useAppTexts } from '#/common_ui/text/app_texts.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { CalendarMonthPage } from './month_view.tsx';
import { CalendarWeekPage } from './week_view.tsx';
import { calendarFiltered, syncTwoWay } from './calendar_sync.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

const now = () => Temporal.Now.plainDateTimeISO(deviceZone());

const WeekTab = memo(CalendarWeekPage);
const MonthTab = memo(CalendarMonthPage);

/** Whether the Today button shows: another year or month, or another day on the week tab. */
export function showsTodayButton(
  shown: Temporal.PlainDateTime,
  today: Temporal.PlainDateTime,
  tab: number,
): boolean {
  if (shown.year !== today.year || shown.month !== today.month) return true;
  return tab !== 1 && shown.day !== today.day;
}

/**
 * The page's bar with the tabs; its own component, so a change of date does not redraw it (the
 * tabs measure themselves, a forced layout, on every redraw).
 */
const CalendarAppBar = memo(function CalendarAppBar({
  tab,
  onTab,
  filtered,
  onFilterChanged,
}: {
  tab: number;
  onTab: (tab: number) => void;
  /** Only some members' events or calendars are shown. */
  filtered: boolean;
  onFilterChanged: () => void;
}) {
  const texts = useAppTexts();
  return (
    <AppBar position="static" data-testid="app-bar">
      <Toolbar disableGutters sx={{ px: '4px', minHeight: 56 }}>
        <IconButton
          aria-label="back"
          data-testid="back-button"
          onClick={() => RouteUtils.pop()}
          sx={{ color: UiColors.white }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Tabs
          value={tab}
          onChange={(_e, index: number) => onTab(index)}
          centered
          sx={{
            flex: 1,
            '& .MuiTab-root': { color: UiColors.white70, fontSize: 16 },
            '& .Mui-selected': { color: `${UiColors.white} !important` },
            '& .MuiTabs-indicator': { bgcolor: UiColors.white },
          }}
        >
          <Tab label={texts.week} data-testid="calendar-tab-week" />
          <Tab label={texts.month} data-testid="calendar-tab-month" />
        </Tabs>
        <CustomTinyMenu
          testId="calendar-menu"
          icon={MoreVertIcon}
          iconBoxSize={24}
          buttonColor={UiColors.white}
          {...(filtered ? { badge: texts.filter } : {})}
          items={[
            new TinyMenuItem(SearchIcon, texts.search),
            new TinyMenuItem(FilterListIcon, texts.filter),
          ]}
          onSelected={(label) => {
            if (label === texts.search) void RouteUtils.push('EventSearchPage');
            else if (label === texts.filter)
              void RouteUtils.push('EventFilterPage').then(onFilterChanged);
          }}
        />
      </Toolbar>
    </AppBar>
  );
});

const syncOnPull = () => syncTwoWay('pull on the calendar');

/** The family calendar: one shown date shared by the week and month tabs. */
export function CalendarPage() {
  useEffect(() => syncTwoWay('calendar opened'), []);
  const [currentDate, setCurrentDate] = useState(now);
  const [tab, setTab] = useState(0);
  // Counts the month view's day taps: the week view scrolls to a tapped day even when the day
  // is the date it already has.
  const [dayTaps, setDayTaps] = useState(0);
  // The filter changes only on its page, which this page opens; read when it closes.
  const [filtered, setFiltered] = useState(calendarFiltered);
  // A microsecond later: the shown tab reloads with the new filter at the same day.
  const touchDate = useCallback(() => {
    setFiltered(calendarFiltered());
    setCurrentDate((d) => d.add({ microseconds: 1 }));
  }, []);
  const updateMonth = useCallback((date: Temporal.PlainDateTime, switchWeekPage = false) => {
    setCurrentDate(date);
    AppLogger.log(`calendar date: ${date.toString()}`);
    if (switchWeekPage) {
      setTab(0);
      setDayTaps((n) => n + 1);
    }
  }, []);
  // The hidden tab keeps the date it was last shown at, so a change of date neither redraws
  // nor reloads it; shown again, it gets the page's date and reloads if that is another.
  const [weekDate, setWeekDate] = useState(currentDate);
  const [monthDate, setMonthDate] = useState(currentDate);
  if (tab === 0 && weekDate !== currentDate) setWeekDate(currentDate);
  if (tab === 1 && monthDate !== currentDate) setMonthDate(currentDate);
  const today = now();
  // The buttons' handlers stay the same from month to month; they read the latest date.
  const shownDate = useRef(currentDate);
  useEffect(() => {
    shownDate.current = currentDate;
  });
  const onToday = useCallback(() => setCurrentDate(now()), []);
  const onAdd = useCallback(
    () => void RouteUtils.push('AddEventsPage', { initialDate: shownDate.current }),
    [],
  );
  // Plain elements with fixed looks: a month switch redraws this page, and each MUI box with
  // styles of its own costs a style pass on the way.
  return (
    <div data-testid="calendar-page" style={pageStyle}>
      <CalendarAppBar tab={tab} onTab={setTab} filtered={filtered} onFilterChanged={touchDate} />
      <div style={tabsStyle}>
        <div hidden={tab !== 0} style={fullHeight}>
          <WeekTab
            date={weekDate}
            weekStartIndex={getWeekStartIndex()}
            dayTaps={dayTaps}
            onDateChanged={updateMonth}
            onPull={syncOnPull}
          />
        </div>
        <div hidden={tab !== 1} style={fullHeight}>
          <MonthTab date={monthDate} onDateChanged={updateMonth} onPull={syncOnPull} />
        </div>
      </div>
      <CalendarButtons
        todayDay={showsTodayButton(currentDate, today, tab) ? today.day : null}
        onToday={onToday}
        onAdd={onAdd}
      />
    </div>
  );
}

const pageStyle: CSSProperties = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
};
const tabsStyle: CSSProperties = { flex: 1, minHeight: 0, position: 'relative' };
const fullHeight: CSSProperties = { height: '100%' };

/** The Today button (when another day is shown; `todayDay` is today's number) and the add button. */
const CalendarButtons = memo(function CalendarButtons(props: {
  todayDay: number | null;
  onToday: () => void;
  onAdd: () => void;
}) {
  const texts = useAppTexts();
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 24,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        alignItems: 'center',
      }}
    >
      {props.todayDay !== null ? (
        <Fab
          size="small"
          aria-label={texts.today}
          data-testid="calendar-today"
          onClick={props.onToday}
          sx={{ bgcolor: UiColors.white }}
        >
          <Box sx={{ position: 'relative', display: 'flex' }}>
            <CalendarTodayIcon sx={{ color: UiColors.brandBlue }} />
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                top: 6,
                fontSize: 10,
                fontWeight: 700,
                textAlign: 'center',
                color: UiColors.brandBlue,
              }}
            >
              {props.todayDay}
            </Box>
          </Box>
        </Fab>
      ) : null}
      <Fab color="primary" aria-label={texts.add} data-testid="calendar-add" onClick={props.onAdd}>
        <AddIcon />
      </Fab>
    </Box>
  );
});
