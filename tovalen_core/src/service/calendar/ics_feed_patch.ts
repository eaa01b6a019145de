// A feed block that changed only in its summary, description, place or stamp: its kept event
// takes the new fields instead of the block being read again.
import type { EventModel, EventModelFields } from '../../db/models/event_model.ts';
import {
  isIcsFieldRegistered,
  isReadIcsProperty,
  readLineWithIcal,
  readPlainLine,
} from './ics_component_parser.ts';
import type { EventsRead } from './ics_event_reader.ts';
import { unescapeIcsText } from './ics_read_context.ts';

/** A UID's blocks as last read, the zones they were read in, and what they gave. */
export interface KeptBlocks {
  readonly zones: string;
  readonly texts: readonly string[];
  readonly read: EventsRead;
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
export function patchedRead(kept: KeptBlocks, texts: readonly string[]): EventsRead | null {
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
export function blockChanges(before: string, after: string): Partial<EventModelFields> | null {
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
