/*
 * Checks the week view's section heights and scroll offsets, the rule for showing the Today
 * button, and how the month view's controller reads and shows months. Nothing is rendered: the
 * helpers are called directly, and the controller gets a stub reader and a callback that records
 * what it would draw. The load tests settle the reads by hand or move fake timers, so each
 * assertion falls at a known point between asking for a month and receiving it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from '@tovalen/core/api/models/calendar_event';
import { Temporal } from '@tovalen/core/utils/zoned_time';
import type { Event } from '@tovalen/core/view_model/event';
import { showsTodayButton } from './calendar_page.tsx';
import { CalendarSyncNotifier } from '@tovalen/core/service/calendar/calendar_sync_notifier';
import { MonthViewController, READ_AHEAD_DELAY_MS } from './month_view_controller.ts';
import { emptyWeek, offsetOfDate, sectionHeight } from './week_view_controller.ts';

const date = (text: string) => Temporal.PlainDateTime.from(text);

describe('week sections', () => {
  // The heights fit 75 per event plus 10: 85 for one event, 235 for three. An empty day is as high
  // as a day with one event.
  it.each([
    [0, 85],
    [1, 85],
    [3, 235],
  ])('a day with %i events is %i high', (n, height) => expect(sectionHeight(n)).toBe(height));

  it('scrolls to a day by the heights of the days before it, and not outside the week', () => {
    // With week start 0, the week of Wednesday 4 March runs from Sunday 1 to Saturday 7 March.
    // Index 1 is 2 March and gets the three events, so 3 March starts at 85 + 235 = 320.
    const days = emptyWeek(date('2026-03-04T10:00'), 0).map((d, i) => ({
      date: d.date,
      events: Array.from({ length: i === 1 ? 3 : 0 }, () => ({}) as Event),
    }));
    expect(offsetOfDate(days, Temporal.PlainDate.from('2026-03-03'))).toBe(85 + 235);
    expect(offsetOfDate(days, Temporal.PlainDate.from('2026-03-09'))).toBeNull();
  });
});

describe('Today button', () => {
  const today = date('2026-03-04T10:00');
  // Tab 0 compares whole dates, tab 1 year and month; the time of day does not count. The last row
  // has today's month number in another year, so comparing month numbers alone would fail it.
  it.each([
    ['today on the week tab', '2026-03-04T08:00', 0, false],
    ['another day of the week tab', '2026-03-11T08:00', 0, true],
    ['another day of this month on the month tab', '2026-03-20T08:00', 1, false],
    ['another month on the month tab', '2026-04-01T00:00', 1, true],
    ['the same month a year on', '2027-03-04T10:00', 1, true],
  ])('%s', (_name, shown, tab, visible) => {
    expect(showsTodayButton(date(shown), today, tab)).toBe(visible);
  });
});

describe('month loads', () => {
  it('drop a load asked for while one runs, and load again once it ended', async () => {
    let release: () => void = () => undefined;
    const read = vi.fn(
      () =>
        new Promise<CalendarEvent[]>((resolve) => {
          // A promise's executor runs at once, so release ends this read as soon as read has been
          // called.
          release = () => resolve([]);
        }),
    );
    const view = new MonthViewController(date('2026-03-04T10:00'), () => undefined, read);
    const first = view.load(view.date);
    for (let i = 0; i < 3; i++) void view.load(view.date);
    expect(read).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(view.isLoading).toBe(false);
    // The same month needs no new read, which also shows that the three dropped loads were not
    // queued.
    view.configure(date('2026-03-04T10:00'));
    expect(read).toHaveBeenCalledTimes(1);
    view.configure(date('2026-05-01T00:00'));
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('load the month the grid moved to while an older month was loading, and show only it', async () => {
    const releases: (() => void)[] = [];
    const read = vi.fn(
      (d: Temporal.PlainDateTime) =>
        new Promise<CalendarEvent[]>((resolve) => {
          releases.push(() => resolve([{ title: d.toPlainDate().toString() } as CalendarEvent]));
        }),
    );
    const shown: string[] = [];
    const view = new MonthViewController(
      date('2026-12-04T10:00'),
      (events) => shown.push(...events.map((e) => e.title)),
      read,
    );
    const first = view.load(view.date);
    view.moveTo(date('2027-01-01T00:00'));
    expect(read).toHaveBeenCalledTimes(1);
    // December's result arrives after the grid has left that month, so it has to lead to January's
    // read and not be shown.
    releases[0]!();
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(2));
    releases[1]!();
    await first;
    expect(shown).toEqual(['2027-01-01']);
  });

  it('show a month read before at the tap, read the months beside the shown one once idle, and read anew when the events change', async () => {
    vi.useFakeTimers();
    try {
      const month = (d: Temporal.PlainDateTime) => `${d.year}-${d.month}`;
      const read = vi.fn((d: Temporal.PlainDateTime) =>
        Promise.resolve([{ title: month(d) } as CalendarEvent]),
      );
      const shown: string[] = [];
      const view = new MonthViewController(
        date('2026-12-04T10:00'),
        (events) => shown.push(...events.map((e) => e.title)),
        read,
      );
      const stop = view.start();
      await vi.advanceTimersByTimeAsync(READ_AHEAD_DELAY_MS);
      expect(read.mock.calls.map(([d]) => month(d))).toEqual(['2026-12', '2027-1', '2026-11']);
      // Drawn in the tap's own update, with no read and no busy overlay.
      view.moveTo(date('2027-01-01T00:00'));
      // Asserted with no await after moveTo, so the kept month must be shown synchronously.
      // November is absent because reading ahead fills the store without drawing.
      expect(shown).toEqual(['2026-12', '2027-1']);
      expect(read).toHaveBeenCalledTimes(3);
      view.moveTo(date('2026-12-01T00:00'));
      expect(shown.at(-1)).toBe('2026-12');
      expect(read).toHaveBeenCalledTimes(3);

      // The update makes the kept months stale: the shown December is read again at once, January
      // only when the grid moves there. Advancing by 0 just lets the promises settle.
      CalendarSyncNotifier.notifyUpdate();
      await vi.advanceTimersByTimeAsync(0);
      expect(read).toHaveBeenCalledTimes(4);
      view.moveTo(date('2027-01-01T00:00'));
      await vi.advanceTimersByTimeAsync(0);
      expect(read.mock.calls.slice(3).map(([d]) => month(d))).toEqual(['2026-12', '2027-1']);
      expect(shown.at(-1)).toBe('2027-1');
      stop();
    } finally {
      // In finally, so that a failed assertion does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });
});
