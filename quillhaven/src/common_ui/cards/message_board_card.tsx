/*
 * Draws a board message and, where swiping is enabled, two action buttons that a drag to the left
 * uncovers. Recipient and sender ids are resolved to members on every render; a single recipient
 * lends the card its colour, otherwise it is white. The swipe hook owns the offset, and the rest
 * follows from it: how far the body is shifted, whether the actions are displayed, and whether a
 * tap opens the message or just closes the card.
 */
import { useRef, type ComponentType } from 'react';
import { Box, ButtonBase } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import PriorityHighIcon from '@mui/icons-material/PriorityHigh';
import PushPinIcon from '@mui/icons-material/PushPin';
import type { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import { splitIds } from '@tovalen/core/utils/string_utils';
import { memberParticipant, memberParticipants, WHITE } from '@tovalen/core/view_model/participant';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { useHorizontalSwipe } from '../gestures/horizontal_swipe.ts';
import { priorityColor } from '../selectors/message_priority_selector.tsx';
import { argbWithOpacity, ParticipantAvatar } from '../display/participant_avatar.tsx';
import { UiColors } from '../layout/ui_colors.ts';

export interface MessageBoardCardProps {
  readonly message: MessageBoardModel;
  readonly onTap: () => void;
  /**
   * When false the action buttons are not rendered at all, and the swipe hook is told not to
   * react.
   */
  readonly swipeEnabled: boolean;
  /**
   * Receives the card's own message, so a page can share one handler among its cards. Without a
   * handler the button still appears and only closes the card.
   */
  readonly onDelete?: ((message: MessageBoardModel) => void) | null;
  readonly onPriority?: ((message: MessageBoardModel) => void) | null;
}

/** Share of the card's width the two swipe actions take together. */
const ACTIONS_SHARE = 0.7;
/**
 * Used for the slide after release; during a drag the transition is off, or the card would lag
 * behind the finger.
 */
const SLIDE_MS = 200;

/** `_LevelDot`: the tilted pin in the level's colour, over the card's top-left corner. */
function LevelDot({ level }: { level: number }) {
  // The negative offsets push the pin past the card's corner, so it has to be rendered outside the
  // box that clips its overflow. With pointer events off, a tap on the pin goes through to the
  // card beneath.
  return (
    <PushPinIcon
      data-testid="message-level-pin"
      data-color={priorityColor(level)}
      sx={{
        position: 'absolute',
        left: -3,
        top: -10,
        fontSize: 23,
        transform: 'rotate(-0.3rad)',
        zIndex: 1,
        pointerEvents: 'none',
      }}
      style={{ color: priorityColor(level) }}
    />
  );
}

/**
 * Two of these share the action strip equally, each 35 % of the card's width. Only the one at the
 * right edge is rounded, to match the card's corners.
 */
function SwipeAction(props: {
  icon: ComponentType<{ sx?: object }>;
  label: string;
  color: string;
  rounded: boolean;
  onTap: () => void;
  testId: string;
}) {
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = props.icon;
  return (
    <ButtonBase
      data-testid={props.testId}
      onClick={props.onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: '2px',
        color: UiColors.white,
        fontFamily: 'inherit',
        overflow: 'hidden',
      }}
      style={{ background: props.color, borderRadius: props.rounded ? '0 12px 12px 0' : 0 }}
    >
      <Icon sx={{ fontSize: 22 }} />
      <Box
        sx={{
          fontSize: 12,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          maxWidth: '100%',
        }}
      >
        {props.label}
      </Box>
    </ButtonBase>
  );
}

/** One message of the board: recipients, text, sender and a pin coloured by its level. */
export function MessageBoardCard({
  message,
  onTap,
  swipeEnabled,
  onDelete,
  onPriority,
}: MessageBoardCardProps) {
  const texts = useAppTexts();
  const cardRef = useRef<HTMLDivElement>(null);
  // Ids without a matching member drop out here, so the count and the "all" wording depend on the
  // members found, not on the ids stored: "gone,m1" is one recipient, and "gone" alone reads as
  // addressed to all.
  const recipients = memberParticipants(splitIds(message.attendees));
  // Nothing is found for a sender who is no longer a member, and the sender line is then left out.
  const sender = memberParticipant(message.memberId);
  const tint = recipients.length === 1 ? recipients[0]!.color : WHITE;

  // Measured at each call, so a resized card gets the right distance. The || also replaces a width
  // of 0, not just a missing element: 320 * 0.7 gives 224 px.
  const actionsWidth = () =>
    (cardRef.current?.getBoundingClientRect().width || 320) * ACTIONS_SHARE;
  // Offsets are negative to the left. On a card 300 px wide the actions take 210: released at -120
  // it settles at -210, released at -100 it goes back to 0. The callback may refer to swipe
  // because it runs only after the hook has returned.
  const swipe = useHorizontalSwipe({
    enabled: swipeEnabled,
    maxDistance: actionsWidth,
    // Past half of the actions it opens, otherwise it closes.
    onRelease: (offset) => swipe.setOffset(-offset > actionsWidth() / 2 ? -actionsWidth() : 0),
  });
  // True from the first pixel to the left, not only once settled, so the actions are already
  // visible while the card is being dragged. At rest they are not displayed and cannot be reached
  // by keyboard either.
  const open = swipe.offset < 0;
  // Closes the card before calling the handler, so it is not left open behind whatever the page
  // shows next.
  const act = (handler: ((m: MessageBoardModel) => void) | null | undefined) => {
    swipe.setOffset(0);
    handler?.(message);
  };

  // The sliding body lies over the actions and needs its solid white backing: the tint on top is
  // only 30 % opaque, and the buttons would otherwise shine through. The pan-y setting leaves
  // vertical scrolling to the browser and sideways movement to the swipe handlers.
  return (
    <Box data-testid="message-board-card" data-id={message.id} sx={{ position: 'relative' }}>
      <Box ref={cardRef} sx={{ position: 'relative', borderRadius: '12px', overflow: 'hidden' }}>
        {swipeEnabled && (
          <Box
            data-testid="message-actions"
            sx={{
              position: 'absolute',
              top: 0,
              right: 0,
              bottom: 0,
              display: open ? 'flex' : 'none',
              width: `${ACTIONS_SHARE * 100}%`,
            }}
          >
            <SwipeAction
              icon={PriorityHighIcon}
              label={texts.priority}
              color={UiColors.orange}
              rounded={false}
              onTap={() => act(onPriority)}
              testId="message-action-priority"
            />
            <SwipeAction
              icon={DeleteIcon}
              label={texts.delete}
              color={UiColors.destructiveRed}
              rounded
              onTap={() => act(onDelete)}
              testId="message-action-delete"
            />
          </Box>
        )}
        <Box
          {...swipe.handlers}
          sx={{
            position: 'relative',
            touchAction: 'pan-y',
            transition: swipe.dragging ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
            bgcolor: UiColors.white,
            borderRadius: '12px',
          }}
          style={{ transform: `translateX(${swipe.offset}px)` }}
        >
          <ButtonBase
            data-testid="message-card-body"
            onClick={() => {
              // A tap on an open card closes it first.
              if (open) swipe.setOffset(0);
              else onTap();
            }}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              width: '100%',
              textAlign: 'start',
              p: '10px',
              boxSizing: 'border-box',
              borderRadius: '12px',
              border: `0.5px solid ${UiColors.hintGrey}`,
              fontFamily: 'inherit',
            }}
            style={{ background: argbWithOpacity(tint, 0.3) }}
          >
            <Box
              data-testid="message-recipients"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: '3px', alignItems: 'center' }}
            >
              {recipients.length > 0 ? (
                <>
                  {recipients.map((p, i) => (
                    <ParticipantAvatar key={i} color={p.color} name={p.name} radius={10} />
                  ))}
                  <AppText text=":" fontSize={14} />
                </>
              ) : (
                <AppText text={`${texts.all} :`} fontSize={14} />
              )}
            </Box>
            <AppText text={message.content} testId="message-content" />
            {sender && (
              <Box sx={{ alignSelf: 'flex-end', maxWidth: '100%' }}>
                <AppText
                  text={`- ${sender.name}`}
                  fontSize={12}
                  color={UiColors.black54}
                  maxLines={1}
                  testId="message-sender"
                />
              </Box>
            )}
          </ButtonBase>
        </Box>
      </Box>
      <LevelDot level={message.level} />
    </Box>
  );
}
