import { Temporal } from '@tovalen/core/utils/local_zone';

type DateTime = Temporal.PlainDateTime;

/** The default range: the 1st of the previous month to the last second of the next one. */
export function defaultSearchRange(today: Temporal.PlainDate): [DateTime, DateTime] {
  const first = today.with({ day: 1 }).subtract({ months: 1 });
  const last = today.with({ day: 1 }).add({ months: 2 }).subtract({ days: 1 });
  return [first.toPlainDateTime(), last.toPlainDateTime({ hour: 23, minute: 59, second: 59 })];
}

/**
 * The range in pieces of at most 365 days, all of one length but the last; a start after the
 * end searches the swapped range. Days are calendar days, so a clock change never shifts a piece.
 */
export function searchSegments(a: DateTime, b: DateTime): [DateTime, DateTime][] {
  const [start, end] = Temporal.PlainDateTime.compare(a, b) > 0 ? [b, a] : [a, b];
  const days = Math.floor(start.until(end, { largestUnit: 'hours' }).total('hours') / 24);
  const total = days + 1;
  const n = Math.max(1, Math.ceil(total / 365));
  const length = Math.ceil(total / n);
  const out: [DateTime, DateTime][] = [];
  for (let i = 0; i < n; i++) {
    const segStart = start.add({ days: i * length });
    if (Temporal.PlainDateTime.compare(segStart, end) > 0) break;
    let segEnd = i === n - 1 ? end : segStart.add({ days: length - 1 });
    if (Temporal.PlainDateTime.compare(segEnd, end) > 0) segEnd = end;
    out.push([segStart, segEnd]);
  }
  return out;
}
