import { Box } from '@mui/material';
import { UiColors } from '../layout/ui_colors.ts';

/** A row of `count` dots with the one at `currentIndex` in the brand blue. */
export function PageDots({ count, currentIndex }: { count: number; currentIndex: number }) {
  return (
    <Box data-testid="page-dots" sx={{ display: 'inline-flex' }}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <Box
          key={i}
          data-testid="page-dot"
          data-current={i === currentIndex}
          sx={{
            width: 11,
            height: 11,
            mx: '12.5px',
            borderRadius: '50%',
            bgcolor: i === currentIndex ? UiColors.brandBlue : UiColors.hintGrey40,
          }}
        />
      ))}
    </Box>
  );
}
