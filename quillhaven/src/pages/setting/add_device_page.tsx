/*
 * Sends the entered device code to addDevice, along with the user's role, a colour and a creation
 * time. usePinCode holds the code for both the input and the scanner. While that code is empty the
 * button is grey and a tap does nothing.
 */
import { Stack } from '@mui/material';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PinCodeInput } from '#/common_ui/forms/pin_code_input.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { ColorConverter } from '#/utils/color_converter.ts';
import { FamilyScaffold } from '#/common_ui/layout/family_scaffold.tsx';
import { usePinCode } from '#/common_ui/forms/pin_code.ts';
import { signedInUserId } from '#/common_ui/state/family_members.ts';
import { deviceCreatedAt } from './member_rules.ts';
import { addDevice, getMemberByUserId } from './setting_data.ts';

/** Adds a display device to the open family by the code it shows, typed or scanned. */
export function AddDevicePage() {
  const l10n = useL10n();
  const pin = usePinCode();

  const add = async () => {
    if (pin.code === '') return;
    // The role is '' when the user has no member entry. Any role but admin, '' included, gets the
    // message about waiting for approval.
    const role = getMemberByUserId(signedInUserId())?.role ?? '';
    // The device takes the first colour of the list, or 0 if the list is empty.
    const done = await addDevice(
      pin.code,
      role,
      ColorConverter.colors[0] ?? 0,
      deviceCreatedAt(new Date()),
    );
    if (done) {
      TextPopup.style1(
        role === 'admin' ? l10n.addDeviceSuccessfully : l10n.waitingForAdminApproval,
      );
      // Checked after the await, since the page may be gone by then and a pop would close
      // whichever page is on top instead.
      if (pin.shown.current) RouteUtils.pop();
    } else {
      TextPopup.style1(l10n.invalidOrExpiredDeviceCode);
    }
  };

  return (
    <FamilyScaffold
      title={l10n.addDevice}
      testId="add-device-page"
      onScan={pin.scan}
      bottomBar={
        <AppButton
          text={l10n.add}
          type={pin.code !== '' ? AppButtonType.blue : AppButtonType.gray}
          onTap={() => void add()}
          testId="add-device-submit"
        />
      }
    >
      <Stack spacing="16px">
        <AppText
          text={l10n.addCalendarDevicesToYourGroupSoAllMembersCanEasilyShareInformation}
          maxLines={5}
          fontSize={16}
        />
        <AppText
          text={l10n.toAddANewDeviceSimplyEnterTheDeviceCodeValidFor24Hours}
          maxLines={5}
          fontSize={16}
        />
        <PinCodeInput
          value={pin.pinText}
          onChanged={pin.onChanged}
          onCompleted={pin.onCompleted}
          testId="device-code-input"
        />
      </Stack>
    </FamilyScaffold>
  );
}
