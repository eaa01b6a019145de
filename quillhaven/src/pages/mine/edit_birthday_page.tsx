/*
 * Edits the birthday in a date picker and saves it through the profile helpers shared with the
 * other edit pages. The text lives in a controller; each render compares it with the held value to
 * decide whether Save is enabled.
 */
import { useState } from 'react';
import { AppLogger } from '@tovalen/core';
import { Temporal } from '@tovalen/core/utils/local_zone';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { DatePickerField, DatePickerType } from '#/common_ui/pickers/date_picker_field.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { ProfileEditFrame } from './profile_edit.tsx';
import { canSaveProfile, heldValue, saveProfile } from './profile_save.ts';

/**
 * Temporal counts months from 1, unlike the JavaScript `Date`, so these bounds are 1 January 1000
 * and 31 December 3000.
 */
const firstDate = Temporal.PlainDate.from({ year: 1000, month: 1, day: 1 });
const lastDate = Temporal.PlainDate.from({ year: 3000, month: 12, day: 31 });

/** Changes the signed-in user's birthday; it can be changed but not removed. */
export function EditBirthdayPage() {
  const l10n = useL10n();
  // The initialiser runs on the first render only, so later renders keep the edited text.
  const [controller] = useState(() => new TextEditingController(heldValue('birthdate')));
  useNotifier(controller);
  return (
    <ProfileEditFrame
      title={l10n.editBirthday}
      testId="edit-birthday-page"
      action={{
        text: l10n.save,
        enabled: canSaveProfile('birthdate', controller.text, heldValue('birthdate')),
        onTap: () => saveProfile('birthdate', controller.text, l10n),
        testId: 'profile-save',
      }}
    >
      <DatePickerField
        controller={controller}
        hintText={l10n.birthday}
        type={DatePickerType.fullDate}
        firstDate={firstDate}
        lastDate={lastDate}
        onChanged={(text) => AppLogger.log(`birthday: ${text}`)}
        onClear={() => controller.clear()}
        testId="profile-birthday-field"
      />
    </ProfileEditFrame>
  );
}
