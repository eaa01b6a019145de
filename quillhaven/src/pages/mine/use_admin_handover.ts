import { useEffect, useState } from 'react';
import { AppLogger, GlobalInfo } from '@tovalen/core';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import { FamilyMemberRepository } from '@tovalen/core/db/repositories/family_member_repository';
import { SettingsViewModel } from '@tovalen/core/view_model/settings_view_model';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { NO_SELECTION } from '#/common_ui/selectors/list_button_selector.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { handOver, successorsOf } from './account_handover.ts';

// After the hand-overs the server's changes reach the local rows; the page waits for them.
const SETTLE_MS = 5000;

/** The hand-over page's families with their members and chosen successors. */
export interface AdminHandover {
  /** Each family's members, in the order of the families; empty until they are read. */
  readonly memberLists: readonly FamilyMemberModel[][];
  /** Each family's chosen successor's member id, or NO_SELECTION. */
  readonly chosen: readonly string[];
  readonly isLoading: boolean;
  /** What made reading the members fail; null when it did not. */
  readonly error: unknown;
  readonly choose: (index: number, memberId: string) => void;
  /** Hands each chosen family over in turn, then waits for the changes and closes the page. */
  readonly transfer: () => Promise<void>;
}

/** Reads the members of `families` from the phone's rows and proposes a successor for each. */
export function useAdminHandover(families: readonly FamilyModel[]): AdminHandover {
  const l10n = useL10n();
  const [memberLists, setMemberLists] = useState<readonly FamilyMemberModel[][]>([]);
  const [chosen, setChosen] = useState<string[]>([]);
  const [load, setLoad] = useState<{ isLoading: boolean; error: unknown }>({
    isLoading: true,
    error: null,
  });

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
      setLoad({ isLoading: false, error: null });
    })().catch((error: unknown) => {
      AppLogger.log(`hand-over members not read: ${String(error)}`);
      if (open) setLoad({ isLoading: false, error });
    });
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
      (own, heir) =>
        vm.transferAdmin(own, heir, memberLists.flat().find((m) => m.id === own)?.familyId),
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

  return {
    memberLists,
    chosen,
    ...load,
    choose: (index, id) => setChosen((ids) => ids.map((old, i) => (i === index ? id : old))),
    transfer,
  };
}
