import type { ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

// The gallery's layout pieces, shared by its built-in groups and the files in sections/.

export function Group({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      data-testid={`gallery-${id}`}
      sx={{ px: '16px', py: '14px', borderBottom: `8px solid ${UiColors.circleGrey}` }}
    >
      <AppText text={title} fontSize={14} color={UiColors.secondaryGrey} fontWeight={700} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '10px' }}>
        {children}
      </Box>
    </Box>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', flexWrap: 'wrap', alignItems: 'flex-start' }}>
      {children}
    </Box>
  );
}

/** A plain button of the gallery that opens the piece it names. */
export function OpenButton({
  id,
  label,
  onClick,
}: {
  id: string;
  label: string;
  onClick: () => void;
}) {
  return (
    <Button
      variant="outlined"
      size="small"
      data-testid={id}
      onClick={onClick}
      sx={{ textTransform: 'none' }}
    >
      {label}
    </Button>
  );
}
