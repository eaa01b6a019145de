import { useEffect, useRef } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { GlobalInfo, Platform } from '@tovalen/core';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { AuthViewModel, CredentialKeys } from '@tovalen/core/view_model/auth_view_model';
import { AppButton, AppButtonType } from '../../common_ui/buttons/app_button.tsx';
import { UiColors } from '../../common_ui/layout/ui_colors.ts';
import { useL10n } from '../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../route/route_utils.ts';
import { EmailField, PasswordField } from './account_fields.tsx';
import { AccountScaffold, FieldGap, unfocus } from './account_scaffold.tsx';
import { AgreementRow, ensureConsent } from './agreement_row.tsx';
import { controller, useFormState } from './form_state.ts';
import { showPrivacyDialog } from './privacy_dialog.tsx';

/** The e-mail of the last successful sign-in or sign-up, or empty; never the password. */
async function savedEmail(): Promise<string> {
  return (await Platform.get('secureStore').read(CredentialKeys.email)) ?? '';
}

/** Signs an existing account in with e-mail and password. */
export function LogInPage() {
  const l10n = useL10n();
  const { form, rebuild } = useFormState(() => ({
    emailController: controller(),
    passwordController: controller(),
    hideErrors: true,
    termsAccepted: false,
  }));
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Shown messages follow the typing on this page.
    const offEmail = form.v.emailController.addListener(rebuild);
    const offPassword = form.v.passwordController.addListener(rebuild);
    return () => {
      mounted.current = false;
      offEmail();
      offPassword();
    };
  }, [form, rebuild]);

  useEffect(() => {
    // getEmailPassword: the last e-mail only, and only into an untouched field.
    savedEmail()
      .then((email) => {
        if (email && mounted.current && form.v.emailController.text === '') {
          form.v.emailController.setText(email);
        }
      })
      .catch((error: unknown) => AppLogger.log(`saved e-mail unreadable: ${String(error)}`));
  }, [form]);

  const submit = async () => {
    const email = form.v.emailController.text;
    const password = form.v.passwordController.text;
    if (
      ValidUtils.validateEmail(email) !== undefined ||
      ValidUtils.validatePassword(password) !== undefined
    ) {
      form.set({ hideErrors: false });
      rebuild();
      return;
    }
    const agreed = await ensureConsent(
      form.v.termsAccepted,
      () => {
        form.set({ termsAccepted: true });
        rebuild();
      },
      showPrivacyDialog,
    );
    if (!agreed) return;
    unfocus();
    const ok = await new AuthViewModel().login(email, password);
    // A page closed while signing in drops the result.
    if (!ok || !mounted.current) return;
    void RouteUtils.pushNamedAndRemoveUntil(
      GlobalInfo.info.userInfo.userName ? '/tab' : '/changeAccount',
    );
  };

  return (
    <AccountScaffold
      title={l10n.logIn}
      testId="log-in-page"
      bottomBar={
        <AppButton
          type={AppButtonType.blue}
          text={l10n.logIn}
          onTap={() => void submit()}
          testId="log-in-submit"
        />
      }
    >
      <EmailField
        testId="log-in-email"
        controller={form.v.emailController}
        hintText={l10n.enterYourEmail}
        autofillHints={['email', 'username']}
        errorText={
          form.v.hideErrors ? undefined : ValidUtils.validateEmail(form.v.emailController.text)
        }
      />
      <FieldGap />
      <PasswordField
        testId="log-in-password"
        controller={form.v.passwordController}
        hintText={l10n.enterYourPassword}
        autofillHints={['current-password']}
        errorText={
          form.v.hideErrors
            ? undefined
            : ValidUtils.validatePassword(form.v.passwordController.text)
        }
      />
      <FieldGap size={20} />
      <AgreementRow
        accepted={form.v.termsAccepted}
        onChanged={(accepted) => {
          form.set({ termsAccepted: accepted });
          rebuild();
        }}
      />
      <FieldGap size={12} />
      <Box sx={{ display: 'flex' }}>
        <ButtonBase
          data-testid="forgot-password"
          onClick={() =>
            void RouteUtils.push('/changePassword', { email: form.v.emailController.text })
          }
          sx={{
            color: UiColors.brandBlue,
            fontSize: 16,
            fontFamily: 'inherit',
            py: '6px',
            borderRadius: '6px',
          }}
        >
          {l10n.forgotPassword}
        </ButtonBase>
      </Box>
    </AccountScaffold>
  );
}
