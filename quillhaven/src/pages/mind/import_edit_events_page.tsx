/*
 * Edits one event of the import review before anything is stored. The display event is turned into
 * form state once, the scaffold's changes are merged into that state, and saving builds a new
 * display event from the state and the original record. The result goes back by popping the route,
 * where the review swaps it for the old one or, if it has no record, drops it. Participants are
 * held as positions in the member list, so one list has to serve from opening to saving.
 */
import { useState } from 'react';
import { IconButton } from '@mui/material';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { getFamilyMemberListExcludeDevice, getWeekStartIndex } from '@tovalen/core/global_info';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import type { Event } from '@tovalen/core/view_model/event';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { canSaveEvent } from '#/common_ui/editors/event_form.ts';
import {
  EventEditorScaffold,
  type EventFormState,
} from '#/common_ui/editors/event_form_fields.tsx';
import { loadedState, recordFromForm } from '#/common_ui/editors/event_form_state.ts';
import { useEventFormSources } from '#/common_ui/editors/use_event_form_sources.ts';
import { MindStore } from './mind_store.ts';
import type { ImportEditEventsPageProps } from '#/route/route_types.ts';

/** The editor's form for an imported event: its own times and rule, its attendees only. */
export function importedEventForm(
  display: Event,
  members: readonly FamilyMemberModel[],
): EventFormState {
  // The display event must carry its record. An event whose record was removed cannot be opened
  // here.
  const record = display.event!;
  return loadedState(
    {
      event: record,
      masterEvent: null,
      startTime: display.startTime,
      endTime: display.endTime,
      ownerMemberId: '',
      seriesRule: record.rrule,
    },
    members.map((m) => m.id),
  );
}

/**
 * The reviewed event after the editor: the form's fields replace the record's, everything else
 * (ids, calendar, zone, reminder, source) stays as the service gave it.
 */
export function importedEventAfterEdit(
  display: Event,
  state: EventFormState,
  members: readonly FamilyMemberModel[],
  weekStart: number,
): Event {
  // The same precondition as on opening: the record supplies whatever the form does not hold.
  const given = display.event!;
  // The record's own calendar id is passed in place of the one selected in the form, so the form's
  // selection cannot move the event to another calendar.
  const form = recordFromForm(state, members, state.invitedEmails, given.calendarId, weekStart);
  // A field missing from this list keeps the imported value, so a new form field has to be added
  // here to be saved. Excluded dates are cleared even when the rule was not touched.
  const event = given.copyWith({
    title: form.title,
    allDay: form.allDay,
    startTime: form.startTime,
    endTime: form.endTime,
    rrule: form.rrule,
    excludeDates: '',
    attendees: form.attendees,
    description: form.description,
    invitedEmails: form.invitedEmails,
    location: form.location,
    latitude: form.latitude,
    longitude: form.longitude,
  });
  // Splitting an empty text gives one empty id rather than none, so the empty case is handled
  // apart.
  const ids = form.attendees === '' ? [] : form.attendees.split(',');
  // The form's times are wall-clock times without a zone; the local zone turns them into points in
  // time for the card. The attendees' names and colours are looked up again so that they match the
  // new record.
  return display.copyWith({
    title: state.title,
    isAllDay: state.allDay,
    startTime: state.start.toZonedDateTime(LocalZone.id),
    endTime: state.end.toZonedDateTime(LocalZone.id),
    participants: MindStore.memberNamesAndColors(ids),
    event,
  });
}

/**
 * One imported event before it is saved: changes come back to the review as a new display
 * record, a deletion as a record without its event. Nothing is written here, and the calendar
 * stays the one the import chose.
 */
export function ImportEditEventsPage({ event }: ImportEditEventsPageProps) {
  const l10n = useL10n();
  const sources = useEventFormSources();
  // Passed as a function, so the list is read once when the page opens and then kept. Reading it
  // again could shift positions and make a stored participant point to a different member.
  const [members] = useState(getFamilyMemberListExcludeDevice);
  const [weekStart] = useState(getWeekStartIndex);
  // The form is built on the first render alone; later renders keep what the user has typed.
  const [state, setState] = useState(() => importedEventForm(event, members));
  const update = (change: Partial<EventFormState>) => {
    if (change.pendingEmail !== undefined) AppLogger.log(`输入邮箱: ${change.pendingEmail}`);
    // Merging into the latest state lets several changes made before the next render add up
    // instead of overwriting each other.
    setState((s) => ({ ...s, ...change }));
  };
  // The state holds just the id, while the scaffold is given the whole calendar. It is null as
  // long as the loaded list has no calendar of that id.
  const selectedCalendar = sources.calendars.find((c) => c.id === state.selectedCalendarId) ?? null;

  // A grey button still saves: the review decides what is kept.
  const save = () => {
    unfocus();
    // The popped value is what the review's awaited push returns. The original event is left as it
    // was, because the review finds the card to replace by that very object.
    RouteUtils.pop(importedEventAfterEdit(event, state, members, weekStart));
  };
  const remove = async () => {
    unfocus();
    const confirmed = await askConfirmDialog({
      title: l10n.areYouSure,
      content: l10n.deleteThisEvent,
      confirmText: l10n.delete,
      cancelText: l10n.cancel,
      confirmColor: UiColors.destructiveRed,
    });
    // A confirmed delete answers with a record without its event, which the review reads as a
    // removal. After a cancel nothing is popped and the form stays open with its changes.
    if (confirmed) RouteUtils.pop(MindStore.withoutEvent(event));
  };

  return (
    <EventEditorScaffold
      title={l10n.editEvents}
      testId="import-edit-events-page"
      buttonText={l10n.save}
      submitTestId="import-edit-save"
      enabled={canSaveEvent(state.title, state.participants.length)}
      onSave={save}
      actions={
        <IconButton
          aria-label={l10n.delete}
          data-testid="import-edit-delete"
          onClick={() => void remove()}
          sx={{ color: UiColors.white }}
        >
          <DeleteOutlinedIcon />
        </IconButton>
      }
      state={{ ...state, selectedCalendar }}
      update={update}
      members={members}
      calendars={sources.calendars}
      suggestions={sources.suggestions}
      weekStart={weekStart}
      withReminder={false}
      texts={l10n}
    />
  );
}
