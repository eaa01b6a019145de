/*
 * Supplies the titles, pictures and texts of a three-step guide and leaves paging, dots and the
 * skip button to PagedGuide. Leaving the guide, by skip or by the last page's button, runs
 * finishGroupGuide with the route the caller passed, or simply pops when there is none. The last
 * step also links to the invite guide, which is pushed on top so that this guide stays underneath.
 */
import { ButtonBase } from '@mui/material';
import one from '#/assets/images/guide/create_group_one.svg';
import two from '#/assets/images/guide/create_group_two.svg';
import three from '#/assets/images/guide/create_group_three.svg';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import type { GuidePageProps } from '#/route/route_types.ts';
import { GuideBullet, GuideParagraph } from './guide_text.tsx';
import { finishGroupGuide, PagedGuide } from './paged_guide.tsx';

/** Three pages on creating a group with a display device. */
export function CreateGroupGuidePage({ finishRoute }: GuidePageProps) {
  const l10n = useL10n();
  // The array order is the page order, and the number of dots follows its length, so a fourth step
  // needs no other change here. The bullets on the last page use their own text as the React key,
  // so the three strings must differ from one another. The link's text is cut off after five lines
  // by the line clamp. With the back button hidden, skip and the last button are the ways out that
  // the guide itself draws.
  return (
    <PagedGuide
      testId="create-group-guide-page"
      showBack={false}
      onFinish={() => finishGroupGuide(finishRoute)}
      steps={[
        {
          title: l10n.initializeDevice,
          picture: one,
          body: (
            <GuideParagraph fontSize={16}>
              {l10n.plugInYourCalendarDeviceAndCompleteTheInitialSetup}
            </GuideParagraph>
          ),
        },
        {
          title: l10n.getDeviceCode,
          picture: two,
          body: (
            <GuideParagraph fontSize={16}>
              {l10n.pleaseConfirmThatTheDeviceCodeIsDisplayedOnYourCalendar}
            </GuideParagraph>
          ),
        },
        {
          title: l10n.createGroup,
          picture: three,
          body: (
            <>
              {[
                l10n.tapCreateOnTheGroupManagementPageEnterTheDeviceCodeAndSetAGroupNameAndColorToCompleteSetup,
                l10n.youWillBecomeTheAdminAfterSetupAndCanShareTheInviteCodeToAddMembers,
                l10n.ifAFamilyMemberDoesntHaveATovalenAccountYouCanCreateAVirtualCharacterForThemInSettingsGroupManagement,
              ].map((text) => (
                <GuideBullet key={text} fontSize={16}>
                  {text}
                </GuideBullet>
              ))}
              <ButtonBase
                onClick={() => void RouteUtils.push('InviteGuidePage')}
                data-testid="invite-guide-link"
                sx={{
                  fontFamily: 'inherit',
                  fontSize: 14,
                  color: UiColors.brandBlue,
                  textAlign: 'left',
                  textDecoration: 'underline',
                  display: '-webkit-box',
                  WebkitLineClamp: 5,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {l10n.howDoIInviteOtherMembers}
              </ButtonBase>
            </>
          ),
        },
      ]}
    />
  );
}
