/*
 * Tests the recipe repository on a test database: the order of a family's library, the lookup by
 * id and the replacing insert. Recipes come from `recipe`, or straight from the model where a test
 * needs fields left out. The statement recorder is used where the result alone could not show how
 * many rows were asked for.
 */
import { describe, expect, it } from 'vitest';
import { useRepositoryDatabase } from '../../test_support/repository_test_env.ts';
import { RecipeModel } from '../models/recipe_model.ts';
import { RecipeRepository } from './recipe_repository.ts';

const env = useRepositoryDatabase();

const recipe = (id: string, name: string, favorite = 0, familyId = 'f1'): RecipeModel =>
  new RecipeModel({
    id,
    familyId,
    categoryId: 'c1',
    name,
    favorite,
    ingredients: 'x',
    instructions: 'y',
  });

describe('RecipeRepository', () => {
  it('puts favourites first, then orders by lower-cased name', async () => {
    const repo = new RecipeRepository();
    await repo.insertRecipes([
      recipe('c', 'cherry'),
      recipe('a', 'Apple'),
      recipe('b', 'banana', 1),
      recipe('z', 'Zest', 1),
      recipe('o', 'apricot', 0, 'f2'),
    ]);
    // The favourite mark outranks the name, so banana and Zest precede Apple. Within the
    // favourites the folding decides: by plain character code Z comes before b, and Zest would
    // lead.
    expect((await repo.getRecipesByFamilyId('f1')).map((r) => r.name)).toEqual([
      'banana',
      'Zest',
      'Apple',
      'cherry',
    ]);
  });

  it('reads one recipe by id with a limit of one row, in any family', async () => {
    const repo = new RecipeRepository();
    const stored = recipe('r2', 'Pancakes', 1, 'f2').copyWith({
      image: 'img/p',
      sourceUrl: 'https://example.com/p',
    });
    await repo.insertRecipes([stored]);
    const statements = await env.recorder.statementsOf(async () => {
      expect((await repo.getRecipeById('r2'))?.toMap()).toEqual(stored.toMap());
    });
    expect(statements).toEqual(['SELECT * FROM "recipes" WHERE id = ? LIMIT 1']);
    expect(await repo.getRecipeById('none')).toBeNull();
  });

  it('replaces a recipe whole, the favourite mark included', async () => {
    const repo = new RecipeRepository();
    await repo.insertRecipes([recipe('r1', 'Soup', 1)]);
    // No favourite mark is given here, so the model's default must overwrite the stored 1.
    await repo.insertRecipes([new RecipeModel({ id: 'r1', familyId: 'f1', name: 'Soup' })]);
    expect((await repo.getRecipeById('r1'))?.toMap()).toEqual(
      new RecipeModel({ id: 'r1', familyId: 'f1', name: 'Soup' }).toMap(),
    );
  });
});
