/*
 * Shows the ten steps for creating an app password at Yahoo, then leads to the sign-in page where
 * it is entered. The page keeps no state, and the frame draws the steps from the list given here.
 */
import step3 from '#/assets/images/sync/yahoo/3.svg';
import step4 from '#/assets/images/sync/yahoo/4.svg';
import step5 from '#/assets/images/sync/yahoo/5.svg';
import step6 from '#/assets/images/sync/yahoo/6.svg';
import step7 from '#/assets/images/sync/yahoo/7.svg';
import step8 from '#/assets/images/sync/yahoo/8.svg';
import step9 from '#/assets/images/sync/yahoo/9.svg';
import step10 from '#/assets/images/sync/yahoo/10.svg';
import { AppTextUtils } from '#/common_ui/text/app_text_utils.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { GuideLinks, GuideStepsFrame, hostOf } from '../caldav_guides.tsx';

/** Creating a Yahoo app password for the sign-in page. */
export function SyncYahooTwoWaySyncPage() {
  const l10n = useL10n();
  // The picture numbers follow the positions in the list: the first two steps have none, and step3
  // belongs to the third entry. Adding or moving a step breaks that match. The first step shows
  // just the host of the link, while the full link is passed as the target.
  return (
    <GuideStepsFrame
      title={l10n.syncYahooCalendar}
      testId="sync-yahoo-two-way-page"
      numberSpace
      maxLines={5}
      steps={[
        {
          text: (
            <>
              {l10n.goTo}{' '}
              {AppTextUtils.buildClickableText(hostOf(GuideLinks.yahooHome), GuideLinks.yahooHome)}
            </>
          ),
        },
        { text: l10n.signInToYourYahooAccount },
        { text: l10n.tapTheProfileIconInTheUpperRightCorner, picture: step3 },
        { text: l10n.tapAccountSettings, picture: step4 },
        { text: l10n.tapPrivacyControlsAndSignInAgain, picture: step5 },
        { text: l10n.onceSignedInTapSecurity, picture: step6 },
        { text: l10n.tapExternalConnections, picture: step7 },
        { text: l10n.tapCreateAppPassword, picture: step8 },
        { text: l10n.enterTovalenAndTapGeneratePassword, picture: step9 },
        { text: l10n.copyThisPasswordAndReturnToTheTovalenApp, picture: step10 },
      ]}
      onNext={() => void RouteUtils.push('SyncYahooSignInPage')}
    />
  );
}
