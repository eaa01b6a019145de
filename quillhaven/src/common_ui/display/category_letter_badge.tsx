import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { StringUtils } from '@tovalen/core/utils/string_utils';
import { UiColors } from '../layout/ui_colors.ts';

/**
 * The first letter of a category name in white over a shape. Sized in px, so the system's text
 * size never enlarges it; a long grapheme is scaled down to fit.
 */
export function CategoryLetterBadge({
  name,
  size,
  shape,
  offsetX = 0,
}: {
  name: string;
  size: number;
  shape: ReactNode;
  offsetX?: number;
}) {
  return (
    <Box
      data-testid="category-badge"
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shape}
      <Box
        component="span"
        data-testid="category-letter"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: UiColors.white,
          fontSize: 13,
          lineHeight: 1,
          whiteSpace: 'pre',
          overflow: 'hidden',
          transform: offsetX ? `translateX(${offsetX}px)` : undefined,
        }}
      >
        {StringUtils.getFirstLetter(name)}
      </Box>
    </Box>
  );
}
