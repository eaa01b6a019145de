// Brings the stored copy of a family's two-way Yahoo calendars up to date and announces it.
import type { CalendarModel } from '../../db/models/calendar_model.ts';
import { CalendarRepository } from '../../db/repositories/calendar_repository.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { errorText } from './caldav_calendar_client.ts';
import { CalendarSyncNotifier } from './calendar_sync_notifier.ts';
import { answerCalDavResync } from './caldav_resync.ts';
import { storeFullPullOf } from './caldav_pull_store.ts';
import { ProviderSyncGate } from './provider_sync_gate.ts';
import { settlePlans } from './settle_stored_plans.ts';
import type { SyncResult } from './sync_result.ts';
import { YahooCalendarService } from './yahoo_calendar_service.ts';

export class SyncYahooCalendarService {
  private static _instance: SyncYahooCalendarService | undefined;
  static get instance(): SyncYahooCalendarService {
    return (SyncYahooCalendarService._instance ??= new SyncYahooCalendarService());
  }
  static resetForTest(): void {
    SyncYahooCalendarService._instance = undefined;
  }

  private readonly gate = new ProviderSyncGate('Yahoo sync');
  private readonly calendars = new CalendarRepository();
  timeoutMs = 30_000;
  /** Builds the client of a calendar; tests fix its clock. */
  clientFor: (calendar: CalendarModel) => YahooCalendarService = (calendar) =>
    YahooCalendarService.fromCalendar(calendar, this.timeoutMs);

  private constructor() {}

  /** Syncs the family in a run that starts after this call (joining the waiting one); never fails. */
  syncYahooCalendarEvent(familyId: string): Promise<void> {
    return this.gate.enter(familyId, (id) => this.familyRun(id));
  }

  private async familyRun(familyId: string): Promise<void> {
    let total = await this.pullAll(familyId);
    // Edits of these calendars cut short on this phone are finished over the fresh pull, and
    // what they wrote is pulled back.
    if (await settlePlans('yahoo', familyId)) total += await this.pullAll(familyId);
    AppLogger.log(`Yahoo sync of family ${familyId}: ${total} events stored or removed`);
    if (total > 0) CalendarSyncNotifier.notifyUpdate();
  }

  private async pullAll(familyId: string): Promise<number> {
    let total = 0;
    for (const calendar of await this.calendars.getCalendarsByFamily(familyId)) {
      if (calendar.provider === 'yahoo' && calendar.editable)
        total += await this._syncYahooCalendar(calendar);
    }
    return total;
  }

  private async replace(
    calendar: CalendarModel,
    result: SyncResult,
    client: YahooCalendarService,
  ): Promise<number> {
    const changed = await storeFullPullOf(calendar, result, client.calendarUrl);
    AppLogger.log(`Yahoo calendar ${calendar.name} stored from ${client.calendarUrl}`);
    return changed;
  }

  /** Syncs one calendar; the number of events stored or removed, 0 on failure. */
  async _syncYahooCalendar(calendar: CalendarModel): Promise<number> {
    try {
      const client = this.clientFor(calendar);
      AppLogger.log(`Yahoo sync of ${calendar.name} at ${client.calendarUrl}`);
      if (calendar.syncToken !== '') {
        const result = await client.syncEvents(calendar.syncToken, calendar);
        if (result.syncToken === null || result.syncToken === calendar.syncToken) return 0;
        return await this.replace(calendar, result, client);
      }
      const result = await client.fetchAllEvents(calendar);
      return await this.replace(calendar, result, client);
    } catch (error) {
      AppLogger.log(`Yahoo sync of ${calendar.name} failed: ${errorText(error)}`);
      return 0;
    }
  }
}

// A write of this provider's client refused with 412 pulls the family's calendars again.
answerCalDavResync('yahoo', (familyId) =>
  SyncYahooCalendarService.instance.syncYahooCalendarEvent(familyId),
);
