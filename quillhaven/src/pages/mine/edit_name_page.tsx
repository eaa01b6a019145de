/*
 * Edits the user's name in a text field that starts with the held value; Save is enabled by
 * `canSaveProfile` and stores the text through `saveProfile`.
 */
import { useState } from 'react';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { ProfileEditFrame } from './profile_edit.tsx';
import { canSaveProfile, heldValue, saveProfile } from './profile_save.ts';

/** Changes the signed-in user's name. */
export function EditNamePage() {
  const l10n = useL10n();
  const [controller] = useState(() => new TextEditingController(heldValue('userName')));
  // The controller changes in place, which React does not notice by itself. This ties the page to
  // it, so that `enabled` is worked out again as the user types.
  useNotifier(controller);
  return (
    <ProfileEditFrame
      title={l10n.editName}
      testId="edit-name-page"
      action={{
        text: l10n.save,
        enabled: canSaveProfile('userName', controller.text, heldValue('userName')),
        onTap: () => saveProfile('userName', controller.text, l10n),
        testId: 'profile-save',
      }}
    >
      <CustomTitleTextField
        title={l10n.name}
        controller={controller}
        maxLength={100}
        testId="profile-name-field"
      />
    </ProfileEditFrame>
  );
}
