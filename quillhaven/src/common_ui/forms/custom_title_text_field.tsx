/*
 * Draws a filled text input with a floating title, a clear button while it holds text, and one
 * line of note beneath. The text is read and written through useFieldText, so typing and clearing
 * take the same route to the owner. Only focus is kept here, for the border.
 */
import { useId, useState, type HTMLAttributes } from 'react';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import CancelIcon from '@mui/icons-material/Cancel';
import { useFieldText, type FieldTextProps } from './field_text.ts';
import { lengthLimitText } from './length_limit.ts';
import { UiColors } from '../layout/ui_colors.ts';
import { useAppTexts } from '../text/app_texts.ts';

export type CustomTitleTextFieldProps = FieldTextProps & {
  readonly title: string;
  readonly multiline?: boolean;
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /**
   * Limits what the user can type; text set by the owner is not cut. Without it there is no cap.
   */
  readonly maxLength?: number;
  /** Why the text cannot be used, shown under the field; else the cap once the field is full. */
  readonly errorText?: string;
  readonly testId?: string;
};

/** A text input on the form-row box with its title as floating label and a clear button. */
export function CustomTitleTextField(props: CustomTitleTextFieldProps) {
  const texts = useAppTexts();
  const [text, setText] = useFieldText(props);
  const [hasFocus, setHasFocus] = useState(false);
  const hasText = text !== '';
  // Given to TextField, which uses it to tie the label and the note to the input for assistive
  // technology.
  const id = useId();
  // One line serves both messages, and the error wins. Only undefined counts as no error here: an
  // empty string still marks the field and hides the count. The length is in UTF-16 units, as with
  // the input's own maxLength, so an emoji can use up two.
  const note = props.errorText ?? lengthLimitText(text.length, props.maxLength);
  // The note has the status role, so screen readers can announce it when it appears while the user
  // types.
  return (
    <TextField
      id={id}
      error={props.errorText !== undefined}
      helperText={note}
      fullWidth
      variant="filled"
      label={props.title}
      value={text}
      multiline={props.multiline}
      onChange={(e) => setText(e.target.value)}
      onFocus={() => setHasFocus(true)}
      onBlur={() => setHasFocus(false)}
      data-testid={props.testId}
      data-focused={hasFocus}
      slotProps={{
        htmlInput: { maxLength: props.maxLength, inputMode: props.inputMode },
        formHelperText: { 'data-testid': 'field-note', role: 'status' } as object,
        inputLabel: {
          sx: { color: UiColors.brandBlue, '&.Mui-focused': { color: UiColors.brandBlue } },
        },
        input: {
          disableUnderline: true,
          endAdornment: hasText ? (
            <InputAdornment position="end">
              <IconButton
                aria-label={texts.clear}
                data-testid="clear-button"
                size="small"
                edge="end"
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => setText('')}
                sx={{ color: 'grey.500' }}
              >
                <CancelIcon sx={{ fontSize: 18 }} />
              </IconButton>
            </InputAdornment>
          ) : undefined,
          sx: {
            bgcolor: UiColors.formRowGrey,
            borderRadius: '12px',
            minHeight: 55,
            fontSize: 18,
            fontWeight: 500,
            color: UiColors.nearBlack,
            border: hasFocus ? `1px solid ${UiColors.black}` : '1px solid transparent',
            '&:hover, &.Mui-focused': { bgcolor: UiColors.formRowGrey },
          },
        },
      }}
    />
  );
}
