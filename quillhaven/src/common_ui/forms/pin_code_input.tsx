import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { UiColors } from '../layout/ui_colors.ts';
import { useAppTexts } from '../text/app_texts.ts';

export interface PinCodeInputProps {
  /** The owner's current code; a different value replaces the text without an onChanged report. */
  readonly value: string;
  /** Each edit the user makes. */
  readonly onChanged: (text: string) => void;
  /** Each time the text reaches `length` characters, also when it came in through `value`. */
  readonly onCompleted: (text: string) => void;
  readonly length?: number;
  /** The input's accessible name; a device code unless told. */
  readonly label?: string;
  readonly boxSize?: number;
  readonly spacing?: number;
  readonly textStyle?: CSSProperties;
  readonly fillColor?: string;
  readonly borderColor?: string;
  readonly activeColor?: string;
  readonly testId?: string;
}

const caretFade = keyframes`
  from { opacity: 1; }
  to { opacity: 0; }
`;

/** Code boxes over one hidden digits-only field, so typing, pasting and deleting work as in any field. */
export function PinCodeInput(props: PinCodeInputProps) {
  const texts = useAppTexts();
  const {
    length = 8,
    boxSize = 35,
    spacing = 0,
    fillColor = UiColors.white,
    borderColor = UiColors.hintGrey,
    activeColor = UiColors.brandBlue,
  } = props;
  const cut = (text: string) => text.slice(0, length);
  // A starting value is shown without any report.
  const [text, setText] = useState(() => cut(props.value));
  const [focused, setFocused] = useState(false);
  const shown = useRef(text);
  const lastValue = useRef(props.value);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const { onCompleted } = props;

  useEffect(() => {
    if (props.value === lastValue.current) return;
    lastValue.current = props.value;
    const next = props.value.slice(0, length);
    // An echo of what the user just typed changes nothing and suppresses nothing.
    if (next === shown.current) return;
    shown.current = next;
    setText(next);
    if (next.length === length) onCompleted(next);
  }, [props.value, length, onCompleted]);

  const userEdit = (raw: string) => {
    const next = raw.replace(/\D/g, '').slice(0, length);
    if (next === shown.current) {
      // Dropped characters: put the field back to what it shows.
      if (inputRef.current && inputRef.current.value !== next) inputRef.current.value = next;
      return;
    }
    shown.current = next;
    setText(next);
    props.onChanged(next);
    if (next.length === length) props.onCompleted(next);
  };

  const activeIndex = text.length >= length ? length - 1 : text.length;
  return (
    <Box
      data-testid={props.testId}
      onClick={() => inputRef.current?.focus()}
      sx={{ position: 'relative', width: '100%' }}
    >
      <input
        ref={inputRef}
        data-testid="pin-code-field"
        aria-label={props.label ?? texts.deviceCode}
        value={text}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus
        onChange={(e) => userEdit(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          caretColor: 'transparent',
          fontSize: 16,
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', pointerEvents: 'none' }}>
        {Array.from({ length }, (_, i) => {
          const active = focused && i === activeIndex;
          const char = text[i];
          return (
            <Box
              key={i}
              data-testid="pin-box"
              data-active={active}
              sx={{
                width: boxSize,
                height: boxSize,
                mx: `${spacing}px`,
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: fillColor,
                borderRadius: '8px',
                border: `2px solid ${active ? activeColor : borderColor}`,
              }}
            >
              {char !== undefined ? (
                <span style={{ color: UiColors.black, fontSize: 20, ...props.textStyle }}>
                  {char}
                </span>
              ) : active ? (
                <Box
                  key={`caret-${text.length}`}
                  data-testid="pin-caret"
                  sx={{
                    width: 2,
                    height: 24,
                    bgcolor: activeColor,
                    animation: `${caretFade} 600ms ease-out forwards`,
                  }}
                />
              ) : null}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
