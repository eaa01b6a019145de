import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { EventModel } from '@tovalen/core/db/models/event_model';
import { EventRepository } from '@tovalen/core/db/repositories/event_repository';
import {
  planCalDavEditAll,
  planCalDavEditPlain,
  planCalDavEditThisAndFollowing,
  planCalDavEditThisEvent,
  planEditAll,
  planEditThisAndFollowing,
  planEditThisEvent,
  type EditAllOptions,
  type EditStep,
  type SeriesEditInput,
} from '@tovalen/core/view_model/event_edit_plan';
import { runStoredSeriesPlan, type PlanResult } from '@tovalen/core/view_model/stored_series_plan';
import { syncCalDav } from './caldav_channel.ts';
import { eventTarget } from '#/common_ui/editors/event_form.ts';

/** The stored changed occurrences of a series, as an edit of it must carry them along. */
export function readSeriesOverrides(
  seriesEventId: string,
  familyId: string,
): Promise<EventModel[]> {
  return new EventRepository().getEventsByMasterEventId(seriesEventId, familyId);
}

/** What a save changes: one occurrence, this and the following ones, the series, or the row. */
export type EditChoice = 'this' | 'following' | 'all' | 'plain';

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
      return [
        {
          name: 'update event',
          write: { kind: 'update', event: input.edited.copyWith({ excludeDates: '' }) },
          rewrite: true,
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

/** What a save came to: saved, refused, or kept to be finished when the server answers. */
export type SaveResult = boolean | 'pending';

export function saveResultOf(result: PlanResult): SaveResult {
  return result === 'done' ? true : result === 'pending' ? 'pending' : false;
}

/**
 * Saves an edit through the event's channel: the server, or the two-way calendar over CalDAV
 * followed by that provider's sync. The writes run as a stored plan: a refusal takes back what
 * was written, a cut without an answer is finished when the server answers again.
 * `onRewriteRefused` hears when the server refused the rewrite of the event or series itself.
 */
export async function runEventEdit(
  choice: EditChoice,
  input: SeriesEditInput,
  {
    calendar,
    familyId,
    onRewriteRefused,
    ...options
  }: EditAllOptions & {
    calendar: CalendarModel | null;
    familyId: string;
    onRewriteRefused?: () => void;
  },
): Promise<SaveResult> {
  const target = eventTarget(calendar);
  if (target === 'server' || calendar === null) {
    const steps = serverPlan(choice, input, options, calendar !== null);
    return saveResultOf(
      await runStoredSeriesPlan({ familyId, calendar: null, provider: 'server' }, steps, {
        onRefused: (index) => {
          if (steps[index]?.rewrite === true) onRewriteRefused?.();
        },
      }),
    );
  }
  const result = await runStoredSeriesPlan(
    { familyId, calendar, provider: target },
    calDavPlan(choice, input, options),
  );
  if (result === 'done') await syncCalDav(target, calendar.familyId);
  return saveResultOf(result);
}
