/*
 * Collects a device code, a group name, the user's own name and a colour, and creates a family
 * from them. The page keeps the two names and the colour itself, while usePinCode holds the code,
 * whether typed or scanned. All four go into useCreateFamily, which returns whether the button is
 * enabled and the create action; useSubmit wraps that action and reports when it is busy.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { ColorDropdownPicker } from '#/common_ui/pickers/color_dropdown_picker.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { PinCodeInput } from '#/common_ui/forms/pin_code_input.tsx';
import { useSubmit } from '#/common_ui/forms/use_submit.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { useGlobalInfo } from '#/common_ui/state/use_global_info.ts';
import { NAME_MAX_LENGTH } from '@tovalen/core/utils/valid_utils';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { ColorConverter } from '#/utils/color_converter.ts';
import { FamilyFormScaffold } from '#/common_ui/layout/family_scaffold.tsx';
import { usePinCode } from '#/common_ui/forms/pin_code.ts';
import { placeholderColor } from '#/common_ui/pickers/placeholder_color.ts';
import { useCreateFamily } from './use_family_forms.ts';

/** Creates a family around a display device's code; closes itself when it worked. */
export function CreateFamilyPage() {
  const l10n = useL10n();
  // The fallback to an empty string gives the name field a string to start from when the user has
  // no name yet.
  const userName = useGlobalInfo((info) => info.userInfo.userName ?? '');
  const [groupName, setGroupName] = useState('');
  // Starts with the user's name; from then on it is the field's own.
  const [yourName, setYourName] = useState(userName);
  // pinText is what the boxes display, while code is the value handed on for creating the family;
  // the two can differ while the user is still typing.
  const pin = usePinCode();
  const { shown } = pin;
  // Starts on the placeholder, which canCreateFamily refuses in create_family_rules.ts, so the
  // user has to pick a real colour first.
  const [selectedColor, setSelectedColor] = useState(placeholderColor);

  // Receives the current field values on every render, so enabled and create follow what the form
  // shows.
  const { enabled, create } = useCreateFamily(
    { groupName, yourName, color: selectedColor, deviceCode: pin.code },
    shown,
  );
  const { onSubmit, busy } = useSubmit(create);

  return (
    <FamilyFormScaffold
      title={l10n.createGroup}
      testId="create-family-page"
      onScan={pin.scan}
      onSubmit={onSubmit}
      button={{ text: l10n.creat, testId: 'create-family-submit', inactive: !enabled, busy }}
    >
      <AppText text={l10n.getTheDeviceCodeFromYourCalendarDeviceToCreateAGroup} fontSize={16} />
      <Box sx={{ height: 20 }} />
      <AppText text={l10n.deviceCode} color={UiColors.blueAccent} fontSize={16} />
      <Box sx={{ height: 10 }} />
      <PinCodeInput
        value={pin.pinText}
        onChanged={pin.onChanged}
        onCompleted={pin.onCompleted}
        testId="device-code-input"
      />
      <Box sx={{ height: 20 }} />
      <CustomTitleTextField
        title={l10n.groupName}
        value={groupName}
        onChange={setGroupName}
        maxLength={NAME_MAX_LENGTH}
        testId="group-name-field"
      />
      <Box sx={{ height: 16 }} />
      <CustomTitleTextField
        title={l10n.yourName}
        value={yourName}
        onChange={setYourName}
        maxLength={NAME_MAX_LENGTH}
        testId="your-name-field"
      />
      <Box sx={{ height: 16 }} />
      <ColorDropdownPicker
        colors={ColorConverter.colors}
        selectedColor={selectedColor}
        onSelected={setSelectedColor}
        initiallyExpanded
      />
    </FamilyFormScaffold>
  );
}
