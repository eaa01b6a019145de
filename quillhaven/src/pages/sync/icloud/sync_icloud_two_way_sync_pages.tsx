/*
 * Two picture guides walked in order before the iCloud sign-in: the first pushes the second, and
 * the second pushes the sign-in page. The order matters because Apple offers app-specific
 * passwords only to accounts with two-factor authentication, and the sign-in needs such a
 * password. Neither page checks that its steps were done; Next simply moves on. The last picture
 * is 17.svg because 13 to 16 belong to the guide for enabling the calendar.
 */
import step1 from '#/assets/images/sync/icloud/1.svg';
import step2 from '#/assets/images/sync/icloud/2.svg';
import step3 from '#/assets/images/sync/icloud/3.svg';
import step4 from '#/assets/images/sync/icloud/4.svg';
import step5 from '#/assets/images/sync/icloud/5.svg';
import step6 from '#/assets/images/sync/icloud/6.svg';
import step7 from '#/assets/images/sync/icloud/7.svg';
import step8 from '#/assets/images/sync/icloud/8.svg';
import step9 from '#/assets/images/sync/icloud/9.svg';
import step10 from '#/assets/images/sync/icloud/10.svg';
import step11 from '#/assets/images/sync/icloud/11.svg';
import step12 from '#/assets/images/sync/icloud/12.svg';
import step17 from '#/assets/images/sync/icloud/17.svg';
import { AppTextUtils } from '#/common_ui/text/app_text_utils.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { GuideLinks, GuideStepsFrame, hostOf } from '../caldav_guides.tsx';

/** First half of the two-way guide: making sure two-factor authentication is on. */
export function SyncIcloudTwoWaySync1Page() {
  const l10n = useL10n();
  // The sixth step applies only if the fifth finds no device listed; otherwise the user can go
  // straight to Next.
  return (
    <GuideStepsFrame
      title={l10n.syncIcloud}
      testId="sync-icloud-two-way-1-page"
      numberSpace
      maxLines={3}
      steps={[
        { text: l10n.openTheSettingsAppOnYourIphone, picture: step1 },
        { text: l10n.tapYourAppleId, picture: step2 },
        { text: l10n.tapSignInSecurity, picture: step3 },
        { text: l10n.tapTwoFactorAuthentication, picture: step4 },
        { text: l10n.makeSureThereIsAtLeastOneDeviceListedUnderVerifyUsing, picture: step5 },
        { text: l10n.ifNoDeviceAppearsInTheListPleaseTapAddATrustedPhoneNumber, picture: step6 },
      ]}
      onNext={() => void RouteUtils.push('SyncIcloudTwoWaySync2Page')}
    />
  );
}

/** Second half: creating the app-specific password the sign-in page asks for. */
export function SyncIcloudTwoWaySync2Page() {
  const l10n = useL10n();
  // The first step passes the bare host as the text and the full address as the target, both from
  // one GuideLinks entry, so they can't drift apart. The password is made outside the app, which
  // is why the seventh step, the one without a picture, tells the user to come back to this page
  // before tapping Next. The eighth describes the sign-in page that follows.
  return (
    <GuideStepsFrame
      title={l10n.syncIcloud}
      testId="sync-icloud-two-way-2-page"
      numberSpace
      maxLines={3}
      steps={[
        {
          text: (
            <>
              {l10n.goTo}{' '}
              {AppTextUtils.buildClickableText(
                hostOf(GuideLinks.appleAccount),
                GuideLinks.appleAccount,
              )}
            </>
          ),
          picture: step7,
        },
        { text: l10n.signInToYourAppleAccount, picture: step8 },
        { text: l10n.scrollToTheBottomAndTapAppSpecificPasswords, picture: step9 },
        { text: l10n.tapOrGenerateAnAppSpecificPassword, picture: step10 },
        { text: l10n.entertovalenInTheTextBoxAndTapCreate, picture: step11 },
        { text: l10n.copyYourAppSpecificPassword, picture: step12 },
        { text: l10n.returnToTheTovalenAppGoBackToThisPageAndTapNextToSelectTheCalendarOwner },
        {
          text: l10n.enterYourAppleIdEmailAddressAndAppSpecificPasswordThenTapSignIn,
          picture: step17,
        },
      ]}
      onNext={() => void RouteUtils.push('SyncIcloudSignInPage')}
    />
  );
}
