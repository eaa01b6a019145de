import { useEffect, useState } from 'react';
import { AppLogger } from '@tovalen/core';
import type { FamilyInvitationCode } from '@tovalen/core/api/models/family_invitation_code';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import { FamilyViewModel } from '@tovalen/core/view_model/family_view_model';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { sameItems, useNotifierValue } from '#/common_ui/state/use_notifier_value.ts';

/** The group codes of the administered families among `families`, fetched on opening. */
export interface InvitationCodes {
  readonly codes: readonly FamilyInvitationCode[];
  readonly isLoading: boolean;
  /** What made the fetch fail; null when it did not. */
  readonly error: unknown;
}

export function useInvitationCodes(families: readonly FamilyModel[] | undefined): InvitationCodes {
  const [vm] = useState(() => new FamilyViewModel());
  // A copy: the view model fills its list in place before it notifies.
  const codes = useNotifierValue(vm, (v) => [...v.invitationCodeList], sameItems);
  const [load, setLoad] = useState<{ isLoading: boolean; error: unknown }>({
    isLoading: true,
    error: null,
  });

  useEffect(() => {
    let open = true;
    vm.getInvitationCode(families ?? null).then(
      () => {
        if (open) setLoad({ isLoading: false, error: null });
      },
      (error: unknown) => {
        AppLogger.log(`invitation codes failed: ${String(error)}`);
        if (open) setLoad({ isLoading: false, error });
      },
    );
    // A fetch still running when the page closes leaves no overlay behind.
    return () => {
      open = false;
      Loading.dismissLoading();
    };
  }, [vm, families]);

  return { codes, ...load };
}
