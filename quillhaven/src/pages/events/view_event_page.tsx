/*
 * Shows one occurrence of an event and lets the user edit or delete it. useViewedEvent supplies
 * the event, its master, the repeat rule, the calendar and a remove function, and the page works
 * out participants, countdown and editability from these on every render. A delete runs from
 * onDelete, which picks a plan from the rule and the user's answer, through runDelete, which hands
 * that plan to loaded.remove, to finish, which turns the result into a message and, unless it
 * failed, closes the page. An edit opens another page and closes this one when that page hands
 * back a result.
 */
import { useState } from 'react';
import { Box, Button } from '@mui/material';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { CalendarUtils } from '@tovalen/core/utils/calendar_utils';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { getReminderText } from '@tovalen/core/utils/time_utils';
import type { Participant } from '@tovalen/core/view_model/participant';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { getMailType } from '#/common_ui/display/mail_type_logo.tsx';
import { ParticipantAvatar } from '#/common_ui/display/participant_avatar.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { LabelContentWidget } from '#/common_ui/rows/label_content_widget.tsx';
import { SyncButtonItemWidget } from '#/common_ui/rows/sync_button_item_widget.tsx';
import { EventOption } from '#/common_ui/selectors/event_option_selector.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { ViewEventPageProps } from '#/route/route_types.ts';
import { RruleToTextUtils } from '#/utils/rrule_to_text_utils.ts';
import type { SaveResult } from './event_edit_runner.ts';
import { confirmSeriesOption } from './series_choice.ts';
import { countdownDays } from './event_view.ts';
import {
  eventParticipants,
  familyIdNow,
  planDeleteAll,
  planDeleteSingle,
  planDeleteThisAndFollowing,
  planDeleteThisEvent,
} from './events_data.ts';
import { useViewedEvent } from './use_viewed_event.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/**
 * Shared by the Delete button and both confirmation dialogs, so the destructive action keeps one
 * colour from the first tap to the last.
 */
const red = UiColors.deleteRed;

/** One occurrence of an event, with Edit and Delete. */
export function ViewEventPage(props: ViewEventPageProps) {
  const l10n = useL10n();
  // The function itself is passed, not its result, so React reads the family id for the first
  // render and keeps it. A change of the current family while the page is open does not redirect a
  // delete to another family.
  const [familyId] = useState(familyIdNow);
  const loaded = useViewedEvent(familyId, props);
  // Can be missing, so onDelete checks it before acting and the page body is drawn only when it is
  // there.
  const event = loaded.event;

  const finish = (ok: SaveResult) => {
    // Has to be compared before the plain truth test: 'pending' is a non-empty string and so
    // truthy, and would otherwise be announced as a completed delete.
    if (ok === 'pending') {
      // Kept and finished when the server answers again: not failed, not yet done.
      TextPopup.style1(l10n.networkUnavailable);
      // Hands back the same true as a completed delete, so whoever opened the page treats both
      // alike.
      RouteUtils.pop(true);
    } else if (ok) {
      TextPopup.style1(l10n.deleteSuccess);
      RouteUtils.pop(true);
    } else {
      // No pop here: after a failure the page stays open and the user can try again.
      TextPopup.style1(l10n.deleteFailed);
    }
  };

  // Takes its parameter type from loaded.remove, so a plan function that no longer fits what
  // remove expects fails to compile here.
  const runDelete = async (plan: Parameters<typeof loaded.remove>[0]) => {
    finish(await loaded.remove(plan));
  };

  const onDelete = async () => {
    if (!event) return;
    // An empty rule means the event does not repeat, so one yes-or-no question is enough and there
    // is no series to ask about.
    if (loaded.rule === '') {
      const sure = await askConfirmDialog({
        title: l10n.areYouSure,
        content: l10n.deleteThisEvent,
        confirmText: l10n.delete,
        cancelText: l10n.cancel,
        confirmColor: red,
      });
      // The plan is passed as a function and not called here; it goes through runDelete to
      // loaded.remove.
      if (sure) void runDelete(planDeleteSingle);
      return;
    }
    // For a repeating event the user also has to say how far the delete reaches: this occurrence,
    // this and the later ones, or the whole series.
    const choice = await confirmSeriesOption(
      [EventOption.thisEvent, EventOption.thisAndFuture, EventOption.all, EventOption.cancel],
      { color: red, text: l10n.delete },
      l10n,
    );
    // Undefined has to leave here, because the last branch below deletes the whole series for
    // whatever value is still left.
    if (choice === undefined) return;
    if (choice === EventOption.thisEvent) void runDelete(planDeleteThisEvent);
    else if (choice === EventOption.thisAndFuture) void runDelete(planDeleteThisAndFollowing);
    else void runDelete(planDeleteAll);
  };

  const participants: Participant[] = event
    ? eventParticipants(event.attendees, props.memberId)
    : [];
  // Counted from the occurrence's own times in the props, not from the event record. Null hides
  // the countdown row; 0 is shown as the word for today, 1 takes the singular label, and 5 gives
  // the number with the plural one.
  const days = event?.countdown ? countdownDays(props.startTime, props.endTime) : null;
  // An event without a loaded calendar counts as editable; with one, the calendar's own flag
  // decides whether the Edit button is drawn.
  const editable = loaded.calendar === null || loaded.calendar.editable;

  // The scaffold stays outside the event check, so the page keeps its title while there is nothing
  // to show. Texts such as the rule, location and description use the empty string for "not
  // given", and their rows are then left out. Invited addresses arrive as one comma-separated
  // text: "ann, ,bob" is split, trimmed and stripped of blanks, which leaves two rows.
  return (
    <PageScaffold title={l10n.viewEvent} testId="view-event-page" back="always" bodyPaddingTop={12}>
      {event && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', px: '16px', pb: '24px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px' }}>
            {editable && (
              <Button
                startIcon={<EditOutlinedIcon />}
                data-testid="view-event-edit"
                onClick={() =>
                  void RouteUtils.push('EditEventsPage', {
                    event,
                    masterEvent: loaded.master,
                    startTime: props.startTime,
                    endTime: props.endTime,
                    ownerMemberId: props.memberId,
                    seriesRule: loaded.rule,
                  }).then((result) => {
                    // Undefined means the editor closed without a result, so this page stays. Any
                    // other result closes it as well, since the start and end times it was given
                    // date from before the edit.
                    if (result !== undefined) RouteUtils.pop();
                  })
                }
              >
                {l10n.edit}
              </Button>
            )}
            <Button
              startIcon={<DeleteOutlinedIcon />}
              sx={{ color: red }}
              data-testid="view-event-delete"
              onClick={() => void onDelete()}
            >
              {l10n.delete}
            </Button>
          </Box>
          <LabelContentWidget label={l10n.title} content={event.title} testId="view-event-title" />
          <LabelContentWidget
            label={l10n.time}
            content={StringUtils.capFirst(
              CalendarUtils.formatEventTimeLocalized(
                props.startTime,
                props.endTime,
                event.allDay,
                l10n.localeName,
              ),
            )}
            testId="view-event-time"
          />
          {loaded.rule !== '' && (
            <LabelContentWidget
              label={l10n.repeats}
              content={RruleToTextUtils.rruleToHumanWithLocale(
                loaded.rule,
                l10n.localeName,
                event.timezone,
                l10n,
              )}
              testId="view-event-repeats"
            />
          )}
          {event.isRemindEnabled && (
            <LabelContentWidget
              label={l10n.reminder}
              content={getReminderText(event.reminderMinutes, event.allDay)}
              testId="view-event-reminder"
            />
          )}
          {days !== null && (
            <LabelContentWidget
              label={l10n.countdown}
              content={days === 0 ? l10n.today : `${days} ${days === 1 ? l10n.day : l10n.days}`}
              testId="view-event-countdown"
            />
          )}
          <Box
            data-testid="view-event-participants"
            sx={{ bgcolor: UiColors.formRowGrey, borderRadius: '12px', px: '10px', py: '5px' }}
          >
            <AppText text={l10n.roles} color={UiColors.brandBlue} fontSize={14} />
            {participants.map((p, i) => (
              <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
                <ParticipantAvatar color={p.color} name={p.name} radius={15} />
                <AppText text={p.name} maxLines={1} testId="view-event-participant" />
              </Box>
            ))}
          </Box>
          {event.invitedEmails !== '' && (
            <LabelContentWidget label={l10n.invitedEmails} testId="view-event-invited">
              {event.invitedEmails
                .split(',')
                .map((a) => a.trim())
                .filter((a) => a !== '')
                .map((address, i) => (
                  <Box
                    key={i}
                    data-testid="view-event-invitee"
                    sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}
                  >
                    <CheckCircleIcon
                      data-testid="view-event-invitee-check"
                      sx={{ fontSize: 20, color: UiColors.brandBlue, flex: 'none' }}
                    />
                    <AppText text={address} maxLines={1} />
                  </Box>
                ))}
            </LabelContentWidget>
          )}
          {event.calendarId !== '' && loaded.calendar && (
            <LabelContentWidget label={l10n.syncedCalendar} testId="view-event-calendar">
              <SyncButtonItemWidget
                mailType={getMailType(loaded.calendar.provider)}
                title={loaded.calendar.name}
                titleColor={UiColors.brandBlue}
                subtitle={loaded.calendar.email}
              />
            </LabelContentWidget>
          )}
          {event.location !== '' && (
            <LabelContentWidget
              label={l10n.location}
              content={event.location}
              testId="view-event-location"
            />
          )}
          {event.description !== '' && (
            <LabelContentWidget
              label={l10n.description}
              content={event.description}
              testId="view-event-description"
            />
          )}
        </Box>
      )}
    </PageScaffold>
  );
}
