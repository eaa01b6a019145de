import { Box } from '@mui/material';
import type { CSSProperties } from 'react';
import { UiColors } from '../layout/ui_colors.ts';

export const AppTextType = { homeBigTitle: 'homeBigTitle' } as const;
export type AppTextType = (typeof AppTextType)[keyof typeof AppTextType];

export type TextOverflow = 'ellipsis' | 'clip' | 'visible';

export interface AppTextProps {
  readonly type?: AppTextType;
  readonly text: string;
  readonly color?: string;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly fontSize?: number;
  /** No limit when absent. */
  readonly maxLines?: number;
  readonly overflow?: TextOverflow;
  readonly textAlign?: CSSProperties['textAlign'];
  readonly testId?: string;
}

/** The text style of a kind: big titles white at 23 px, ordinary text near-black at 18 px. */
export function appTextStyle(
  props: Pick<AppTextProps, 'type' | 'color' | 'fontWeight' | 'fontSize'>,
): CSSProperties {
  const big = props.type === AppTextType.homeBigTitle;
  return {
    color: props.color ?? (big ? UiColors.white : UiColors.nearBlack),
    fontSize: props.fontSize ?? (big ? 23 : 18),
    fontWeight: props.fontWeight ?? 500,
  };
}

function overflowStyle(maxLines: number | undefined, overflow: TextOverflow): CSSProperties {
  // Line breaks in the text are kept, as on the phone.
  if (maxLines === undefined || overflow === 'visible')
    return { overflowWrap: 'anywhere', whiteSpace: 'pre-line' };
  const cut: CSSProperties = {
    overflow: 'hidden',
    textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
  };
  if (maxLines === 1) return { ...cut, whiteSpace: 'nowrap' };
  return {
    ...cut,
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflowWrap: 'anywhere',
    whiteSpace: 'pre-line',
  };
}

/**
 * The app's standard text. Its own direction comes from its first strong letter and it is
 * isolated from what surrounds it, so a Hebrew or Arabic name reads from the right and a
 * direction override typed into a name cannot reorder the rest of the line.
 */
export function AppText(props: AppTextProps) {
  return (
    <Box
      component="span"
      dir="auto"
      data-testid={props.testId}
      sx={{ display: 'block', minWidth: 0, lineHeight: 1.25, textAlign: props.textAlign }}
      style={{
        ...appTextStyle(props),
        ...overflowStyle(props.maxLines, props.overflow ?? 'ellipsis'),
      }}
    >
      {props.text}
    </Box>
  );
}
