import type { CSSProperties } from 'react';
import { UiColors } from '../layout/ui_colors.ts';

// The wide text button's look, apart from its component so that a page drawn before the
// component library has downloaded (the welcome page) can wear it too.

export const AppButtonType = { blue: 'blue', blueCorner: 'blueCorner', gray: 'gray' } as const;
export type AppButtonType = (typeof AppButtonType)[keyof typeof AppButtonType];

export const appButtonHeight = 50;

/** The button's own box: its fill and corners by kind. */
export function appButtonBoxStyle(type: AppButtonType): CSSProperties {
  return {
    backgroundColor: type === 'gray' ? UiColors.buttonGrey : UiColors.brandBlue,
    borderRadius: type === 'blueCorner' ? '25px' : '10px',
  };
}

export const appButtonTextStyle: CSSProperties = {
  color: UiColors.white,
  fontSize: 18,
  fontWeight: 500,
};
