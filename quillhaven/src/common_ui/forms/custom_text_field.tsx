/*
 * Draws a text input whose trailing control depends on its kind: a clear button, an eye, or a
 * button that requests a code. The text lives with the owner and is reached through useFieldText,
 * while focus, password visibility and the countdown are local state. A code request is awaited
 * first; only the answer true starts an interval that redraws the button once a second and blocks
 * it until zero. The interval and a mounted flag sit in refs, so cleanup can reach them and late
 * answers can be ignored.
 */
import { useEffect, useId, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { Box, ButtonBase, IconButton, InputBase } from '@mui/material';
import CancelIcon from '@mui/icons-material/Cancel';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { AppText } from '../text/app_text.tsx';
import { useAppTexts } from '../text/app_texts.ts';
import { UiColors } from '../layout/ui_colors.ts';
import { useFieldText, type FieldTextProps } from './field_text.ts';

export const FieldType = {
  normal: 'normal',
  password: 'password',
  verificationCode: 'verificationCode',
} as const;
/**
 * The type shares the constant's name, so one import serves both uses: FieldType.password is a
 * value, and FieldType as a type is the union of the three strings.
 */
export type FieldType = (typeof FieldType)[keyof typeof FieldType];

export type KeyboardType = 'email' | 'visiblePassword' | 'number' | 'name' | 'phone' | 'text';

/** Seconds before a new code can be asked for. */
export const resendCountdownSeconds = 60;

const hintGrey = UiColors.hintGrey;
const errorRed = UiColors.errorRed;

export type CustomTextFieldProps = FieldTextProps & {
  readonly hintText: string;
  readonly prefixIcon?: ReactNode;
  readonly fieldType?: FieldType;
  readonly keyboardType?: KeyboardType;
  /** Shown in red under the box when present and not empty. */
  readonly errorText?: string | undefined;
  /** verificationCode only: sends a code; true starts the resend countdown. */
  readonly onSendCode?: () => Promise<boolean | undefined>;
  /** The browser's autocomplete tokens, for example "email" or "current-password". */
  readonly autofillHints?: readonly string[];
  /** White space can't be entered (every e-mail field). */
  readonly noSpaces?: boolean;
  readonly onBlur?: () => void;
  readonly testId?: string;
};

/**
 * Turns the keyboard kind into hints for on-screen keyboards. They don't restrict what can be
 * entered, so 'number' still accepts letters from a hardware keyboard. Plain 'text' leaves
 * capitalisation to the browser.
 */
function inputAttributes(
  keyboard: KeyboardType,
): Pick<HTMLAttributes<HTMLInputElement>, 'inputMode' | 'autoCapitalize'> {
  switch (keyboard) {
    case 'email':
      return { inputMode: 'email', autoCapitalize: 'none' };
    case 'number':
      return { inputMode: 'numeric', autoCapitalize: 'none' };
    case 'phone':
      return { inputMode: 'tel', autoCapitalize: 'none' };
    case 'name':
      return { inputMode: 'text', autoCapitalize: 'words' };
    case 'visiblePassword':
      return { inputMode: 'text', autoCapitalize: 'none' };
    case 'text':
      return { inputMode: 'text' };
  }
}

/** The input of the account screens: plain, password with an eye, or code with a send button. */
export function CustomTextField(props: CustomTextFieldProps) {
  const { fieldType = FieldType.normal, keyboardType = 'text' } = props;
  const [text, setText] = useFieldText(props);
  const errorId = useId();
  // One test decides the red line, aria-invalid and the link between them, so they can't disagree.
  // An empty string counts as no error.
  const hasError = props.errorText !== undefined && props.errorText !== '';
  const texts = useAppTexts();
  const [focused, setFocused] = useState(false);
  // Taken from the kind once, when the field starts.
  const [obscured, setObscured] = useState(() => fieldType === FieldType.password);
  // Seconds left; 0 means that no countdown is running and the button can be pressed.
  const [countdown, setCountdown] = useState(0);
  // The running interval, or null when there is none. A ref keeps it across redraws without
  // causing one.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here again, not just at creation, because React's StrictMode runs the cleanup and then
    // the effect once more in development. Without this line the flag would stay false and no
    // countdown would start.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const startCountdown = async () => {
    if (!props.onSendCode) return;
    const sent = await props.onSendCode();
    // The answer may come after the field has gone. An interval started then would never be
    // cleared, since the cleanup has already run.
    if (sent !== true || !mounted.current) return;
    // The button is not blocked while a request is pending, so two presses can both be answered
    // with true. The later answer replaces the earlier interval; otherwise two would count at
    // once.
    if (timer.current !== null) clearInterval(timer.current);
    // Counted in a local variable because the interval callback would keep seeing the countdown
    // value of the render that created it.
    let left = resendCountdownSeconds;
    setCountdown(left);
    timer.current = setInterval(() => {
      // The last tick stops the interval before the final decrement: with left at 1 it clears the
      // timer, then sets 0 and so enables the button. From 60, that is the sixtieth tick, one
      // minute after the answer.
      if (left <= 1 && timer.current !== null) {
        clearInterval(timer.current);
        timer.current = null;
      }
      left -= 1;
      setCountdown(left);
    }, 1000);
  };

  // Shared by the prefix icon and the eye; the clear button stays grey.
  const iconColor = focused ? UiColors.black : hintGrey;
  let trailing: ReactNode = null;
  if (fieldType === FieldType.normal && text !== '') {
    // Preventing the default on mouse down keeps the focus in the input, so the user can type on
    // after clearing. The eye button does the same.
    trailing = (
      <IconButton
        aria-label={texts.clear}
        data-testid="clear-button"
        size="small"
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => setText('')}
        sx={{ color: hintGrey, mr: '6px' }}
      >
        <CancelIcon sx={{ fontSize: 20 }} />
      </IconButton>
    );
  } else if (fieldType === FieldType.password) {
    trailing = (
      <IconButton
        aria-label={obscured ? texts.showPassword : texts.hidePassword}
        data-testid="eye-button"
        size="small"
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => setObscured((o) => !o)}
        sx={{ color: iconColor, mr: '6px' }}
      >
        {obscured ? <VisibilityOffIcon /> : <VisibilityIcon />}
      </IconButton>
    );
  } else if (fieldType === FieldType.verificationCode) {
    // Stretched to the box's height and rounded on the right only, to fill that end of the box.
    // The disabled colour repeats the normal one, so during the countdown just the label changes.
    trailing = (
      <ButtonBase
        data-testid="send-code-button"
        disabled={countdown > 0}
        onClick={() => void startCountdown()}
        sx={{
          alignSelf: 'stretch',
          minWidth: 64,
          px: '10px',
          py: '17px',
          bgcolor: UiColors.brandBlue,
          borderRadius: '0 12px 12px 0',
          '&.Mui-disabled': { bgcolor: UiColors.brandBlue },
          fontFamily: 'inherit',
        }}
      >
        <AppText
          text={countdown === 0 ? texts.getVerify : String(countdown)}
          color={UiColors.white}
          fontSize={16}
          maxLines={1}
        />
      </ButtonBase>
    );
  }

  return (
    <Box
      data-testid={props.testId}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <Box
        data-focused={focused}
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 55,
          boxSizing: 'border-box',
          borderRadius: '12px',
          // Drawn inside the box, so the code button can meet the box's right edge.
          boxShadow: focused ? `inset 0 0 0 2px ${UiColors.black}` : 'none',
          bgcolor: focused ? 'transparent' : UiColors.formRowGrey,
          overflow: 'hidden',
        }}
      >
        {props.prefixIcon ? (
          <Box sx={{ display: 'flex', color: iconColor, pl: '14px', pr: '8px' }}>
            {props.prefixIcon}
          </Box>
        ) : (
          <Box sx={{ width: 14 }} />
        )}
        <InputBase
          value={text}
          placeholder={props.hintText}
          type={obscured ? 'password' : 'text'}
          onChange={(e) => {
            // White space is removed before the text reaches the owner, so 'a b' is stored as 'ab'
            // and the owner never receives the typed space.
            const value = props.noSpaces ? e.target.value.replace(/\s/g, '') : e.target.value;
            setText(value);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            // The owner's handler runs after the local focus state is set, and for any loss of
            // focus, whether or not the text changed.
            props.onBlur?.();
          }}
          sx={{ flex: 1, minWidth: 0 }}
          inputProps={{
            ...inputAttributes(keyboardType),
            'aria-label': props.hintText,
            'aria-invalid': hasError || undefined,
            'aria-describedby': hasError ? errorId : undefined,
            autoComplete: props.autofillHints?.join(' ') ?? 'off',
            autoCorrect: obscured ? 'off' : 'on',
            spellCheck: obscured ? false : undefined,
            style: {
              fontSize: 18,
              fontWeight: 500,
              color: UiColors.nearBlack,
              padding: '14px 0',
            },
          }}
        />
        {trailing}
      </Box>
      {hasError ? (
        <Box
          id={errorId}
          data-testid="field-error"
          sx={{ color: errorRed, fontSize: 12, mt: '3px', ml: '4px', lineHeight: 1.3 }}
        >
          {props.errorText}
        </Box>
      ) : null}
    </Box>
  );
}
