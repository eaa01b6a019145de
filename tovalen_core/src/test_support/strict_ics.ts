// A strict check of the zones of a calendar text, as a reader that knows no zone database would
// do it: every TZID must have its VTIMEZONE in the text, and the times and every occurrence of
// each series resolved through that block must be the instants the zone database gives.
import ICAL from 'ical.js';
import { Temporal } from 'temporal-polyfill';

const WALL_RE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/;
/** Occurrences of each series compared. */
const OCCURRENCES = 400;

function plain(value: string): Temporal.PlainDateTime | null {
  const m = WALL_RE.exec(value);
  if (m === null) return null;
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0] = m.slice(1).map(Number);
  return Temporal.PlainDateTime.from({ year, month, day, hour, minute, second });
}

function viaBlock(wall: Temporal.PlainDateTime, zone: ICAL.Timezone): number {
  return ICAL.Time.fromData(
    {
      year: wall.year,
      month: wall.month,
      day: wall.day,
      hour: wall.hour,
      minute: wall.minute,
      second: wall.second,
      isDate: false,
    },
    zone,
  ).toUnixTime();
}

function viaDatabase(wall: Temporal.PlainDateTime, zone: string): number {
  return wall.toZonedDateTime(zone, { disambiguation: 'compatible' }).epochMilliseconds / 1000;
}

/** The problems found; empty when the text passes. */
export function strictZoneProblems(text: string): string[] {
  const problems: string[] = [];
  const root = ICAL.Component.fromString(text);
  const blocks = new Map<string, ICAL.Timezone>();
  for (const block of root.getAllSubcomponents('vtimezone')) {
    const tzid = String(block.getFirstPropertyValue('tzid'));
    if (blocks.has(tzid)) problems.push(`two VTIMEZONE blocks for ${tzid}`);
    blocks.set(tzid, new ICAL.Timezone(block));
  }
  const zoneIdOf = (tzid: string): string | null => {
    try {
      return new Temporal.ZonedDateTime(0n, tzid).timeZoneId;
    } catch {
      return null;
    }
  };
  const check = (component: ICAL.Component): void => {
    if (component.name === 'vtimezone') return;
    for (const property of component.getAllProperties()) {
      const tzid = property.getParameter('tzid');
      if (typeof tzid !== 'string') continue;
      const block = blocks.get(tzid);
      if (block === undefined) {
        problems.push(`${property.name} names ${tzid} without its VTIMEZONE`);
        continue;
      }
      const zone = zoneIdOf(tzid);
      if (zone === null) continue;
      const raw = property.toICALString().split(':').pop() ?? '';
      for (const value of raw.split(',')) {
        const wall = plain(value);
        if (wall === null) continue;
        if (viaBlock(wall, block) !== viaDatabase(wall, zone))
          problems.push(`${property.name} ${value} resolves wrongly in ${tzid}`);
      }
    }
    const rule = component.getFirstPropertyValue('rrule');
    const start = component.getFirstProperty('dtstart');
    const tzid = start?.getParameter('tzid');
    if (rule instanceof ICAL.Recur && typeof tzid === 'string' && blocks.has(tzid)) {
      const zone = zoneIdOf(tzid);
      const wall = plain((start?.toICALString().split(':').pop() ?? '').trim());
      if (zone !== null && wall !== null) {
        const first = ICAL.Time.fromData({
          year: wall.year,
          month: wall.month,
          day: wall.day,
          hour: wall.hour,
          minute: wall.minute,
          second: wall.second,
          isDate: false,
        });
        const iterator = rule.iterator(first);
        for (let i = 0; i < OCCURRENCES; i++) {
          const next = iterator.next();
          if (next === null) break;
          const at = Temporal.PlainDateTime.from({
            year: next.year,
            month: next.month,
            day: next.day,
            hour: next.hour,
            minute: next.minute,
            second: next.second,
          });
          if (viaBlock(at, blocks.get(tzid)!) !== viaDatabase(at, zone)) {
            problems.push(`occurrence ${at.toString()} resolves wrongly in ${tzid}`);
            break;
          }
        }
      }
    }
    for (const child of component.getAllSubcomponents()) check(child);
  };
  check(root);
  return problems;
}
