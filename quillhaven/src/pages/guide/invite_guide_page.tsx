/*
 * Draws a single guide page with four numbered-free bullets, a red note and an OK button that pops
 * back to whichever page opened it. Having no steps to page through, it uses GuideFrame directly
 * and borrows only the text area style from the paged guide.
 */
import { Box } from '@mui/material';
import picture from '#/assets/images/guide/request_other_member.svg';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { GuideBullet, GuideFrame } from './guide_text.tsx';
import { guideTextArea } from './paged_guide.tsx';

/** One page on inviting members who already have an account. */
export function InviteGuidePage() {
  const l10n = useL10n();
  // The padding below the button is the larger of the safe area inset and 24px: an inset of 34px
  // gives 34px, none gives 24px. The shared text area style lets long text scroll while the button
  // stays in view.
  return (
    <GuideFrame
      testId="invite-guide-page"
      title={l10n.inviteMembers}
      showBack
      bottomBar={
        <Box sx={{ p: '24px', pb: 'max(env(safe-area-inset-bottom, 0px), 24px)' }}>
          <AppButton
            margin="0"
            type={AppButtonType.blue}
            text={l10n.ok}
            onTap={() => RouteUtils.pop()}
            testId="invite-guide-ok"
          />
        </Box>
      }
    >
      <img src={picture} alt="" style={{ width: '100%', display: 'block' }} />
      <Box sx={guideTextArea}>
        {[
          l10n.enterYourGroup,
          l10n.selectInvite,
          l10n.tapShareToSendTheDeviceCodeToOtherMembers,
          l10n.onceAMemberSubmitsARequestYouCanApproveItToLetThemJoinTheGroup,
        ].map((text) => (
          <GuideBullet key={text} fontSize={16}>
            {text}
          </GuideBullet>
        ))}
        <Box sx={{ color: UiColors.destructiveRed, fontSize: 14 }}>
          {l10n.noteOnlyAdministratorsCanInviteOtherMembers}
        </Box>
      </Box>
    </GuideFrame>
  );
}
