import { v7 as uuidv7 } from 'uuid';
import type { EventModel } from '../db/models/event_model.ts';
import type { EventRepository } from '../db/repositories/event_repository.ts';
import type { CalDavCalendarClient } from '../service/calendar/caldav_calendar_client.ts';
import { AppLogger } from '../utils/app_logger.ts';
import { compareRRule, parseOriginalStartTime } from '../utils/build_rrule.ts';
import { CalendarUtils } from '../utils/calendar_utils.ts';
import { Temporal } from '../utils/local_zone.ts';
import { RecurringEventExpander } from '../service/calendar/recurring_event_expander.ts';
import {
  appendToList,
  eventOccurrenceKey,
  eventSeriesStart,
  eventSplitInstant,
  isFirstEventOccurrence,
  partitionEventOverrides,
  runSeriesSteps,
  splitList,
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
  /**
   * The write that rewrites the edited event or series itself; the editor names its refusal
   * ("Edit Failed") before the failed save.
   */
  readonly rewrite?: true;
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

/** The fields of an event the form edits, apart from its times and rule. */
const CONTENT_FIELDS = [
  'title',
  'description',
  'attendees',
  'invitedEmails',
  'location',
  'latitude',
  'longitude',
  'isRemindEnabled',
  'reminderMinutes',
  'countdown',
] as const;

type ContentField = (typeof CONTENT_FIELDS)[number];
type Content = Partial<Pick<EventModel, ContentField>>;

/** The content fields the user changed in the form, with their new values. */
function changedContent(input: SeriesEditInput): Content {
  const changed: Content = {};
  for (const field of CONTENT_FIELDS) {
    if (input.edited[field] !== input.row[field])
      Object.assign(changed, { [field]: input.edited[field] });
  }
  return changed;
}

function sameInstant(a: string, b: string, allDay: boolean, zone: string): boolean {
  try {
    return parseOriginalStartTime(allDay, a, zone)
      .toInstant()
      .equals(parseOriginalStartTime(allDay, b, zone).toInstant());
  } catch {
    return a === b;
  }
}

/** An override opened and saved with its own times untouched: the series keeps its times. */
function timesUntouched(input: SeriesEditInput): boolean {
  const { row, edited } = input;
  return (
    input.master !== null &&
    row.allDay === edited.allDay &&
    sameInstant(row.startTime, edited.startTime, row.allDay, row.timezone) &&
    sameInstant(row.endTime, edited.endTime, row.allDay, row.timezone)
  );
}

/**
 * The record of the whole series after the edit, under the series row's identities. Kept a
 * series (`keepFirstDayIn`), it is the series row with what the form changed: opened on an
 * override, what that override changed on its own (a title of its own, a moved time) is not
 * spread over the series. Turned into a single event, it is the form as it stands.
 */
function wholeSeriesRecord(input: SeriesEditInput, options: EditAllOptions): EventModel {
  const series = input.master ?? input.row;
  const identities = {
    masterEventId: '',
    originalStartTime: '',
    excludeDates: series.source === 'tovalen' ? '' : series.excludeDates,
  };
  if (options.keepFirstDayIn === undefined || series.startTime === '') {
    return input.edited.copyWith({
      id: series.id,
      eventId: series.eventId,
      familyEventId: series.familyEventId,
      ...identities,
    });
  }
  return series.copyWith({
    ...changedContent(input),
    ...(timesUntouched(input)
      ? { startTime: series.startTime, endTime: series.endTime }
      : onFirstDay(series, input.edited, options.keepFirstDayIn)),
    allDay: input.edited.allDay,
    rrule: input.edited.rrule,
    ...identities,
  });
}

/** The overrides and exclusions of a series rewritten as a whole, as they go on with it. */
interface CarriedChanges {
  readonly excludeDates: string;
  /** Each override whose stored row changes, with the row it replaces. */
  readonly overrides: readonly { readonly before: EventModel; readonly after: EventModel }[];
}

/** Which occurrences a rule makes, apart from where it ends (UNTIL, COUNT) and its WKST. */
function rulePattern(rule: string): string {
  return (rule.startsWith('RRULE:') ? rule.slice(6) : rule)
    .split(';')
    .filter((part) => !/^(UNTIL|COUNT|WKST)=/i.test(part.trim()))
    .join(';');
}

/** The end of a row read like its start. */
function rowEnd(row: EventModel): Temporal.ZonedDateTime {
  return parseOriginalStartTime(row.allDay, row.endTime, row.timezone);
}

/**
 * The one-off changes of a series (its overrides and the occurrences left out) carried into its
 * rewrite as a whole, or null when they cannot be: a new rule or an all-day switch makes other
 * occurrences, which those changes no longer name. An override takes the edit in the fields it
 * did not change itself; a new time of day moves the occurrences it and the exclusions name.
 */
function carriedChanges(input: SeriesEditInput, record: EventModel): CarriedChanges | null {
  const series = input.master ?? input.row;
  if (
    record.rrule === '' ||
    record.allDay !== series.allDay ||
    !compareRRule(rulePattern(record.rrule), rulePattern(series.rrule))
  )
    return null;
  let oldStart: Temporal.ZonedDateTime;
  let newStart: Temporal.ZonedDateTime;
  let oldSeconds: number;
  let newSeconds: number;
  try {
    oldStart = eventSeriesStart(series);
    newStart = eventSeriesStart(record).withTimeZone(oldStart.timeZoneId);
    oldSeconds = oldStart.toInstant().until(rowEnd(series).toInstant()).total('seconds');
    newSeconds = newStart.toInstant().until(rowEnd(record).toInstant()).total('seconds');
  } catch (error) {
    AppLogger.log(`series rewrite cannot read its times, one-off changes go: ${String(error)}`);
    return null;
  }
  const zone = oldStart.timeZoneId;
  const moved = !series.allDay && !newStart.toPlainTime().equals(oldStart.toPlainTime());
  // The occurrence of the rewritten series on the date of an old one.
  const shift = (at: Temporal.ZonedDateTime) =>
    moved
      ? at
          .withTimeZone(zone)
          .toPlainDate()
          .toZonedDateTime({ timeZone: zone, plainTime: newStart.toPlainTime() })
      : at;
  const key = (at: Temporal.ZonedDateTime) =>
    eventOccurrenceKey(at, series.allDay, series.timezone);
  const excludeDates = moved
    ? splitList(series.excludeDates)
        .map((item) => {
          try {
            return key(shift(parseOriginalStartTime(false, item, series.timezone)));
          } catch {
            return item;
          }
        })
        .join(',')
    : series.excludeDates;
  const content = changedContent(input);
  const overrides: { before: EventModel; after: EventModel }[] = [];
  for (const before of input.overrides) {
    const change: Record<string, string | number | boolean> = {};
    for (const field of CONTENT_FIELDS) {
      const value = content[field];
      // The opened override takes what the user typed; the others keep what they changed.
      if (value !== undefined && (before.id === input.row.id || before[field] === series[field]))
        change[field] = value;
    }
    if (moved || oldSeconds !== newSeconds) {
      try {
        const original = parseOriginalStartTime(
          before.allDay,
          before.originalStartTime,
          before.timezone,
        );
        const start = eventSeriesStart(before);
        const occurrence = shift(original);
        if (moved) change['originalStartTime'] = key(occurrence);
        // An override at its occurrence's own times goes with the series; a moved one stays.
        const atOwnTimes =
          start.toInstant().equals(original.toInstant()) &&
          start.toInstant().until(rowEnd(before).toInstant()).total('seconds') === oldSeconds;
        if (atOwnTimes) {
          const end = occurrence.add({ seconds: newSeconds });
          const text = (z: Temporal.ZonedDateTime) =>
            series.allDay
              ? z.toPlainDate().toString().replaceAll('-', '')
              : CalendarUtils.toIcsUtcTime(z, false);
          change['startTime'] = text(occurrence);
          change['endTime'] = text(end);
        }
      } catch (error) {
        AppLogger.log(`series rewrite keeps an unreadable override's times: ${String(error)}`);
      }
    }
    const after = before.copyWith(change);
    if (Object.entries(change).some(([f, v]) => before[f as keyof EventModel] !== v))
      overrides.push({ before, after });
  }
  return { excludeDates, overrides };
}

/**
 * The whole series takes the edit: the series row, keeping its id. The family's own series keep
 * their one-off changes, each override taking the edit in the fields it did not change itself;
 * when a new rule makes other occurrences they are dropped, as they would otherwise stand beside
 * the rewritten ones. Overrides of other sources are the linking server's and stay.
 */
export function planEditAll(input: SeriesEditInput, options: EditAllOptions = {}): EditStep[] {
  const series = input.master ?? input.row;
  const record = wholeSeriesRecord(input, options);
  const own = input.row.source === 'tovalen' && series.eventId !== '';
  const carried = own ? carriedChanges(input, record) : null;
  const steps: EditStep[] = [
    {
      name: 'update series',
      write: {
        kind: 'update',
        event: carried === null ? record : record.copyWith({ excludeDates: carried.excludeDates }),
      },
      undo: { kind: 'update', event: series },
      rewrite: true,
    },
  ];
  if (carried !== null) {
    for (const { before, after } of carried.overrides) {
      steps.push({
        name: 'update override',
        write: { kind: 'update', event: after },
        undo: { kind: 'update', event: before },
      });
    }
  } else if (own && input.overrides.length > 0) {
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
            rewrite: true,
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
        rewrite: true,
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

/**
 * The whole series: its one-off changes go on with it as on the server path (whatever the
 * event's source, the resource is the phone's to write); a new rule drops them.
 */
export function planCalDavEditAll(
  input: SeriesEditInput,
  options: EditAllOptions = {},
): EditStep<CalDavEditWrite>[] {
  const record = wholeSeriesRecord(input, options);
  const carried = carriedChanges(input, record);
  const steps: EditStep<CalDavEditWrite>[] = [];
  if (carried !== null) {
    if (carried.overrides.length > 0) {
      steps.push({
        name: 'store changed overrides',
        write: { kind: 'storeLocal', events: carried.overrides.map((o) => o.after) },
        undo: { kind: 'storeLocal', events: carried.overrides.map((o) => o.before) },
      });
    }
    steps.push({
      name: 'write series',
      write: { kind: 'put', event: record.copyWith({ excludeDates: carried.excludeDates }) },
    });
    return steps;
  }
  if (input.overrides.length > 0) {
    steps.push({
      name: 'drop stored overrides',
      write: { kind: 'removeLocal', events: input.overrides },
      undo: { kind: 'storeLocal', events: input.overrides },
    });
  }
  steps.push({
    name: 'write series',
    write: { kind: 'put', event: record.copyWith({ excludeDates: '' }) },
  });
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
