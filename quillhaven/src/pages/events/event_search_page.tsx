/*
 * Lets the user search events by keyword within a date range and shows the matches grouped by day.
 * Typing, pressing Enter, picking a date and coming back from an opened event all end in
 * `perform`, which hands the keyword and range to one runner that calls `runSearch`. Typing waits
 * two seconds first, while the other triggers drop that wait and search at once. `runSearch` reads
 * the range piece by piece and publishes the collected days together at the end. Refs carry the
 * latest range, keyword and mounted state into callbacks that outlive the render that made them.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, InputAdornment, TextField } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import SearchIcon from '@mui/icons-material/Search';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { LocalZone, type Temporal } from '@tovalen/core/utils/local_zone';
import { TranslationUtils } from '@tovalen/core/utils/translation_utils';
import type { Event } from '@tovalen/core/view_model/event';
import type { WeekDayEvents } from '@tovalen/core/view_model/week_day_events';
import { EventCard } from '#/common_ui/cards/event_card.tsx';
import { PageScaffold, unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { showWheelDatePicker } from '#/common_ui/pickers/date_picker_field.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import {
  defaultSearchRange,
  NewestSearchRunner,
  searchSegments,
  searchWheelBounds,
  wheelStartDate,
} from './event_search.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { searchEvents } from './events_data.ts';

type DateTime = Temporal.PlainDateTime;
/** A keyword and the range to look in. */
type SearchRequest = readonly [string, [DateTime, DateTime]];

/**
 * Pads months and days to two digits, so 3 becomes "03" while 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A range end: its caption over the date; a tap opens the wheel date picker. */
function CustomDateSelector(props: {
  label: string;
  date: DateTime;
  onChanged: (date: Temporal.PlainDate) => void;
  testId: string;
}) {
  const l10n = useL10n();
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={() => {
        unfocus();
        // Today is read at the tap, not at render, so the wheel's bounds are right even when the
        // page has stayed open past midnight.
        const today = LocalZone.now().toPlainDate();
        const bounds = searchWheelBounds(today);
        const start = wheelStartDate(props.date.toPlainDate(), bounds, today);
        // Closing the picker without a date yields nothing, and the range then stays as it was
        // without a new search.
        void showWheelDatePicker(l10n, start, bounds).then((d) => {
          if (d) props.onChanged(d);
        });
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        justifyContent: 'flex-start',
        gap: '6px',
        p: '8px',
        border: `1px solid ${UiColors.divider}`,
        borderRadius: '8px',
        textAlign: 'left',
        fontFamily: 'inherit',
      }}
    >
      <CalendarMonthIcon sx={{ color: UiColors.brandBlue }} />
      <Box>
        <Box sx={{ fontSize: 12, color: UiColors.hintGrey }}>{props.label}</Box>
        <Box data-testid={`${props.testId}-value`} sx={{ fontSize: 16 }}>
          {`${props.date.year}-${pad(props.date.month)}-${pad(props.date.day)}`}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** Finds occurrences by title within a date range and lists them by day. */
export function EventSearchPage() {
  const l10n = useL10n();
  // The initializer function runs only for the first render, so later renders keep the user's
  // range instead of computing the default again.
  const [range, setRange] = useState(() => defaultSearchRange(LocalZone.now().toPlainDate()));
  const [keyword, setKeyword] = useState('');
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<readonly WeekDayEvents[]>([]);
  // A search has ended since the last one began: an empty result then says so.
  const [answered, setAnswered] = useState(false);
  // The pending wait after a keystroke; at most one exists, because each keystroke clears the
  // former one before setting its own.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells late callbacks whether the page is still mounted; a ref, because they must see the value
  // at the time they run and not the one from their render.
  const live = useRef(true);
  // Mirrors the range and keyword for callbacks that fire after later renders. It is refreshed in
  // an effect, so inside the handler that changes a value it still holds the old one; such
  // handlers pass the new value on themselves.
  const current = useRef({ range, keyword });
  useEffect(() => {
    current.current = { range, keyword };
  }, [range, keyword]);

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  // Does one search from start to end. It takes everything it looks for from its argument, never
  // from `range` or `keyword`, since the runner keeps the function from the render that first made
  // a request.
  const runSearch = async ([text, [start, end]]: SearchRequest) => {
    // A blank keyword never searches: the shown results stay.
    if (text.trim() === '') return;
    // The old list goes away before the wait, and `answered` is reset with it, so the "no events"
    // text cannot appear while a search is still running.
    setSearching(true);
    setAnswered(false);
    setResults([]);
    const began = Date.now();
    const found: WeekDayEvents[] = [];
    // Half a second passes before the first read, so the spinner shows for at least that long. The
    // logged duration includes this wait: reads taking 200 ms are logged as about 700 ms.
    await new Promise((r) => setTimeout(r, 500));
    const pieces = searchSegments(start, end);
    // The pieces are read one after another, so the found days keep the order of the pieces.
    for (let i = 0; i < pieces.length; i++) {
      const [s, e] = pieces[i]!;
      // The catch sits inside the loop: a piece that fails is logged and loses only its own days,
      // while the remaining pieces are still read. The log counts from 1.
      try {
        found.push(...(await searchEvents(text, s, e)));
      } catch (error) {
        AppLogger.log(`search segment ${i + 1} failed: ${String(error)}`);
      }
    }
    AppLogger.log(`search found ${found.length} days in ${Date.now() - began} ms`);
    // The page may have been left during the waits above; the result is then dropped.
    if (!live.current) return;
    // Results, spinner and `answered` change together after the last await, so the empty text is
    // judged against the new list.
    setResults(found);
    setSearching(false);
    setAnswered(true);
  };
  // Made at the first request; its searches only set state and read refs, so the first
  // render's `runSearch` serves for the page's life.
  const runner = useRef<NewestSearchRunner<SearchRequest> | null>(null);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup and
    // then this effect once more on the same refs during development.
    live.current = true;
    return () => {
      live.current = false;
      runner.current?.stop();
      runner.current = null;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Makes the runner when there is none, which is at the first request or after the cleanup has
  // dropped it, and otherwise reuses the existing one.
  const perform = (text: string, r: [DateTime, DateTime]) => {
    runner.current ??= new NewestSearchRunner(runSearch);
    runner.current.request([text, r]);
  };

  // Searches without the typing delay. The defaults are read at the moment of the call, so a call
  // without arguments uses the latest committed keyword and range. Clearing the timer first keeps
  // a pending keystroke from repeating the search shortly afterwards.
  const searchNow = (text = current.current.keyword, r = current.current.range) => {
    cancelTimer();
    perform(text, r);
  };

  // Opens the tapped occurrence; its times go along with the id because occurrences of a series
  // may share one id.
  const open = (event: Event) => {
    unfocus();
    void RouteUtils.push('ViewEventPage', {
      eventId: event.eventId,
      startTime: event.startTime,
      endTime: event.endTime,
      memberId: event.memberId,
    }).then(() => {
      // Once the opened page is done, the search runs again so that changes made there show up in
      // the list. It waits 350 ms first, and the user may leave in that time, hence the check.
      setTimeout(() => {
        if (live.current) searchNow();
      }, 350);
    });
  };

  // The list counts from 0 while `day.month` counts from 1, so March (3) reads index 2.
  const months = TranslationUtils.getShortMonthList();
  const today = LocalZone.now().toPlainDate();
  // Days that came back without events are dropped here, so a result made up of such days alone
  // counts as empty.
  const shownDays = results.filter((d) => d.events.length > 0);

  return (
    <PageScaffold title={l10n.search} testId="event-search-page" back="always" bodyPaddingTop={10}>
      <Box sx={{ px: '12px', pb: '150px' }}>
        <Box
          sx={{
            p: '12px',
            borderRadius: '12px',
            border: `1px solid ${UiColors.divider}`,
            boxShadow: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: '10px',
          }}
        >
          <Box sx={{ fontWeight: 600 }}>{l10n.searchTimeRange}</Box>
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <CustomDateSelector
              label={l10n.startingTime}
              date={range[0]}
              testId="search-start"
              onChanged={(d) => {
                // Without a time the date becomes midnight, so the picked first day is searched
                // from its beginning.
                const next: [DateTime, DateTime] = [d.toPlainDateTime(), range[1]];
                setRange(next);
                // The new range is passed along because neither the state nor the `current` ref
                // holds it yet in this handler.
                searchNow(keyword, next);
              }}
            />
            <CustomDateSelector
              label={l10n.endTime}
              date={range[1]}
              testId="search-end"
              onChanged={(d) => {
                // The end is set to the last second of the picked day: choosing 5 March gives
                // 23:59:59 on 5 March, so events later that day are still within the range.
                const next: [DateTime, DateTime] = [
                  range[0],
                  d.toPlainDateTime({ hour: 23, minute: 59, second: 59 }),
                ];
                setRange(next);
                searchNow(keyword, next);
              }}
            />
          </Box>
          <TextField
            value={keyword}
            placeholder={l10n.search}
            onChange={(e) => {
              const text = e.target.value;
              setKeyword(text);
              cancelTimer();
              // The text is fixed at the keystroke, but the range is read when the timer fires.
              // Typing "den" quickly starts one search, two seconds after the "n".
              timer.current = setTimeout(() => perform(text, current.current.range), 2000);
            }}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                // Enter skips the rest of the two seconds, and `searchNow` cancels the timer so
                // the same text is not searched twice.
                searchNow(keyword);
              }
            }}
            size="small"
            slotProps={{
              htmlInput: { 'aria-label': l10n.search, 'data-testid': 'search-keyword' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
                endAdornment: searching ? (
                  <InputAdornment position="end">
                    <CircularProgress size={16} data-testid="search-spinner" />
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
        </Box>
        <Box data-testid="search-results" sx={{ mt: '10px' }}>
          {answered && shownDays.length === 0 ? (
            <Box
              role="status"
              data-testid="search-no-result"
              sx={{ py: '40px', textAlign: 'center', color: UiColors.hintGrey, fontSize: 16 }}
            >
              {l10n.noEvents}
            </Box>
          ) : null}
          {shownDays.map((d) => {
            const day = d.date.toPlainDate();
            const isToday = day.equals(today);
            return (
              <Box
                key={day.toString()}
                data-testid="search-day"
                data-date={day.toString()}
                sx={{ display: 'flex', alignItems: 'flex-start' }}
              >
                <Box sx={{ width: 55, flex: 'none', textAlign: 'center', pt: '8px' }}>
                  <Box sx={{ fontSize: 13, color: UiColors.toastGrey }}>
                    {months[day.month - 1]}
                  </Box>
                  <Box
                    sx={{
                      width: 30,
                      height: 30,
                      mx: 'auto',
                      borderRadius: '50%',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: isToday ? UiColors.destructiveRed : 'transparent',
                      color: isToday ? UiColors.white : UiColors.black,
                      fontWeight: 700,
                    }}
                  >
                    {day.day}
                  </Box>
                </Box>
                <Box sx={{ flex: 1, minWidth: 0, m: '5px' }}>
                  {d.events.map((e, i) => (
                    <EventCard key={i} event={e} day={day} onTap={open} />
                  ))}
                </Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </PageScaffold>
  );
}
