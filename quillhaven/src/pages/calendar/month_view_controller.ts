// The month tab's loading and reload rules apart from drawing: loads never overlap, and one
// asked for while another runs is dropped, unless the grid moved to another month meanwhile:
// that month loads once the running load ends, and the older month's events are not shown.
// Months read are kept until the family's events change, and once a month is shown and the
// screen is idle the months beside it are read ahead, so paging to them draws at the tap.
import { AppLogger, getWeekStartIndex } from '@tovalen/core';
import type { CalendarEvent } from '@tovalen/core/api/models/calendar_event';
import { CalendarSyncListener } from '@tovalen/core/service/calendar/calendar_sync_notifier';
import type { LiveType } from '@tovalen/core/service/web_socket/live_update_routes';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import { CalendarViewModel, ViewKind } from '@tovalen/core/view_model/calendar_view_model';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { listenLive } from '#/common_ui/state/use_live.ts';
import { CALENDAR_RELOAD_TYPES } from './calendar_reload_types.ts';

/** Quiet time after a month is shown before the months beside it are read. */
export const READ_AHEAD_DELAY_MS = 150;
// A year of paging back and forth; each month holds its occurrences only.
const KEPT_MONTHS = 12;

export class MonthViewController {
  isLoading = false;
  private shown = true;
  private listening = false;
  private lastConfigured: Temporal.PlainDateTime;
  /** Months read since the family's events last changed, the latest used last. */
  private readonly kept = new Map<string, readonly CalendarEvent[]>();
  /** Reads running, shared by a load and a read ahead of the same month. */
  private readonly reading = new Map<string, Promise<readonly CalendarEvent[]>>();
  /** Bumped when the events change: reads begun before are not kept. */
  private generation = 0;
  private readAheadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    public date: Temporal.PlainDateTime,
    private readonly onEvents: (events: readonly CalendarEvent[]) => void,
    /** `ahead`: a read of a month not shown, expanded in small steps in idle time. */
    private readonly read: (
      date: Temporal.PlainDateTime,
      ahead: boolean,
    ) => Promise<CalendarEvent[]> = (d, ahead) =>
      new CalendarViewModel().getAllEvents(d, ViewKind.month, getWeekStartIndex(), {
        inSteps: ahead,
      }),
  ) {
    this.lastConfigured = date;
  }

  configure(date: Temporal.PlainDateTime): void {
    if (this.lastConfigured.equals(date)) return;
    this.lastConfigured = date;
    if (this.date.equals(date)) return;
    this.date = date;
    // A date from the page (today, the filter) reads the month anew.
    this.forget();
    void this.load(date);
  }

  start(): () => void {
    this.shown = true;
    this.listening = true;
    this.forget();
    void this.load(this.date);
    const listener = new CalendarSyncListener(() => {
      this.forget();
      return this.load(this.date);
    });
    listener.start();
    const onMessage = async (type: LiveType) => {
      AppLogger.log(`month view message: ${type}`);
      if (!this.shown || !CALENDAR_RELOAD_TYPES.has(type)) return;
      TextPopup.style2(`month reload: ${type}`);
      this.forget();
      await this.load(this.date);
    };
    const stopLive = listenLive('all', onMessage);
    return () => {
      this.shown = false;
      this.listening = false;
      clearTimeout(this.readAheadTimer);
      stopLive();
      listener.stop();
    };
  }

  async load(target: Temporal.PlainDateTime): Promise<void> {
    // A kept month shows at once, even while another month's read runs.
    const known = this.kept.get(monthKey(target));
    if (known) {
      if (this.shown) this.show(target, known);
      return;
    }
    if (this.isLoading) return;
    this.isLoading = true;
    void Loading.showLoading();
    try {
      const events = await this.readMonth(target);
      if (this.shown && target.equals(this.date)) this.show(target, events);
    } catch (error) {
      AppLogger.log(`month load failed: ${String(error)}`);
    } finally {
      this.isLoading = false;
      Loading.dismissLoading();
    }
    if (this.shown && !target.equals(this.date)) await this.load(this.date);
  }

  /** The grid moved to another month: the page hears of it, and the month loads once. */
  moveTo(next: Temporal.PlainDateTime): void {
    this.date = next;
    this.lastConfigured = next;
    clearTimeout(this.readAheadTimer);
    void this.load(next);
  }

  private show(target: Temporal.PlainDateTime, events: readonly CalendarEvent[]): void {
    AppLogger.log(`month loaded: ${events.length} occurrences`);
    this.onEvents(events);
    if (!this.listening) return;
    clearTimeout(this.readAheadTimer);
    this.readAheadTimer = setTimeout(() => void this.readAround(target), READ_AHEAD_DELAY_MS);
  }

  /** Reads the months after and before the shown one, one at a time, while it is still shown. */
  private async readAround(shownMonth: Temporal.PlainDateTime): Promise<void> {
    for (const months of [1, -1]) {
      if (!this.listening || !shownMonth.equals(this.date)) return;
      const month = shownMonth.with({ day: 1 }).add({ months });
      if (this.kept.has(monthKey(month))) continue;
      try {
        await this.readMonth(month, true);
      } catch (error) {
        // The tap on that month reads it again and reports what fails.
        AppLogger.log(`month read ahead failed: ${String(error)}`);
      }
    }
  }

  /** One read per month at a time; what it finds is kept unless the events changed meanwhile. */
  private readMonth(
    target: Temporal.PlainDateTime,
    ahead = false,
  ): Promise<readonly CalendarEvent[]> {
    const key = monthKey(target);
    const running = this.reading.get(key);
    if (running) return running;
    const generation = this.generation;
    const read = this.read(target, ahead)
      .then((events) => {
        if (generation === this.generation) this.keep(key, events);
        return events;
      })
      .finally(() => {
        if (this.reading.get(key) === read) this.reading.delete(key);
      });
    this.reading.set(key, read);
    return read;
  }

  private keep(key: string, events: readonly CalendarEvent[]): void {
    this.kept.delete(key);
    this.kept.set(key, events);
    if (this.kept.size > KEPT_MONTHS) this.kept.delete(this.kept.keys().next().value!);
  }

  /** The family's events may have changed: nothing read so far is used again. */
  private forget(): void {
    this.generation++;
    this.kept.clear();
    this.reading.clear();
    clearTimeout(this.readAheadTimer);
  }
}

/** The grid's month of a date; the week start is the app's, read afresh with every read. */
function monthKey(date: Temporal.PlainDateTime): string {
  return `${date.year}-${date.month}-${getWeekStartIndex()}`;
}
