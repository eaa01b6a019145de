import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { EventRepository } from '@tovalen/core/db/repositories/event_repository';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import {
  deleteAsEditSteps,
  type DeleteInput,
  type DeleteStep,
} from '@tovalen/core/view_model/event_delete_plan';
import { runStoredSeriesPlan } from '@tovalen/core/view_model/stored_series_plan';
import { calDavClientFor, syncCalDav } from './caldav_channel.ts';
import { saveResultOf, type SaveResult } from './event_edit_runner.ts';
import { eventTarget } from '#/common_ui/editors/event_form.ts';

/**
 * Runs a delete plan in order. The family's own calendar and the two-way calendars run it as a
 * stored plan (a refusal takes back what was written, a cut without an answer is finished when
 * the server answers again); the hide records and server links of the other calendars go out
 * as below. The result is true only when every write was accepted, so a delete that hid the
 * series but not all of its overrides is reported as failed; a refused write stops the rest. A
 * local override removed before a refused CalDAV write comes back.
 */
export async function runDeletePlan(
  steps: readonly DeleteStep[],
  familyId: string,
  calendar: CalendarModel | null,
  input: DeleteInput,
): Promise<SaveResult> {
  const planned = deleteAsEditSteps(input, steps);
  if (planned !== null) {
    const target = eventTarget(calendar);
    const provider = target === 'server' || calendar === null ? 'server' : target;
    const result = await runStoredSeriesPlan(
      { familyId, calendar: provider === 'server' ? null : calendar, provider },
      planned,
    );
    if (result === 'done' && provider !== 'server') await syncCalDav(provider, familyId);
    return saveResultOf(result);
  }
  const vm = new CalendarViewModel();
  const repo = new EventRepository();
  const target = eventTarget(calendar);
  const caldav =
    target === 'server' || calendar === null ? null : calDavClientFor(calendar, target);
  const removedLocally: DeleteStep[] = [];
  let wroteCalDav = false;
  try {
    for (const step of steps) {
      let ok: boolean;
      switch (step.kind) {
        case 'deleteEvent':
          ok = await vm.deleteEvent(step.id, familyId);
          break;
        case 'updateEvent':
          ok = await vm.updateEvent(step.event);
          break;
        case 'addEvent':
          ok = await vm.addEvent(step.event);
          break;
        case 'addEventDelete':
          ok = await vm.addEventDelete(
            step.eventId,
            familyId,
            step.calendarId,
            step.isDeleted,
            step.excludeDates,
            step.rrule,
          );
          break;
        case 'updateEventDelete':
          ok = await vm.updateEventDelete(step.record);
          break;
        case 'localDeleteOverride':
          await repo.deleteEvent(familyId, step.event.id);
          removedLocally.push(step);
          ok = true;
          break;
        case 'caldavDelete':
          ok = caldav !== null && (await caldav.deleteEvent(step.event.eventId));
          wroteCalDav ||= ok;
          break;
        case 'caldavUpdate':
          ok = caldav !== null && (await caldav.updateEvent(step.event));
          wroteCalDav ||= ok;
          break;
      }
      if (!ok) {
        for (const s of removedLocally)
          if (s.kind === 'localDeleteOverride') await repo.insertEvent(s.event);
        return false;
      }
    }
    return true;
  } catch (error) {
    AppLogger.log(`delete event error: ${String(error)}`);
    for (const s of removedLocally)
      if (s.kind === 'localDeleteOverride') await repo.insertEvent(s.event);
    return false;
  } finally {
    if (wroteCalDav && calendar && target !== 'server') await syncCalDav(target, calendar.familyId);
  }
}
