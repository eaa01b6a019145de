import { Box, ButtonBase } from '@mui/material';
import type { CSSProperties } from 'react';
import { UiColors } from '../layout/ui_colors.ts';

export const AppButtonType = { blue: 'blue', blueCorner: 'blueCorner', gray: 'gray' } as const;
export type AppButtonType = (typeof AppButtonType)[keyof typeof AppButtonType];

export type ButtonAlignment = 'left' | 'center' | 'right';

export interface AppButtonProps {
  readonly onTap: () => void;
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

/** The wide text button. The kind is only a look: a gray button still calls onTap. */
export function AppButton(props: AppButtonProps) {
  const { type, alignment = 'center' } = props;
  return (
    <Box sx={{ margin: props.margin ?? '0 20px', width: props.width, maxWidth: '100%' }}>
      <ButtonBase
        data-testid={props.testId}
        data-button-type={type}
        onClick={props.onTap}
        sx={{
          fontFamily: 'inherit',
          width: '100%',
          height: props.height ?? 50,
          px: 2,
          display: 'flex',
          justifyContent: justify[alignment],
          bgcolor: type === 'gray' ? UiColors.buttonGrey : UiColors.brandBlue,
          borderRadius: type === 'blueCorner' ? '25px' : '10px',
          overflow: 'hidden',
        }}
      >
        <span style={{ color: '#FFFFFF', fontSize: 18, fontWeight: 500, ...props.textStyle }}>
          {props.text}
        </span>
      </ButtonBase>
    </Box>
  );
}
