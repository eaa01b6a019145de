/*
 * Sends a picture or text to the AI import, turns the reply into events grouped by day, and lets
 * the user edit, delete and finally save them. The run object from useImportRun holds the days in
 * its items; records is derived from them on each render, so what gets saved is what is on screen.
 * After an edit the days are flattened to models and grouped anew. Nothing is saved until add
 * runs.
 */
import { Box } from '@mui/material';
import { EventModel } from '@tovalen/core/db/models/event_model';
import { GlobalInfo } from '@tovalen/core/global_info';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import type { Event } from '@tovalen/core/view_model/event';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import { MindViewModel } from '@tovalen/core/view_model/mind_view_model';
import { WeekDayEvents } from '@tovalen/core/view_model/week_day_events';
import { EventCard } from '../../../../common_ui/cards/event_card.tsx';
import { Loading } from '../../../../common_ui/feedback/loading.tsx';
import { TextPopup } from '../../../../common_ui/feedback/text_popup.tsx';
import { unfocus } from '../../../../common_ui/layout/page_scaffold.tsx';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../../../route/route_utils.ts';
import { ImportDayHeader } from './import_day_header.tsx';
import { ImportRunPage, useImportRun } from './import_run.tsx';
import { saveImportedEvents } from './import_event_save.ts';
import { readReplyElements, type ImportEventPageProps } from './mind_import.ts';

/** Every event of the days, in day and card order. */
export function eventsOfDays(days: readonly WeekDayEvents[]): EventModel[] {
  // Display records without a model are skipped, so the result can be shorter than the number of
  // cards.
  return days.flatMap((day) => day.events.flatMap((e) => (e.event ? [e.event] : [])));
}

/**
 * The days after the editor answered for `old`: its result takes its place, or, without an
 * event (the editor's delete), it goes; the days are then rebuilt so a moved event changes day.
 */
export function replaceInDays(
  days: readonly WeekDayEvents[],
  old: Event,
  result: Event,
): WeekDayEvents[] {
  // New day objects with copied arrays, so the days held in state are not altered. The events
  // inside are the same objects, which is what lets indexOf find the old one.
  const next = days.map((day) => new WeekDayEvents(day.date, [...day.events]));
  for (const day of next) {
    // Matches by identity, so the caller has to pass the very object from these days. When it is
    // in none of them, the copy comes back with its events unchanged.
    const at = day.events.indexOf(old);
    if (at < 0) continue;
    if (result.event) day.events[at] = result;
    else day.events.splice(at, 1);
    break;
  }
  return next;
}

/** Runs the AI import of events and shows what it found by day, to edit, delete and add. */
export function ImportEventPage(props: ImportEventPageProps) {
  const l10n = useL10n();
  // The first function makes the request and the second turns its reply into the days that become
  // run.items.
  const run = useImportRun<WeekDayEvents>(
    () => {
      const mind = new MindViewModel();
      return props.image
        ? mind.uploadImageAndGetResult(props.image, props.text, 'event')
        : mind.textToContentNormal(props.text, 'event');
    },
    async (reply) => {
      const info = GlobalInfo.info;
      // The members' ids in one string, such as 3,7 for two members; each imported event gets the
      // same attendees.
      const attendees = props.members.map((m) => m.id).join(',');
      const familyId = `${info.familyInfo?.familyId ?? ''}`;
      const email = `${info.userInfo?.email ?? ''}`;
      const records = readReplyElements(reply, (element) =>
        EventModel.fromServerJson(element, attendees, props.calendarId, familyId, email),
      );
      const days = await new CalendarViewModel().importEventConvertToWeekDayEvents(records);
      AppLogger.log(`成功解析了 ${records.length} 个事件`);
      return days;
    },
  );
  // Also decides whether adding is offered: when the last event has been deleted this is empty and
  // onAdd becomes null.
  const records = eventsOfDays(run.items);

  const edit = async (event: Event) => {
    AppLogger.log(`点击了事件: ${JSON.stringify(event.event?.toMap() ?? {})}`);
    unfocus();
    const result = await RouteUtils.push('ImportEditEventsPage', { event });
    // Leaving the editor with back gives no result, and the days stay as they are.
    if (!result) return;
    const changed = replaceInDays(run.items, event, result);
    // Replacing the event leaves it under its old day, so the models are grouped again by their
    // own dates.
    run.setItems(
      await new CalendarViewModel().importEventConvertToWeekDayEvents(eventsOfDays(changed)),
    );
  };

  const add = async () => {
    AppLogger.log('_addEvent');
    if (records.length === 0) return;
    void Loading.showLoading();
    let saved = false;
    try {
      // Saves the records of the current render, including the user's edits and without the
      // deleted events.
      saved = await saveImportedEvents(records, props.calendarId);
    } finally {
      Loading.dismissLoading();
    }
    // On success the import pages are closed back to the family home page before the message
    // shows. On failure this page stays open with its events, so the user can press add again.
    if (saved) {
      AppLogger.log('上传成功');
      RouteUtils.popUntil('/familyHomePage');
      TextPopup.style1(l10n.addSuccessfully);
    } else {
      AppLogger.log('上传失败');
      TextPopup.style1(l10n.eventAddFailed);
    }
  };

  return (
    <ImportRunPage
      run={run}
      title={l10n.importEvents}
      testId="import-event-page"
      progressText={l10n.importEvents}
      pictureSize={150}
      hint={
        l10n.pleaseCheckWhetherTheImportedEventsAreAccurateYouCanAlsoModifyAndAdjustTheEventContentAccordingToYourNeeds
      }
      onAdd={records.length > 0 ? add : null}
    >
      <Box sx={{ pb: '150px' }}>
        {run.items.map((day) => (
          <Box key={day.date.toString()} sx={{ display: 'flex' }} data-testid="import-day">
            <ImportDayHeader date={day.date.toPlainDate()} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {day.events.map((event, i) => (
                <EventCard
                  key={`${event.eventId}-${i}`}
                  event={event}
                  day={day.date.toPlainDate()}
                  onTap={(e) => void edit(e)}
                />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </ImportRunPage>
  );
}
