import { useState } from 'react';
import { Box } from '@mui/material';
import { AppLogger } from '@tovalen/core';
import { FamilyViewModel } from '@tovalen/core/view_model/family_view_model';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { ColorDropdownPicker, sameArgb } from '#/common_ui/pickers/color_dropdown_picker.tsx';
import { CustomTitleTextField } from '#/common_ui/forms/custom_title_text_field.tsx';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { PinCodeInput } from '#/common_ui/forms/pin_code_input.tsx';
import { useSubmit } from '#/common_ui/forms/use_submit.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useGlobalInfo } from '#/common_ui/state/use_global_info.ts';
import { NAME_MAX_LENGTH } from '@tovalen/core/utils/valid_utils';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { ColorConverter } from '#/utils/color_converter.ts';
import { FamilyFormScaffold } from './family_scaffold.tsx';
import { buildJoinRequest } from './join_request.ts';
import { placeholderColor, usePinCode } from './shared.ts';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';

/** Asks to join a family with its 8-digit group code; the administrator decides. */
export function JoinFamilyPage() {
  const l10n = useL10n();
  const userName = useGlobalInfo((info) => info.userInfo.userName ?? '');
  // Starts with the user's name; from then on it is the field's own.
  const [name, setName] = useState(userName);
  const pin = usePinCode();
  const { shown } = pin;
  const [selectedColor, setSelectedColor] = useState(placeholderColor);

  const enabled = pin.code !== '' && name !== '' && !sameArgb(selectedColor, placeholderColor);

  const join = async () => {
    if (!enabled) return;
    await Loading.showLoading();
    try {
      const request = buildJoinRequest(name, selectedColor, new Date());
      const answer = await new FamilyViewModel().sendJoinFamilyApply(
        request,
        pin.code,
        l10n.pleaseDoNotApplyAgain,
        l10n.invalidOrExpiredFamilyCode,
        l10n.errorL,
      );
      if (answer === null) {
        if (shown.current) RouteUtils.pop();
        TextPopup.style1(l10n.waitingForAdminApproval);
      } else {
        TextPopup.style1(answer);
      }
    } catch (error) {
      AppLogger.log(`join request failed: ${String(error)}`);
      TextPopup.style1(l10n.invalidOrExpiredFamilyCode);
    } finally {
      Loading.dismissLoading();
    }
  };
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
