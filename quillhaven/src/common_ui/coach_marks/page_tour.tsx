import { useMemo, useState, type ReactNode } from 'react';
import { useNotifierValue } from '../state/use_notifier_value.ts';
import { GuideGlobalInfo, type GuideFlag } from './guide_global_info.ts';
import { buildShowcaseActions } from './showcase_actions.tsx';
import { ShowcaseConfig, ShowcaseStep, type TooltipPosition } from './showcase_page.tsx';

const noKeys: readonly string[] = [];

export interface PageTourStep {
  readonly title: string;
  readonly description: string;
  readonly tooltipPosition?: TooltipPosition;
  /** False: the step has no skip button. */
  readonly skip?: boolean;
  /** The highlight's corner radius when it differs from the tour's. */
  readonly targetRadius?: number;
}

export interface PageTour {
  /** The keys to hand `ShowcasePage`; empty when the tour does not run. */
  readonly stepKeys: readonly string[];
  readonly config: ShowcaseConfig;
  /** The shown step from 1, 0 when none. */
  readonly step: number;
  /** `child` as the tour's step `index` (from 0); just `child` while the tour is off. */
  readonly wrap: (index: number, child: ReactNode) => ReactNode;
}

/**
 * A page's first-run tour: it runs while `flag` is on when the page opens (and `enabled`), and
 * its end turns the guide `guideKey` off. The steps are fixed for the page's life.
 */
export function usePageTour(options: {
  readonly flag: GuideFlag;
  readonly guideKey: string;
  readonly keyPrefix: string;
  readonly steps: readonly PageTourStep[];
  readonly enabled?: boolean;
  readonly radius?: number;
}): PageTour {
  const { flag, guideKey, keyPrefix, steps, enabled = true, radius = 12 } = options;
  const total = steps.length;
  const keys = useMemo(
    () => Array.from({ length: total }, (_, i) => `${keyPrefix}-${i + 1}`),
    [keyPrefix, total],
  );
  // Read live: once the guide ends its flag is off, so the next build does not start it again.
  const on = useNotifierValue(GuideGlobalInfo.info, (g) => g.get(flag));
  const [openedOn] = useState(on);
  const stepKeys = enabled && openedOn && on ? keys : noKeys;
  const [step, setStep] = useState(0);
  const actions = useMemo(
    () =>
      keys.map((_, i) =>
        buildShowcaseActions(i + 1, total, guideKey, {
          isDisplaySkip: steps[i]?.skip !== false,
          onGudieFinsh: () => setStep(0),
        }),
      ),
    // The steps are fixed for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys, total, guideKey],
  );
  const config = useMemo(() => ShowcaseConfig.of((index) => setStep(index + 1)), []);
  const wrap = (index: number, child: ReactNode) => {
    const shown = steps[index];
    const key = keys[index];
    if (stepKeys.length === 0 || !shown || !key) return child;
    return (
      <ShowcaseStep
        targetKey={key}
        title={shown.title}
        description={shown.description}
        tooltipRadius={radius}
        targetRadius={shown.targetRadius ?? radius}
        actions={actions[index] ?? []}
        {...(shown.tooltipPosition ? { tooltipPosition: shown.tooltipPosition } : {})}
      >
        {child}
      </ShowcaseStep>
    );
  };
  return { stepKeys, config, step, wrap };
}
