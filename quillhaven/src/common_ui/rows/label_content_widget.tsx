import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { AppText } from '../text/app_text.tsx';
import { captionStyle, UiColors } from '../layout/ui_colors.ts';

/** A read-only caption over a text, or over rows of its own (`children`); reacts to no tap. */
export function LabelContentWidget({
  label,
  content,
  testId,
  children,
}: {
  label: string;
  content?: string;
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: UiColors.formRowGrey,
        borderRadius: '12px',
        width: '100%',
        boxSizing: 'border-box',
        px: '10px',
        py: '5px',
      }}
    >
      <Box component="span" sx={{ ...captionStyle, display: 'block', mb: '5px' }}>
        {label}
      </Box>
      {children ?? <AppText text={content ?? ''} maxLines={1000} />}
    </Box>
  );
}
