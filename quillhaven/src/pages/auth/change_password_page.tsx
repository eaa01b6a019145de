/*
 * Resets a forgotten password in two steps that share one set of form values. The first step
 * checks the fields without the code and requests a mail; the second checks them with the code and
 * sends the new password. Each step stops at the first failed check or request, and the page
 * closes only once the change has gone through.
 */
import { Box } from '@mui/material';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { NewCredentialFields, useNewCredentials } from '#/common_ui/forms/account_fields.tsx';
import { useSubmit } from '#/common_ui/forms/use_submit.ts';
import {
  AccountScaffold,
  AccountSubmitButton,
  FieldGap,
} from '#/common_ui/layout/account_scaffold.tsx';
import type { ChangePasswordPageProps } from '#/route/route_types.ts';
import { changePassword, sendResetCode } from './account_data.ts';

/** Sets a new password through a mailed code; closes with true after a successful reset. */
export function ChangePasswordPage({ email }: ChangePasswordPageProps) {
  const l10n = useL10n();
  // A missing address starts the form with a blank e-mail field instead of undefined.
  const form = useNewCredentials(email ?? '');
  const { values } = form;

  const getCode = async (): Promise<boolean> => {
    // The code cannot be required here, because this request is what gets it mailed; with withCode
    // set to true a first request could not pass on an empty code field.
    if (!form.check({ withCode: false })) return false;
    const sent = await sendResetCode(values.email);
    if (sent) {
      TextPopup.style1(l10n.verificationCodeHasBeenSentToYourEmailAddressPleaseCheckYourEmail, {
        duration: 5,
      });
    }
    return sent;
  };

  const handleDone = async () => {
    if (!form.check({ withCode: true })) return;
    const changed = await changePassword(values.email, values.password, values.code);
    // On failure the page stays open with the entered values, so the user can correct them and
    // press again.
    if (!changed) return;
    RouteUtils.pop(true);
    TextPopup.style1(l10n.passwordChangedSuccessfully, { duration: 5 });
  };

  const { onSubmit, busy } = useSubmit(handleDone);

  return (
    <AccountScaffold title={l10n.forgotPassword} testId="change-password-page" onSubmit={onSubmit}>
      <NewCredentialFields
        testIdPrefix="reset"
        values={values}
        onChange={form.set}
        messages={form.messages}
        emailHint={l10n.enterYourEmail}
        passwordHint={l10n.newPassword}
        confirmHint={l10n.confirmNewPassword}
        codeHint={l10n.verificationCode}
        onSendCode={getCode}
      />
      <FieldGap size={16} />
      <Box sx={{ fontSize: 14, color: 'ui.toastGrey', lineHeight: 1.4 }}>
        {l10n.enterTheVerificationCodeWeSentToYourEmailToResetYourPassword}
      </Box>
      <FieldGap size={28} />
      <AccountSubmitButton text={l10n.done} busy={busy} testId="reset-done" />
    </AccountScaffold>
  );
}
