/*
 * Renders two panes from their props and loads nothing itself. The events pane chooses its content
 * from the load status and the event list together, the board pane from its list alone. Both fill
 * the height of their parent and scroll on their own, and they share one style for the empty
 * state. A tap on a card opens a page through `RouteUtils`.
 */
import { Box } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import type { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import { formatSkeleton } from '@tovalen/core/utils/date_format';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import type { Temporal } from '@tovalen/core/utils/zoned_time';
import type { Event } from '@tovalen/core/view_model/event';
import { EventCard } from '#/common_ui/cards/event_card.tsx';
import { MessageBoardCard } from '#/common_ui/cards/message_board_card.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { LoadStatus } from './family_home_model.ts';

// The two pages of the home page's card: today's next events and the message board.

const emptyPaneSx = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  pt: '24px',
  color: UiColors.hintGrey,
} as const;

/**
 * The order of the cases matters. An error is tested first and hides events that are still in
 * hand; after that, a non-empty list is shown whatever the status. The empty notice needs `ready`,
 * so while loading with no events only the date stands there.
 */
export function HomeEventsPane(props: {
  status: LoadStatus;
  today: Temporal.PlainDate;
  shownEvents: readonly Event[];
}) {
  const l10n = useL10n();
  const { status, today, shownEvents } = props;
  // The locale's long date is split at spaces and each word goes through `capFirst`, as the first
  // call reaches just the start of the string. For example, "lunes, 21 de diciembre de 2026"
  // becomes "Lunes, 21 De Diciembre De 2026".
  const dateText = StringUtils.capFirst(
    formatSkeleton(today.toPlainDateTime(), 'yMMMMEEEEd', l10n.localeName),
  )
    .split(' ')
    .map((w) => StringUtils.capFirst(w))
    .join(' ');

  return (
    <Box
      data-testid="home-events"
      sx={{
        height: '100%',
        overflowY: 'auto',
        pt: '4px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ px: '14px', fontSize: '17px', fontWeight: 500, color: UiColors.nearBlack }}>
        {dateText}
      </Box>
      {status === 'error' ? (
        <Box role="alert" sx={{ p: '16px', color: UiColors.destructiveRed }}>
          {l10n.noUpcomingEventsToday}
        </Box>
      ) : shownEvents.length > 0 ? (
        shownEvents.map((event: Event, i) => (
          <EventCard
            key={`${event.eventId}-${i}`}
            event={event}
            day={today}
            onTap={(e) =>
              void RouteUtils.push('ViewEventPage', {
                eventId: e.eventId,
                startTime: e.startTime,
                endTime: e.endTime,
                memberId: e.memberId,
              })
            }
          />
        ))
      ) : status === 'ready' ? (
        <Box data-testid="home-no-events" sx={emptyPaneSx}>
          <CalendarMonthIcon sx={{ fontSize: 48 }} />
          <span>{l10n.noUpcomingEventsToday}</span>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * No load status comes in, so an empty list gives the notice whatever the reason. The tapped
 * message travels whole as the route argument, unlike an event, which is passed on by its id,
 * times and member.
 */
export function HomeBoardPane({ boards }: { boards: readonly MessageBoardModel[] }) {
  const l10n = useL10n();
  return (
    <Box data-testid="home-board" sx={{ height: '100%', overflowY: 'auto', px: '10px', pt: '6px' }}>
      {boards.length > 0 ? (
        boards.map((message) => (
          <Box key={message.id} sx={{ mb: '10px' }}>
            <MessageBoardCard
              message={message}
              swipeEnabled={false}
              onTap={() => void RouteUtils.push('EditMessageBoaedPage', { message })}
            />
          </Box>
        ))
      ) : (
        <Box data-testid="home-no-messages" sx={emptyPaneSx}>
          <ChatBubbleOutlineIcon sx={{ fontSize: 48 }} />
          <span>{l10n.noMessageBoardsYet}</span>
        </Box>
      )}
    </Box>
  );
}
