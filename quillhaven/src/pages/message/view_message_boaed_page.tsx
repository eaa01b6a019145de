/*
 * Draws a family's message board as a column of cards, or an icon with a text when there are no
 * messages. The list comes from the board hook, which starts with the messages handed over by the
 * route and replaces them after a live change. The cards' tap, delete and priority callbacks start
 * a route or an action and change no list here, so what they do becomes visible once the hook has
 * reloaded.
 */
import { Box, Stack } from '@mui/material';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { AppLogger } from '@tovalen/core';
import { MessageBoardCard } from '#/common_ui/cards/message_board_card.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { ViewMessageBoardPageProps } from '#/route/route_types.ts';
import { AddFab } from '#/common_ui/buttons/add_fab.tsx';
import { deletionProcessing, editProcessing } from './message_board_actions.tsx';
import { useMessageBoard } from './use_message_board.ts';

/** The family's message board: messages by level, each to edit, re-level or delete. */
export function ViewMessageBoaedPage({ familyId, messageBoards }: ViewMessageBoardPageProps) {
  const l10n = useL10n();
  // The route's messages are the starting state; a later reload replaces the whole list. When a
  // reload fails the hook keeps its former rows, so the cards stay on screen.
  const { messages } = useMessageBoard(familyId, messageBoards);

  return (
    <PageScaffold
      testId="message-board-page"
      title={l10n.messageBoard}
      back="always"
      bodyPaddingTop={16}
    >
      {messages.length === 0 ? (
        <Box
          data-testid="message-board-empty"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            pt: '80px',
            color: UiColors.hintGrey,
          }}
        >
          <ChatBubbleOutlineIcon sx={{ fontSize: 96 }} />
          <span>{l10n.noMessageBoardsYet}</span>
        </Box>
      ) : (
        <Stack spacing="10px" sx={{ pb: '100px' }}>
          {messages.map((message) => (
            <MessageBoardCard
              key={message.id}
              message={message}
              swipeEnabled
              onTap={() => {
                AppLogger.log(`message: ${message.content}`);
                // The route's result is not used: an edited message reaches its card through the
                // hook's reload. Cards are keyed by message id, so a card keeps its identity when
                // a new level moves it.
                void RouteUtils.push('EditMessageBoaedPage', { message });
              }}
              onDelete={(m) => void deletionProcessing(m)}
              onPriority={(m) => void editProcessing(m)}
            />
          ))}
        </Stack>
      )}
      <AddFab
        label={l10n.leaveMessage}
        testId="message-board-add"
        onTap={() => void RouteUtils.push('AddMessageBoaedPage')}
      />
    </PageScaffold>
  );
}
