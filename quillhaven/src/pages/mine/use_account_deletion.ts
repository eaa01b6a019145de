import { useEffect, useState } from 'react';
import { AppLogger, GlobalInfo } from '@tovalen/core';
import type { FamilyModel } from '@tovalen/core/db/models/family_model';
import { AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import { TextPopup } from '#/common_ui/feedback/text_popup.tsx';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { findBlockingFamilies, joinFamilyNames } from './account_handover.ts';
import { signOutOnThisPhone } from './sign_out.ts';

/** What stands before the account's deletion, and the deletion. */
export interface AccountDeletion {
  /** The administered families someone else could take over. */
  readonly blocking: readonly FamilyModel[];
  /** Their names while the deletion waits for the hand-over; empty once it no longer does. */
  readonly blockingNames: string;
  /** The hand-over went through: the families are read again and the deletion waits no more. */
  readonly handedOver: () => void;
  /** The user chose to let those families' data go. */
  readonly skipHandOver: () => void;
  /** Deletes the account on the server and signs out here, or says it failed. */
  readonly deleteAccount: () => Promise<void>;
}

/** Reads the blocking families from the phone's rows when the page opens. */
export function useAccountDeletion(): AccountDeletion {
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

  const deleteAccount = async () => {
    const deleted = await new AuthViewModel().deleteAccount(GlobalInfo.info.userInfo.id ?? '0');
    if (deleted) {
      await signOutOnThisPhone();
      TextPopup.style1(l10n.accountDeletionSuccessful);
    } else {
      TextPopup.style1(l10n.failedToDeleteTheAccount, { duration: 5 });
    }
  };

  return {
    blocking,
    blockingNames,
    handedOver: () => {
      check();
      setBlockingNames('');
    },
    skipHandOver: () => setBlockingNames(''),
    deleteAccount,
  };
}
