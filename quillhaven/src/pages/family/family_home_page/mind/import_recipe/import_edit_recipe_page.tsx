/*
 * Lets the user correct one imported recipe before it is added. Three controllers hold the texts
 * and index holds the chosen category; save gathers them into a copy of the recipe and pops with
 * it, leaving the recipe passed in untouched.
 */
import { useState } from 'react';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import type { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { AppButton, AppButtonType } from '../../../../../common_ui/buttons/app_button.tsx';
import { TextPopup } from '../../../../../common_ui/feedback/text_popup.tsx';
import { TextEditingController } from '../../../../../common_ui/forms/text_editing_controller.ts';
import { PageScaffold } from '../../../../../common_ui/layout/page_scaffold.tsx';
import { useNotifier } from '../../../../../common_ui/state/use_notifier.ts';
import { useL10n } from '../../../../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../../../../route/route_utils.ts';
import { ImportDeleteButton } from '../import_meals_shared.tsx';
import { RecipeFields } from '../../meals/recipe_fields.tsx';

export interface ImportEditRecipePageProps {
  readonly categories: readonly MealCategoryModel[];
  /** Where the recipe's category stands in `categories`; -1 when it is not there. */
  readonly categoryIndex: number;
  readonly recipe: RecipeModel;
}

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
  // The controllers are created once, in the state initializer, and keep what was typed across
  // renders. Creating them in the render body would reset the fields to the imported texts each
  // time.
  const [name] = useState(() => new TextEditingController(recipe.name));
  const [ingredients] = useState(() => new TextEditingController(recipe.ingredients));
  const [instructions] = useState(() => new TextEditingController(recipe.instructions));
  // Renders the page again as the name changes, so ready and the button's colour follow the
  // typing. The other two texts do not affect anything drawn here and need no such link.
  useNotifier(name);
  const [index, setIndex] = useState(categoryIndex);
  // Only the name is required; ingredients and instructions may stay empty.
  const ready = name.text !== '';

  const save = () => {
    // Grey is only a colour for the button: its onTap is still save, so an empty name has to be
    // stopped here.
    if (!ready) return;
    try {
      // With index -1, or one past the end, categories[index] is undefined and the recipe keeps
      // the categoryId it came with. For a valid index the chosen category's id is used.
      RouteUtils.pop(
        recipe.copyWith({
          name: name.text,
          ingredients: ingredients.text,
          instructions: instructions.text,
          // Not on the form: whatever link the recipe came with stays.
          sourceUrl: recipe.sourceUrl,
          categoryId: categories[index]?.id ?? recipe.categoryId,
        }),
      );
    } catch (error) {
      AppLogger.log(`save recipe failed: ${String(error)}`);
      TextPopup.style1(l10n.saveRecipeFailed);
    }
  };

  return (
    <PageScaffold
      testId="import-edit-recipe-page"
      title={l10n.editRecipe}
      back="always"
      bodyPaddingTop={16}
      actions={<ImportDeleteButton testId="import-recipe-delete" />}
      bottomBar={
        <AppButton
          text={l10n.save}
          type={ready ? AppButtonType.blue : AppButtonType.gray}
          onTap={save}
          testId="import-recipe-save"
        />
      }
    >
      <RecipeFields
        categories={categories}
        categoryIndex={index}
        onCategory={setIndex}
        name={name}
        ingredients={ingredients}
        instructions={instructions}
      />
    </PageScaffold>
  );
}
