import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/** A line of guide text with the small blue dot before it. */
export function GuideBullet({ children, fontSize }: { children: ReactNode; fontSize: number }) {
  return (
    <Box data-testid="guide-bullet" sx={{ display: 'flex', gap: '10px', mb: '10px' }}>
      <Box
        sx={{
          flex: '0 0 10px',
          height: 10,
          mt: `${fontSize * 0.7 - 5}px`,
          borderRadius: '50%',
          bgcolor: UiColors.brandBlue,
        }}
      />
      <Box sx={{ fontSize, lineHeight: 1.4, color: UiColors.nearBlack }}>{children}</Box>
    </Box>
  );
}

/** A plain guide paragraph. */
export function GuideParagraph({ children, fontSize }: { children: ReactNode; fontSize: number }) {
  return (
    <Box sx={{ fontSize, lineHeight: 1.4, letterSpacing: '0.3px', mb: '10px' }}>{children}</Box>
  );
}

export interface GuideFrameProps {
  readonly testId: string;
  readonly title: string;
  readonly showBack: boolean;
  readonly bottomBar: ReactNode;
  readonly children: ReactNode;
}

/** The guides' page: app bar, a body that fills the height (the text areas scroll), bottom bar. */
export function GuideFrame({ testId, title, showBack, bottomBar, children }: GuideFrameProps) {
  return (
    <PageScaffold
      testId={testId}
      title={title}
      back={showBack ? 'always' : 'never'}
      bodyPaddingTop={0}
      bodyFill
    >
      {children}
      {bottomBar}
    </PageScaffold>
  );
}
