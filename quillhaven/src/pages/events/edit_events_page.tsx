import type { EventModel } from '@tovalen/core/db/models/event_model';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { EventOption } from '#/common_ui/selectors/event_option_selector.tsx';
import type { EditEventsPageProps } from '#/route/route_types.ts';
import { editChoiceCodes } from '#/common_ui/editors/event_form.ts';
import { EventEditorScaffold } from '#/common_ui/editors/event_form_fields.tsx';
import { loadedState } from '#/common_ui/editors/event_form_state.ts';
import { readSeriesOverrides, runEventEdit, type EditChoice } from './event_edit_runner.ts';
import { confirmSeriesOption } from './series_choice.ts';
import { useEventEditor, type EventWrite } from './use_event_editor.ts';
import { familyIdNow } from './events_data.ts';

/** Edits a stored event: one occurrence, this and the following ones, or the whole series. */
export function EditEventsPage(props: EditEventsPageProps) {
  // The repeat settings as loaded decide, with the form's, which edits a save offers.
  const editor = useEventEditor((members) =>
    loadedState(
      props,
      members.map((m) => m.id),
    ),
  );
  const { texts, loaded, state, fields } = editor;
  const { event, masterEvent, seriesRule } = props;

  /** Which occurrences the save is for; null when the user backed out. */
  const chooseEdit = async (record: EventModel): Promise<EditChoice | null> => {
    if (seriesRule === '') return 'plain';
    // A series becoming a single event: the whole series, from the form's start.
    if (!state.repeats) return 'all';
    const picked = await confirmSeriesOption(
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
      { color: UiColors.brandBlue, text: texts.save },
      texts,
    );
    if (picked === undefined) return null;
    return picked === EventOption.thisEvent
      ? 'this'
      : picked === EventOption.thisAndFuture
        ? 'following'
        : 'all';
  };

  const write = async (record: EventModel): ReturnType<EventWrite> => {
    const familyId = familyIdNow();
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
    const choice = await chooseEdit(record);
    if (choice === null) return null;
    // The event's calendar as stored now, not as the editor's list last showed it: that list
    // may be between two reloads, and the calendar decides where the edit is written.
    const calendar = await CalendarUtils.readEditableFamilyCalendar(event.calendarId);
    const overrides = await readSeriesOverrides((masterEvent ?? event).eventId, familyId);
    return whileBusy(() =>
      runEventEdit(
        choice,
        { row: event, master: masterEvent, edited, occurrenceStart: props.startTime, overrides },
        {
          calendar,
          familyId,
          // A refused rewrite is named before the failed save's own toast.
          onRewriteRefused: () => TextPopup.style1(texts.editFailed),
          // Chosen on a later occurrence, all events keep the series' first day.
          ...(choice === 'all' && state.repeats ? { keepFirstDayIn: LocalZone.id } : {}),
        },
      ),
    );
  };

  return (
    <EventEditorScaffold
      {...fields}
      title={texts.editEvents}
      testId="edit-events-page"
      buttonText={texts.save}
      submitTestId="edit-event-submit"
      onSave={() =>
        void editor.save(event.calendarId, write, {
          failure: texts.editEventFailed,
          success: texts.eventSavedSuccessfully,
        })
      }
    />
  );
}
