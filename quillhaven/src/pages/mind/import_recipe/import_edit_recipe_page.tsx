/*
 * Edits a copy of one recipe in local state and gives the outcome back to the page that pushed it.
 * The field texts and the category index start from the arguments; save merges them into the
 * recipe and pops with the result, while the bin in the title bar pops by itself.
 */
import { useState } from 'react';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { ImportDeleteButton } from '../import_meals_shared.tsx';
import { RecipeFields, useRecipeTexts } from '#/common_ui/editors/recipe_fields.tsx';
import type { ImportEditRecipePageProps } from '#/route/route_types.ts';

/**
 * One imported recipe before it is added: it writes nothing, and pops with the edited recipe,
 * with "DELETE" for the bin, or with nothing for back.
 */
export function ImportEditRecipePage({
  categories,
  categoryIndex,
  recipe,
}: ImportEditRecipePageProps) {
  const l10n = useL10n();
  const recipeTexts = useRecipeTexts(recipe);
  const { name, ingredients, instructions } = recipeTexts;
  // May be -1 when the caller found no matching category; save then keeps the recipe's own
  // category id. With ids c0 and c1, index 1 saves c1.
  const [index, setIndex] = useState(categoryIndex);
  const ready = name.text !== '';

  const save = () => {
    // An empty name must not be saved by any route that reaches save, not just by the button.
    if (!ready) return;
    try {
      RouteUtils.pop(
        recipe.copyWith({
          ...recipeTexts.values(),
          // Not on the form: whatever link the recipe came with stays.
          sourceUrl: recipe.sourceUrl,
          categoryId: categories[index]?.id ?? recipe.categoryId,
        }),
      );
    } catch (error) {
      // If copyWith throws, pop is not reached, so the page stays open with what was typed.
      AppLogger.log(`save recipe failed: ${String(error)}`);
      TextPopup.style1(l10n.saveRecipeFailed);
    }
  };

  return (
    <FormFrame
      testId="import-edit-recipe-page"
      title={l10n.editRecipe}
      bodyPaddingTop={16}
      actions={<ImportDeleteButton testId="import-recipe-delete" />}
      action={{ text: l10n.save, enabled: ready, onTap: save, testId: 'import-recipe-save' }}
    >
      <RecipeFields
        categories={categories}
        categoryIndex={index}
        onCategory={setIndex}
        name={name}
        ingredients={ingredients}
        instructions={instructions}
      />
    </FormFrame>
  );
}
