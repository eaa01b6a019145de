/*
 * Collects a group code, a name and a colour, and sends them as a request to join. The name and
 * colour live in this component, while the code lives in the pin hook, which serves both the input
 * boxes and the scan button. On each render the current values go to the join hook; the action it
 * returns is wrapped for submitting, and the button takes its inactive and busy states from these
 * two hooks.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { ColorDropdownPicker } from '#/common_ui/pickers/color_dropdown_picker.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { PinCodeInput } from '#/common_ui/forms/pin_code_input.tsx';
import { useSubmit } from '#/common_ui/forms/use_submit.ts';
import { useGlobalInfo } from '#/common_ui/state/use_global_info.ts';
import { NAME_MAX_LENGTH } from '@tovalen/core/utils/valid_utils';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { ColorConverter } from '#/utils/color_converter.ts';
import { FamilyFormScaffold } from '#/common_ui/layout/family_scaffold.tsx';
import { usePinCode } from '#/common_ui/forms/pin_code.ts';
import { placeholderColor } from '#/common_ui/pickers/placeholder_color.ts';
import { useJoinFamily } from './use_family_forms.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/** Asks to join a family with its 8-digit group code; the administrator decides. */
export function JoinFamilyPage() {
  const l10n = useL10n();
  // The fallback to an empty string keeps the name field controlled from the first render, even
  // when the account has no name.
  const userName = useGlobalInfo((info) => info.userInfo.userName ?? '');
  // Starts with the user's name; from then on it is the field's own.
  const [name, setName] = useState(userName);
  // One pin object feeds the scaffold's scan button and the input below, so both work on the same
  // code. A second call of the hook would give each its own state.
  const pin = usePinCode();
  const { shown } = pin;
  const [selectedColor, setSelectedColor] = useState(placeholderColor);

  // The object is built anew on each render, so the hook gets the latest name, colour and code
  // without any copying between states.
  const { enabled, join } = useJoinFamily(
    { name, color: selectedColor, groupCode: pin.code },
    shown,
  );
  // The button and the scaffold get this wrapped handler, not the bare join function, so that busy
  // follows the submit that is running.
  const { onSubmit, busy } = useSubmit(join);

  return (
    <FamilyFormScaffold
      title={l10n.joinGroup}
      testId="join-family-page"
      onScan={pin.scan}
      onSubmit={onSubmit}
      button={{ text: l10n.join, testId: 'join-family-submit', inactive: !enabled, busy }}
    >
      <AppText text={l10n.joinAGroupWithACode} fontSize={16} />
      <Box sx={{ height: 12 }} />
      <PinCodeInput
        value={pin.pinText}
        onChanged={pin.onChanged}
        onCompleted={pin.onCompleted}
        label={l10n.groupInvitationCode}
        testId="group-code-input"
      />
      <Box sx={{ height: 10 }} />
      <AppText
        text={l10n.noGroupCodeGetTheCodeFromTheGroupAdministrator}
        color={UiColors.hintGrey}
        fontSize={14}
      />
      <Box sx={{ height: 20 }} />
      <CustomTitleTextField
        title={l10n.yourName}
        value={name}
        onChange={setName}
        maxLength={NAME_MAX_LENGTH}
        testId="your-name-field"
      />
      <Box sx={{ height: 16 }} />
      <ColorDropdownPicker
        colors={ColorConverter.colors}
        selectedColor={selectedColor}
        onSelected={setSelectedColor}
        initiallyExpanded={false}
      />
      <Box sx={{ height: 8 }} />
      <AppText
        text={l10n.chooseAColorThatRepresentYouInThisGroup}
        color={UiColors.hintGrey}
        fontSize={14}
      />
    </FamilyFormScaffold>
  );
}
