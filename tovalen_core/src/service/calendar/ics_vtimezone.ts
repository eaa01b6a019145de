// VTIMEZONE blocks built from the time-zone database, for resources that name a zone with a
// TZID but carry no block for it, so every reader can resolve the zone from the resource alone.
// The observances cover the given span one transition at a time; an open-ended series also
// gets the zone's present yearly rule, when its transitions follow one.
import { Temporal, type ZonedDateTime } from '../../utils/zoned_time.ts';

const DAY_MS = 86_400_000;
/** Transitions checked against a yearly rule before it stands for all later years. */
const RULE_CHECKS = 6;
/** Without a yearly rule an open-ended span is listed this far ahead. */
const FALLBACK_YEARS = 30;

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function offsetText(offsetNs: number): string {
  const total = Math.round(Math.abs(offsetNs) / 1e9);
  const seconds = total % 60;
  const text = `${pad(Math.floor(total / 3600))}${pad(Math.floor(total / 60) % 60)}`;
  return `${offsetNs < 0 ? '-' : '+'}${text}${seconds === 0 ? '' : pad(seconds)}`;
}

function wallText(value: Temporal.PlainDateTime): string {
  return `${pad(value.year, 4)}${pad(value.month)}${pad(value.day)}T${pad(value.hour)}${pad(value.minute)}${pad(value.second)}`;
}

interface Transition {
  /** The moment the new offset starts. */
  at: ZonedDateTime;
  fromNs: number;
  toNs: number;
  /** The wall clock at that moment, read with the old offset (as DTSTART of an observance). */
  wall: Temporal.PlainDateTime;
}

function transitionAt(at: ZonedDateTime): Transition {
  const before = at.subtract({ nanoseconds: 1 });
  const wall = at
    .toInstant()
    .toZonedDateTimeISO('UTC')
    .toPlainDateTime()
    .add({ nanoseconds: before.offsetNanoseconds });
  return { at, fromNs: before.offsetNanoseconds, toNs: at.offsetNanoseconds, wall };
}

function isDaylight(transition: Transition, zone: string): boolean {
  const year = transition.at.year;
  const offsetOn = (month: number): number =>
    Temporal.PlainDateTime.from({ year, month, day: 15, hour: 12 }).toZonedDateTime(zone)
      .offsetNanoseconds;
  return transition.toNs > Math.min(offsetOn(1), offsetOn(7));
}

/** "2SU", "-1SU": the weekday of the month a transition fell on, either way of counting. */
function weekdayRules(wall: Temporal.PlainDateTime): string[] {
  const day = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'][wall.dayOfWeek - 1] ?? 'SU';
  const rules: string[] = [];
  const nth = Math.ceil(wall.day / 7);
  if (nth <= 4) rules.push(`${nth}${day}`);
  if (wall.day + 7 > wall.daysInMonth) rules.push(`-1${day}`);
  return rules;
}

function fitsRule(t: Transition, model: Transition, byDay: string): boolean {
  if (t.fromNs !== model.fromNs || t.toNs !== model.toNs) return false;
  if (t.wall.month !== model.wall.month) return false;
  if (t.wall.hour !== model.wall.hour || t.wall.minute !== model.wall.minute) return false;
  return weekdayRules(t.wall).includes(byDay);
}

/** The yearly rule that the given transitions and the following ones keep, if any. */
function yearlyRule(model: Transition, later: readonly Transition[]): string | null {
  for (const byDay of weekdayRules(model.wall)) {
    if (later.every((t) => fitsRule(t, model, byDay)))
      return `FREQ=YEARLY;BYMONTH=${model.wall.month};BYDAY=${byDay}`;
  }
  return null;
}

function next(at: ZonedDateTime): ZonedDateTime | null {
  return at.getTimeZoneTransition('next');
}

function observance(t: Transition, zone: string, rule: string | null): string[] {
  const kind = isDaylight(t, zone) ? 'DAYLIGHT' : 'STANDARD';
  return [
    `BEGIN:${kind}`,
    `DTSTART:${wallText(t.wall)}`,
    `TZOFFSETFROM:${offsetText(t.fromNs)}`,
    `TZOFFSETTO:${offsetText(t.toNs)}`,
    ...(rule === null ? [] : [`RRULE:${rule}`]),
    `END:${kind}`,
  ];
}

export interface ZoneSpan {
  /** Earliest and latest moments the resource names in this zone, as epoch milliseconds. */
  startMs: number;
  endMs: number;
  /** A series without an end: its later occurrences must resolve too. */
  open: boolean;
}

/**
 * The content lines of a VTIMEZONE with TZID `tzid` for the database zone `zone` (unfolded,
 * without line ends), covering the span.
 */
export function vTimezoneLines(tzid: string, zone: string, span: ZoneSpan): string[] {
  const start = Temporal.Instant.fromEpochMilliseconds(span.startMs - DAY_MS).toZonedDateTimeISO(
    zone,
  );
  const horizonMs = span.open
    ? Math.max(span.endMs, Temporal.Now.instant().epochMilliseconds) + 366 * DAY_MS
    : span.endMs + DAY_MS;
  const transitions: Transition[] = [];
  const first = start.getTimeZoneTransition('previous');
  if (first !== null) transitions.push(transitionAt(first));
  for (let at = next(start); at !== null && at.epochMilliseconds <= horizonMs; at = next(at))
    transitions.push(transitionAt(at));

  const rules = new Map<Transition, string>();
  const last = transitions[transitions.length - 1];
  if (span.open && last !== undefined) {
    const later: Transition[] = [];
    for (let at = next(last.at); at !== null && later.length < RULE_CHECKS; at = next(at))
      later.push(transitionAt(at));
    const previous = transitions[transitions.length - 2];
    if (later.length > 0 && previous !== undefined) {
      // Two observances that alternate: each one's rule must hold for every other transition.
      const ruleOfLast = yearlyRule(
        last,
        later.filter((_, i) => i % 2 === 1),
      );
      const ruleOfPrevious = yearlyRule(
        previous,
        later.filter((_, i) => i % 2 === 0),
      );
      if (ruleOfLast !== null && ruleOfPrevious !== null) {
        rules.set(previous, ruleOfPrevious);
        rules.set(last, ruleOfLast);
      } else {
        const until = last.at.add({ hours: 24 * 366 * FALLBACK_YEARS }).epochMilliseconds;
        for (let at = next(last.at); at !== null && at.epochMilliseconds <= until; at = next(at))
          transitions.push(transitionAt(at));
      }
    }
  }

  const lines = ['BEGIN:VTIMEZONE', `TZID:${tzid}`];
  if (transitions.length === 0) {
    // A zone without transitions: one observance with its only offset.
    const offset = offsetText(start.offsetNanoseconds);
    lines.push(
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${offset}`,
      `TZOFFSETTO:${offset}`,
      'END:STANDARD',
    );
  }
  for (const t of transitions) lines.push(...observance(t, zone, rules.get(t) ?? null));
  lines.push('END:VTIMEZONE');
  return lines;
}
