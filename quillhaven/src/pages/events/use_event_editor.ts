import { useRef, useState } from 'react';
import type { EventModel } from '@tovalen/core/db/models/event_model';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { getFamilyMemberListExcludeDevice, getWeekStartIndex } from '@tovalen/core/global_info';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { missingForSave, missingForSaveText } from '#/common_ui/forms/save_readiness.ts';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { useGlobalInfo } from '#/common_ui/state/use_global_info.ts';
import { sameItems } from '#/common_ui/state/use_notifier_value.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { canSaveEvent, inviteesForSave } from '#/common_ui/editors/event_form.ts';
import type { EventFormState } from '#/common_ui/editors/event_form_fields.tsx';
import { recordFromForm, saveInviteSuggestions } from '#/common_ui/editors/event_form_state.ts';
import { useEventFormSources } from '#/common_ui/editors/use_event_form_sources.ts';

/**
 * A save's write: true when saved, false when refused, null when the user backed out, 'pending'
 * when it was cut without an answer and is finished once the server answers again.
 */
export type EventWrite = (record: EventModel) => Promise<boolean | 'pending' | null>;

/**
 * What the add and edit pages share: the form with its lists, the chosen calendar, and the save
 * that checks the invitees, writes under the busy overlay and pops with true once saved.
 */
export function useEventEditor(initial: (members: readonly FamilyMemberModel[]) => EventFormState) {
  const texts = useL10n();
  const sources = useEventFormSources();
  // The family's members as they reach the phone: an editor opened before they arrived shows
  // them when the families tab reads them in.
  const members = useGlobalInfo(getFamilyMemberListExcludeDevice, sameItems);
  const [weekStart] = useState(getWeekStartIndex);
  const [loaded] = useState(() => initial(members));
  const [state, setState] = useState(loaded);
  const update = (change: Partial<EventFormState>) => setState((s) => ({ ...s, ...change }));
  // A reload that no longer holds the chosen calendar shows none.
  const selectedCalendar = sources.calendars.find((c) => c.id === state.selectedCalendarId) ?? null;
  // Until the calendars are read, a two-way calendar's event could be sent to the server.
  const enabled =
    canSaveEvent(state.title, state.participants.length) && sources.status === 'ready';

  // A save under way takes no second one: a quick double tap on Add makes one event.
  const saving = useRef(false);
  const save = async (
    calendarId: string,
    write: EventWrite,
    outcome: { failure: string; success?: string },
  ): Promise<void> => {
    if (saving.current) return;
    saving.current = true;
    try {
      await saveOnce(calendarId, write, outcome);
    } finally {
      saving.current = false;
    }
  };
  const saveOnce = async (
    calendarId: string,
    write: EventWrite,
    outcome: { failure: string; success?: string },
  ): Promise<void> => {
    unfocus();
    if (!enabled) {
      const why = missingForSaveText(texts, missingForSave(state.title, state.participants.length));
      if (why !== undefined) TextPopup.style1(why);
      return;
    }
    const invited = inviteesForSave(state.invitedEmails, state.pendingEmail);
    if (invited === null) {
      TextPopup.style1(texts.invalidEmailAddress);
      return;
    }
    update({ invitedEmails: invited, pendingEmail: '' });
    let saved: boolean | 'pending' | null;
    try {
      saved = await write(recordFromForm(state, members, invited, calendarId, weekStart));
    } catch (error) {
      // A write that cannot even start is a failed save, not a silent one.
      AppLogger.log(`saving the event failed: ${String(error)}`);
      saved = false;
    }
    if (saved === null) return;
    if (!saved) {
      TextPopup.style1(outcome.failure);
      return;
    }
    await saveInviteSuggestions(sources.suggestions, invited);
    RouteUtils.pop(true);
    // A cut edit is neither failed nor saved yet: it is finished when the server answers again.
    if (saved === 'pending') TextPopup.style1(texts.networkUnavailable);
    else if (outcome.success !== undefined) TextPopup.style1(outcome.success);
  };

  return {
    texts,
    loaded,
    state,
    selectedCalendar,
    save,
    /** The scaffold's form and button state. */
    fields: {
      enabled,
      state: { ...state, selectedCalendar },
      update,
      members,
      calendars: sources.calendars,
      suggestions: sources.suggestions,
      weekStart,
      texts,
    },
  };
}
