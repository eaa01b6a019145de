import { AppLogger } from '@tovalen/core/utils/app_logger';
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

/** The date wheel's range: today's month and day 10 years back to 10 years ahead. */
export function searchWheelBounds(
  today: Temporal.PlainDate,
): [Temporal.PlainDate, Temporal.PlainDate] {
  return [today.subtract({ years: 10 }), today.add({ years: 10 })];
}

/** Where the wheel opens: on `date`, or on today when `date` lies outside the wheel's range. */
export function wheelStartDate(
  date: Temporal.PlainDate,
  [first, last]: readonly [Temporal.PlainDate, Temporal.PlainDate],
  today: Temporal.PlainDate,
): Temporal.PlainDate {
  const outside =
    Temporal.PlainDate.compare(date, first) < 0 || Temporal.PlainDate.compare(date, last) > 0;
  return outside ? today : date;
}

/**
 * One search at a time, and the newest request is never lost: a request made while one runs
 * waits, replacing any older waiting one, and runs when the running one ends. Otherwise the field
 * could say "swim" while the list still shows an earlier keyword's results.
 */
export class NewestSearchRunner<T> {
  private running = false;
  private waiting: { readonly request: T } | null = null;
  private stopped = false;

  constructor(private readonly run: (request: T) => Promise<void>) {}

  /** Runs `request` now, or after the running search when one runs. */
  request(request: T): void {
    if (this.stopped) return;
    this.waiting = { request };
    if (!this.running) void this.drain();
  }

  /** Drops the waiting request and takes no new one (the page closed). */
  stop(): void {
    this.stopped = true;
    this.waiting = null;
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting !== null && !this.stopped) {
        const { request } = this.waiting;
        this.waiting = null;
        try {
          await this.run(request);
        } catch (error) {
          // A failed search must not hold back the one waiting behind it.
          AppLogger.log(`search failed: ${String(error)}`);
        }
      }
    } finally {
      this.running = false;
    }
  }
}
