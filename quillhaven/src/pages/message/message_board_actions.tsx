import { Box } from '@mui/material';
import { AppLogger } from '@tovalen/core';
import type { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { PriorityDropdownList } from '#/common_ui/selectors/message_priority_selector.tsx';
import { appTexts } from '#/common_ui/text/app_texts.ts';
import { useCloseRoute } from '#/route/app_navigator.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { asWrittenNow, deleteMessages, updateMessages } from './message_writer.ts';

// The two handlers a message card's swipe actions call, on the board page, the home page's
// card and the editor's bin.

/** Asks, then deletes the message on the server; the card goes with the server's push. */
export async function deletionProcessing(
  message: MessageBoardModel,
  options: { closeOnSuccess?: boolean } = {},
): Promise<void> {
  AppLogger.log(`deletionProcessing: ${JSON.stringify(message.toMap())}`);
  const texts = appTexts();
  const confirmed = await askConfirmDialog({
    title: texts.areYouSure,
    content: texts.deleteMessage,
    confirmText: texts.delete,
    cancelText: texts.cancel,
    confirmColor: UiColors.destructiveRed,
  });
  if (!confirmed) return;
  await whileBusy(
    async () => {
      const ok = await deleteMessages(message.familyId, [message.id]);
      if (ok) {
        if (options.closeOnSuccess) RouteUtils.pop();
        TextPopup.style1(texts.deleteSuccessful);
      } else {
        TextPopup.style1(texts.deleteFailed);
      }
    },
    {
      what: (error) => `deletionProcessing error: ${String(error)}`,
      failed: texts.deleteFailed,
    },
  );
}

function LevelSheet({ message }: { message: MessageBoardModel }) {
  const close = useCloseRoute();
  const texts = appTexts();
  const choose = async (level: number) => {
    AppLogger.log(`level: ${level}`);
    await whileBusy(
      async () => {
        // The same level still rewrites the author and makes the message unread again.
        const ok = await updateMessages([asWrittenNow(message.copyWith({ level }))]);
        if (ok) {
          close();
          TextPopup.style1(texts.updateSuccessfully);
        } else {
          TextPopup.style1(texts.updateFailed);
        }
      },
      { what: (error) => `updateMessages error: ${String(error)}`, failed: texts.updateFailed },
    );
  };
  return (
    <Box
      data-testid="message-level-sheet"
      sx={{ p: '16px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}
    >
      <PriorityDropdownList level={message.level} onSelect={(level) => void choose(level)} />
    </Box>
  );
}

/** Opens the level sheet of a message; returns once it shows. */
export function editProcessing(message: MessageBoardModel): Promise<void> {
  AppLogger.log(`editProcessing: ${JSON.stringify(message.toMap())}`);
  void RouteUtils.showModalBottomSheet(() => <LevelSheet message={message} />);
  return Promise.resolve();
}
