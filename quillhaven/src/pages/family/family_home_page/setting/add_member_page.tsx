/*
 * Shows a form for a new family member's name and colour and sends it to the server. The name
 * lives in a text controller and the colour in React state, and both feed canSendMember on each
 * render to decide whether the button is live. A successful add closes the page with true, while a
 * refused one leaves it open with its input intact.
 */
import { useState } from 'react';
import { Stack } from '@mui/material';
import { GlobalInfo } from '@tovalen/core/global_info';
import { SettingsViewModel } from '@tovalen/core/view_model/settings_view_model';
import { AppButton, AppButtonType } from '../../../../common_ui/buttons/app_button.tsx';
import { CustomTitleTextField } from '../../../../common_ui/forms/custom_title_text_field.tsx';
import { TextEditingController } from '../../../../common_ui/forms/text_editing_controller.ts';
import { PageScaffold } from '../../../../common_ui/layout/page_scaffold.tsx';
import { ColorDropdownPicker } from '../../../../common_ui/pickers/color_dropdown_picker.tsx';
import { useNotifier } from '../../../../common_ui/state/use_notifier.ts';
import { useL10n } from '../../../../l10n/app_localizations_scope.tsx';
import { RouteUtils } from '../../../../route/route_utils.ts';
import { ColorConverter } from '../../../../utils/color_converter.ts';
import { placeholderColor } from '../../shared.ts';
import { canSendMember } from './family_members.ts';

/** Adds a member without an account; pops with true once added. */
export function AddMemberPage() {
  const l10n = useL10n();
  // The initializer function runs once, so the same controller, and the text in it, survives later
  // renders.
  const [nameController] = useState(() => new TextEditingController());
  useNotifier(nameController);
  const [color, setColor] = useState(placeholderColor);
  // Computed during render from the controller's text, which is not React state here, so it
  // depends on the page redrawing when the controller changes.
  const enabled = canSendMember(nameController.text, color);

  const add = async () => {
    // The button turns gray but keeps its onTap, so an incomplete form has to be stopped here.
    if (!enabled) return;
    const added = await new SettingsViewModel().addFamilyMember(
      GlobalInfo.info.familyInfo?.familyId,
      nameController.text,
      color,
    );
    // A refusal keeps what was typed; the REST client has shown a known server error.
    if (added) RouteUtils.pop(true);
  };

  return (
    <PageScaffold
      title={l10n.addRole}
      testId="add-member-page"
      back="always"
      bodyPaddingTop={20}
      bottomBar={
        <AppButton
          text={l10n.add}
          type={enabled ? AppButtonType.blue : AppButtonType.gray}
          onTap={() => void add()}
          testId="add-member-submit"
        />
      }
    >
      <Stack spacing="16px">
        <CustomTitleTextField
          title={l10n.name}
          controller={nameController}
          maxLength={100}
          testId="member-name-field"
        />
        <ColorDropdownPicker
          colors={ColorConverter.colors}
          selectedColor={color}
          onSelected={setColor}
          initiallyExpanded
        />
      </Stack>
    </PageScaffold>
  );
}
