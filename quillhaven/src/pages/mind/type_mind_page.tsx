/*
 * Offers four import choices as tappable cards, one each for events, lists, recipes and meal
 * plans. The page holds no state: on a render it builds the card data from the localised texts,
 * maps it to `MindItemCard`, and a tap pushes the route of that card. The meal card also passes
 * `type: 'meal'` to its route, while the other three push theirs without arguments.
 */
import { Box } from '@mui/material';
import { MindItemCard } from '#/common_ui/cards/mind_item_card.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import calendarIcon from '#/assets/images/family_home_calendar.svg';
import listsIcon from '#/assets/images/family_home_lists.svg';
import mealsIcon from '#/assets/images/family_home_meals.svg';
import typeMindIcon from '#/assets/images/family_home_type_mind.svg';

/**
 * The empty `alt` marks the picture as decoration, so screen readers skip it and go by the card's
 * title.
 */
function picture(src: string) {
  return <img src={src} alt="" width={25} height={25} />;
}

/** The AI import's start: what is to be imported. */
export function TypeMindPage() {
  const l10n = useL10n();
  // Built inside the component because the texts come from a hook. The title doubles as the React
  // key, so two cards must not share a title in any language.
  const cards = [
    {
      icon: calendarIcon,
      title: l10n.importEvents,
      subtitle: l10n.transformPDFEmailsPhotosAndMoreIntoSmartEvents,
      open: () => void RouteUtils.push('ImportEventSelMemberPage'),
    },
    {
      icon: listsIcon,
      title: l10n.importList,
      subtitle: l10n.addEventsFromAnyPhotoOrScreenshotOfAListNoMatterWhereItIs,
      open: () => void RouteUtils.push('ImportListSelRootList'),
    },
    {
      icon: typeMindIcon,
      title: l10n.importRecipe,
      subtitle: l10n.addRecipesFromCookbooksWebsitesOrEvenHandwrittenRecipeCards,
      open: () => void RouteUtils.push('ImportRecipeSelCategory'),
    },
    {
      icon: mealsIcon,
      title: l10n.importMealsPlan,
      subtitle: l10n.importTheMealPlanYouHaveMadeIntoTovalenCalendar,
      open: () => void RouteUtils.push('ImportSelModePage', { type: 'meal' }),
    },
  ];
  return (
    <PageScaffold title={l10n.typeMind} testId="type-mind-page" back="auto" bodyPaddingTop={10}>
      <Box sx={{ px: '15px' }}>
        {cards.map((card) => (
          <MindItemCard
            key={card.title}
            leading={picture(card.icon)}
            title={card.title}
            subtitle={card.subtitle}
            onTap={card.open}
          />
        ))}
      </Box>
    </PageScaffold>
  );
}
