/*
 * Draws the cards of a day list: one for an event as it falls on a given day, and a grey one for a
 * day with no events. The event card first clips the event's times to the day, then formats them
 * in the 12- or 24-hour style, and picks its background from the number of participants. Both
 * cards share one frame, so an empty day takes up as much height as a single event. A tap on an
 * event is handed to the owner, while a tap on the empty card opens the add page itself.
 */
import { Box, ButtonBase } from '@mui/material';
import { GlobalInfo } from '@tovalen/core';
import { Temporal, deviceZone } from '@tovalen/core/utils/zoned_time';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { DateFormat } from '@tovalen/core/utils/date_format';
import type { Event } from '@tovalen/core/view_model/event';
import type { Participant } from '@tovalen/core/view_model/participant';
import { RouteUtils } from '#/route/route_utils.ts';
import { FitText } from '../text/fit_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { calendarThemePicture } from '../display/calendar_theme_pictures.ts';
import { argbWithOpacity, ParticipantAvatar } from '../display/participant_avatar.tsx';
import { UiColors } from '../layout/ui_colors.ts';

/** A card is 65 high with 5 above and below: 75 per card in a day list. */
export const EVENT_CARD_HEIGHT = 65;
export const EVENT_CARD_MARGIN = 5;

/**
 * Both cards spread this first and add their own keys after it, so a key repeated there would win.
 * The relative position anchors the theme picture, and the hidden overflow cuts whatever passes
 * the rounded corners.
 */
const cardFrame = {
  height: EVENT_CARD_HEIGHT,
  my: `${EVENT_CARD_MARGIN}px`,
  mx: '10px',
  borderRadius: '12px',
  boxSizing: 'border-box',
  position: 'relative',
  overflow: 'hidden',
  // Block-level, so a list of cards has no line gaps between them.
  flex: 'none',
} as const;

/** Where a card's time range starts and ends on `day`: clipped to 00:00 and 23:59:59. */
export function shownRange(
  event: Pick<Event, 'startTime' | 'endTime'>,
  day: Temporal.PlainDate,
  zone: string = deviceZone(),
): { start: Temporal.PlainDateTime; end: Temporal.PlainDateTime } {
  // Midnight at the start of the day, as a wall-clock value without a zone.
  const dayStart = day.toPlainDateTime();
  // One second before midnight keeps the end on the same day: an event that ends at 00:00 the next
  // day shows 23:59 here, not 00:00.
  const dayEnd = day.toPlainDateTime({ hour: 23, minute: 59, second: 59 });
  // Both instants are moved into the zone before the zone is dropped, so the comparison with the
  // day's limits is made in local wall-clock time.
  const start = event.startTime.withTimeZone(zone).toPlainDateTime();
  const end = event.endTime.withTimeZone(zone).toPlainDateTime();
  // An event from 22:00 on the 1st to 02:00 on the 3rd gives 22:00 to 23:59:59 on the 1st, 00:00
  // to 23:59:59 on the 2nd and 00:00 to 02:00 on the 3rd. The day must be one the event touches;
  // for another day the end can fall before the start.
  return {
    start: Temporal.PlainDateTime.compare(start, dayStart) < 0 ? dayStart : start,
    end: Temporal.PlainDateTime.compare(end, dayEnd) > 0 ? dayEnd : end,
  };
}

/** The background: one participant's colour faded, none faded white, several opaque white. */
export function eventCardColor(participants: readonly Participant[]): string {
  // Set only for exactly one participant; two or more fall through to opaque white, since no
  // single colour would stand for them all.
  const only = participants.length === 1 ? participants[0] : undefined;
  if (only) return argbWithOpacity(only.color, 0.3);
  return participants.length === 0 ? UiColors.white30 : UiColors.white;
}

/**
 * Draws at most five circles. Five participants get an avatar each; six get four avatars and "+2",
 * and twelve get four and "+8".
 */
function AvatarRow({ participants }: { participants: readonly Participant[] }) {
  // The cut is at four rather than five, because the counter takes the fifth place.
  const shown = participants.length > 5 ? participants.slice(0, 4) : participants;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'nowrap', mt: '2px' }}>
      {shown.map((p, i) => (
        <ParticipantAvatar key={i} color={p.color} name={p.name} />
      ))}
      {participants.length > 5 ? (
        <Box
          data-testid="participant-more"
          sx={{
            m: '1px',
            width: 20,
            height: 20,
            borderRadius: '50%',
            bgcolor: UiColors.hintGrey,
            color: UiColors.white,
            fontSize: 11,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          +{participants.length - 4}
        </Box>
      ) : null}
    </Box>
  );
}

export interface EventCardProps {
  readonly event: Event;
  /** The day the card is drawn on. */
  readonly day: Temporal.PlainDate;
  /**
   * Receives the whole event, not the clipped times, so the owner still sees its real start and
   * end.
   */
  readonly onTap: (event: Event) => void;
}

/** One occurrence on one day: its clipped times (or the all-day text), title and participants. */
export function EventCard({ event, day, onTap }: EventCardProps) {
  const texts = useAppTexts();
  const twelveHour = GlobalInfo.info.is12HourFormat;
  // 14:05 reads as 02:05 with its half of the day in the 12-hour style, and as 14:05 otherwise.
  const format = new DateFormat(twelveHour ? 'hh:mm a' : 'HH:mm', texts.localeName);
  // Worked out for all-day events too, although their card shows a text in place of the times.
  const { start, end } = shownRange(event, day);
  // Values outside 1 to 13 leave the card without a picture and are never looked up. The title
  // column then also needs no extra room: its right padding is 8 px instead of 40.
  const picture =
    event.calTheme >= 1 && event.calTheme <= 13 ? calendarThemePicture(event.calTheme) : undefined;
  // The 12-hour texts are scaled down to fit their narrow column.
  const timeText = (color: string) =>
    ({ color, fontSize: twelveHour ? 11.5 : 14, lineHeight: 1.2, whiteSpace: 'nowrap' }) as const;
  // The width of 100% less 20 px makes up for the 10 px margin on each side. The time column is 55
  // px wide for 12-hour or all-day texts and 45 px otherwise, while the title column takes the
  // rest and cuts a long title with an ellipsis. The background is an inline style because it
  // differs from event to event.
  return (
    <ButtonBase
      data-testid="event-card"
      aria-label={event.title}
      onClick={() => onTap(event)}
      sx={{
        ...cardFrame,
        display: 'flex',
        width: 'calc(100% - 20px)',
        justifyContent: 'flex-start',
        textAlign: 'left',
        border: `0.5px solid ${UiColors.hintGrey}`,
      }}
      style={{ background: eventCardColor(event.participants) }}
    >
      {picture ? (
        <Box
          component="img"
          src={picture}
          alt=""
          sx={{
            position: 'absolute',
            right: 4,
            top: 30,
            bottom: 5,
            height: 30,
            objectFit: 'contain',
          }}
        />
      ) : null}
      <Box
        data-testid="event-card-time"
        sx={{
          width: twelveHour || event.isAllDay ? 55 : 45,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
          overflow: 'hidden',
        }}
      >
        {event.isAllDay ? (
          <Box sx={{ width: '100%', color: UiColors.toastGrey }}>
            <FitText text={texts.allDay} fontSize={14} maxLines={2} textAlign="center" />
          </Box>
        ) : (
          <>
            <Box sx={timeText(UiColors.toastGrey)}>{format.format(start)}</Box>
            <Box sx={{ width: 5, height: '1px', bgcolor: 'ui.toastGrey', my: '2px' }} />
            <Box sx={timeText(UiColors.toastGrey)}>{format.format(end)}</Box>
          </>
        )}
      </Box>
      <Box
        sx={{
          width: '1px',
          alignSelf: 'stretch',
          my: '8px',
          bgcolor: 'ui.toastGrey',
          flex: 'none',
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0, pl: '8px', pr: picture ? '40px' : '8px' }}>
        <Box
          dir="auto"
          data-testid="event-card-title"
          sx={{
            color: UiColors.nearBlack,
            fontSize: 16,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {event.title}
        </Box>
        <AvatarRow participants={event.participants} />
      </Box>
    </ButtonBase>
  );
}

/** A day without events: a grey card; a tap opens a new event on that day. */
export function NoEventCard({ day }: { day: Temporal.PlainDate }) {
  const texts = useAppTexts();
  return (
    <ButtonBase
      data-testid="no-event-card"
      onClick={() => {
        AppLogger.log(`no-event card tapped: ${day.toString()}`);
        // The add page receives the day at 00:00 as its initial date. The result of the push is
        // not awaited, since nothing here depends on it.
        void RouteUtils.push('AddEventsPage', { initialDate: day.toPlainDateTime() });
      }}
      sx={{
        ...cardFrame,
        display: 'flex',
        width: 'calc(100% - 20px)',
        justifyContent: 'flex-start',
        px: '16px',
        bgcolor: UiColors.formRowGrey,
        color: UiColors.hintGrey,
        fontSize: 16,
      }}
    >
      {texts.noEvents}
    </ButtonBase>
  );
}
