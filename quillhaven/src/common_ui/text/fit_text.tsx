import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Box } from '@mui/material';

/** No text of the app is drawn smaller than this. */
export const MIN_FONT_SIZE = 11;

export interface FitTextProps {
  readonly text: string;
  readonly fontSize: number;
  /** Lines it wraps to at spaces before it is cut. */
  readonly maxLines: number;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly testId?: string;
}

/**
 * A label for a narrow box: it wraps at spaces (never inside a Japanese or Chinese word), and
 * only a word longer than the box (German's compounds) or more lines than it has make it
 * smaller, never below 11 px; a word too long even then breaks.
 */
export function FitText({ text, fontSize, maxLines, textAlign, fontWeight, testId }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(fontSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // From the full size down, until no word runs past the box and the lines fit.
    const fits = () =>
      el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1;
    let next = fontSize;
    el.style.fontSize = `${next}px`;
    while (!fits() && next > MIN_FONT_SIZE) {
      next = Math.max(MIN_FONT_SIZE, Math.floor(next * 9) / 10);
      el.style.fontSize = `${next}px`;
    }
    setSize(next);
  }, [text, fontSize]);
  return (
    <Box
      component="span"
      ref={ref}
      dir="auto"
      data-testid={testId}
      sx={{
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        width: '100%',
        minWidth: 0,
        lineHeight: 1.2,
        // Japanese, Chinese and Korean break between any two characters; a label keeps its
        // words whole (a word too long for the box makes the text smaller, as German does).
        // Where the browser knows the language's phrases, a label with no spaces still wraps
        // between them ("デバイスを" / "追加") instead of running on as one word.
        wordBreak: 'keep-all',
        '@supports (word-break: auto-phrase)': { wordBreak: 'auto-phrase' },
        lineBreak: 'strict',
        textAlign,
        fontWeight,
      }}
      style={{
        fontSize: size,
        WebkitLineClamp: maxLines,
        overflowWrap: size <= MIN_FONT_SIZE ? 'anywhere' : 'normal',
      }}
    >
      {text}
    </Box>
  );
}
