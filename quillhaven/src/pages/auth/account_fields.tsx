import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { CustomTextField, FieldType } from '../../common_ui/forms/custom_text_field.tsx';
import type { FieldTextProps } from '../../common_ui/forms/field_text.ts';
import type { TextEditingController } from '../../common_ui/forms/text_editing_controller.ts';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { FieldGap } from './account_scaffold.tsx';

// The account pages' e-mail, password and code inputs: one look and one set of keyboard and
// autofill hints wherever they appear.

type AccountFieldProps = FieldTextProps & {
  readonly testId: string;
  readonly hintText: string;
  readonly errorText: string | undefined;
};

export function EmailField({
  autofillHints = ['email'],
  ...props
}: AccountFieldProps & { autofillHints?: readonly string[] }) {
  return (
    <CustomTextField
      {...props}
      prefixIcon={<MailOutlinedIcon />}
      keyboardType="email"
      noSpaces
      autofillHints={autofillHints}
    />
  );
}

export function PasswordField({
  autofillHints = ['new-password'],
  ...props
}: AccountFieldProps & { autofillHints?: readonly string[] }) {
  return (
    <CustomTextField
      {...props}
      prefixIcon={<LockOutlinedIcon />}
      fieldType={FieldType.password}
      keyboardType="visiblePassword"
      autofillHints={autofillHints}
    />
  );
}

export function CodeField(
  props: AccountFieldProps & { onSendCode: () => Promise<boolean | undefined> },
) {
  return (
    <CustomTextField
      {...props}
      prefixIcon={<VerifiedUserOutlinedIcon />}
      fieldType={FieldType.verificationCode}
      keyboardType="number"
      autofillHints={['one-time-code']}
    />
  );
}

/** What the e-mail-and-new-password pages ask for. */
export interface NewCredentials {
  readonly email: string;
  readonly password: string;
  readonly confirm: string;
  readonly code: string;
}

/**
 * The field checks of e-mail, both passwords and (when asked) the code; only when they pass, that
 * the two passwords are the same.
 */
export function checkNewCredentials(
  c: NewCredentials,
  { withCode }: { withCode: boolean },
): 'ok' | 'invalid' | 'mismatch' {
  if (
    ValidUtils.validateEmail(c.email) !== undefined ||
    ValidUtils.validatePassword(c.password) !== undefined ||
    ValidUtils.validatePassword(c.confirm) !== undefined ||
    (withCode && ValidUtils.validateCode(c.code) !== undefined)
  ) {
    return 'invalid';
  }
  return c.password === c.confirm ? 'ok' : 'mismatch';
}

export interface NewCredentialFieldsProps {
  /** Test ids are this prefix followed by "-email", "-password" and "-confirm-password". */
  readonly testIdPrefix: string;
  readonly emailController: TextEditingController;
  readonly passwordController: TextEditingController;
  readonly confirmController: TextEditingController;
  readonly emailHint: string;
  readonly passwordHint: string;
  readonly confirmHint: string;
  readonly showEmailError: boolean;
  readonly showPasswordErrors: boolean;
  /** Shown under the second password in place of its own check. */
  readonly mismatchError: string | undefined;
}

/** E-mail, a new password and its repetition, with their messages once the page asks for them. */
export function NewCredentialFields(props: NewCredentialFieldsProps) {
  const passwordError = (controller: TextEditingController) =>
    props.showPasswordErrors ? ValidUtils.validatePassword(controller.text) : undefined;
  return (
    <>
      <EmailField
        testId={`${props.testIdPrefix}-email`}
        controller={props.emailController}
        hintText={props.emailHint}
        errorText={
          props.showEmailError ? ValidUtils.validateEmail(props.emailController.text) : undefined
        }
      />
      <FieldGap />
      <PasswordField
        testId={`${props.testIdPrefix}-password`}
        controller={props.passwordController}
        hintText={props.passwordHint}
        errorText={passwordError(props.passwordController)}
      />
      <FieldGap />
      <PasswordField
        testId={`${props.testIdPrefix}-confirm-password`}
        controller={props.confirmController}
        hintText={props.confirmHint}
        errorText={
          props.showPasswordErrors
            ? (props.mismatchError ?? passwordError(props.confirmController))
            : undefined
        }
      />
    </>
  );
}
