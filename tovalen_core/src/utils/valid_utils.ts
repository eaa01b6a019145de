// The checks of the input fields. A validator returns the translated error of the first rule
// that fails, or undefined when the input is acceptable, so every screen rejects alike.

import { CoreConfig } from '../core_config.ts';
import { isIsoDateTimeText, parseIsoDateTime } from './date_format.ts';
import { LocalZone, Temporal } from './local_zone.ts';

/**
 * Runs of characters joined by single dots, then at least two domain labels that start and end
 * with a word character. None of these shared patterns has the g flag, so test() keeps no position
 * between calls.
 */
const EMAIL =
  /^[\w!#$%&'*+/=?^_`{|}~-]+(?:\.[\w!#$%&'*+/=?^_`{|}~-]+)*@(?:[\w](?:[\w-]*[\w])?\.)+[\w](?:[\w-]*[\w])?$/;
const INVITEE_EMAIL = /^[\w.-]+@[\w-]+\.[\w\-.]+$/;
/**
 * Sets the lower length bound alone; the limit of 20 is kept by validatePassword.
 */
const PASSWORD = /^[A-Za-z0-9.@#$_-]{6,}$/;
const CODE = /^\d{6}$/;
const PHONE = /^\d{1,20}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001F\u007F]/;
const FAMILY_LOCAL_PART = /^[a-zA-Z0-9.]*$/;

const MIN_DATE = Temporal.PlainDateTime.from({ year: 1000, month: 1, day: 1 });
const MAX_DATE = Temporal.PlainDateTime.from({ year: 3000, month: 1, day: 1 });

/**
 * Looks the key up at the time of the call, so the configuration must be in place before a
 * validator reports an error, not when this module loads.
 */
const tr = (key: string): string => CoreConfig.i.translate(key);

interface UriParts {
  scheme: string | undefined;
  host: string | undefined;
}

/**
 * The groups are scheme, authority, path, query and fragment, of which readUri uses the first two.
 * Each piece may be absent, so malformed parts have to be caught by the separate checks.
 */
const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const BAD_PERCENT = /%(?![0-9A-Fa-f]{2})/;
/**
 * Accepts an empty host as well; validateUrl decides whether a scheme can do without one.
 */
const HOST_CHARS = /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/;

// Generic URI syntax (RFC 3986): a text without a scheme is still a URI (a relative one);
// what fails is a malformed scheme, port, host or escape.
function readUri(text: string): UriParts | null {
  if (/\s/.test(text) || BAD_PERCENT.test(text)) return null;
  const m = URI.exec(text);
  if (!m) return null;
  const scheme = m[1];
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  const authority = m[2];
  if (authority === undefined) return { scheme, host: undefined };
  // Drops user information, whose colon would otherwise be taken for the start of the port.
  // Without an "@" the index is -1, so the slice starts at 0 and keeps the whole text.
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host: string;
  let port = '';
  // An address in brackets contains colons itself, so the port is looked for after the closing
  // bracket: "[::1]:8080" gives host "[::1]" and port "8080".
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    if (!/^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[^\]]+\]$/.test(host)) return null;
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) return null;
    port = rest.slice(1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon < 0 ? hostPort : hostPort.slice(0, colon);
    // Splits at the first colon, so "host:80:90" leaves "80:90" as the port, which the digit check
    // below refuses.
    port = colon < 0 ? '' : hostPort.slice(colon + 1);
    if (!HOST_CHARS.test(host)) return null;
  }
  if (!/^\d*$/.test(port)) return null;
  return { scheme, host };
}

/** The longest user, group, member or device name the server takes. */
export const NAME_MAX_LENGTH = 50;

/**
 * The methods use no instance state and no this, so they can be passed around as plain functions.
 * The order of the checks inside a validator decides which message the user sees when several
 * rules fail.
 */
export class ValidUtils {
  static validateEmail(text: string): string | undefined {
    if (text === '') return tr('enterYourEmail');
    if (!EMAIL.test(text)) return tr('pleaseEnterTheCorrectEmailAddress');
    return undefined;
  }

  static validatePassword(text: string): string | undefined {
    if (text === '') return tr('pleaseEnterYourPassword');
    if (text.length < 6 || text.length > 20) return tr('passwordMustBeBetween6And20CharactersLong');
    if (!PASSWORD.test(text)) return tr('passwordMustNotContainSpecialCharacters');
    return undefined;
  }

  static validateCode(text: string): string | undefined {
    if (text === '') return tr('pleaseEnterTheVerificationCode');
    if (!CODE.test(text)) return tr('invalidVerificationCodeFormat');
    return undefined;
  }

  static validatePhone(text: string): string | undefined {
    if (text === '') return tr('pleaseEnterAPhoneNumber');
    if (!PHONE.test(text)) return tr('onlyNumbersAreAllowedAndLengthCannotExceed20Digits');
    return undefined;
  }

  static validateUsername(text: string): string | undefined {
    if (text === '') return tr('pleaseEnterAUsername');
    if (text.length > NAME_MAX_LENGTH) return tr('usernameMustBeBetween1And50CharactersLong');
    if (CONTROL.test(text)) return tr('usernameMustNotContainControlCharacters');
    if (text.includes('\\')) return tr('usernameMustNotContainBackslashes');
    // Matches other white space too, such as a no-break space. Tabs and line breaks have already
    // been reported as control characters.
    if (/\s{2,}/.test(text)) return tr('usernameMustNotContainConsecutiveSpaces');
    return undefined;
  }

  static validateDate(text: string): string | undefined {
    if (text === '') return tr('pleaseEnterADate');
    const parsed = parseIsoDateTime(text);
    if (!parsed) {
      // Well-formed but beyond the years the calendar can hold.
      if (isIsoDateTimeText(text)) return tr('dateIsOutOfTheAllowedRange');
      return `${tr('invalidDateFormatExpectedFormat')} yyyy-MM-dd`;
    }
    // The limits are wall-clock times, so an instant is first converted to the local zone. The
    // same instant can therefore pass in one zone and fail in another.
    const local = parsed.kind === 'local' ? parsed.value : LocalZone.toLocal(parsed.value);
    if (
      Temporal.PlainDateTime.compare(local, MIN_DATE) < 0 ||
      Temporal.PlainDateTime.compare(local, MAX_DATE) > 0
    ) {
      return tr('dateIsOutOfTheAllowedRange');
    }
    return undefined;
  }

  /** The family's own mailbox address, whose local part the family-creation screen derives. */
  static validateFamilyEmail(text: string): string | undefined {
    if (text === '') return tr('enterYourEmail');
    const parts = text.split('@');
    if (parts.length !== 2) return tr('pleaseEnterTheCorrectEmailAddress');
    const local = parts[0]!;
    if (local.length < 6 || local.length > 30)
      return tr('usernameMustBeBetween6And30CharactersLong');
    if (local.startsWith('.')) return tr('usernameCannotDotStart');
    // Catches a trailing dot alone. Another unsuitable last character, as in "smiths_", falls
    // through to the character rule below.
    if (local.endsWith('.')) return tr('lastCharacterOfUsernameMustBeAZOr09');
    if (local.includes('..')) return tr('usernameCannotContainConsecutivePeriodsDot');
    if (!FAMILY_LOCAL_PART.test(local)) return tr('onlyLettersNumbersAndPeriods');
    // Mainly judges the domain by now, since the part before the @ has passed its own, stricter
    // rules.
    if (!EMAIL.test(text)) return tr('pleaseEnterTheCorrectEmailAddress');
    return undefined;
  }

  /** A calendar feed link: http or https, or webcal with a host. */
  static validateUrl(text: string): string | undefined {
    // Trims for the check alone; the caller's text keeps its spaces.
    const trimmed = text.trim();
    if (trimmed === '') return tr('pleaseEnterAWebsiteUrl');
    const uri = readUri(trimmed);
    if (!uri) return tr('invalidURLFormat');
    const scheme = uri.scheme?.toLowerCase();
    if (scheme === 'http' || scheme === 'https') return undefined;
    if (scheme === 'webcal' && uri.host) return undefined;
    return `${tr('invalidURLFormat')} ${tr('itMustStartWithHttpOrHttps')}`;
  }

  /** The loose check of invitee addresses on events. */
  static isValidEmail(text: string): boolean {
    return INVITEE_EMAIL.test(text);
  }

  static convertWebcalToHttps(text: string): string {
    // Swaps the scheme and its colon in whatever case they are written, and leaves host, port and
    // path as they were.
    return text.replace(/^webcal:/i, 'https:');
  }
}
