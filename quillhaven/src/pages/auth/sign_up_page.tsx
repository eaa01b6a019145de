/*
 * Registers an account from one form, with the code request and the final submission sharing the
 * same values and consent flag. Both actions ask for consent first and check the fields second;
 * the request checks them without the code, the submission with it. A successful submission
 * replaces the pages with the profile step, while any other result returns to the form.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { NewCredentialFields, useNewCredentials } from '#/common_ui/forms/account_fields.tsx';
import { useSubmit } from '#/common_ui/forms/use_submit.ts';
import {
  AccountScaffold,
  AccountSubmitButton,
  FieldGap,
  unfocus,
} from '#/common_ui/layout/account_scaffold.tsx';
import { AgreementRow, ensureConsent } from './agreement_row.tsx';
import { showPrivacyDialog } from './privacy_dialog.tsx';
import { AuthResult, sendSignUpCode, signUp } from './account_data.ts';

/** Registers an account in one step: e-mail, password twice and the mailed 6-digit code. */
export function SignUpPage() {
  const l10n = useL10n();
  const form = useNewCredentials();
  const { values } = form;
  const [termsAccepted, setTermsAccepted] = useState(false);

  // Rebuilt on each render, so it sees the latest flag. Consent given while requesting the code
  // ticks the box, and the later submission then passes without a second dialog.
  const consent = () =>
    ensureConsent(termsAccepted, () => setTermsAccepted(true), showPrivacyDialog);

  const getCode = async (): Promise<boolean> => {
    unfocus();
    if (!(await consent())) return false;
    // Runs after consent, so a failing field ends the request but keeps the agreement already
    // given. The code is left out because it has not been mailed yet.
    if (!form.check({ withCode: false })) return false;
    const sent = await sendSignUpCode(values.email);
    if (sent) TextPopup.style1(l10n.theVerificationCodeHasBeenSent, { duration: 5 });
    // False covers a refusal, a failing field and a failed request alike, so the code field learns
    // only whether a code went out.
    return sent;
  };

  const submit = async () => {
    unfocus();
    if (!(await consent())) return;
    if (!form.check({ withCode: true })) return;
    // The sign-up request starts as this argument is evaluated, and submit returns without waiting
    // for it; the outcome is handled in the callback alone.
    void Loading.showLoadingDialog(
      signUp(values.email, values.password, values.code),
      l10n.verifyCode,
      (result) => {
        if (result === AuthResult.verificationSucceeded) {
          // The account exists but has no profile yet, so this goes to the same route that signing
          // in without a profile leads to.
          void RouteUtils.pushNamedAndRemoveUntil('/changeAccount');
          TextPopup.style1(l10n.verificationSuccessful);
        } else {
          RouteUtils.pop();
        }
      },
    );
  };

  const { onSubmit, busy } = useSubmit(submit);
  // The separate line stays hidden while the code has a message of its own, so the two do not
  // appear together.
  const showWrongCode = form.messages.codeChecked && form.messages.code === undefined;

  return (
    <AccountScaffold title={l10n.createAccount} testId="sign-up-page" onSubmit={onSubmit}>
      <NewCredentialFields
        testIdPrefix="sign-up"
        values={values}
        onChange={form.set}
        messages={form.messages}
        emailHint={l10n.email}
        passwordHint={l10n.password}
        confirmHint={l10n.reEnterPassword}
        codeHint={l10n.verificationCode}
        onSendCode={getCode}
      />
      {showWrongCode ? (
        <Box
          data-testid="wrong-code-line"
          sx={{ color: 'ui.errorRed', fontSize: 12, mt: '3px', ml: '4px' }}
        >
          {l10n.theVerificationCodeIsIncorrect}
        </Box>
      ) : null}
      <FieldGap size={20} />
      <AgreementRow accepted={termsAccepted} onChanged={setTermsAccepted} />
      <FieldGap size={28} />
      <AccountSubmitButton text={l10n.verify} busy={busy} testId="sign-up-verify" />
    </AccountScaffold>
  );
}
