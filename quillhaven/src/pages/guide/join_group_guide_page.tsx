/*
 * Supplies the two steps of the guide for joining a group and hands them to PagedGuide. As in the
 * guide for creating one, the optional finish route decides whether the end replaces the stack or
 * just closes the page.
 */
import one from '#/assets/images/guide/join_group_one.svg';
import two from '#/assets/images/guide/join_group_two.svg';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { GuidePageProps } from '#/route/route_types.ts';
import { GuideBullet, GuideParagraph } from './guide_text.tsx';
import { finishGroupGuide, PagedGuide } from './paged_guide.tsx';

/**
 * The text doubles as the React key, so strings within one call must be distinct.
 */
const bullets = (texts: readonly string[]) =>
  texts.map((text) => (
    <GuideBullet key={text} fontSize={16}>
      {text}
    </GuideBullet>
  ));

/** Two pages on joining an existing group with its group code. */
export function JoinGroupGuidePage({ finishRoute }: GuidePageProps) {
  const l10n = useL10n();
  // The first page offers two ways to get the code, each introduced by a paragraph; the bullets
  // below belong to the second way, on the calendar device. Because the back button is off,
  // onFinish also serves a user who gives up early through skip.
  return (
    <PagedGuide
      testId="join-group-guide-page"
      showBack={false}
      onFinish={() => finishGroupGuide(finishRoute)}
      steps={[
        {
          title: l10n.getGroupCode,
          picture: one,
          body: (
            <>
              <GuideParagraph fontSize={16}>
                {l10n.methodGetTheGroupCodeFromTheAdmin}
              </GuideParagraph>
              <GuideParagraph fontSize={16}>
                {l10n.ethodGetGroupCodeViaGroupCalendarDevice}
              </GuideParagraph>
              {bullets([
                l10n.tapSettingsOnTheCalendarDevice,
                l10n.selectDevice,
                l10n.tapJoiNoGetTheGroupDeviceCode,
              ])}
            </>
          ),
        },
        {
          title: l10n.joinAnExistingGroup,
          picture: two,
          body: bullets([
            l10n.tapJoinOnTheGroupManagementPage,
            l10n.enterGroupCode,
            l10n.chooseYourFavoriteColor,
            l10n.onceApprovedByTheAdminYouWillJoinTheGroup,
          ]),
        },
      ]}
    />
  );
}
