import { useState } from 'react';
import {
  getFamilyMemberListExcludeDevice,
  getWeekStartIndex,
  GlobalInfo,
} from '@tovalen/core/global_info';
import { ICloudCalendarService } from '@tovalen/core/service/calendar/icloud_calendar_service';
import { SyncICloudCalendarService } from '@tovalen/core/service/calendar/sync_icloud_calendar_service';
import { SyncYahooCalendarService } from '@tovalen/core/service/calendar/sync_yahoo_calendar_service';
import { YahooCalendarService } from '@tovalen/core/service/calendar/yahoo_calendar_service';
import { compareRRule } from '@tovalen/core/utils/build_rrule';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import { EventRepository } from '@tovalen/core/db/repositories/event_repository';
import {
  planEditAll,
  planEditThisAndFollowing,
  planEditThisEvent,
  runEditPlan,
  type EditStep,
  type EditWrite,
} from '@tovalen/core/view_model/event_edit_plan';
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
import { canSaveEvent, eventTarget, inviteesForSave } from './event_form.ts';
import { EventEditorScaffold, type EventFormState } from './event_form_fields.tsx';
import { useEventFormSources } from './use_event_form_sources.ts';

/** The server writes of a plan. */
function serverWriter(familyId: string) {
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

/** Edits a stored event: one occurrence, this and the following ones, or the whole series. */
export function EditEventsPage(props: EditEventsPageProps) {
  const l10n = useL10n();
  const sources = useEventFormSources();
  const [members] = useState(getFamilyMemberListExcludeDevice);
  const [weekStart] = useState(getWeekStartIndex);
  const [familyId] = useState(() => GlobalInfo.info.familyInfo?.familyId ?? '');
  const [state, setState] = useState(() =>
    loadedState(
      props,
      members.map((m) => m.id),
    ),
  );
  const update = (change: Partial<EventFormState>) => setState((s) => ({ ...s, ...change }));
  const selectedCalendar = sources.calendars.find((c) => c.id === state.selectedCalendarId) ?? null;
  const enabled = canSaveEvent(state.title, state.participants.length);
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
    const target = eventTarget(selectedCalendar);
    let plan: EditStep[];
    if (seriesRule === '') {
      plan = [{ name: 'update event', write: { kind: 'update', event: edited } }];
    } else if (!state.repeats || target !== 'server') {
      // Over CalDAV the whole resource is rewritten.
      plan = planEditAll(input);
    } else {
      const options = [
        ...(compareRRule(record.rrule, seriesRule, event.allDay) ? [EventOption.thisEvent] : []),
        EventOption.thisAndFuture,
        ...(state.start
          .toPlainDate()
          .equals(props.startTime.withTimeZone(LocalZone.id).toPlainDate())
          ? [EventOption.all]
          : []),
        EventOption.cancel,
      ];
      const choice = await showEventOptionSelector(options);
      if (choice === undefined || choice === EventOption.cancel) return;
      const message =
        choice === EventOption.thisEvent
          ? l10n.thisEvent
          : choice === EventOption.thisAndFuture
            ? l10n.thisAndFutureEvents
            : l10n.allEvents;
      if (!(await showConfirmDialog(UiColors.brandBlue, l10n.save, message))) return;
      plan =
        choice === EventOption.thisEvent
          ? planEditThisEvent(input)
          : choice === EventOption.thisAndFuture
            ? planEditThisAndFollowing(input)
            : planEditAll(input);
    }
    void Loading.showLoading();
    let ok: boolean;
    try {
      if (target === 'server' || selectedCalendar === null) {
        ok = await runEditPlan(plan, serverWriter(familyId));
      } else {
        const client =
          target === 'icloud'
            ? ICloudCalendarService.fromCalendar(selectedCalendar, 60_000)
            : YahooCalendarService.fromCalendar(selectedCalendar, 30_000);
        const whole = plan[0]?.write;
        ok = whole?.kind === 'update' && (await client.updateEvent(whole.event));
        if (ok) {
          await (target === 'icloud'
            ? SyncICloudCalendarService.instance.syncICloudCalendarEvent(selectedCalendar.familyId)
            : SyncYahooCalendarService.instance.syncYahooCalendarEvent(selectedCalendar.familyId));
        }
      }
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
