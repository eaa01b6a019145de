// What the iCloud and Yahoo clients share: the request with its headers and the credential
// rule, and single-event writes addressed by the href each event was read from, conditional on
// the etag last seen so another client's change is never overwritten.
import type { CalendarModel } from '../../db/models/calendar_model.ts';
import type { EventModel } from '../../db/models/event_model.ts';
import { EventRepository } from '../../db/repositories/event_repository.ts';
import { Platform } from '../../platform/platform.ts';
import type { PlainHttpResponse } from '../../platform/plain_http.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { CalDavResourceIndex } from '../../db/caldav_resource_index.ts';
import { CalDavSettings, assertCredentialTarget } from './caldav_settings.ts';
import { readResponses, type DavResponse, type XmlElement } from './caldav_xml.ts';
import { decodeReplyText, icsTextToEventModels } from './ics_calendar_api.ts';
import { mergeIntoResource } from './ics_resource_merge.ts';
import { IcsEventWriter, type IcsWriterVariant } from './ics_event_writer.ts';

/** A calendar's reply body may be large: reading it has its own, long limit. */
const BODY_TIMEOUT_MS = 1_800_000;

export interface CalDavClientFields {
  /** The calendar record's `id`. */
  calendarId: string;
  email: string;
  /** The app-specific password; only ever put into the Authorization header. */
  password: string;
  /** Absolute URL of the calendar collection. */
  calendarUrl: string;
  familyId: string;
  /** The calendar record's key, under which the resource index is kept; may be empty. */
  familyCalId?: string;
  /** Limit of each request in milliseconds. */
  timeoutMs?: number;
}

export interface DavReply {
  status: number;
  text: string;
  headers: Record<string, string>;
}

export const XML_CONTENT_TYPE = 'text/xml; charset=utf-8';
export const CALENDAR_CONTENT_TYPE = 'text/calendar; charset=utf-8';

function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The collection URL made absolute against the provider's root, ending with "/". */
export function collectionUrl(address: string, providerBase: string): string {
  const url = new URL(address.trim(), providerBase);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/** Stable non-negative 32-bit FNV-1a hash. */
export function stableHash(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/** The reply's header, whatever the case of its name. */
export function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === wanted)?.[1];
}

export function errorText(error: unknown): string {
  return error instanceof Error
    ? `${error.name}: ${error.message}\n${error.stack ?? ''}`
    : String(error);
}

type WriteKind = 'Add' | 'Update' | 'Delete';

export abstract class CalDavCalendarClient {
  readonly calendarId: string;
  readonly email: string;
  readonly calendarUrl: string;
  readonly familyId: string;
  readonly familyCalId: string;
  readonly timeout: number;
  readonly #password: string;
  protected readonly writer: IcsEventWriter;

  protected abstract readonly providerName: string;
  protected abstract readonly userAgent: string;

  protected constructor(
    fields: CalDavClientFields,
    providerBase: string,
    variant: IcsWriterVariant,
    defaultTimeoutMs: number,
  ) {
    this.calendarId = fields.calendarId;
    this.email = fields.email;
    this.#password = fields.password;
    this.calendarUrl = collectionUrl(fields.calendarUrl, providerBase);
    this.familyId = fields.familyId;
    this.familyCalId = fields.familyCalId ?? '';
    this.timeout = fields.timeoutMs ?? defaultTimeoutMs;
    this.writer = new IcsEventWriter(variant);
    AppLogger.registerSecret(this.#password);
    AppLogger.registerSecret(utf8Base64(`${this.email}:${this.#password}`));
  }

  protected static fieldsOf(calendar: CalendarModel, timeoutMs?: number): CalDavClientFields {
    return {
      calendarId: calendar.id,
      email: calendar.email,
      password: calendar.refreshToken,
      calendarUrl: calendar.calendarId,
      familyId: calendar.familyId,
      familyCalId: calendar.familyCalId,
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
    };
  }

  protected static base(provider: 'icloud' | 'yahoo'): string {
    const settings = CalDavSettings.get();
    return provider === 'icloud' ? settings.icloudBaseUrl : settings.yahooBaseUrl;
  }

  protected _headers(contentType = XML_CONTENT_TYPE): Record<string, string> {
    return {
      Authorization: `Basic ${utf8Base64(`${this.email}:${this.#password}`)}`,
      'Content-Type': contentType,
      'User-Agent': this.userAgent,
    };
  }

  /** One request with the client's headers; the reply text is decoded by its charset. */
  protected async _sendDavRequest(
    method: string,
    body: string | undefined,
    extraHeaders: Record<string, string> = {},
    url = this.calendarUrl,
  ): Promise<DavReply> {
    const target = new URL(url);
    assertCredentialTarget(target);
    // The credentials go to the collection's own origin only, whatever an href said.
    if (target.origin !== new URL(this.calendarUrl).origin)
      throw new Error(`${this.providerName} refused a request outside the collection's origin`);
    const contentType = method === 'PUT' ? CALENDAR_CONTENT_TYPE : XML_CONTENT_TYPE;
    const response: PlainHttpResponse = await Platform.get('plainHttp').send({
      method,
      url: target.href,
      headers: { ...this._headers(contentType), ...extraHeaders },
      ...(body === undefined ? {} : { body: new TextEncoder().encode(body) }),
      timeoutMs: this.timeout,
      bodyTimeoutMs: BODY_TIMEOUT_MS,
    });
    // Method, path and status only: never a header.
    AppLogger.log(`${this.providerName} ${method} ${target.pathname} -> ${response.status}`);
    return { status: response.status, text: decodeReplyText(response), headers: response.headers };
  }

  /** Whether an href of a reply lies on the collection's origin (only those are read). */
  isOwnHref(href: string): boolean {
    try {
      return new URL(href, this.calendarUrl).origin === new URL(this.calendarUrl).origin;
    } catch {
      return false;
    }
  }

  /**
   * The responses of a multistatus whose hrefs are the collection's own, and how many others
   * were skipped (with a log line): those are never read, written or sent credentials.
   */
  protected ownResponses(document: XmlElement): { own: DavResponse[]; foreign: number } {
    const own: DavResponse[] = [];
    let foreign = 0;
    for (const response of readResponses(document)) {
      if (this.isOwnHref(response.href)) {
        own.push(response);
        continue;
      }
      foreign++;
      AppLogger.log(
        `${this.providerName} skipped a resource outside the collection's origin: ${response.href.slice(0, 200)}`,
      );
    }
    return { own, foreign };
  }

  /** The URL of an event's resource: the href it was read from, else the id as one segment. */
  protected async resourceFor(
    eventId: string,
  ): Promise<{ url: string; etag: string; known: boolean }> {
    const entry = (await CalDavResourceIndex.load(this.familyCalId)).get(eventId);
    if (entry !== undefined) {
      // Made absolute against the collection, so host and port are the collection's own.
      return { url: new URL(entry.href, this.calendarUrl).href, etag: entry.etag, known: true };
    }
    return { url: this.defaultResourceUrl(eventId), etag: '', known: false };
  }

  defaultResourceUrl(eventId: string): string {
    return `${this.calendarUrl}${encodeURIComponent(eventId)}.ics`;
  }

  /** A status outside 2xx that a later sync can settle (412: the resource changed meanwhile). */
  protected abstract onWriteStatus(status: number): void;

  protected abstract onConflict(): void;

  /**
   * The status of the last write's reply; 0 when none came (no connection, a time-out). A
   * stored series plan reads it to tell a refusal from a write that may have been stored.
   */
  lastWriteStatus = 0;

  /** The status of a GET of the event's resource; 0 when no answer came. */
  async resourceStatus(eventId: string): Promise<number> {
    try {
      const resource = await this.resourceFor(eventId);
      return (await this._sendDavRequest('GET', undefined, {}, resource.url)).status;
    } catch (error) {
      AppLogger.log(`${this.providerName} read of a resource failed: ${errorText(error)}`);
      return 0;
    }
  }

  private async write(
    kind: WriteKind,
    eventId: string,
    send: (resource: { url: string; etag: string; known: boolean }) => Promise<DavReply>,
  ): Promise<boolean> {
    this.lastWriteStatus = 0;
    if (eventId === '') return false;
    try {
      const resource = await this.resourceFor(eventId);
      const reply = await send(resource);
      this.lastWriteStatus = reply.status;
      this.onWriteStatus(reply.status);
      if (reply.status === 412) {
        AppLogger.log(
          `${this.providerName} ${kind} Event refused (412): the resource changed on the server, syncing again`,
        );
        this.onConflict();
        return false;
      }
      if (reply.status < 200 || reply.status > 299) return false;
      const href = new URL(resource.url).pathname;
      const etag = headerOf(reply.headers, 'etag') ?? '';
      // A removed resource stays indexed until the sync reports it gone and maps it to its rows.
      if (kind !== 'Delete') {
        await CalDavResourceIndex.update(this.familyCalId, (index) => {
          index.set({
            uid: eventId,
            href: resource.known ? (index.get(eventId)?.href ?? href) : href,
            etag,
          });
        });
      }
      return true;
    } catch (error) {
      AppLogger.log(`${this.providerName} ${kind} Event Error: ${errorText(error)}`);
      return false;
    }
  }

  protected abstract logUpdate(events: readonly EventModel[], text: string): void;
  protected abstract logDelete(url: string): void;

  /** Creates the event's resource; never replaces an existing one. */
  addEvent(event: EventModel): Promise<boolean> {
    return this.write('Add', event.eventId, async (resource) => {
      const text = this.writer.modelsToIcs([event], event.eventId);
      AppLogger.log(`Add Event: ${text}`);
      return this._sendDavRequest('PUT', text, { 'If-None-Match': '*' }, resource.url);
    });
  }

  /**
   * Rewrites a single event, or a series' master with its stored overrides. The resource is
   * read first, so what another client wrote into it and the app does not hold stays; the write
   * is conditional on the etag of the last sync, so a change made since then is not overwritten.
   */
  async updateEvent(event: EventModel): Promise<boolean> {
    if (event.eventId === '') return false;
    return this.write('Update', event.eventId, async (resource) => {
      const events: EventModel[] = [event];
      if (event.rrule !== '') {
        events.push(
          ...(await new EventRepository().getEventsByMasterEventId(event.eventId, this.familyId)),
        );
      }
      const current = await this._sendDavRequest('GET', undefined, {}, resource.url);
      let text: string;
      let condition: Record<string, string>;
      if (current.status === 404) {
        text = this.writer.modelsToIcs(events, event.eventId);
        condition = resource.etag === '' ? { 'If-None-Match': '*' } : { 'If-Match': resource.etag };
      } else if (current.status >= 200 && current.status <= 299) {
        text = mergeIntoResource(this.writer, current.text, events, event.eventId, (ics) =>
          icsTextToEventModels(ics, {
            variant: this.writer.variant,
            familyId: this.familyId,
            calendarId: this.calendarId,
            userEmail: this.email,
          }),
        );
        // The etag of the last sync, so a change made since then is refused by the server.
        const match =
          resource.etag !== '' ? resource.etag : (headerOf(current.headers, 'etag') ?? '');
        condition = match === '' ? {} : { 'If-Match': match };
      } else {
        return current;
      }
      this.logUpdate(events, text);
      return this._sendDavRequest('PUT', text, condition, resource.url);
    });
  }

  /** Removes the event's resource (a whole series with its overrides). */
  deleteEvent(eventId: string): Promise<boolean> {
    return this.write('Delete', eventId, (resource) => {
      this.logDelete(resource.url);
      return this._sendDavRequest(
        'DELETE',
        undefined,
        resource.etag === '' ? {} : { 'If-Match': resource.etag },
        resource.url,
      );
    });
  }
}
