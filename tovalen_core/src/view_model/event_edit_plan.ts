import { v7 as uuidv7 } from 'uuid';
import type { EventModel } from '../db/models/event_model.ts';
import type { EventRepository } from '../db/repositories/event_repository.ts';
import type { CalDavCalendarClient } from '../service/calendar/caldav_calendar_client.ts';
import { parseOriginalStartTime } from '../utils/build_rrule.ts';
import { CalendarUtils } from '../utils/calendar_utils.ts';
import { Temporal } from '../utils/local_zone.ts';
import { RecurringEventExpander } from './recurring_event_expander.ts';
import {
  appendToList,
  eventOccurrenceKey,
  eventSeriesStart,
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

export interface EditStep<W = EditWrite> {
  readonly name: string;
  readonly write: W;
  readonly undo?: W;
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

export interface EditAllOptions {
  /**
   * The series keeps its first day and takes only the edit's time of day, read in this zone (the
   * form's). Without it the edit's start is taken as it stands.
   */
  readonly keepFirstDayIn?: string;
}

/** The edit's start and end moved onto the series' first day, the duration kept. */
function onFirstDay(
  series: EventModel,
  edited: EventModel,
  zone: string,
): { startTime: string; endTime: string } {
  const first = eventSeriesStart(series);
  if (edited.allDay) {
    const start = parseOriginalStartTime(true, edited.startTime, 'UTC').toPlainDate();
    const end = parseOriginalStartTime(true, edited.endTime, 'UTC').toPlainDate();
    const day = first.toPlainDate();
    const text = (d: Temporal.PlainDate) => d.toString().replaceAll('-', '');
    return { startTime: text(day), endTime: text(day.add(start.until(end))) };
  }
  const start = parseOriginalStartTime(false, edited.startTime, zone);
  const end = parseOriginalStartTime(false, edited.endTime, zone);
  const moved = first
    .withTimeZone(zone)
    .toPlainDate()
    .toZonedDateTime({
      timeZone: zone,
      plainTime: new Temporal.PlainTime(start.hour, start.minute),
    });
  return {
    startTime: CalendarUtils.toIcsUtcTime(moved, false),
    endTime: CalendarUtils.toIcsUtcTime(
      moved.toInstant().add(start.toInstant().until(end.toInstant())).toZonedDateTimeISO(zone),
      false,
    ),
  };
}

/** The record of the whole series after the edit, under the series row's identities. */
function wholeSeriesRecord(input: SeriesEditInput, options: EditAllOptions): EventModel {
  const series = input.master ?? input.row;
  return input.edited.copyWith({
    id: series.id,
    eventId: series.eventId,
    familyEventId: series.familyEventId,
    masterEventId: '',
    originalStartTime: '',
    excludeDates: series.source === 'tovalen' ? '' : series.excludeDates,
    ...(options.keepFirstDayIn === undefined || series.startTime === ''
      ? {}
      : onFirstDay(series, input.edited, options.keepFirstDayIn)),
  });
}

/**
 * The whole series takes the edit: the series row, keeping its id. The family's own series drop
 * their overrides too, which would otherwise stand beside the rewritten occurrences; overrides of
 * other sources stay.
 */
export function planEditAll(input: SeriesEditInput, options: EditAllOptions = {}): EditStep[] {
  const series = input.master ?? input.row;
  const steps: EditStep[] = [
    {
      name: 'update series',
      write: { kind: 'update', event: wholeSeriesRecord(input, options) },
      undo: { kind: 'update', event: series },
    },
  ];
  if (input.row.source === 'tovalen' && series.eventId !== '' && input.overrides.length > 0) {
    steps.push({
      name: 'delete overrides',
      write: { kind: 'deleteList', ids: input.overrides.map((o) => o.id) },
      undo: { kind: 'addList', events: input.overrides },
    });
  }
  return steps;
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

/**
 * Only this occurrence: an override replaces it, and the series leaves it out. In a calendar the
 * server links (Google, Outlook) the server hides the replaced occurrence itself, so the series
 * row is left alone.
 */
export function planEditThisEvent(
  input: SeriesEditInput,
  { linkedCalendar = false }: { linkedCalendar?: boolean } = {},
): EditStep[] {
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
  if (linkedCalendar) return [{ name: 'add override', write: { kind: 'add', event: override } }];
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
export type EditWriter<W = EditWrite> = (write: W) => Promise<boolean>;

/** Runs the plan in order; a refused write takes the earlier ones back. */
export async function runEditPlan<W>(
  steps: readonly EditStep<W>[],
  writer: EditWriter<W>,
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

// ---- two-way CalDAV calendars ------------------------------------------------------------
// The client writes a series as one resource together with the overrides stored at that moment,
// so the local override rows change before the write that carries them, and change back when it
// is refused. Nothing else goes through the server.

export type CalDavEditWrite =
  | { readonly kind: 'storeLocal'; readonly events: readonly EventModel[] }
  | { readonly kind: 'removeLocal'; readonly events: readonly EventModel[] }
  /** Rewrites the event's resource with the overrides stored locally. */
  | { readonly kind: 'put'; readonly event: EventModel }
  /** Creates a new resource named after the event. */
  | { readonly kind: 'create'; readonly event: EventModel }
  /** Removes the event's resource. */
  | { readonly kind: 'remove'; readonly event: EventModel };

/** Identities of a row that starts here: one new id as `id` and `eventId`. */
function freshIdentities(familyId: string, id: string) {
  return { id, eventId: id, familyEventId: `${familyId}_${id}` };
}

/** A plain event, or an override, rewritten as it stands; a series becoming single too. */
export function planCalDavEditPlain(input: SeriesEditInput): EditStep<CalDavEditWrite>[] {
  const event = input.edited.copyWith({ excludeDates: '' });
  return [
    {
      name: 'store edited row',
      write: { kind: 'storeLocal', events: [event] },
      undo: { kind: 'storeLocal', events: [input.row] },
    },
    { name: 'write resource', write: { kind: 'put', event: input.master ?? event } },
  ];
}

/** The whole series: stored overrides and exclusions go, whatever the event's source. */
export function planCalDavEditAll(
  input: SeriesEditInput,
  options: EditAllOptions = {},
): EditStep<CalDavEditWrite>[] {
  const event = wholeSeriesRecord(input, options).copyWith({ excludeDates: '' });
  const steps: EditStep<CalDavEditWrite>[] = [];
  if (input.overrides.length > 0) {
    steps.push({
      name: 'drop stored overrides',
      write: { kind: 'removeLocal', events: input.overrides },
      undo: { kind: 'storeLocal', events: input.overrides },
    });
  }
  steps.push({ name: 'write series', write: { kind: 'put', event } });
  return steps;
}

/** Only this occurrence: a new override row, then the series resource without the occurrence. */
export function planCalDavEditThisEvent(input: SeriesEditInput): EditStep<CalDavEditWrite>[] {
  if (input.master !== null)
    return planCalDavEditPlain({ ...input, edited: input.edited.copyWith({ rrule: '' }) });
  const key = eventOccurrenceKey(input.occurrenceStart, input.row.allDay, input.row.timezone);
  const override = input.edited.copyWith({
    ...freshIdentities(input.row.familyId, input.newId ?? uuidv7()),
    masterEventId: input.row.eventId,
    rrule: '',
    excludeDates: '',
    originalStartTime: key,
  });
  return [
    {
      name: 'store override',
      write: { kind: 'storeLocal', events: [override] },
      undo: { kind: 'removeLocal', events: [override] },
    },
    {
      name: 'write series',
      write: {
        kind: 'put',
        event: input.row.copyWith({ excludeDates: appendToList(input.row.excludeDates, key) }),
      },
    },
  ];
}

/**
 * From this occurrence on. The new series is created first, then the old one is cut (or removed
 * when nothing of it is left before the occurrence); a refused cut removes the new resource
 * again, so no occurrence is ever shown twice or lost.
 */
export function planCalDavEditThisAndFollowing(
  input: SeriesEditInput,
): EditStep<CalDavEditWrite>[] {
  const series = input.master ?? input.row;
  const occurrence = occurrenceOf(input);
  if (isFirstEventOccurrence(series, occurrence)) return planCalDavEditAll(input);
  const split = eventSplitInstant(series, occurrence);
  const truncated = series.copyWith(truncateEventSeries(series, split));
  const { kept, later } = partitionEventOverrides(input.overrides, split, series.allDay);
  const remaining = RecurringEventExpander.getSingleEventCount(truncated) + kept.length;
  const fresh = input.edited.copyWith({
    ...freshIdentities(series.familyId, input.newId ?? uuidv7()),
    masterEventId: '',
    originalStartTime: '',
    excludeDates: '',
  });
  const steps: EditStep<CalDavEditWrite>[] = [
    {
      name: 'create new series',
      write: { kind: 'create', event: fresh },
      undo: { kind: 'remove', event: fresh },
    },
  ];
  if (remaining === 0) {
    steps.push({ name: 'remove old series', write: { kind: 'remove', event: series } });
    return steps;
  }
  if (later.length > 0) {
    steps.push({
      name: 'drop later overrides',
      write: { kind: 'removeLocal', events: later },
      undo: { kind: 'storeLocal', events: later },
    });
  }
  steps.push({ name: 'cut old series', write: { kind: 'put', event: truncated } });
  return steps;
}

/** The writes of a CalDAV plan: local rows of the family, resources through the client. */
export function calDavEditWriter(
  client: Pick<CalDavCalendarClient, 'addEvent' | 'updateEvent' | 'deleteEvent'>,
  repository: Pick<EventRepository, 'insertEvents' | 'deleteEvent'>,
  familyId: string,
): EditWriter<CalDavEditWrite> {
  return async (w) => {
    switch (w.kind) {
      case 'storeLocal':
        await repository.insertEvents(w.events);
        return true;
      case 'removeLocal':
        for (const event of w.events) await repository.deleteEvent(familyId, event.id);
        return true;
      case 'put':
        return client.updateEvent(w.event);
      case 'create':
        return client.addEvent(w.event);
      case 'remove':
        return client.deleteEvent(w.event.eventId);
    }
  };
}
