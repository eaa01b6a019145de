// CalDAV with WebDAV sync to one two-way iCloud calendar: incremental pulls by sync token, full
// pulls, and single-event writes. A new client is made for each use; it keeps no state.
import type { CalendarModel } from '../../db/models/calendar_model.ts';
import type { EventModel } from '../../db/models/event_model.ts';
import { CoreConfig } from '../../core_config.ts';
import { AppLogger, logExcerpt } from '../../utils/app_logger.ts';
import {
  CalDavCalendarClient,
  type CalDavClientFields,
  stableHash,
} from './caldav_calendar_client.ts';
import {
  CalDavResourceIndex,
  hrefKey,
  type CalDavResource,
} from '../../db/caldav_resource_index.ts';
import {
  CalDavXmlError,
  escapeXml,
  firstDescendant,
  firstText,
  parseMultistatus,
  textOf,
} from './caldav_xml.ts';
import { caldavResourceToEventModels, icsTextToEventModels } from './ics_calendar_api.ts';
import { StatusCodeException } from './status_code_exception.ts';
import { SyncResult } from './sync_result.ts';
import { requestCalDavResync } from './caldav_resync.ts';

export const ICLOUD_EXPIRED_KEY =
  'yourICloudCalendarEmailEmailAccessCredentialsHaveExpiredTovalenIsTemporarilyUnableToSyncYourCalendarDataPleaseGoToTheAppleIDWebsiteToRegenerateAppSpecificPasswordAndUpdateRestoreNormalSynchronization';
export const ICLOUD_GONE_KEY =
  'theSystemHasDetectedThatTheCalendarLinkedToYourAccountEmailIsNoLongerAvailablePleaseReconnectItInTheTovalenApp';

const SYNC_TOKEN_BODY = [
  '<D:propfind xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav">',
  '  <D:prop>',
  '    <D:sync-token/>',
  '    <C:calendar-sync-token/>',
  '  </D:prop>',
  '</D:propfind>',
  '',
].join('\n');

const FULL_QUERY_BODY = [
  '<C:calendar-query xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav">',
  '  <D:prop>',
  '    <D:getetag/>',
  '    <C:calendar-data/>',
  '  </D:prop>',
  '  <C:filter>',
  '    <C:comp-filter name="VCALENDAR">',
  '      <C:comp-filter name="VEVENT"/>',
  '    </C:comp-filter>',
  '  </C:filter>',
  '</C:calendar-query>',
  '',
].join('\n');

function syncCollectionBody(token: string): string {
  return [
    '<D:sync-collection xmlns:D="DAV:">',
    `  <D:sync-token>${escapeXml(token)}</D:sync-token>`,
    '  <D:sync-level>1</D:sync-level>',
    '  <D:prop>',
    '    <D:getetag/>',
    '  </D:prop>',
    '</D:sync-collection>',
    '',
  ].join('\n');
}

function multigetBody(hrefs: readonly string[]): string {
  return [
    '<C:calendar-multiget xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav">',
    '  <D:prop>',
    '    <D:getetag/>',
    '    <C:calendar-data/>',
    '  </D:prop>',
    `  ${hrefs.map((href) => `<D:href>${escapeXml(href)}</D:href>`).join('')}`,
    '</C:calendar-multiget>',
    '',
  ].join('\n');
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Events read from a multistatus reply, the resources they came from, and whether all were read. */
interface ParsedReply {
  events: EventModel[];
  resources: CalDavResource[];
  removedHrefs: string[];
  allRead: boolean;
}

export class ICloudCalendarService extends CalDavCalendarClient {
  protected readonly providerName = 'iCloud';
  protected readonly userAgent: string;
  /** Delay before the notice of a refused write; tests shorten it. */
  static noticeDelayMs = 2000;

  constructor(fields: CalDavClientFields) {
    super(fields, CalDavCalendarClient.base('icloud'), 'icloud', 60_000);
    this.userAgent = `Tovalen/2.0 (${this.email}; ${stableHash(this.calendarId)})`;
  }

  static fromCalendar(calendar: CalendarModel, timeoutMs?: number): ICloudCalendarService {
    return new ICloudCalendarService(CalDavCalendarClient.fieldsOf(calendar, timeoutMs));
  }

  private readContext(calendar: CalendarModel): {
    variant: 'icloud';
    familyId: string;
    calendarId: string;
    userEmail: string;
  } {
    return {
      variant: 'icloud',
      familyId: this.familyId,
      calendarId: calendar.id,
      userEmail: calendar.email,
    };
  }

  /** The collection's current sync token, or null. */
  async _getCurrentSyncToken(): Promise<string | null> {
    const reply = await this._sendDavRequest('PROPFIND', SYNC_TOKEN_BODY, { Depth: '0' });
    if (reply.status !== 207) return null;
    const document = parseMultistatus(reply.text);
    return firstText(document, 'sync-token') ?? firstText(document, 'calendar-sync-token');
  }

  /** The changes since `syncToken`. The new token is withheld when a change could not be read. */
  async syncEvents(syncToken: string, calendar: CalendarModel): Promise<SyncResult> {
    const reply = await this._sendDavRequest('REPORT', syncCollectionBody(syncToken), {
      Depth: '1',
    });
    if (reply.status !== 207) {
      AppLogger.log(`Sync Error Body: ${logExcerpt(reply.text)}`);
      throw new StatusCodeException(reply.status, '增量');
    }
    const document = parseMultistatus(reply.text);
    const newToken = firstText(document, 'sync-token');
    const changed: string[] = [];
    const removed: string[] = [];
    for (const response of this.ownResponses(document).own) {
      if (!response.href.toLowerCase().endsWith('.ics')) {
        AppLogger.log(`Skip invalid resource: ${response.href}`);
        continue;
      }
      if (response.status.includes('404')) removed.push(response.href);
      else changed.push(response.href);
    }
    let fetched: ParsedReply = { events: [], resources: [], removedHrefs: [], allRead: true };
    if (changed.length > 0) {
      const result = await this._fetchEventsByHrefs(changed, calendar);
      fetched = result ?? { ...fetched, allRead: false };
    }
    const index = await CalDavResourceIndex.load(this.familyCalId);
    const removedHrefs = [...removed, ...fetched.removedHrefs];
    const deletedIds = removedHrefs.map(
      (href) => index.uidOfHref(href, this.calendarUrl) ?? this._extractIdFromHref(href),
    );
    if (!fetched.allRead)
      AppLogger.log('iCloud sync: some changes could not be read; the sync token is kept');
    return new SyncResult(
      fetched.events,
      deletedIds,
      fetched.allRead ? newToken : null,
      fetched.resources,
      removedHrefs,
    );
  }

  /** One multiget of the changed hrefs; null when the server refused it. */
  async _fetchEventsByHrefs(
    hrefs: readonly string[],
    calendar: CalendarModel,
  ): Promise<ParsedReply | null> {
    const reply = await this._sendDavRequest('REPORT', multigetBody(hrefs), { Depth: '1' });
    if (reply.status !== 207) {
      AppLogger.log(`iCloud multiget refused: ${reply.status}`);
      return null;
    }
    const parsed = this._parseMultiStatusResponse(reply.text, calendar);
    // A requested resource the reply does not mention was not read either.
    const key = (href: string): string => hrefKey(href, this.calendarUrl);
    const answered = new Set(
      [...parsed.resources.map((r) => r.href), ...parsed.removedHrefs, ...parsed.unreadHrefs].map(
        key,
      ),
    );
    const missing = hrefs.filter((href) => !answered.has(key(href)));
    return {
      ...parsed,
      allRead: parsed.allRead && parsed.unreadHrefs.length === 0 && missing.length === 0,
    };
  }

  /** Events of each response with calendar data; a response reported 404 counts as removed. */
  _parseMultiStatusResponse(
    text: string,
    calendar: CalendarModel,
  ): ParsedReply & { unreadHrefs: string[]; readCount: number; foreign: number } {
    const document = parseMultistatus(text);
    const events: EventModel[] = [];
    const resources: CalDavResource[] = [];
    const removedHrefs: string[] = [];
    const unreadHrefs: string[] = [];
    let allRead = true;
    let readCount = 0;
    const { own, foreign } = this.ownResponses(document);
    for (const response of own) {
      if (response.status.includes('404')) {
        removedHrefs.push(response.href);
        continue;
      }
      const data = response.props ? firstDescendant(response.props, 'calendar-data') : undefined;
      if (data === undefined) {
        // Skipped; a multiget counts it as not read, since it asked for this resource.
        unreadHrefs.push(response.href);
        continue;
      }
      const ics = textOf(data);
      const read = this.readResource(ics, response.href, calendar);
      if (read === null) {
        // Unparseable data: an incremental sync keeps its token and asks for it again.
        unreadHrefs.push(response.href);
        allRead = false;
        continue;
      }
      readCount++;
      events.push(...read);
      const etag = (response.props ? firstText(response.props, 'getetag') : null) ?? '';
      for (const uid of uidsOf(read)) resources.push({ uid, href: response.href, etag });
    }
    return { events, resources, removedHrefs, unreadHrefs, allRead, readCount, foreign };
  }

  /** The events of one resource, or null when its calendar data cannot be read. */
  private readResource(ics: string, href: string, calendar: CalendarModel): EventModel[] | null {
    if (!ics.includes('BEGIN:VEVENT'))
      return caldavResourceToEventModels(ics, href, this.readContext(calendar));
    try {
      return icsTextToEventModels(ics, this.readContext(calendar));
    } catch (error) {
      AppLogger.log(`❌ _icsToModel 解析错误 (href: ${href}) ${String(error)}`);
      return null;
    }
  }

  /** The last path segment without ".ics", percent-decoded when it is valid. */
  _extractIdFromHref(href: string): string {
    const parts = href.split('/');
    let last = parts[parts.length - 1] ?? '';
    if (last === '' && parts.length > 1) last = parts[parts.length - 2] ?? '';
    const id = last.split('.ics').join('');
    try {
      return decodeURIComponent(id);
    } catch {
      return id;
    }
  }

  /** Every event of the calendar with the collection's current token. */
  async fetchAllEvents(calendar: CalendarModel): Promise<SyncResult> {
    // The token is read before the events: read after, it would cover a change made between
    // the two requests, which no later incremental sync would report.
    let token: string | null = null;
    try {
      token = await this._getCurrentSyncToken();
    } catch (error) {
      AppLogger.log(`iCloud sync token not read: ${String(error)}`);
    }
    const reply = await this._sendDavRequest('REPORT', FULL_QUERY_BODY, { Depth: '1' });
    if (reply.status !== 207) {
      AppLogger.log(`Fetch Error Body: ${logExcerpt(reply.text)}`);
      throw new StatusCodeException(reply.status, '全量');
    }
    const parsed = this._parseMultiStatusResponse(reply.text, calendar);
    const unread = parsed.unreadHrefs.length + parsed.foreign;
    if (parsed.readCount === 0 && unread > 0) {
      // Read as an empty calendar it would remove every stored event.
      throw new CalDavXmlError(`none of the ${unread} resources of the full pull could be read`);
    }
    return new SyncResult(parsed.events, [], token, parsed.resources, [], true, parsed.unreadHrefs);
  }

  /** Waits 2 s, then tells the user about expired credentials (401) or a vanished calendar (404). */
  async showErrorDialog(status: number): Promise<void> {
    if (status !== 401 && status !== 404) return;
    await sleep(ICloudCalendarService.noticeDelayMs);
    const config = CoreConfig.i;
    const key = status === 401 ? ICLOUD_EXPIRED_KEY : ICLOUD_GONE_KEY;
    config.style1(config.translate(key, [this.email]), 10);
  }

  protected onWriteStatus(status: number): void {
    void this.showErrorDialog(status).catch((error: unknown) =>
      AppLogger.log(`iCloud notice failed: ${String(error)}`),
    );
  }

  protected onConflict(): void {
    requestCalDavResync('icloud', this.familyId);
  }

  protected logUpdate(events: readonly EventModel[]): void {
    AppLogger.log(`Update Event: ${events.length}`);
  }

  protected logDelete(): void {
    // The iCloud client logs no line before a delete.
  }
}

/** The UIDs a resource's events belong to (a master's, or the series' of an override). */
export function uidsOf(events: readonly EventModel[]): string[] {
  const uids = new Set<string>();
  for (const event of events)
    uids.add(event.masterEventId !== '' ? event.masterEventId : event.eventId);
  return [...uids];
}
