// CalDAV to one two-way Yahoo calendar. Changes are detected by the collection's ctag; when it
// changed, every event from a year back to a year ahead is read again.
import type { CalendarModel } from '../../db/models/calendar_model.ts';
import type { EventModel } from '../../db/models/event_model.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { CalDavCalendarClient, type CalDavClientFields } from './caldav_calendar_client.ts';
import type { CalDavResource } from '../../db/caldav_resource_index.ts';
import { CalDavSettings } from './caldav_settings.ts';
import {
  CalDavXmlError,
  escapeXml,
  firstDescendant,
  firstText,
  parseMultistatus,
  textOf,
} from './caldav_xml.ts';
import { parseIcsText, readVEventRecords, type IcsComponentRecord } from './ics_calendar_api.ts';
import { uidsOf } from './icloud_calendar_service.ts';
import { SyncResult } from './sync_result.ts';
import { Temporal, formatIcsUtc } from '../../utils/zoned_time.ts';
import { requestCalDavResync } from './caldav_resync.ts';

/** The namespace of the CalendarServer extensions, where getctag lives. */
export const CALENDARSERVER_NS = 'http://calendarserver.org/ns/';

const CTAG_BODY = [
  '<?xml version="1.0" encoding="utf-8" ?>',
  `<d:propfind xmlns:d="DAV:" xmlns:cs="${CALENDARSERVER_NS}">`,
  '  <d:prop>',
  '    <cs:getctag />',
  '  </d:prop>',
  '</d:propfind>',
  '',
].join('\n');

const WINDOW_SECONDS = 31_536_000;

function windowQueryBody(start: string, end: string): string {
  return [
    '<c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">',
    '  <d:prop>',
    '    <d:getetag/>',
    '    <c:calendar-data/>',
    '  </d:prop>',
    '  <c:filter>',
    '    <c:comp-filter name="VCALENDAR">',
    '      <c:comp-filter name="VEVENT">',
    `        <c:time-range start="${escapeXml(start)}" end="${escapeXml(end)}"/>`,
    '      </c:comp-filter>',
    '    </c:comp-filter>',
    '  </c:filter>',
    '</c:calendar-query>',
    '',
  ].join('\n');
}

export class YahooCalendarService extends CalDavCalendarClient {
  protected readonly providerName = 'Yahoo';
  protected readonly userAgent: string;
  /** The present moment; tests fix it. */
  now: () => Temporal.Instant = () => Temporal.Now.instant();

  constructor(fields: CalDavClientFields) {
    super(fields, CalDavCalendarClient.base('yahoo'), 'yahoo', 30_000);
    this.userAgent = `TovalenCalendar/1.0 (${CalDavSettings.get().yahooContactEmail})`;
  }

  static fromCalendar(calendar: CalendarModel, timeoutMs?: number): YahooCalendarService {
    return new YahooCalendarService(CalDavCalendarClient.fieldsOf(calendar, timeoutMs));
  }

  /** The collection's ctag, or null when it cannot be read for any reason. */
  async _getCurrentCTag(): Promise<string | null> {
    try {
      const reply = await this._sendDavRequest('PROPFIND', CTAG_BODY, { Depth: '0' });
      if (reply.status !== 207) return null;
      return firstText(parseMultistatus(reply.text), 'getctag');
    } catch (error) {
      AppLogger.log(`Get CTag Error: ${String(error)}`);
      return null;
    }
  }

  /** All events of the window when the ctag changed; otherwise none with the current ctag. */
  async syncEvents(storedCTag: string, calendar: CalendarModel): Promise<SyncResult> {
    const ctag = await this._getCurrentCTag();
    if (ctag !== null && ctag !== storedCTag) {
      AppLogger.log(`Yahoo CTag 变动 [${storedCTag} -> ${ctag}]，执行刷新拉取`);
      return this.fetchAllEvents(calendar, ctag);
    }
    AppLogger.log(`Yahoo CTag [${ctag ?? 'null'}] 未变，无需同步`);
    return new SyncResult([], [], ctag);
  }

  _getIcsTimestamp(instant: Temporal.Instant): string {
    return formatIcsUtc(instant);
  }

  /**
   * Every event from 365 days back to 365 days ahead, with the ctag read before them (or
   * `ctagBefore`, read just before by the caller). A ctag read after the query would cover a
   * change made between the two reads, and that change would never be fetched.
   */
  async fetchAllEvents(calendar: CalendarModel, ctagBefore?: string): Promise<SyncResult> {
    let ctag = ctagBefore ?? (await this._getCurrentCTag());
    const now = this.now();
    const start = this._getIcsTimestamp(now.subtract({ seconds: WINDOW_SECONDS }));
    const end = this._getIcsTimestamp(now.add({ seconds: WINDOW_SECONDS }));
    const reply = await this._sendDavRequest('REPORT', windowQueryBody(start, end), {
      Depth: '1',
      Prefer: 'return-minimal',
    });
    if (reply.status !== 207) throw new Error(`Failed to fetch events: ${reply.status}`);
    // Read before anything else: an unreadable reply fails the pull, so nothing stored is lost.
    const document = parseMultistatus(reply.text);
    if (ctag === null || ctag === '')
      ctag = firstText(document, 'sync-token') ?? firstText(document, 'calendar-sync-token');
    AppLogger.log(`Yahoo Fetch Complete. New CTag: ${ctag ?? 'null'}`);
    const parsed = this._parseMultiStatusResponse(reply.text, calendar);
    return new SyncResult(parsed.events, [], ctag, parsed.resources, [], true, parsed.unreadHrefs);
  }

  /**
   * All VEVENTs (and VTIMEZONEs) of the reply read as one list, so an override finds its master in another
   * resource. A resource that cannot be parsed is skipped (its stored rows stay); when none of
   * the resources listed can be read, the reply fails instead of reading as an empty calendar.
   */
  _parseMultiStatusResponse(
    text: string,
    calendar: CalendarModel,
  ): { events: EventModel[]; resources: CalDavResource[]; unreadHrefs: string[] } {
    const document = parseMultistatus(text);
    const records: IcsComponentRecord[] = [];
    const recordHref = new Map<IcsComponentRecord, { href: string; etag: string }>();
    let read = 0;
    const unreadHrefs: string[] = [];
    const { own, foreign } = this.ownResponses(document);
    for (const response of own) {
      const data = response.props ? firstDescendant(response.props, 'calendar-data') : undefined;
      if (data === undefined) {
        unreadHrefs.push(response.href);
        continue;
      }
      read++;
      const ics = textOf(data);
      if (!ics.includes('BEGIN:VEVENT')) continue;
      try {
        const etag = (response.props ? firstText(response.props, 'getetag') : null) ?? '';
        for (const record of parseIcsText(ics)) {
          // The zones a resource defines go along: its events' times may be in one of them.
          if (record.type !== 'VEVENT' && record.type !== 'VTIMEZONE') continue;
          records.push(record);
          recordHref.set(record, { href: response.href, etag });
        }
      } catch (error) {
        read--;
        unreadHrefs.push(response.href);
        AppLogger.log(`Error parsing iCalendar data: ${String(error)}`);
      }
    }
    const unread = unreadHrefs.length + foreign;
    if (read === 0 && unread > 0) {
      // Read as an empty calendar it would remove every stored event.
      throw new CalDavXmlError(`none of the ${unread} resources of the reply could be read`);
    }
    const events = readVEventRecords(records, {
      variant: 'yahoo',
      familyId: this.familyId,
      calendarId: calendar.id,
      userEmail: calendar.email,
    });
    const hrefOfUid = new Map<string, { href: string; etag: string }>();
    for (const [record, where] of recordHref) {
      // The master's resource names the series; an override alone in a resource names it otherwise.
      const uid = record.uid ?? '';
      if (uid === '') continue;
      if (record['recurrence-id'] === undefined || !hrefOfUid.has(uid)) hrefOfUid.set(uid, where);
    }
    const resources = uidsOf(events).flatMap((uid) => {
      const where = hrefOfUid.get(uid);
      return where ? [{ uid, ...where }] : [];
    });
    return { events, resources, unreadHrefs };
  }

  protected onWriteStatus(): void {
    // Yahoo writes show no notice.
  }

  protected onConflict(): void {
    requestCalDavResync('yahoo', this.familyId);
  }

  protected logUpdate(_events: readonly EventModel[], text: string): void {
    AppLogger.log(`Update Event: ${text}`);
  }

  protected logDelete(url: string): void {
    AppLogger.log(`Delete Event: ${url}`);
  }
}
