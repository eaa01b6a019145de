/*
 * Lets the user pick a new administrator for each of the given families and then hands the roles
 * over. The hook `useAdminHandover` supplies the member lists, the choices and the transfer; this
 * page draws one selector per family and guards the saving. If families are left without a choice,
 * a dialog names them before anything is transferred.
 */
import { Box, Stack } from '@mui/material';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { ListButtonSelector, NO_SELECTION } from '#/common_ui/selectors/list_button_selector.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { joinFamilyNames, successorsOf } from './account_handover.ts';
import { useAdminHandover } from './use_admin_handover.ts';
import type { AccountTransferAdminPageProps } from '#/route/route_types.ts';

/** Before the account goes: one new administrator per family, each handed over in turn. */
export function AccountTransferAdminPage({ families }: AccountTransferAdminPageProps) {
  const l10n = useL10n();
  // `families`, `memberLists` and `chosen` are matched by position, so their order must stay the
  // same. An index without a member list shows an empty selector.
  const { memberLists, chosen, choose, transfer } = useAdminHandover(families);

  const save = async () => {
    // A missing entry counts as no choice. With three families and a choice for the first alone,
    // the other two are skipped and the dialog joins their names with " & ".
    const skipped = families.filter((_, index) => (chosen[index] ?? NO_SELECTION) === NO_SELECTION);
    if (skipped.length > 0) {
      // The buttons read the other way round from a usual question: confirming accepts that the
      // listed families are left out and goes on to the transfer, while the cancel button returns
      // to the page to choose more.
      const understood = await askConfirmDialog({
        title: l10n.notice,
        content: l10n.youHavenTTransferredAdminRightsFor(joinFamilyNames(skipped)),
        confirmText: l10n.understand,
        cancelText: l10n.proceedWithTransfer,
        confirmColor: UiColors.destructiveRed,
      });
      if (!understood) return;
    }
    await transfer();
  };

  return (
    <PageScaffold
      title={l10n.transferAdmin}
      testId="account-transfer-admin-page"
      back="always"
      bodyPaddingTop={10}
      bottomBar={
        <Box sx={{ bgcolor: 'ui.hintBlue', py: '15px', mb: '-16px', mt: '-16px' }}>
          <AppButton
            text={l10n.save}
            type={AppButtonType.blue}
            onTap={() => void save()}
            testId="account-transfer-save"
          />
        </Box>
      }
    >
      {memberLists.length > 0 && (
        <Stack spacing="20px">
          {families.map((family, index) => (
            <Stack spacing="10px" key={family.familyId} data-testid="handover-family">
              <AppText text={`${family.familyName} ${l10n.family}`} fontSize={18} />
              <AppText text={l10n.transferAdminTo} fontSize={16} fontWeight={400} />
              <ListButtonSelector
                // The same word in every language.
                title="Roles"
                entries={successorsOf(memberLists[index] ?? [])}
                initialId={chosen[index]}
                onSelected={(id) => choose(index, id)}
                // Radio choices: the role always goes to someone once chosen.
                deselectable={false}
                testId="handover-members"
              />
            </Stack>
          ))}
        </Stack>
      )}
    </PageScaffold>
  );
}
