import { Box } from '@mui/material';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { AuthResult, AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import { AppButton, AppButtonType } from '../../common_ui/app_button.tsx';
import { Loading } from '../../common_ui/loading.tsx';
import { TextPopup } from '../../common_ui/text_popup.tsx';
import { useL10n } from '../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../route/route_utils.ts';
import { EmailField, PasswordField, CodeField } from './account_fields.tsx';
import { AccountScaffold, FieldGap, unfocus } from './account_scaffold.tsx';
import { AgreementRow, ensureConsent } from './agreement_row.tsx';
import { controller, useFormState } from './form_state.ts';
import { showPrivacyDialog } from './privacy_dialog.tsx';

/** Registers an account in one step: e-mail, password twice and the mailed 6-digit code. */
export function SignUpPage() {
  const l10n = useL10n();
  const { form, rebuild } = useFormState(() => ({
    emailController: controller(),
    passwordController: controller(),
    confirmPasswordController: controller(),
    codeController: controller(),
    hideEmailError: true,
    hidePasswordErrors: true,
    hideCodeError: true,
    termsAccepted: false,
    mismatchError: undefined as string | undefined,
    authViewModel: new AuthViewModel(),
  }));
  const email = () => form.v.emailController.text;
  const password = () => form.v.passwordController.text;
  const confirm = () => form.v.confirmPasswordController.text;
  const code = () => form.v.codeController.text;

  const consent = () =>
    ensureConsent(
      form.v.termsAccepted,
      () => {
        form.set({ termsAccepted: true });
        rebuild();
      },
      showPrivacyDialog,
    );

  /** The checks of e-mail and both passwords (and the code when asked), then that the two passwords are the same. */
  const fieldsValid = ({ withCode }: { withCode: boolean }): boolean => {
    if (
      ValidUtils.validateEmail(email()) !== undefined ||
      ValidUtils.validatePassword(password()) !== undefined ||
      ValidUtils.validatePassword(confirm()) !== undefined ||
      (withCode && ValidUtils.validateCode(code()) !== undefined)
    ) {
      return false;
    }
    if (password() !== confirm()) {
      form.set({ mismatchError: l10n.twoEnteredPasswordsAreNotTheSame });
      return false;
    }
    return true;
  };

  const getCode = async (): Promise<boolean> => {
    unfocus();
    if (!(await consent())) return false;
    form.set({ hideEmailError: false, hidePasswordErrors: false, mismatchError: undefined });
    const valid = fieldsValid({ withCode: false });
    rebuild();
    if (!valid) return false;
    const sent = await form.v.authViewModel.verificationCode(email());
    if (sent) TextPopup.style1(l10n.theVerificationCodeHasBeenSent, { duration: 5 });
    return sent;
  };

  const submit = async () => {
    unfocus();
    if (!(await consent())) return;
    form.set({
      hideEmailError: false,
      hidePasswordErrors: false,
      hideCodeError: false,
      mismatchError: undefined,
    });
    const valid = fieldsValid({ withCode: true });
    rebuild();
    if (!valid) return;
    void Loading.showLoadingDialog(
      form.v.authViewModel.signUp(email(), password(), code()),
      l10n.verifyCode,
      (result) => {
        if (result === AuthResult.verificationSucceeded) {
          void RouteUtils.pushNamedAndRemoveUntil('/changeAccount');
          TextPopup.style1(l10n.verificationSuccessful);
        } else {
          RouteUtils.pop();
        }
      },
    );
  };

  const codeMessage = form.v.hideCodeError ? undefined : ValidUtils.validateCode(code());
  const showWrongCode = !form.v.hideCodeError && codeMessage === undefined;

  return (
    <AccountScaffold title={l10n.createAccount} testId="sign-up-page">
      <EmailField
        testId="sign-up-email"
        controller={form.v.emailController}
        hintText={l10n.email}
        errorText={form.v.hideEmailError ? undefined : ValidUtils.validateEmail(email())}
      />
      <FieldGap />
      <PasswordField
        testId="sign-up-password"
        controller={form.v.passwordController}
        hintText={l10n.password}
        errorText={form.v.hidePasswordErrors ? undefined : ValidUtils.validatePassword(password())}
      />
      <FieldGap />
      <PasswordField
        testId="sign-up-confirm-password"
        controller={form.v.confirmPasswordController}
        hintText={l10n.reEnterPassword}
        errorText={
          form.v.hidePasswordErrors
            ? undefined
            : (form.v.mismatchError ?? ValidUtils.validatePassword(confirm()))
        }
      />
      <FieldGap />
      <CodeField
        testId="sign-up-code"
        controller={form.v.codeController}
        hintText={l10n.verificationCode}
        onSendCode={getCode}
        errorText={codeMessage}
      />
      {showWrongCode ? (
        <Box
          data-testid="wrong-code-line"
          sx={{ color: '#FF0000', fontSize: 12, mt: '3px', ml: '4px' }}
        >
          {l10n.theVerificationCodeIsIncorrect}
        </Box>
      ) : null}
      <FieldGap size={20} />
      <AgreementRow
        accepted={form.v.termsAccepted}
        onChanged={(accepted) => {
          form.set({ termsAccepted: accepted });
          rebuild();
        }}
      />
      <FieldGap size={28} />
      <AppButton
        margin="0"
        type={AppButtonType.blue}
        text={l10n.verify}
        onTap={() => void submit()}
        testId="sign-up-verify"
      />
    </AccountScaffold>
  );
}
