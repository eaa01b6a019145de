// Where the two CalDAV providers live and what the clients may send where. The defaults are the
// real hosts; tests and the local server point them at loopback.

export interface CalDavSettingsFields {
  /** Root of the iCloud CalDAV service; a calendar address without a host is read against it. */
  icloudBaseUrl: string;
  /** Root of the Yahoo CalDAV service; a calendar address without a host is read against it. */
  yahooBaseUrl: string;
  /** The product's contact address that Yahoo's User-Agent names. */
  yahooContactEmail: string;
  /**
   * Lets Basic credentials go over plain http to a loopback host (test and local servers).
   * Off by default: credentials otherwise only ever go to https.
   */
  allowLoopbackHttp: boolean;
}

const DEFAULTS: CalDavSettingsFields = {
  icloudBaseUrl: 'https://caldav.icloud.com/',
  yahooBaseUrl: 'https://caldav.calendar.yahoo.com/',
  yahooContactEmail: 'support@tovalen.com',
  allowLoopbackHttp: false,
};

let current: CalDavSettingsFields = { ...DEFAULTS };

export const CalDavSettings = {
  get(): Readonly<CalDavSettingsFields> {
    return current;
  },
  configure(changes: Partial<CalDavSettingsFields>): void {
    current = { ...current, ...changes };
  },
  resetForTest(): void {
    current = { ...DEFAULTS };
  },
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** A request would carry credentials to a place they must not go. */
export class CalDavInsecureUrlError extends Error {
  constructor(url: URL) {
    // Only scheme and host: a path can name the account.
    super(`CalDAV credentials are only sent over https, not to ${url.protocol}//${url.host}`);
    this.name = 'CalDavInsecureUrlError';
  }
}

/** Throws unless Basic credentials may be sent to this URL. */
export function assertCredentialTarget(url: URL): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && current.allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname))
    return;
  throw new CalDavInsecureUrlError(url);
}
