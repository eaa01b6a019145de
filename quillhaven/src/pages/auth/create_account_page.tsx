/*
 * Collects a name and two optional details, checks them on a press and sends them to create the
 * account. The typed values live in separate states, while a snapshot of them, taken at each
 * press, decides which messages show. Choosing or clearing the birthday also renews that snapshot.
 * The result of the request then either navigates onward or returns to the form.
 */
import { useState } from 'react';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import PhoneAndroidOutlinedIcon from '@mui/icons-material/PhoneAndroidOutlined';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { CustomTextField } from '#/common_ui/forms/custom_text_field.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { useNotifierValue } from '#/common_ui/state/use_notifier_value.ts';
import { DatePickerField } from '#/common_ui/pickers/date_picker_field.tsx';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { useSubmit } from '#/common_ui/forms/use_submit.ts';
import {
  AccountScaffold,
  AccountSubmitButton,
  FieldGap,
  unfocus,
} from '#/common_ui/layout/account_scaffold.tsx';
import { AuthResult, createAccount } from './account_data.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

interface ProfileValues {
  readonly name: string;
  readonly phone: string;
  readonly birthday: string;
}

/** The profile's rules: the name is required; phone and birthday are checked when given. */
function validateProfile(values: ProfileValues): Partial<Record<keyof ProfileValues, string>> {
  // An undefined entry means the field passed. An empty phone skips its validator, while a phone
  // of "12" is handed to it; the name goes to its validator even when empty, which is what makes
  // it required.
  return {
    name: ValidUtils.validateUsername(values.name),
    phone: values.phone === '' ? undefined : ValidUtils.validatePhone(values.phone),
    birthday: values.birthday === '' ? undefined : ValidUtils.validateDate(values.birthday),
  };
}

/** Completes a new account with the user's name and, optionally, phone and birthday. */
export function CreateAccountPage() {
  const l10n = useL10n();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  // The birthday's text is shared by its field and its picker dialog.
  const [birthdayController] = useState(() => new TextEditingController());
  const birthday = useNotifierValue(birthdayController, (c) => c.text);
  // The values the messages speak of: those of the last press, refreshed by a birthday choice.
  const [checked, setChecked] = useState<ProfileValues | null>(null);
  // Worked out from the snapshot, not from the live fields. After a press with an empty name,
  // typing "Ann" leaves the name's message standing until the next press or birthday choice takes
  // a new snapshot.
  const messages = checked ? validateProfile(checked) : {};

  const done = () => {
    unfocus();
    const values = { name, phone, birthday };
    setChecked(values);
    // Validates the local values again because setChecked takes effect only on the next render;
    // messages still describes the previous snapshot here.
    const failed = validateProfile(values);
    if (failed.name || failed.phone || failed.birthday) return;
    // createAccount is called while the arguments are evaluated, so the request has already
    // started when the dialog function receives its promise. Nothing waits for it here; the
    // callback handles the outcome.
    void Loading.showLoadingDialog(
      createAccount(name, phone, birthday),
      l10n.creatingAccount,
      (result) => {
        if (result === AuthResult.registrationSucceeded) {
          void RouteUtils.pushAndRemoveUntil();
          TextPopup.style1(l10n.registrationSucceeded);
        } else {
          // Any other result pops one route and shows no popup from here. The form's states are
          // left as they were, so a new attempt starts from the same input.
          RouteUtils.pop();
        }
      },
    );
  };
  const birthdayChanged = (text: string) => {
    // Before the first press the snapshot is null and stays null, so picking a date on a fresh
    // form brings up no messages. The new text comes in as an argument because birthday still
    // holds this render's older value. The current name and phone go in too, so their messages are
    // refreshed as well.
    setChecked((c) => (c ? { name, phone, birthday: text } : c));
  };

  const { onSubmit, busy } = useSubmit(done);

  const optional = (label: string) => `${label} (${l10n.optional})`;

  return (
    <AccountScaffold title={l10n.createAccount} testId="create-account-page" onSubmit={onSubmit}>
      <CustomTextField
        testId="profile-name"
        value={name}
        onChange={setName}
        hintText={l10n.name}
        prefixIcon={<BadgeOutlinedIcon />}
        keyboardType="name"
        autofillHints={['name']}
        errorText={messages.name}
      />
      <FieldGap />
      <CustomTextField
        testId="profile-phone"
        value={phone}
        onChange={setPhone}
        hintText={optional(l10n.phone)}
        prefixIcon={<PhoneAndroidOutlinedIcon />}
        keyboardType="phone"
        autofillHints={['tel']}
        errorText={messages.phone}
      />
      <FieldGap />
      <DatePickerField
        testId="profile-birthday"
        controller={birthdayController}
        hintText={optional(l10n.birthday)}
        onChanged={birthdayChanged}
        onClear={() => {
          // Both calls are needed: the first empties the shared text, the second puts '' into the
          // snapshot, which removes a birthday message left from an earlier press.
          birthdayController.clear();
          birthdayChanged('');
        }}
      />
      {messages.birthday ? (
        <div
          data-testid="field-error"
          style={{ color: UiColors.errorRed, fontSize: 12, marginTop: 3, marginLeft: 4 }}
        >
          {messages.birthday}
        </div>
      ) : null}
      <FieldGap size={28} />
      <AccountSubmitButton text={l10n.done} busy={busy} testId="profile-done" />
    </AccountScaffold>
  );
}
