/*
 * Opens the shared message form empty, with its tour on, and adds what the user wrote as a new
 * message. The draft is laid over a blank model when the button is tapped.
 */
import { useState } from 'react';
import { MessageBoardModel } from '@tovalen/core/db/models/message_board_model';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { MessageEditorForm, messageFromDraft } from './message_editor_form.tsx';
import { addMessage, familyIdNow } from './message_writer.ts';

/** Leaves a new message on the family's board. */
export function AddMessageBoaedPage() {
  const l10n = useL10n();
  // Read once on the first render, so later renders keep the same starting date.
  const [opened] = useState(() => LocalZone.now().toPlainDateTime());
  return (
    <MessageEditorForm
      testId="add-message-page"
      tour
      title={l10n.leaveMessage}
      buttonText={l10n.add}
      successText={l10n.addSuccessfully}
      failureText={l10n.addFailed}
      // Without a chosen day the message lasts until the end of today.
      initial={{ content: '', level: 1, selectedIndexes: [], expireDate: opened }}
      write={(draft) => {
        // Placeholders only: `messageFromDraft` fills in content, level, expiry and attendees. The
        // family id is read at the moment of writing.
        const base = new MessageBoardModel({
          id: '',
          familyId: familyIdNow(),
          memberId: '',
          content: '',
          priority: 1,
          level: 1,
          expireDate: '',
          attendees: '',
          unread: '',
          updatedAt: '',
        });
        return addMessage(messageFromDraft(base, draft));
      }}
    />
  );
}
