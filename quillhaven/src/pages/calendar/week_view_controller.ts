// The week tab's loading, scrolling and reload rules apart from drawing.
import { AppLogger, SinglePendingExecutor } from '@tovalen/core';
import { CalendarSyncListener } from '@tovalen/core/service/calendar/calendar_sync_notifier';
import type { LiveType } from '@tovalen/core/service/web_socket/live_update_routes';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import { CalendarViewModel, ViewKind } from '@tovalen/core/view_model/calendar_view_model';
import type { Event } from '@tovalen/core/view_model/event';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { listenLive } from '#/common_ui/state/use_live.ts';
import { CALENDAR_RELOAD_TYPES } from './calendar_reload_types.ts';
import { weekDates } from './week_steps.ts';

export interface WeekDay {
  readonly date: Temporal.PlainDate;
  readonly events: readonly Event[];
}

const CARD_ROW = 75;

/** A day section is 10 + max(1, n) × 75 high, in both columns. */
export function sectionHeight(eventCount: number): number {
  return 10 + Math.max(1, eventCount) * CARD_ROW;
}

export function emptyWeek(date: Temporal.PlainDateTime, weekStartIndex: number): WeekDay[] {
  return weekDates(date, weekStartIndex).map((d) => ({ date: d, events: [] }));
}

/** Where the section of `target` starts; null when the week does not hold it. */
export function offsetOfDate(days: readonly WeekDay[], target: Temporal.PlainDate): number | null {
  const p = days.findIndex((d) => d.date.equals(target));
  if (p < 0) return null;
  return days.slice(0, p).reduce((sum, d) => sum + sectionHeight(d.events.length), 0);
}

export class WeekViewController {
  days: WeekDay[];
  private shown = true;
  private scroller: HTMLElement | null = null;
  private lastConfigured: Temporal.PlainDateTime;
  private dayTaps = 0;
  /** A day to scroll to once the days just handed to the view are on screen. */
  private pendingScroll: Temporal.PlainDate | null = null;
  private onDateChanged: (date: Temporal.PlainDateTime, switchWeekPage?: boolean) => void = () =>
    undefined;

  constructor(
    /** The configuration's date: the view writes it itself when it moves to another week. */
    public date: Temporal.PlainDateTime,
    private weekStartIndex: number,
    private readonly onDays: (days: WeekDay[]) => void,
  ) {
    this.days = emptyWeek(date, weekStartIndex);
    this.lastConfigured = date;
  }

  attach(element: HTMLElement | null): void {
    this.scroller = element;
  }

  setOnDateChanged(
    callback: (date: Temporal.PlainDateTime, switchWeekPage?: boolean) => void,
  ): void {
    this.onDateChanged = callback;
  }

  /**
   * The calendar page's rebuild: a date of another value reloads and scrolls to it, the same
   * value does not reload; a new day tap of the month view scrolls to it all the same.
   */
  configure(date: Temporal.PlainDateTime, weekStartIndex: number, dayTaps = this.dayTaps): void {
    this.weekStartIndex = weekStartIndex;
    const tapped = dayTaps !== this.dayTaps;
    this.dayTaps = dayTaps;
    const scrollOnly = () => {
      if (tapped) requestAnimationFrame(() => this.scrollToDate(date.toPlainDate()));
    };
    if (this.lastConfigured.equals(date)) return scrollOnly();
    this.lastConfigured = date;
    if (this.date.equals(date)) return scrollOnly();
    this.date = date;
    void this.load(date, true, true);
  }

  /** Opening: the first load, the broadcast and the live updates; returns the closing. */
  start(): () => void {
    this.shown = true;
    void this.load(this.date, true, true);
    const executor = new SinglePendingExecutor();
    const listener = new CalendarSyncListener(() => this.load(this.date, false, false));
    listener.start();
    const onMessage = (type: LiveType) => {
      AppLogger.log(`week view message: ${type}`);
      if (!this.shown || !CALENDAR_RELOAD_TYPES.has(type)) return;
      TextPopup.style2(`week reload: ${type}`);
      executor.execute(() => this.load(this.date, false, false));
    };
    const stopLive = listenLive('all', onMessage);
    return () => {
      this.shown = false;
      stopLive();
      listener.stop();
    };
  }

  async load(target: Temporal.PlainDateTime, skipTop = true, skipDate = true): Promise<void> {
    void Loading.showLoading();
    const weekStart = this.weekStartIndex;
    try {
      const vm = new CalendarViewModel();
      const occurrences = await vm.getAllEvents(target, ViewKind.week, weekStart);
      const week = vm.convertToWeekDayEvents(occurrences, target, ViewKind.week, weekStart);
      // A reload of a week the page has left meanwhile would draw that week over the new one.
      if (!this.shown || !target.equals(this.date)) return;
      if (skipTop) {
        this.scroller?.scrollTo({ top: 0 });
        await new Promise((r) => setTimeout(r, 20));
      }
      this.days = week.map((d) => ({ date: d.date.toPlainDate(), events: d.events }));
      AppLogger.log(`week loaded: ${occurrences.length} occurrences`);
      // Scrolled once the view has drawn these days: before that the list may still be the
      // last week's (or empty) and too short to reach the day.
      if (skipDate) this.pendingScroll = target.toPlainDate();
      this.onDays(this.days);
    } catch (error) {
      AppLogger.log(`week load failed: ${String(error)}`);
      if (this.shown && target.equals(this.date)) {
        this.days = emptyWeek(this.date, weekStart);
        this.onDays(this.days);
      }
    } finally {
      Loading.dismissLoading();
    }
  }

  /** The view's days are drawn: a scroll that waited for them runs now. */
  afterDraw(): void {
    const target = this.pendingScroll;
    this.pendingScroll = null;
    if (target) this.scrollToDate(target);
  }

  scrollToDate(target: Temporal.PlainDate): void {
    let offset = offsetOfDate(this.days, target);
    if (offset === null) {
      AppLogger.log(`date not in the shown week: ${target.toString()}`);
      return;
    }
    const el = this.scroller;
    if (!el) return;
    const extent = el.scrollHeight - el.clientHeight;
    if (offset >= extent) offset = Math.max(0, extent - 1);
    el.scrollTo({ top: offset, behavior: 'smooth' });
  }

  /** Arrows and the week picker: the new week from its top, then the page hears of it. */
  async moveTo(next: Temporal.PlainDateTime): Promise<void> {
    this.date = next;
    this.lastConfigured = next;
    await this.load(next, true, false);
    this.onDateChanged(next, false);
  }
}
