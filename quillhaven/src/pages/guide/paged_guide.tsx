import { useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { PageDots } from '#/common_ui/display/page_dots.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { NamedRoute } from '#/route/route_types.ts';
import { GuideFrame } from './guide_text.tsx';

/** One step of a paged guide: its title, picture and text. */
export interface GuideStep {
  readonly title: string;
  readonly picture: string;
  readonly body: ReactNode;
}

export interface PagedGuideProps {
  readonly testId: string;
  readonly steps: readonly GuideStep[];
  /** The app bar's back button (the list guide has one, the group guides do not). */
  readonly showBack: boolean;
  /** Called by skip and by the last page's button. */
  readonly onFinish: () => void;
}

/** Ends a group guide: opens `finishRoute` alone, or just closes. */
export function finishGroupGuide(finishRoute: NamedRoute | undefined): void {
  if (finishRoute) void RouteUtils.pushNamedAndRemoveUntil(finishRoute);
  else RouteUtils.pop();
}

const noInsetGap = 'max(0px, calc(12px - env(safe-area-inset-bottom, 0px) * 1000))';

const textButton = {
  width: 100,
  height: 48,
  fontSize: 20,
  fontFamily: 'inherit',
  color: UiColors.brandBlue,
  borderRadius: '8px',
} as const;

/** A guide of a few illustrated pages the user swipes or steps through, with skip and dots. */
export function PagedGuide({ testId, steps, showBack, onFinish }: PagedGuideProps) {
  const l10n = useL10n();
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The page the next button scrolls to; the scroll events on the way there are not swipes.
  const scrollingTo = useRef<number | null>(null);
  const last = currentPage === steps.length - 1;

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (scrollingTo.current !== null) {
      if (page !== scrollingTo.current) return;
      scrollingTo.current = null;
    }
    if (page !== currentPage) setCurrentPage(Math.min(steps.length - 1, Math.max(0, page)));
  };

  const next = () => {
    if (last) {
      onFinish();
      return;
    }
    const el = pager.current;
    const page = currentPage + 1;
    // The pager follows by its scroll event; jsdom has no layout, so the page is set here too.
    setCurrentPage(page);
    scrollingTo.current = page;
    if (el) el.scrollTo?.({ left: page * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <GuideFrame
      testId={testId}
      title={steps[currentPage]?.title ?? ''}
      showBack={showBack}
      bottomBar={
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: '24px',
            // 12 above and below without a bottom inset, none beside a gesture bar.
            pt: noInsetGap,
            pb: `max(env(safe-area-inset-bottom, 0px), ${noInsetGap})`,
          }}
        >
          <ButtonBase sx={textButton} onClick={onFinish} data-testid="guide-skip">
            {l10n.skip}
          </ButtonBase>
          <PageDots count={steps.length} currentIndex={currentPage} />
          <ButtonBase sx={textButton} onClick={next} data-testid="guide-next">
            {last ? l10n.ok : l10n.next}
          </ButtonBase>
        </Box>
      }
    >
      <Box
        ref={pager}
        onScroll={onScroll}
        data-testid="guide-pager"
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {steps.map((step, i) => (
          <Box
            key={i}
            data-testid="guide-step"
            aria-hidden={i !== currentPage}
            sx={{
              flex: '0 0 100%',
              scrollSnapAlign: 'start',
              display: 'flex',
              flexDirection: 'column',
              minHeight: 0,
            }}
          >
            <img src={step.picture} alt="" style={{ width: '100%', display: 'block' }} />
            <Box className="guide-text" sx={guideTextArea}>
              {step.body}
            </Box>
          </Box>
        ))}
      </Box>
    </GuideFrame>
  );
}

/** The guide's text area: scrolls on its own, its scroll bar always drawn. */
export const guideTextArea = {
  flex: 1,
  minHeight: 0,
  overflowY: 'scroll',
  px: '24px',
  py: '16px',
  '&::-webkit-scrollbar': { width: 6 },
  '&::-webkit-scrollbar-thumb': { background: UiColors.black30, borderRadius: 3 },
} as const;
