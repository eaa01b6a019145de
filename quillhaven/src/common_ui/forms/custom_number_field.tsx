/*
 * Lets the user type a short whole number and hands the owner its text, not a parsed number. Input
 * passes through digitsOnly before it is stored or reported, so the state and the owner get the
 * same filtered string. The component keeps the text itself after the first render, and a later
 * initialValue doesn't reach it.
 */
import { useRef, useState } from 'react';
import { Box, InputBase } from '@mui/material';
import { captionStyle, formRowBox, UiColors } from '../layout/ui_colors.ts';

export interface CustomNumberFieldProps {
  readonly title: string;
  /** Empty field when absent. */
  readonly initialValue?: number | null;
  readonly onChanged: (text: string) => void;
  readonly maxLength: number;
  readonly testId?: string;
}

/** Digits only, at most `maxLength`; the whole number is selected when the field gains focus. */
export function digitsOnly(text: string, maxLength: number): string {
  // Stripping comes before cutting, so dropped characters don't use up the cap: '12-3' with 4
  // gives '123'. A negative maxLength is raised to 0, because slice would count it from the end.
  return text.replace(/[^0-9]/g, '').slice(0, Math.max(0, maxLength));
}

/** A caption over a one-line number input on the form-row box, framed while focused. */
export function CustomNumberField(props: CustomNumberFieldProps) {
  // Null and undefined are tested by name so that 0 starts as '0' and not as an empty field.
  const [text, setText] = useState(() =>
    props.initialValue === undefined || props.initialValue === null
      ? ''
      : String(props.initialValue),
  );
  const [focused, setFocused] = useState(false);
  // Lets a click on the caption or the padding focus the input.
  const input = useRef<HTMLInputElement | null>(null);

  const selectAll = (el: HTMLInputElement) => el.setSelectionRange(0, el.value.length);

  // The unfocused border is transparent, not absent, so the frame appears without moving the
  // content.
  return (
    <Box
      data-testid={props.testId ?? 'custom-number-field'}
      data-focused={focused}
      onClick={() => input.current?.focus()}
      sx={{
        ...formRowBox,
        px: '12px',
        py: '6px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
        border: focused ? `1px solid ${UiColors.black}` : '1px solid transparent',
      }}
    >
      <Box component="span" sx={captionStyle}>
        {props.title}
      </Box>
      <InputBase
        value={text}
        inputRef={input}
        onChange={(e) => {
          const next = digitsOnly(e.target.value, props.maxLength);
          setText(next);
          // A keystroke the filter drops is not a change: 'a' typed after 12 gives 12 again, and
          // the owner isn't called.
          if (next !== text) props.onChanged(next);
        }}
        onFocus={(e) => {
          const el = e.target as HTMLInputElement;
          selectAll(el);
          // The tap's own mouse-up would collapse the selection again in the browser.
          requestAnimationFrame(() => {
            // The focus may have moved on before this frame runs; the selection is then left
            // alone.
            if (document.activeElement === el) selectAll(el);
          });
          setFocused(true);
        }}
        onBlur={() => setFocused(false)}
        inputProps={{
          inputMode: 'numeric',
          pattern: '[0-9]*',
          maxLength: props.maxLength,
          'data-testid': 'number-input',
        }}
        sx={{
          mt: '5px',
          width: '100%',
          fontSize: 18,
          fontWeight: 500,
          color: UiColors.nearBlack,
          '& input': { p: 0 },
        }}
      />
    </Box>
  );
}
