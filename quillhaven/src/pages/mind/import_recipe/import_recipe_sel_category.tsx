/*
 * Lists the family's meal categories as buttons and passes the chosen one on to the next import
 * step. The choice is not kept here but travels as a route argument, so coming back and tapping
 * another category simply starts again with that one.
 */
import { Box, ButtonBase } from '@mui/material';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { argbWithOpacity } from '#/common_ui/display/participant_avatar.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { categoryName } from '#/common_ui/editors/meal_category.ts';
import { useFamilyMealCategories } from '../use_import_family.ts';

/** Which meal category the imported recipes go into. */
export function ImportRecipeSelCategory() {
  const l10n = useL10n();
  const { categories } = useFamilyMealCategories();

  // The whole category object is handed over together with the type 'recipe'; push is not awaited
  // because no answer comes into play here.
  const choose = (category: MealCategoryModel) => {
    AppLogger.log(`点击了 ${category.name}`);
    void RouteUtils.push('ImportSelModePage', { type: 'recipe', category });
  };

  // An empty category list leaves just the heading. Each button's background is its category's
  // colour at 89 / 255, about 35 % opacity, and its label goes through categoryName, whereas the
  // log takes the stored name.
  return (
    <PageScaffold
      title={l10n.importRecipe}
      testId="import-recipe-sel-category"
      back="always"
      bodyPaddingTop={15}
    >
      <Box component="h2" sx={{ fontSize: 16, fontWeight: 600, m: '0 0 12px' }}>
        {l10n.selectCategory}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {categories.map((category) => (
          <ButtonBase
            key={category.id}
            data-testid="import-recipe-category"
            onClick={() => choose(category)}
            sx={{
              height: 55,
              width: '100%',
              borderRadius: '12px',
              justifyContent: 'flex-start',
              px: '16px',
              fontSize: 16,
              bgcolor: argbWithOpacity(category.colorIndex, 89 / 255),
            }}
          >
            {categoryName(category)}
          </ButtonBase>
        ))}
      </Box>
    </PageScaffold>
  );
}
