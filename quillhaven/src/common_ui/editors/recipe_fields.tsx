import { useState, type ReactNode } from 'react';
import { Stack } from '@mui/material';
import type { MealCategoryModel } from '@tovalen/core/db/models/meal_category_model';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { WeekdayDropdown } from '#/common_ui/pickers/weekday_dropdown.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { categoryName } from './meal_category.ts';

/** The texts a recipe and a meal share. */
export interface RecipeTextValues {
  readonly name: string;
  readonly ingredients: string;
  readonly instructions: string;
}

/**
 * The name, ingredients and instructions of a recipe or meal form; the page redraws as the
 * name changes, since an empty name cannot be saved.
 */
export function useRecipeTexts(init?: RecipeTextValues) {
  const [name] = useState(() => new TextEditingController(init?.name));
  const [ingredients] = useState(() => new TextEditingController(init?.ingredients));
  const [instructions] = useState(() => new TextEditingController(init?.instructions));
  useNotifier(name);
  return {
    name,
    ingredients,
    instructions,
    values: (): RecipeTextValues => ({
      name: name.text,
      ingredients: ingredients.text,
      instructions: instructions.text,
    }),
  };
}

/**
 * The fields of the recipe forms, under what `children` puts first; nothing at all while the
 * family has no category.
 */
export function RecipeFields(props: {
  readonly categories: readonly MealCategoryModel[];
  readonly children?: ReactNode;
  readonly categoryIndex: number;
  readonly onCategory: (index: number) => void;
  readonly name: TextEditingController;
  readonly ingredients: TextEditingController;
  readonly instructions: TextEditingController;
}) {
  const l10n = useL10n();
  if (props.categories.length === 0) return null;
  return (
    <Stack spacing="16px">
      {props.children}
      <CustomTitleTextField title={l10n.name} controller={props.name} testId="recipe-name" />
      <WeekdayDropdown
        title={l10n.category}
        items={props.categories.map(categoryName)}
        initialIndex={props.categoryIndex}
        onChanged={props.onCategory}
        backgroundColor={UiColors.formRowGrey}
        testId="recipe-category"
      />
      <IngredientFields
        ingredients={props.ingredients}
        instructions={props.instructions}
        testIdPrefix="recipe"
      />
    </Stack>
  );
}

/** The ingredients and the instructions, as a recipe and a meal both have them. */
export function IngredientFields(props: {
  readonly ingredients: TextEditingController;
  readonly instructions: TextEditingController;
  /** Test ids are this prefix followed by "-ingredients" and "-instructions". */
  readonly testIdPrefix: string;
}) {
  const l10n = useL10n();
  return (
    <>
      <CustomTitleTextField
        title={l10n.ingredients}
        controller={props.ingredients}
        multiline
        testId={`${props.testIdPrefix}-ingredients`}
      />
      <CustomTitleTextField
        title={l10n.instructions}
        controller={props.instructions}
        multiline
        testId={`${props.testIdPrefix}-instructions`}
      />
    </>
  );
}
