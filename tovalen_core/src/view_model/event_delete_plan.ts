import type { CalEventDeleteModel } from '../db/models/cal_event_delete_model.ts';
import type { CalendarModel } from '../db/models/calendar_model.ts';
import type { EventModel } from '../db/models/event_model.ts';
import { CalendarUtils } from '../utils/calendar_utils.ts';
import type { Temporal } from '../utils/local_zone.ts';
import { parseOriginalStartTime } from '../utils/build_rrule.ts';
import type { CalDavEditWrite, EditStep, EditWrite } from './event_edit_plan.ts';
import { RecurringEventExpander } from '../service/calendar/recurring_event_expander.ts';
import {
  appendToList,
  eventOccurrenceKey,
  eventSplitInstant,
  isFirstEventOccurrence,
  partitionEventOverrides,
  truncateEventSeries,
} from './series_edit.ts';

// What deleting an occurrence, or a whole event, sends where. The plans are plain lists of
// writes so the choices can be checked without a server; the screen runs them in order.

/** Where an event's writes go, by its calendar. */
export type DeleteChannel = 'own' | 'linked' | 'readOnly' | 'icloud' | 'yahoo';

export function deleteChannel(calendar: CalendarModel | null): DeleteChannel {
  if (calendar === null) return 'own';
  if (!calendar.editable) return 'readOnly';
  if (calendar.provider === 'icloud') return 'icloud';
  if (calendar.provider === 'yahoo') return 'yahoo';
  return 'linked';
}

export type DeleteStep =
  | { readonly kind: 'deleteEvent'; readonly id: string }
  | { readonly kind: 'updateEvent'; readonly event: EventModel }
  | { readonly kind: 'addEvent'; readonly event: EventModel }
  | {
      readonly kind: 'addEventDelete';
      readonly eventId: string;
      readonly calendarId: string;
      readonly isDeleted: 0 | 1;
      readonly excludeDates: string;
      readonly rrule: string;
    }
  | { readonly kind: 'updateEventDelete'; readonly record: CalEventDeleteModel }
  /** Removes the resource named after the event at its CalDAV source. */
  | { readonly kind: 'caldavDelete'; readonly event: EventModel }
  | { readonly kind: 'caldavUpdate'; readonly event: EventModel }
  /** Only on the phone: an override row leaves the local database before its master is rewritten. */
  | { readonly kind: 'localDeleteOverride'; readonly event: EventModel };

export interface DeleteInput {
  readonly channel: DeleteChannel;
  /** The row shown: the series' master, a single event or an override. */
  readonly row: EventModel;
  /** The override's master; null for any other row. */
  readonly master: EventModel | null;
  readonly occurrenceStart: Temporal.ZonedDateTime;
  readonly occurrenceEnd: Temporal.ZonedDateTime;
  /** Occurrences left in the series plus its stored overrides. */
  readonly count: number;
  /** The family's hide record of the shown row, when there is one. */
  readonly hideRecord: CalEventDeleteModel | null;
  /** Stored overrides of the series with their hide records, for hiding a read-only series. */
  readonly overrides?: readonly { row: EventModel; hideRecord: CalEventDeleteModel | null }[];
}

const isOverride = (input: DeleteInput) => input.row.masterEventId !== '' && input.master !== null;

/** The exclusion naming this occurrence, in the series' own form. */
export function occurrenceKeyOf(row: EventModel, occurrenceStart: Temporal.ZonedDateTime): string {
  return eventOccurrenceKey(occurrenceStart, row.allDay, row.timezone);
}

const hideWhole = (row: EventModel, calendarId = row.calendarId): DeleteStep => ({
  kind: 'addEventDelete',
  eventId: row.id,
  calendarId,
  isDeleted: 1,
  excludeDates: '',
  rrule: '',
});

/** A non-repeating event: deleted, or hidden for the family when its calendar is read-only. */
export function planDeleteSingle(input: DeleteInput): DeleteStep[] {
  switch (input.channel) {
    case 'readOnly':
      return [hideWhole(input.row)];
    case 'icloud':
    case 'yahoo':
      return [{ kind: 'caldavDelete', event: input.row }];
    default:
      return [{ kind: 'deleteEvent', id: input.row.id }];
  }
}

/** One occurrence of a series. */
export function planDeleteThisEvent(input: DeleteInput): DeleteStep[] {
  const { row, channel } = input;
  const key = occurrenceKeyOf(input.master ?? row, input.occurrenceStart);
  const lastOne = input.count < 2;
  if (channel === 'readOnly') {
    if (isOverride(input)) return [hideWhole(row)];
    const excludeDates = appendToList(row.excludeDates, key);
    if (input.hideRecord === null) {
      return [
        {
          kind: 'addEventDelete',
          eventId: row.id,
          calendarId: row.calendarId,
          isDeleted: 0,
          excludeDates,
          rrule: row.rrule,
        },
      ];
    }
    return [{ kind: 'updateEventDelete', record: input.hideRecord.copyWith({ excludeDates }) }];
  }
  if (channel === 'icloud' || channel === 'yahoo') {
    if (isOverride(input)) {
      const master = input.master!;
      if (lastOne) return [{ kind: 'caldavDelete', event: master }];
      return [
        { kind: 'localDeleteOverride', event: row },
        { kind: 'caldavUpdate', event: master },
      ];
    }
    if (lastOne) return [{ kind: 'caldavDelete', event: row }];
    return [
      {
        kind: 'caldavUpdate',
        event: row.copyWith({ excludeDates: appendToList(row.excludeDates, key) }),
      },
    ];
  }
  if (channel === 'linked') {
    if (isOverride(input)) return [{ kind: 'deleteEvent', id: row.id }];
    return [
      {
        kind: 'addEvent',
        event: row.copyWith({
          id: '',
          masterEventId: row.eventId,
          startTime: CalendarUtils.toIcsUtcTime(input.occurrenceStart, row.allDay),
          endTime: CalendarUtils.toIcsUtcTime(input.occurrenceEnd, row.allDay),
          rrule: '',
          excludeDates: '',
          originalStartTime: key,
          status: 'cancelled',
        }),
      },
    ];
  }
  // The family's own calendar.
  if (isOverride(input)) {
    return [{ kind: 'deleteEvent', id: lastOne ? input.master!.id : row.id }];
  }
  if (lastOne) return [{ kind: 'deleteEvent', id: row.id }];
  return [
    {
      kind: 'updateEvent',
      event: row.copyWith({ excludeDates: appendToList(row.excludeDates, key) }),
    },
  ];
}

/** The whole series (or single event). */
export function planDeleteAll(input: DeleteInput): DeleteStep[] {
  const series = input.master ?? input.row;
  switch (input.channel) {
    case 'icloud':
    case 'yahoo':
      return [{ kind: 'caldavDelete', event: series }];
    case 'readOnly': {
      const steps: DeleteStep[] = [hideWhole(series, input.row.calendarId)];
      for (const o of input.overrides ?? []) {
        if (o.hideRecord === null) steps.push(hideWhole(o.row));
        else if (!o.hideRecord.isDeleted)
          steps.push({
            kind: 'updateEventDelete',
            record: o.hideRecord.copyWith({ isDeleted: true }),
          });
      }
      return steps;
    }
    default:
      return [{ kind: 'deleteEvent', id: series.id }];
  }
}

/**
 * This and every later occurrence. The series ends just before the occurrence (by calendar day in
 * its zone); overrides after the cut go with it. Cut at the first occurrence, nothing is left,
 * so the whole series goes.
 */
export function planDeleteThisAndFollowing(input: DeleteInput): DeleteStep[] {
  const series = input.master ?? input.row;
  const occurrence =
    input.master === null
      ? input.occurrenceStart
      : parseOriginalStartTime(input.row.allDay, input.row.originalStartTime, input.row.timezone);
  if (isFirstEventOccurrence(series, occurrence)) return planDeleteAll(input);
  const split = eventSplitInstant(series, occurrence);
  const cut = truncateEventSeries(series, split);
  const truncated = series.copyWith(cut);
  const overrides = input.overrides ?? [];
  const later = partitionEventOverrides(
    overrides.map((o) => o.row),
    split,
    series.allDay,
  ).later;
  const laterIds = new Set(later.map((r) => r.id));
  const remaining = RecurringEventExpander.getSingleEventCount(truncated);
  switch (input.channel) {
    case 'readOnly': {
      const steps: DeleteStep[] = [
        input.hideRecord === null || input.master !== null
          ? {
              kind: 'addEventDelete',
              eventId: series.id,
              calendarId: series.calendarId,
              isDeleted: 0,
              excludeDates: cut.excludeDates,
              rrule: cut.rrule,
            }
          : {
              kind: 'updateEventDelete',
              record: input.hideRecord.copyWith(cut),
            },
      ];
      for (const o of overrides) if (laterIds.has(o.row.id)) steps.push(hideWhole(o.row));
      return steps;
    }
    case 'linked':
      return [{ kind: 'updateEvent', event: series.copyWith({ rrule: cut.rrule }) }];
    case 'icloud':
    case 'yahoo':
      if (remaining === 0) return [{ kind: 'caldavDelete', event: series }];
      return [
        ...later.map((event): DeleteStep => ({ kind: 'localDeleteOverride', event })),
        { kind: 'caldavUpdate', event: truncated },
      ];
    default:
      if (remaining === 0) return [{ kind: 'deleteEvent', id: series.id }];
      // The cut goes first: if it is refused, no later override has been lost.
      return [
        { kind: 'updateEvent', event: truncated },
        ...later.map((r): DeleteStep => ({ kind: 'deleteEvent', id: r.id })),
      ];
  }
}

/**
 * A delete plan of the family's own calendar or of a two-way calendar as writes that can be
 * taken back, for a stored plan; null for the other channels, whose hide records and server
 * links have no such undo. Deletes of several rows after the first go in one request.
 */
export function deleteAsEditSteps(
  input: DeleteInput,
  steps: readonly DeleteStep[],
): EditStep<EditWrite | CalDavEditWrite>[] | null {
  const own = input.channel === 'own';
  if (!own && input.channel !== 'icloud' && input.channel !== 'yahoo') return null;
  const rows = new Map<string, EventModel>();
  for (const row of [input.row, input.master, ...(input.overrides ?? []).map((o) => o.row)])
    if (row) rows.set(row.id, row);
  const known = (id: string) => {
    const row = rows.get(id);
    if (!row) throw new Error(`a delete names a row it was not given: ${id}`);
    return row;
  };
  const out: EditStep<EditWrite | CalDavEditWrite>[] = [];
  for (const step of steps) {
    switch (step.kind) {
      case 'updateEvent':
        out.push({
          name: 'update event',
          write: { kind: 'update', event: step.event },
          undo: { kind: 'update', event: known(step.event.id) },
        });
        break;
      case 'deleteEvent': {
        const last = out.at(-1);
        if (out.length > 0 && last?.write.kind === 'deleteList' && last.undo?.kind === 'addList') {
          out[out.length - 1] = {
            name: last.name,
            write: { kind: 'deleteList', ids: [...last.write.ids, step.id] },
            undo: { kind: 'addList', events: [...last.undo.events, known(step.id)] },
          };
        } else if (out.length > 0) {
          out.push({
            name: 'delete later rows',
            write: { kind: 'deleteList', ids: [step.id] },
            undo: { kind: 'addList', events: [known(step.id)] },
          });
        } else {
          out.push({
            name: 'delete event',
            write: { kind: 'delete', id: step.id },
            undo: { kind: 'add', event: known(step.id) },
          });
        }
        break;
      }
      case 'localDeleteOverride':
        out.push({
          name: 'drop stored override',
          write: { kind: 'removeLocal', events: [step.event] },
          undo: { kind: 'storeLocal', events: [step.event] },
        });
        break;
      case 'caldavUpdate':
        out.push({ name: 'write resource', write: { kind: 'put', event: step.event } });
        break;
      case 'caldavDelete':
        out.push({ name: 'remove resource', write: { kind: 'remove', event: step.event } });
        break;
      default:
        return null;
    }
  }
  return out;
}
