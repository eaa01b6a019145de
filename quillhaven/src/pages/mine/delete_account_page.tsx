import { useEffect, useState, type ComponentType } from 'react';
import { Box, Stack } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import KeyboardIcon from '@mui/icons-material/KeyboardOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { AppLogger, GlobalInfo } from '@tovalen/core';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import { AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { askConfirmDialog, showConfirmKeywordDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { findBlockingFamilies, joinFamilyNames } from './account_handover.ts';
import { signOutOnThisPhone } from './sign_out.ts';

function Section(props: {
  icon: ComponentType<{ sx?: object }>;
  heading: string;
  text: string;
  testId: string;
}) {
  const Icon = props.icon;
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
      <Icon sx={{ fontSize: 40, color: UiColors.brandBlue, flex: 'none' }} />
      <Stack spacing="6px" sx={{ minWidth: 0 }}>
        <AppText text={props.heading} fontSize={20} />
        <AppText text={props.text} fontSize={16} fontWeight={400} maxLines={20} />
      </Stack>
    </Box>
  );
}

/** Deletes the account after the administrator hand-over in the families that need one. */
export function DeleteAccountPage() {
  const l10n = useL10n();
  const [blocking, setBlocking] = useState<readonly FamilyModel[]>([]);
  const [blockingNames, setBlockingNames] = useState('');

  const check = () => {
    void findBlockingFamilies()
      .then((families) => {
        setBlocking(families);
        setBlockingNames(joinFamilyNames(families));
      })
      .catch((error: unknown) => AppLogger.log(`hand-over check failed: ${String(error)}`));
  };
  useEffect(check, []);

  const handOver = async () => {
    const done = await RouteUtils.push('AccountTransferAdminPage', { families: blocking });
    if (done !== true) return;
    check();
    setBlockingNames('');
  };

  const skipHandOver = async () => {
    const sure = await askConfirmDialog({
      title: l10n.notice,
      content: l10n.withoutTransferringAdminRightsFamilyDataWillBeErased(blockingNames),
      confirmText: l10n.continueDelete,
      cancelText: l10n.goBack,
      confirmColor: UiColors.destructiveRed,
    });
    if (sure) setBlockingNames('');
  };

  const deleteAccount = async () => {
    if (blockingNames !== '') return;
    const typed = await showConfirmKeywordDialog(
      l10n.cancel,
      l10n.delete,
      l10n.thisActionCanNotBeUndonePleaseTypedeleteToConfirm,
      l10n.areYouSure,
    );
    if (!typed) return;
    const deleted = await new AuthViewModel().deleteAccount(GlobalInfo.info.userInfo.id ?? '0');
    if (deleted) {
      await signOutOnThisPhone();
      TextPopup.style1(l10n.accountDeletionSuccessful);
    } else {
      TextPopup.style1(l10n.failedToDeleteTheAccount, { duration: 5 });
    }
  };

  return (
    <PageScaffold
      title={l10n.deleteAccount}
      testId="delete-account-page"
      back="always"
      bodyPaddingTop={15}
      bottomBar={
        blockingNames === '' ? (
          <Box sx={{ bgcolor: 'ui.hintBlue', py: '15px', mb: '-16px', mt: '-16px' }}>
            <AppButton
              text={l10n.delete}
              type={AppButtonType.blue}
              onTap={() => void deleteAccount()}
              testId="delete-account-submit"
            />
          </Box>
        ) : undefined
      }
    >
      <Stack spacing="40px">
        {blockingNames !== '' && (
          <Stack spacing="16px">
            <Section
              icon={SwapHorizIcon}
              heading={l10n.transferAdmin}
              text={l10n.youAreTheAdminOfTheFamilyBeforeDeletingYourAccountTransferAdminRightsToAnotherMemberTapTheButtonBelowIfYes(
                blockingNames,
              )}
              testId="delete-account-handover"
            />
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
              <AppButton
                text={l10n.yes}
                type={AppButtonType.blue}
                width={100}
                margin="0"
                onTap={() => void handOver()}
                testId="handover-yes"
              />
              <AppButton
                text={l10n.no}
                type={AppButtonType.gray}
                width={100}
                margin="0"
                onTap={() => void skipHandOver()}
                testId="handover-no"
              />
            </Box>
          </Stack>
        )}
        <Section
          icon={DeleteOutlineIcon}
          heading={l10n.youWillLoseAllYourData}
          text={l10n.deletionIsPermanentAllDataWillBeDelete}
          testId="delete-account-loss"
        />
        <Section
          icon={KeyboardIcon}
          heading={l10n.areYouSure}
          text={l10n.typedeleteAccountToProceed}
          testId="delete-account-keyword"
        />
      </Stack>
    </PageScaffold>
  );
}
