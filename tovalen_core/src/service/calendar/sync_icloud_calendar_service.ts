// Brings the stored copy of a family's two-way iCloud calendars up to date and announces it.
import type { CalendarModel } from '../../db/models/calendar_model.ts';
import { CalendarRepository } from '../../db/repositories/calendar_repository.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { errorText } from './caldav_calendar_client.ts';
import { CalDavResourceIndex } from '../../db/caldav_resource_index.ts';
import { CalendarErrorStatus } from './calendar_error_status.ts';
import { CalendarSyncNotifier } from './calendar_sync_notifier.ts';
import { answerCalDavResync } from './caldav_resync.ts';
import { ICloudCalendarService } from './icloud_calendar_service.ts';
import { pulled, storeChanges, storeFullPullOf } from './caldav_pull_store.ts';
import { ProviderSyncGate } from './provider_sync_gate.ts';
import { settlePlans } from './settle_stored_plans.ts';
import { StatusCodeException } from './status_code_exception.ts';

/**
 * A family run pulls the calendars, lets stored series plans settle, pulls again if a plan was
 * finished or undone, and then sends at most one update notice. The gate and the failure list live
 * on the shared instance, so going through `instance` is what keeps runs in one queue and failures
 * in one list.
 */
export class SyncICloudCalendarService {
  private static _instance: SyncICloudCalendarService | undefined;
  static get instance(): SyncICloudCalendarService {
    return (SyncICloudCalendarService._instance ??= new SyncICloudCalendarService());
  }
  static resetForTest(): void {
    SyncICloudCalendarService._instance = undefined;
  }

  /**
   * One gate serves all families: while a run is going, later requests gather in a single waiting
   * run.
   */
  private readonly gate = new ProviderSyncGate('iCloud sync');
  /**
   * Kept in memory across runs, with at most one record per calendar, because a calendar's old
   * record is removed before a new one is added.
   */
  private readonly _errorList: CalendarErrorStatus[] = [];
  private readonly calendars = new CalendarRepository();
  /** Request limit handed to each client. */
  timeoutMs = 60_000;

  private constructor() {}

  /** The recorded 401 and 404 failures, oldest first. */
  get errorList(): readonly CalendarErrorStatus[] {
    // A frozen copy, so a caller can neither change the list nor see it shift during a later run.
    return Object.freeze([...this._errorList]);
  }

  /** Syncs the family in a run that starts after this call (joining the waiting one); never fails. */
  syncICloudCalendarEvent(familyId: string): Promise<void> {
    return this.gate.enter(familyId, (id) => this.familyRun(id));
  }

  private async familyRun(familyId: string): Promise<void> {
    const calendars = await this.calendars.getCalendarsByFamily(familyId);
    const present = new Set(calendars.map((c) => c.familyCalId));
    AppLogger.log(`iCloud error list before: ${this.describeErrors()}`);
    // Goes from the end because `splice` moves later entries down; a forward loop would skip the
    // entry after each removed one.
    for (let i = this._errorList.length - 1; i >= 0; i--) {
      const record = this._errorList[i];
      if (record && !present.has(record.calendar.familyCalId)) this._errorList.splice(i, 1);
    }
    AppLogger.log(`iCloud error list after: ${this.describeErrors()}`);
    let total = await this.pullAll(familyId);
    // Edits of these calendars cut short on this phone are finished over the fresh pull, and
    // what they wrote is pulled back.
    if (await settlePlans('icloud', familyId)) total += await this.pullAll(familyId);
    AppLogger.log(`iCloud sync of family ${familyId}: ${total} events stored or removed`);
    // A run that stored and removed nothing stays silent, and two pulls that both changed
    // something still give one notice.
    if (total > 0) CalendarSyncNotifier.notifyUpdate();
  }

  private async pullAll(familyId: string): Promise<number> {
    let total = 0;
    // The rows are read anew on each pull, so the second pull starts from the sync state the first
    // one stored. Calendars are handled one after another.
    for (const calendar of await this.calendars.getCalendarsByFamily(familyId)) {
      if (calendar.provider === 'icloud' && calendar.editable)
        total += await this._syncICloudCalendar(calendar);
    }
    return total;
  }

  private describeErrors(): string {
    // Logs just the name and status, since the calendar object also carries its `refreshToken`.
    return JSON.stringify(this._errorList.map((e) => [e.calendar.name, e.statusCode]));
  }

  _clearErrorFor(familyCalId: string): void {
    for (let i = this._errorList.length - 1; i >= 0; i--) {
      if (this._errorList[i]?.calendar.familyCalId === familyCalId) this._errorList.splice(i, 1);
    }
  }

  /** Syncs one calendar; the number of events stored or removed, 0 on failure. */
  async _syncICloudCalendar(calendar: CalendarModel): Promise<number> {
    // A failure ends here as 0 instead of being thrown, so `pullAll` goes on to the family's next
    // calendar.
    try {
      const client = ICloudCalendarService.fromCalendar(calendar, this.timeoutMs);
      AppLogger.log(`iCloud sync of ${calendar.name} at ${client.calendarUrl}`);
      let count: number;
      // With a stored token the server is asked for the changes since then; without one the whole
      // collection is read.
      if (calendar.syncToken !== '') {
        const result = await client.syncEvents(calendar.syncToken, calendar);
        count = await storeChanges(pulled(calendar, result), result.events, result.deletedIds);
        // Runs after the events are stored: if storing throws, the index is left as it was.
        // Removals go first, so an href that is both removed and read again ends up present.
        await CalDavResourceIndex.update(calendar.familyCalId, (index) => {
          for (const href of result.removedHrefs) index.removeHref(href, client.calendarUrl);
          for (const resource of result.resources) index.set(resource);
        });
      } else {
        const result = await client.fetchAllEvents(calendar);
        count = await storeFullPullOf(calendar, result, client.calendarUrl);
      }
      // Reached once the pull is stored, so an earlier 401 or 404 stays listed until a sync gets
      // all the way through.
      this._clearErrorFor(calendar.familyCalId);
      AppLogger.log(`iCloud sync of ${calendar.name} done: ${count}`);
      return count;
    } catch (error) {
      if (error instanceof StatusCodeException) {
        AppLogger.log(`iCloud sync of ${calendar.name} refused with status ${error.code}`);
        if (error.code === 401)
          AppLogger.log('the password is wrong or the app-specific password has expired');
        if (error.code === 404) AppLogger.log('the calendar does not exist');
        // Other failures, such as a 503 or a lost connection, are logged but not recorded, and
        // they leave an existing record alone. A 401 followed by a 503 is still listed as 401.
        if (error.code === 401 || error.code === 404) {
          // Clearing first replaces the old record and puts the new one last, which keeps the list
          // oldest first.
          this._clearErrorFor(calendar.familyCalId);
          this._errorList.push(new CalendarErrorStatus(calendar, error.code));
        }
      }
      AppLogger.log(`iCloud sync of ${calendar.name} failed: ${errorText(error)}`);
      return 0;
    }
  }
}

// A write of this provider's client refused with 412 pulls the family's calendars again.
answerCalDavResync('icloud', (familyId) =>
  SyncICloudCalendarService.instance.syncICloudCalendarEvent(familyId),
);
