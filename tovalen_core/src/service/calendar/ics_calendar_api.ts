// Reading iCalendar text into event records: subscribed feeds, and the calendar data of the
// iCloud and Yahoo CalDAV replies, which differ only in the few points of IcsReaderVariant.
// One broken event is skipped with a log line and the rest is read; a text that is no calendar
// at all fails the feed (so its stored events stay) and yields nothing for a CalDAV resource.
import ICAL from 'ical.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { EventModel, type EventModelFields } from '../../db/models/event_model.ts';
import { Platform } from '../../platform/platform.ts';
import type { PlainHttpResponse } from '../../platform/plain_http.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { GenerationMap, LruMap } from '../../utils/lru_map.ts';
import { scanIcsFeedBlocks } from './ics_feed_blocks.ts';
import {
  IcsParseError,
  icsRecordSource,
  isIcsFieldRegistered,
  isReadIcsProperty,
  parseIcsComponents,
  readLineWithIcal,
  readPlainLine,
  registerIcsField,
  type IcsComponentRecord,
  type IcsDateTimeValue,
} from './ics_component_parser.ts';
import {
  endFromDuration,
  formatInstanceText,
  instanceDateAsWritten,
  isFloating,
  knownZone,
  parseDateTimeWithTZID,
  parseDateTimeWithTZIDToDateTime,
  readIcsTime,
  storedZoneOf,
  type FileZones,
} from './ics_date_time.ts';
import { FileZone } from '../../utils/ics_file_zone.ts';
import {
  RecurringEventExpander,
  safeGetLocation,
} from '../../view_model/recurring_event_expander.ts';
import {
  Temporal,
  UTC,
  deviceZone,
  formatIcsUtc,
  isBareDate,
  parseIsoDateTime,
  startOfDay,
} from '../../utils/zoned_time.ts';

export { parseDateTimeWithTZID, parseDateTimeWithTZIDToDateTime } from './ics_date_time.ts';
export {
  IcsParseError,
  parseIcsComponents,
  type IcsComponentRecord,
} from './ics_component_parser.ts';

export const ICS_SOURCE = 'ics';
export const X_TOVALEN_ATTENDEES = 'X-TOVALEN-ATTENDEES';
export const X_TOVALEN_COUNTDOWN = 'X-TOVALEN-COUNTDOWN';
export const X_CUSTOM_TRIGGER = 'X-CUSTOM-TRIGGER';

// ---- custom properties ---------------------------------------------------------------------

let customFieldsRegistered = false;

/**
 * Registers RECURRENCE-ID, X-CUSTOM-TRIGGER and the app's two X- properties with the reader,
 * and the two X- properties as text with ical.js for any other reader of these texts. Start-up
 * calls it; the readers call it too, so a text read before start-up still sees its overrides.
 */
export function registerCustomIcsFieldsOnce(): void {
  if (customFieldsRegistered) return;
  customFieldsRegistered = true;
  const textProperty = { defaultType: 'text' };
  const icalProperties = ICAL.design.icalendar.property as Record<string, unknown>;
  icalProperties['x-tovalen-attendees'] ??= textProperty;
  icalProperties['x-tovalen-countdown'] ??= textProperty;
  const register = (name: string, handler: Parameters<typeof registerIcsField>[1]): void => {
    if (!isIcsFieldRegistered(name)) registerIcsField(name, handler);
  };
  register('RECURRENCE-ID', (value, params, record) => {
    record['recurrence-id'] = {
      tzid: params.tzid?.trim(),
      value: value.trim(),
      valueType: (params.value ?? '').toLowerCase(),
    };
  });
  register(X_CUSTOM_TRIGGER, (value, _params, record) => {
    (record.all_triggers ??= []).push(value.trim());
  });
  register(X_TOVALEN_ATTENDEES, (value, _params, record) => {
    record['x-tovalen-attendees'] = value;
  });
  register(X_TOVALEN_COUNTDOWN, (value, _params, record) => {
    record['x-tovalen-countdown'] = value;
  });
}

// ---- pre-processing ------------------------------------------------------------------------

const EVENT_BLOCK_RE = /BEGIN:VEVENT[\s\S]*?END:VEVENT/g;
// Only a TRIGGER property line, not the word inside a description.
const TRIGGER_LINE_RE = /^TRIGGER(?:;[^:\r\n]*)?:(.*?)\r?$/gim;

/**
 * Copies the triggers of each event's alarms onto the event as X-CUSTOM-TRIGGER lines. The
 * reader collects alarm triggers itself; this stays for callers that hand on pre-processed text.
 */
export function preProcessIcsData(text: string): string {
  return text.replace(EVENT_BLOCK_RE, (block) => {
    const lines = [...block.matchAll(TRIGGER_LINE_RE)].map(
      (m) => `${X_CUSTOM_TRIGGER}:${(m[1] ?? '').trim()}\n`,
    );
    if (lines.length === 0) return block;
    return `${block.slice(0, block.length - 'END:VEVENT'.length)}${lines.join('')}END:VEVENT`;
  });
}

// ---- alarm triggers ------------------------------------------------------------------------

const DURATION_RE = /(-)?P(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?/;

/** Minutes before the start (negative after it) of a relative trigger; 0 when unreadable or absolute. */
export function parseIcsTriggerToMinutes(trigger: string): number {
  return readTriggerMinutes(trigger) ?? 0;
}

/**
 * As `parseIcsTriggerToMinutes`, but null for a duration whose minutes are no whole number a
 * reminder column can hold (hundreds of digits read as Infinity): such an alarm is not read.
 */
export function readTriggerMinutes(trigger: string): number | null {
  try {
    if (trigger === '') return 0;
    if (trigger.includes('VALUE=DATE-TIME')) return 0;
    if (!trigger.includes('P') && trigger.includes('T')) return 0;
    let text = trigger;
    const colon = text.lastIndexOf(':');
    if (colon >= 0) text = text.slice(colon + 1);
    const m = DURATION_RE.exec(text.trim());
    if (!m) return 0;
    const n = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
    const total = n(2) * 10080 + n(3) * 1440 + n(4) * 60 + n(5) + Math.floor(n(6) / 60);
    if (!Number.isSafeInteger(total)) {
      AppLogger.log(`ICS alarm dropped: trigger ${trigger.slice(0, 80)} is out of range`);
      return null;
    }
    if (total === 0) return 0;
    return m[1] === '-' ? total : -total;
  } catch (error) {
    AppLogger.log(`❌ 解析提醒触发器失败: ${trigger}, 错误: ${String(error)}`);
    return 0;
  }
}

// ---- digest and download -------------------------------------------------------------------

/** Lower-case hex SHA-256 of the text's UTF-8 bytes. */
export function computeIcsHash(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

/** The part of Web Crypto the digest uses. */
interface NativeDigest {
  digest(algorithm: 'SHA-256', data: Uint8Array): Promise<ArrayBuffer>;
}

/**
 * The same digest by the platform's own SHA-256 where it has one (a secure context): a large
 * feed's digest takes a few milliseconds instead of tens.
 */
export async function computeIcsHashNative(text: string): Promise<string> {
  const subtle = (globalThis as { crypto?: { subtle?: NativeDigest } }).crypto?.subtle;
  if (subtle === undefined) return computeIcsHash(text);
  const digest = await subtle.digest('SHA-256', utf8ToBytes(text));
  return bytesToHex(new Uint8Array(digest));
}

/** A download that failed or that the reader refused. */
export class IcsDownloadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'IcsDownloadError';
  }
}

const TRIES = 3;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A plain GET with up to three tries, 10 s each, 2 s apart. An HTTP error status is a reply,
 * not a failure. Only http and https are fetched: a feed address comes from the user.
 */
export async function safeHttpGet(
  url: string,
  options: { retryDelayMs?: number; timeoutMs?: number } = {},
): Promise<PlainHttpResponse> {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch (error) {
    throw new IcsDownloadError('the feed address is not a URL', { cause: error });
  }
  if (scheme !== 'http:' && scheme !== 'https:')
    throw new IcsDownloadError(`feed addresses must use http or https, not ${scheme}`);
  const http = Platform.get('plainHttp');
  let lastError: unknown;
  for (let attempt = 1; attempt <= TRIES; attempt++) {
    try {
      return await http.send({ method: 'GET', url, timeoutMs: options.timeoutMs ?? 10_000 });
    } catch (error) {
      lastError = error;
      AppLogger.log(`❌ 网络错误: ${String(error)}, 尝试 ${attempt}/${TRIES}`);
      if (attempt < TRIES) await sleep(options.retryDelayMs ?? 2000);
    }
  }
  throw lastError;
}

/** The reply body decoded by the charset its Content-Type names; UTF-8 when none or unknown. */
export function decodeReplyText(response: Pick<PlainHttpResponse, 'headers' | 'body'>): string {
  const contentType =
    Object.entries(response.headers).find(([key]) => key.toLowerCase() === 'content-type')?.[1] ??
    '';
  const charset = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1];
  if (charset !== undefined) {
    try {
      return new TextDecoder(charset).decode(response.body);
    } catch {
      AppLogger.log(`unknown charset ${charset}, reading the reply as UTF-8`);
    }
  }
  return new TextDecoder().decode(response.body);
}

// ---- event records -------------------------------------------------------------------------

export type IcsReaderVariant = 'feed' | 'icloud' | 'yahoo';

export interface IcsReadContext {
  readonly variant: IcsReaderVariant;
  readonly familyId: string;
  /** The calendar record's `id`. */
  readonly calendarId: string;
  /** The calendar record's `email`. */
  readonly userEmail: string;
}

/** Single-pass unescaping of a TEXT value; a backslash before any other character stays. */
export function unescapeIcsText(text: string): string {
  let at = text.indexOf('\\');
  if (at < 0) return text;
  // A loop over the escapes: most texts of a feed hold a few, and a replace with a callback
  // per match costs more than the text.
  let out = '';
  let from = 0;
  while (at >= 0 && at + 1 < text.length) {
    const c = text.charCodeAt(at + 1);
    // \\ ; , n N
    if (c === 92 || c === 59 || c === 44 || c === 110 || c === 78) {
      out += text.slice(from, at) + (c === 110 || c === 78 ? '\n' : text[at + 1]!);
      from = at + 2;
      at = text.indexOf('\\', from);
    } else {
      at = text.indexOf('\\', at + 1);
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

const uidOf = (record: IcsComponentRecord): string | undefined =>
  record.uid === undefined ? undefined : unescapeIcsText(record.uid).trim();

const isCancelled = (record: IcsComponentRecord): boolean =>
  unescapeIcsText(record.status ?? '')
    .trim()
    .toUpperCase() === 'CANCELLED';

function decimalText(value: number): string {
  // Whole degrees keep one decimal, as the writer's "0.0" test and stored records expect.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function invitedEmails(record: IcsComponentRecord, variant: IcsReaderVariant): string {
  const attendees = record.attendee ?? [];
  if (variant !== 'yahoo') {
    return attendees.flatMap((a) => (a.email === undefined ? [] : [a.email])).join(',');
  }
  const taken: string[] = [];
  for (const a of attendees) {
    let mail = a.mail !== '' ? a.mail : (a.email ?? '');
    if (mail.toLowerCase().startsWith('mailto:')) mail = mail.slice(7);
    mail = mail.trim();
    if (mail !== '' && !taken.includes(mail)) taken.push(mail);
  }
  return taken.join(',');
}

/** Why an event cannot be read, or null. */
function unreadableReason(record: IcsComponentRecord, isOverride: boolean): string | null {
  if (record.errors.length > 0) return `unreadable lines (${record.errors.join('; ')})`;
  if (!isOverride && record.rrule !== undefined && record.rrule.trim() !== '')
    return ruleProblem(record.rrule);
  return null;
}

// Feeds repeat a handful of rules over and over: each text is checked once.
const ruleProblems = new GenerationMap<string, string | null>(4096);

/** Why a rule text cannot be read, or null. */
function ruleProblem(rrule: string): string | null {
  let problem = ruleProblems.get(rrule);
  if (problem === undefined) {
    try {
      const rule = ICAL.Recur.fromString(rrule.trim().replace(/^RRULE:/i, ''));
      problem = rule.freq ? null : `rule without FREQ: ${rrule}`;
    } catch (error) {
      problem = `unreadable rule ${rrule}: ${String(error)}`;
    }
    ruleProblems.set(rrule, problem);
  }
  return problem;
}

/** The start, end, zone and all-day flag of an event record, or why they cannot be read. */
interface EventTimes {
  readonly allDay: boolean;
  readonly startTime: string;
  readonly endTime: string;
  readonly timezone: string;
}

function readTimes(
  record: IcsComponentRecord,
  dtstart: IcsDateTimeValue,
  floatingZone: string,
  variant: IcsReaderVariant,
  fileZones?: FileZones,
): EventTimes | string {
  const allDay = dtstart.value.length === 8 && isFloating(dtstart);
  const startTime = parseDateTimeWithTZID(dtstart, allDay, { floatingZone, fileZones });
  if (startTime === null) return `unreadable DTSTART ${dtstart.value}`;
  let endTime: string | null;
  if (record.dtend !== undefined) {
    endTime = parseDateTimeWithTZID(record.dtend, allDay, { floatingZone, fileZones });
    if (endTime === null && variant === 'feed') endTime = startTime;
  } else if (record.duration !== undefined) {
    endTime = endFromDuration(dtstart, record.duration, allDay, floatingZone, fileZones);
    if (endTime === null && variant === 'feed') endTime = startTime;
  } else if (variant !== 'feed') {
    endTime = null;
  } else {
    // Without an end a day lasts one day and a time no time at all (RFC 5545, 3.6.1).
    endTime = allDay ? parseDateTimeWithTZID(dtstart, true, { addDay: 1 }) : startTime;
  }
  if (endTime === null) return `unreadable end ${record.dtend?.value ?? record.duration ?? ''}`;
  if (endTime < startTime) {
    // An end before the start would hide the event: it keeps its start, as without an end.
    AppLogger.log(`ICS end ${endTime} before start ${startTime} (UID ${record.uid ?? '?'})`);
    endTime = allDay
      ? (parseDateTimeWithTZID(dtstart, true, { addDay: 1 }) ?? startTime)
      : startTime;
  }
  let timezone = UTC;
  if (!isFloating(dtstart)) timezone = storedZoneOf(dtstart.tzid ?? UTC, fileZones);
  // A floating series repeats on the wall clock of the zone it was read in.
  else if (isFloatingTime(dtstart)) timezone = floatingZone;
  return { allDay, startTime, endTime, timezone };
}

/**
 * The occurrences date-valued EXDATEs remove from a timed series: those that start on one of
 * the dates in the series' zone, as instance texts by date. One expansion covers all the dates.
 * Null when the series cannot be expanded.
 */
function occurrencesOnDays(
  times: EventTimes,
  rrule: string,
  days: ReadonlySet<string>,
): Map<string, string[]> | null {
  try {
    const fileZone = FileZone.fromText(times.timezone);
    // A zone the file defines is not in the database: its days are looked at a day either side.
    const zone = fileZone === null ? safeGetLocation(times.timezone) : UTC;
    const margin = fileZone === null ? 0 : 1;
    const dates = [...days].map((day) => Temporal.PlainDate.from(day));
    dates.sort((a, b) => Temporal.PlainDate.compare(a, b));
    const first = dates[0];
    const last = dates[dates.length - 1];
    if (first === undefined || last === undefined) return new Map();
    const occurrences = RecurringEventExpander.expandEvent(
      { title: '', rrule, excludeDates: '', ...times },
      startOfDay(first.subtract({ days: margin }), zone),
      startOfDay(last.add({ days: 1 + margin }), zone),
      0,
      '0',
      0,
    );
    const byDay = new Map<string, string[]>();
    for (const occurrence of occurrences) {
      const start =
        fileZone === null
          ? occurrence.start.withTimeZone(zone)
          : occurrence.start.withTimeZone(
              fileZone.offsetZoneAt(occurrence.start.epochMilliseconds),
            );
      const day = start.toPlainDate().toString();
      if (!days.has(day)) continue;
      const list = byDay.get(day);
      if (list === undefined) byDay.set(day, [formatInstanceText(start)]);
      else list.push(formatInstanceText(start));
    }
    return byDay;
  } catch (error) {
    AppLogger.log(`ICS date exclusions kept as dates: ${String(error)}`);
    return null;
  }
}

/** A time of day without TZID and without "Z". */
const isFloatingTime = (value: IcsDateTimeValue): boolean =>
  isFloating(value) && value.value.length > 8 && !/z$/i.test(value.value);

function instantOf(text: string): number | null {
  try {
    return parseIsoDateTime(text).epochMilliseconds;
  } catch {
    return null;
  }
}

/**
 * The instants of a series' own occurrences (its start and its rule's) from a day before the
 * first of the given times to a day after the last.
 */
function seriesStarts(master: EventModel, times: readonly string[]): Set<number> {
  const taken = new Set<number>();
  const start = instantOf(master.startTime);
  if (start !== null) taken.add(start);
  if (master.rrule === '') return taken;
  // A loop, not Math.min(...): a feed may list more RDATEs than the stack has room for.
  let first = Infinity;
  let last = -Infinity;
  for (const text of times) {
    const at = instantOf(text);
    if (at === null) continue;
    if (at < first) first = at;
    if (at > last) last = at;
  }
  if (first > last) return taken;
  const around = (ms: number): Temporal.ZonedDateTime =>
    Temporal.Instant.fromEpochMilliseconds(ms).toZonedDateTimeISO(UTC);
  const day = 86_400_000;
  try {
    const spans = RecurringEventExpander.eventSpans(
      { ...master, excludeDates: '' },
      around(first - day),
      around(last + day),
    );
    for (const span of spans) taken.add(span.startMs);
  } catch (error) {
    AppLogger.log(`ICS RDATEs not compared with the rule of ${master.id}: ${String(error)}`);
  }
  return taken;
}

function logSkip(record: IcsComponentRecord, reason: string): void {
  AppLogger.log(`ICS event skipped (UID ${record.uid ?? '?'}): ${reason}`);
}

/** What pass 1 gathers per UID: the instances the master leaves out, and those EXDATE removes. */
interface UidExclusions {
  /** In text order; a date of EXDATE is an entry of its own until it is resolved. */
  readonly entries: (string | { readonly day: string })[];
  readonly seen: Set<string>;
  /** Instance texts of EXDATE; read as instants only when an override asks. */
  readonly exdateTexts: string[];
  exdateInstants?: Set<number>;
  readonly exdateDays: Set<string>;
}

/**
 * The event records of a list of component records (the VEVENTs are read, others ignored).
 * An event that cannot be read is skipped with a log line; this never throws for one event.
 */
export function readVEventRecords(
  records: readonly IcsComponentRecord[],
  context: IcsReadContext,
): EventModel[] {
  return readVEvents(records, context).models;
}

/** What reading a list of event records gave: per record its event or null, and the skips. */
interface EventsRead {
  readonly results: readonly (EventModel | null)[];
  /** Per record, where it has any, the rows of its RDATEs (read-only calendars). */
  readonly extras?: readonly (readonly EventModel[] | undefined)[];
  readonly skipped: number;
  /** The records skipped, each once. */
  readonly skippedRecords?: ReadonlySet<IcsComponentRecord>;
  /** Whether some event was written twice: a stamp may then choose another copy. */
  readonly copies?: boolean;
  /** The records another copy of their event superseded. */
  readonly superseded?: ReadonlySet<IcsComponentRecord>;
}

/** Feed calendars whose last text's reading is kept. */
const FEED_MEMO_CALENDARS = 8;
// Per feed calendar, the events of its last text by UID, keyed by their blocks as written: a
// refresh reads again only the UIDs whose blocks changed. What a UID's events are depends on its
// own blocks, the calendar's zone and the device zone alone, so a kept reading is the one a new
// read would give.
const feedReads = new LruMap<string, Map<string, EventsRead>>(FEED_MEMO_CALENDARS);

function readVEvents(
  records: readonly IcsComponentRecord[],
  context: IcsReadContext,
): { models: EventModel[]; skipped: number } {
  const events = records.filter((r) => r.type === 'VEVENT');
  const fileZones = fileZonesOf(
    records.flatMap((r) =>
      r.type === 'VTIMEZONE' && r.zoneBlock !== undefined && r.errors.length === 0
        ? [r.zoneBlock]
        : [],
    ),
  );
  // With logging on, each read logs its own skips, so nothing is taken from a kept reading.
  if (context.variant !== 'feed' || AppLogger.enabled) {
    const read = readEventList(events, context, fileZones.zones);
    return { models: modelsOf(events, read), skipped: read.skipped };
  }
  const calendar = `${context.familyId}\n${context.calendarId}\n${context.userEmail}`;
  const byUid = new Map<string, IcsComponentRecord[]>();
  for (const record of events) {
    const uid = uidOf(record) ?? '';
    const group = byUid.get(uid);
    if (group === undefined) byUid.set(uid, [record]);
    else group.push(record);
  }
  const previous = feedReads.get(calendar);
  const kept = new Map<string, EventsRead>();
  // A UID's reading depends on the zones the calendar defines too.
  const zone = `${deviceZone()}${fileZones.key}`;
  const modelOf = new Map<IcsComponentRecord, readonly EventModel[]>();
  let skipped = 0;
  for (const [uid, group] of byUid) {
    // Events without a UID are skipped on every read; they are not kept.
    const key = uid === '' ? undefined : groupKey(zone, group);
    const read =
      (key === undefined ? undefined : previous?.get(key)) ??
      readEventList(group, context, fileZones.zones);
    if (key !== undefined) kept.set(key, read);
    skipped += read.skipped;
    group.forEach((record, i) => modelOf.set(record, recordModels(read, i)));
  }
  feedReads.set(calendar, kept);
  const models: EventModel[] = [];
  for (const record of events) models.push(...(modelOf.get(record) ?? []));
  return { models, skipped };
}

/** The event a read record gave, followed by the rows of its RDATEs. */
function recordModels(read: EventsRead, index: number): readonly EventModel[] {
  const model = read.results[index];
  if (model === undefined || model === null) return [];
  const extra = read.extras?.[index];
  return extra === undefined ? [model] : [model, ...extra];
}

function modelsOf(records: readonly IcsComponentRecord[], read: EventsRead): EventModel[] {
  return records.flatMap((_, i) => recordModels(read, i));
}

/** The zones a calendar's VTIMEZONE blocks define, and a text that stands for them all. */
function fileZonesOf(blocks: readonly string[]): { zones: FileZones; key: string } {
  const zones = new Map<string, FileZone>();
  let key = '';
  for (const block of blocks) {
    const zone = FileZone.fromBlock(block);
    if (zone === null) {
      AppLogger.log(`ICS VTIMEZONE not read: ${block.slice(0, 80)}`);
      continue;
    }
    // The first block of a TZID is the one read, as ical.js would.
    if (zones.has(zone.tzid)) continue;
    zones.set(zone.tzid, zone);
    key += `\r${zone.text}`;
  }
  return { zones, key };
}

/**
 * Forgets every reading the process holds of the feeds it read, as a restart of the app does:
 * for the benches and tests that time or check the first refresh after one.
 */
export function forgetFeedReadings(): void {
  feedReads.clear();
  feedBlockReads.clear();
  ruleProblems.clear();
}

/** A UID's blocks as last read, the zones they were read in, and what they gave. */
interface KeptBlocks {
  readonly zones: string;
  readonly texts: readonly string[];
  readonly read: EventsRead;
}

// Per feed calendar, the last text's reading by UID (see `readFeedBlocks`).
const feedBlockReads = new LruMap<string, Map<string, KeptBlocks>>(FEED_MEMO_CALENDARS);

function sameTexts(kept: readonly string[], texts: readonly string[]): boolean {
  if (kept.length !== texts.length) return false;
  for (let i = 0; i < kept.length; i++) if (kept[i] !== texts[i]) return false;
  return true;
}

// Properties of an event's own that no other field of its record, nor any other record, is
// read from; the event field each one gives.
const PATCHABLE = new Map<string, (value: string) => Partial<EventModelFields>>([
  ['summary', (value) => ({ title: unescapeIcsText(value) })],
  ['description', (value) => ({ description: unescapeIcsText(value) })],
  ['location', (value) => ({ location: unescapeIcsText(value) })],
  ['dtstamp', (value) => ({ lastModified: value.trim() })],
  // They only choose between copies of one event, and a UID with copies is never patched.
  ['sequence', () => ({})],
  ['last-modified', () => ({})],
]);

/** The unfolded lines of a block, each with whether it stands directly in the event. */
function eventLines(text: string): { line: string; own: boolean }[] {
  const lines: { line: string; own: boolean }[] = [];
  let depth = 0;
  for (const raw of text.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    const first = line.charCodeAt(0);
    const last = lines[lines.length - 1];
    if ((first === 32 || first === 9) && last !== undefined) {
      last.line += line.slice(1);
      continue;
    }
    // The block scan took only upper-case, well nested BEGIN and END lines.
    const begin = line.startsWith('BEGIN:');
    const end = !begin && line.startsWith('END:');
    if (begin) depth++;
    lines.push({ line, own: depth === 1 && !begin && !end });
    if (end) depth--;
  }
  return lines;
}

/**
 * What reading a UID's new blocks gives, from its kept reading, when each block differs from
 * the kept one only in lines of PATCHABLE properties written once; null otherwise.
 */
function patchedRead(kept: KeptBlocks, texts: readonly string[]): EventsRead | null {
  if (kept.texts.length !== texts.length) return null;
  const results: (EventModel | null)[] = [];
  for (let i = 0; i < texts.length; i++) {
    const before = kept.read.results[i];
    if (kept.texts[i] === texts[i]) {
      results.push(before ?? null);
      continue;
    }
    if (before === undefined || before === null || kept.read.copies === true) return null;
    // Its RDATE rows carry the fields too: such a block is read again.
    if (kept.read.extras?.[i] !== undefined) return null;
    const changes = blockChanges(kept.texts[i]!, texts[i]!);
    if (changes === null) return null;
    results.push(before.copyWith(changes));
  }
  return { results, extras: kept.read.extras, skipped: kept.read.skipped };
}

/** Whether the first line two texts differ in may be patched (see `blockChanges`): a quick no. */
function firstChangeMayPatch(before: string, after: string): boolean {
  let at = 0;
  const end = Math.min(before.length, after.length);
  while (at < end && before.charCodeAt(at) === after.charCodeAt(at)) at++;
  const start = after.lastIndexOf('\n', at - 1) + 1;
  const first = after.charCodeAt(start);
  // Within a folded line the property's name stands lines above: the full comparison decides.
  if (isFold(first)) return true;
  let stop = start;
  while (stop < after.length) {
    const c = after.charCodeAt(stop);
    if (c === 58 || c === 59 || c === 10 || c === 13) break;
    stop++;
  }
  const name = after.slice(start, stop).toLowerCase();
  return PATCHABLE.has(name) || !isReadIcsProperty(name);
}

const isFold = (c: number): boolean => c === 32 || c === 9;

/** Where the logical line that holds `at` starts: back over folded lines. */
function logicalLineStart(text: string, at: number): number {
  let start = text.lastIndexOf('\n', at - 1) + 1;
  while (start > 0 && isFold(text.charCodeAt(start))) start = text.lastIndexOf('\n', start - 2) + 1;
  return start;
}

/** Where the logical line that holds `at` ends: its last line break, or the text's end. */
function logicalLineEnd(text: string, at: number): number {
  let nl = text.indexOf('\n', at);
  while (nl >= 0 && isFold(text.charCodeAt(nl + 1))) nl = text.indexOf('\n', nl + 1);
  return nl < 0 ? text.length : nl;
}

/** A logical line from its start to its end, folds joined. */
function unfolded(text: string, start: number, end: number): string {
  const line = text.slice(start, end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end);
  return line.includes('\n') ? line.replace(/\r?\n[ \t]/g, '') : line;
}

/** How many components are open at `at` in a block: its own VEVENT counts one. */
function depthAt(text: string, at: number): number {
  let depth = 1;
  for (let i = text.indexOf('\nBEGIN:'); i >= 0 && i < at; i = text.indexOf('\nBEGIN:', i + 1))
    depth++;
  for (let i = text.indexOf('\nEND:'); i >= 0 && i < at; i = text.indexOf('\nEND:', i + 1)) depth--;
  return depth;
}

/**
 * The two versions of the one line of the event's own that two versions of a block differ in;
 * undefined when they differ otherwise (several lines, a BEGIN or END line, a line of an alarm),
 * which the line by line comparison decides.
 */
function changedOwnLine(before: string, after: string): { was: string; now: string } | undefined {
  // Line by line as slices: comparing slices is several times cheaper than comparing the
  // characters one by one, or than startsWith.
  let first = 0;
  for (;;) {
    const nl = after.indexOf('\n', first);
    if (nl < 0) return undefined;
    if (before.slice(first, nl + 1) !== after.slice(first, nl + 1)) break;
    first = nl + 1;
  }
  const start = logicalLineStart(after, first);
  if (start === 0 || start !== logicalLineStart(before, first)) return undefined;
  const endBefore = logicalLineEnd(before, start);
  const endAfter = logicalLineEnd(after, start);
  // Everything after the line, its line break included, is the same in both versions.
  if (before.slice(endBefore) !== after.slice(endAfter)) return undefined;
  const was = unfolded(before, start, endBefore);
  const now = unfolded(after, start, endAfter);
  if (isMarker(was) || isMarker(now) || depthAt(after, start) !== 1) return undefined;
  return { was, now };
}

const isMarker = (line: string): boolean => line.startsWith('BEGIN:') || line.startsWith('END:');

/** How many lines of the event's own in a block are of the property `name` (lower case). */
function ownLinesNamed(text: string, name: string): number {
  let count = 0;
  let depth = 0;
  for (let start = 0; start < text.length;) {
    const nl = text.indexOf('\n', start);
    const next = nl < 0 ? text.length : nl + 1;
    if (text.startsWith('BEGIN:', start)) depth++;
    else if (text.startsWith('END:', start)) depth--;
    else if (depth === 1 && !isFold(text.charCodeAt(start))) {
      // The name may be folded: only then is the whole line joined.
      const line =
        nl < 0 || nl - start > name.length + 1 || !isFold(text.charCodeAt(nl + 1))
          ? text.slice(start, Math.min(next, start + name.length + 1))
          : unfolded(text, start, logicalLineEnd(text, start));
      if (namesProperty(line, name)) count++;
    }
    start = next;
  }
  return count;
}

/**
 * What a changed line of the event's own gives: the fields it changes and its property's name,
 * nothing for a property no record takes, or null when the block must be read again.
 */
function ownLineChange(
  was: string,
  now: string,
): { name: string; changes: Partial<EventModelFields> } | 'none' | null {
  const read = readLineName(now);
  const before = readLineName(was);
  if (read === null || before === null) return null;
  // A property no record takes (SEQUENCE, LAST-MODIFIED, X-...) changes nothing.
  if (!isReadIcsProperty(read.name) && !isReadIcsProperty(before.name)) return 'none';
  if (before.name !== read.name) return null;
  const patch = PATCHABLE.get(read.name);
  if (patch === undefined || isIcsFieldRegistered(read.name)) return null;
  return { name: read.name, changes: patch(read.value) };
}

/** A physical line of a text from `start` to before its line break, without a carriage return. */
function lineAt(text: string, start: number, nl: number): string {
  const end = nl < 0 ? text.length : nl;
  return text.slice(start, end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end);
}

/** Whether the physical line at `at` is folded: a continuation, or continued on the next. */
function foldedAt(text: string, at: number, nl: number): boolean {
  return isFold(text.charCodeAt(at)) || (nl >= 0 && isFold(text.charCodeAt(nl + 1)));
}

interface ChangedLine {
  readonly was: string;
  readonly now: string;
  /** Whether it stands directly in the event. */
  readonly own: boolean;
}

/**
 * The lines two versions of a block differ in, walked side by side without splitting them.
 * Undefined when the versions differ in their number of lines or around a folded line, which
 * the comparison of whole logical lines decides.
 */
function changedLines(before: string, after: string): ChangedLine[] | undefined {
  const changed: ChangedLine[] = [];
  let depth = 0;
  let a = 0;
  let b = 0;
  for (;;) {
    const na = before.indexOf('\n', a);
    const nb = after.indexOf('\n', b);
    if (na < 0 !== nb < 0) return undefined;
    // The line as it stands in the new version decides the nesting, as the full comparison's.
    const begin = after.startsWith('BEGIN:', b);
    const end = !begin && after.startsWith('END:', b);
    if (begin) depth++;
    const same =
      na < 0
        ? before.slice(a) === after.slice(b)
        : na - a === nb - b && before.slice(a, na) === after.slice(b, nb);
    if (!same) {
      const was = lineAt(before, a, na);
      const now = lineAt(after, b, nb);
      if (was !== now) {
        if (foldedAt(before, a, na) || foldedAt(after, b, nb)) return undefined;
        // A BEGIN or END line is never the event's own; the old version's must be one too.
        if (isMarker(was) !== (begin || end)) return undefined;
        changed.push({ was, now, own: depth === 1 && !begin && !end });
        // The rest the same in both: no line after this one differs.
        if (na < 0 || before.slice(na + 1) === after.slice(nb + 1)) return changed;
      }
    }
    if (end) depth--;
    if (na < 0) return changed;
    a = na + 1;
    b = nb + 1;
  }
}

/**
 * The field changes between two versions of a block, or null when more than PATCHABLE properties
 * or properties no record takes differ.
 */
function blockChanges(before: string, after: string): Partial<EventModelFields> | null {
  // Most refreshes change a line or two (a summary and its stamp): found without splitting.
  const lines = changedLines(before, after);
  if (lines !== undefined) {
    let changes: Partial<EventModelFields> = {};
    const names: string[] = [];
    for (const line of lines) {
      if (!line.own) return null;
      const change = ownLineChange(line.was, line.now);
      if (change === null) return null;
      if (change === 'none') continue;
      changes = names.length === 0 ? change.changes : { ...changes, ...change.changes };
      names.push(change.name);
    }
    for (const name of names) if (ownLinesNamed(after, name) !== 1) return null;
    return changes;
  }
  // Most refreshes change one line (a summary, a stamp): found without splitting the block.
  const one = changedOwnLine(before, after);
  if (one !== undefined) {
    const change = ownLineChange(one.was, one.now);
    if (change === null || change === 'none') return change === null ? null : {};
    // A property written twice is read from its last line: such blocks are read again.
    return ownLinesNamed(after, change.name) === 1 ? change.changes : null;
  }
  if (!firstChangeMayPatch(before, after)) return null;
  const old = eventLines(before);
  const now = eventLines(after);
  if (old.length !== now.length) return null;
  let changes: Partial<EventModelFields> = {};
  const changed: string[] = [];
  for (let i = 0; i < now.length; i++) {
    const a = old[i]!;
    const b = now[i]!;
    if (a.own !== b.own) return null;
    if (a.line === b.line) continue;
    if (!b.own) return null;
    const change = ownLineChange(a.line, b.line);
    if (change === null) return null;
    if (change === 'none') continue;
    changes = { ...changes, ...change.changes };
    changed.push(change.name);
  }
  for (const name of changed) if (ownLinesNamed(after, name) !== 1) return null;
  return changes;
}

/** Whether a content line is of the property `name` (lower case), as the parser names it. */
function namesProperty(line: string, name: string): boolean {
  const next = line.charCodeAt(name.length);
  return (next === 58 || next === 59) && line.slice(0, name.length).toLowerCase() === name;
}

/** A content line's name and first value as the parser reads them; null when it cannot. */
function readLineName(line: string): { name: string; value: string } | null {
  try {
    const parsed = readPlainLine(line) ?? readLineWithIcal(line);
    const value = parsed?.values[0];
    return parsed === null || value === undefined ? null : { name: parsed.name, value };
  } catch {
    return null;
  }
}

/** A UID's blocks in a feed's text, in text order, and what reading them gave. */
interface FeedGroup {
  readonly uid: string;
  readonly texts: string[];
  read?: EventsRead;
}

/**
 * The events of a feed's text, reading again only the UIDs whose blocks changed since the
 * calendar's last read; the same models, in the same order, as reading the whole text would
 * give. Null when the text is not of the plain shape the block scan takes.
 */
function readFeedBlocks(
  text: string,
  context: IcsReadContext,
): { models: EventModel[]; skipped: number } | null {
  const scan = scanIcsFeedBlocks(text);
  if (scan === null) return null;
  const byUid = new Map<string, FeedGroup>();
  // Per block, its group and its place in it.
  const blockGroups: FeedGroup[] = [];
  const blockIndexes: number[] = [];
  for (const block of scan.blocks) {
    const uid = block.uid === undefined ? '' : unescapeIcsText(block.uid).trim();
    let group = byUid.get(uid);
    if (group === undefined) byUid.set(uid, (group = { uid, texts: [] }));
    blockGroups.push(group);
    blockIndexes.push(group.texts.length);
    group.texts.push(block.text);
  }
  const calendar = `${context.familyId}\n${context.calendarId}\n${context.userEmail}`;
  const previous = feedBlockReads.get(calendar);
  const kept = new Map<string, KeptBlocks>();
  // A UID's reading depends on its blocks, the calendar's zones and the device's alone.
  const fileZones = fileZonesOf(scan.zoneBlocks);
  const zones = `${deviceZone()}\n${scan.calendarZone ?? ''}${fileZones.key}`;
  const missing: FeedGroup[] = [];
  for (const group of byUid.values()) {
    const found = group.uid === '' ? undefined : previous?.get(group.uid);
    if (found !== undefined && found.zones === zones && sameTexts(found.texts, group.texts)) {
      group.read = found.read;
      kept.set(group.uid, found);
      continue;
    }
    // Blocks that differ only in their summary, description, place or stamp (a server that
    // stamps every event on every download) change only those fields of their events.
    const patched = found?.zones === zones ? patchedRead(found, group.texts) : null;
    if (patched === null) {
      missing.push(group);
      continue;
    }
    group.read = patched;
    kept.set(group.uid, { zones, texts: group.texts, read: patched });
  }
  if (missing.length > 0) {
    // The changed blocks read together, as a calendar of their own in the feed's zone.
    const lines = ['BEGIN:VCALENDAR'];
    for (const group of missing) for (const block of group.texts) lines.push(block);
    lines.push('END:VCALENDAR', '');
    const records = parseIcsText(lines.join('\r\n'), { keepSources: false }).filter(
      (r) => r.parent === -1,
    );
    if (records.length !== lines.length - 3 || records.some((r) => r.type !== 'VEVENT'))
      return null;
    if (scan.calendarZone !== undefined)
      for (const record of records) record.calendarZone ??= scan.calendarZone;
    const all = readEventList(records, context, fileZones.zones);
    let at = 0;
    for (const group of missing) {
      const size = group.texts.length;
      let skipped = 0;
      if (all.skipped > 0)
        for (let i = at; i < at + size; i++) if (all.skippedRecords?.has(records[i]!)) skipped++;
      let copies = false;
      if (all.copies === true)
        for (let i = at; i < at + size; i++) if (all.superseded?.has(records[i]!)) copies = true;
      group.read = {
        results: all.results.slice(at, at + size),
        extras: all.extras?.slice(at, at + size),
        skipped,
        copies,
      };
      at += size;
      // Events without a UID are skipped on every read; they are not kept.
      if (group.uid !== '') kept.set(group.uid, { zones, texts: group.texts, read: group.read });
    }
  }
  feedBlockReads.set(calendar, kept);
  let skipped = 0;
  for (const group of byUid.values()) skipped += group.read?.skipped ?? 0;
  const models: EventModel[] = [];
  for (let i = 0; i < blockGroups.length; i++) {
    const read = blockGroups[i]!.read;
    if (read !== undefined) models.push(...recordModels(read, blockIndexes[i]!));
  }
  return { models, skipped };
}

/** The text a UID's reading depends on; undefined when a record has no block text. */
function groupKey(zone: string, group: readonly IcsComponentRecord[]): string | undefined {
  // No zone name or line holds a carriage return.
  let key = zone;
  for (const record of group) {
    const source = icsRecordSource(record);
    if (source === undefined) return undefined;
    key += `\r${record.calendarZone ?? ''}\r${source}`;
  }
  return key;
}

/** A copy's stamp in ms: the later of DTSTAMP and LAST-MODIFIED; -Infinity without one. */
function copyStampMs(record: IcsComponentRecord): number {
  let latest = -Infinity;
  for (const text of [record.dtstamp?.value, record.lastModified]) {
    const time = text === undefined ? null : readIcsTime(text);
    if (time === null) continue;
    const ms = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
    if (ms > latest) latest = ms;
  }
  return latest;
}

/**
 * The records that another copy of the same event (one UID and instance) supersedes: the copy
 * with the highest SEQUENCE is kept, then the one stamped last, then one not cancelled. A copy
 * is kept or dropped whole, so two versions' exclusions and fields never mix.
 */
function supersededCopies(events: readonly IcsComponentRecord[]): Set<IcsComponentRecord> {
  const dropped = new Set<IcsComponentRecord>();
  const kept = new Map<string, IcsComponentRecord>();
  for (const record of events) {
    const uid = uidOf(record);
    if (uid === undefined || uid === '') continue;
    const instance = record['recurrence-id'];
    const key = `${uid}\r${instance === undefined ? '' : `${instance.tzid ?? ''}|${instance.value}`}`;
    const other = kept.get(key);
    if (other === undefined) {
      kept.set(key, record);
      continue;
    }
    const bySequence = (record.sequence ?? 0) - (other.sequence ?? 0);
    const byStamp = copyStampMs(record) - copyStampMs(other);
    // On a tie the copy that is not cancelled stays (an older writer's leftover), else the first.
    const newer =
      bySequence !== 0
        ? bySequence > 0
        : byStamp !== 0 && !Number.isNaN(byStamp)
          ? byStamp > 0
          : isCancelled(other) && !isCancelled(record);
    if (newer) {
      dropped.add(other);
      kept.set(key, record);
    } else {
      dropped.add(record);
    }
  }
  if (dropped.size > 0) AppLogger.log(`ICS copies of events left out: ${dropped.size}`);
  return dropped;
}

/** Reads event records; the results stand in the records' order. */
function readEventList(
  events: readonly IcsComponentRecord[],
  context: IcsReadContext,
  fileZones?: FileZones,
): EventsRead {
  const floatingZones = new Map<string, string>();
  const floatingZoneOf = (record: IcsComponentRecord): string => {
    const named = record.calendarZone ?? '';
    let zone = floatingZones.get(named);
    if (zone === undefined) {
      zone = (named === '' ? undefined : knownZone(named)) ?? deviceZone();
      floatingZones.set(named, zone);
    }
    return zone;
  };
  // EXDATE and RECURRENCE-ID times without TZID are read in the zone of the event's start.
  const instanceZoneOf = (record: IcsComponentRecord): string | undefined => {
    const dtstart = record.dtstart;
    if (dtstart === undefined) return undefined;
    if (!isFloating(dtstart)) return dtstart.tzid;
    return isFloatingTime(dtstart) ? floatingZoneOf(record) : undefined;
  };

  // Pass 1: the instances each UID excludes from its master, by EXDATE or by an override.
  const exclusions = new Map<string, UidExclusions>();
  const exclusionsOf = (uid: string): UidExclusions => {
    let found = exclusions.get(uid);
    if (found === undefined) {
      found = { entries: [], seen: new Set(), exdateTexts: [], exdateDays: new Set() };
      exclusions.set(uid, found);
    }
    return found;
  };
  const add = (uid: string, text: string): void => {
    const { entries, seen } = exclusionsOf(uid);
    if (!seen.has(text)) entries.push(text);
    seen.add(text);
  };
  const overrideStarts = new Map<IcsComponentRecord, string>();
  const masters = new Map<string, IcsComponentRecord>();
  const superseded = supersededCopies(events);
  for (const record of events) {
    const uid = uidOf(record);
    if (uid === undefined || uid === '' || superseded.has(record)) continue;
    if (record['recurrence-id'] === undefined && !masters.has(uid)) masters.set(uid, record);
  }
  // The instances of a series of days are days (the value type follows DTSTART), whatever
  // zone and time they are named in: Exchange names them as local midnight in a zone.
  const instanceTextOf = (
    uid: string,
    value: IcsDateTimeValue,
    zone: string | undefined,
  ): string | null => {
    const start = masters.get(uid)?.dtstart;
    if (start !== undefined && start.value.length === 8 && isFloating(start))
      return instanceDateAsWritten(value);
    return parseDateTimeWithTZIDToDateTime(value, zone, fileZones);
  };
  for (const record of events) {
    const uid = uidOf(record);
    if (uid === undefined || uid === '' || superseded.has(record)) continue;
    const zone = instanceZoneOf(record);
    const recurrenceId = record['recurrence-id'];
    if (recurrenceId !== undefined) {
      const text = instanceTextOf(uid, recurrenceId, zone);
      if (text === null) continue;
      overrideStarts.set(record, text);
      add(uid, text);
    }
    for (const exdate of record.exdate ?? []) {
      const text = instanceTextOf(uid, exdate, zone);
      if (text === null) {
        AppLogger.log(`ICS exclusion dropped (UID ${uid}): ${exdate.value}`);
        continue;
      }
      const found = exclusionsOf(uid);
      if (isBareDate(text)) {
        if (!found.exdateDays.has(text)) found.entries.push({ day: text });
        found.exdateDays.add(text);
      } else {
        add(uid, text);
        found.exdateTexts.push(text);
      }
    }
  }

  // A date excludes the occurrences of that date: for a timed series, their instances.
  const resolved = new Map<string, string[]>();
  for (const [uid, found] of exclusions) {
    const master = masters.get(uid);
    if (found.exdateDays.size === 0 || master?.dtstart === undefined) continue;
    const rrule = master.rrule?.trim() ?? '';
    const times = readTimes(
      master,
      master.dtstart,
      floatingZoneOf(master),
      context.variant,
      fileZones,
    );
    if (typeof times === 'string' || times.allDay || rrule === '') continue;
    const byDay = occurrencesOnDays(times, rrule, found.exdateDays);
    if (byDay === null) continue;
    for (const day of found.exdateDays) {
      const instances = byDay.get(day) ?? [];
      resolved.set(`${uid}|${day}`, instances);
      for (const text of instances) found.exdateTexts.push(text);
    }
  }
  const excludeDatesOf = (uid: string): string => {
    const texts = new Set<string>();
    for (const entry of exclusions.get(uid)?.entries ?? []) {
      const items =
        typeof entry === 'string' ? [entry] : (resolved.get(`${uid}|${entry.day}`) ?? [entry.day]);
      for (const item of items) texts.add(item);
    }
    return [...texts].join(',');
  };
  // An occurrence that EXDATE removes stays removed even where an override moves it.
  const excludedByExdate = (uid: string, originalStartTime: string): boolean => {
    const found = exclusions.get(uid);
    if (found === undefined) return false;
    found.exdateInstants ??= new Set(
      found.exdateTexts.flatMap((text) => {
        const at = instantOf(text);
        return at === null ? [] : [at];
      }),
    );
    const instant = instantOf(originalStartTime);
    return (
      (instant !== null && found.exdateInstants.has(instant)) ||
      found.exdateDays.has(originalStartTime.slice(0, 10))
    );
  };

  // Pass 2: one record per readable event.
  const results: (EventModel | null)[] = [];
  let skipped = 0;
  const skippedRecords = new Set<IcsComponentRecord>();
  const skip = (record: IcsComponentRecord, reason: string): void => {
    skipped++;
    skippedRecords.add(record);
    logSkip(record, reason);
  };
  let extras: (readonly EventModel[] | undefined)[] | undefined;
  for (let i = 0; i < events.length; i++) {
    const record = events[i]!;
    let model: EventModel | null;
    try {
      model = superseded.has(record) ? null : readEvent(record);
    } catch (error) {
      model = null;
      skip(record, `unreadable: ${String(error)}`);
    }
    results.push(model);
    // A series' RDATEs are rows of their own, tied to the series; a two-way calendar's writer
    // leaves the RDATE lines as they are and writes such a row only once the app changed it.
    if (model === null || record.rdate === undefined) continue;
    if (model.masterEventId !== '' || model.isDeleted) continue;
    const rows = rdateRows(record, model);
    if (rows.length > 0) (extras ??= [])[i] = rows;
  }
  return { results, extras, skipped, skippedRecords, copies: superseded.size > 0, superseded };

  /** The rows of a master's RDATEs that no occurrence of its own, EXDATE or override covers. */
  function rdateRows(record: IcsComponentRecord, master: EventModel): EventModel[] {
    const uid = master.masterEventId === '' ? master.id : master.masterEventId;
    const dtstart = record.dtstart!;
    const floatingZone = floatingZoneOf(record);
    const instanceZone = instanceZoneOf(record);
    const lengthMs = instantOf(master.endTime)! - instantOf(master.startTime)!;
    const wallTime = dtstart.value.length > 8 ? dtstart.value.slice(8) : '';
    const read: { startValue: IcsDateTimeValue; startTime: string; endTime: string }[] = [];
    for (const rdate of record.rdate ?? []) {
      const [first = '', second] = rdate.value.split('/');
      // A date on a timed series stands for the series' time of day on that date.
      const dateOnTimed = !master.allDay && first.length === 8;
      const startValue: IcsDateTimeValue = dateOnTimed
        ? { tzid: dtstart.tzid, value: `${first}${wallTime}`, valueType: '' }
        : { tzid: rdate.tzid, value: first, valueType: '' };
      if (master.allDay !== (startValue.value.length === 8)) {
        AppLogger.log(`ICS RDATE dropped (UID ${uid}): ${rdate.value} is not of DTSTART's kind`);
        continue;
      }
      const options = { floatingZone, fileZones };
      const startTime = parseDateTimeWithTZID(startValue, master.allDay, options);
      let endTime: string | null = null;
      if (startTime !== null && second !== undefined) {
        endTime = /^[+-]?P/i.test(second)
          ? endFromDuration(startValue, second, master.allDay, floatingZone, fileZones)
          : parseDateTimeWithTZID({ ...startValue, value: second }, master.allDay, options);
      } else if (startTime !== null) {
        endTime = master.allDay
          ? (parseDateTimeWithTZID(startValue, true, {
              addDay: Temporal.PlainDate.from(master.startTime).until(
                Temporal.PlainDate.from(master.endTime),
              ).days,
            }) ?? null)
          : formatIcsUtc(Temporal.Instant.fromEpochMilliseconds(instantOf(startTime)! + lengthMs));
      }
      if (startTime === null || endTime === null || endTime < startTime) {
        AppLogger.log(`ICS RDATE dropped (UID ${uid}): unreadable ${rdate.value}`);
        continue;
      }
      read.push({ startValue, startTime, endTime });
    }
    if (read.length === 0) return [];
    const taken = seriesStarts(
      master,
      read.map((r) => r.startTime),
    );
    const overridden = new Set<number>();
    for (const [other, text] of overrideStarts) {
      const at = instantOf(text);
      if (uidOf(other) === uid && at !== null) overridden.add(at);
    }
    const rows: EventModel[] = [];
    for (const { startValue, startTime, endTime } of read) {
      const instance = parseDateTimeWithTZIDToDateTime(startValue, instanceZone, fileZones);
      const at = instantOf(startTime);
      if (instance === null || at === null || taken.has(at) || overridden.has(at)) continue;
      if (excludedByExdate(uid, instance)) continue;
      taken.add(at);
      const id = `${uid}_${instance}`;
      rows.push(
        master.copyWith({
          familyEventId: `${context.familyId}_${id}`,
          id,
          eventId: id,
          masterEventId: uid,
          startTime,
          endTime,
          rrule: '',
          excludeDates: '',
          originalStartTime: instance,
        }),
      );
    }
    return rows;
  }

  function readEvent(record: IcsComponentRecord): EventModel | null {
    const uid = uidOf(record);
    const isOverride = record['recurrence-id'] !== undefined;
    if (isOverride && isCancelled(record)) return null; // its instance is excluded from the master
    if (uid === undefined || uid === '') {
      skip(record, 'no UID');
      return null;
    }
    const dtstart = record.dtstart;
    if (dtstart === undefined) {
      skip(record, 'no DTSTART');
      return null;
    }
    if (context.variant !== 'feed' && record.dtend === undefined && record.duration === undefined) {
      skip(record, 'no DTEND');
      return null;
    }
    const originalStartTime = isOverride ? overrideStarts.get(record) : '';
    if (originalStartTime === undefined) {
      skip(record, `unreadable RECURRENCE-ID ${record['recurrence-id']?.value ?? ''}`);
      return null;
    }
    // Only in feeds: the app's own CalDAV writers list every overridden instance as excluded.
    if (isOverride && context.variant === 'feed' && excludedByExdate(uid, originalStartTime)) {
      AppLogger.log(`ICS override dropped (UID ${uid}): EXDATE removes ${originalStartTime}`);
      return null;
    }
    const reason = unreadableReason(record, isOverride);
    if (reason !== null) {
      skip(record, reason);
      return null;
    }
    if (record.droppedLines !== undefined)
      AppLogger.log(`ICS event ${uid} read without ${record.droppedLines.join('; ')}`);
    const times = readTimes(record, dtstart, floatingZoneOf(record), context.variant, fileZones);
    if (typeof times === 'string') {
      skip(record, times);
      return null;
    }
    if (!isOverride && record.extraRrules !== undefined) {
      AppLogger.log(
        `ICS event ${uid} has ${record.extraRrules + 1} RRULE lines; only the first is read`,
      );
    }
    const triggers: number[] = [];
    for (const trigger of record.all_triggers ?? []) {
      const minutes = readTriggerMinutes(trigger);
      if (minutes !== null) triggers.push(minutes);
    }
    // A loop, not Math.max(...): an event may hold more alarms than the stack has room for.
    const reminderMinutes = triggers.reduce((a, b) => (b > a ? b : a), triggers[0] ?? 0);
    const caldav = context.variant !== 'feed';
    // A cancelled series or single event stays as a hidden row, so a stored copy is replaced.
    const cancelled = isCancelled(record);
    const id = isOverride ? `${uid}_${originalStartTime}` : uid;
    return new EventModel({
      familyEventId: `${context.familyId}_${id}`,
      id,
      eventId: id,
      masterEventId: isOverride ? uid : '',
      familyId: context.familyId,
      calendarId: context.calendarId,
      userEmail: context.userEmail,
      title: unescapeIcsText(record.summary ?? ''),
      description: unescapeIcsText(record.description ?? ''),
      location: unescapeIcsText(record.location ?? ''),
      latitude: record.geo === undefined ? '' : decimalText(record.geo.latitude),
      longitude: record.geo === undefined ? '' : decimalText(record.geo.longitude),
      startTime: times.startTime,
      endTime: times.endTime,
      lastModified: record.dtstamp?.value ?? '',
      isDeleted: cancelled,
      status: cancelled ? 'cancelled' : 'confirmed',
      rrule: isOverride ? '' : (record.rrule?.trim() ?? ''),
      excludeDates: isOverride ? '' : excludeDatesOf(uid),
      originalStartTime,
      timezone: times.timezone,
      attendees: caldav ? unescapeIcsText(record['x-tovalen-attendees'] ?? '') : '',
      invitedEmails: invitedEmails(record, context.variant),
      allDay: times.allDay,
      isRemindEnabled: triggers.length > 0,
      reminderMinutes,
      countdown: caldav && unescapeIcsText(record['x-tovalen-countdown'] ?? '') === '1',
      source: ICS_SOURCE,
    });
  }
}

/**
 * A subscribed feed's events and how many could not be read; throws IcsParseError when it is no
 * calendar. Of a text read before for the same calendar, only the changed events are read again.
 */
export function readIcsFeed(
  text: string,
  context: IcsReadContext,
): { models: EventModel[]; skipped: number } {
  // With logging on, each read logs its own skips, so nothing is taken from a kept reading.
  return (
    (AppLogger.enabled ? null : readFeedBlocks(text, context)) ??
    readVEvents(parseIcsText(text), context)
  );
}

/** Parses a calendar text into component records; throws IcsParseError when it is no calendar. */
export function parseIcsText(
  text: string,
  options: { keepSources?: boolean } = {},
): IcsComponentRecord[] {
  registerCustomIcsFieldsOnce();
  return parseIcsComponents(
    text,
    (message) => AppLogger.log(`ICS line ignored: ${message}`),
    options,
  );
}

/** The event records of one calendar text; throws IcsParseError when it is no calendar. */
export function icsTextToEventModels(text: string, context: IcsReadContext): EventModel[] {
  return readVEventRecords(parseIcsText(text), context);
}

/**
 * The events of one CalDAV resource (iCloud): never throws; a resource that cannot be read is
 * logged with its href and gives no events.
 */
export function caldavResourceToEventModels(
  text: string,
  href: string,
  context: IcsReadContext,
): EventModel[] {
  if (!text.includes('BEGIN:VEVENT')) return [];
  try {
    return icsTextToEventModels(text, context);
  } catch (error) {
    AppLogger.log(
      `❌ _icsToModel 解析错误 (href: ${href}) ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
    );
    return [];
  }
}

// ---- feeds ---------------------------------------------------------------------------------

export interface IcsFeedResult {
  readonly items: EventModel[];
  readonly icsHash: string;
}

/**
 * Downloads and reads a subscribed feed (or reads `firstDownload`, the reply the linking got).
 * An unchanged text (same digest) is not parsed and gives no items. Fails when the download fails, the reply is not 200, or the text is no calendar.
 */
export async function parseIcsUrlToEventModels(
  calendarRecordId: string,
  familyId: string,
  previousHash: string,
  url: string,
  email: string,
  options: { retryDelayMs?: number; firstDownload?: PlainHttpResponse | null } = {},
): Promise<IcsFeedResult> {
  const response = options.firstDownload ?? (await safeHttpGet(url, options));
  if (response.status !== 200) throw new IcsDownloadError(`无法下载 ICS 文件: ${response.status}`);
  const text = decodeReplyText(response);
  const icsHash = await computeIcsHashNative(text);
  if (icsHash === previousHash) return { items: [], icsHash };
  const context: IcsReadContext = {
    variant: 'feed',
    familyId,
    calendarId: calendarRecordId,
    userEmail: email,
  };
  const { models: items, skipped } = readIcsFeed(text, context);
  // A feed whose every event is broken would otherwise replace the stored ones with nothing.
  if (items.length === 0 && skipped > 0)
    throw new IcsParseError(`none of the ${skipped} events of the feed could be read`);
  AppLogger.log(`ICS feed read: ${items.length} events`);
  return { items, icsHash };
}
