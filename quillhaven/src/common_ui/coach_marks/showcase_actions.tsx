/*
 * Builds the buttons of a tour's tooltip and holds the one routine that ends a guide.
 * `buildShowcaseActions` makes the row for a single step; its buttons reach the running tour
 * through the showcase scope. Skip on any step and ok on the last one both go through
 * `tryItNowSelect`, dismiss the tour and then call the finish callback, while next merely moves
 * the tour on.
 */
import type { ReactNode } from 'react';
import { Box, ButtonBase } from '@mui/material';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { useAppTexts } from '../text/app_texts.ts';
import { RouteUtils } from '#/route/route_utils.ts';
import { GuideGlobalInfo, guideFlagOfKey } from './guide_global_info.ts';
import { useShowcaseScope } from './showcase_page.tsx';
import { TryItNowPop, tryItNowContent } from './try_it_now_pop.tsx';
import { UiColors } from '../layout/ui_colors.ts';

/**
 * Ends a guide: shows its try-it-now pop-up when it has one (not awaited; a tap outside closes
 * it) and turns its flag off for good. Unknown guide keys change nothing.
 */
export function tryItNowSelect(guideKey: string): void {
  const flag = guideFlagOfKey[guideKey];
  if (!flag) return;
  const context = RouteUtils.navigatorKey.currentContext;
  // Without a mounted navigator there are no texts and hence no pop-up, but the flag below is
  // still turned off.
  const content = context ? tryItNowContent(guideKey, context.localizations) : undefined;
  if (content) {
    void RouteUtils.showDialog(() => <TryItNowPop {...content} />, {
      barrierDismissible: true,
      paperSx: { borderRadius: '10px' },
    });
  }
  // The flag changes at once and its listeners are told, which makes `usePageTour` hand out no
  // step keys; the save finishes later.
  GuideGlobalInfo.info.setAndSave(flag, false);
}

export interface ShowcaseActionOptions {
  readonly isDisplayProgress?: boolean;
  readonly isDisplaySkip?: boolean;
  /**
   * Called after skip or ok, not after next; `usePageTour` uses it to set its step back to 0.
   */
  readonly onGudieFinsh?: () => void;
}

/**
 * Without `onTap` the button is disabled but still takes up its minimum width of 48.
 */
function PillButton(props: { testId: string; label: string; onTap?: () => void }) {
  return (
    <ButtonBase
      data-testid={props.testId}
      disabled={!props.onTap}
      onClick={props.onTap}
      sx={{
        fontFamily: 'inherit',
        minWidth: 48,
        height: 32,
        px: '12px',
        borderRadius: '50px',
        bgcolor: 'transparent',
        color: UiColors.black,
        fontSize: 14,
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

function SkipAction(props: { guideKey: string; enabled: boolean; onFinish?: () => void }) {
  const scope = useShowcaseScope();
  const texts = useAppTexts();
  // A step without skip gets an empty, disabled pill instead of nothing, so the row keeps the same
  // number of items. The hooks stay above this return because they must run on every render.
  if (!props.enabled) return <PillButton testId="showcase-skip" label="" />;
  return (
    <PillButton
      testId="showcase-skip"
      label={texts.skip}
      onTap={() => {
        AppLogger.log('Click Guide Skip');
        tryItNowSelect(props.guideKey);
        scope?.dismiss();
        props.onFinish?.();
      }}
    />
  );
}

function NextAction(props: { last: boolean; guideKey: string; onFinish?: () => void }) {
  const scope = useShowcaseScope();
  const texts = useAppTexts();
  return (
    <PillButton
      testId="showcase-next"
      label={props.last ? texts.ok : texts.next}
      onTap={() => {
        // Before the last step the guide is not over, so its flag and the finish callback are left
        // alone.
        if (!props.last) {
          scope?.next();
          return;
        }
        scope?.dismiss();
        tryItNowSelect(props.guideKey);
        props.onFinish?.();
      }}
    />
  );
}

/** The tooltip's buttons for step `current` (from 1) of `total`: skip, progress, next or ok. */
export function buildShowcaseActions(
  current: number,
  total: number,
  guideKey: string,
  { isDisplayProgress = true, isDisplaySkip = true, onGudieFinsh }: ShowcaseActionOptions = {},
): ReactNode[] {
  const actions: ReactNode[] = [
    <SkipAction key="skip" guideKey={guideKey} enabled={isDisplaySkip} onFinish={onGudieFinsh} />,
  ];
  if (isDisplayProgress) {
    actions.push(
      <Box
        key="progress"
        data-testid="showcase-progress"
        sx={{
          height: 32,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: UiColors.black,
          fontSize: 14,
          fontWeight: 700,
        }}
      >
        {`${current}/${total}`}
      </Box>,
    );
  }
  // With a total of 3, steps 1 and 2 show next and step 3 shows ok; a one-step tour shows ok
  // straight away.
  actions.push(
    <NextAction key="next" last={current === total} guideKey={guideKey} onFinish={onGudieFinsh} />,
  );
  return actions;
}
