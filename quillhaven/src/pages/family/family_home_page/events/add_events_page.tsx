/*
 * Builds a new event from the editor form and saves it either through the server or directly into
 * a CalDAV calendar. The page owns the form state and EventEditorScaffold draws it, sending
 * changes back through update. save runs in a fixed order: check the form, settle the invited
 * addresses, build the record, choose the channel, and only after a successful write store the
 * invite suggestions and pop. addOverCalDav handles the direct channel and reports failure as
 * false, so both channels end in the same check.
 */
import { useState } from 'react';
import { v7 as uuidv7 } from 'uuid';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { EventModel } from '@tovalen/core/db/models/event_model';
import { getFamilyMemberListExcludeDevice, getWeekStartIndex } from '@tovalen/core/global_info';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import { Loading } from '../../../../common_ui/feedback/loading.tsx';
import { TextPopup } from '../../../../common_ui/feedback/text_popup.tsx';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../../../route/route_utils.ts';
import type { AddEventsPageProps } from '../../../../route/routes.ts';
import { calDavClientFor, syncCalDav, type CalDavProvider } from './caldav_channel.ts';
import { canSaveEvent, eventTarget, inviteesForSave } from './event_form.ts';
import { EventEditorScaffold, type EventFormState } from './event_form_fields.tsx';
import { initialState, recordFromForm, saveInviteSuggestions } from './event_form_state.ts';
import { useEventFormSources } from './use_event_form_sources.ts';

/** Writes a new event into a two-way iCloud or Yahoo calendar under a fresh id, then pulls it in. */
async function addOverCalDav(
  calendar: CalendarModel,
  record: EventModel,
  provider: CalDavProvider,
): Promise<boolean> {
  void Loading.showLoading();
  try {
    const id = uuidv7();
    // The same fresh id fills id and eventId, and the family id is put in front for familyEventId:
    // family f1 with id 42 would give f1_42.
    const event = record.copyWith({ familyEventId: `${calendar.familyId}_${id}`, id, eventId: id });
    const written = await calDavClientFor(calendar, provider).addEvent(event);
    // The pull runs only after a successful write, since a refused one leaves nothing new to
    // fetch.
    if (written) await syncCalDav(provider, calendar.familyId);
    return written;
  } catch (error) {
    // A client that cannot even be set up is a failed add, not a silent one.
    AppLogger.log(`add over CalDAV failed: ${String(error)}`);
    return false;
  } finally {
    // In finally, so the loading display is removed after success, refusal and error alike.
    Loading.dismissLoading();
  }
}

/** The new-event page; pops with true once the event is saved. */
export function AddEventsPage({ initialDate }: AddEventsPageProps) {
  const l10n = useL10n();
  const sources = useEventFormSources();
  const [members] = useState(getFamilyMemberListExcludeDevice);
  const [weekStart] = useState(getWeekStartIndex);
  const [state, setState] = useState(() => initialState(initialDate));
  // Merges into the latest state, not the one of this render, so two changes in quick succession
  // do not undo each other.
  const update = (change: Partial<EventFormState>) => setState((s) => ({ ...s, ...change }));
  // A reload that no longer holds the chosen calendar shows none.
  const selectedCalendar =
    state.selectedCalendarId === ''
      ? null
      : (sources.calendars.find((c) => c.id === state.selectedCalendarId) ?? null);
  const enabled = canSaveEvent(state.title, state.participants.length);

  const save = async () => {
    if (!enabled) return;
    const invited = inviteesForSave(state.invitedEmails, state.pendingEmail);
    // Null signals an address that cannot be accepted; nothing has been saved or changed at this
    // point.
    if (invited === null) {
      TextPopup.style1(l10n.invalidEmailAddress);
      return;
    }
    // Moves the address still being typed into the list, so a retry after a failed add starts from
    // what was just tried.
    update({ invitedEmails: invited, pendingEmail: '' });
    const record = recordFromForm(state, members, invited, state.selectedCalendarId, weekStart);
    const target = eventTarget(selectedCalendar);
    // With no calendar chosen, the event goes to the server; otherwise any target other than
    // 'server' is the CalDAV provider to write through.
    const saved =
      target === 'server' || selectedCalendar === null
        ? await new CalendarViewModel().addEvent(record)
        : await addOverCalDav(selectedCalendar, record, target);
    // The page stays open with its input, so the user can try again.
    if (!saved) {
      TextPopup.style1(l10n.eventAddFailed);
      return;
    }
    await saveInviteSuggestions(sources.suggestions, invited);
    RouteUtils.pop(true);
  };

  // The calendar looked up above is spread over the one held in state, so the form shows the
  // reloaded record, or none if it has gone.
  return (
    <EventEditorScaffold
      title={l10n.addEvents}
      testId="add-events-page"
      buttonText={l10n.add}
      submitTestId="add-event-submit"
      enabled={enabled}
      onSave={() => void save()}
      state={{ ...state, selectedCalendar }}
      update={update}
      members={members}
      calendars={sources.calendars}
      suggestions={sources.suggestions}
      weekStart={weekStart}
      onCalendar={(c) => update({ selectedCalendar: c, selectedCalendarId: c?.id ?? '' })}
      texts={l10n}
    />
  );
}
