/*
 * Drives the imported recipe editor through the real navigator and checks what it pops with. Each
 * test opens the editor over the same recipe, acts on the form as a user would and then looks at
 * the pushed page's promise or at whether the page is still there. The app is installed afresh
 * before each test and the UI reset after it, so an editor left open does not reach the next one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { RecipeModel } from '@tovalen/core/db/models/recipe_model';
import { RouteUtils } from '#/route/route_utils.ts';
import { nav, resetUi } from '#/route/test_support/render_navigator.tsx';
import { installTestApp, renderApp } from '#/test_support/render_app.tsx';

beforeEach(() => {
  installTestApp();
});
afterEach(() => {
  resetUi();
});

const categories = ['Breakfast', 'Dinner'].map(
  (name, i) => new MealCategoryModel({ id: `c${i}`, familyId: 'f1', name, sortIndex: i + 1 }),
);

/**
 * Its category is c0 while the editor opens at index 1, so a saved c1 proves that the category
 * comes from the selection and not from the recipe.
 */
const imported = new RecipeModel({
  id: '',
  familyId: 'f1',
  categoryId: 'c0',
  name: 'Pancakes',
  ingredients: 'flour',
  instructions: 'fry',
  favorite: 0,
  image: '',
  sourceUrl: 'https://example.com/pancakes',
});

/** The editor over the given recipe, standing at the second category; its result to come. */
function openEditor() {
  renderApp('/auth');
  // The promise settles only when the editor pops, so it is returned unawaited and the test can
  // act on the form first.
  const result = nav(() =>
    RouteUtils.push('ImportEditRecipePage', { categories, categoryIndex: 1, recipe: imported }),
  );
  // The test id sits on a wrapper, so the text control is looked up inside it, whether input or
  // textarea.
  const name = screen
    .getByTestId('recipe-name')
    .querySelector<HTMLInputElement>('input, textarea')!;
  return { result, name };
}

describe('the imported recipe editor', () => {
  it.each(['save button', 'Enter in the name'])(
    'returns the edited copy by the %s, keeping what the form does not show',
    async (how) => {
      const { result, name } = openEditor();
      // Without clearing, the typed text would be added to the name Pancakes that the form starts
      // with.
      await userEvent.clear(name);
      await userEvent.type(name, 'Sunday pancakes');
      if (how === 'save button') await userEvent.click(screen.getByTestId('import-recipe-save'));
      else await userEvent.type(name, '{Enter}');
      const edited = await result;
      expect(edited).toBeInstanceOf(RecipeModel);
      // Favorite, family and link have no field on the form, so they show that the copy is based
      // on the given recipe.
      expect(edited).toMatchObject({
        name: 'Sunday pancakes',
        ingredients: 'flour',
        instructions: 'fry',
        categoryId: 'c1',
        familyId: 'f1',
        favorite: 0,
        sourceUrl: 'https://example.com/pancakes',
      });
    },
  );

  it('with an empty name neither the button nor Enter closes it', async () => {
    // The result is left alone here, because a page that stays open never settles it.
    const { name } = openEditor();
    await userEvent.clear(name);
    const save = screen.getByTestId('import-recipe-save');
    expect(save.dataset.buttonType).toBe('gray');
    await userEvent.click(save);
    await userEvent.type(name, '{Enter}');
    expect(screen.getByTestId('import-edit-recipe-page')).toBeTruthy();
  });

  it('the bin returns "DELETE" whatever was typed', async () => {
    const { result, name } = openEditor();
    await userEvent.type(name, ' and syrup');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await expect(result).resolves.toBe('DELETE');
    // The promise can settle before the page has left the screen, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('import-edit-recipe-page')).toBeNull());
  });
});
