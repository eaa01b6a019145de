// Repeating meals live on whole days: a series expands in UTC days into copies of the stored
// record, each carrying its occurrence's day in `planDate`.
import { RecurrenceEngine, type RecurrenceRule } from '../service/calendar/rrule_engine.ts';
import {
  Temporal,
  UTC,
  formatIsoDate,
  parseIsoDateTime,
  toInstant,
  toZoned,
  utcMidnightOf,
  type DateTimeInput,
  type Instant,
  type ZonedDateTime,
} from '../utils/zoned_time.ts';
import { countSeriesOccurrences } from '../service/calendar/occurrence_counter.ts';
import { buildDtStartLine } from '../service/calendar/series_rules.ts';
import {
  RecurringEventExpander,
  firstOfMonthBefore,
  lastDayOfYearBefore,
  minusHours,
} from '../service/calendar/recurring_event_expander.ts';

/** The fields of a meal record that expansion reads, and its copy with another day. */
export interface RecurringMealRecord<M> {
  readonly name: string;
  readonly planDate: string;
  readonly rrule: string;
  readonly excludeDates: string;
  copyWith(fields: { planDate?: string }): M;
}

/** A day-based series in UTC: its start, engine rule and excluded days. */
export interface DaySeries {
  readonly start: ZonedDateTime;
  readonly rule: RecurrenceRule | null;
  readonly excluded: ReadonlySet<number>;
}

/** Builds the UTC day series of a meal or task from its first day and stored rule. */
export function daySeries(firstDay: ZonedDateTime, rrule: string, excludeDates: string): DaySeries {
  const start = utcMidnightOf(firstDay);
  const cleaned = RecurringEventExpander.fixUntilField(rrule.trim(), UTC, start);
  const rule = RecurrenceEngine.parse(`${buildDtStartLine(start, UTC)}\n${cleaned}`);
  return { start, rule, excluded: RecurringEventExpander.exclusionKeys(excludeDates, true, UTC) };
}

/** The query start of a day series: earlier for coarser rules, from the start for COUNT rules. */
export function dayQueryStart(
  series: DaySeries,
  windowStart: ZonedDateTime,
  back: { daily: number; weekly: number; months: number; years: number },
): Instant {
  const rule = series.rule;
  if (rule?.hasCount) return minusHours(series.start.toInstant(), 24);
  const w = windowStart.toInstant();
  switch (rule?.frequency) {
    case 'WEEKLY':
      return minusHours(w, back.weekly * 24);
    case 'MONTHLY':
      return firstOfMonthBefore(windowStart, UTC, back.months);
    case 'YEARLY':
      return lastDayOfYearBefore(windowStart, UTC, back.years);
    default:
      return minusHours(w, back.daily * 24);
  }
}

/** The occurrences of a day series from `from` to the window end, BYDAY rules a week further. */
export function dayOccurrences(
  series: DaySeries,
  from: Instant,
  windowEnd: DateTimeInput,
): readonly ZonedDateTime[] {
  if (!series.rule) return [];
  let to = toInstant(windowEnd);
  if (series.rule.hasByDay) to = to.add({ hours: 7 * 24 });
  return series.rule
    .between(from, to)
    .filter((start) => !series.excluded.has(start.epochMilliseconds));
}

export class RecurringMealsExpander {
  private constructor() {}

  /**
   * The copies of a meal for the window. The list is not cut at the window: a weekly plan
   * places the copies by their dates.
   */
  static expandMeals<M>(
    meal: RecurringMealRecord<M>,
    windowStart: DateTimeInput,
    windowEnd: DateTimeInput,
  ): M[] {
    const planned = parseIsoDateTime(meal.planDate);
    if (meal.rrule.trim() === '') {
      const at = planned.toInstant();
      const inside =
        Temporal.Instant.compare(at, toInstant(windowStart)) >= 0 &&
        Temporal.Instant.compare(at, toInstant(windowEnd)) <= 0;
      return inside ? [meal.copyWith({ planDate: formatIsoDate(planned) })] : [];
    }
    const series = daySeries(planned, meal.rrule, meal.excludeDates);
    const from = dayQueryStart(series, toZoned(windowStart).withTimeZone(UTC), {
      daily: 1,
      weekly: 7,
      months: 1,
      years: 1,
    });
    return dayOccurrences(series, from, windowEnd).map((start) =>
      meal.copyWith({ planDate: formatIsoDate(start.withTimeZone(UTC)) }),
    );
  }

  /** 0, 1 or 2 occurrences left (2 for two or more), 3 for a series without end. */
  static getSingleMealCount(meal: RecurringMealRecord<unknown>): number {
    return countSeriesOccurrences({
      rrule: meal.rrule,
      name: meal.name,
      cap: 2,
      plan: () => {
        const start = utcMidnightOf(parseIsoDateTime(meal.planDate));
        return {
          zone: UTC,
          seriesStart: start,
          excludeDates: meal.excludeDates,
          exclusionsAllDay: true,
          queryStart: () => minusHours(start.toInstant(), 24),
        };
      },
    });
  }
}
