import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import { CustomTextField, FieldType } from '../../common_ui/custom_text_field.tsx';
import type { TextEditingController } from '../../common_ui/text_editing_controller.ts';

// The account pages' e-mail, password and code inputs: one look and one set of keyboard and
// autofill hints wherever they appear.

interface AccountFieldProps {
  readonly testId: string;
  readonly controller: TextEditingController;
  readonly hintText: string;
  readonly errorText: string | undefined;
}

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
