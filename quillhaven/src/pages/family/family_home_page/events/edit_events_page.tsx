/*
 * Turns a stored event into an editable form and, on save, builds the changed row, settles which
 * part of the series it covers and hands it to runEventEdit. The form state starts from a fixed
 * snapshot, and comparing the two helps decide which choices the selector offers. A save runs in
 * order: invitees are checked, overrides are read, the user picks and confirms where the event
 * repeats, and then the writes start. Backing out before that last step stores nothing, and a
 * failed write leaves the page open.
 */
import { useState } from 'react';
import {
  getFamilyMemberListExcludeDevice,
  getWeekStartIndex,
  GlobalInfo,
} from '@tovalen/core/global_info';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { EventRepository } from '@tovalen/core/db/repositories/event_repository';
import { showConfirmDialog } from '../../../../common_ui/dialogs/confirm_dialog.tsx';
import { Loading } from '../../../../common_ui/feedback/loading.tsx';
import { TextPopup } from '../../../../common_ui/feedback/text_popup.tsx';
import { unfocus } from '../../../../common_ui/layout/page_scaffold.tsx';
import { UiColors } from '../../../../common_ui/layout/ui_colors.ts';
import {
  EventOption,
  showEventOptionSelector,
} from '../../../../common_ui/selectors/event_option_selector.tsx';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../../../route/route_utils.ts';
import type { EditEventsPageProps } from '../../../../route/routes.ts';
import { loadedState, recordFromForm, saveInviteSuggestions } from './event_form_state.ts';
import { canSaveEvent, editChoiceCodes, inviteesForSave } from './event_form.ts';
import { EventEditorScaffold, type EventFormState } from './event_form_fields.tsx';
import { runEventEdit, type EditChoice } from './event_edit_runner.ts';
import { useEventFormSources } from './use_event_form_sources.ts';

/** Edits a stored event: one occurrence, this and the following ones, or the whole series. */
export function EditEventsPage(props: EditEventsPageProps) {
  const l10n = useL10n();
  const sources = useEventFormSources();
  // Read once and then held, because the form stores participants as indexes into this list; a
  // list that changed during editing would make those indexes point at other people.
  const [members] = useState(getFamilyMemberListExcludeDevice);
  const [weekStart] = useState(getWeekStartIndex);
  const [familyId] = useState(() => GlobalInfo.info.familyInfo?.familyId ?? '');
  // The repeat settings as loaded decide, with the form's, which edits a save offers.
  const [loaded] = useState(() =>
    loadedState(
      props,
      members.map((m) => m.id),
    ),
  );
  const [state, setState] = useState(loaded);
  // Merges into the latest state, so two changes made in one event handler both survive, and
  // builds a new object, so the loaded snapshot stays untouched.
  const update = (change: Partial<EventFormState>) => setState((s) => ({ ...s, ...change }));
  // Looked up on each render because the calendars arrive after the form does. An id with no match
  // gives null, which runEventEdit sends to the server.
  const selectedCalendar = sources.calendars.find((c) => c.id === state.selectedCalendarId) ?? null;
  // Until the calendars are read, a two-way calendar's event could be sent to the server.
  const enabled =
    canSaveEvent(state.title, state.participants.length) && sources.status === 'ready';
  const { event, masterEvent, seriesRule } = props;

  const save = async () => {
    unfocus();
    if (!enabled) return;
    const invited = inviteesForSave(state.invitedEmails, state.pendingEmail);
    if (invited === null) {
      TextPopup.style1(l10n.invalidEmailAddress);
      return;
    }
    update({ invitedEmails: invited, pendingEmail: '' });
    // The state seen here still predates the update above, so the checked invitees are passed in
    // separately. The calendar id comes from the stored event.
    const record = recordFromForm(state, members, invited, event.calendarId, weekStart);
    const edited = event.copyWith({
      title: record.title,
      allDay: record.allDay,
      startTime: record.startTime,
      endTime: record.endTime,
      attendees: record.attendees,
      description: record.description,
      invitedEmails: record.invitedEmails,
      location: record.location,
      latitude: record.latitude,
      longitude: record.longitude,
      isRemindEnabled: record.isRemindEnabled,
      reminderMinutes: record.reminderMinutes,
      countdown: record.countdown,
      rrule: record.rrule,
    });
    // Overrides hang on the series' master, so an event opened from an occurrence looks them up by
    // the master's eventId, and one without a master by its own.
    const overrides = await new EventRepository().getEventsByMasterEventId(
      (masterEvent ?? event).eventId,
      familyId,
    );
    const input = {
      row: event,
      master: masterEvent,
      edited,
      occurrenceStart: props.startTime,
      overrides,
    };
    let choice: EditChoice;
    let keepFirstDay = false;
    // Without a series rule there is no scope to choose, so neither the selector nor the
    // confirmation appears.
    if (seriesRule === '') {
      choice = 'plain';
    } else if (!state.repeats) {
      // A series becoming a single event: the whole series, from the form's start.
      choice = 'all';
    } else {
      // The occurrence's start is moved to the local zone before its day is compared: 23:30 UTC on
      // 15 March is already 16 March at UTC+2.
      const picked = await showEventOptionSelector(
        editChoiceCodes({
          rule: record.rrule,
          seriesRule,
          allDay: event.allDay,
          loaded,
          current: state,
          startOnOccurrenceDay: state.start
            .toPlainDate()
            .equals(props.startTime.withTimeZone(LocalZone.id).toPlainDate()),
        }),
      );
      if (picked === undefined || picked === EventOption.cancel) return;
      const message =
        picked === EventOption.thisEvent
          ? l10n.thisEvent
          : picked === EventOption.thisAndFuture
            ? l10n.thisAndFutureEvents
            : l10n.allEvents;
      if (!(await showConfirmDialog(UiColors.brandBlue, l10n.save, message))) return;
      choice =
        picked === EventOption.thisEvent
          ? 'this'
          : picked === EventOption.thisAndFuture
            ? 'following'
            : 'all';
      // Chosen on a later occurrence, all events keep the series' first day.
      keepFirstDay = choice === 'all';
    }
    void Loading.showLoading();
    let ok: boolean;
    try {
      // The first day is kept just for a picked "all events". When repeating was switched off, the
      // option is left out so that the form's start applies.
      ok = await runEventEdit(choice, input, {
        calendar: selectedCalendar,
        familyId,
        ...(keepFirstDay ? { keepFirstDayIn: LocalZone.id } : {}),
      });
    } catch (error) {
      AppLogger.log(`edit event failed: ${String(error)}`);
      ok = false;
    } finally {
      Loading.dismissLoading();
    }
    if (!ok) {
      TextPopup.style1(l10n.editEventFailed);
      return;
    }
    await saveInviteSuggestions(sources.suggestions, invited);
    RouteUtils.pop(true);
  };

  return (
    <EventEditorScaffold
      title={l10n.editEvents}
      testId="edit-events-page"
      buttonText={l10n.save}
      submitTestId="edit-event-submit"
      enabled={enabled}
      onSave={() => void save()}
      state={{ ...state, selectedCalendar }}
      update={update}
      members={members}
      calendars={sources.calendars}
      suggestions={sources.suggestions}
      weekStart={weekStart}
      texts={l10n}
    />
  );
}
