// The one counting walk behind the event, meal and task occurrence counts. The screens delete a
// whole series when the count says nothing is left, so a count never stops short of the truth
// for a series that has an end.
import { AppLogger } from '../../utils/app_logger.ts';
import { RecurrenceEngine, type RecurrenceRule } from './rrule_engine.ts';
import { Temporal, formatIcsUtc, type Instant, type ZonedDateTime } from '../../utils/zoned_time.ts';
import { buildDtStartLine, exclusionKeys, fixUntilField, logFailure } from './series_rules.ts';

/** What the counter needs to know of one record's series; built inside the guard. */
export interface SeriesPlan {
  readonly zone: string;
  readonly seriesStart: ZonedDateTime;
  readonly excludeDates: string;
  readonly exclusionsAllDay: boolean;
  readonly queryStart: (rule: RecurrenceRule | null) => Instant;
  /** The rule to count, when it is not the record's own as written. */
  readonly rrule?: string;
  /** The instant of an engine start, when the engine runs on another clock than the zone's. */
  readonly instantMsOf?: (engineMs: number) => number;
}

export interface CountRequest {
  readonly rrule: string;
  /** The record's name in the trace lines. */
  readonly name: string;
  readonly cap: number;
  readonly plan: () => SeriesPlan;
}

const UNTIL_UTC_ITEM = /(?:^|;|RRULE:)UNTIL=(\d{8}T\d{6}Z)(?=;|$)/;
const COUNT_ITEM = /(?:^|;|RRULE:)COUNT=\d/;

/**
 * 1 for a record that does not repeat; otherwise the occurrences left, stopping at the cap;
 * 3 for a series without end; 0 when nothing is left or the count failed.
 */
export function countSeriesOccurrences(request: CountRequest): number {
  const trimmed = request.rrule.trim();
  if (trimmed === '') return 1;
  try {
    const plan = request.plan();
    const cleaned = fixUntilField(plan.rrule ?? trimmed, plan.zone, plan.seriesStart);

    // A COUNT series ends by its count wherever it starts, so it gets no time horizon: one
    // starting beyond any fixed horizon would otherwise count as empty and be deleted.
    let horizon: Instant | null;
    const until = UNTIL_UTC_ITEM.exec(cleaned);
    if (until?.[1] !== undefined) {
      horizon = Temporal.Instant.from(until[1]).add({ hours: 24 });
    } else if (COUNT_ITEM.test(cleaned)) {
      horizon = null;
    } else {
      return 3;
    }

    const engineText = `${buildDtStartLine(plan.seriesStart, plan.zone)}\n${cleaned}`;
    const rule = RecurrenceEngine.parse(engineText);
    const excluded = exclusionKeys(plan.excludeDates, plan.exclusionsAllDay, plan.zone);
    const from = plan.queryStart(rule);
    AppLogger.log(
      `count series start=${formatIcsUtc(plan.seriesStart)} horizon=${horizon ? formatIcsUtc(horizon) : 'COUNT'} rule=${engineText}`,
    );
    if (!rule) return 0;

    let count = 0;
    rule.forEach((start) => {
      if (Temporal.Instant.compare(start.toInstant(), from) < 0) return true;
      if (horizon && Temporal.Instant.compare(start.toInstant(), horizon) >= 0) return false;
      AppLogger.log(`${request.name} occurrence ${start.toString()}`);
      const at = plan.instantMsOf?.(start.epochMilliseconds) ?? start.epochMilliseconds;
      if (!excluded.has(at)) count++;
      return count < request.cap;
    });
    return count;
  } catch (error) {
    logFailure('[ERROR] getSingleEventCount failed: ', error);
    return 0;
  }
}
