import { Box } from '@mui/material';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import { AppButton, AppButtonType } from '../../common_ui/buttons/app_button.tsx';
import { TextPopup } from '../../common_ui/feedback/text_popup.tsx';
import { useL10n } from '../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../route/route_utils.ts';
import { CodeField, NewCredentialFields, checkNewCredentials } from './account_fields.tsx';
import { useSubmit } from '../../common_ui/forms/use_submit.ts';
import { AccountScaffold, FieldGap } from './account_scaffold.tsx';
import { controller, useFormState } from './form_state.ts';

export interface ChangePasswordPageProps {
  /** The address to start with; none opens the page empty. */
  readonly email?: string | undefined;
}

/** Sets a new password through a mailed code; closes with true after a successful reset. */
export function ChangePasswordPage({ email }: ChangePasswordPageProps) {
  const l10n = useL10n();
  const { form, rebuild } = useFormState(() => ({
    emailController: controller(email ?? ''),
    newPasswordController: controller(),
    confirmPasswordController: controller(),
    codeController: controller(),
    hideEmailError: true,
    hidePasswordErrors: true,
    hideCodeError: true,
    mismatchError: undefined as string | undefined,
  }));
  const address = () => form.v.emailController.text;
  const password = () => form.v.newPasswordController.text;
  const confirm = () => form.v.confirmPasswordController.text;
  const code = () => form.v.codeController.text;

  const fieldsValid = ({ withCode }: { withCode: boolean }): boolean => {
    const check = checkNewCredentials(
      { email: address(), password: password(), confirm: confirm(), code: code() },
      { withCode },
    );
    if (check === 'mismatch') form.set({ mismatchError: l10n.twoEnteredPasswordsAreNotTheSame });
    return check === 'ok';
  };

  const getCode = async (): Promise<boolean> => {
    form.set({ hideEmailError: false, hidePasswordErrors: false, mismatchError: undefined });
    const valid = fieldsValid({ withCode: false });
    rebuild();
    if (!valid) return false;
    const sent = await new AuthViewModel().verificationCodeForget(address());
    if (sent) {
      TextPopup.style1(l10n.verificationCodeHasBeenSentToYourEmailAddressPleaseCheckYourEmail, {
        duration: 5,
      });
    }
    return sent;
  };

  const handleDone = async () => {
    form.set({
      hideEmailError: false,
      hidePasswordErrors: false,
      hideCodeError: false,
      mismatchError: undefined,
    });
    const valid = fieldsValid({ withCode: true });
    rebuild();
    if (!valid) return;
    const changed = await new AuthViewModel().changePassword(address(), password(), code());
    if (!changed) return;
    RouteUtils.pop(true);
    TextPopup.style1(l10n.passwordChangedSuccessfully, { duration: 5 });
  };

  const { onSubmit, busy } = useSubmit(handleDone);

  return (
    <AccountScaffold title={l10n.forgotPassword} testId="change-password-page" onSubmit={onSubmit}>
      <NewCredentialFields
        testIdPrefix="reset"
        emailController={form.v.emailController}
        passwordController={form.v.newPasswordController}
        confirmController={form.v.confirmPasswordController}
        emailHint={l10n.enterYourEmail}
        passwordHint={l10n.newPassword}
        confirmHint={l10n.confirmNewPassword}
        showEmailError={!form.v.hideEmailError}
        showPasswordErrors={!form.v.hidePasswordErrors}
        mismatchError={form.v.mismatchError}
      />
      <FieldGap />
      <CodeField
        testId="reset-code"
        controller={form.v.codeController}
        hintText={l10n.verificationCode}
        onSendCode={getCode}
        errorText={form.v.hideCodeError ? undefined : ValidUtils.validateCode(code())}
      />
      <FieldGap size={16} />
      <Box sx={{ fontSize: 14, color: '#616161', lineHeight: 1.4 }}>
        {l10n.enterTheVerificationCodeWeSentToYourEmailToResetYourPassword}
      </Box>
      <FieldGap size={28} />
      <AppButton
        margin="0"
        type={AppButtonType.blue}
        text={l10n.done}
        submit
        busy={busy}
        testId="reset-done"
      />
    </AccountScaffold>
  );
}
