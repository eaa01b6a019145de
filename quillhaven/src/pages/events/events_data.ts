import type { EventModel } from '@tovalen/core/db/models/event_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import type { Temporal } from '@tovalen/core/utils/local_zone';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import { Participant } from '@tovalen/core/view_model/participant';
import { attendeeIds } from '#/common_ui/editors/event_form.ts';

// The event pages' calls into the core, so the pages only draw.

export {
  planDeleteAll,
  planDeleteSingle,
  planDeleteThisAndFollowing,
  planDeleteThisEvent,
} from '@tovalen/core/view_model/event_delete_plan';

/** The family whose calendar the pages show. */
export const familyIdNow = () => GlobalInfo.info.familyInfo?.familyId ?? '';

/** Stores a new event of the server's calendar as a waiting write and sends it. */
export const addServerEvent = (record: EventModel) => new CalendarViewModel().createEvent(record);

/** The days with events that match `text` between `start` and `end`. */
export const searchEvents = (
  text: string,
  start: Temporal.PlainDateTime,
  end: Temporal.PlainDateTime,
) => new CalendarViewModel().getSearchEvents(text, start, end);

/** The event's attendees by name and colour; without any, its member (a "?" when unknown). */
export function eventParticipants(attendees: string, memberId: string): Participant[] {
  const vm = new CalendarViewModel();
  const participants = vm.getMemberListNameAndColor(attendeeIds(attendees));
  if (participants.length > 0) return participants;
  return [vm.getMemberNameAndColor(memberId) ?? new Participant(vm.getMemberColor(memberId), '?')];
}
