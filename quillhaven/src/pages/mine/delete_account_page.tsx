/*
 * Leads the user through deleting the account, with the administrator hand-over first. As long as
 * `blockingNames` holds names, the page shows the hand-over question with Yes and No and has no
 * delete button. Yes opens the transfer page, No asks for confirmation to go without it, and
 * either outcome is reported to `useAccountDeletion`. Once the names are empty, the delete button
 * appears, and a typed keyword is needed before `deleteAccount` runs.
 */
import type { ComponentType } from 'react';
import { Box, Stack } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import KeyboardIcon from '@mui/icons-material/KeyboardOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { askConfirmDialog, showConfirmKeywordDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { useAccountDeletion } from './use_account_deletion.ts';

function Section(props: {
  icon: ComponentType<{ sx?: object }>;
  heading: string;
  text: string;
  testId: string;
}) {
  // JSX takes a lower-case tag name for an HTML element, so the component passed in needs a
  // capitalised variable.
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
  const { blocking, blockingNames, handedOver, skipHandOver, deleteAccount } = useAccountDeletion();

  const handOver = async () => {
    // Waits until the transfer page is closed and takes its result.
    const done = await RouteUtils.push('AccountTransferAdminPage', { families: blocking });
    // Only a literal true counts as handed over. With any other result `handedOver` is not called,
    // and the question stays on the page.
    if (done !== true) return;
    handedOver();
  };

  // The way round the hand-over. The dialog names the families whose data will be erased, and
  // `skipHandOver` runs only on a confirmed answer; going back changes nothing.
  const askSkipHandOver = async () => {
    const sure = await askConfirmDialog({
      title: l10n.notice,
      content: l10n.withoutTransferringAdminRightsFamilyDataWillBeErased(blockingNames),
      confirmText: l10n.continueDelete,
      cancelText: l10n.goBack,
      confirmColor: UiColors.destructiveRed,
    });
    if (sure) skipHandOver();
  };

  const confirmAndDelete = async () => {
    // Repeats the condition under which the button is drawn, so deletion cannot start from here
    // while a family still waits for a decision.
    if (blockingNames !== '') return;
    // The four arguments are texts told apart by position alone: cancel label, confirm label,
    // instruction, title. A swapped pair would still compile.
    const typed = await showConfirmKeywordDialog(
      l10n.cancel,
      l10n.delete,
      l10n.thisActionCanNotBeUndonePleaseTypedeleteToConfirm,
      l10n.areYouSure,
    );
    // Without the confirmed keyword nothing has been changed yet, so leaving here needs no
    // undoing.
    if (!typed) return;
    await deleteAccount();
  };

  // `blockingNames` switches both parts of the layout at once: the bottom bar is there when it is
  // empty, the hand-over block when it is not. The two warnings below show in both cases.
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
              onTap={() => void confirmAndDelete()}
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
                onTap={() => void askSkipHandOver()}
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
