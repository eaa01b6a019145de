// The recurrence-rule expansion engine: rrule-temporal behind the small contract the expanders
// rely on. It reads "DTSTART;TZID=<zone>:<wall clock>", a line feed and one rule line (with or
// without "RRULE:"), and answers occurrence starts as zoned values in the DTSTART zone.
//
// UNTIL: rrule-temporal reads "...Z" as a UTC instant and keeps an occurrence that starts at it.
// The expanders' clean-up therefore writes the stored end as a real UTC instant, and this
// adapter drops occurrences at or after it, so the series ends where the stored rule says.
import { RRuleTemporal } from 'rrule-temporal';
import { LruMap } from '../../utils/lru_map.ts';
import {
  Temporal,
  UTC,
  lookupZone,
  offsetsOver,
  wallFieldsToMs,
  wallInZoneToEpoch,
  wallToEpoch,
  type Instant,
  type ZonedDateTime,
} from '../../utils/zoned_time.ts';

export type RuleFrequency =
  'YEARLY' | 'MONTHLY' | 'WEEKLY' | 'DAILY' | 'HOURLY' | 'MINUTELY' | 'SECONDLY';

/** A text the engine cannot read, or a query it cannot answer. */
export class RecurrenceRuleError extends Error {
  constructor(
    message: string,
    readonly source: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RecurrenceRuleError';
  }
}

export interface RecurrenceRule {
  readonly frequency: RuleFrequency;
  readonly hasCount: boolean;
  /**
   * Whether a window's occurrences are found only by walking from the first one (a count the
   * engine keeps itself): callers then query from the series' start.
   */
  readonly walksFromStart: boolean;
  readonly hasByDay: boolean;
  /** The DTSTART zone; every occurrence comes back in it. */
  readonly zone: string;
  /** Occurrence starts at or after `from` and before `to`, compared at whole seconds, ascending. */
  between(from: Instant, to: Instant): readonly ZonedDateTime[];
  /** The same starts as `between`, as epoch milliseconds, for callers that only compare them. */
  betweenMs(from: Instant, to: Instant): readonly number[];
  /** Visits the occurrence starts from the first one on, in order, until `visit` returns false. */
  forEach(visit: (start: ZonedDateTime) => boolean): void;
}

const DTSTART_RE = /^DTSTART((?:;[^:;]+)*):(\d{8})(?:T(\d{6})(Z?))?$/i;
const PROPERTY_LINE_RE = /^[A-Za-z][A-Za-z0-9-]*[;:]/;
const RULE_BODY_RE = /^[A-Za-z][A-Za-z0-9-]*=/;
const FLOATING_UNTIL_RE = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)$/;

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The DTSTART line's value and, where it is the line's wall clock in its zone, that clock's day
 * (days from 1970-01-01); null where the value was moved (a UTC time, a skipped hour).
 */
function readDtStart(
  line: string,
  source: string,
): { start: ZonedDateTime; wallDay: number | null } {
  const m = DTSTART_RE.exec(line);
  if (!m) throw new RecurrenceRuleError(`Unreadable DTSTART line: ${line}`, source);
  const params = (m[1] ?? '').split(';').filter((p) => p !== '');
  const tzParam = params.find((p) => p.toUpperCase().startsWith('TZID='));
  let zone = UTC;
  if (tzParam !== undefined) {
    try {
      zone = lookupZone(tzParam.slice(5));
    } catch (error) {
      throw new RecurrenceRuleError(
        `Unknown time zone in DTSTART: ${describeError(error)}`,
        source,
        { cause: error },
      );
    }
  }
  const date = m[2] ?? '';
  const time = m[3] ?? '000000';
  const fields = [
    Number(date.slice(0, 4)),
    Number(date.slice(4, 6)),
    Number(date.slice(6, 8)),
    Number(time.slice(0, 2)),
    Number(time.slice(2, 4)),
    Number(time.slice(4, 6)),
  ] as const;
  // Most starts are read with the zone's offsets as numbers; the rest by the zone's calendar.
  const wallMs = wallFieldsToMs(...fields);
  const utc = m[4] === 'Z' || m[4] === 'z';
  const epochMs = utc || Number.isNaN(wallMs) ? wallMs : wallInZoneToEpoch(wallMs, zone);
  if (!Number.isNaN(epochMs)) {
    const start = new Temporal.ZonedDateTime(BigInt(epochMs) * 1_000_000n, zone);
    return { start, wallDay: utc && zone !== UTC ? null : Math.floor(wallMs / DAY_MS) };
  }
  try {
    // The constructor refuses out-of-range fields, as reading with overflow "reject" does.
    const wall = new Temporal.PlainDateTime(...fields);
    // A DTSTART written with "Z" is an instant; with TZID it is the wall clock in that zone.
    if (utc) return { start: wall.toZonedDateTime(UTC).withTimeZone(zone), wallDay: null };
    return { start: wall.toZonedDateTime(zone, { disambiguation: 'compatible' }), wallDay: null };
  } catch (error) {
    throw new RecurrenceRuleError(`Unreadable DTSTART value: ${line}`, source, { cause: error });
  }
}

/** The rule body of the first rule line, or null when the text has none. */
function findRuleBody(lines: readonly string[]): string | null {
  for (const line of lines) {
    if (line.toUpperCase().startsWith('RRULE:')) return line.slice(6);
    if (RULE_BODY_RE.test(line)) return line;
    if (PROPERTY_LINE_RE.test(line)) continue;
  }
  return null;
}

/**
 * rrule-temporal refuses a floating UNTIL with a zoned DTSTART; the rule means that wall
 * clock in the DTSTART zone, so it is handed over as the UTC instant of it.
 */
function anchorFloatingUntil(body: string, zone: string): string {
  return body
    .split(';')
    .map((part) => {
      const eq = part.indexOf('=');
      if (eq < 0 || part.slice(0, eq).toUpperCase() !== 'UNTIL') return part;
      const m = FLOATING_UNTIL_RE.exec(part.slice(eq + 1));
      if (!m) return part;
      const wall = Temporal.PlainDateTime.from({
        year: Number(m[1]),
        month: Number(m[2]),
        day: Number(m[3]),
        hour: Number(m[4]),
        minute: Number(m[5]),
        second: Number(m[6]),
      });
      const utc = wall.toZonedDateTime(zone, { disambiguation: 'compatible' }).withTimeZone(UTC);
      return `UNTIL=${utc.toPlainDateTime().toString().replace(/[-:]/g, '').slice(0, 15)}Z`;
    })
    .join(';');
}

const BETWEEN_CACHE_SIZE = 4;

const FREQ_ITEM = /(?:^|;)FREQ=([A-Z]+)(?=;|$)/i;
const COUNT_ITEM = /(?:^|;)COUNT=/i;
const BYDAY_ITEM = /(?:^|;)BYDAY=[^;]/i;
const UNTIL_ITEM = /(?:^|;)UNTIL=/i;
const FREQUENCIES: ReadonlySet<string> = new Set([
  'YEARLY',
  'MONTHLY',
  'WEEKLY',
  'DAILY',
  'HOURLY',
  'MINUTELY',
  'SECONDLY',
]);

// rrule-temporal computes with a Temporal of its own; its values are read by their epoch
// numbers and rebuilt in ours only where a caller wants zoned values.
type EngineDate = { readonly epochNanoseconds: bigint; readonly epochMilliseconds: number };

class EngineRule implements RecurrenceRule {
  readonly frequency: RuleFrequency;
  readonly hasCount: boolean;
  get walksFromStart(): boolean {
    return this.hasCount;
  }
  readonly hasByDay: boolean;
  readonly zone: string;
  private readonly untilMs: number | null;
  private readonly answers = new Map<string, readonly EngineDate[]>();

  constructor(
    private readonly rule: RRuleTemporal,
    private readonly source: string,
    body: string,
    zone: string,
  ) {
    this.zone = zone;
    const freq = FREQ_ITEM.exec(body)?.[1]?.toUpperCase();
    // The rule text answers the three questions; the engine's option copy (dates converted one
    // by one) is only read for an end, or a text it read differently.
    const options = freq && FREQUENCIES.has(freq) && !UNTIL_ITEM.test(body) ? null : rule.options();
    this.frequency = options ? options.freq : (freq as RuleFrequency);
    this.hasCount = options
      ? options.count !== undefined && options.count !== null
      : COUNT_ITEM.test(body);
    this.hasByDay = options ? (options.byDay?.length ?? 0) > 0 : BYDAY_ITEM.test(body);
    this.untilMs = options?.until ? options.until.epochMilliseconds : null;
  }

  private beforeEnd(start: EngineDate): boolean {
    return this.untilMs === null || start.epochMilliseconds < this.untilMs;
  }

  private toZoned(start: EngineDate): ZonedDateTime {
    return new Temporal.ZonedDateTime(start.epochNanoseconds, this.zone);
  }

  between(from: Instant, to: Instant): readonly ZonedDateTime[] {
    return this.query(from, to).map((start) => this.toZoned(start));
  }

  betweenMs(from: Instant, to: Instant): readonly number[] {
    return this.query(from, to).map((start) => start.epochMilliseconds);
  }

  private query(from: Instant, to: Instant): readonly EngineDate[] {
    const fromSec = Math.floor(from.epochMilliseconds / 1000);
    const toSec = Math.floor(to.epochMilliseconds / 1000);
    const key = `${fromSec}|${toSec}`;
    const cached = this.answers.get(key);
    if (cached) return cached;
    if (toSec <= fromSec) return [];
    let found: EngineDate[];
    try {
      found = this.rule.between(
        Temporal.Instant.fromEpochMilliseconds(fromSec * 1000).toZonedDateTimeISO(this.zone),
        Temporal.Instant.fromEpochMilliseconds(toSec * 1000).toZonedDateTimeISO(this.zone),
        true,
      );
    } catch (error) {
      throw new RecurrenceRuleError(
        `Recurrence query failed: ${describeError(error)}`,
        this.source,
        { cause: error },
      );
    }
    const result = found.filter((start) => {
      const sec = Math.floor(start.epochMilliseconds / 1000);
      return sec >= fromSec && sec < toSec && this.beforeEnd(start);
    });
    if (this.answers.size >= BETWEEN_CACHE_SIZE) {
      const oldest = this.answers.keys().next().value;
      if (oldest !== undefined) this.answers.delete(oldest);
    }
    this.answers.set(key, result);
    return result;
  }

  forEach(visit: (start: ZonedDateTime) => boolean): void {
    try {
      this.rule.all((start) => this.beforeEnd(start) && visit(this.toZoned(start)));
    } catch (error) {
      throw new RecurrenceRuleError(
        `Recurrence query failed: ${describeError(error)}`,
        this.source,
        { cause: error },
      );
    }
  }
}

// Rule objects are immutable, so one per engine text serves every caller; keeps re-expanding
// an unchanged event for the same window cheap.
const ruleCache = new LruMap<string, RecurrenceRule | null>(1024);

function build(text: string, numeric = true): RecurrenceRule | null {
  const lines = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const first = lines[0];
  if (first === undefined || !first.toUpperCase().startsWith('DTSTART')) {
    throw new RecurrenceRuleError('Recurrence text does not begin with a DTSTART line', text);
  }
  const { start: dtstart, wallDay } = readDtStart(first, text);
  const body = findRuleBody(lines.slice(1));
  if (body === null) return null;
  const engine = (): EngineRule => {
    try {
      const rruleString = anchorFloatingUntil(body, dtstart.timeZoneId);
      const rule = new RRuleTemporal({ rruleString, dtstart });
      return new EngineRule(rule, text, rruleString, dtstart.timeZoneId);
    } catch (error) {
      throw new RecurrenceRuleError(`Unreadable recurrence rule: ${describeError(error)}`, text, {
        cause: error,
      });
    }
  };
  const wall = DTSTART_RE.exec(first);
  const plain = numeric && wall ? plainRule(body, wall[3] ?? '000000') : null;
  if (!plain) return engine();
  const days = new CountedDaysRule(plain, dtstart, wallDay, engine);
  return plain.count === null && plain.untilMs === null
    ? days
    : new CountedEndRule(days, plain.count, plain.untilMs);
}

// ---- plain rules, counted on the calendar ----------------------------------------------------

const DAY_MS = 86_400_000;
// The count of a counted rule is walked in steps of three years, for at most 1,500 years: with
// the walk's margins under four years, so the zones' offsets come from their kept years.
const COUNT_WALK_MS = 3 * 365 * DAY_MS;
const COUNT_WALK_STEPS = 500;
const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const MONTH_WEEKDAY = /^([+-]?[1-5])?(MO|TU|WE|TH|FR|SA|SU)$/;
const SIGNED_NUMBER = /^[+-]?[1-9]\d{0,2}$/;

type PlainFrequency = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';

/** A weekday of a month: every one (`nth` 0), the nth, or the nth from the end (negative). */
interface MonthWeekday {
  readonly weekday: number;
  readonly nth: number;
}

interface PlainRule {
  readonly frequency: PlainFrequency;
  readonly interval: number;
  /** ISO weekdays (1 Monday to 7 Sunday), ascending from the week start; weekly rules only. */
  readonly weekdays: readonly number[];
  readonly weekStart: number;
  /** Monthly rules: their days of the month (negative from the end) or their weekdays. */
  readonly monthDays: readonly number[];
  readonly monthWeekdays: readonly MonthWeekday[];
  /** Positions in each month's set of days (negative from the end). */
  readonly positions: readonly number[];
  /** The DTSTART line's wall time of day, in milliseconds. */
  readonly timeOfDayMs: number;
  /** COUNT, or null for a rule without one. */
  readonly count: number | null;
  /** A UTC UNTIL as epoch milliseconds, or null; starts before it are kept, as the engine keeps them. */
  readonly untilMs: number | null;
}

function numbers(value: string, max: number): number[] | null {
  const list = value.split(',');
  if (!list.every((item) => SIGNED_NUMBER.test(item))) return null;
  const found = list.map(Number);
  return found.every((n) => n !== 0 && Math.abs(n) <= max) ? found : null;
}

/**
 * A rule of FREQ, INTERVAL and WKST with plain BYDAY days (weekly), days of the month or
 * weekdays of the month, each optionally with BYSETPOS (monthly), or nothing more (daily,
 * yearly), and optionally COUNT or a UTC UNTIL; else null. The rest stays with the engine.
 */
function plainRule(body: string, time: string): PlainRule | null {
  let frequency: PlainFrequency | null = null;
  let interval = 1;
  let byDay: string[] = [];
  let monthDays: number[] = [];
  let positions: number[] = [];
  let weekStart = 1;
  let count: number | null = null;
  let untilMs: number | null = null;
  for (const part of body.split(';')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = part.slice(0, eq).toUpperCase();
    const value = part.slice(eq + 1).toUpperCase();
    if (eq < 0) return null;
    if (
      name === 'FREQ' &&
      (value === 'DAILY' || value === 'WEEKLY' || value === 'MONTHLY' || value === 'YEARLY')
    )
      frequency = value;
    else if (name === 'INTERVAL' && /^[1-9]\d{0,3}$/.test(value)) interval = Number(value);
    else if (name === 'WKST' && WEEKDAYS.includes(value)) weekStart = WEEKDAYS.indexOf(value) + 1;
    else if (name === 'BYDAY' && value.split(',').every((day) => MONTH_WEEKDAY.test(day)))
      byDay = value.split(',');
    else if (name === 'BYMONTHDAY' && numbers(value, 31)) monthDays = numbers(value, 31)!;
    else if (name === 'BYSETPOS' && numbers(value, 366)) positions = numbers(value, 366)!;
    else if (name === 'COUNT' && /^[1-9]\d{0,5}$/.test(value)) count = Number(value);
    else if (name === 'UNTIL' && UTC_UNTIL.test(value)) untilMs = utcUntilMs(value);
    else return null;
  }
  if (frequency === null || (count !== null && untilMs !== null) || Number.isNaN(untilMs))
    return null;
  const monthly = frequency === 'MONTHLY';
  if (!monthly && (monthDays.length > 0 || positions.length > 0)) return null;
  if (monthly && monthDays.length > 0 === byDay.length > 0) return null;
  if ((frequency === 'DAILY' || frequency === 'YEARLY') && byDay.length > 0) return null;
  const monthWeekdays = byDay.map((day) => {
    const m = MONTH_WEEKDAY.exec(day)!;
    return { weekday: WEEKDAYS.indexOf(m[2]!) + 1, nth: Number(m[1] ?? 0) };
  });
  if (frequency === 'WEEKLY' && monthWeekdays.some((day) => day.nth !== 0)) return null;
  const weekdays =
    frequency === 'WEEKLY' ? [...new Set(monthWeekdays.map((day) => day.weekday))] : [];
  const order = (day: number) => (day - weekStart + 7) % 7;
  weekdays.sort((a, b) => order(a) - order(b));
  const timeOfDayMs =
    (Number(time.slice(0, 2)) * 3600 + Number(time.slice(2, 4)) * 60 + Number(time.slice(4, 6))) *
    1000;
  return {
    frequency,
    interval,
    weekdays,
    weekStart,
    monthDays,
    monthWeekdays: monthly ? monthWeekdays : [],
    positions,
    timeOfDayMs,
    count,
    untilMs,
  };
}

const UTC_UNTIL = /^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/;

/** A UTC UNTIL's instant; NaN for a date that does not exist. */
function utcUntilMs(value: string): number {
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, se = 0] = UTC_UNTIL.exec(value)!.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi, se);
  const back = new Date(ms);
  const exists =
    mo >= 1 &&
    mo <= 12 &&
    back.getUTCDate() === d &&
    back.getUTCHours() === h &&
    mi < 60 &&
    se < 60;
  return exists ? ms : Number.NaN;
}

/** ISO weekday of a day counted from 1970-01-01, a Thursday. */
function weekdayOf(day: number): number {
  return ((((day + 3) % 7) + 7) % 7) + 1;
}

/**
 * Plain rules answered by counting days: an occurrence is its day's wall time read with the
 * zone's offsets over the window. Walks from the start go to the engine, which is built only then.
 */
class CountedDaysRule implements RecurrenceRule {
  readonly hasCount = false;
  readonly walksFromStart = false;
  readonly frequency: RuleFrequency;
  readonly hasByDay: boolean;
  readonly zone: string;
  readonly startMs: number;
  private readonly startDay: number;
  private readonly weekdays: readonly number[];
  private engineRule: EngineRule | undefined;

  constructor(
    private readonly plain: PlainRule,
    dtstart: ZonedDateTime,
    wallDay: number | null,
    private readonly buildEngine: () => EngineRule,
  ) {
    this.frequency = plain.frequency;
    this.hasByDay = plain.weekdays.length > 0 || plain.monthWeekdays.length > 0;
    this.zone = dtstart.timeZoneId;
    this.startMs = dtstart.epochMilliseconds;
    if (wallDay !== null) this.startDay = wallDay;
    else {
      const date = dtstart.toPlainDate();
      this.startDay = Math.round(Date.UTC(date.year, date.month - 1, date.day) / DAY_MS);
    }
    this.weekdays = plain.weekdays.length > 0 ? plain.weekdays : [weekdayOf(this.startDay)];
  }

  private get engine(): EngineRule {
    return (this.engineRule ??= this.buildEngine());
  }

  between(from: Instant, to: Instant): readonly ZonedDateTime[] {
    return this.betweenMs(from, to).map(
      (ms) => new Temporal.ZonedDateTime(BigInt(ms) * 1_000_000n, this.zone),
    );
  }

  betweenMs(from: Instant, to: Instant): readonly number[] {
    const fromMs = Math.floor(from.epochMilliseconds / 1000) * 1000;
    const toMs = Math.floor(to.epochMilliseconds / 1000) * 1000;
    if (toMs <= fromMs) return [];
    // Two days of margin hold every wall clock of the window whatever the offset; a monthly
    // rule's positions count over the whole months the window touches.
    const margin = (this.plain.frequency === 'MONTHLY' ? 33 : 2) * DAY_MS;
    const spans = offsetsOver(this.zone, fromMs - margin, toMs + margin);
    // A start whose wall time is not the written one (a skipped hour) is the engine's to judge.
    if (spans === null || !this.startsAtItsTime()) return this.engine.betweenMs(from, to);
    const first = Math.max(fromMs, this.startMs);
    const result: number[] = [];
    const { interval, timeOfDayMs } = this.plain;
    const firstDay = Math.floor((first - timeOfDayMs) / DAY_MS) - 1;
    const lastDay = Math.floor((toMs - timeOfDayMs) / DAY_MS) + 1;
    const push = (day: number) => {
      const ms = wallToEpoch(day * DAY_MS + timeOfDayMs, spans);
      if (ms >= first && ms < toMs) result.push(ms);
    };
    if (this.plain.frequency === 'MONTHLY' || this.plain.frequency === 'YEARLY') {
      // A day whose wall time the clock skips is no candidate, positions count without it.
      const exists = (day: number) => !Number.isNaN(wallToEpoch(day * DAY_MS + timeOfDayMs, spans));
      for (const day of this.calendarDays(firstDay, lastDay, exists)) push(day);
      return result;
    }
    if (this.plain.frequency === 'DAILY') {
      let day =
        this.startDay + Math.max(0, Math.ceil((firstDay - this.startDay) / interval)) * interval;
      for (; day <= lastDay; day += interval) push(day);
      return result;
    }
    const weekStart = this.plain.weekStart;
    const firstWeek = this.startDay - ((weekdayOf(this.startDay) - weekStart + 7) % 7);
    let week =
      firstWeek + Math.max(0, Math.floor((firstDay - firstWeek) / (7 * interval))) * 7 * interval;
    for (; week <= lastDay; week += 7 * interval) {
      for (const weekday of this.weekdays) {
        const day = week + ((weekday - weekStart + 7) % 7);
        if (day >= this.startDay) push(day);
      }
    }
    return result;
  }

  /** The days of a monthly or yearly rule from `firstDay` to `lastDay`, on or after the start. */
  private calendarDays(
    firstDay: number,
    lastDay: number,
    exists: (day: number) => boolean,
  ): number[] {
    const { interval, frequency } = this.plain;
    const start = new Date(this.startDay * DAY_MS);
    const startYear = start.getUTCFullYear();
    const startMonth = startYear * 12 + start.getUTCMonth();
    const from = new Date(firstDay * DAY_MS);
    const to = new Date(lastDay * DAY_MS);
    const days: number[] = [];
    if (frequency === 'YEARLY') {
      const first = Math.max(startYear, from.getUTCFullYear());
      let year = startYear + Math.ceil((first - startYear) / interval) * interval;
      for (; year <= to.getUTCFullYear(); year += interval) {
        const day = Date.UTC(year, start.getUTCMonth(), start.getUTCDate()) / DAY_MS;
        // 29 February in a year without it: no occurrence that year.
        if (new Date(day * DAY_MS).getUTCDate() !== start.getUTCDate()) continue;
        if (day >= this.startDay && day >= firstDay && day <= lastDay) days.push(day);
      }
      return days;
    }
    const first = Math.max(startMonth, from.getUTCFullYear() * 12 + from.getUTCMonth());
    const last = to.getUTCFullYear() * 12 + to.getUTCMonth();
    let month = startMonth + Math.ceil((first - startMonth) / interval) * interval;
    for (; month <= last; month += interval) {
      for (const day of this.daysOfMonth(Math.floor(month / 12), month % 12, exists))
        if (day >= this.startDay && day >= firstDay && day <= lastDay) days.push(day);
    }
    return days;
  }

  /** A monthly rule's days in one month (0-based), ascending, positions applied. */
  private daysOfMonth(year: number, month: number, exists: (day: number) => boolean): number[] {
    const first = Date.UTC(year, month, 1) / DAY_MS;
    const length = Date.UTC(year, month + 1, 1) / DAY_MS - first;
    const set = new Set<number>();
    for (const n of this.plain.monthDays) {
      const index = n > 0 ? n - 1 : length + n;
      if (index >= 0 && index < length) set.add(first + index);
    }
    for (const { weekday, nth } of this.plain.monthWeekdays) {
      const matching: number[] = [];
      for (let day = first + ((weekday - weekdayOf(first) + 7) % 7); day < first + length; day += 7)
        matching.push(day);
      if (nth === 0) for (const day of matching) set.add(day);
      else {
        const day = nth > 0 ? matching[nth - 1] : matching[matching.length + nth];
        if (day !== undefined) set.add(day);
      }
    }
    const days = [...set].filter(exists).sort((a, b) => a - b);
    const positions = this.plain.positions;
    if (positions.length === 0) return days;
    const picked = new Set<number>();
    for (const p of positions) {
      const day = p > 0 ? days[p - 1] : days[days.length + p];
      if (day !== undefined) picked.add(day);
    }
    return [...picked].sort((a, b) => a - b);
  }

  /**
   * The series' first wall time is the written one. A first day the rule does not name is no
   * occurrence, as with the engine, and the counting above never gives it.
   */
  private startsAtItsTime(): boolean {
    const spans = offsetsOver(this.zone, this.startMs, this.startMs);
    const offset = spans?.[0]?.offsetMs;
    return (
      offset !== undefined &&
      (((this.startMs + offset) % DAY_MS) + DAY_MS) % DAY_MS === this.plain.timeOfDayMs
    );
  }

  forEach(visit: (start: ZonedDateTime) => boolean): void {
    this.engine.forEach(visit);
  }
}

/**
 * A plain rule with COUNT or UNTIL. The count is run once, on numbers, to the last occurrence's
 * start; every window after that is the plain rule's answer up to that start (or before the
 * UNTIL), found without walking from the first occurrence again.
 */
class CountedEndRule implements RecurrenceRule {
  readonly hasCount: boolean;
  readonly walksFromStart = false;
  readonly frequency: RuleFrequency;
  readonly hasByDay: boolean;
  readonly zone: string;
  private lastStartMs: number | undefined;
  /** The count's walk so far: the occurrences before `walkedToMs`, from the first on. */
  private walkedToMs: number;
  private walkedCount = 0;

  constructor(
    private readonly days: CountedDaysRule,
    private readonly count: number | null,
    private readonly untilMs: number | null,
  ) {
    this.hasCount = count !== null;
    this.walkedToMs = days.startMs;
    this.frequency = days.frequency;
    this.hasByDay = days.hasByDay;
    this.zone = days.zone;
  }

  /** Where the count's walk gives up and leaves the rest open, as the engine would. */
  private get horizonMs(): number {
    return this.days.startMs + COUNT_WALK_STEPS * COUNT_WALK_MS;
  }

  /** The latest start kept (Infinity past the horizon the count's walk gives up at). */
  private get lastStart(): number {
    if (this.lastStartMs !== undefined) return this.lastStartMs;
    if (this.count === null) return (this.lastStartMs = this.untilMs! - 1);
    const horizon = this.horizonMs;
    let last = Number.POSITIVE_INFINITY;
    // A rule that matches rarely (the 31st every twelfth month from February) may never reach
    // its count; the walk stops at the horizon and leaves the rest open, as the engine would.
    // It goes on from where a query from the first occurrence left the count.
    while (this.walkedToMs < horizon) {
      const from = this.walkedToMs;
      const to = Math.min(from + COUNT_WALK_MS, horizon);
      const found = this.days.betweenMs(
        Temporal.Instant.fromEpochMilliseconds(from),
        Temporal.Instant.fromEpochMilliseconds(to),
      );
      if (this.walkedCount + found.length >= this.count) {
        last = found[this.count - this.walkedCount - 1]!;
        break;
      }
      this.walkedCount += found.length;
      this.walkedToMs = to;
    }
    this.lastStartMs = last;
    return last;
  }

  /**
   * A query from the first occurrence on counts as it goes: the count's end is found in its
   * answer, or the walk to it later goes on from the query's end.
   */
  private fromFirst(from: Instant, to: Instant): readonly number[] | null {
    if (this.count === null || this.lastStartMs !== undefined) return null;
    if (from.epochMilliseconds > this.days.startMs) return null;
    const found = this.days.betweenMs(from, to);
    const toMs = Math.floor(to.epochMilliseconds / 1000) * 1000;
    if (found.length < this.count) {
      if (toMs > this.walkedToMs && toMs <= this.horizonMs) {
        this.walkedToMs = toMs;
        this.walkedCount = found.length;
      }
      return found;
    }
    const last = found[this.count - 1]!;
    this.lastStartMs = last < this.horizonMs ? last : Number.POSITIVE_INFINITY;
    return found.filter((ms) => ms <= this.lastStartMs!);
  }

  between(from: Instant, to: Instant): readonly ZonedDateTime[] {
    return this.betweenMs(from, to).map(
      (ms) => new Temporal.ZonedDateTime(BigInt(ms) * 1_000_000n, this.zone),
    );
  }

  betweenMs(from: Instant, to: Instant): readonly number[] {
    const counted = this.fromFirst(from, to);
    if (counted !== null) return counted;
    const last = this.lastStart;
    if (from.epochMilliseconds > last) return [];
    return this.days.betweenMs(from, to).filter((ms) => ms <= last);
  }

  forEach(visit: (start: ZonedDateTime) => boolean): void {
    this.days.forEach(visit);
  }
}

export const RecurrenceEngine = {
  /** The rule object of an engine text, null when the text has no rule line; throws when unreadable. */
  parse(text: string): RecurrenceRule | null {
    const hit = ruleCache.get(text);
    if (hit !== undefined) return hit;
    const rule = build(text);
    ruleCache.set(text, rule);
    return rule;
  },

  /** The engine's own answer, without the counted fast path: what that path is checked against. */
  parseWithEngine(text: string): RecurrenceRule | null {
    return build(text, false);
  },

  clearCache(): void {
    ruleCache.clear();
  },

  /** Room for `count` rule objects. */
  reserve(count: number): void {
    ruleCache.reserve(count);
  },
};
