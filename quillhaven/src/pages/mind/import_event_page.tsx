/*
 * Takes an AI reply to a list of events the user can check by day, edit and then add together. The
 * run hook asks for the reply and turns it into records, which the store groups into days; those
 * days are the page's working copy. An edit opens the editor, puts its answer in place of the
 * tapped event and groups all records afresh. Adding saves the records of the current days, so
 * removed events are left out and edited ones go in as changed.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import type { EventModel } from '@tovalen/core/db/models/event_model';
import { readImportedEvent, type ImportFix } from '@tovalen/core/db/models/imported_event_reader';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import type { Event } from '@tovalen/core/view_model/event';
import type { WeekDayEvents } from '@tovalen/core/view_model/week_day_events';
import { EventCard } from '#/common_ui/cards/event_card.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { ImportDayHeader } from './import_day_header.tsx';
import { ImportRunPage, useImportRun } from './import_run.tsx';
import { saveImportedEvents } from './import_event_save.ts';
import { eventsOfDays, replaceInDays } from './import_event_days.ts';
import { readReplyElements, type ImportEventPageProps } from './mind_import.ts';
import { MindStore } from './mind_store.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/**
 * What the import changed of an item to fit the editor, under its card: the user sees which
 * defaults the save will use, or opens the card to choose otherwise (an edited event is the
 * editor's own and shows none).
 */
function ImportFixNotes(props: { fixes: readonly ImportFix[] }) {
  const l10n = useL10n();
  // Typed as a full record of the fix kinds, so a new kind does not compile until it has a text
  // here.
  const text: Record<ImportFix, string> = {
    timeZone: l10n.importFixTimeZone,
    repeat: l10n.importFixRepeat,
    start: l10n.importFixStart,
    end: l10n.importFixEnd,
  };
  return (
    <Box
      data-testid="import-check-note"
      role="note"
      sx={{
        mx: '10px',
        mb: '8px',
        px: '10px',
        py: '6px',
        borderRadius: '8px',
        bgcolor: UiColors.noticeOrange,
      }}
    >
      {props.fixes.map((fix) => (
        <Box key={fix} sx={{ fontSize: 13, color: UiColors.noticeOrangeText }}>
          {text[fix]}
        </Box>
      ))}
    </Box>
  );
}

/** Runs the AI import of events and shows what it found by day, to edit, delete and add. */
export function ImportEventPage(props: ImportEventPageProps) {
  const l10n = useL10n();
  // Filled as the reply is read, before the items it describes are shown.
  const [fixes] = useState(() => new WeakMap<EventModel, readonly ImportFix[]>());
  const run = useImportRun<WeekDayEvents>(
    () => MindStore.ask('event', props),
    async (reply) => {
      // The ids of all members handed to the page are offered to the reader as attendees for each
      // item.
      const attendees = props.members.map((m) => m.id).join(',');
      const { familyId, email } = MindStore.account();
      const records = readReplyElements(reply, (element) => {
        const read = readImportedEvent(element, attendees, props.calendarId, familyId, email);
        // The notes are keyed by the record object itself, not by its id. Saving in the editor
        // makes a new record, so its lookup finds nothing and the note disappears. This relies on
        // the grouping into days handing back the same record objects.
        if (read.fixes.length > 0) fixes.set(read.event, read.fixes);
        return read.event;
      });
      // The number of records can be below the number of items in the reply, because items that
      // cannot be read are skipped.
      const days = await MindStore.eventDays(records);
      AppLogger.log(`成功解析了 ${records.length} 个事件`);
      return days;
    },
  );
  // Derived from the days at each render, so it follows edits and deletions without a second state
  // to keep in step.
  const records = eventsOfDays(run.items);

  const edit = async (event: Event) => {
    AppLogger.log(`点击了事件: ${JSON.stringify(event.event?.toMap() ?? {})}`);
    unfocus();
    const result = await RouteUtils.push('ImportEditEventsPage', { event });
    // Leaving the editor without saving or deleting gives no result, and the days stay as they
    // are.
    if (!result) return;
    const changed = replaceInDays(run.items, event, result);
    // The replaced event still sits under its old day at this point. Flattening to records and
    // grouping again moves it: an event changed from the 29th to the 30th then shows under the
    // 30th.
    run.setItems(await MindStore.eventDays(eventsOfDays(changed)));
  };

  const add = async () => {
    AppLogger.log('_addEvent');
    // The button gets no handler for an empty list either, so an empty save is ruled out in both
    // places.
    if (records.length === 0) return;
    // The calendar is the one chosen before the import. If the save fails the page stays open with
    // the reviewed days, so the user can try again without a new import.
    const saved = await whileBusy(() => saveImportedEvents(records, props.calendarId));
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
              {day.events.map((event, i) => {
                // A card whose record needed no fix has no entry in the map and shows no note.
                const changed = event.event ? fixes.get(event.event) : undefined;
                // The position is part of the key, so two cards of a day that share an event id
                // still get different keys.
                return (
                  <Box key={`${event.eventId}-${i}`} data-testid="import-review-item">
                    <EventCard
                      event={event}
                      day={day.date.toPlainDate()}
                      onTap={(e) => void edit(e)}
                    />
                    {changed ? <ImportFixNotes fixes={changed} /> : null}
                  </Box>
                );
              })}
            </Box>
          </Box>
        ))}
      </Box>
    </ImportRunPage>
  );
}
