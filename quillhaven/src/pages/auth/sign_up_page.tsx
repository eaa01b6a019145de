import { Box } from '@mui/material';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { AuthResult, AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import { AppButton, AppButtonType } from '../../common_ui/buttons/app_button.tsx';
import { Loading } from '../../common_ui/feedback/loading.tsx';
import { TextPopup } from '../../common_ui/feedback/text_popup.tsx';
import { useL10n } from '../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../route/route_utils.ts';
import { CodeField, NewCredentialFields, checkNewCredentials } from './account_fields.tsx';
import { useSubmit } from '../../common_ui/forms/use_submit.ts';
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
    const check = checkNewCredentials(
      { email: email(), password: password(), confirm: confirm(), code: code() },
      { withCode },
    );
    if (check === 'mismatch') form.set({ mismatchError: l10n.twoEnteredPasswordsAreNotTheSame });
    return check === 'ok';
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

  const { onSubmit, busy } = useSubmit(submit);

  const codeMessage = form.v.hideCodeError ? undefined : ValidUtils.validateCode(code());
  const showWrongCode = !form.v.hideCodeError && codeMessage === undefined;

  return (
    <AccountScaffold title={l10n.createAccount} testId="sign-up-page" onSubmit={onSubmit}>
      <NewCredentialFields
        testIdPrefix="sign-up"
        emailController={form.v.emailController}
        passwordController={form.v.passwordController}
        confirmController={form.v.confirmPasswordController}
        emailHint={l10n.email}
        passwordHint={l10n.password}
        confirmHint={l10n.reEnterPassword}
        showEmailError={!form.v.hideEmailError}
        showPasswordErrors={!form.v.hidePasswordErrors}
        mismatchError={form.v.mismatchError}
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
        submit
        busy={busy}
        testId="sign-up-verify"
      />
    </AccountScaffold>
  );
}
