/*
 * A six-step picture guide with no onNext, since it is a side trip: the one-way guide pushes it
 * from its help line, and the user goes back there to carry on. Picture file numbers aren't step
 * numbers; the third step uses 13.svg, because lower numbers belong to the two-way guide.
 */
import step1 from '#/assets/images/sync/icloud/1.svg';
import step2 from '#/assets/images/sync/icloud/2.svg';
import step3 from '#/assets/images/sync/icloud/13.svg';
import step4 from '#/assets/images/sync/icloud/14.svg';
import step5 from '#/assets/images/sync/icloud/15.svg';
import step6 from '#/assets/images/sync/icloud/16.svg';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { GuideStepsFrame } from '../caldav_guides.tsx';

/** Turning iCloud Calendar on, for an iPhone that shows no Public Calendar toggle. */
export function EnableCalendarPage() {
  const l10n = useL10n();
  return (
    <GuideStepsFrame
      title={l10n.enableCalendar}
      testId="enable-calendar-page"
      numberSpace={false}
      maxLines={3}
      steps={[
        { text: l10n.openSettings, picture: step1 },
        { text: l10n.clickYourName, picture: step2 },
        { text: l10n.clickIcloud, picture: step3 },
        { text: l10n.tapSelectAll, picture: step4 },
        { text: l10n.tapICloudCalendar, picture: step5 },
        { text: l10n.turnOnUseThisIPhone, picture: step6 },
      ]}
    />
  );
}
