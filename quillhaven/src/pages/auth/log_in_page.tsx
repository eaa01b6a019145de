/*
 * Takes an e-mail and password through validation, consent and the sign-in request, in that order,
 * and then picks the next screen. Each stage can end the attempt and leave the user on the form.
 * While the page opens, a stored e-mail is loaded in the background and may fill the field. Both
 * the loading and the sign-in can finish after the page has closed, so a shared mounted flag is
 * checked before their results are used.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { useSubmit } from '#/common_ui/forms/use_submit.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { EmailField, PasswordField } from '#/common_ui/forms/account_fields.tsx';
import { AccountScaffold, FieldGap, unfocus } from '#/common_ui/layout/account_scaffold.tsx';
import { AgreementRow, ensureConsent } from './agreement_row.tsx';
import { showPrivacyDialog } from './privacy_dialog.tsx';
import { hasProfile, logIn, savedEmail } from './account_data.ts';

/** What the sign-in form holds. */
interface LogInValues {
  readonly email: string;
  readonly password: string;
}

/** The sign-in form's rules: a message per failing field. */
function validateLogIn(values: LogInValues): Partial<Record<keyof LogInValues, string>> {
  return {
    email: ValidUtils.validateEmail(values.email),
    password: ValidUtils.validatePassword(values.password),
  };
}

/** Signs an existing account in with e-mail and password. */
export function LogInPage() {
  const l10n = useL10n();
  const [values, setValues] = useState<LogInValues>({ email: '', password: '' });
  // Once a press found a failing field, the messages follow the typing.
  const [showErrors, setShowErrors] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  // A ref and not a state: the async handlers must read the value of the moment, not the one
  // captured by their render, and changing it needs no redraw.
  const mounted = useRef(true);
  // Recomputed on every render once showErrors is set, and nothing sets it back. A message
  // therefore disappears with the keystroke that makes its field valid.
  const errors = showErrors ? validateLogIn(values) : {};

  useEffect(() => {
    // Set again here although the ref starts as true: in development, React's StrictMode runs the
    // effect, its cleanup and the effect once more. Without this line the flag would stay false
    // and every sign-in result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // getEmailPassword: the last e-mail only, and only into an untouched field.
    savedEmail()
      .then((email) => {
        // The updater looks at the field as it is when the stored address arrives, not as it was
        // on mount. If the user has already typed "a", that stays; only an empty field is filled,
        // and the password is kept either way.
        if (email && mounted.current) setValues((v) => (v.email === '' ? { ...v, email } : v));
      })
      .catch((error: unknown) => AppLogger.log(`saved e-mail unreadable: ${String(error)}`));
  }, []);

  const submit = async () => {
    // These belong to the render whose handler was called, so edits made while the consent dialog
    // or the request is pending do not change what is sent.
    const { email, password } = values;
    const check = validateLogIn(values);
    // Checked before consent, so a form with a failing field shows its messages without opening
    // the dialog first.
    if (check.email !== undefined || check.password !== undefined) {
      setShowErrors(true);
      return;
    }
    const agreed = await ensureConsent(
      termsAccepted,
      () => setTermsAccepted(true),
      showPrivacyDialog,
    );
    if (!agreed) return;
    unfocus();
    const ok = await logIn(email, password);
    // A page closed while signing in drops the result.
    if (!ok || !mounted.current) return;
    // Read only after the sign-in has succeeded, so the choice is made for the account just signed
    // in: with a profile to the tabs, without one to the page that completes it.
    void RouteUtils.pushNamedAndRemoveUntil(hasProfile() ? '/tab' : '/changeAccount');
  };
  const { onSubmit, busy } = useSubmit(submit);

  return (
    <AccountScaffold
      title={l10n.logIn}
      testId="log-in-page"
      onSubmit={onSubmit}
      bottomBar={
        <AppButton
          type={AppButtonType.blue}
          text={l10n.logIn}
          submit
          busy={busy}
          testId="log-in-submit"
        />
      }
    >
      <EmailField
        testId="log-in-email"
        value={values.email}
        onChange={(email) => setValues((v) => ({ ...v, email }))}
        hintText={l10n.enterYourEmail}
        autofillHints={['email', 'username']}
        errorText={errors.email}
      />
      <FieldGap />
      <PasswordField
        testId="log-in-password"
        value={values.password}
        onChange={(password) => setValues((v) => ({ ...v, password }))}
        hintText={l10n.enterYourPassword}
        autofillHints={['current-password']}
        errorText={errors.password}
      />
      <FieldGap size={20} />
      <AgreementRow accepted={termsAccepted} onChanged={setTermsAccepted} />
      <FieldGap size={12} />
      <Box sx={{ display: 'flex' }}>
        <ButtonBase
          data-testid="forgot-password"
          onClick={() => void RouteUtils.push('/changePassword', { email: values.email })}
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
