/*
 * Shows a family's recipes as cards that can be narrowed by a category tag and a search text.
 * useRecipes supplies the rows and runs the search, while the chosen tag is kept here;
 * visibleRecipes combines them on each render into the list shown. A card opens its recipe or
 * starts a meal from it, and the add button opens the form for a new one. Nothing is passed back
 * from those pages: useRecipes reads the rows again when a recipe change is announced.
 */
import { useState } from 'react';
import { Box, CircularProgress, InputAdornment, TextField } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { SelectableTag } from '#/common_ui/buttons/selectable_tag.tsx';
import { RecipesCard } from '#/common_ui/cards/recipes_card.tsx';
import { unfocus } from '#/common_ui/layout/page_scaffold.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { categoryIndexOf, visibleRecipes } from './meals_data.ts';
import { categoryName } from '#/common_ui/editors/meal_category.ts';
import { useRecipes } from './use_recipes.ts';
import { AddFab } from '#/common_ui/buttons/add_fab.tsx';

export interface RecipesPageProps {
  readonly familyId: string;
  /**
   * The order matters: tags, cards and the opened pages all refer to a category by its position in
   * this list.
   */
  readonly categories: readonly MealCategoryModel[];
}

/** The recipe library: favourites first, category tags, and a name search. */
export function RecipesPage({ familyId, categories }: RecipesPageProps) {
  const l10n = useL10n();
  const { recipes, text, searching, onSearchChanged, submitSearch } = useRecipes(familyId);
  // 0 means no tag is chosen, so category i is stored as i + 1. Tapping the third tag (i = 2)
  // stores 3, and tapping it again goes back to 0.
  const [selectedTag, setSelectedTag] = useState(0);

  // Takes the field's current text, which can be ahead of recipes: those change only when a read
  // has finished.
  const shown = visibleRecipes(recipes, categories, selectedTag, text);

  return (
    <Box
      data-testid="recipes-page"
      onPointerDown={(e) => {
        // Presses inside the children bubble up to here too. Without this check, pressing the
        // search field would take the focus away from it.
        if (e.target === e.currentTarget) unfocus();
      }}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <Box sx={{ display: 'flex', gap: '12px', overflowX: 'auto', px: '16px', pt: '12px' }}>
        {categories.map((category, i) => (
          <SelectableTag
            key={category.id}
            label={categoryName(category)}
            color={category.colorIndex}
            isSelected={selectedTag === i + 1}
            selection={selectedTag}
            onTap={() => setSelectedTag((tag) => (tag === i + 1 ? 0 : i + 1))}
            testId="recipe-category-tag"
          />
        ))}
      </Box>
      <Box
        component="form"
        sx={{ px: '16px', py: '8px' }}
        onSubmit={(e) => {
          // The keyboard's done key submits the form. Without this the browser would carry out its
          // own submit and load the page anew.
          e.preventDefault();
          submitSearch();
        }}
      >
        <TextField
          fullWidth
          size="small"
          value={text}
          onChange={(e) => onSearchChanged(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': l10n.search, enterKeyHint: 'done' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: searching ? (
                <InputAdornment position="end">
                  <CircularProgress size={16} aria-label={l10n.loading} />
                </InputAdornment>
              ) : null,
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: '16px', pb: '150px' }} data-testid="recipe-list">
        {shown.map((recipe) => {
          // Used for the card's name and colour and for both pages opened below, so they agree on
          // the category. The non-null assertion on the next line needs this to be a valid
          // position in categories for every recipe shown.
          const index = categoryIndexOf(categories, recipe.categoryId);
          const category = categories[index]!;
          return (
            <RecipesCard
              key={recipe.id}
              title={recipe.name}
              categoryName={categoryName(category)}
              color={category.colorIndex}
              favorite={recipe.favorite}
              onTap={() => {
                // Leaves the search field first, so it does not keep the focus while another page
                // opens.
                unfocus();
                void RouteUtils.push('ViewRecipePage', {
                  familyId,
                  categories,
                  categoryIndex: index,
                  recipe,
                });
              }}
              onAdd={() => {
                unfocus();
                // Starts a meal from this recipe in the recipe's own category. The null date
                // stands for today, and the first-run guide stays off.
                void RouteUtils.push('AddMealsPage', {
                  familyId,
                  categories,
                  date: null,
                  categoryIndex: index,
                  recipe,
                  showGuide: false,
                });
              }}
            />
          );
        })}
      </Box>
      <AddFab
        label={l10n.addRecipe}
        testId="recipes-add"
        onTap={() => {
          // The form gets the same category list, in which its own choice starts at the first
          // entry.
          unfocus();
          void RouteUtils.push('AddRecipePage', { familyId, categories });
        }}
      />
    </Box>
  );
}
