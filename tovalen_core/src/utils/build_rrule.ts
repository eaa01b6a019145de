// The one translation between the editors' repeat choices and stored RFC 5545 rule bodies:
// building, reading back, comparing, and cutting a series at an occurrence. Stored rules may
// come from outside calendars, with or without "RRULE:", and every function takes both.
import { AppLogger } from './app_logger.ts';
import { RepeatUnit } from './repeat_unit.ts';
import {
  Temporal,
  deviceZone,
  formatBasicDate,
  isBareDate,
  parseIsoDateTime,
  startOfDay,
  toIcsUtcTime,
  zoneIdAt,
  type DateTimeInput,
  type PlainDate,
  type ZonedDateTime,
} from './zoned_time.ts';

/** Weekday codes by weekday number, Sunday 0. */
export const WEEKDAY_CODES: readonly string[] = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

const FREQ_BY_UNIT = new Map<RepeatUnit, string>([
  [RepeatUnit.day, 'DAILY'],
  [RepeatUnit.week, 'WEEKLY'],
  [RepeatUnit.month, 'MONTHLY'],
  [RepeatUnit.year, 'YEARLY'],
]);
const UNIT_BY_FREQ = new Map<string, RepeatUnit>(
  [...FREQ_BY_UNIT].map(([unit, freq]) => [freq, unit]),
);

/** A stored rule that cannot be read back into the editors' choices. */
export class RRuleParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RRuleParseError';
  }
}

/** The editors' choices read from a rule; a field is present only when the rule gives it. */
export interface ParsedRRule {
  frequency?: RepeatUnit;
  /** 1 when INTERVAL is missing or not an integer. */
  interval: number;
  until?: ZonedDateTime;
  /** Weekday numbers, Sunday 0, in the rule's order. */
  byDay?: number[];
  /** Monthly kind: 0 by day of month, 1 by n-th weekday, 2 by last weekday. */
  byMonthDayIndex?: 0 | 1 | 2;
  byMonth?: number[];
  weekStart?: string;
  /** Null when COUNT is given but is no integer. */
  count?: number | null;
}

/** The date fields `buildRRule` reads of a start date. */
export type StartDate = Pick<PlainDate, 'year' | 'month' | 'day' | 'dayOfWeek'>;

const mod7 = (n: number): number => ((n % 7) + 7) % 7;
const weekdayCode = (n: number): string => WEEKDAY_CODES[mod7(n)] ?? 'SU';
/** Temporal counts Monday 1 to Sunday 7; here Sunday is 0. */
const weekdayOf = (date: StartDate): number => date.dayOfWeek % 7;

function parseInteger(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text.trim()) : null;
}

/** The rule text for the editors' choices. */
export function buildRRule(
  startDate: StartDate | null,
  byDay: readonly number[],
  byMonthDayIndex: number,
  unit: RepeatUnit,
  interval: number,
  allDay: boolean,
  end: DateTimeInput | null,
  weekStart: number,
): string {
  const parts = [`RRULE:FREQ=${FREQ_BY_UNIT.get(unit) ?? 'DAILY'}`];
  if (interval > 1) parts.push(`INTERVAL=${interval}`);
  if (unit === RepeatUnit.week && byDay.length > 0)
    parts.push(`BYDAY=${byDay.map(weekdayCode).join(',')}`);
  const monthlyByWeekday =
    unit === RepeatUnit.month &&
    startDate !== null &&
    (byMonthDayIndex === 1 || byMonthDayIndex === 2);
  if (unit === RepeatUnit.month && startDate !== null) {
    const code = weekdayCode(weekdayOf(startDate));
    if (byMonthDayIndex === 0) {
      parts.push(`BYMONTHDAY=${startDate.day}`);
    } else if (byMonthDayIndex === 1) {
      const nth = Math.floor((startDate.day - 1) / 7) + 1;
      parts.push(`BYDAY=${nth <= 4 ? nth : -1}${code}`);
    } else if (byMonthDayIndex === 2) {
      parts.push(`BYDAY=-1${code}`);
    }
  }
  if (end !== null) parts.push(`UNTIL=${toIcsUtcTime(end, allDay)}`);
  if (unit === RepeatUnit.week || monthlyByWeekday) parts.push(`WKST=${weekdayCode(weekStart)}`);
  return parts.join(';');
}

/** Reads a stored rule back into the editors' choices; throws for parts it cannot read. */
export function parseRRule(rule: string, allDay: boolean, zoneName: string): ParsedRRule {
  AppLogger.log(rule);
  const body = rule.startsWith('RRULE:') ? rule.slice(6) : rule;
  const raw = new Map<string, string>();
  for (const item of body.split(';')) {
    const pieces = item.split('=');
    if (pieces.length < 2) continue;
    raw.set(pieces[0] ?? '', pieces[1] ?? '');
  }

  const result: ParsedRRule = { interval: 1 };
  const freq = raw.get('FREQ');
  const frequency = freq === undefined ? undefined : UNIT_BY_FREQ.get(freq);
  if (frequency) result.frequency = frequency;
  const monthly = freq === 'MONTHLY';

  const interval = raw.get('INTERVAL');
  result.interval = (interval === undefined ? null : parseInteger(interval)) ?? 1;

  const until = raw.get('UNTIL');
  if (until !== undefined) {
    result.until = allDay ? readAllDayUntil(until) : parseUntilWithTimezone(until, zoneName);
    AppLogger.log(`until: ${result.until.toString()}`);
  }

  const byDay = raw.get('BYDAY');
  if (byDay !== undefined) {
    result.byDay = byDay.split(',').map((item) => {
      const code = item.replace(/^-?\d+/, '');
      const index = WEEKDAY_CODES.indexOf(code);
      if (index < 0) throw new RRuleParseError(`Unknown weekday in BYDAY: "${item}"`);
      return index;
    });
    const single = /^(-?\d)[A-Z]{2}$/.exec(byDay);
    if (monthly && single) {
      const ordinal = Number(single[1]);
      if (ordinal === -1) result.byMonthDayIndex = 2;
      else if (ordinal >= 1 && ordinal <= 4) result.byMonthDayIndex = 1;
    }
  }
  if (monthly && raw.has('BYMONTHDAY')) result.byMonthDayIndex = 0;

  const byMonth = raw.get('BYMONTH');
  if (byMonth !== undefined) {
    result.byMonth = byMonth.split(',').map((item) => {
      const month = parseInteger(item);
      if (month === null) throw new RRuleParseError(`BYMONTH item is no integer: "${item}"`);
      return month;
    });
  }

  const weekStart = raw.get('WKST');
  if (weekStart !== undefined) result.weekStart = weekStart;
  const count = raw.get('COUNT');
  if (count !== undefined) result.count = parseInteger(count);
  return result;
}

/** An all-day rule's UNTIL: its date at 00:00 on the device's clock, whatever the zone. */
function readAllDayUntil(value: string): ZonedDateTime {
  const digits = value.slice(0, 8);
  if (!/^\d{8}$/.test(digits))
    throw new RRuleParseError(`UNTIL of an all-day rule is no date: "${value}"`);
  let date: PlainDate;
  try {
    date = Temporal.PlainDate.from(
      {
        year: Number(digits.slice(0, 4)),
        month: Number(digits.slice(4, 6)),
        day: Number(digits.slice(6, 8)),
      },
      { overflow: 'reject' },
    );
  } catch {
    throw new RRuleParseError(`UNTIL of an all-day rule is no date: "${value}"`);
  }
  return startOfDay(date, deviceZone());
}

/** An UNTIL value as a date-time in the zone: an instant when it ends in "Z", else wall clock there. */
export function parseUntilWithTimezone(until: string, zoneName: string): ZonedDateTime {
  const parsed = parseIsoDateTime(until);
  const zone = zoneIdAt(zoneName, parsed.epochMilliseconds);
  if (until.endsWith('Z')) return parsed.withTimeZone(zone);
  return parsed.toPlainDateTime().toZonedDateTime(zone, { disambiguation: 'compatible' });
}

function ruleMap(text: string): Map<string, string> {
  let body = text.trim();
  if (body.startsWith('RRULE:')) body = body.slice(6);
  const map = new Map<string, string>();
  for (const item of body.split(';')) {
    if (item === '') continue;
    const pieces = item.split('=');
    if (pieces.length !== 2) continue;
    map.set((pieces[0] ?? '').toUpperCase(), (pieces[1] ?? '').toUpperCase());
  }
  if (!map.has('INTERVAL')) map.set('INTERVAL', '1');
  return map;
}

/**
 * True when the edited rule (first) says the same as the stored one (second). With
 * `untilByDate` the stored UNTIL counts by its date only.
 */
export function compareRRule(built: string, stored: string, untilByDate = false): boolean {
  const a = ruleMap(built);
  const b = ruleMap(stored);
  const storedUntil = b.get('UNTIL');
  if (untilByDate && storedUntil !== undefined && storedUntil.length > 8)
    b.set('UNTIL', storedUntil.slice(0, 8));
  const keys = new Set([...a.keys(), ...b.keys()]);
  for (const key of keys) {
    const left = a.get(key);
    const right = b.get(key);
    if (left === undefined || right === undefined) return false;
    const l = left.split(',').sort();
    const r = right.split(',').sort();
    if (l.length !== r.length || l.some((item, i) => item !== r[i])) return false;
  }
  return true;
}

/** The rule with its end replaced by an UNTIL at `end`; a COUNT goes, the new UNTIL comes last. */
export function addUntilToRRule(rule: string, end: DateTimeInput, allDay: boolean): string {
  const endText = allDay ? formatBasicDate(end) : toIcsUtcTime(end, false);
  // A rule whose first part is its end keeps its prefix when that part goes.
  const prefixed = rule.startsWith('RRULE:');
  const body = prefixed ? rule.slice(6) : rule;
  const kept = body
    .split(';')
    .filter((item) => !item.startsWith('UNTIL=') && !item.startsWith('COUNT='));
  kept.push(`UNTIL=${endText}`);
  return (prefixed ? 'RRULE:' : '') + kept.join(';');
}

/** The instant a stored start or exclusion stands for, as a date-time in the zone ("UTC" when empty). */
export function parseOriginalStartTime(
  allDay: boolean,
  text: string,
  zoneName: string,
): ZonedDateTime {
  const parsed = parseIsoDateTime(text.trim());
  const zone = zoneIdAt(zoneName === '' ? 'UTC' : zoneName, parsed.epochMilliseconds);
  if (!allDay && !isBareDate(text)) return parsed.withTimeZone(zone);
  return startOfDay(parsed.toPlainDate(), zone);
}

/** The FREQ value of a rule, or the empty text. */
export function extractFreq(rule: string): string {
  const at = rule.indexOf('FREQ=');
  if (rule === '' || at < 0) return '';
  const rest = rule.slice(at + 5);
  const semi = rest.indexOf(';');
  return (semi < 0 ? rest : rest.slice(0, semi)).trim();
}

/** One of the four texts by the frequency's first letter; the empty text otherwise. */
export function translateFreq(
  freq: string,
  day: string,
  week: string,
  month: string,
  year: string,
): string {
  switch (freq.charAt(0).toUpperCase()) {
    case 'D':
      return day;
    case 'W':
      return week;
    case 'M':
      return month;
    case 'Y':
      return year;
    default:
      return '';
  }
}

/** A rule from the AI service: a text, a list of texts, or anything else (the empty text). */
export function sanitizeRRuleDynamic(value: unknown): string {
  if (Array.isArray(value)) return sanitizeRRuleList(value);
  if (typeof value === 'string') return sanitizeRRuleString(value);
  return '';
}

/** A rule without its "RRULE:" or "rrule=" prefix and without WKST. */
export function sanitizeRRuleString(rule: string): string {
  if (rule === '') return '';
  return rule.replace(/^(RRULE:|rrule=)/i, '').replace(/;?WKST=[A-Z]{2}/g, '');
}

/** The cleaned rules of a list, joined by commas. */
export function sanitizeRRuleList(rules: readonly unknown[]): string {
  if (rules.length === 0) return '';
  return rules
    .map((rule) => sanitizeRRuleString(typeof rule === 'string' ? rule : String(rule)))
    .join(',');
}
