/*
 * Draws a full-width tappable row, a 30 by 30 picture followed by a one-line title; it keeps no
 * state and hands each tap straight to the owner's callback.
 */
import { Box, ButtonBase } from '@mui/material';
import { AppText } from '../text/app_text.tsx';
import { UiColors } from '../layout/ui_colors.ts';

export interface SettingImageButtonWidgetProps {
  readonly title: string;
  /** URL of the picture (an imported asset). */
  readonly image: string;
  readonly onTap: () => void;
  /**
   * Padding on all four sides, whereas margin is applied only below the row, to space stacked
   * rows.
   */
  readonly inset?: number;
  readonly margin?: number;
  readonly color?: string;
  readonly radius?: number;
  readonly testId?: string;
}

/** One row of the family settings page: a small picture and its title. */
export function SettingImageButtonWidget({
  title,
  image,
  onTap,
  inset = 12,
  margin = 10,
  color = UiColors.formRowGrey,
  radius = 16,
  testId,
}: SettingImageButtonWidgetProps) {
  // The caller's numbers go through style, where 12 means 12px. In sx the same padding would count
  // as spacing units, 96px with the default theme.
  return (
    <ButtonBase
      component="div"
      data-testid={testId ?? 'setting-image-button'}
      onClick={onTap}
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'flex-start',
        overflow: 'hidden',
      }}
      style={{ background: color, padding: inset, marginBottom: margin, borderRadius: radius }}
    >
      <Box
        component="img"
        src={image}
        alt=""
        sx={{ width: 30, height: 30, flex: 'none', objectFit: 'contain' }}
      />
      <Box sx={{ ml: '10px', minWidth: 0, textAlign: 'left' }}>
        <AppText text={title} maxLines={1} />
      </Box>
    </ButtonBase>
  );
}
