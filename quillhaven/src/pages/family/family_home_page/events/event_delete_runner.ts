/*
 * Carries out the steps of a delete plan one after another, sending each to the server view model,
 * the local event repository or the provider's CalDAV client. Two records kept during the loop
 * decide the clean-up: the overrides removed locally, which are put back on failure, and whether a
 * CalDAV write was accepted, which calls for a sync at the end.
 */
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import { EventRepository } from '@tovalen/core/db/repositories/event_repository';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import type { DeleteStep } from '@tovalen/core/view_model/event_delete_plan';
import { calDavClientFor, syncCalDav } from './caldav_channel.ts';
import { eventTarget } from './event_form.ts';

/**
 * Runs a delete plan in order. The result is true only when every write was accepted, so a
 * delete that hid the series but not all of its overrides is reported as failed; a refused
 * write stops the rest. A local override removed before a refused CalDAV write comes back.
 */
export async function runDeletePlan(
  steps: readonly DeleteStep[],
  familyId: string,
  calendar: CalendarModel | null,
): Promise<boolean> {
  const vm = new CalendarViewModel();
  const repo = new EventRepository();
  const target = eventTarget(calendar);
  // Stays null for a server calendar or none, and a CalDAV step met in that case counts as
  // refused.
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
          // Noted after the delete has gone through, so a delete that throws does not lead to its
          // row being inserted again.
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
    // Runs after a failure too: if the first CalDAV step was accepted and the second refused, the
    // provider has already changed and the local rows must catch up.
    if (wroteCalDav && calendar && target !== 'server') await syncCalDav(target, calendar.familyId);
  }
}
