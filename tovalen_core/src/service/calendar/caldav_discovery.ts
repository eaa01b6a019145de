// The two small clients that link a two-way iCloud or Yahoo calendar: from the e-mail and
// app-specific password typed on the sign-in page they find the account's principal and
// calendar home, then list the calendars there that hold events. Reading and writing events is
// the sync clients' work. Credentials only ever go over https to the provider's own hosts
// (iCloud answers with partition hosts under its domain), or to loopback in tests.
import { Platform } from '../../platform/platform.ts';
import type { PlainHttp, PlainHttpResponse } from '../../platform/plain_http.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { CalDavSettings, assertCredentialTarget } from './caldav_settings.ts';
import {
  CALDAV_NS,
  CALENDARSERVER_NS,
  DAV_NS,
  byLocalName,
  exactly,
  findAll,
  findFirst,
  inNamespace,
  parseRootElement,
  textOf,
  type XmlElement,
} from './caldav_xml.ts';
import { absoluteHref, ensureTrailingSlash, isProviderHost, lastSegment } from './dav_hosts.ts';
import { REASONS, propfindBody, utf8Base64, type DavReply } from './dav_propfind.ts';
import { decodeReplyText } from './ics_calendar_api.ts';

/** A calendar offered for linking. */
export interface ICloudCalendarInfo {
  /** Absolute URL of the collection; becomes the linked calendar's `calendarId`. */
  readonly href: string;
  readonly displayName: string;
}
export type YahooCalendarInfo = ICloudCalendarInfo;

/** Discovery or listing failed; the message is for the log, the page shows its own toast. */
export class CalDavDiscoveryError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'CalDavDiscoveryError';
  }
}

interface FoundHome {
  principal: string | null;
  calendarHome: string | null;
}

/** The parts both clients share: credentials, the request, the address rules and the chain. */
abstract class DiscoveryClientBase {
  principalUrl: string | null = null;
  calendarHomeUrl: string | null = null;
  readonly headers: Record<string, string>;
  protected abstract readonly providerName: string;
  protected abstract readonly logBodies: boolean;

  constructor(
    readonly email: string,
    readonly password: string,
    protected readonly root: string,
    readonly httpClient: PlainHttp = Platform.get('plainHttp'),
  ) {
    const credential = utf8Base64(`${email}:${password}`);
    AppLogger.registerSecret(password);
    AppLogger.registerSecret(credential);
    this.headers = {
      Authorization: `Basic ${credential}`,
      'User-Agent': `TovalenCalendar/1.0 (${CalDavSettings.get().yahooContactEmail})`,
    };
  }

  /** Nothing is held open between requests; kept so the pages can end a client's use. */
  dispose(): void {}

  abstract _discoverPrincipalAndHomeSet(): Promise<FoundHome>;

  /** The log line for a chain that ended without principal or home. */
  protected abstract missingLog(found: FoundHome): string;

  /** Finds principal and home; true when both are known. */
  async init(): Promise<boolean> {
    const found = await this._discoverPrincipalAndHomeSet();
    this.principalUrl = found.principal;
    this.calendarHomeUrl = found.calendarHome;
    if (found.principal !== null && found.calendarHome !== null) return true;
    AppLogger.log(this.missingLog(found));
    return false;
  }

  protected async _propfind(url: string, body: string, depth: '0' | '1'): Promise<DavReply> {
    const target = new URL(url);
    assertCredentialTarget(target);
    if (!isProviderHost(this.root, target.href))
      throw new CalDavDiscoveryError(
        `${this.providerName}: refused to send credentials to ${target.host}`,
      );
    AppLogger.log(
      `${this.providerName} PROPFIND ${target.href} depth ${depth}${this.logBodies ? `\n${body}` : ''}`,
    );
    const bytes = new TextEncoder().encode(body);
    const response: PlainHttpResponse = await this.httpClient.send({
      method: 'PROPFIND',
      url: target.href,
      headers: {
        ...this.headers,
        Depth: depth,
        'Content-Type': 'application/xml; charset=utf-8',
        'Content-Length': String(bytes.length),
      },
      body: bytes,
    });
    return {
      status: response.status,
      reason: REASONS[response.status] ?? '',
      text: decodeReplyText(response),
    };
  }
}

const SPECIAL_COLLECTIONS = new Set(['inbox', 'outbox', 'notification', 'attachments']);

/** The iCloud discovery client. */
export class CalDavClient extends DiscoveryClientBase {
  protected readonly providerName = 'iCloud discovery';
  protected readonly logBodies = true;

  constructor(
    email: string,
    password: string,
    root = CalDavSettings.get().icloudBaseUrl,
    httpClient?: PlainHttp,
  ) {
    // The provider's root is "/"; a stand-in in front of a test server may sit under a path.
    super(email, password, ensureTrailingSlash(new URL(root).href), httpClient);
  }

  protected missingLog(found: FoundHome): string {
    return `iCloud discovery found principal ${String(found.principal !== null)}, home ${String(found.calendarHome !== null)}`;
  }

  async _discoverPrincipalAndHomeSet(): Promise<FoundHome> {
    const body = propfindBody('UTF-8', { prefix: 'cs', ns: CALENDARSERVER_NS }, [
      'd:current-user-principal',
      'cs:calendar-home-set',
    ]);
    const reply = await this._propfind(this.root, body, '0');
    if (reply.status === 401)
      throw new CalDavDiscoveryError('未授权：请检查邮箱和应用专用密码。', 401);
    if (reply.status !== 207)
      throw new CalDavDiscoveryError(
        `发现 Principal/HomeSet 时收到意外响应（URL: ${this.root}）：${reply.status} ${reply.reason}`,
        reply.status,
      );
    let document: XmlElement;
    try {
      document = parseRootElement(reply.text);
    } catch (error) {
      throw new CalDavDiscoveryError(`解析 Principal/HomeSet PROPFIND 响应失败: ${String(error)}`);
    }
    const response =
      document.qname === 'response' ? document : findFirst(document, exactly('response'));
    const prop = response && findFirst(response, exactly('prop'));
    const hrefUnder = (container: (e: XmlElement) => boolean): string | null => {
      if (!prop) return null;
      for (const holder of findAll(prop, container))
        for (const href of findAll(holder, exactly('href'))) {
          const text = textOf(href);
          if (text !== '') return absoluteHref(this.root, text);
        }
      return null;
    };
    const principal = hrefUnder(inNamespace('current-user-principal', DAV_NS));
    let home = hrefUnder(inNamespace('calendar-home-set', CALENDARSERVER_NS));
    if (home === null && principal !== null) {
      const url = new URL(principal);
      if (url.pathname.split('/').some((s) => s !== '')) {
        url.pathname = `${url.pathname.replace(/\/+$/, '')}/calendars`;
        home = url.href;
      }
    }
    return { principal, calendarHome: home === null ? null : normaliseHome(home) };
  }

  /** The home's calendars that can hold events, in the reply's order. */
  async listCalendars(): Promise<ICloudCalendarInfo[]> {
    const home = this.calendarHomeUrl;
    if (home === null)
      throw new CalDavDiscoveryError('calendarHomeUrl 未初始化。请先调用 init()。');
    const body = propfindBody('utf-8', { prefix: 'cs', ns: CALDAV_NS }, [
      'd:displayname',
      'd:resourcetype',
      'cs:supported-calendar-component-set',
    ]);
    const reply = await this._propfind(home, body, '1');
    if (reply.status !== 207)
      throw new CalDavDiscoveryError(
        `获取日历列表失败：${reply.status} ${reply.reason}`,
        reply.status,
      );
    const document = parseRootElement(reply.text);
    const calendars: ICloudCalendarInfo[] = [];
    for (const response of findAll(document, exactly('response'))) {
      const hrefElement = response.children.find(exactly('href'));
      if (!hrefElement) continue;
      const href = absoluteHref(home, textOf(hrefElement));
      if (ensureTrailingSlash(href) === ensureTrailingSlash(home)) continue;
      if (!isProviderHost(this.root, href)) {
        AppLogger.log(`iCloud discovery skipped a calendar on another host: ${new URL(href).host}`);
        continue;
      }
      const segment = lastSegment(href);
      if (segment === '') throw new CalDavDiscoveryError(`获取日历列表失败：${href} has no path`);
      if (SPECIAL_COLLECTIONS.has(segment.toLowerCase())) continue;
      const propstat = findFirst(response, exactly('propstat'));
      const prop = propstat && findFirst(propstat, exactly('prop'));
      if (!prop) throw new CalDavDiscoveryError(`获取日历列表失败：${href} has no prop`);
      const nameElement = findFirst(prop, exactly('displayname'));
      const displayName = nameElement ? textOf(nameElement) : '';
      const resourceType = findFirst(prop, exactly('resourcetype'));
      if (!resourceType)
        throw new CalDavDiscoveryError(`获取日历列表失败：${href} has no resourcetype`);
      if (!findFirst(resourceType, inNamespace('calendar', CALDAV_NS))) continue;
      const components = findFirst(
        prop,
        inNamespace('supported-calendar-component-set', CALDAV_NS),
      );
      if (
        components &&
        !findAll(components, inNamespace('comp', CALDAV_NS)).some(
          (c) => c.attributes['name'] === 'VEVENT',
        )
      )
        continue;
      calendars.push({ href, displayName: displayName === '' ? 'Unnamed calendar' : displayName });
    }
    return calendars;
  }
}

/** Scheme, host and the path without "principal" or empty segments, ending with "/". */
function normaliseHome(home: string): string {
  const url = new URL(home);
  const segments = url.pathname
    .split('/')
    .filter((s) => s !== '' && s.toLowerCase() !== 'principal');
  return `${url.protocol}//${url.host}/${segments.map((s) => `${s}/`).join('')}`;
}

const YAHOO_SKIPPED_NAMES = new Set(['trash', 'drafts']);

/** The Yahoo discovery client. */
export class YahooCalDavClient extends DiscoveryClientBase {
  protected readonly providerName = 'Yahoo discovery';
  protected readonly logBodies = false;

  constructor(
    email: string,
    password: string,
    root = CalDavSettings.get().yahooBaseUrl,
    httpClient?: PlainHttp,
  ) {
    super(email, password, ensureTrailingSlash(root), httpClient);
  }

  /** A found principal always comes with a home (built from the e-mail when none is named). */
  protected missingLog(): string {
    return 'Yahoo discovery found no principal';
  }

  async _discoverPrincipalAndHomeSet(): Promise<FoundHome> {
    const firstHref = async (
      url: string,
      property: string,
      ns: { prefix: string; ns: string } | null,
      { answerRequired = false } = {},
    ) => {
      const reply = await this._propfind(url, propfindBody('UTF-8', ns, [property]), '0');
      // Only a refusal of the credentials means "no account"; a server that fails is a failure.
      if (answerRequired && reply.status !== 207 && reply.status !== 401 && reply.status !== 403)
        throw new CalDavDiscoveryError(
          `Yahoo principal: unexpected reply ${reply.status} ${reply.reason}`,
          reply.status,
        );
      if (reply.status !== 207) return null;
      const holder = findFirst(
        parseRootElement(reply.text),
        byLocalName(property.split(':')[1] ?? ''),
      );
      const href = holder && findFirst(holder, byLocalName('href'));
      return href ? absoluteHref(this.root, textOf(href)) : null;
    };
    const principal = await firstHref(`${this.root}dav/`, 'd:current-user-principal', null, {
      answerRequired: true,
    });
    if (principal === null) return { principal: null, calendarHome: null };
    let home = await firstHref(principal, 'c:calendar-home-set', { prefix: 'c', ns: CALDAV_NS });
    if (home === null) {
      AppLogger.log('Yahoo discovery builds the calendar home from the e-mail');
      home = `${this.root}dav/${this.email}/`;
    }
    return { principal, calendarHome: ensureTrailingSlash(home) };
  }

  /** The home's event calendars, without the system, trash and task collections. */
  async listCalendars(): Promise<YahooCalendarInfo[]> {
    const home = this.calendarHomeUrl;
    if (home === null) throw new CalDavDiscoveryError('未初始化');
    const body = propfindBody('utf-8', { prefix: 'c', ns: CALDAV_NS }, [
      'd:displayname',
      'd:resourcetype',
      'c:supported-calendar-component-set',
    ]);
    const reply = await this._propfind(home, body, '1');
    if (reply.status !== 207)
      throw new CalDavDiscoveryError(
        `获取雅虎日历列表失败：${reply.status} ${reply.reason}`,
        reply.status,
      );
    const calendars: YahooCalendarInfo[] = [];
    for (const response of findAll(parseRootElement(reply.text), byLocalName('response'))) {
      const hrefElement = response.children.find(byLocalName('href'));
      if (!hrefElement) continue;
      const href = absoluteHref(home, textOf(hrefElement));
      if (ensureTrailingSlash(href) === ensureTrailingSlash(home)) continue;
      if (!isProviderHost(this.root, href)) continue;
      const prop = findFirst(response, byLocalName('prop'));
      if (!prop) continue;
      const nameElement = findFirst(prop, byLocalName('displayname'));
      const displayName = nameElement ? textOf(nameElement) : '';
      const lower = displayName.toLowerCase();
      if (
        displayName.startsWith('sys-') ||
        displayName.endsWith('$') ||
        YAHOO_SKIPPED_NAMES.has(lower)
      )
        continue;
      const resourceType = findFirst(prop, byLocalName('resourcetype'));
      if (!resourceType || !findFirst(resourceType, byLocalName('calendar'))) continue;
      const components = findFirst(prop, byLocalName('supported-calendar-component-set'));
      if (components) {
        if (
          !findAll(components, byLocalName('comp')).some((c) => c.attributes['name'] === 'VEVENT')
        )
          continue;
      } else if (lower.includes('task')) continue;
      calendars.push({ href, displayName: displayName === '' ? 'Yahoo Calendar' : displayName });
    }
    return calendars;
  }
}
