// Date and time texts from wall-clock fields. Localized forms come from Intl.DateTimeFormat
// skeletons (the CLDR data of the engine); fixed patterns such as "HH:mm" or the ICS stamp
// "yyyyMMdd'T'HHmmss'Z'" are built by hand, taking only names (months, weekdays, the day-period
// marker) from Intl. Every value is formatted as a UTC wall clock, so neither the process zone
// nor the core's local zone can shift a date: callers convert to local time first.

import { dateLocale, toIntlLocale } from './device_locale.ts';
import { Temporal } from './local_zone.ts';

export { toIntlLocale };

/** What a formatter reads; Temporal's plain and zoned values all fit. */
export interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
}

function toUtcDate(fields: DateFields): Date {
  const d = new Date(0);
  // setUTCFullYear keeps years 0 to 99 as they are (Date.UTC would add 1900).
  d.setUTCFullYear(fields.year, fields.month - 1, fields.day);
  d.setUTCHours(fields.hour ?? 0, fields.minute ?? 0, fields.second ?? 0, 0);
  return d;
}

const intlCache = new Map<string, Intl.DateTimeFormat>();
function intl(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let f = intlCache.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    intlCache.set(key, f);
  }
  return f;
}

/** Thrown for a skeleton or pattern letter this module does not handle. */
export class DateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DateFormatError';
  }
}

function runs(text: string): string[] {
  return text.match(/(.)\1*/gsu) ?? [];
}

// Single letters ask for the locale's natural width, doubled letters for two digits, as CLDR
// skeletons do; Intl's 'numeric' is what picks e.g. "HH:mm" in German and "H:mm" in Japanese.
function skeletonOptions(skeleton: string): Intl.DateTimeFormatOptions {
  const o: Intl.DateTimeFormatOptions = {};
  for (const run of runs(skeleton)) {
    const n = run.length;
    switch (run[0]) {
      case 'y':
        o.year = n === 2 ? '2-digit' : 'numeric';
        break;
      case 'M':
      case 'L':
        o.month =
          n === 1
            ? 'numeric'
            : n === 2
              ? '2-digit'
              : n === 3
                ? 'short'
                : n === 4
                  ? 'long'
                  : 'narrow';
        break;
      case 'd':
        o.day = n === 2 ? '2-digit' : 'numeric';
        break;
      case 'E':
        o.weekday = n <= 3 ? 'short' : n === 4 ? 'long' : 'narrow';
        break;
      case 'H':
        o.hour = n === 2 ? '2-digit' : 'numeric';
        o.hourCycle = 'h23';
        break;
      case 'h':
        o.hour = n === 2 ? '2-digit' : 'numeric';
        o.hourCycle = 'h12';
        break;
      case 'j':
        o.hour = n === 2 ? '2-digit' : 'numeric';
        break;
      case 'm':
        o.minute = n === 2 ? '2-digit' : 'numeric';
        break;
      case 's':
        o.second = n === 2 ? '2-digit' : 'numeric';
        break;
      default:
        throw new DateFormatError(`unsupported skeleton letter in "${skeleton}"`);
    }
  }
  return o;
}

/** Formats with a CLDR skeleton ("yMMMd", "yMMMEd", "yMMMMEEEEd", "Hm", "MMMd" ...) in a locale. */
export function formatSkeleton(value: DateFields, skeleton: string, localeName: string): string {
  return intl(dateLocale(localeName), skeletonOptions(skeleton)).format(toUtcDate(value));
}

/** The locale's marker for the half of the day that `hour` (0 to 23) falls in ("AM", "午後"). */
export function dayPeriodMarker(hour: number, localeName: string): string {
  const f = intl(dateLocale(localeName), { hour: 'numeric', hourCycle: 'h12' });
  const parts = f.formatToParts(toUtcDate({ year: 2000, month: 1, day: 1, hour }));
  return parts.find((p) => p.type === 'dayPeriod')?.value ?? (hour < 12 ? 'AM' : 'PM');
}

// Month and weekday names in the format context ("17 декабря", not the stand-alone "декабрь").
// Where the locale writes the month as a number plus a literal (Japanese "12月"), the
// stand-alone name carries the whole word.
function monthName(fields: DateFields, width: 'short' | 'long', locale: string): string {
  const date = toUtcDate(fields);
  const part = intl(locale, { day: 'numeric', month: width })
    .formatToParts(date)
    .find((p) => p.type === 'month')?.value;
  if (part !== undefined && !/^\d+$/.test(part)) return part;
  return intl(locale, { month: width }).format(date);
}
function weekdayName(fields: DateFields, width: 'short' | 'long', locale: string): string {
  const date = toUtcDate(fields);
  const part = intl(locale, { weekday: width, day: 'numeric', month: 'long', year: 'numeric' })
    .formatToParts(date)
    .find((p) => p.type === 'weekday')?.value;
  return part ?? intl(locale, { weekday: width }).format(date);
}

type Token = { kind: 'field'; letter: string; width: number } | { kind: 'literal'; text: string };

const PATTERN_LETTERS = 'yMdEHhmsa';

function tokenize(pattern: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i]!;
    if (c === "'") {
      if (pattern[i + 1] === "'") {
        tokens.push({ kind: 'literal', text: "'" });
        i += 2;
        continue;
      }
      // A quoted run; a doubled quote inside it stands for one quote.
      let text = '';
      let j = i + 1;
      for (;;) {
        if (j >= pattern.length) throw new DateFormatError(`unterminated quote in "${pattern}"`);
        if (pattern[j] === "'") {
          if (pattern[j + 1] !== "'") break;
          text += "'";
          j += 2;
        } else text += pattern[j++];
      }
      tokens.push({ kind: 'literal', text });
      i = j + 1;
    } else if (/[A-Za-z]/.test(c)) {
      if (!PATTERN_LETTERS.includes(c))
        throw new DateFormatError(`unsupported pattern letter ${c} in "${pattern}"`);
      let j = i;
      while (pattern[j] === c) j++;
      tokens.push({ kind: 'field', letter: c, width: j - i });
      i = j;
    } else {
      tokens.push({ kind: 'literal', text: c });
      i++;
    }
  }
  return tokens;
}

const pad = (n: number, width: number): string => {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
};

/**
 * A fixed pattern ("h:mm a", "HH:mm", "yyyy-MM-dd", "yyyyMMdd'T'HHmmss'Z'", "MMM d, y") built by
 * hand; only names come from the locale. Letters: y M d E H h m s a and 'quoted' literals.
 */
export class DateFormat {
  private readonly tokens: Token[];
  private readonly locale: string;

  constructor(
    readonly pattern: string,
    localeName = 'en',
  ) {
    this.tokens = tokenize(pattern);
    this.locale = dateLocale(localeName);
  }

  format(value: DateFields): string {
    const hour = value.hour ?? 0;
    let out = '';
    for (const t of this.tokens) {
      if (t.kind === 'literal') {
        out += t.text;
        continue;
      }
      const w = t.width;
      switch (t.letter) {
        case 'y':
          out += w === 2 ? pad(((value.year % 100) + 100) % 100, 2) : pad(value.year, w);
          break;
        case 'M':
          out +=
            w >= 3
              ? monthName(value, w === 3 ? 'short' : 'long', this.locale)
              : pad(value.month, w);
          break;
        case 'd':
          out += pad(value.day, w);
          break;
        case 'E':
          out += weekdayName(value, w === 4 ? 'long' : 'short', this.locale);
          break;
        case 'H':
          out += pad(hour, w);
          break;
        case 'h':
          out += pad(hour % 12 === 0 ? 12 : hour % 12, w);
          break;
        case 'm':
          out += pad(value.minute ?? 0, w);
          break;
        case 's':
          out += pad(value.second ?? 0, w);
          break;
        case 'a':
          out += dayPeriodMarker(hour, this.locale);
          break;
      }
    }
    return out;
  }

  /**
   * Reads a text written in this pattern back into wall-clock fields; null when it does not fit
   * (a field out of range, text left over, or a name field, which is not read).
   */
  parse(text: string): Temporal.PlainDateTime | null {
    const f = { year: 1970, month: 1, day: 1, hour: 0, minute: 0, second: 0 };
    let pm: boolean | undefined;
    let pos = 0;
    for (let k = 0; k < this.tokens.length; k++) {
      const t = this.tokens[k]!;
      if (t.kind === 'literal') {
        if (!text.startsWith(t.text, pos)) return null;
        pos += t.text.length;
        continue;
      }
      if (t.letter === 'a') {
        const am = dayPeriodMarker(0, this.locale);
        const pmText = dayPeriodMarker(12, this.locale);
        if (text.startsWith(am, pos)) {
          pm = false;
          pos += am.length;
        } else if (text.startsWith(pmText, pos)) {
          pm = true;
          pos += pmText.length;
        } else return null;
        continue;
      }
      if (t.letter === 'E' || (t.letter === 'M' && t.width >= 3)) return null;
      // A field followed at once by another number field has its exact width ("yyyyMMdd").
      const next = this.tokens[k + 1];
      const fixed = next?.kind === 'field' && next.letter !== 'a';
      const m = (fixed ? new RegExp(`^\\d{${t.width}}`) : /^\d+/).exec(text.slice(pos));
      if (!m) return null;
      pos += m[0].length;
      const n = Number(m[0]);
      switch (t.letter) {
        case 'y':
          f.year = n;
          break;
        case 'M':
          f.month = n;
          break;
        case 'd':
          f.day = n;
          break;
        case 'H':
        case 'h':
          f.hour = n;
          break;
        case 'm':
          f.minute = n;
          break;
        case 's':
          f.second = n;
          break;
      }
    }
    if (pos !== text.length) return null;
    if (pm !== undefined) {
      if (f.hour < 1 || f.hour > 12) return null;
      f.hour = (f.hour % 12) + (pm ? 12 : 0);
    }
    try {
      return Temporal.PlainDateTime.from(f, { overflow: 'reject' });
    } catch {
      return null;
    }
  }
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** True when the text has the ISO 8601 form, whether or not its values can be represented. */
export function isIsoDateTimeText(text: string): boolean {
  return ISO_DATE_TIME.test(text);
}

/** A date-time read from ISO 8601 text: wall-clock fields, or an instant when a zone was given. */
export type IsoDateTime =
  | { readonly kind: 'local'; readonly value: Temporal.PlainDateTime }
  | { readonly kind: 'instant'; readonly value: Temporal.Instant };

/**
 * Reads the ISO 8601 forms the app meets: "2026-03-05", "20260305", "2026-03-05 09:07",
 * "2026-03-05T09:07:30.5Z", "…+01:00". Fields beyond their range roll over ("2026-13-01" is
 * January 1, 2027), as calendar arithmetic would. Null for any other text.
 */
export function parseIsoDateTime(text: string): IsoDateTime | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const fraction = m[7] === undefined ? 0 : Number(`0.${m[7]}`);
  const micros = Math.round(fraction * 1e6);
  let local: Temporal.PlainDateTime;
  try {
    local = rollOver(num(1), num(2), num(3), num(4), num(5), num(6)).add({
      milliseconds: Math.floor(micros / 1000),
      microseconds: micros % 1000,
    });
  } catch {
    return null; // beyond the representable years
  }
  if (m[8] === undefined) return { kind: 'local', value: local };
  let offsetMinutes = 0;
  if (m[9] !== undefined) offsetMinutes = (m[9] === '-' ? -1 : 1) * (num(10) * 60 + num(11));
  try {
    const instant = local.toZonedDateTime('UTC').toInstant().subtract({ minutes: offsetMinutes });
    return { kind: 'instant', value: instant };
  } catch {
    return null;
  }
}

/** Wall-clock fields with overflowing months, days, hours ... carried into the next unit. */
export function rollOver(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Temporal.PlainDateTime {
  return Temporal.PlainDateTime.from({ year, month: 1, day: 1 })
    .add({ months: month - 1 })
    .add({ days: day - 1, hours: hour, minutes: minute, seconds: second });
}
