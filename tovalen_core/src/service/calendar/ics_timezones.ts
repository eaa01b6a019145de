// Gives a calendar a VTIMEZONE for every TZID its components name and it has no block for:
// the blocks a calendar came with stay as they are, missing ones are built from the zone
// database over the span of the times written in that zone.
import { AppLogger } from '../../utils/app_logger.ts';
import { knownZone } from './ics_date_time.ts';
import {
  components,
  paramOf,
  parseRawComponent,
  properties,
  valueOf,
  type RawComponent,
  type RawItem,
} from './ics_raw_calendar.ts';
import { vTimezoneLines, type ZoneSpan } from './ics_vtimezone.ts';
import { Temporal } from '../../utils/zoned_time.ts';

const WALL_RE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(Z?)$/;

/** Epoch milliseconds of a DATE-TIME value read in the zone; null when it is no date-time. */
function epochOf(value: string, zone: string): number | null {
  const m = WALL_RE.exec(value.trim());
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  try {
    const wall = Temporal.PlainDateTime.from(
      { year: year!, month: month!, day: day!, hour: hour!, minute: minute!, second: second! },
      { overflow: 'constrain' },
    );
    return (m[7] === 'Z' ? wall.toZonedDateTime('UTC') : wall.toZonedDateTime(zone))
      .epochMilliseconds;
  } catch {
    return null;
  }
}

function untilOf(rule: string): number | null | undefined {
  const m = /(?:^|;)UNTIL=([0-9TZ]+)/i.exec(rule);
  if (m === null) return undefined;
  const value = m[1] ?? '';
  return epochOf(value.length === 8 ? `${value}T235959Z` : value, 'UTC');
}

interface Found extends ZoneSpan {
  zone: string;
}

function collect(component: RawComponent, spans: Map<string, Found>): void {
  if (component.name === 'VTIMEZONE') return;
  const rule = properties(component, 'RRULE')[0];
  const until = rule === undefined ? undefined : untilOf(valueOf(rule));
  for (const property of properties(component)) {
    const tzid = paramOf(property, 'TZID');
    if (tzid === undefined || tzid === '') continue;
    const zone = knownZone(tzid);
    if (zone === undefined) continue;
    let span = spans.get(tzid);
    for (const value of valueOf(property).split(',')) {
      const at = epochOf(value, zone);
      if (at === null) continue;
      span ??= { zone, startMs: at, endMs: at, open: false };
      span.startMs = Math.min(span.startMs, at);
      span.endMs = Math.max(span.endMs, at);
    }
    if (span === undefined) continue;
    if (property.name === 'DTSTART' && rule !== undefined) {
      if (typeof until === 'number') span.endMs = Math.max(span.endMs, until);
      // A count ends too, but where is only known by expanding it: treated as open.
      else span.open = true;
    }
    spans.set(tzid, span);
  }
  for (const child of components(component)) collect(child, spans);
}

export function addTimezones(calendar: RawComponent): void {
  const present = new Set<string>();
  for (const block of components(calendar, 'VTIMEZONE')) {
    const tzid = properties(block, 'TZID')[0];
    if (tzid !== undefined) present.add(valueOf(tzid).trim());
  }
  const spans = new Map<string, Found>();
  for (const child of components(calendar)) collect(child, spans);
  const blocks: RawItem[] = [];
  for (const [tzid, span] of spans) {
    if (present.has(tzid)) continue;
    blocks.push(
      parseRawComponent(
        vTimezoneLines(tzid, span.zone, span).map((line, i) => ({ line, number: i + 1 })),
      ),
    );
    AppLogger.log(`VTIMEZONE ${tzid} written from the zone database`);
  }
  if (blocks.length === 0) return;
  const first = calendar.items.findIndex((item) => item.kind === 'component');
  calendar.items.splice(first < 0 ? calendar.items.length : first, 0, ...blocks);
}
