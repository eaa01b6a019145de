// A feed's text cut into its events' blocks without reading their lines, so a refresh reads
// again only the blocks that changed. Only the plain shape servers write is taken: one
// VCALENDAR, upper-case BEGIN and END lines that nest properly, nothing folded onto them.
// Anything else gives null and the whole text goes through the component parser, which knows
// how to read (or refuse) it; on the plain shape both give the same records.
import { readLineWithIcal, readPlainLine } from './ics_component_parser.ts';

/** One top-level VEVENT as written, from its BEGIN line to its END line (no line break after). */
export interface IcsFeedBlock {
  readonly text: string;
  /** The UID as written (still escaped), or undefined when the block has none. */
  readonly uid: string | undefined;
}

export interface IcsFeedScan {
  readonly blocks: readonly IcsFeedBlock[];
  /** The calendar's X-WR-TIMEZONE, trimmed; undefined when none or empty. */
  readonly calendarZone: string | undefined;
  /** Its VTIMEZONE blocks as written, from BEGIN line to END line. */
  readonly zoneBlocks: readonly string[];
}

// Components that stand directly in a calendar: the parser reads one inside another as a block
// never closed, which is not the plain shape.
const TOP_LEVEL = new Set(['VCALENDAR', 'VEVENT', 'VTODO', 'VJOURNAL', 'VFREEBUSY', 'VTIMEZONE']);
const MARKER_NAME_RE = /^[A-Z][A-Z0-9-]*$/;
const ANY_MARKER_RE = /^(?:begin|end):/i;
const LONE_CR_RE = /\r(?!\n)/;

/** The property name and first value of a content line, as the parser reads them. */
function readProperty(line: string): { name: string; value: string } | null {
  const parsed = readPlainLine(line) ?? readLineWithIcal(line);
  const value = parsed?.values[0];
  return parsed === null || value === undefined ? null : { name: parsed.name, value };
}

/** The blocks of a plain feed text; null for any other shape. */
export function scanIcsFeedBlocks(input: string): IcsFeedScan | null {
  const text = input.charCodeAt(0) === 0xfeff ? input.slice(1) : input;
  if (LONE_CR_RE.test(text)) return null;
  const blocks: IcsFeedBlock[] = [];
  const zoneBlocks: string[] = [];
  const open: string[] = [];
  let calendarZone: string | undefined;
  let closed = false;
  let blockStart = 0;
  let uid: string | undefined;
  // The logical line being gathered (folded lines joined), where it is read at all.
  let gathering: string | undefined;
  let gatheringDepth = 0;
  let afterMarker = false;

  const finishLine = (): boolean => {
    if (gathering === undefined) return true;
    const line = gathering;
    gathering = undefined;
    let property: { name: string; value: string } | null;
    try {
      property = readProperty(line);
    } catch {
      return false;
    }
    if (property === null) return true;
    if (gatheringDepth === 1 && property.name === 'x-wr-timezone') {
      const zone = property.value.trim();
      calendarZone = zone === '' ? undefined : zone;
    } else if (gatheringDepth === 2 && property.name === 'uid') {
      uid = property.value;
    }
    return true;
  };

  let pos = 0;
  while (pos < text.length) {
    const nl = text.indexOf('\n', pos);
    const next = nl < 0 ? text.length : nl + 1;
    let end = nl < 0 ? text.length : nl;
    if (end > pos && text.charCodeAt(end - 1) === 13) end--;
    const start = pos;
    pos = next;
    const first = text.charCodeAt(start);
    if (first === 32 || first === 9) {
      // A folded line continues the one before it, which must be no BEGIN or END.
      if (afterMarker || open.length === 0) return null;
      if (gathering !== undefined) gathering += text.slice(start + 1, end);
      continue;
    }
    if (!finishLine()) return null;
    // After an empty line a folded one would start a line of its own.
    afterMarker = end === start;
    if (end === start) continue;
    if (closed) return null;
    if (first === 66 || first === 69 || first === 98 || first === 101) {
      const line = text.slice(start, end);
      if (ANY_MARKER_RE.test(line)) {
        afterMarker = true;
        const begin = line.startsWith('BEGIN:');
        if (!begin && !line.startsWith('END:')) return null;
        const name = line.slice(begin ? 6 : 4);
        if (!MARKER_NAME_RE.test(name)) return null;
        if (begin) {
          if (open.length === 0 ? name !== 'VCALENDAR' : open.length > 1 && TOP_LEVEL.has(name))
            return null;
          if (open.length === 1) {
            if (name === 'VCALENDAR') return null;
            blockStart = start;
            uid = undefined;
          }
          open.push(name);
        } else {
          if (open[open.length - 1] !== name) return null;
          open.pop();
          if (open.length === 1 && name === 'VEVENT')
            blocks.push({ text: text.slice(blockStart, end), uid });
          else if (open.length === 1 && name === 'VTIMEZONE')
            zoneBlocks.push(text.slice(blockStart, end));
          if (open.length === 0) closed = true;
        }
        continue;
      }
    }
    if (open.length === 0) return null;
    // Only the calendar's own lines and an event's own UID line are read here.
    const depth = open.length;
    const wanted =
      depth === 1 || (depth === 2 && open[1] === 'VEVENT' && (first === 85 || first === 117));
    if (wanted) {
      gathering = text.slice(start, end);
      gatheringDepth = depth;
    }
  }
  if (!finishLine() || !closed) return null;
  return { blocks, calendarZone, zoneBlocks };
}
