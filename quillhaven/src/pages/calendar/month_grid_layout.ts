// Where each occurrence of a month goes in the month grid: the cells, the week rows, the lanes of
// each row and its overflow row ("N more"). Pure; times are compared as epoch milliseconds
// against the cells' local midnights, so a month switch costs no date arithmetic per occurrence.
import { Temporal, deviceZone, startOfDay } from '@tovalen/core/utils/zoned_time';

/** What the layout reads of an occurrence. */
export interface MonthGridOccurrence {
  readonly title: string;
  // Epoch numbers, so laying out a month makes no zoned value for an occurrence it hides.
  readonly startMs: number;
  readonly endMs: number;
  readonly event: { readonly allDay: boolean };
}

/** A bar of a week row: in lane `row` (the overflow row is `lanes`), from `column` over `span` days. */
export interface GridBar<T> {
  readonly kind: 'bar';
  readonly row: number;
  readonly column: number;
  readonly span: number;
  readonly occurrence: T;
}

/** The count of hidden occurrences of one day, drawn in the overflow row. */
export interface GridMore {
  readonly kind: 'more';
  readonly row: number;
  readonly column: number;
  readonly span: 1;
  readonly count: number;
}

export type GridItem<T> = GridBar<T> | GridMore;

export interface WeekRowLayout<T> {
  /** The row's seven dates. */
  readonly days: readonly Temporal.PlainDate[];
  /** The occurrences touching the row, in lane order. */
  readonly events: readonly T[];
  /** Items in placement order. */
  readonly items: readonly GridItem<T>[];
}

export interface MonthLayout<T> {
  readonly cells: readonly Temporal.PlainDate[];
  /** Lanes per row: 4, or 3 in a six-row month. */
  readonly lanes: number;
  readonly rows: readonly WeekRowLayout<T>[];
}

/** The grid's dates: day 1 moved back to the week start, whole weeks (28, 35 or 42 cells). */
export function monthCells(
  year: number,
  month: number,
  weekStartIndex: number,
): Temporal.PlainDate[] {
  const first = new Temporal.PlainDate(year, month, 1);
  let offset = first.dayOfWeek % 7;
  if (weekStartIndex > 0) {
    offset -= weekStartIndex;
    if (offset < 0) offset += 7;
  }
  const start = first.subtract({ days: offset });
  const cellCount = Math.floor((first.daysInMonth + offset + 6) / 7) * 7;
  return Array.from({ length: cellCount }, (_, i) => start.add({ days: i }));
}

interface Placed<T> {
  readonly occurrence: T;
  readonly startMs: number;
  readonly endMs: number;
  /** The end that decides the days touched. */
  readonly shownEndMs: number;
}

/** The last index whose boundary is at or before `ms`; -1 when none. */
function lastAtOrBefore(boundaries: readonly number[], ms: number): number {
  let lo = 0;
  let hi = boundaries.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (boundaries[mid]! > ms) hi = mid - 1;
    else {
      found = mid;
      lo = mid + 1;
    }
  }
  return found;
}

interface GridGeometry {
  readonly cells: readonly Temporal.PlainDate[];
  /** Local midnights of every cell and of the day after the last: day i is [m[i], m[i+1]). */
  readonly midnights: readonly number[];
}

const geometries = new Map<string, GridGeometry>();
const runtimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The cells and their midnights; kept per month, since paging back and forth asks again. */
function geometryOf(
  year: number,
  month: number,
  weekStartIndex: number,
  zone: string,
): GridGeometry {
  const key = `${year}-${month}-${weekStartIndex}-${zone}`;
  const known = geometries.get(key);
  if (known) return known;
  const cells = monthCells(year, month, weekStartIndex);
  const first = cells[0]!;
  // The engine's own clock knows the zone's midnights when it is that zone; else ask Temporal.
  const fast = zone === runtimeZone();
  const midnights = Array.from({ length: cells.length + 1 }, (_, i) =>
    fast
      ? new Date(first.year, first.month - 1, first.day + i).getTime()
      : startOfDay(first.add({ days: i }), zone).epochMilliseconds,
  );
  if (geometries.size > 48) geometries.clear();
  const geometry = { cells, midnights };
  geometries.set(key, geometry);
  return geometry;
}

/** Lays out a month. `zone` is the device's zone, where the cells' midnights are taken. */
export function layoutMonth<T extends MonthGridOccurrence>(
  occurrences: readonly T[],
  options: { year: number; month: number; weekStartIndex: number; zone?: string },
): MonthLayout<T> {
  const zone = options.zone ?? deviceZone();
  const { cells, midnights } = geometryOf(
    options.year,
    options.month,
    options.weekStartIndex,
    zone,
  );
  // An end at a midnight covers only the days before it; ends outside the grid touch no row
  // differently either way.
  const isMidnight = (ms: number): boolean => {
    const i = lastAtOrBefore(midnights, ms);
    return i >= 0 && midnights[i] === ms;
  };
  const rowCount = cells.length / 7;
  const lanes = cells.length <= 35 ? 4 : 3;
  const weekStarts = Array.from({ length: rowCount }, (_, r) => midnights[r * 7]!);
  const weekEnds = Array.from({ length: rowCount }, (_, r) => midnights[r * 7 + 7]! - 1);

  const placed: Placed<T>[] = occurrences.map((occurrence) => {
    const { startMs, endMs } = occurrence;
    let shownEndMs = endMs;
    if (endMs === startMs) shownEndMs = endMs + 1000;
    else if (isMidnight(endMs)) shownEndMs = endMs - 1000;
    return { occurrence, startMs, endMs, shownEndMs };
  });
  placed.sort((a, b) => a.startMs - b.startMs);

  const rowEvents: Placed<T>[][] = Array.from({ length: rowCount }, () => []);
  for (const p of placed) {
    const found = lastAtOrBefore(weekStarts, p.endMs);
    for (let r = found; r >= 0; r--) {
      if (p.endMs >= weekStarts[r]! && p.startMs <= weekEnds[r]!) rowEvents[r]!.push(p);
      else if (weekStarts[r]! < p.startMs - 7 * 86_400_000) break;
    }
  }
  // Occurrences are taken in global start order, so each row's list is in that order too.
  const rows = rowEvents.map((events, r) =>
    layoutRow(cells.slice(r * 7, r * 7 + 7), midnights.slice(r * 7, r * 7 + 8), events, lanes),
  );
  return { cells, lanes, rows };
}

/** The first and last day index (0..6) an occurrence touches in a row; null when none. */
function daysTouched<T>(p: Placed<T>, midnights: readonly number[]): [number, number] | null {
  let first = -1;
  let last = -1;
  for (let d = 0; d < 7; d++) {
    if (midnights[d]! <= p.shownEndMs && midnights[d + 1]! > p.startMs) {
      if (first < 0) first = d;
      last = d;
    }
  }
  return first < 0 ? null : [first, last];
}

/** Longest first; among one-day occurrences all-day by title, then timed by start, the longer first. */
function sortWeekEvents<T extends MonthGridOccurrence>(
  events: readonly Placed<T>[],
  midnights: readonly number[],
): Placed<T>[] {
  if (events.length < 2) return [...events];
  const keyed = events.map((p, index) => {
    const days = daysTouched(p, midnights);
    const allDay = p.occurrence.event.allDay;
    return {
      p,
      index,
      span: days ? days[1] - days[0] + 1 : 0,
      allDay,
      minutes: Math.trunc((p.endMs - p.startMs) / 60_000),
      titleKey: allDay ? (p.occurrence.title ?? '').toLowerCase() : '',
    };
  });
  keyed.sort((a, b) => {
    if (a.span !== b.span) return b.span - a.span;
    if (a.span !== 1) return a.index - b.index;
    if (a.allDay !== b.allDay) return a.allDay ? -1 : 1;
    if (a.allDay) {
      if (a.titleKey !== b.titleKey) return a.titleKey < b.titleKey ? -1 : 1;
      return a.index - b.index;
    }
    return a.p.startMs - b.p.startMs || b.minutes - a.minutes || a.index - b.index;
  });
  return keyed.map((k) => k.p);
}

function layoutRow<T extends MonthGridOccurrence>(
  days: readonly Temporal.PlainDate[],
  midnights: readonly number[],
  events: readonly Placed<T>[],
  lanes: number,
): WeekRowLayout<T> {
  const taken = Array.from({ length: lanes }, () => new Array<boolean>(7).fill(false));
  const overflow: Placed<T>[][] = Array.from({ length: 7 }, () => []);
  const overflowTaken = new Array<boolean>(7).fill(false);
  const items: GridItem<T>[] = [];
  const ordered = sortWeekEvents(events, midnights);
  for (const p of ordered) {
    const days = daysTouched(p, midnights);
    if (!days) continue;
    const [first, last] = days;
    let lane = -1;
    for (let k = 0; k < lanes && lane < 0; k++) {
      let free = true;
      for (let d = first; d <= last && free; d++) free = !taken[k]![d];
      if (free) lane = k;
    }
    if (lane >= 0) {
      for (let d = first; d <= last; d++) taken[lane]![d] = true;
      items.push({
        kind: 'bar',
        row: lane,
        column: first,
        span: last - first + 1,
        occurrence: p.occurrence,
      });
    } else {
      for (let d = first; d <= last; d++) overflow[d]!.push(p);
    }
  }
  // A day with one hidden occurrence shows it as a one-day bar in the overflow row.
  for (let d = 0; d < 7; d++) {
    const hidden = overflow[d]!;
    if (hidden.length !== 1 || overflowTaken[d]) continue;
    const only = hidden[0]!;
    const touched = daysTouched(only, midnights);
    if (!touched || d < touched[0] || d > touched[1]) continue;
    overflowTaken[d] = true;
    items.push({ kind: 'bar', row: lanes, column: d, span: 1, occurrence: only.occurrence });
  }
  for (let d = 0; d < 7; d++) {
    const count = overflow[d]!.length;
    if (count >= 2 && !overflowTaken[d]) {
      items.push({ kind: 'more', row: lanes, column: d, span: 1, count });
    }
  }
  return { days, events: ordered.map((p) => p.occurrence), items };
}
