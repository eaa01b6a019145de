/*
 * Describes a two-page guide to lists as data for PagedGuide, which does the paging. Unlike the
 * group guides it takes no finish route: skip and the last page's button both pop back to the page
 * below.
 */
import root from '#/assets/images/guide/root_list_guide.svg';
import son from '#/assets/images/guide/son_list_guide.svg';
import branch from '#/assets/images/list_icon_branch.svg';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { GuideBullet } from './guide_text.tsx';
import { PagedGuide } from './paged_guide.tsx';

/**
 * Turns plain strings into bullets, keyed by their text, so one call must not receive the same
 * string twice. Separate calls produce separate arrays and cannot clash.
 */
const bullets = (texts: readonly string[]) =>
  texts.map((text) => (
    <GuideBullet key={text} fontSize={18}>
      {text}
    </GuideBullet>
  ));

/** Two pages on working with lists, shown once when the lists page first opens. */
export function CreateListGuidePage() {
  const l10n = useL10n();
  // Both steps share one title, so the app bar stays the same while the picture and dots change.
  // The second page calls bullets twice because the bullet between them holds an inline icon,
  // which a list of strings cannot carry.
  return (
    <PagedGuide
      testId="create-list-guide-page"
      showBack
      onFinish={() => RouteUtils.pop()}
      steps={[
        {
          title: l10n.lists,
          picture: root,
          body: bullets([
            l10n.tapInTheBottomLeftCornerToCreateANewList,
            l10n.swipeLeftOnAListToEditOrDeleteIt,
            l10n.longPressAListToCustomizeItsOrder,
          ]),
        },
        {
          title: l10n.lists,
          picture: son,
          body: (
            <>
              {bullets([l10n.youCanCreateMultipleCategoriesUnderThisList])}
              <GuideBullet fontSize={18}>
                {l10n.tap}{' '}
                <img
                  src={branch}
                  alt=""
                  width={20}
                  height={20}
                  style={{ verticalAlign: 'middle' }}
                />
                {l10n.addItemsToThisCategory}
              </GuideBullet>
              {bullets([
                l10n.longPressAnItemToCustomizeItsOrder,
                l10n.tapSelectToMoveOrDeleteItemsInBatches,
                l10n.tapEditListToEnterTheEditingPage,
              ])}
            </>
          ),
        },
      ]}
    />
  );
}
