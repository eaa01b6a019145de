// Keeps the events of a family's subscribed feeds up to date: a feed whose text is unchanged
// since the stored copy costs one download and its digest; a changed one brings its calendar's
// events to the feed's, with the family's own hidden events and excluded dates laid over them.
import type { CalendarModel } from '../../db/models/calendar_model.ts';
import { FEED_EMAIL } from '../../db/models/calendar_model.ts';
import type { CalEventDeleteModel } from '../../db/models/cal_event_delete_model.ts';
import type { EventModel } from '../../db/models/event_model.ts';
import { CalEventDeleteRepository } from '../../db/repositories/cal_event_delete_repository.ts';
import { CalendarRepository } from '../../db/repositories/calendar_repository.ts';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import { FeedReadingRepository } from '../../db/repositories/feed_reading_repository.ts';
import type { SqliteExecutor } from '../../platform/sqlite_driver.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { errorText } from '../calendar/caldav_calendar_client.ts';
import { CalendarSyncNotifier } from '../calendar/calendar_sync_notifier.ts';
import { takeFirstDownload } from '../calendar/feed_first_download.ts';
import { parseIcsUrlToEventModels, type IcsFeedResult } from '../calendar/ics_calendar_api.ts';
import { ProviderSyncGate, storeSyncToken } from '../calendar/provider_sync_gate.ts';
import { RecurringEventExpander } from '../calendar/recurring_event_expander.ts';

/** The two lists' items trimmed, empties and later duplicates dropped, joined with ",". */
export function mergeExcludeDates(first: string, second: string): string {
  const seen = new Set<string>();
  for (const item of [...first.split(','), ...second.split(',')]) {
    const trimmed = item.trim();
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen].join(',');
}

export class SyncFamilyIcsCalendarService {
  private static _instance: SyncFamilyIcsCalendarService | undefined;
  static get instance(): SyncFamilyIcsCalendarService {
    return (SyncFamilyIcsCalendarService._instance ??= new SyncFamilyIcsCalendarService());
  }
  static resetForTest(): void {
    SyncFamilyIcsCalendarService._instance = undefined;
  }

  private readonly gate = new ProviderSyncGate('ICS feed sync');
  private readonly calendars = new CalendarRepository();
  private readonly events = new EventRepository();
  private readonly deleted = new CalEventDeleteRepository();
  /** Pause between download tries; tests shorten it. */
  retryDelayMs = 2000;

  private readonly readings = new FeedReadingRepository();

  private constructor() {}

  /** The feed's events with the family's own hidden events and excluded dates laid over them. */
  private overlaid(
    items: readonly EventModel[],
    records: readonly CalEventDeleteModel[],
  ): EventModel[] {
    const list: EventModel[] = [...items];
    if (list.length === 0) return list;
    for (const record of records) {
      const at = list.findIndex((event) => event.id === record.eventId);
      const event = list[at];
      if (event === undefined) {
        AppLogger.log(`no feed event matches eventId ${record.eventId}`);
        continue;
      }
      list[at] = event.copyWith({
        isDeleted: record.isDeleted,
        rrule: record.rrule,
        excludeDates: mergeExcludeDates(event.excludeDates, record.excludeDates),
      });
    }
    return list;
  }

  /** Syncs the family's feeds in a run that starts after this call (joining the waiting one). */
  syncFamilyIcsCalendarEvent(familyId: string): Promise<void> {
    return this.gate.enter(familyId, (id) => this.familyRun(id));
  }

  private async familyRun(familyId: string): Promise<void> {
    const calendars = await this.calendars.getCalendarsByFamily(familyId);
    let total = 0;
    for (const calendar of calendars) {
      if (calendar.email === FEED_EMAIL) total += await this._syncIcsCalendar(calendar);
    }
    AppLogger.log(`ICS feed sync of family ${familyId}: ${total} feeds replaced`);
    if (total > 0) CalendarSyncNotifier.notifyUpdate();
  }

  /** 1 when the calendar's events were replaced, 0 when the feed was unchanged or failed. */
  async _syncIcsCalendar(calendar: CalendarModel): Promise<number> {
    try {
      AppLogger.log(`ICS feed sync of ${calendar.name}`);
      // The family's hidden events and excluded dates, read once the text is known to differ.
      const family: { overlays: readonly CalEventDeleteModel[] } = { overlays: [] };
      const feed = await parseIcsUrlToEventModels(
        calendar.id,
        calendar.familyId,
        calendar.syncToken,
        calendar.calendarId,
        calendar.email,
        {
          retryDelayMs: this.retryDelayMs,
          // A feed never synced was just linked: the text that named it is its first reading.
          firstDownload: calendar.syncToken === '' ? takeFirstDownload(calendar.calendarId) : null,
          // Read only once the text changed: after a restart the stored reading tells which
          // rows stay; the family's own changes mark the events that are always read again.
          stored: async (needsReading) => {
            family.overlays = await this.deleted.getEventsByFamilyIdAndCalendarId(
              calendar.familyId,
              calendar.id,
            );
            return {
              stored: needsReading
                ? await this.readings.readingOf(calendar.familyCalId, calendar.syncToken)
                : null,
              overlaid: new Set(family.overlays.map((record) => record.eventId)),
            };
          },
        },
      );
      const digest = String(feed.icsHash);
      if (digest === calendar.syncToken) {
        AppLogger.log(`ICS feed ${calendar.name} unchanged`);
        return 0;
      }
      const stateOf = (read: IcsFeedResult) => async (txn: SqliteExecutor) => {
        await storeSyncToken(calendar.familyCalId, digest, txn);
        await this.readings.store(
          txn,
          calendar.familyCalId,
          calendar.familyId,
          digest,
          read.reading,
        );
      };
      let read = feed;
      let list = this.overlaid(read.items, family.overlays);
      // Only rows that differ are written, and the digest commits with them: a crash or a
      // reader in between never finds the calendar half replaced or the digest ahead of it.
      let sync =
        read.patch === undefined
          ? null
          : await this.events.patchCalendarEvents(
              calendar.familyId,
              calendar.id,
              list,
              read.patch,
              stateOf(read),
            );
      if (sync === null && read.patch !== undefined && read.readAgain !== undefined) {
        // The stored rows are not those of the stored reading: the text is read whole.
        AppLogger.log(`ICS feed ${calendar.name}: stored reading does not match its rows`);
        read = read.readAgain();
        list = this.overlaid(read.items, family.overlays);
      }
      sync ??= await this.events.syncCalendarEvents(
        calendar.familyId,
        calendar.id,
        list,
        stateOf(read),
      );
      AppLogger.log(
        `ICS feed ${calendar.name}: ${list.length + (read.patch === undefined ? 0 : read.patch.kept.length + read.patch.patches.length)} events, ${sync.written} written, ${sync.deleted} removed`,
      );
      if (sync.written === 0 && sync.deleted === 0) return 0;
      RecurringEventExpander.prefillAfterStorage(list);
      return 1;
    } catch (error) {
      AppLogger.log(`ICS feed sync of ${calendar.name} failed: ${errorText(error)}`);
      return 0;
    }
  }
}
