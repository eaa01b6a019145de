import type { ReactNode } from 'react';
import { Box, Stack } from '@mui/material';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { RoundedShadowImage } from '#/common_ui/display/rounded_shadow_image.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import {
  SyncOptionSelector,
  type SyncOption,
} from '#/common_ui/selectors/sync_option_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';

// The connection guides share two forms: a choice between two-way and one-way
// sync, and numbered instruction steps with screenshots.

/** Where the guides' links lead (their text is the host name). */
export const GuideLinks = {
  appleAccount: 'https://account.apple.com/',
  yahooHome: 'https://www.yahoo.com/',
} as const;

export const hostOf = (url: string): string => new URL(url).host;

function NextBar({ onNext, testId }: { onNext: () => void; testId: string }) {
  const l10n = useL10n();
  return <AppButton text={l10n.next} type={AppButtonType.blue} onTap={onNext} testId={testId} />;
}

/** The two-way / one-way choice: option 0 two-way, 1 one-way. */
export function SyncChoiceFrame(props: {
  title: string;
  testId: string;
  options: readonly SyncOption[];
  selected: number;
  onChanged: (index: number) => void;
  onNext: (selected: number) => void;
}) {
  return (
    <PageScaffold
      title={props.title}
      testId={props.testId}
      back="always"
      bodyPaddingTop={12}
      bottomBar={
        <NextBar
          testId="sync-choice-next"
          onNext={() => {
            AppLogger.log(props.selected === 0 ? 'Two-way sync' : 'One-way sync');
            props.onNext(props.selected);
          }}
        />
      }
    >
      <SyncOptionSelector
        options={props.options}
        selectedIndex={props.selected}
        onChanged={props.onChanged}
        testId="sync-choice-options"
      />
    </PageScaffold>
  );
}

export interface GuideStep {
  readonly text: ReactNode;
  readonly picture?: string;
  /** Under the step's picture. */
  readonly after?: ReactNode;
  /** The step's text is never cut. */
  readonly uncut?: boolean;
  /** Lines after which this step's text is cut, when not the frame's. */
  readonly maxLines?: number;
}

/** Numbered steps in large type, each with its screenshot; "Next" at the bottom when given. */
export function GuideStepsFrame(props: {
  title: string;
  testId: string;
  steps: readonly GuideStep[];
  /** "1." joined to the text, or "1. " with a space. */
  numberSpace: boolean;
  /** Lines after which a step's text is cut. */
  maxLines: number;
  onNext?: () => void;
}) {
  return (
    <PageScaffold
      title={props.title}
      testId={props.testId}
      back="always"
      bodyPaddingTop={16}
      bottomBar={props.onNext ? <NextBar testId="guide-next" onNext={props.onNext} /> : undefined}
    >
      <Stack spacing="16px" component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {props.steps.map((step, index) => (
          <Stack key={index} component="li" spacing="12px" data-testid="guide-step">
            <Box
              sx={{
                fontSize: 20,
                lineHeight: 1.3,
                color: UiColors.black,
                ...(step.uncut
                  ? {}
                  : {
                      display: '-webkit-box',
                      WebkitLineClamp: step.maxLines ?? props.maxLines,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }),
              }}
            >
              {`${index + 1}.${props.numberSpace ? ' ' : ''}`}
              {step.text}
            </Box>
            {step.picture !== undefined && <RoundedShadowImage image={step.picture} />}
            {step.after}
          </Stack>
        ))}
      </Stack>
      <Box sx={{ height: 200 }} />
    </PageScaffold>
  );
}
