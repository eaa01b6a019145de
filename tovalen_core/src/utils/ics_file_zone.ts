// Zones that only a calendar's own VTIMEZONE defines ("custom_…", Outlook's display names):
// their offsets come from the block's STANDARD and DAYLIGHT observances (DTSTART, offsets,
// RRULE or RDATE), which ical.js works out. An event in such a zone keeps the block, cut to the
// lines that decide offsets, as its `timezone`, so its series can be expanded on that clock
// long after the feed was read.
import ICAL from 'ical.js';
import { LruMap } from './lru_map.ts';

const PREFIX = 'BEGIN:VTIMEZONE\n';
// The observance lines that decide offsets; names, comments and X- lines are left out.
const KEPT = /^(?:BEGIN|END|TZID|DTSTART|TZOFFSETFROM|TZOFFSETTO|RRULE|RDATE)[;:]/i;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Years of changes listed past the one asked for, so paging on needs no new list. */
const COVER_AHEAD_YEARS = 10;

function icalZone(text: string): ICAL.Timezone {
  return new ICAL.Timezone(new ICAL.Component(ICAL.parse(text) as unknown[]));
}

/** Whether a stored `timezone` is a zone of this kind (the first test of any use of one). */
export function isFileZoneText(timezone: string): boolean {
  return timezone.startsWith(PREFIX);
}

interface IcalChange {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly utcOffset: number;
  readonly prevUtcOffset: number;
}

interface Change {
  readonly atMs: number;
  readonly fromMs: number;
  readonly toMs: number;
}

/** A zone defined by a VTIMEZONE block. */
export class FileZone {
  private constructor(
    readonly tzid: string,
    /** The block as an event's `timezone` keeps it. */
    readonly text: string,
    private readonly zone: ICAL.Timezone,
  ) {}

  private changes: readonly Change[] = [];
  private coveredYear = -Infinity;

  /**
   * The zone of a VTIMEZONE block as written (lines joined by "\n"); null when the block has no
   * TZID or no observance with both offsets.
   */
  static fromBlock(source: string): FileZone | null {
    const lines: string[] = [];
    for (const raw of source.split('\n')) {
      const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
      const first = line.charCodeAt(0);
      // A folded line continues the one before it.
      if ((first === 32 || first === 9) && lines.length > 0)
        lines[lines.length - 1] += line.slice(1);
      else lines.push(line);
    }
    const kept = lines.filter((line) => KEPT.test(line));
    return FileZone.fromText(kept.join('\n'));
  }

  /** The zone an event's `timezone` names; null when it names none of this kind. */
  static fromText(text: string): FileZone | null {
    if (!isFileZoneText(text)) return null;
    const cached = zones.get(text);
    if (cached !== undefined) return cached;
    let found: FileZone | null = null;
    try {
      const zone = icalZone(text);
      const component = zone.component;
      const observances = component
        .getAllSubcomponents()
        .filter(
          (c) =>
            c.getFirstPropertyValue('tzoffsetto') !== null &&
            c.getFirstPropertyValue('dtstart') !== null,
        );
      const tzid = component.getFirstPropertyValue('tzid');
      if (typeof tzid === 'string' && tzid !== '' && observances.length > 0)
        found = new FileZone(tzid, text, zone);
    } catch {
      found = null;
    }
    zones.set(text, found);
    return found;
  }

  /** The zone's UTC offset in ms at an instant. */
  offsetAtMs(epochMs: number): number {
    const changes = this.changesTo(new Date(epochMs).getUTCFullYear() + 1);
    // The last change at or before the instant; before the first, the offset it changed from.
    let low = 0;
    let high = changes.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (changes[mid]!.atMs <= epochMs) low = mid + 1;
      else high = mid;
    }
    const change = changes[low - 1];
    return change === undefined ? (changes[0]?.fromMs ?? 0) : change.toMs;
  }

  /** The zone's changes of offset, in order, through the given year. */
  private changesTo(year: number): readonly Change[] {
    if (year <= this.coveredYear) return this.changes;
    // ical.js lists the observances' changes in UTC; its own conversion of a UTC time to the
    // zone misreads the hours around a change, so only the list is taken from it. A zone
    // object is expanded once: a second expansion would add to the list and move its UNTILs.
    const covered = year + COVER_AHEAD_YEARS;
    const zone = this.changes.length === 0 ? this.zone : icalZone(this.text);
    zone._ensureCoverage(covered);
    this.changes = (zone.changes as readonly IcalChange[])
      .map((c) => ({
        atMs: Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second),
        fromMs: c.prevUtcOffset * 1000,
        toMs: c.utcOffset * 1000,
      }))
      .sort((a, b) => a.atMs - b.atMs);
    this.coveredYear = covered;
    return this.changes;
  }

  /** The fixed-offset zone ("+01:30") this zone keeps at an instant, for Temporal. */
  offsetZoneAt(epochMs: number): string {
    const offset = this.offsetAtMs(epochMs);
    const minutes = Math.round(Math.abs(offset) / 60_000);
    const pad = (n: number): string => String(n).padStart(2, '0');
    return `${offset < 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
  }

  /**
   * The instant of a wall-clock time, given as the ms of those digits read as UTC. As Temporal's
   * "compatible": a time the clock skips moves forward, one it shows twice is the earlier.
   */
  wallToEpochMs(wallMs: number): number {
    const before = this.offsetAtMs(wallMs - DAY_MS);
    const after = this.offsetAtMs(wallMs + DAY_MS);
    if (before === after) return wallMs - before;
    const early = wallMs - before;
    if (this.offsetAtMs(early) === before) return early;
    const late = wallMs - after;
    return this.offsetAtMs(late) === after ? late : early;
  }
}

const zones = new LruMap<string, FileZone | null>(64);
