import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export interface ShowcaseSlotProps {
  readonly showcaseKey: string;
  readonly title: string;
  readonly description: string;
  readonly children: ReactNode;
}

/**
 * Marks a control as a step of a first-run guide. Until the guide overlay is in the app this
 * only tags the control with its step, so pages can already name their steps.
 */
export function ShowcaseSlot({ showcaseKey, title, description, children }: ShowcaseSlotProps) {
  return (
    <Box
      data-testid="showcase-step"
      data-showcase-key={showcaseKey}
      data-showcase-title={title}
      data-showcase-description={description}
    >
      {children}
    </Box>
  );
}
