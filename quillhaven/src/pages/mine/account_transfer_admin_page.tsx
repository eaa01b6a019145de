import { useEffect, useState } from 'react';
import { Box, Stack } from '@mui/material';
import { GlobalInfo } from '@tovalen/core';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import { FamilyMemberRepository } from '@tovalen/core/db/repositories/family_member_repository';
import { SettingsViewModel } from '@tovalen/core/view_model/settings_view_model';
import { AppButton, AppButtonType } from '#/common_ui/buttons/app_button.tsx';
import { askConfirmDialog } from '#/common_ui/dialogs/confirm_dialog.tsx';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { PageScaffold } from '#/common_ui/layout/page_scaffold.tsx';
import { UiColors } from '#/common_ui/layout/ui_colors.ts';
import { ListButtonSelector, NO_SELECTION } from '#/common_ui/selectors/list_button_selector.tsx';
import { AppText } from '#/common_ui/text/app_text.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { handOver, joinFamilyNames, successorsOf } from './account_handover.ts';

export interface AccountTransferAdminPageProps {
  readonly families: readonly FamilyModel[];
}

// After the hand-overs the server's changes reach the local rows; the page waits for them.
const SETTLE_MS = 5000;

/** Before the account goes: one new administrator per family, each handed over in turn. */
export function AccountTransferAdminPage({ families }: AccountTransferAdminPageProps) {
  const l10n = useL10n();
  const [memberLists, setMemberLists] = useState<readonly FamilyMemberModel[][]>([]);
  const [chosen, setChosen] = useState<string[]>([]);

  useEffect(() => {
    let open = true;
    void (async () => {
      const repository = new FamilyMemberRepository();
      const lists: FamilyMemberModel[][] = [];
      const ids: string[] = [];
      for (const family of families) {
        const list = await repository.getFamilyMembersByFamilyId(family.familyId);
        lists.push(list);
        ids.push([...successorsOf(list).keys()][0] ?? NO_SELECTION);
      }
      if (!open) return;
      setMemberLists(lists);
      setChosen(ids);
    })();
    return () => {
      open = false;
    };
  }, [families]);

  const transfer = async (): Promise<void> => {
    const vm = new SettingsViewModel();
    const outcome = await handOver(
      families.map((family, index) => ({
        family,
        members: memberLists[index] ?? [],
        heirId: chosen[index] ?? NO_SELECTION,
      })),
      GlobalInfo.info.userInfo.id ?? '',
      (own, heir) => vm.transferAdmin(own, heir),
      (family, done) =>
        TextPopup.style1(
          `${family.familyName} ${done ? l10n.administratorTransferSuccessful : l10n.administratorTransferFailed}`,
        ),
    );
    if (outcome === 'missing') TextPopup.style1(l10n.administratorTransferFailed);
    if (outcome !== 'done') return;
    await Loading.showLoading();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    Loading.dismissLoading();
    RouteUtils.pop(true);
  };

  const save = async () => {
    const skipped = families.filter((_, index) => (chosen[index] ?? NO_SELECTION) === NO_SELECTION);
    if (skipped.length > 0) {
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
                onSelected={(id) =>
                  setChosen((ids) => ids.map((old, i) => (i === index ? id : old)))
                }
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
