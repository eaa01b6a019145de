import { useState } from 'react';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { CustomTextField, FieldType } from '#/common_ui/forms/custom_text_field.tsx';
import type { FieldTextProps } from '#/common_ui/forms/field_text.ts';
import { ValidUtils } from '@tovalen/core/utils/valid_utils';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { FieldGap } from '#/common_ui/layout/account_scaffold.tsx';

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

/** The messages a press shows under the credential fields; none for a field that passes. */
export interface CredentialMessages {
  readonly email?: string | undefined;
  readonly password?: string | undefined;
  /** The second password's own check, or the mismatch once every field passes. */
  readonly confirm?: string | undefined;
  readonly code?: string | undefined;
  /** True once a final press has checked the code; later presses keep showing its message. */
  readonly codeChecked: boolean;
}

/**
 * The rules of the e-mail-and-new-password pages, for one press (`withCode`: the final one);
 * `codeChecked` tells whether an earlier final press already showed the code's message.
 */
export function credentialMessages(
  values: NewCredentials,
  rules: { withCode: boolean; mismatch: string; codeChecked: boolean },
): CredentialMessages {
  const check = checkNewCredentials(values, rules);
  const codeChecked = rules.withCode || rules.codeChecked;
  return {
    email: ValidUtils.validateEmail(values.email),
    password: ValidUtils.validatePassword(values.password),
    confirm: check === 'mismatch' ? rules.mismatch : ValidUtils.validatePassword(values.confirm),
    code: codeChecked ? ValidUtils.validateCode(values.code) : undefined,
    codeChecked,
  };
}

/**
 * The fields of an e-mail-and-new-password page in React state. The messages are those of the
 * last press (`check`), never worked out while the user types.
 */
export function useNewCredentials(initialEmail = '') {
  const [values, setValues] = useState<NewCredentials>({
    email: initialEmail,
    password: '',
    confirm: '',
    code: '',
  });
  const mismatch = useL10n().twoEnteredPasswordsAreNotTheSame;
  const [messages, setMessages] = useState<CredentialMessages>({ codeChecked: false });
  return {
    values,
    messages,
    set: (patch: Partial<NewCredentials>) => setValues((v) => ({ ...v, ...patch })),
    /** Shows the messages of a press; true when every field it checks passes. */
    check: (rules: { withCode: boolean }): boolean => {
      setMessages((shown) =>
        credentialMessages(values, { ...rules, mismatch, codeChecked: shown.codeChecked }),
      );
      return checkNewCredentials(values, rules) === 'ok';
    },
  };
}

export interface NewCredentialFieldsProps {
  /** Test ids are this prefix followed by "-email", "-password", "-confirm-password" and "-code". */
  readonly testIdPrefix: string;
  readonly values: NewCredentials;
  readonly onChange: (patch: Partial<NewCredentials>) => void;
  readonly messages: CredentialMessages;
  readonly emailHint: string;
  readonly passwordHint: string;
  readonly confirmHint: string;
  readonly codeHint: string;
  /** Asks the server to mail the code; true once it is on its way. */
  readonly onSendCode: () => Promise<boolean>;
}

/** E-mail, a new password, its repetition and the mailed code, with the messages of the last press. */
export function NewCredentialFields(props: NewCredentialFieldsProps) {
  const { values, onChange, messages } = props;
  return (
    <>
      <EmailField
        testId={`${props.testIdPrefix}-email`}
        value={values.email}
        onChange={(email) => onChange({ email })}
        hintText={props.emailHint}
        errorText={messages.email}
      />
      <FieldGap />
      <PasswordField
        testId={`${props.testIdPrefix}-password`}
        value={values.password}
        onChange={(password) => onChange({ password })}
        hintText={props.passwordHint}
        errorText={messages.password}
      />
      <FieldGap />
      <PasswordField
        testId={`${props.testIdPrefix}-confirm-password`}
        value={values.confirm}
        onChange={(confirm) => onChange({ confirm })}
        hintText={props.confirmHint}
        errorText={messages.confirm}
      />
      <FieldGap />
      <CodeField
        testId={`${props.testIdPrefix}-code`}
        value={values.code}
        onChange={(code) => onChange({ code })}
        hintText={props.codeHint}
        onSendCode={props.onSendCode}
        errorText={messages.code}
      />
    </>
  );
}
