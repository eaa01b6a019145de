/*
 * Loads an event from the local database together with its series master, repeat rule and
 * calendar, and deletes it by a plan the caller chooses. The effect fills one `ViewedEvent`, and
 * `remove` later turns that same snapshot into a `DeleteInput` by adding the series' changed
 * occurrences and hide records, read fresh at that moment. The plan function turns the input into
 * steps and `runDeletePlan` carries them out. Call `remove` only once the status is ready, because
 * the input needs a loaded event.
 */
import { useEffect, useState } from 'react';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { EventModel } from '@tovalen/core/db/models/event_model';
import { CalEventDeleteRepository } from '@tovalen/core/db/repositories/cal_event_delete_repository';
import { CalendarRepository } from '@tovalen/core/db/repositories/calendar_repository';
import { EventRepository } from '@tovalen/core/db/repositories/event_repository';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import {
  deleteChannel,
  type DeleteInput,
  type DeleteStep,
} from '@tovalen/core/view_model/event_delete_plan';
import { RecurringEventExpander } from '@tovalen/core/service/calendar/recurring_event_expander';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { runDeletePlan } from './event_delete_runner.ts';
import type { SaveResult } from './event_edit_runner.ts';

/**
 * What one load found. A failed read is not a status of its own: the hook reports it through
 * `error` and leaves this value as it was.
 */
export interface ViewedEvent {
  readonly status: 'loading' | 'ready' | 'missing';
  readonly event: EventModel | null;
  readonly master: EventModel | null;
  /**
   * The repeat rule of the series, taken from the master when the event has one; empty when there
   * is none.
   */
  readonly rule: string;
  readonly calendar: CalendarModel | null;
}

/** The occurrence the page shows: which one of its series. */
export interface ViewedOccurrence {
  readonly eventId: string;
  readonly startTime: Temporal.ZonedDateTime;
  readonly endTime: Temporal.ZonedDateTime;
}

/**
 * Gathers what a delete plan decides on: the shown row, its series, the rows that replace single
 * occurrences, and the hide records already stored for them.
 */
async function deleteInput(
  familyId: string,
  loaded: ViewedEvent,
  occurrence: ViewedOccurrence,
): Promise<DeleteInput> {
  const event = loaded.event!;
  // A row without a loaded master stands for its own series, so the override rows are looked up
  // under its own id.
  const series = loaded.master ?? event;
  const events = new EventRepository();
  const hides = new CalEventDeleteRepository();
  const overrideRows = await events.getEventsByMasterEventId(series.eventId, familyId);
  // Occurrences from the series plus those kept as rows of their own: 5 from the expander and 2
  // override rows give 7.
  const count = RecurringEventExpander.getSingleEventCount(series) + overrideRows.length;
  // The lookups run side by side, yet `Promise.all` keeps the order of the rows, so each row stays
  // paired with its own hide record.
  const overrides = await Promise.all(
    overrideRows.map(async (row) => ({
      row,
      hideRecord: await hides.getEventByFamilyIdAndEventId(familyId, row.id),
    })),
  );
  return {
    channel: deleteChannel(loaded.calendar),
    row: event,
    master: loaded.master,
    occurrenceStart: occurrence.startTime,
    occurrenceEnd: occurrence.endTime,
    count,
    hideRecord: await hides.getEventByFamilyIdAndEventId(familyId, event.id),
    overrides,
  };
}

/**
 * The event as the local database holds it when the page opens, and the delete of the shown
 * occurrence, this and the following ones or the whole series (under the busy overlay).
 */
export function useViewedEvent(familyId: string, occurrence: ViewedOccurrence) {
  const { eventId } = occurrence;
  const [error, setError] = useState<unknown>(null);
  const [loaded, setLoaded] = useState<ViewedEvent>({
    status: 'loading',
    event: null,
    master: null,
    rule: '',
    calendar: null,
  });
  useEffect(() => {
    // Belongs to this run of the effect alone: when the ids change or the page closes, a slower
    // earlier read can no longer overwrite the state.
    let live = true;
    void (async () => {
      try {
        const events = new EventRepository();
        const event = await events.getEventById(familyId, eventId);
        const calendars = await new CalendarRepository().getCalendarsByFamily(familyId);
        let rule = event?.rrule ?? '';
        let master: EventModel | null = null;
        // An occurrence stored as its own row points to its master, and the master's rule replaces
        // the row's own. If the master is not stored, the rule becomes empty.
        if (event && event.masterEventId !== '') {
          master = await events.getEventByEventId(familyId, event.masterEventId);
          rule = master?.rrule ?? '';
        }
        const found = event
          ? new CalendarRepository().findCalendarById(calendars, event.calendarId)
          : null;
        // A calendar whose owner left is shown, never written into (no edit; deletes hide).
        const calendar = found
          ? CalendarUtils.asWritable(found, await CalendarUtils.memberIdsOf(familyId))
          : null;
        // Everything is set in one go after the last read, so no render sees an event without its
        // master or calendar.
        if (live) setLoaded({ status: event ? 'ready' : 'missing', event, master, rule, calendar });
      } catch (failure) {
        AppLogger.log(`get event error: ${String(failure)}`);
        if (live) setError(failure);
      }
    })();
    return () => {
      live = false;
    };
  }, [familyId, eventId]);

  const remove = async (
    plan: (input: DeleteInput) => readonly DeleteStep[],
  ): Promise<SaveResult> => {
    return whileBusy(async () => {
      // The input is built inside `whileBusy`, so the overlay also covers these reads and not only
      // the delete itself.
      const input = await deleteInput(familyId, loaded, occurrence);
      return runDeletePlan(plan(input), familyId, loaded.calendar, input);
    });
  };

  return { ...loaded, error, remove };
}
