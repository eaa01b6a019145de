// Reading a feed's text again on each refresh: per calendar the last reading is kept by UID,
// and only the UIDs whose blocks changed are read again.
import type { EventModel, EventModelFields } from '../../db/models/event_model.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { FileZone } from '../../utils/ics_file_zone.ts';
import { LruMap } from '../../utils/lru_map.ts';
import { deviceZone } from '../../utils/zoned_time.ts';
import { icsRecordSource, type IcsComponentRecord } from './ics_component_parser.ts';
import { parseIcsText } from './ics_custom_fields.ts';
import type { FileZones } from './ics_date_time.ts';
import { ruleProblems } from './ics_event_fields.ts';
import { readEventList, recordModels, type EventsRead } from './ics_event_reader.ts';
import { blockChanges, patchedRead, type KeptBlocks } from './ics_feed_patch.ts';
import { scanIcsFeedBlocks } from './ics_feed_blocks.ts';
import { uidOf, unescapeIcsText, type IcsReadContext } from './ics_read_context.ts';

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
  feedRowReads.clear();
  ruleProblems.clear();
}

// Per feed calendar, the last text's reading by UID (see `readFeedBlocks`).
const feedBlockReads = new LruMap<string, Map<string, KeptBlocks>>(FEED_MEMO_CALENDARS);
// Per feed calendar, the UIDs its last refresh gave as stored rows (no models read), with the
// digest of the text whose rows they are: used only while the calendar's rows are of that text.
const feedRowReads = new LruMap<
  string,
  {
    readonly digest: string;
    readonly zones: string;
    readonly groups: Map<string, StoredFeedGroup>;
  } | null
>(FEED_MEMO_CALENDARS);
// Once this many UIDs' stored blocks failed to patch, and more than half of those tried, the
// stored rows are of no use (every event moved): the text is read whole, as with nothing stored.
const ROW_PATCH_TRIAL = 32;

const calendarKey = (context: IcsReadContext): string =>
  `${context.familyId}\n${context.calendarId}\n${context.userEmail}`;

/**
 * Whether the process holds the reading of the calendar's last text (stored with the digest
 * `since`): a refresh then needs nothing of the reading the database keeps.
 */
export function holdsFeedReading(context: IcsReadContext, since: string): boolean {
  const blocks = feedBlockReads.get(calendarKey(context));
  if (blocks !== undefined && blocks.size > 0) return true;
  return since !== '' && feedRowReads.get(calendarKey(context))?.digest === since;
}

function sameTexts(kept: readonly string[], texts: readonly string[]): boolean {
  if (kept.length !== texts.length) return false;
  for (let i = 0; i < kept.length; i++) if (kept[i] !== texts[i]) return false;
  return true;
}

/** A UID's blocks in a feed's text, in text order, and what reading them gave. */
interface FeedGroup {
  readonly uid: string;
  readonly texts: string[];
  read?: EventsRead;
}

/** A feed's reading as the sync stores it beside the rows (see `StoredFeedReading`). */
export interface StoredFeedGroup {
  readonly uid: string;
  readonly texts: readonly string[];
  /** Per block, the ids and row keys of the rows it gave: its event, then its RDATE rows. */
  readonly rows: readonly (readonly (readonly [id: string, key: string])[])[];
  /** Per block, whether its event may take a changed summary, place, description or stamp. */
  readonly patchable: readonly boolean[];
  readonly skipped: number;
}

/**
 * What change detection needs of a feed's last text, kept in the database with its rows: a
 * refresh after a restart compares the blocks with it and touches only the rows that changed.
 */
export interface StoredFeedReading {
  readonly zones: string;
  readonly groups: readonly StoredFeedGroup[];
}

/** The stored rows a refresh leaves as they are, and the fields it changes in others. */
export interface FeedRowPatch {
  /** Keys of stored rows the new text gives unchanged. */
  readonly kept: readonly string[];
  /** Keys of stored rows whose event changed only in these fields. */
  readonly patches: readonly {
    readonly key: string;
    readonly changes: Partial<EventModelFields>;
  }[];
}

export interface FeedRead {
  /** The events read; with `patch`, only those of the UIDs read again. */
  readonly models: EventModel[];
  readonly skipped: number;
  /** Set when the read started from a stored reading: the rows it keeps or patches. */
  readonly patch?: FeedRowPatch;
  /** The reading to store with the rows; absent when the text could not be read by blocks. */
  readonly reading?: StoredFeedReading;
}

/** Options of a feed read that may start from what the database keeps. */
export interface FeedReadOptions {
  /** The reading stored with the calendar's rows, when they belong to its last text. */
  readonly stored?: StoredFeedReading | null;
  /** Event ids some stored change (a deleted occurrence) lays over: their UIDs are read again. */
  readonly overlaid?: ReadonlySet<string>;
  /** This text's digest, and the one the calendar's rows were stored with. */
  readonly digest?: string;
  readonly since?: string;
  /** Read every event of the text, giving no stored rows (they turned out not to match). */
  readonly whole?: boolean;
}

function storedGroupOf(group: FeedGroup, read: EventsRead): StoredFeedGroup {
  const rows: (readonly [string, string])[][] = [];
  const patchable: boolean[] = [];
  for (let i = 0; i < group.texts.length; i++) {
    rows.push(recordModels(read, i).map((model) => [model.id, model.familyEventId] as const));
    const result = read.results[i];
    patchable.push(
      result !== undefined && result !== null && read.copies !== true && !read.extras?.[i],
    );
  }
  return { uid: group.uid, texts: group.texts, rows, patchable, skipped: read.skipped };
}

/**
 * The rows a UID's new blocks give, from its stored reading, when each block equals the stored
 * one or differs from it only in lines `patchedRead` takes; null when the UID is read again.
 */
function storedPatch(
  found: StoredFeedGroup,
  texts: readonly string[],
  overlaid: ReadonlySet<string> | undefined,
  kept: string[],
  patches: { key: string; changes: Partial<EventModelFields> }[],
): boolean {
  if (found.texts.length !== texts.length || found.rows.length !== texts.length) return false;
  if (overlaid !== undefined && overlaid.size > 0)
    for (const rows of found.rows) for (const [id] of rows) if (overlaid.has(id)) return false;
  const keptAt = kept.length;
  const patchedAt = patches.length;
  for (let i = 0; i < texts.length; i++) {
    const rows = found.rows[i]!;
    if (found.texts[i] === texts[i]) {
      for (const [, key] of rows) kept.push(key);
      continue;
    }
    const changes =
      found.patchable[i] === true && rows.length === 1
        ? blockChanges(found.texts[i]!, texts[i]!)
        : null;
    if (changes === null) {
      kept.length = keptAt;
      patches.length = patchedAt;
      return false;
    }
    patches.push({ key: rows[0]![1], changes });
  }
  return true;
}

/**
 * The events of a feed's text, reading again only the UIDs whose blocks changed since the
 * calendar's last read; the same models, in the same order, as reading the whole text would
 * give. Null when the text is not of the plain shape the block scan takes. With no reading held
 * but one stored, the UIDs that kept their blocks (or changed only patchable lines) are given as
 * stored rows kept or patched instead of models.
 */
function readFeedBlocks(
  text: string,
  context: IcsReadContext,
  options: FeedReadOptions,
): FeedRead | null {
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
  const calendar = calendarKey(context);
  const previous = feedBlockReads.get(calendar);
  const kept = new Map<string, KeptBlocks>();
  // A UID's reading depends on its blocks, the calendar's zones and the device's alone.
  const fileZones = fileZonesOf(scan.zoneBlocks);
  const zones = `${deviceZone()}\n${scan.calendarZone ?? ''}${fileZones.key}`;
  const missing: FeedGroup[] = [];
  // UIDs given as stored rows: those the process gave so last time, or after a restart those of
  // the database's reading.
  const rowsKept = options.whole === true ? undefined : (feedRowReads.get(calendar) ?? undefined);
  // Rows of a refresh whose storing failed are not there to keep.
  const rowsHeld =
    rowsKept !== undefined && rowsKept.digest === options.since ? rowsKept : undefined;
  const held = (previous !== undefined && previous.size > 0) || rowsHeld !== undefined;
  let storedGroups: ReadonlyMap<string, StoredFeedGroup> | null = null;
  if (rowsHeld !== undefined) {
    if (rowsHeld.zones === zones) storedGroups = rowsHeld.groups;
  } else if (!held && options.whole !== true && options.stored?.zones === zones) {
    const byStoredUid = new Map<string, StoredFeedGroup>();
    for (const group of options.stored.groups) byStoredUid.set(group.uid, group);
    storedGroups = byStoredUid;
  }
  const keptRows: string[] = [];
  const patches: { key: string; changes: Partial<EventModelFields> }[] = [];
  const fromStore = new Map<FeedGroup, StoredFeedGroup>();
  let rowTries = 0;
  let rowMisses = 0;
  for (const group of byUid.values()) {
    const storedGroup =
      storedGroups === null || group.uid === '' || previous?.has(group.uid) === true
        ? undefined
        : storedGroups.get(group.uid);
    if (storedGroup !== undefined) {
      rowTries++;
      if (storedPatch(storedGroup, group.texts, options.overlaid, keptRows, patches)) {
        fromStore.set(group, { ...storedGroup, texts: group.texts });
        continue;
      }
      missing.push(group);
      // Most blocks changed past patching: reading the whole text costs less than trying on.
      if (++rowMisses >= ROW_PATCH_TRIAL && rowMisses * 2 > rowTries) {
        storedGroups = null;
        for (const fromRows of fromStore.keys()) missing.push(fromRows);
        fromStore.clear();
        keptRows.length = 0;
        patches.length = 0;
      }
      continue;
    }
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
  // Groups given as stored rows have no models to keep: the next refresh patches their rows
  // again from what this one gave, while the calendar's rows are those of this text.
  feedBlockReads.set(calendar, kept);
  if (fromStore.size === 0 || options.digest === undefined) feedRowReads.set(calendar, null);
  else {
    const groups = new Map<string, StoredFeedGroup>();
    for (const fromRows of fromStore.values()) groups.set(fromRows.uid, fromRows);
    feedRowReads.set(calendar, { digest: options.digest, zones, groups });
  }
  let skipped = 0;
  const groups: StoredFeedGroup[] = [];
  for (const group of byUid.values()) {
    const fromRows = fromStore.get(group);
    if (fromRows !== undefined) {
      skipped += fromRows.skipped;
      groups.push(fromRows);
      continue;
    }
    skipped += group.read?.skipped ?? 0;
    // Events without a UID are skipped on every read; they are not kept.
    if (group.uid !== '' && group.read !== undefined) groups.push(storedGroupOf(group, group.read));
  }
  const models: EventModel[] = [];
  for (let i = 0; i < blockGroups.length; i++) {
    const read = blockGroups[i]!.read;
    if (read !== undefined) models.push(...recordModels(read, blockIndexes[i]!));
  }
  const reading = { zones, groups };
  return fromStore.size === 0
    ? { models, skipped, reading }
    : { models, skipped, reading, patch: { kept: keptRows, patches } };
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

/**
 * A subscribed feed's events and how many could not be read; throws IcsParseError when it is no
 * calendar. Of a text read before for the same calendar, only the changed events are read again.
 */
export function readIcsFeed(
  text: string,
  context: IcsReadContext,
  options: FeedReadOptions = {},
): FeedRead {
  // With logging on, each read logs its own skips, so nothing is taken from a kept reading.
  return (
    (AppLogger.enabled ? null : readFeedBlocks(text, context, options)) ??
    readVEvents(parseIcsText(text), context)
  );
}
