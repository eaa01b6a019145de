import { Box } from '@mui/material';
import { AppButton, AppButtonType } from '../../../../common_ui/buttons/app_button.tsx';
import { RoundedShadowImage } from '../../../../common_ui/display/rounded_shadow_image.tsx';
import { PageScaffold } from '../../../../common_ui/layout/page_scaffold.tsx';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';

export interface GuideStep {
  readonly text: string;
  /** The step's screenshot; the last step usually has none. */
  readonly picture?: string | undefined;
  /** Lines shown before the text is cut; 3 unless given. */
  readonly maxLines?: number;
}

/** A connection guide: numbered steps in large type with their screenshots, then Next. */
export function SyncGuideSteps(props: {
  title: string;
  testId: string;
  steps: readonly GuideStep[];
  onNext: () => void;
}) {
  const l10n = useL10n();
  return (
    <PageScaffold
      title={props.title}
      testId={props.testId}
      back="always"
      bodyPaddingTop={16}
      bottomBar={
        <AppButton
          text={l10n.next}
          type={AppButtonType.blue}
          onTap={props.onNext}
          testId="guide-next"
        />
      }
    >
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {props.steps.map((step, index) => (
          <Box component="li" key={index} sx={{ mb: '20px' }}>
            <Box
              sx={{
                fontSize: 20,
                fontWeight: 500,
                mb: '12px',
                display: '-webkit-box',
                WebkitLineClamp: step.maxLines ?? 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {`${index + 1}. ${step.text}`}
            </Box>
            {step.picture && <RoundedShadowImage image={step.picture} radius={12} />}
          </Box>
        ))}
      </Box>
      {/* Room to scroll the last step clear of the bottom bar. */}
      <Box sx={{ height: 200 }} />
    </PageScaffold>
  );
}
