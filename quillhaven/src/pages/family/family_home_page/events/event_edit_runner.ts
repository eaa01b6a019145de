/*
 * Picks a plan for the user's edit choice and runs it through a writer that matches the event's
 * calendar. Both channels share runEditPlan; what differs is the planner, which decides the steps,
 * and the writer, which turns a step into a call. The CalDAV path ends with a sync that brings the
 * provider's rows back, while the server path returns the plan's result directly.
 */
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { EventRepository } from '@tovalen/core/db/repositories/event_repository';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import {
  calDavEditWriter,
  planCalDavEditAll,
  planCalDavEditPlain,
  planCalDavEditThisAndFollowing,
  planCalDavEditThisEvent,
  planEditAll,
  planEditThisAndFollowing,
  planEditThisEvent,
  runEditPlan,
  type EditAllOptions,
  type EditStep,
  type EditWrite,
  type SeriesEditInput,
} from '@tovalen/core/view_model/event_edit_plan';
import { calDavClientFor, syncCalDav } from './caldav_channel.ts';
import { eventTarget } from './event_form.ts';

/** What a save changes: one occurrence, this and the following ones, the series, or the row. */
export type EditChoice = 'this' | 'following' | 'all' | 'plain';

/** The server writes of a plan. */
function serverWriter(familyId: string) {
  // One view model is created per writer and serves all writes of the plan.
  const vm = new CalendarViewModel();
  return (w: EditWrite): Promise<boolean> => {
    switch (w.kind) {
      case 'add':
        return vm.addEvent(w.event);
      case 'update':
        return vm.updateEvent(w.event);
      case 'delete':
        return vm.deleteEvent(w.id, familyId);
      case 'deleteList':
        return vm.deleteEventList(familyId, w.ids);
      case 'addList':
        return vm.addEvents(w.events);
    }
  };
}

/**
 * The options matter just for "all", and linkedCalendar just for "this"; the other choices ignore
 * them.
 */
function serverPlan(
  choice: EditChoice,
  input: SeriesEditInput,
  options: EditAllOptions,
  linkedCalendar: boolean,
): EditStep[] {
  switch (choice) {
    case 'this':
      return planEditThisEvent(input, { linkedCalendar });
    case 'following':
      return planEditThisAndFollowing(input);
    case 'all':
      return planEditAll(input, options);
    case 'plain':
      // A plain edit is a single update of the row, with its excluded dates cleared.
      return [
        {
          name: 'update event',
          write: { kind: 'update', event: input.edited.copyWith({ excludeDates: '' }) },
        },
      ];
  }
}

function calDavPlan(choice: EditChoice, input: SeriesEditInput, options: EditAllOptions) {
  switch (choice) {
    case 'this':
      return planCalDavEditThisEvent(input);
    case 'following':
      return planCalDavEditThisAndFollowing(input);
    case 'all':
      return planCalDavEditAll(input, options);
    case 'plain':
      return planCalDavEditPlain(input);
  }
}

/**
 * Saves an edit through the event's channel: the server, or the two-way calendar over CalDAV
 * followed by that provider's sync. True only when every write was accepted.
 */
export async function runEventEdit(
  choice: EditChoice,
  input: SeriesEditInput,
  {
    calendar,
    familyId,
    ...options
  }: EditAllOptions & { calendar: CalendarModel | null; familyId: string },
): Promise<boolean> {
  const target = eventTarget(calendar);
  if (target === 'server' || calendar === null) {
    // A calendar can be present and still have the server as its target, so linkedCalendar is true
    // for that case and false when the event has no calendar.
    return runEditPlan(
      serverPlan(choice, input, options, calendar !== null),
      serverWriter(familyId),
    );
  }
  const writer = calDavEditWriter(
    calDavClientFor(calendar, target),
    new EventRepository(),
    familyId,
  );
  const ok = await runEditPlan(calDavPlan(choice, input, options), writer);
  // A refused plan skips the sync.
  if (ok) await syncCalDav(target, calendar.familyId);
  return ok;
}
