// The month tab's loading and reload rules apart from drawing: loads never overlap, and one
// asked for while another runs is dropped, unless the grid moved to another month meanwhile:
// that month loads once the running load ends, and the older month's events are not shown.
import { AppLogger, getWeekStartIndex } from '@tovalen/core';
import type { CalendarEvent } from '@tovalen/core/api/models/calendar_event';
import { CalendarSyncListener } from '@tovalen/core/service/calendar/calendar_sync_notifier';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import { WebSocketMessageHandler } from '@tovalen/core/service/web_socket/web_socket_message_handler';
import { CalendarViewModel, ViewKind } from '@tovalen/core/view_model/calendar_view_model';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { CALENDAR_RELOAD_TYPES } from './calendar_reload_types.ts';

export class MonthViewController {
  isLoading = false;
  private shown = true;
  private lastConfigured: Temporal.PlainDateTime;

  constructor(
    public date: Temporal.PlainDateTime,
    private readonly onEvents: (events: readonly CalendarEvent[]) => void,
    private readonly read: (date: Temporal.PlainDateTime) => Promise<CalendarEvent[]> = (d) =>
      new CalendarViewModel().getAllEvents(d, ViewKind.month, getWeekStartIndex()),
  ) {
    this.lastConfigured = date;
  }

  configure(date: Temporal.PlainDateTime): void {
    if (this.lastConfigured.equals(date)) return;
    this.lastConfigured = date;
    if (this.date.equals(date)) return;
    this.date = date;
    void this.load(date);
  }

  start(): () => void {
    this.shown = true;
    void this.load(this.date);
    const listener = new CalendarSyncListener(() => this.load(this.date));
    listener.start();
    const onMessage = async (type: string) => {
      AppLogger.log(`month view message: ${type}`);
      if (!this.shown || !CALENDAR_RELOAD_TYPES.has(type)) return;
      TextPopup.style2(`month reload: ${type}`);
      await this.load(this.date);
    };
    WebSocketMessageHandler.instance.registerCallback(onMessage);
    return () => {
      this.shown = false;
      WebSocketMessageHandler.instance.unregisterCallback(onMessage);
      listener.stop();
    };
  }

  async load(target: Temporal.PlainDateTime): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    void Loading.showLoading();
    try {
      const events = await this.read(target);
      if (this.shown && target.equals(this.date)) {
        AppLogger.log(`month loaded: ${events.length} occurrences`);
        this.onEvents(events);
      }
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
    void this.load(next);
  }
}
