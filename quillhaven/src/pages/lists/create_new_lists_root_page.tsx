/*
 * Collects a name and a colour for a new root list and hands the finished row to addListAndClose.
 * The button's look and the add step both depend on one ready check, recomputed on each render as
 * the name or colour changes. The row's place in the order comes from the prev id the route
 * supplies.
 */
import { useEffect, useRef, useState } from 'react';
import { Stack } from '@mui/material';
import { ListsModel } from '@tovalen/core/db/models/lists_model';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '#/common_ui/forms/text_editing_controller.ts';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { ColorDropdownPicker, sameArgb } from '#/common_ui/pickers/color_dropdown_picker.tsx';
import { useNotifier } from '#/common_ui/state/use_notifier.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { ColorConverter } from '#/utils/color_converter.ts';
import { placeholderColor } from '#/common_ui/pickers/placeholder_color.ts';
import { addListAndClose, LIST_NAME_MAX_LENGTH } from '#/common_ui/lists/lists_data.ts';
import { familyIdNow } from './list_edits.ts';
import type { CreateNewListsRootPageProps } from '#/route/route_types.ts';

/** The new list's row: a root of the open family, linked after `prev`, sent without an id. */
export function newRootList(title: string, colorIndex: number, prev: string): ListsModel {
  // The family id is read at the moment of the call. An empty pid marks the row as a root, and an
  // empty next puts nothing after it.
  return new ListsModel({
    id: '',
    familyId: familyIdNow(),
    pid: '',
    prev,
    next: '',
    title,
    status: 0,
    colorIndex,
    priority: 0,
    isDefault: false,
  });
}

/** Creates a list with a name and a colour; it arrives through the server's change message. */
export function CreateNewListsRootPage({ prev }: CreateNewListsRootPageProps) {
  const l10n = useL10n();
  // The initializer runs once, so the same controller, and the text typed into it, survives
  // re-renders. The subscription below redraws the page on changes, without which ready would go
  // stale.
  const [name] = useState(() => new TextEditingController());
  useNotifier(name);
  const [color, setColor] = useState(placeholderColor);
  // A ref, because the callback given to addListAndClose may run after an await and must see the
  // page's present state, not that of an old render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The placeholder stands for no colour chosen yet. A name of two spaces with a real colour is
  // ready; an empty name, or the placeholder colour, is not.
  const ready = name.text !== '' && !sameArgb(color, placeholderColor);

  // The name goes as typed: blanks are a name too.
  const add = async () => {
    // The gray button still calls add, so this check is what stops an incomplete list.
    if (ready) await addListAndClose(newRootList(name.text, color, prev), () => shown.current);
  };

  return (
    <PageScaffold
      testId="create-list-page"
      title={l10n.creatNewList}
      back="always"
      bodyPaddingTop={20}
      bottomBar={
        <AppButton
          text={l10n.add}
          type={ready ? AppButtonType.blue : AppButtonType.gray}
          onTap={() => void add()}
          testId="create-list-add"
        />
      }
    >
      <Stack spacing="16px">
        <CustomTitleTextField
          title={l10n.listName}
          controller={name}
          maxLength={LIST_NAME_MAX_LENGTH}
          testId="list-name"
        />
        <ColorDropdownPicker
          colors={ColorConverter.colors}
          selectedColor={color}
          onSelected={setColor}
          initiallyExpanded
          testId="list-color"
        />
      </Stack>
    </PageScaffold>
  );
}
