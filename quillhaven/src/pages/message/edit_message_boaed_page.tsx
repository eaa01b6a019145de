/*
 * Opens the shared message form on an existing message and saves the changes, or deletes it from
 * the bin in the title bar. Stored values are turned into form values on the way in, attendees
 * into positions and the expiry text into a date. `messageFromDraft` turns them back on save,
 * using the message itself as the base.
 */
import { useState } from 'react';
import { IconButton } from '@mui/material';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import { AppLogger } from '@tovalen/core';
import { getFamilyMemberListExcludeDevice } from '@tovalen/core/global_info';
import { LocalZone, Temporal } from '@tovalen/core/utils/local_zone';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { EditMessageBoardPageProps } from '#/route/route_types.ts';
import { MessageEditorForm, messageFromDraft } from './message_editor_form.tsx';
import { deletionProcessing } from './message_board_actions.tsx';
import { updateMessages } from './message_writer.ts';
import { selectedIndexesOf } from './message_writer.ts';

/** The last day a message shows, as a date at midnight; now when the text is no date. */
function expiryOf(text: string): Temporal.PlainDateTime {
  try {
    // Parsing throws on text that is no date, an empty one included, and the catch relies on that.
    // The text 2025-03-09 gives that day at midnight.
    return Temporal.PlainDate.from(text.trim()).toPlainDateTime();
  } catch {
    return LocalZone.now().toPlainDateTime();
  }
}

/** Changes or deletes one message of the board. */
export function EditMessageBoaedPage({ message }: EditMessageBoardPageProps) {
  const l10n = useL10n();
  // Built once, so what the user is editing does not jump when the page renders again or the
  // family list changes.
  const [initial] = useState(() => {
    AppLogger.log(`edit message: ${JSON.stringify(message.toMap())}`);
    return {
      content: message.content,
      level: message.level,
      selectedIndexes: selectedIndexesOf(message.attendees, getFamilyMemberListExcludeDevice()),
      expireDate: expiryOf(message.expireDate),
    };
  });
  return (
    <MessageEditorForm
      testId="edit-message-page"
      title={l10n.editLeaveMessage}
      buttonText={l10n.save}
      successText={l10n.saveSuccess}
      failureText={l10n.saveFailed}
      initial={initial}
      actions={
        <IconButton
          aria-label={l10n.delete}
          data-testid="edit-message-delete"
          onClick={() => void deletionProcessing(message, { closeOnSuccess: true })}
          sx={{ color: UiColors.white }}
        >
          <DeleteOutlinedIcon />
        </IconButton>
      }
      write={(draft) => updateMessages([messageFromDraft(message, draft)])}
    />
  );
}
