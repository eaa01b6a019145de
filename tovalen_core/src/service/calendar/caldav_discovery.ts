// The client that links a two-way iCloud or Yahoo calendar: from the e-mail and app-specific
// password typed on the sign-in page it finds the account's principal and calendar home, then
// lists the calendars there that hold events. The chain is one; what each provider does its own
// way is a record of data (`ICLOUD_DISCOVERY`, `YAHOO_DISCOVERY`). Reading and writing events is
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

/** How a provider's replies are matched: by exact name and namespace, or by local name alone. */
interface ReplyNames {
  /** An element of the DAV namespace. */
  readonly dav: (name: string) => (e: XmlElement) => boolean;
  /** An element of another namespace. */
  readonly of: (name: string, namespace: string) => (e: XmlElement) => boolean;
}

/** iCloud writes DAV names unprefixed and each extension in its own namespace. */
const QUALIFIED: ReplyNames = { dav: exactly, of: inNamespace };
/** Yahoo's replies are read by local name, whatever namespace they name. */
const LOCAL: ReplyNames = { dav: byLocalName, of: (name) => byLocalName(name) };

/**
 * What sets one provider's discovery apart; the chain itself is one: ask for the principal,
 * take the calendar home from that reply or from the principal, else build it, then list the
 * home's event calendars.
 */
export interface DavProvider {
  /** Names the client in its log lines. */
  readonly name: string;
  /** Requests are logged with their bodies (they hold no credential). */
  readonly logBodies: boolean;
  readonly names: ReplyNames;
  /** Where below the root the principal is asked for. */
  readonly principalPath: string;
  /** The calendar-home-set property asked for, and whether it is asked with the principal. */
  readonly homeSet: {
    readonly prefix: string;
    readonly ns: string;
    readonly withPrincipal: boolean;
  };
  /** Statuses of the first reply that mean the credentials were refused. */
  readonly refusedStatuses: ReadonlySet<number>;
  /** The error a refusal ends in; null when it only means "no account found". */
  readonly refusedError: string | null;
  /** The home when the principal names none, or null when none can be built. */
  readonly fallbackHome: (found: {
    root: string;
    principal: string;
    email: string;
  }) => string | null;
  readonly normaliseHome: (home: string) => string;
  /** Collections left out by their last path segment. */
  readonly skippedSegments: ReadonlySet<string>;
  /** Collections left out by their name (`hasComponents`: the server says what they hold). */
  readonly skipsName: (displayName: string, hasComponents: boolean) => boolean;
  /** A listed entry without path, prop or resource type fails the listing, or is skipped. */
  readonly brokenEntries: 'fail' | 'skip';
  readonly unnamedCalendar: string;
  readonly texts: { readonly noHome: string; readonly listFailed: string };
}

/** Scheme, host and the path without "principal" or empty segments, ending with "/". */
function normaliseHome(home: string): string {
  const url = new URL(home);
  const segments = url.pathname
    .split('/')
    .filter((s) => s !== '' && s.toLowerCase() !== 'principal');
  return `${url.protocol}//${url.host}/${segments.map((s) => `${s}/`).join('')}`;
}

export const ICLOUD_DISCOVERY: DavProvider = {
  name: 'iCloud discovery',
  logBodies: true,
  names: QUALIFIED,
  principalPath: '',
  homeSet: { prefix: 'cs', ns: CALENDARSERVER_NS, withPrincipal: true },
  refusedStatuses: new Set([401]),
  refusedError: '未授权：请检查邮箱和应用专用密码。',
  // The principal's own "calendars" folder, when the principal has a path at all.
  fallbackHome: ({ principal }) => {
    const url = new URL(principal);
    if (!url.pathname.split('/').some((s) => s !== '')) return null;
    url.pathname = `${url.pathname.replace(/\/+$/, '')}/calendars`;
    return url.href;
  },
  normaliseHome,
  skippedSegments: new Set(['inbox', 'outbox', 'notification', 'attachments']),
  skipsName: () => false,
  brokenEntries: 'fail',
  unnamedCalendar: 'Unnamed calendar',
  texts: { noHome: 'calendarHomeUrl 未初始化。请先调用 init()。', listFailed: '获取日历列表失败' },
};

const YAHOO_SKIPPED_NAMES = new Set(['trash', 'drafts']);

export const YAHOO_DISCOVERY: DavProvider = {
  name: 'Yahoo discovery',
  logBodies: false,
  names: LOCAL,
  principalPath: 'dav/',
  homeSet: { prefix: 'c', ns: CALDAV_NS, withPrincipal: false },
  refusedStatuses: new Set([401, 403]),
  refusedError: null,
  // Yahoo's homes sit under the account's e-mail.
  fallbackHome: ({ root, email }) => `${root}dav/${email}/`,
  normaliseHome: ensureTrailingSlash,
  skippedSegments: new Set(),
  // System, trash and draft collections; without a component set, a name of tasks.
  skipsName: (displayName, hasComponents) => {
    const lower = displayName.toLowerCase();
    return (
      displayName.startsWith('sys-') ||
      displayName.endsWith('$') ||
      YAHOO_SKIPPED_NAMES.has(lower) ||
      (!hasComponents && lower.includes('task'))
    );
  },
  brokenEntries: 'skip',
  unnamedCalendar: 'Yahoo Calendar',
  texts: { noHome: '未初始化', listFailed: '获取雅虎日历列表失败' },
};

/** The discovery client of a provider: credentials, the request, the address rules and the chain. */
export class DavDiscoveryClient {
  principalUrl: string | null = null;
  calendarHomeUrl: string | null = null;
  readonly headers: Record<string, string>;
  protected readonly root: string;

  constructor(
    readonly provider: DavProvider,
    readonly email: string,
    readonly password: string,
    root: string,
    readonly httpClient: PlainHttp = Platform.get('plainHttp'),
  ) {
    // The provider's root is "/"; a stand-in in front of a test server may sit under a path.
    this.root = ensureTrailingSlash(new URL(root).href);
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

  /** Finds principal and home; true when both are known. */
  async init(): Promise<boolean> {
    const found = await this._discoverPrincipalAndHomeSet();
    this.principalUrl = found.principal;
    this.calendarHomeUrl = found.calendarHome;
    if (found.principal !== null && found.calendarHome !== null) return true;
    AppLogger.log(
      `${this.provider.name} found principal ${String(found.principal !== null)}, home ${String(found.calendarHome !== null)}`,
    );
    return false;
  }

  async _discoverPrincipalAndHomeSet(): Promise<FoundHome> {
    const { homeSet, names } = this.provider;
    const principalProp = names.of('current-user-principal', DAV_NS);
    const homeProp = names.of('calendar-home-set', homeSet.ns);
    const first = await this._askProps(
      `${this.root}${this.provider.principalPath}`,
      homeSet.withPrincipal
        ? ['d:current-user-principal', `${homeSet.prefix}:calendar-home-set`]
        : ['d:current-user-principal'],
      true,
    );
    if (first === null) return { principal: null, calendarHome: null };
    const principal = this._hrefUnder(first, principalProp);
    let home = homeSet.withPrincipal ? this._hrefUnder(first, homeProp) : null;
    if (principal !== null && !homeSet.withPrincipal) {
      const second = await this._askProps(
        principal,
        [`${homeSet.prefix}:calendar-home-set`],
        false,
      );
      home = second && this._hrefUnder(second, homeProp);
    }
    if (home === null && principal !== null) {
      home = this.provider.fallbackHome({ root: this.root, principal, email: this.email });
      if (home !== null) AppLogger.log(`${this.provider.name} builds the calendar home itself`);
    }
    return { principal, calendarHome: home === null ? null : this.provider.normaliseHome(home) };
  }

  /**
   * One depth-0 PROPFIND, its reply parsed. Null when the server answered without the
   * properties: on the first request only a refusal of the credentials (where that means no
   * account); there any other status fails, as a server that fails is no "no account".
   */
  private async _askProps(
    url: string,
    props: readonly string[],
    first: boolean,
  ): Promise<XmlElement | null> {
    const { homeSet } = this.provider;
    const ns = props.some((p) => p.startsWith(`${homeSet.prefix}:`))
      ? { prefix: homeSet.prefix, ns: homeSet.ns }
      : null;
    const reply = await this._propfind(url, propfindBody('UTF-8', ns, props), '0');
    if (first && this.provider.refusedStatuses.has(reply.status)) {
      if (this.provider.refusedError !== null)
        throw new CalDavDiscoveryError(this.provider.refusedError, reply.status);
      return null;
    }
    if (reply.status !== 207) {
      if (!first) return null;
      throw new CalDavDiscoveryError(
        `发现 Principal/HomeSet 时收到意外响应（URL: ${url}）：${reply.status} ${reply.reason}`,
        reply.status,
      );
    }
    try {
      return parseRootElement(reply.text);
    } catch (error) {
      throw new CalDavDiscoveryError(`解析 Principal/HomeSet PROPFIND 响应失败: ${String(error)}`);
    }
  }

  /** The first non-empty href under a property of the reply's response, made absolute. */
  private _hrefUnder(document: XmlElement, holder: (e: XmlElement) => boolean): string | null {
    const { dav } = this.provider.names;
    const response = dav('response')(document) ? document : findFirst(document, dav('response'));
    const prop = response && findFirst(response, dav('prop'));
    if (!prop) return null;
    for (const found of findAll(prop, holder))
      for (const href of findAll(found, dav('href'))) {
        const text = textOf(href);
        if (text !== '') return absoluteHref(this.root, text);
      }
    return null;
  }

  /** The home's calendars that can hold events, in the reply's order. */
  async listCalendars(): Promise<ICloudCalendarInfo[]> {
    const { provider } = this;
    const { dav, of } = provider.names;
    const home = this.calendarHomeUrl;
    if (home === null) throw new CalDavDiscoveryError(provider.texts.noHome);
    const body = propfindBody('utf-8', { prefix: 'c', ns: CALDAV_NS }, [
      'd:displayname',
      'd:resourcetype',
      'c:supported-calendar-component-set',
    ]);
    const reply = await this._propfind(home, body, '1');
    if (reply.status !== 207)
      throw new CalDavDiscoveryError(
        `${provider.texts.listFailed}：${reply.status} ${reply.reason}`,
        reply.status,
      );
    const broken = (href: string, lacks: string): void => {
      if (provider.brokenEntries === 'fail')
        throw new CalDavDiscoveryError(`${provider.texts.listFailed}：${href} has no ${lacks}`);
    };
    const calendars: ICloudCalendarInfo[] = [];
    for (const response of findAll(parseRootElement(reply.text), dav('response'))) {
      const hrefElement = response.children.find(dav('href'));
      if (!hrefElement) continue;
      const href = absoluteHref(home, textOf(hrefElement));
      if (ensureTrailingSlash(href) === ensureTrailingSlash(home)) continue;
      if (!isProviderHost(this.root, href)) {
        AppLogger.log(`${provider.name} skipped a calendar on another host: ${new URL(href).host}`);
        continue;
      }
      const segment = lastSegment(href);
      if (segment === '') {
        broken(href, 'path');
        continue;
      }
      if (provider.skippedSegments.has(segment.toLowerCase())) continue;
      const prop = findFirst(response, dav('prop'));
      if (!prop) {
        broken(href, 'prop');
        continue;
      }
      const nameElement = findFirst(prop, dav('displayname'));
      const displayName = nameElement ? textOf(nameElement) : '';
      const resourceType = findFirst(prop, dav('resourcetype'));
      if (!resourceType) {
        broken(href, 'resourcetype');
        continue;
      }
      if (!findFirst(resourceType, of('calendar', CALDAV_NS))) continue;
      const components = findFirst(prop, of('supported-calendar-component-set', CALDAV_NS));
      if (
        components &&
        !findAll(components, of('comp', CALDAV_NS)).some((c) => c.attributes['name'] === 'VEVENT')
      )
        continue;
      if (provider.skipsName(displayName, components !== undefined)) continue;
      calendars.push({
        href,
        displayName: displayName === '' ? provider.unnamedCalendar : displayName,
      });
    }
    return calendars;
  }

  protected async _propfind(url: string, body: string, depth: '0' | '1'): Promise<DavReply> {
    const target = new URL(url);
    assertCredentialTarget(target);
    if (!isProviderHost(this.root, target.href))
      throw new CalDavDiscoveryError(
        `${this.provider.name}: refused to send credentials to ${target.host}`,
      );
    AppLogger.log(
      `${this.provider.name} PROPFIND ${target.href} depth ${depth}${this.provider.logBodies ? `\n${body}` : ''}`,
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

/** The iCloud discovery client. */
export class CalDavClient extends DavDiscoveryClient {
  constructor(
    email: string,
    password: string,
    root = CalDavSettings.get().icloudBaseUrl,
    httpClient?: PlainHttp,
  ) {
    super(ICLOUD_DISCOVERY, email, password, root, httpClient);
  }
}

/** The Yahoo discovery client. */
export class YahooCalDavClient extends DavDiscoveryClient {
  constructor(
    email: string,
    password: string,
    root = CalDavSettings.get().yahooBaseUrl,
    httpClient?: PlainHttp,
  ) {
    super(YAHOO_DISCOVERY, email, password, root, httpClient);
  }
}
