/*
 * Edits a meal category's name and colour and sends both in one `MealStore.updateCategory` call.
 * The values the page opened with are the yardstick: `canSaveCategory` compares the current input
 * with them on each render, which enables the button and guards `save`. The name is compared in
 * its translated form, since that is what the field starts with.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { ColorDropdownPicker, sameArgb } from '#/common_ui/pickers/color_dropdown_picker.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useShown } from '#/common_ui/state/use_shown.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import type { AppLocalizations } from '@tovalen/l10n';
import { RouteUtils } from '#/route/route_utils.ts';
import { ColorConverter } from '#/utils/color_converter.ts';
import { placeholderColor } from '#/common_ui/pickers/placeholder_color.ts';
import { MealStore } from './meal_store.ts';
import type { EditCategoryPageProps } from './meals_route_props.ts';
import { FormFrame } from '#/common_ui/layout/form_frame.tsx';

/** The name a category's field starts with: the built-in four in the app's language. */
export function getCategoryNameTranslation(name: string, l10n: AppLocalizations): string {
  const builtIn: Record<string, string> = {
    Breakfast: l10n.breakfast,
    Lunch: l10n.lunch,
    Dinner: l10n.dinner,
    Snack: l10n.snack,
  };
  // An own-property check, so a category called "constructor" comes back as typed instead of
  // finding something inherited from Object. "Lunch" gives the app's word for it, "Brunch" stays
  // "Brunch".
  return Object.hasOwn(builtIn, name) ? builtIn[name]! : name;
}

/** Whether a category edit may be saved: a name, a real colour, and something changed. */
export function canSaveCategory(
  name: string,
  color: number,
  startName: string,
  startColor: number,
): boolean {
  // The placeholder colour blocks saving even when the name changed. With a real colour one
  // difference is enough: "Lunch" to "Brunch" in the same colour passes, while "Lunch" left in its
  // starting colour does not.
  return (
    name !== '' &&
    !sameArgb(color, placeholderColor) &&
    (name !== startName || !sameArgb(color, startColor))
  );
}

/** Renames and recolours one meal category; the change arrives through the live update. */
export function EditCategoryPage({ category }: EditCategoryPageProps) {
  const l10n = useL10n();
  // Taken once, on the first render, so a later change of language or of the category's name
  // doesn't move the text that edits are measured against.
  const [start] = useState(() => getCategoryNameTranslation(category.name, l10n));
  const [name] = useState(() => new TextEditingController(start));
  useNotifier(name);
  const [color, setColor] = useState(category.colorIndex);
  const shown = useShown();
  const ready = canSaveCategory(name.text, color, start, category.colorIndex);

  const save = async () => {
    if (!ready) return;
    await whileBusy(
      async () => {
        const ok = await MealStore.updateCategory(
          category.copyWith({ name: name.text, colorIndex: color }),
        );
        if (ok) {
          // Skipped if the user left while the update ran, as the pop would then hit another page.
          if (shown.current) RouteUtils.pop();
          TextPopup.style1(l10n.saveSuccess);
        } else {
          TextPopup.style1(l10n.saveFailed);
        }
      },
      { what: 'category save', failed: l10n.saveFailed },
    );
  };

  return (
    <FormFrame
      testId="edit-category-page"
      title={l10n.editCategory}
      bodyPaddingTop={20}
      action={{ text: l10n.save, enabled: ready, onTap: save, testId: 'category-save' }}
    >
      <Stack spacing="16px">
        <CustomTitleTextField
          title={l10n.name}
          controller={name}
          maxLength={100}
          testId="category-name"
        />
        <ColorDropdownPicker
          colors={ColorConverter.colors}
          selectedColor={color}
          onSelected={setColor}
          testId="category-color"
        />
      </Stack>
    </FormFrame>
  );
}
