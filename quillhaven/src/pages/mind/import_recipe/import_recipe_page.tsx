/*
 * Asks the service for recipes, reads the reply into models of the chosen category and holds them
 * in the shared import run until they are added. Edits replace or remove entries in that held list
 * only; nothing is stored before Add, which hands the whole list over in one call.
 */
import { Box } from '@mui/material';
import { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { AppLogger } from '@tovalen/core/utils/app_logger';
import { RecipesCard } from '#/common_ui/cards/recipes_card.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { addImported } from '../import_meals_shared.tsx';
import { MindStore } from '../mind_store.ts';
import { useImportFamily } from '../use_import_family.ts';
import { ImportRunPage, useImportRun } from '../import_run.tsx';
import { readReplyElements, type ImportRecipePageProps } from '../mind_import.ts';

/** Runs the AI import of recipes and shows them as cards, to edit, delete and add to the library. */
export function ImportRecipePage(props: ImportRecipePageProps) {
  const l10n = useL10n();
  const { family, categories, load } = useImportFamily();
  const run = useImportRun<RecipeModel>(
    async () => {
      // Loaded first so that family.current has the family's id by the time the reader builds the
      // recipes from the reply.
      await load();
      return MindStore.ask('recipe', props);
    },
    (reply) =>
      Promise.resolve(
        readReplyElements(reply, (e) =>
          RecipeModel.fromServerJson(e, props.category.id, family.current.id),
        ),
      ),
  );
  const recipes = run.items;

  const edit = async (recipe: RecipeModel) => {
    AppLogger.log('点击了:Edit');
    // If the category is not in the list, findIndex gives -1, and the editor then keeps the
    // recipe's category id when it saves.
    const result = await RouteUtils.push('ImportEditRecipePage', {
      categories,
      categoryIndex: categories.findIndex((c) => c.id === recipe.categoryId),
      recipe,
    });
    // Back without saving returns undefined, which must not be mistaken for an edited recipe.
    if (result === undefined) return;
    if (result === 'DELETE') {
      // Recipes are matched as objects, not by id, so exactly the tapped one goes, even if another
      // has the same content.
      run.setItems(recipes.filter((r) => r !== recipe));
      AppLogger.log('已删除该 Recipe');
    } else {
      // The edited copy takes the old one's place, so the order of the cards does not change.
      run.setItems(recipes.map((r) => (r === recipe ? result : r)));
      AppLogger.log('已更新该 Recipe');
    }
  };

  const add = async () => {
    if (recipes.length === 0) return;
    // Logs each recipe in full before the request, so the log shows what was to be sent even if
    // sending fails.
    for (const recipe of recipes) AppLogger.log(`开始添加: ${JSON.stringify(recipe.toMap())} `);
    await addImported(() => MindStore.addRecipes(recipes));
  };

  return (
    <ImportRunPage
      run={run}
      title={l10n.importRecipe}
      testId="import-recipe-page"
      progressText={l10n.importingRecipes}
      pictureSize={150}
      hint={
        l10n.pleaseCheckWhetherTheImportedRecipesAreAccurateYouCanAlsoModifyAndAdjustTheRecipeContentAccordingToYourNeeds
      }
      onAdd={recipes.length > 0 ? add : null}
    >
      <Box sx={{ pb: '150px', px: '15px' }}>
        {recipes.map((recipe) => {
          // With no match, the card gets an empty category name and a plain grey instead of
          // failing.
          const category = categories.find((c) => c.id === recipe.categoryId);
          return (
            <RecipesCard
              key={recipe.id}
              title={recipe.name}
              // The stored name, not the translated one.
              categoryName={category?.name ?? ''}
              color={category?.colorIndex ?? 0xff9e9e9e}
              favorite={recipe.favorite}
              onTap={() => void edit(recipe)}
            />
          );
        })}
      </Box>
    </ImportRunPage>
  );
}
