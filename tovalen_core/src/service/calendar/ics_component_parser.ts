// iCalendar text into flat component records. ical.js tokenizes each content line (name,
// parameters with quoting and RFC 6868, multi-values split at unescaped commas); values are kept
// as written, since times are read with Temporal in the event's zone and text is unescaped by
// the event reader. Nesting is tracked here so that one broken line, or one block closed wrongly,
// costs only its component, while a text that is no calendar or breaks off mid-way fails as a whole.
import ICAL from 'ical.js';

/** A text that cannot be read as iCalendar at all. */
export class IcsParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IcsParseError';
  }
}

/** Registering a custom property name a second time. */
export class IcsFieldRegisteredError extends Error {
  constructor(readonly fieldName: string) {
    super(`iCalendar property ${fieldName} is already registered`);
    this.name = 'IcsFieldRegisteredError';
  }
}

/** Where each record's block stands in the raw lines of its text. */
const sources = new WeakMap<
  IcsComponentRecord,
  { readonly raw: readonly string[]; readonly from: number; readonly to: number }
>();

/**
 * The raw lines of a record's block as written, from its BEGIN to the line that closed it,
 * joined with "\n" (no line holds one); undefined for a record this parser did not build.
 * Blocks of the same text are read into the same record, but for the calendar's zone.
 */
export function icsRecordSource(record: IcsComponentRecord): string | undefined {
  const source = sources.get(record);
  return source === undefined ? undefined : source.raw.slice(source.from, source.to + 1).join('\n');
}

/** A date or date-time as written: the line's TZID (if any) and the value text. */
export interface IcsDateTimeValue {
  readonly tzid: string | undefined;
  readonly value: string;
  /** The VALUE parameter, lower-cased ("date", "date-time"), or empty when the line has none. */
  readonly valueType: string;
}

/** One ATTENDEE line: "mail", "name" and every other parameter under its lower-cased name. */
export type IcsAttendee = Readonly<Record<string, string>> & {
  readonly mail: string;
  readonly name: string;
};

/** One BEGIN/END block other than VCALENDAR, with the properties the calendar engine reads. */
export interface IcsComponentRecord {
  /** Component name in upper case ("VEVENT", "VALARM"). */
  type: string;
  /** Index of the enclosing component's record; -1 for a top-level component. */
  parent: number;
  /**
   * Why the block cannot be read: a wrong or missing END, or an unreadable line of a property it
   * cannot do without (see ESSENTIAL_PROPERTIES); the event reader skips such events.
   */
  errors: string[];
  /** Lines of other properties that could not be read and were left out, with their reasons. */
  droppedLines?: string[];
  uid?: string;
  dtstart?: IcsDateTimeValue;
  dtend?: IcsDateTimeValue;
  dtstamp?: IcsDateTimeValue;
  /** LAST-MODIFIED as written. */
  lastModified?: string;
  /** SEQUENCE; a value that is no whole number counts as absent. */
  sequence?: number;
  duration?: string;
  status?: string;
  summary?: string;
  description?: string;
  location?: string;
  /** The first RRULE; later ones are counted in `extraRrules` and not read. */
  rrule?: string;
  extraRrules?: number;
  exdate?: IcsDateTimeValue[];
  /** Every RDATE value, each with its line's TZID and VALUE ("period" for a PERIOD). */
  rdate?: IcsDateTimeValue[];
  /** A VTIMEZONE's block as written (lines joined by "\n"), whatever `keepSources` says. */
  zoneBlock?: string;
  geo?: { latitude: number; longitude: number };
  attendee?: IcsAttendee[];
  /** A VALARM's TRIGGER; an absolute one is written "VALUE=DATE-TIME:" and the value. */
  trigger?: string;
  /** The triggers of an event's alarms (and of any X-CUSTOM-TRIGGER lines), in text order. */
  all_triggers?: string[];
  'recurrence-id'?: IcsDateTimeValue;
  'x-tovalen-attendees'?: string;
  'x-tovalen-countdown'?: string;
  /** The X-WR-TIMEZONE of the enclosing calendar, where it names one. */
  calendarZone?: string;
}

export type IcsParams = Readonly<Record<string, string>>;

/** Receives each line of a registered property and writes into its component's record. */
export type IcsFieldHandler = (
  value: string,
  params: IcsParams,
  record: IcsComponentRecord,
) => void;

const customFields = new Map<string, IcsFieldHandler>();

/** Registers a property by name (any case); a name is registered once. */
export function registerIcsField(name: string, handler: IcsFieldHandler): void {
  const key = name.toLowerCase();
  if (customFields.has(key)) throw new IcsFieldRegisteredError(name.toUpperCase());
  customFields.set(key, handler);
}

export function isIcsFieldRegistered(name: string): boolean {
  return customFields.has(name.toLowerCase());
}

// Every value stays as written: an empty value table leaves ical.js nothing to convert, and the
// default type of these properties is one it has no reader for. EXDATE keeps its list form.
const RAW = { defaultType: 'unknown' };
const READ_DESIGN: NonNullable<Parameters<typeof ICAL.parse.property>[1]> = {
  value: {},
  param: ICAL.design.icalendar.param as unknown,
  property: {
    dtstart: RAW,
    dtend: RAW,
    dtstamp: RAW,
    'recurrence-id': RAW,
    trigger: RAW,
    exdate: { defaultType: 'unknown', multiValue: ',' },
    rdate: { defaultType: 'unknown', multiValue: ',' },
  },
  propertyGroups: false,
};

/** One content line as the record builder takes it. */
export interface IcsContentLine {
  readonly name: string;
  readonly params: Record<string, string>;
  /** The VALUE parameter, lower-cased, or empty. */
  readonly valueType: string;
  readonly values: readonly string[];
}

// Parameters ical.js reads as lists; a line with one of them goes to ical.js.
const LIST_PARAMS = new Set(
  Object.entries(ICAL.design.icalendar.param as Record<string, { multiValue?: unknown }>)
    .filter(([, design]) => Boolean(design.multiValue))
    .map(([name]) => name),
);

const NO_PARAMS: Record<string, string> = Object.freeze({});

/** The index of the first `search` in `text` from `from` not preceded by a backslash. */
function unescapedIndex(text: string, search: string, from: number): number {
  let at = text.indexOf(search, from);
  while (at > 0 && text.charCodeAt(at - 1) === 92) at = text.indexOf(search, at + 1);
  return at;
}

/**
 * Most lines of a feed are a name, a few plain NAME=value parameters and a value; those are
 * read here, as ical.js would read them, without its per-line overhead. Null for any other
 * shape (quotes, RFC 6868 escapes, list parameters, a missing "=" or ":"), which ical.js reads.
 */
export function readPlainLine(line: string): IcsContentLine | null {
  const colon = line.indexOf(':');
  if (colon < 0) return null;
  let semi = line.indexOf(';');
  if (semi > colon) semi = -1;
  // Most lines carry no parameters: they share one empty, frozen table.
  let params: Record<string, string> = NO_PARAMS;
  let valueType = '';
  let name: string;
  if (semi < 0) {
    name = line.slice(0, colon).toLowerCase();
  } else {
    params = {};
    name = line.slice(0, semi).toLowerCase();
    const section = line.slice(semi + 1, colon);
    if (section.includes('"') || section.includes('^')) return null;
    for (const piece of section.split(';')) {
      const eq = piece.indexOf('=');
      if (eq <= 0) return null;
      const key = piece.slice(0, eq).toLowerCase();
      if (LIST_PARAMS.has(key)) return null;
      params[key] = piece.slice(eq + 1);
    }
    if ('value' in params) {
      const type = (params.value ?? '').toLowerCase();
      delete params.value;
      valueType = type === 'unknown' ? '' : type;
    }
  }
  const value = line.slice(colon + 1);
  if (name !== 'exdate' && name !== 'rdate') return { name, params, valueType, values: [value] };
  const values: string[] = [];
  let from = 0;
  for (let at = unescapedIndex(value, ',', 0); at >= 0; at = unescapedIndex(value, ',', from)) {
    values.push(value.slice(from, at));
    from = at + 1;
  }
  values.push(value.slice(from));
  return { name, params, valueType, values };
}

/** A line through ical.js's tokenizer; throws what it throws for a line it cannot read. */
export function readLineWithIcal(line: string): IcsContentLine | null {
  const parsed: unknown = ICAL.parse.property(line, READ_DESIGN);
  if (!Array.isArray(parsed) || typeof parsed[0] !== 'string') return null;
  const [name, rawParams, type, ...rest] = parsed as [
    string,
    Record<string, unknown>,
    unknown,
    ...unknown[],
  ];
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(rawParams)) params[key] = paramText(value);
  return {
    name,
    params,
    valueType: typeof type === 'string' && type !== 'unknown' ? type : '',
    values: rest.map((v) => (typeof v === 'string' ? v : String(v))),
  };
}

function paramText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map((v) => String(v)).join(',');
  return String(value);
}

function dateValue(
  value: string,
  params: Record<string, string>,
  valueType: string,
): IcsDateTimeValue {
  const tzid = params.tzid;
  return { tzid: tzid === undefined ? undefined : tzid.trim(), value: value.trim(), valueType };
}

function readGeo(value: string): { latitude: number; longitude: number } | undefined {
  const parts = value.split(';');
  if (parts.length !== 2) return undefined;
  const [lat, lon] = parts.map((p) => p.trim());
  if (!lat || !lon) return undefined;
  const latitude = Number(lat);
  const longitude = Number(lon);
  return Number.isFinite(latitude) && Number.isFinite(longitude)
    ? { latitude, longitude }
    : undefined;
}

function readAttendee(value: string, params: Record<string, string>): IcsAttendee {
  const attendee: Record<string, string> = {};
  for (const [key, v] of Object.entries(params)) attendee[key] = v.trim();
  attendee.mail = value.replace(/^mailto:/i, '').trim();
  attendee.name = (params.cn ?? '').trim();
  return attendee as IcsAttendee;
}

// The properties a record takes (the cases below); every other line leaves it as it is.
const READ_PROPERTIES = new Set([
  'uid',
  'dtstart',
  'dtend',
  'dtstamp',
  'duration',
  'status',
  'summary',
  'description',
  'location',
  'rrule',
  'exdate',
  'rdate',
  'geo',
  'attendee',
  'trigger',
  'sequence',
  'last-modified',
]);

/** Whether a line of the property (lower-case name) can change the record it stands in. */
export function isReadIcsProperty(name: string): boolean {
  return READ_PROPERTIES.has(name) || customFields.has(name);
}

function applyProperty(
  record: IcsComponentRecord,
  name: string,
  params: Record<string, string>,
  valueType: string,
  values: readonly string[],
): void {
  const value = values[0] ?? '';
  const custom = customFields.get(name);
  if (custom !== undefined) {
    // ical.js takes VALUE out of the parameters; a handler sees the line's parameters whole.
    custom(
      value,
      valueType === '' ? params : { ...params, value: valueType.toUpperCase() },
      record,
    );
    return;
  }
  if (!READ_PROPERTIES.has(name)) return;
  switch (name) {
    case 'uid':
      record.uid = value;
      break;
    case 'dtstart':
    case 'dtend':
    case 'dtstamp':
      record[name] = dateValue(value, params, valueType);
      break;
    case 'duration':
      record.duration = value.trim();
      break;
    case 'sequence': {
      const sequence = Number(value.trim());
      if (Number.isSafeInteger(sequence)) record.sequence = sequence;
      break;
    }
    case 'last-modified':
      record.lastModified = value.trim();
      break;
    case 'status':
      record.status = value;
      break;
    case 'summary':
    case 'description':
    case 'location':
      record[name] = value;
      break;
    case 'rrule':
      if (record.rrule === undefined) record.rrule = value;
      else record.extraRrules = (record.extraRrules ?? 0) + 1;
      break;
    case 'exdate':
    case 'rdate': {
      const list = (record[name] ??= []);
      for (const v of values) if (v.trim() !== '') list.push(dateValue(v, params, valueType));
      break;
    }
    case 'geo': {
      const geo = readGeo(value);
      if (geo) record.geo = geo;
      break;
    }
    case 'attendee':
      (record.attendee ??= []).push(readAttendee(value, params));
      break;
    case 'trigger':
      record.trigger = valueType === 'date-time' ? `VALUE=DATE-TIME:${value.trim()}` : value.trim();
      break;
    default:
      break;
  }
}

const LONE_CR_RE = /\r(?!\n)/;

/** The raw lines of a text, a leading byte-order mark dropped. */
function splitIcsLines(input: string): string[] {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  if (LONE_CR_RE.test(text)) return text.split(/\r\n|\n|\r/);
  // Line feeds alone or after a carriage return: one pass without the pattern.
  const lines: string[] = [];
  let from = 0;
  for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', from)) {
    lines.push(text.slice(from, nl > from && text.charCodeAt(nl - 1) === 13 ? nl - 1 : nl));
    from = nl + 1;
  }
  lines.push(text.slice(from));
  return lines;
}

/** A line that continues the one before it. */
function isFolded(line: string): boolean {
  const first = line.charCodeAt(0);
  return first === 32 || first === 9;
}

/** Unfolded content lines with their 1-based line numbers; a leading byte-order mark is dropped. */
export function unfoldIcsLines(text: string): { line: string; number: number }[] {
  const raw = splitIcsLines(text);
  const lines: { line: string; number: number }[] = [];
  for (let i = 0; i < raw.length; i++) {
    const line = raw[i] ?? '';
    const last = lines[lines.length - 1];
    if (isFolded(line) && last !== undefined) last.line += line.slice(1);
    else lines.push({ line, number: i + 1 });
  }
  return lines;
}

const BEGIN_END_RE = /^(BEGIN|END):(.*)$/i;

// Without these an event cannot be placed or told apart; an unreadable line of one of them
// makes the whole event unreadable. VTIMEZONE observances need their start and offsets.
const ESSENTIAL_PROPERTIES = new Set([
  'uid',
  'dtstart',
  'dtend',
  'duration',
  'rrule',
  'recurrence-id',
  'tzid',
  'tzoffsetfrom',
  'tzoffsetto',
]);

/** The lower-case name a content line begins with, as far as it can be told. */
function lineName(line: string): string {
  return (/^[A-Za-z0-9-]*/.exec(line)?.[0] ?? '').toLowerCase();
}

// Components that stand directly in a calendar: a BEGIN of one while another is still open
// means the open one was never closed.
const TOP_LEVEL = new Set(['VEVENT', 'VTODO', 'VJOURNAL', 'VFREEBUSY', 'VTIMEZONE']);

interface OpenBlock {
  readonly name: string;
  readonly line: number;
  /** The raw index of its BEGIN line. */
  readonly from: number;
  /** -1 for a VCALENDAR, which gets no record. */
  readonly record: number;
  /** A VCALENDAR's X-WR-TIMEZONE, and the index of its first record. */
  zone?: string;
  readonly firstRecord: number;
}

/**
 * The records of every block but VCALENDAR, in text order; register the custom properties
 * first (parseIcsText does). Throws IcsParseError for a text that does not begin with
 * BEGIN:VCALENDAR or that ends inside a block. A block closed by a wrong or missing END is
 * marked in its `errors` (the event reader skips such events) and the rest is read; so is a
 * line that cannot be read. `keepSources: false` leaves out what `icsRecordSource` gives.
 */
export function parseIcsComponents(
  text: string,
  onIgnoredLine?: (message: string) => void,
  options: { keepSources?: boolean } = {},
): IcsComponentRecord[] {
  const keepSources = options.keepSources ?? true;
  const records: IcsComponentRecord[] = [];
  const open: OpenBlock[] = [];
  let sawCalendar = false;
  const raw = splitIcsLines(text);
  /** The raw index of the last line of the line being read. */
  let lastRaw = 0;
  // A block's text runs to the line that closed it, that line included.
  const keepSource = (block: OpenBlock, record: IcsComponentRecord | undefined): void => {
    if (record !== undefined && keepSources)
      sources.set(record, { raw, from: block.from, to: lastRaw });
  };

  const closeBroken = (reason: string): void => {
    const block = open.pop();
    const record = block === undefined ? undefined : records[block.record];
    record?.errors.push(`${reason} (BEGIN:${block?.name ?? ''} of line ${block?.line ?? 0})`);
    if (block !== undefined) keepSource(block, record);
  };
  const close = (): void => {
    const closing = open.pop();
    if (closing === undefined) return;
    if (closing.record >= 0) keepSource(closing, records[closing.record]);
    const closed = records[closing.record];
    if (closed?.type === 'VTIMEZONE')
      closed.zoneBlock = raw.slice(closing.from, lastRaw + 1).join('\n');
    if (closing.record < 0) {
      if (closing.zone !== undefined && closing.zone !== '') {
        for (let i = closing.firstRecord; i < records.length; i++) {
          const inner = records[i];
          if (inner !== undefined) inner.calendarZone ??= closing.zone;
        }
      }
      return;
    }
    const done = records[closing.record];
    const parent = done === undefined ? undefined : records[done.parent];
    if (done?.type === 'VALARM' && done.trigger !== undefined && parent?.type === 'VEVENT') {
      (parent.all_triggers ??= []).push(done.trigger);
    }
  };

  for (let i = 0; i < raw.length;) {
    const number = i + 1;
    let line = raw[i++] ?? '';
    for (let next = raw[i]; next !== undefined && isFolded(next); next = raw[++i])
      line += next.slice(1);
    lastRaw = i - 1;
    // Only a line that starts blank can be blank; most lines skip the trim.
    const first = line.charCodeAt(0);
    if (line.length === 0 || ((first <= 32 || first > 126) && line.trim() === '')) continue;
    // Most lines starting with B or E (EXDATE) are no marker: the pattern only for "BEGIN:" or "END:".
    const marker =
      ((first === 66 || first === 98) && line.charCodeAt(5) === 58) ||
      ((first === 69 || first === 101) && line.charCodeAt(3) === 58)
        ? BEGIN_END_RE.exec(line)
        : null;
    if (marker) {
      const name = (marker[2] ?? '').trim().toUpperCase();
      if (marker[1]?.toUpperCase() === 'BEGIN') {
        if (!sawCalendar && name !== 'VCALENDAR') {
          throw new IcsParseError(
            `not an iCalendar text: line ${number} begins ${name} outside a VCALENDAR`,
          );
        }
        sawCalendar = true;
        if (name === 'VCALENDAR') {
          open.push({
            name,
            line: number,
            from: number - 1,
            record: -1,
            firstRecord: records.length,
          });
          continue;
        }
        if (TOP_LEVEL.has(name)) {
          while ((open[open.length - 1]?.record ?? -1) >= 0)
            closeBroken(`line ${number}: BEGIN:${name} before its END`);
        }
        const parentBlock = open[open.length - 1];
        if (parentBlock === undefined) {
          throw new IcsParseError(`line ${number}: BEGIN:${name} outside a VCALENDAR`);
        }
        records.push({ type: name, parent: parentBlock.record, errors: [] });
        open.push({
          name,
          line: number,
          from: number - 1,
          record: records.length - 1,
          firstRecord: records.length,
        });
        continue;
      }
      let at = open.length - 1;
      while (at >= 0 && open[at]!.name !== name) at--;
      if (at >= 0) {
        // Blocks inside the one this END closes were never closed themselves.
        while (open.length - 1 > at) closeBroken(`line ${number}: END:${name} before its END`);
        close();
      } else if ((open[open.length - 1]?.record ?? -1) >= 0) {
        // A misspelt END: it closes the innermost block, which is not read.
        closeBroken(`line ${number}: END:${name} does not match`);
      } else {
        onIgnoredLine?.(`line ${number}: END:${name} without a BEGIN`);
      }
      continue;
    }
    if (!sawCalendar)
      throw new IcsParseError(`not an iCalendar text: line ${number} comes before BEGIN:VCALENDAR`);
    const block = open[open.length - 1];
    const record = block === undefined ? undefined : records[block.record];
    let parsed: IcsContentLine | null;
    try {
      parsed = readPlainLine(line) ?? readLineWithIcal(line);
    } catch (error) {
      const reason = `line ${number}: ${error instanceof Error ? error.message : String(error)}`;
      // A line of a property the component can do without costs only that line.
      if (record !== undefined && ESSENTIAL_PROPERTIES.has(lineName(line)))
        record.errors.push(reason);
      else if (record !== undefined) (record.droppedLines ??= []).push(reason);
      else onIgnoredLine?.(reason);
      continue;
    }
    if (parsed === null) continue;
    if (record === undefined) {
      // Of the calendar's own properties only the zone of its floating times is read.
      const zone = parsed.values[0];
      if (block !== undefined && parsed.name === 'x-wr-timezone' && zone !== undefined)
        block.zone = zone.trim();
      continue;
    }
    applyProperty(record, parsed.name, parsed.params, parsed.valueType, parsed.values);
  }
  if (!sawCalendar) throw new IcsParseError('not an iCalendar text: no BEGIN:VCALENDAR');
  const unclosed = open[open.length - 1];
  if (unclosed !== undefined) {
    throw new IcsParseError(
      `the text ends inside BEGIN:${unclosed.name} of line ${unclosed.line} (truncated?)`,
    );
  }
  return records;
}
