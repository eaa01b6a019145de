// The home page's data: today's next events for the events card and the family's message board
// with its unread count. One model per opened page; the page reads it through slices.
import { AppLogger, GlobalInfo } from '@tovalen/core';
import type { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import { MessageBoardRepository } from '@tovalen/core/db/repositories/message_board_repository';
import { Temporal, deviceZone } from '@tovalen/core/utils/zoned_time';
import { ChangeNotifier } from '@tovalen/core/utils/change_notifier';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import type { Event } from '@tovalen/core/view_model/event';
import { MessageViewModel } from '@tovalen/core/view_model/message_view_model';

/** The events card shows at most this many occurrences. */
export const SHOWN_EVENTS_MAX = 2;

/** Timed occurrences still ahead, in the day's order; all-day ones fill up to two. */
export function pickShownEvents(events: readonly Event[], nowMs: number): Event[] {
  const shown: Event[] = [];
  for (const event of events) {
    if (shown.length >= SHOWN_EVENTS_MAX) break;
    if (!event.isAllDay && event.startTime.epochMilliseconds > nowMs) shown.push(event);
  }
  for (const event of events) {
    if (shown.length >= SHOWN_EVENTS_MAX) break;
    if (event.isAllDay) shown.push(event);
  }
  return shown;
}

export type LoadStatus = 'loading' | 'ready' | 'error';

export class FamilyHomeModel extends ChangeNotifier {
  status: LoadStatus = 'loading';
  today: Temporal.PlainDate = Temporal.Now.plainDateISO(deviceZone());
  shownEvents: readonly Event[] = [];
  messageBoards: readonly MessageBoardModel[] = [];
  unreadMessageCount = 0;
  selectedCardTab = 0;
  /** False once the page has gone. */
  shown = true;

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly calendar = new CalendarViewModel(),
    private readonly messages = new MessageViewModel(),
  ) {
    super();
  }

  /** Loads the message board and today's events, then tells the page. */
  async getTodayEvents(): Promise<void> {
    if (!this.shown) return;
    const familyId = GlobalInfo.info.familyInfo?.familyId ?? '';
    try {
      const boards = await new MessageBoardRepository().getMessageBoardsByFamilyId(familyId);
      this.messages.sortMessageBoardList(boards);
      this.messageBoards = boards;
      this.unreadMessageCount = this.messages.getUnreadMessageCount(boards);
      if (this.selectedCardTab === 1 && this.unreadMessageCount > 0) {
        await this.messages.updateMessageListToRead(boards);
      }
      const nowMs = this.now();
      const now = Temporal.Instant.fromEpochMilliseconds(nowMs).toZonedDateTimeISO(deviceZone());
      const day = await this.calendar.getDayEvents(now);
      this.today = now.toPlainDate();
      this.shownEvents = pickShownEvents(day.events, nowMs);
      this.status = 'ready';
    } catch (error) {
      AppLogger.log(
        `home page load failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (this.status === 'loading') this.status = 'error';
    }
    if (this.shown) this.notifyListeners();
  }

  /** The page is shown again (a remount of the same page). */
  open(): void {
    this.shown = true;
  }

  /** The page has gone: loads still running drop their results. */
  close(): void {
    this.shown = false;
  }

  /** Switching to the message board marks its posts read. */
  selectCardTab(index: number): void {
    this.selectedCardTab = index;
    if (index === 1 && this.unreadMessageCount > 0) {
      void this.messages
        .updateMessageListToRead(this.messageBoards)
        .then(() => this.getTodayEvents())
        .catch((error: unknown) => AppLogger.log(`marking read failed: ${String(error)}`));
    }
    this.notifyListeners();
  }
}
