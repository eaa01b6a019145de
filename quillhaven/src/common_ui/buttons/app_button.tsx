import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Box, ButtonBase } from '@mui/material';
import {
  appButtonBoxStyle,
  appButtonHeight,
  appButtonTextStyle,
  AppButtonType,
} from './app_button_look.ts';

export { AppButtonType };

export type ButtonAlignment = 'left' | 'center' | 'right';

export interface AppButtonProps {
  /** A returned promise keeps the button disabled until it settles. Not called while inactive. */
  readonly onTap?: () => void | Promise<unknown>;
  /** Submits the form around it instead of calling onTap (Enter in a field does the same). */
  readonly submit?: boolean;
  /** Drawn grey and announced as unavailable (aria-disabled); a tap does nothing. */
  readonly inactive?: boolean;
  /** Runs on a tap while inactive: says why the button is grey. */
  readonly onInactiveTap?: () => void;
  /** The button's request runs: disabled until it ends. */
  readonly busy?: boolean;
  /** Default: as wide as the parent allows. */
  readonly width?: number | string;
  readonly height?: number;
  /** CSS margin; default 20 px left and right. */
  readonly margin?: string;
  readonly alignment?: ButtonAlignment;
  readonly text: string;
  readonly textStyle?: CSSProperties;
  readonly type: AppButtonType;
  readonly testId?: string;
}

const justify = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;

/**
 * The wide text button. The kind is only a look (a gray button still calls onTap); `inactive`
 * is what makes a press do nothing.
 */
export function AppButton(props: AppButtonProps) {
  const { alignment = 'center', inactive = false } = props;
  const type = inactive ? AppButtonType.gray : props.type;
  const [running, setRunning] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onClick = (event: { preventDefault(): void }) => {
    if (inactive) {
      // Also keeps an inactive submit button from submitting its form.
      event.preventDefault();
      props.onInactiveTap?.();
      return;
    }
    if (props.submit) return;
    const result = props.onTap?.();
    if (result instanceof Promise) {
      setRunning(true);
      void result.finally(() => {
        if (mounted.current) setRunning(false);
      });
    }
  };
  return (
    <Box sx={{ margin: props.margin ?? '0 20px', width: props.width, maxWidth: '100%' }}>
      <ButtonBase
        data-testid={props.testId}
        data-button-type={type}
        type={props.submit ? 'submit' : 'button'}
        disabled={props.busy === true || running}
        aria-disabled={inactive || undefined}
        onClick={onClick}
        sx={{
          fontFamily: 'inherit',
          width: '100%',
          height: props.height ?? appButtonHeight,
          px: 2,
          display: 'flex',
          justifyContent: justify[alignment],
          ...appButtonBoxStyle(type),
          overflow: 'hidden',
        }}
      >
        <span style={{ ...appButtonTextStyle, ...props.textStyle }}>{props.text}</span>
      </ButtonBase>
    </Box>
  );
}
