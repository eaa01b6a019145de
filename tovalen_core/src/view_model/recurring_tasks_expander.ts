// What the task board shows on one day: a task's own occurrence on that day or, for a chore
// that repeats, its latest missed occurrence carried over as late.
import {
  Temporal,
  UTC,
  deviceZone,
  formatIsoDate,
  parseIsoDateTime,
  startOfDay,
  toInstant,
  toZoned,
  utcMidnightOf,
  type DateTimeInput,
} from '../utils/zoned_time.ts';
import { countSeriesOccurrences } from '../service/calendar/occurrence_counter.ts';
import { RecurringEventExpander, minusHours } from '../service/calendar/recurring_event_expander.ts';
import { dayOccurrences, dayQueryStart, daySeries } from './recurring_meals_expander.ts';

/** The fields of a task record that the board's expansion reads, and its copy with another day. */
export interface RecurringTaskRecord<T> {
  readonly title: string;
  readonly excDate: string;
  readonly untilDate: string;
  readonly finishDate: string;
  readonly rrule: string;
  readonly excludeDates: string;
  /** 0 a chore; 1 to 3 a routine of a time slot. */
  readonly type: number;
  readonly noDisplayDelay: number;
  copyWith(fields: { excDate?: string }): T;
}

const CHORE = 0;

export class RecurringTasksExpander {
  private constructor() {}

  /**
   * What the board shows of one task on the shown day: nothing, the task itself, or one copy
   * dated with the occurrence it stands for.
   */
  static expandTasks<T>(
    task: RecurringTaskRecord<T> & T,
    windowStart: DateTimeInput,
    windowEnd: DateTimeInput,
    shownDay: DateTimeInput,
    shownDayText: string,
    lateDisplay: boolean,
  ): T[] {
    const dayStart = toInstant(shownDay);
    if (task.excDate === '') {
      const stillOpen = task.untilDate === '' || lateDisplay || task.untilDate >= shownDayText;
      const doneThatDay = task.finishDate === '' || task.finishDate.includes(shownDayText);
      return stillOpen && doneThatDay ? [task] : [];
    }

    const due = parseIsoDateTime(task.excDate);
    if (task.rrule.trim() === '') {
      if (task.finishDate !== '' && !task.finishDate.includes(shownDayText)) return [];
      if (task.finishDate === '' && Temporal.Instant.compare(dayStart, due.toInstant()) < 0)
        return [];
      if (!lateDisplay && task.excDate !== shownDayText) return [];
      return [task];
    }

    if (lateDisplay && task.type === CHORE && task.noDisplayDelay === 1) {
      // The earlier part of a cut series stops carrying missed chores over once it has ended.
      const end = RecurringEventExpander.extractUntilFromRRule(task.rrule);
      if (
        end &&
        Temporal.Instant.compare(
          startOfDay(end.toPlainDate(), deviceZone()).toInstant(),
          dayStart,
        ) < 0
      ) {
        return [];
      }
    }

    const series = daySeries(due, task.rrule, task.excludeDates);
    const from = dayQueryStart(series, toZoned(windowStart).withTimeZone(UTC), {
      daily: 7,
      weekly: 30,
      months: 2,
      years: 2,
    });
    let latestMissed: string | null = null;
    for (const start of dayOccurrences(series, from, windowEnd)) {
      const day = formatIsoDate(start.withTimeZone(UTC));
      if (day === shownDayText) return [task.copyWith({ excDate: day })];
      if (Temporal.Instant.compare(start.toInstant(), dayStart) < 0) latestMissed = day;
    }
    if (!lateDisplay || latestMissed === null || task.type !== CHORE) return [];
    if (task.finishDate !== '' && task.finishDate.includes(latestMissed)) return [];
    return [task.copyWith({ excDate: latestMissed })];
  }

  /** 0, 1 or 2 occurrences left (2 for two or more), 3 for a series without end. */
  static getSingleTaskCount(task: RecurringTaskRecord<unknown>): number {
    return countSeriesOccurrences({
      rrule: task.rrule,
      name: task.title,
      cap: 2,
      plan: () => {
        const start = utcMidnightOf(parseIsoDateTime(task.excDate));
        return {
          zone: UTC,
          seriesStart: start,
          excludeDates: task.excludeDates,
          exclusionsAllDay: true,
          queryStart: () => minusHours(start.toInstant(), 24),
        };
      },
    });
  }
}
