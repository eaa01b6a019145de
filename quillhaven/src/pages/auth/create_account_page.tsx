import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import PhoneAndroidOutlinedIcon from '@mui/icons-material/PhoneAndroidOutlined';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { AuthResult, AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import { AppButton, AppButtonType } from '../../common_ui/buttons/app_button.tsx';
import { CustomTextField } from '../../common_ui/forms/custom_text_field.tsx';
import { DatePickerField } from '../../common_ui/pickers/date_picker_field.tsx';
import { Loading } from '../../common_ui/feedback/loading.tsx';
import { TextPopup } from '../../common_ui/feedback/text_popup.tsx';
import { useL10n } from '../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../route/route_utils.ts';
import { useSubmit } from '../../common_ui/forms/use_submit.ts';
import { AccountScaffold, FieldGap, unfocus } from './account_scaffold.tsx';
import { controller, useFormState } from './form_state.ts';

/** Completes a new account with the user's name and, optionally, phone and birthday. */
export function CreateAccountPage() {
  const l10n = useL10n();
  const { form, rebuild } = useFormState(() => ({
    nameController: controller(),
    phoneController: controller(),
    birthdayController: controller(),
    hideErrors: true,
  }));
  const name = () => form.v.nameController.text;
  const phone = () => form.v.phoneController.text;
  const birthday = () => form.v.birthdayController.text;

  const done = () => {
    unfocus();
    form.set({ hideErrors: false });
    const valid =
      ValidUtils.validateUsername(name()) === undefined &&
      (phone() === '' || ValidUtils.validatePhone(phone()) === undefined) &&
      (birthday() === '' || ValidUtils.validateDate(birthday()) === undefined);
    rebuild();
    if (!valid) return;
    void Loading.showLoadingDialog(
      new AuthViewModel().createAccount(name(), phone(), birthday()),
      l10n.creatingAccount,
      (result) => {
        if (result === AuthResult.registrationSucceeded) {
          void RouteUtils.pushAndRemoveUntil();
          TextPopup.style1(l10n.registrationSucceeded);
        } else {
          rebuild();
          RouteUtils.pop();
        }
      },
    );
  };

  const { onSubmit, busy } = useSubmit(done);

  const optional = (label: string) => `${label} (${l10n.optional})`;
  const birthdayMessage =
    form.v.hideErrors || birthday() === '' ? undefined : ValidUtils.validateDate(birthday());

  return (
    <AccountScaffold title={l10n.createAccount} testId="create-account-page" onSubmit={onSubmit}>
      <CustomTextField
        testId="profile-name"
        controller={form.v.nameController}
        hintText={l10n.name}
        prefixIcon={<BadgeOutlinedIcon />}
        keyboardType="name"
        autofillHints={['name']}
        errorText={form.v.hideErrors ? undefined : ValidUtils.validateUsername(name())}
      />
      <FieldGap />
      <CustomTextField
        testId="profile-phone"
        controller={form.v.phoneController}
        hintText={optional(l10n.phone)}
        prefixIcon={<PhoneAndroidOutlinedIcon />}
        keyboardType="phone"
        autofillHints={['tel']}
        errorText={
          form.v.hideErrors || phone() === '' ? undefined : ValidUtils.validatePhone(phone())
        }
      />
      <FieldGap />
      <DatePickerField
        testId="profile-birthday"
        controller={form.v.birthdayController}
        hintText={optional(l10n.birthday)}
        onChanged={() => rebuild()}
        onClear={() => {
          form.v.birthdayController.clear();
          rebuild();
        }}
      />
      {birthdayMessage ? (
        <div
          data-testid="field-error"
          style={{ color: '#FF0000', fontSize: 12, marginTop: 3, marginLeft: 4 }}
        >
          {birthdayMessage}
        </div>
      ) : null}
      <FieldGap size={28} />
      <AppButton
        margin="0"
        type={AppButtonType.blue}
        text={l10n.done}
        submit
        busy={busy}
        testId="profile-done"
      />
    </AccountScaffold>
  );
}
