/*
 * Lays out the name, category, ingredients and instructions inputs shared by recipe forms. It
 * holds no form state: text lives in the controllers passed in, and a category choice goes out
 * through onCategory.
 */
import { CustomTitleTextField } from '../../../../common_ui/forms/custom_title_text_field.tsx';
import type { TextEditingController } from '../../../../common_ui/forms/text_editing_controller.ts';
import { UiColors } from '../../../../common_ui/layout/ui_colors.ts';
import { WeekdayDropdown } from '../../../../common_ui/pickers/weekday_dropdown.tsx';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';

/** The fields of the recipe forms. */
export function RecipeFields(props: {
  readonly categoryNames: readonly string[];
  /**
   * A position in categoryNames. It can be -1 when the recipe's category is not among the known
   * ones.
   */
  readonly categoryIndex: number;
  readonly onCategory: (index: number) => void;
  /**
   * The three controllers belong to the calling form, which reads their text when it saves, so
   * they must stay the same objects across renders.
   */
  readonly name: TextEditingController;
  readonly ingredients: TextEditingController;
  readonly instructions: TextEditingController;
}) {
  const l10n = useL10n();
  return (
    <>
      <CustomTitleTextField title={l10n.name} controller={props.name} testId="recipe-name" />
      <WeekdayDropdown
        title={l10n.category}
        items={props.categoryNames}
        initialIndex={props.categoryIndex}
        onChanged={props.onCategory}
        backgroundColor={UiColors.formRowGrey}
        testId="recipe-category"
      />
      <CustomTitleTextField
        title={l10n.ingredients}
        controller={props.ingredients}
        multiline
        testId="recipe-ingredients"
      />
      <CustomTitleTextField
        title={l10n.instructions}
        controller={props.instructions}
        multiline
        testId="recipe-instructions"
      />
    </>
  );
}
