/*
 * Edits the phone number in a text field filled with the held value, with checking and saving left
 * to the shared profile helpers.
 */
import { useState } from 'react';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { ProfileEditFrame } from './profile_edit.tsx';
import { canSaveProfile, heldValue, saveProfile } from './profile_save.ts';

/** Changes the signed-in user's phone number: 1 to 20 digits. */
export function EditPhonePage() {
  const l10n = useL10n();
  // Created once and kept in state; a new controller per render would throw away what was typed.
  // The field takes up to 100 characters, so the limit on digits rests with `canSaveProfile`.
  const [controller] = useState(() => new TextEditingController(heldValue('phone')));
  useNotifier(controller);
  return (
    <ProfileEditFrame
      title={l10n.editPhone}
      testId="edit-phone-page"
      action={{
        text: l10n.save,
        enabled: canSaveProfile('phone', controller.text, heldValue('phone')),
        onTap: () => saveProfile('phone', controller.text, l10n),
        testId: 'profile-save',
      }}
    >
      <CustomTitleTextField
        title={l10n.phone}
        controller={controller}
        maxLength={100}
        testId="profile-phone-field"
      />
    </ProfileEditFrame>
  );
}
