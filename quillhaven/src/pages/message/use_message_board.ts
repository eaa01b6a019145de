import { useEffect, useRef, useState } from 'react';
import { AppLogger } from '@tovalen/core';
import type { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import { MessageBoardRepository } from '@tovalen/core/db/repositories/message_board_repository';
import { MessageViewModel } from '@tovalen/core/view_model/message_view_model';
import { LIVE_TYPES } from '@tovalen/core/service/web_socket/live_update_routes';
import { useLive } from '#/common_ui/state/use_live.ts';

export interface MessageBoard {
  /** The board's messages, by level. */
  readonly messages: readonly MessageBoardModel[];
  /** The last reload's failure, if it failed. */
  readonly error: string | null;
}

/**
 * The family's board, starting from the messages it was opened with (all read on opening) and
 * read again from the local rows on each change of the board.
 */
export function useMessageBoard(
  familyId: string,
  messageBoards: readonly MessageBoardModel[],
): MessageBoard {
  const [messages, setMessages] = useState<readonly MessageBoardModel[]>(messageBoards);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // Opening the board reads every message on it; not waited for.
    void new MessageViewModel().updateMessageListToRead(messageBoards);
    return () => {
      shown.current = false;
    };
  }, [messageBoards]);

  useLive('all', (type) => {
    AppLogger.log(`ViewMessageBoaedPage 收到消息: ${type}`);
    if (type !== LIVE_TYPES.messageBoard.changed) return;
    void (async () => {
      try {
        const rows = await new MessageBoardRepository().getMessageBoardsByFamilyId(familyId);
        if (!shown.current) return;
        new MessageViewModel().sortMessageBoardList(rows);
        setMessages(rows);
        setError(null);
      } catch (e) {
        AppLogger.log(`message board reload failed: ${String(e)}`);
        if (shown.current) setError(String(e));
      }
    })();
  });

  return { messages, error };
}
