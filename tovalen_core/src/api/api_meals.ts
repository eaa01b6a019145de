// The meal-plan client: planned meals, meal categories and the recipe library, with their
// version tags. The category and recipe tags are read under /meal, not under paths of their own.

import {
  FamilyMealCategoryModel,
  FamilyMealModel,
  FamilyRecipeModel,
} from '../db/models/etag_model.ts';
import { MealCategoryModel } from '../db/models/meal_category_model.ts';
import { MealModel } from '../db/models/meal_model.ts';
import { RecipeModel } from '../db/models/recipe_model.ts';
import { DioInstance } from '../http/dio_instance.ts';
import { idListText, readList, readRecord, readText, Success } from './api_reply.ts';
import { requireKeys } from '../db/models/row_reader.ts';

/**
 * Each method sends one request through the shared DioInstance and then judges the reply with one
 * of the Success tests. A failed reply comes back as null from the methods that return rows, tags
 * or an id, and as false from the boolean ones. The tests differ between similar operations, so a
 * method copied from its neighbour can change what counts as success.
 */
export class ApiMeals {
  private static _api: ApiMeals | undefined;

  static get api(): ApiMeals {
    // The instance is created on first access and kept for later ones. It holds no state of its
    // own.
    return (ApiMeals._api ??= new ApiMeals());
  }

  private constructor() {}

  async getFamilyMeals(familyId: string): Promise<MealModel[] | null> {
    const reply = await DioInstance.instance.get('/meal/getMealsByFamilyId', {
      param: { familyId },
    });
    // An exception from one element makes readList log it and return null for the whole list, so
    // callers never get a partial plan. An empty list from the server gives [], which is distinct
    // from null.
    return readList('getFamilyMeals', reply, Success.dataAnd200, (map) =>
      MealModel.fromMap(requireKeys(map, 'MealModel')),
    );
  }

  async getMeals(ids: readonly string[]): Promise<MealModel[] | null> {
    // This GET carries a body: the ids travel as JSON text such as ["m1","m2"], not as a query
    // parameter. An empty list still sends a request, with the text [].
    const reply = await DioInstance.instance.get('/meal/getMealListByIdList', {
      data: idListText(ids),
    });
    // The rows are not matched against the ids. A reply with fewer meals than asked for is still a
    // success, in the server's order.
    return readList('getMeals', reply, Success.dataAnd200, (map) =>
      MealModel.fromMap(requireKeys(map, 'MealModel')),
    );
  }

  async getFamilyMealsVersion(familyId: string): Promise<FamilyMealModel | null> {
    const reply = await DioInstance.instance.get('/meal/getFamilyMealEtag', {
      param: { familyId },
    });
    return readRecord('getFamilyMealsVersion', reply, Success.dataAnd200, (map) =>
      FamilyMealModel.fromMap(map),
    );
  }

  async addMeal(meal: MealModel): Promise<boolean> {
    const reply = await DioInstance.instance.post('/meal/insertMeal', { data: meal.toMap() });
    // Either data or a 200 is enough, so a bare 200 counts as stored.
    return Success.dataOr200(reply);
  }

  async addMeals(meals: readonly MealModel[]): Promise<boolean> {
    const reply = await DioInstance.instance.post('/meal/insertMealList', {
      data: meals.map((meal) => meal.toMap()),
    });
    // Only the status counts here, unlike in addMeal: a reply with data but no status is true
    // there and false here.
    return Success.status200(reply);
  }

  async updateMeals(meals: readonly MealModel[]): Promise<boolean> {
    const reply = await DioInstance.instance.put('/meal/updatedMealList', {
      data: meals.map((meal) => meal.toMap()),
    });
    return Success.dataOr200(reply);
  }

  async deleteMeals(ids: readonly string[]): Promise<boolean> {
    // The ids go in the body as JSON text, whereas deleteRecipe puts its single id in the query.
    const reply = await DioInstance.instance.delete('/meal/delMealsByIdList', {
      data: idListText(ids),
    });
    return Success.dataOr200(reply);
  }

  async getMealsCategories(familyId: string): Promise<MealCategoryModel[] | null> {
    const reply = await DioInstance.instance.get('/mealCategory/getMealCategoryByFamilyId', {
      param: { familyId },
    });
    // Only the presence of data is tested, not the status. A 200 without data therefore gives
    // null, not an empty list.
    return readList('getMealsCategories', reply, Success.data, (map) =>
      MealCategoryModel.fromMap(requireKeys(map, 'MealCategoryModel')),
    );
  }

  async getMealCategory(id: string): Promise<MealCategoryModel | null> {
    const reply = await DioInstance.instance.get('/mealCategory/getMealCategoryById', {
      param: { id },
    });
    return readRecord('getMealCategory', reply, Success.data, (map) =>
      MealCategoryModel.fromMap(requireKeys(map, 'MealCategoryModel')),
    );
  }

  async updateMealCategory(category: MealCategoryModel): Promise<boolean> {
    const reply = await DioInstance.instance.put('/mealCategory/updateMealCategory', {
      data: category.toMap(),
    });
    return Success.dataOr200(reply);
  }

  async getFamilyMealsCategoryVersion(familyId: string): Promise<FamilyMealCategoryModel | null> {
    const reply = await DioInstance.instance.get('/meal/getFamilyCategoryEtag', {
      param: { familyId },
    });
    // This tag is accepted on data alone, while the meal and recipe tags also need status 200.
    return readRecord('getFamilyMealsCategoryVersion', reply, Success.data, (map) =>
      FamilyMealCategoryModel.fromMap(map),
    );
  }

  async getRecipes(familyId: string): Promise<RecipeModel[] | null> {
    const reply = await DioInstance.instance.get('/recipe/getRecipeByFamilyId', {
      param: { familyId },
    });
    return readList('getRecipes', reply, Success.dataAnd200, (map) =>
      RecipeModel.fromMap(requireKeys(map, 'RecipeModel')),
    );
  }

  async getRecipesByIds(ids: readonly string[]): Promise<RecipeModel[] | null> {
    const reply = await DioInstance.instance.get('/recipe/getRecipeByIdList', {
      data: idListText(ids),
    });
    return readList('getRecipesByIds', reply, Success.dataAnd200, (map) =>
      RecipeModel.fromMap(requireKeys(map, 'RecipeModel')),
    );
  }

  async getFamilyRecipeVersion(familyId: string): Promise<FamilyRecipeModel | null> {
    const reply = await DioInstance.instance.get('/meal/getFamilyRecipeEtag', {
      param: { familyId },
    });
    return readRecord('getFamilyRecipeVersion', reply, Success.dataAnd200, (map) =>
      FamilyRecipeModel.fromMap(map),
    );
  }

  /** The new recipe's server id; the server answers the text "null" when it stored nothing. */
  async addRecipe(recipe: RecipeModel): Promise<string | null> {
    const reply = await DioInstance.instance.post('/recipe/insertRecipe', {
      data: recipe.toMap(),
    });
    // The text "null" is turned into a real null, so it can't be taken for an id. A numeric id
    // such as 42 comes back as "42", and an object or list is logged and gives null.
    return readText('addRecipe', reply, Success.dataNotNullText);
  }

  async addRecipes(recipes: readonly RecipeModel[]): Promise<boolean> {
    const reply = await DioInstance.instance.post('/recipe/batchInsertRecipe', {
      data: recipes.map((recipe) => recipe.toMap()),
    });
    // The batch insert returns no ids and looks only at the status, unlike addRecipe, which needs
    // data to read the id from.
    return Success.status200(reply);
  }

  async updateRecipe(recipe: RecipeModel): Promise<boolean> {
    const reply = await DioInstance.instance.put('/recipe/updateRecipe', { data: recipe.toMap() });
    return Success.dataOr200(reply);
  }

  async deleteRecipe(id: string): Promise<boolean> {
    const reply = await DioInstance.instance.delete('/recipe/deleteRecipeById', {
      queryParameters: { id },
    });
    return Success.dataOr200(reply);
  }
}
