import { useEffect, useRef, useState } from 'react';
import { Box, Stack } from '@mui/material';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { AppLogger } from '@tovalen/core';
import type { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import { MessageBoardRepository } from '@tovalen/core/db/repositories/message_board_repository';
import { MessageViewModel } from '@tovalen/core/view_model/message_view_model';
import { MessageBoardCard } from '#/common_ui/cards/message_board_card.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { ViewMessageBoardPageProps } from '#/route/routes.ts';
import { useLiveMessages } from '../lists/lists_data.ts';
import { deletionProcessing, editProcessing } from './message_board_actions.tsx';
import { AddFab } from '#/common_ui/buttons/add_fab.tsx';

/** The family's message board: messages by level, each to edit, re-level or delete. */
export function ViewMessageBoaedPage({ familyId, messageBoards }: ViewMessageBoardPageProps) {
  const l10n = useL10n();
  const [messages, setMessages] = useState<readonly MessageBoardModel[]>(messageBoards);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // Opening the board reads every message on it; not waited for.
    void new MessageViewModel().updateMessageListToRead(messageBoards);
    return () => {
      shown.current = false;
    };
  }, [messageBoards]);

  useLiveMessages((type) => {
    AppLogger.log(`ViewMessageBoaedPage 收到消息: ${type}`);
    if (type !== 'message_board_changed') return;
    void (async () => {
      const rows = await new MessageBoardRepository().getMessageBoardsByFamilyId(familyId);
      if (!shown.current) return;
      new MessageViewModel().sortMessageBoardList(rows);
      setMessages(rows);
    })();
  });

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
            color: '#9E9E9E',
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
