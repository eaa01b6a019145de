// Pushed calendar changes. Every calendar keeps two tags of its own: `etag` for its events and
// `calInfoEtag` for its record. A calendar whose tags no longer match is reloaded with all its
// events, the family's deleted occurrences laid over them, and its outside source synced again.

import type { StompData } from '../../api/models/stomp_data.ts';
import { AppDatabase } from '../../db/app_database.ts';
import { Tables } from '../../db/db_schema.ts';
import { chunkIds, placeholders } from '../../db/db_utils.ts';
import type { CalEventDeleteModel } from '../../db/models/cal_event_delete_model.ts';
import { FEED_EMAIL, type CalendarModel } from '../../db/models/calendar_model.ts';
import type { EventModel } from '../../db/models/event_model.ts';
import { CalEventDeleteRepository } from '../../db/repositories/cal_event_delete_repository.ts';
import { CalendarRepository } from '../../db/repositories/calendar_repository.ts';
import { GlobalInfo, saveFamilyDataToCache } from '../../global_info.ts';
import type { SqliteExecutor } from '../../platform/sqlite_driver.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { CatchUpTimer } from './catch_up_timer.ts';
import { errorText } from './collection_update_rules.ts';
import { dataText } from './family_live_updates.ts';
import type { LiveUpdateFetchers } from './live_update_fetchers.ts';
import type { OperationName } from './live_update_routes.ts';
import { liveUpdateSerial, type KeyedSerialQueue } from './live_update_serial.ts';
import type { LiveUpdateContext, LiveUpdateOperation } from './web_socket_message_handler.ts';

/** The event's excluded dates followed by the overlay's, trimmed, blanks and repeats dropped. */
export function mergeExcludeDates(own: string, overlay: string): string {
  // An empty string splits into one blank part, which the filter removes, so two empty lists give
  // an empty string instead of a lone comma.
  const dates = [...own.split(','), ...overlay.split(',')]
    .map((d) => d.trim())
    .filter((d) => d !== '');
  // A Set keeps first-insertion order, so own dates stay in front: 'A,B' with ' B , C ,' becomes
  // A, B, B, C and then 'A,B,C'.
  return [...new Set(dates)].join(',');
}

/** The fetched events with the family's deleted-occurrence rows laid over them. */
export function applyEventDeletes(
  events: readonly EventModel[],
  overlays: readonly CalEventDeleteModel[],
): EventModel[] {
  // Works on a copy, since entries are replaced by index and the caller's list is read-only.
  const result = [...events];
  for (const overlay of overlays) {
    // Looks in the result rather than the input, so a second overlay for the same event builds on
    // the first: excluded dates add up, while the deleted flag and rule come from the later one.
    const index = result.findIndex((event) => event.id === overlay.eventId);
    const event = index >= 0 ? result[index] : undefined;
    // A deleted occurrence can outlive its event. It is logged and passed over so the remaining
    // overlays still apply.
    if (!event) {
      AppLogger.log(`❌ 未找到 eventId=${overlay.eventId} 对应的事件，跳过处理`);
      continue;
    }
    result[index] = event.copyWith({
      isDeleted: overlay.isDeleted,
      rrule: overlay.rrule,
      excludeDates: mergeExcludeDates(event.excludeDates, overlay.excludeDates),
    });
  }
  return result;
}

const ICLOUD = 'icloud';
const YAHOO = 'yahoo';

/**
 * Applies pushed calendar messages to the local database. Work on a calendar runs under a lock for
 * its family and id; inside it the held tag decides between writing a small change and reloading
 * everything. Tags are stored with or after the events they describe, so an interrupted update
 * leaves an old tag that shows up as a mismatch next time.
 */
export class CalendarLiveUpdates {
  /**
   * The fetchers and the timer are passed as functions and looked up at each use, so building this
   * object does not need them to exist yet.
   */
  constructor(
    private readonly fetchers: () => LiveUpdateFetchers,
    private readonly serial: KeyedSerialQueue = liveUpdateSerial,
    private readonly catchUp: () => CatchUpTimer = () => CatchUpTimer.instance,
  ) {}

  private readonly calendars = new CalendarRepository();

  /**
   * The key joins family and calendar, so the same calendar id in two families does not wait on
   * itself. The private methods that run under this lock do not take it again; keep that when
   * adding calls between them.
   */
  private locked<R>(familyId: string, calendarId: string, action: () => Promise<R>): Promise<R> {
    return this.serial.run(`calendar:${familyId}:${calendarId}`, action);
  }

  /**
   * Returns whether something differed or was deleted. An error ends the run, but the answer still
   * covers what was done before it.
   */
  async handleFamilyCalendarListUpdate(
    message: StompData,
    context: LiveUpdateContext,
  ): Promise<boolean> {
    AppLogger.log('处理家庭日历列表更新');
    const familyId = context.familyId;
    let changed = false;
    try {
      const items = message.items();
      // Taken before the loop, this snapshot serves the second half: calendars held locally are
      // checked against the pushed list to find those left out.
      const local = new Map(
        (await this.calendars.getCalendarsByFamily(familyId, true)).map((calendar) => [
          calendar.id,
          calendar,
        ]),
      );
      for (const item of items) {
        // The lock is taken per item, not for the whole list, so other work on a calendar waits
        // only while that calendar is handled.
        await this.locked(familyId, item.id, async () => {
          // Read again: another run may have reloaded it since the list was read.
          const held = (await this.calendars.getFamilyCalendarById(familyId, item.id)) ?? undefined;
          // Both tags must match to skip. With held tags 1 and 1 against 1 and 2, the item goes on
          // to the reload, which then finds the events tag equal and replaces just the record.
          if (held && held.etag === item.etag && held.calInfoEtag === item.calInfoEtag) return;
          // Set before the reload, so it reports that a difference was found even if the reload
          // then cannot fetch the events.
          changed = true;
          await this.reloadHeld(item.id, familyId);
        });
      }
      const listed = new Set(items.map((item) => item.id));
      for (const calendar of local.values()) {
        if (listed.has(calendar.id)) continue;
        // A list that leaves a calendar out may be cut short: only the server's own word that
        // the calendar is gone removes its events.
        const presence = await this.fetchers().calendarPresence(calendar.id, familyId);
        // Both 'present' and 'unknown' keep the calendar; an unreachable server must not cost the
        // user its events.
        if (presence !== 'absent') {
          AppLogger.log(
            `日历 ${calendar.id} 不在推送列表中，但服务器${presence === 'present' ? '仍有' : '无法确认'}，保留`,
          );
          continue;
        }
        AppLogger.log(`删除 ${calendar.name} 日历`);
        await this.locked(familyId, calendar.id, () =>
          this.deleteCalendarRows(familyId, calendar.id),
        );
        changed = true;
      }
      return changed;
    } catch (error) {
      AppLogger.log(`处理家庭日历列表更新出错: ${errorText(error)}`);
      return changed;
    }
  }

  /**
   * Logs errors instead of passing them on, so a caller cannot tell a failed reload from a
   * finished one; updateCalendarAndAllEvents is the variant that rejects.
   */
  async updateSingleCalendarAllData(calendarId: string, familyId: string): Promise<void> {
    await this.locked(familyId, calendarId, () => this.reloadLogged(calendarId, familyId));
  }

  /** The reload of one calendar; errors reach the caller. */
  updateCalendarAndAllEvents(calendarId: string, familyId: string): Promise<void> {
    return this.locked(familyId, calendarId, () => this.reloadHeld(calendarId, familyId));
  }

  /**
   * Expects the calendar's lock to be held already, which lets the event handlers fall back to it
   * from inside their own locked section.
   */
  private async reloadLogged(calendarId: string, familyId: string): Promise<void> {
    AppLogger.log('更新单个家庭日历全部数据');
    try {
      await this.reloadHeld(calendarId, familyId);
    } catch (error) {
      AppLogger.log(`更新单个家庭日历全部数据出错: ${errorText(error)}`);
    }
  }

  /**
   * The caller must hold the calendar's lock. The record is fetched first, and its events tag
   * against the local row decides how much follows: a new calendar or a changed tag brings in all
   * events, an equal tag just replaces the record.
   */
  private async reloadHeld(calendarId: string, familyId: string): Promise<void> {
    const fetched = await this.fetchers().getCalendar(calendarId, familyId);
    // No record means nothing is written or removed here; deletion is left to the list check and
    // the delete message.
    if (fetched === null) {
      AppLogger.log('日历不存在 ❌');
      return;
    }
    // Kept under the family it was asked for, whatever the record says.
    const record = fetched.copyWith({ familyId });
    const local = await this.calendars.getFamilyCalendarById(familyId, calendarId);
    if (!local || record.etag !== local.etag) {
      // Events are fetched before any write, so a null answer leaves the old events and the old
      // tag in place, and the mismatch is still there when the catch-up runs.
      const events = await this.fetchers().getCalendarAllEventList(familyId, record.id);
      if (events === null) {
        AppLogger.log('获取日历事件列表失败 ❌');
        this.catchUp().start({ time: 2 });
      } else {
        // The server's events replace the local rows entirely, so the deleted occurrences have to
        // be laid on again at each full reload or they would reappear.
        const overlays = await new CalEventDeleteRepository().getEventsByFamilyIdAndCalendarId(
          familyId,
          record.id,
        );
        const merged = applyEventDeletes(events, overlays);
        await this.replaceEvents(familyId, record.id, merged);
        AppLogger.log(`✅ 获取日历事件列表成功:${merged.length}`);
        // The row is written after the events on purpose. If replacing the events throws, the new
        // tag is not stored and the calendar does not pass for up to date.
        await this.replaceCalendarRow(local, record);
        this.startSourceSync(record);
      }
    } else {
      AppLogger.log('更新日历信息');
      await this.replaceCalendarRow(local, record);
    }
    await this.addToOpenFilter(record);
  }

  // One transaction, so the calendar never shows empty while its events are replaced.
  private async replaceEvents(
    familyId: string,
    calendarId: string,
    events: readonly EventModel[],
  ): Promise<void> {
    const db = await AppDatabase._instance.database;
    await db.transaction(async (txn) => {
      // Deleting first removes events the server no longer lists; inserting alone would leave them
      // behind.
      await txn.delete(Tables.events, {
        where: 'familyId = ? AND calendarId = ?',
        whereArgs: [familyId, calendarId],
      });
      // Replace lets an event whose key is still held by another row be stored instead of failing
      // the whole transaction.
      for (const event of events)
        await txn.insert(Tables.events, event.toMap(), { conflictAlgorithm: 'replace' });
    });
  }

  private async replaceCalendarRow(
    local: CalendarModel | null,
    record: CalendarModel,
  ): Promise<void> {
    // The same local key is replaced in one statement; a row under another key goes first.
    if (local && local.familyCalId !== record.familyCalId) {
      // Without this delete, a record that came back under a new local key would leave two rows
      // for one calendar.
      await this.calendars.deleteFamilyCalendar(record.familyId, record.id);
    }
    await this.calendars.insertCalendar(record);
  }

  /**
   * Called after a full reload, not after a change to the record alone. The syncs take the family
   * id rather than the calendar's, and nothing here waits for them.
   */
  private startSourceSync(record: CalendarModel): void {
    const sources = this.fetchers().sources;
    // The email is tested first, so a feed is synced as a feed whatever its provider says.
    if (record.email === FEED_EMAIL) sources.syncFamilyIcsCalendarEvent(record.familyId);
    else if (record.provider === ICLOUD && record.editable)
      sources.syncICloudCalendarEvent(record.familyId);
    else if (record.provider === YAHOO && record.editable)
      sources.syncYahooCalendarEvent(record.familyId);
  }

  // The filter held in memory is the open family's; another family's calendar is not put in it.
  private async addToOpenFilter(record: CalendarModel): Promise<void> {
    const info = GlobalInfo.info;
    // With no open family the left side is undefined, which matches no family id, so the method
    // also stops there.
    if (info.getFamilyInfo()?.familyId !== record.familyId) return;
    // When everything is selected the calendar shows anyway, and the second test keeps a repeated
    // reload from adding its key twice.
    if (info.selectAll || info.selectedCalendarIds.includes(record.familyCalId)) return;
    // Assigns a new array instead of pushing, so code still holding the previous list does not see
    // it change.
    info.selectedCalendarIds = [...info.selectedCalendarIds, record.familyCalId];
    await saveFamilyDataToCache(record.familyId);
  }

  async deleteSingleCalendarAllData(message: StompData, context: LiveUpdateContext): Promise<void> {
    AppLogger.log('删除单个家庭日历全部数据');
    try {
      // The id is read inside the try, so message data that yields no id is logged instead of
      // rejecting.
      const calendarId = dataText(message.data);
      await this.locked(context.familyId, calendarId, () =>
        this.deleteCalendarRows(context.familyId, calendarId),
      );
    } catch (error) {
      AppLogger.log(`删除单个家庭日历全部数据出错: ${errorText(error)}`);
    }
  }

  /**
   * Expects the lock to be held. The calendar row goes first in a step of its own; its events and
   * deleted occurrences then go together in one transaction.
   */
  private async deleteCalendarRows(familyId: string, calendarId: string): Promise<void> {
    await this.calendars.deleteFamilyCalendar(familyId, calendarId);
    const db = await AppDatabase._instance.database;
    await db.transaction(async (txn) => {
      // One filter serves both tables, as each carries the family and the calendar id.
      const where = { where: 'familyId = ? AND calendarId = ?', whereArgs: [familyId, calendarId] };
      await txn.delete(Tables.events, where);
      await txn.delete(Tables.calEventDelete, where);
    });
  }

  /** Events changed in one calendar; the family is the one of the topic the message came on. */
  async handleCalendarEventUpdate(message: StompData, context: LiveUpdateContext): Promise<void> {
    AppLogger.log('处理日历事件更新');
    // The check spares turning a possibly large message into JSON when logging is off.
    if (AppLogger.enabled) AppLogger.log(`处理日历事件更新: ${JSON.stringify(message.data)}`);
    const familyId = context.familyId;
    const calendarId = message.ownerId;
    try {
      await this.locked(familyId, calendarId, async () => {
        const row = await this.calendars.getFamilyCalendarById(familyId, calendarId);
        AppLogger.log(`本地版本: ${row?.etag ?? 'null'} 服务器旧版本: ${message.originalEtag}`);
        // A change can be applied only on top of the state it was made from. Holding 10, a message
        // from 10 to 11 fits; one from 12 to 13 means changes were missed, so everything is
        // loaded.
        if (!row || row.etag !== message.originalEtag) {
          AppLogger.log('本地日历和服务器旧版本 etag 不一致，全量更新');
          // Uses the variant that does not lock, because this section already holds the calendar's
          // lock. Its errors are logged there and do not reach the catch below.
          await this.reloadLogged(calendarId, familyId);
          return;
        }
        // Only the named events are fetched. Ids that cannot be read throw, which skips the write
        // and ends in the catch-up below.
        const events = await this.fetchers().getEventListByIdList(familyId, message.ids());
        if (events === null) {
          // The held tag stays the message's previous one, so the next change reloads.
          AppLogger.log('增量失败，etag退回');
          return;
        }
        await this.writeEventsAndTag(familyId, calendarId, message.etag, async (txn) => {
          for (const event of events)
            await txn.insert(Tables.events, event.toMap(), { conflictAlgorithm: 'replace' });
        });
      });
    } catch (error) {
      AppLogger.log(`处理日历事件更新出错: ${errorText(error)}`);
      // One minute here, against two after a failed event list. A later start replaces the pending
      // one, so failures close together end in a single request.
      this.catchUp().start({ time: 1 });
    }
  }

  async handleCalendarEventDelete(message: StompData, context: LiveUpdateContext): Promise<void> {
    AppLogger.log('处理日历事件删除');
    const familyId = context.familyId;
    const calendarId = message.ownerId;
    try {
      await this.locked(familyId, calendarId, async () => {
        const row = await this.calendars.getFamilyCalendarById(familyId, calendarId);
        AppLogger.log(` 本地版本: ${row?.etag ?? 'null'} 服务器旧版本: ${message.originalEtag}`);
        // The same rule as for changes: deleting from a state the message did not start from could
        // hide earlier missed updates behind the new tag.
        if (!row || row.etag !== message.originalEtag) {
          AppLogger.log('本地日历和服务器旧版本 etag 不一致，全量更新');
          await this.reloadLogged(calendarId, familyId);
          return;
        }
        const ids = message.ids();
        await this.writeEventsAndTag(familyId, calendarId, message.etag, async (txn) => {
          // The ids are split so that one statement does not bind too many values; each binds the
          // family id ahead of its chunk. All chunks run in the same transaction.
          for (const chunk of chunkIds(ids, 1)) {
            await txn.delete(Tables.events, {
              where: `familyId = ? AND id IN (${placeholders(chunk.length)})`,
              whereArgs: [familyId, ...chunk],
            });
          }
        });
      });
    } catch (error) {
      AppLogger.log(`处理日历事件删除出错: ${errorText(error)}`);
      this.catchUp().start({ time: 1 });
    }
  }

  // The events and the calendar's new tag together: a reader never sees one without the other.
  private async writeEventsAndTag(
    familyId: string,
    calendarId: string,
    etag: string,
    write: (txn: SqliteExecutor) => Promise<void>,
  ): Promise<void> {
    const db = await AppDatabase._instance.database;
    await db.transaction(async (txn) => {
      // The caller's writes run first; if one throws, the transaction fails and the new tag is not
      // stored either.
      await write(txn);
      // Touches the tag column alone, so name, colour or other fields of the row are not written
      // back from an older copy.
      await txn.update(
        Tables.calendars,
        { etag },
        { where: 'familyId = ? AND id = ?', whereArgs: [familyId, calendarId] },
      );
    });
    AppLogger.log(`更新日历 etag: ${calendarId} ${etag}`);
  }

  /** Stores a new events tag in one calendar row. */
  async updateCalendarEtag(familyId: string, calendarId: string, etag: string): Promise<void> {
    const row = await this.calendars.getFamilyCalendarById(familyId, calendarId);
    // Without a row there is nothing to tag, and none is created: a bare tag would make a calendar
    // without events look current.
    if (!row) {
      AppLogger.log(`未找到匹配的日历: ${calendarId}`);
      return;
    }
    // Writes the whole row back with just the tag replaced, unlike the single-column update used
    // with event writes.
    await this.calendars.updateCalendar(row.copyWith({ etag }));
    AppLogger.log(`更新日历 etag: ${row.id} ${etag}`);
  }

  /**
   * Ties operation names to the methods here, for the message handler to call. The arrow functions
   * keep this bound, and the single reload needs its own adapter because it takes plain ids: the
   * calendar from the message data, the family from the context.
   */
  operations(): Partial<Record<OperationName, LiveUpdateOperation>> {
    return {
      handleFamilyCalendarListUpdate: (m, c) => this.handleFamilyCalendarListUpdate(m, c),
      updateSingleCalendarAllData: (m, c) =>
        this.updateSingleCalendarAllData(dataText(m.data), c.familyId),
      deleteSingleCalendarAllData: (m, c) => this.deleteSingleCalendarAllData(m, c),
      handleCalendarEventUpdate: (m, c) => this.handleCalendarEventUpdate(m, c),
      handleCalendarEventDelete: (m, c) => this.handleCalendarEventDelete(m, c),
    };
  }
}
