import { v7 as uuidv7 } from 'uuid';
import type { EventModel } from '../db/models/event_model.ts';
import { parseOriginalStartTime } from '../utils/build_rrule.ts';
import type { Temporal } from '../utils/local_zone.ts';
import { RecurringEventExpander } from './recurring_event_expander.ts';
import {
  appendToList,
  eventOccurrenceKey,
  eventSplitInstant,
  isFirstEventOccurrence,
  partitionEventOverrides,
  runSeriesSteps,
  truncateEventSeries,
} from './series_edit.ts';

// The server writes of an edit of a series, in an order that can be taken back: each write
// names the one that restores it, so a refused later write never leaves an occurrence lost or
// shown twice.

export type EditWrite =
  | { readonly kind: 'add'; readonly event: EventModel }
  | { readonly kind: 'update'; readonly event: EventModel }
  | { readonly kind: 'delete'; readonly id: string }
  | { readonly kind: 'deleteList'; readonly ids: readonly string[] }
  | { readonly kind: 'addList'; readonly events: readonly EventModel[] };

export interface EditStep {
  readonly name: string;
  readonly write: EditWrite;
  readonly undo?: EditWrite;
}

export interface SeriesEditInput {
  /** The row opened: the series' master, or an override of it. */
  readonly row: EventModel;
  readonly master: EventModel | null;
  /** The opened row with the form's values applied, rule included. */
  readonly edited: EventModel;
  readonly occurrenceStart: Temporal.ZonedDateTime;
  /** Stored overrides of the series. */
  readonly overrides: readonly EventModel[];
  /** A fresh id for a series that starts here; drawn when not given. */
  readonly newId?: string;
}

/** The occurrence an override replaces, or the opened occurrence itself. */
function occurrenceOf(input: SeriesEditInput): Temporal.ZonedDateTime {
  return input.master === null
    ? input.occurrenceStart
    : parseOriginalStartTime(input.row.allDay, input.row.originalStartTime, input.row.timezone);
}

/** The whole series takes the edit: the series row, keeping its id. */
export function planEditAll(input: SeriesEditInput): EditStep[] {
  const series = input.master ?? input.row;
  const event = input.edited.copyWith({
    id: series.id,
    eventId: series.eventId,
    familyEventId: series.familyEventId,
    masterEventId: '',
    originalStartTime: '',
    excludeDates: series.source === 'tovalen' ? '' : series.excludeDates,
  });
  return [
    {
      name: 'update series',
      write: { kind: 'update', event },
      undo: { kind: 'update', event: series },
    },
  ];
}

/**
 * From this occurrence on: the old series ends the day before it (in its zone) and a new series
 * with its own id starts here. The cut goes first and is restored when a later write is refused.
 */
export function planEditThisAndFollowing(input: SeriesEditInput): EditStep[] {
  const series = input.master ?? input.row;
  const occurrence = occurrenceOf(input);
  if (isFirstEventOccurrence(series, occurrence)) return planEditAll(input);
  const split = eventSplitInstant(series, occurrence);
  const truncated = series.copyWith(truncateEventSeries(series, split));
  const { kept, later } = partitionEventOverrides(input.overrides, split, series.allDay);
  const remaining = RecurringEventExpander.getSingleEventCount(truncated) + kept.length;
  const id = input.newId ?? uuidv7();
  const fresh = input.edited.copyWith({
    id: '',
    eventId: id,
    familyEventId: '',
    masterEventId: '',
    originalStartTime: '',
    excludeDates: '',
  });
  const steps: EditStep[] =
    remaining > 0
      ? [
          {
            name: 'cut old series',
            write: { kind: 'update', event: truncated },
            undo: { kind: 'update', event: series },
          },
        ]
      : [
          {
            name: 'delete old series',
            write: { kind: 'delete', id: series.id },
            undo: { kind: 'add', event: series },
          },
        ];
  if (remaining > 0 && later.length > 0) {
    steps.push({
      name: 'delete later overrides',
      write: { kind: 'deleteList', ids: later.map((r) => r.id) },
      undo: { kind: 'addList', events: later },
    });
  }
  steps.push({ name: 'add new series', write: { kind: 'add', event: fresh } });
  return steps;
}

/** Only this occurrence: an override replaces it, and the series leaves it out. */
export function planEditThisEvent(input: SeriesEditInput): EditStep[] {
  if (input.master !== null) {
    return [
      {
        name: 'update override',
        write: { kind: 'update', event: input.edited.copyWith({ rrule: '' }) },
        undo: { kind: 'update', event: input.row },
      },
    ];
  }
  const key = eventOccurrenceKey(input.occurrenceStart, input.row.allDay, input.row.timezone);
  const override = input.edited.copyWith({
    id: '',
    masterEventId: input.row.eventId,
    rrule: '',
    excludeDates: '',
    originalStartTime: key,
  });
  const excluded = input.row.copyWith({ excludeDates: appendToList(input.row.excludeDates, key) });
  return [
    {
      name: 'exclude occurrence',
      write: { kind: 'update', event: excluded },
      undo: { kind: 'update', event: input.row },
    },
    { name: 'add override', write: { kind: 'add', event: override } },
  ];
}

/** Performs one write; the view model's server calls in the app. */
export type EditWriter = (write: EditWrite) => Promise<boolean>;

/** Runs the plan in order; a refused write takes the earlier ones back. */
export async function runEditPlan(
  steps: readonly EditStep[],
  writer: EditWriter,
): Promise<boolean> {
  const result = await runSeriesSteps(
    steps.map((s) => ({
      name: s.name,
      run: () => writer(s.write),
      undo: s.undo ? () => writer(s.undo!) : undefined,
    })),
  );
  return result.ok;
}
