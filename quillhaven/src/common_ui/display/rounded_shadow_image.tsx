/*
 * Shows a picture inside a white rounded box that casts a soft shadow. Box and picture receive the
 * same radius, so their corners coincide, and the box clips whatever would stick out.
 */
import type { CSSProperties } from 'react';
import { Box } from '@mui/material';
import { UiColors } from '../layout/ui_colors.ts';

export interface RoundedShadowImageProps {
  /** URL of the picture (an imported asset). */
  readonly image: string;
  readonly radius?: number;
  readonly fit?: CSSProperties['objectFit'];
  readonly width?: number | string;
  /**
   * When absent, the picture keeps its own proportions and sets the box's height; when given, the
   * picture fills the box and `fit` decides how it is cropped or scaled.
   */
  readonly height?: number | string;
  readonly testId?: string;
}

/** A picture with rounded corners on a white card with a soft shadow. */
export function RoundedShadowImage({
  image,
  radius = 12,
  fit = 'cover',
  width = '100%',
  height,
  testId,
}: RoundedShadowImageProps) {
  return (
    <Box
      data-testid={testId ?? 'rounded-shadow-image'}
      sx={{
        bgcolor: 'common.white',
        boxShadow: `0 2px 5px 3px ${UiColors.black20}`,
        overflow: 'hidden',
      }}
      style={{ borderRadius: radius, width, height }}
    >
      <Box
        component="img"
        src={image}
        alt=""
        sx={{ display: 'block', width: '100%', height: height === undefined ? 'auto' : '100%' }}
        style={{ objectFit: fit, borderRadius: radius }}
      />
    </Box>
  );
}
