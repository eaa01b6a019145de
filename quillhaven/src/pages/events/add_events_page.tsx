/*
 * Shows the form for a new event and sends the finished record down one of two paths. The editor
 * hook holds the form state and passes the record to the callback given to `editor.save`. The
 * callback asks `eventTarget` about the selected calendar: the server path goes through
 * `addServerEvent`, a CalDAV provider through `addOverCalDav`. Both hand their outcome back to
 * `editor.save`, which also gets the text for a failure.
 */
import { v7 as uuidv7 } from 'uuid';
import type { CalendarModel } from '@tovalen/core/db/models/calendar_model';
import type { EventModel } from '@tovalen/core/db/models/event_model';
import { GuideKey } from '#/common_ui/coach_marks/guide_global_info.ts';
import { usePageTour } from '#/common_ui/coach_marks/page_tour.tsx';
import { ShowcasePage } from '#/common_ui/coach_marks/showcase.ts';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import type { AddEventsPageProps } from '#/route/route_types.ts';
import { calDavClientFor, syncCalDav, type CalDavProvider } from './caldav_channel.ts';
import { eventTarget } from '#/common_ui/editors/event_form.ts';
import { EventEditorScaffold } from '#/common_ui/editors/event_form_fields.tsx';
import { initialState } from '#/common_ui/editors/event_form_state.ts';
import { useEventEditor } from './use_event_editor.ts';
import { addServerEvent } from './events_data.ts';

/** Writes a new event into a two-way iCloud or Yahoo calendar under a fresh id, then pulls it in. */
async function addOverCalDav(
  calendar: CalendarModel,
  record: EventModel,
  provider: CalDavProvider,
): Promise<boolean> {
  return whileBusy(async () => {
    const id = uuidv7();
    // All three ids come from one uuid, so the row and its CalDAV event stay linked: family `f1`
    // and id `abc` give `familyEventId` `f1_abc`.
    const event = record.copyWith({ familyEventId: `${calendar.familyId}_${id}`, id, eventId: id });
    const written = await calDavClientFor(calendar, provider).addEvent(event);
    // The pull follows an accepted write and is awaited, so the busy callback ends after it; a
    // refused write skips it and returns false.
    if (written) await syncCalDav(provider, calendar.familyId);
    return written;
  });
}

/** The new-event page; pops with true once the event is saved. */
export function AddEventsPage({ initialDate }: AddEventsPageProps) {
  const editor = useEventEditor(() => initialState(initialDate));
  const { texts, state, selectedCalendar, fields } = editor;
  // The same `tour` must reach both `ShowcasePage`, which takes its step keys, and the scaffold,
  // whose fields the steps point at.
  const tour = usePageTour({
    flag: 'addEventGuide',
    guideKey: GuideKey.addEvents,
    keyPrefix: 'add-event-tour',
    steps: [
      {
        title: texts.participants,
        description: texts.selectFamilyMembersForThisEvent,
        tooltipPosition: 'top',
      },
      // Drawn by the member selector with its own texts.
      {
        title: texts.noAccountNoProblem,
        description: texts.createAVirtualProfileForYourLittleOnes,
      },
      {
        title: texts.syncBackToYourSource,
        description: texts.onlyCalendarsWithTwoWaySyncEnabledCanBeSelectedHere,
      },
      {
        title: texts.keepGuestsInTheLoop,
        description: texts.addEmailAddressesForPeopleOutsideYourFamilyGroup,
      },
    ],
  });

  const save = () =>
    editor.save(
      state.selectedCalendarId,
      (record) => {
        const target = eventTarget(selectedCalendar);
        // The null check also narrows the types: past it, `addOverCalDav` gets a real calendar and
        // a `target` that can no longer be `server`.
        return target === 'server' || selectedCalendar === null
          ? addServerEvent(record)
          : addOverCalDav(selectedCalendar, record, target);
      },
      { failure: texts.eventAddFailed },
    );

  return (
    <ShowcasePage scopeKey="add-event" stepKeys={tour.stepKeys} config={tour.config}>
      <EventEditorScaffold
        {...fields}
        tour={tour}
        title={texts.addEvents}
        testId="add-events-page"
        buttonText={texts.add}
        submitTestId="add-event-submit"
        onSave={() => void save()}
        onCalendar={(c) => fields.update({ selectedCalendar: c, selectedCalendarId: c?.id ?? '' })}
      />
    </ShowcasePage>
  );
}
