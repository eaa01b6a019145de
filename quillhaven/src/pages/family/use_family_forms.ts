import type { RefObject } from 'react';
import { FamilyViewModel } from '@tovalen/core/view_model/family_view_model';
import { whileBusy } from '#/common_ui/feedback/save_and_close.ts';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { sameArgb } from '#/common_ui/pickers/color_dropdown_picker.tsx';
import { useGlobalInfo } from '#/common_ui/state/use_global_info.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { canCreateFamily, findFreeFamilyEmail } from './create_family_rules.ts';
import { unfocus } from '#/common_ui/layout/family_scaffold.tsx';
import { buildJoinRequest } from './join_request.ts';
import { placeholderColor } from '#/common_ui/pickers/placeholder_color.ts';

// The sends of the create and join pages: each says whether its form may go and sends it under
// the overlay. `shown` turns false when the page has left, so a late answer closes nothing.

export interface CreateFamilyForm {
  readonly groupName: string;
  readonly yourName: string;
  readonly color: number;
  /** The display device's code, empty until complete. */
  readonly deviceCode: string;
}

/** Creates the family with a free family mailbox; the page closes when it worked. */
export function useCreateFamily(form: CreateFamilyForm, shown: RefObject<boolean>) {
  const l10n = useL10n();
  const userId = useGlobalInfo((info) => info.userInfo.id || '0');
  const enabled = canCreateFamily(form);

  const create = async () => {
    if (!enabled) return;
    unfocus();
    await whileBusy(
      async () => {
        const vm = new FamilyViewModel();
        const address = await findFreeFamilyEmail(form.groupName, (a) => vm.checkEmail(a));
        if (address === null) {
          TextPopup.style1(l10n.errorL);
          return;
        }
        const created = await new FamilyViewModel().createFamily(
          form.deviceCode,
          form.groupName,
          userId,
          address,
          form.yourName,
          form.color,
          l10n.localeName,
        );
        if (created && shown.current) RouteUtils.pop();
      },
      { what: 'create family' },
    );
  };
  return { enabled, create };
}

export interface JoinFamilyForm {
  readonly name: string;
  readonly color: number;
  /** The group code, empty until complete. */
  readonly groupCode: string;
}

/** Asks to join; the page closes and says the administrator decides, or says what went wrong. */
export function useJoinFamily(form: JoinFamilyForm, shown: RefObject<boolean>) {
  const l10n = useL10n();
  const enabled =
    form.groupCode !== '' && form.name !== '' && !sameArgb(form.color, placeholderColor);

  const join = async () => {
    if (!enabled) return;
    await whileBusy(
      async () => {
        const request = buildJoinRequest(form.name, form.color, new Date());
        const answer = await new FamilyViewModel().sendJoinFamilyApply(
          request,
          form.groupCode,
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
      },
      { what: 'join request', failed: l10n.invalidOrExpiredFamilyCode },
    );
  };
  return { enabled, join };
}
