/*
 * Opens the shared reward form with empty fields and turns what is submitted into one new reward
 * per chosen member. The member the page was opened for is ticked beforehand, and closing the hint
 * is remembered per family. Saving runs through saveAndClose with empty ids.
 */
import { useEffect, useState } from 'react';
import { SpUtils, getFamilyMemberListExcludeDevice } from '@tovalen/core';
import type { AddRewardPageProps } from '#/route/route_types.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { saveAndClose } from '#/common_ui/feedback/save_and_close.ts';
import { RewardForm, rewardsToSend } from './reward_form.tsx';
import { addRewards } from './rewards_data.ts';

const hintKey = (familyId: string) => `addRewardHintMessage_${familyId}`;

/** A new reward, one for each chosen member. */
export function AddRewardPage({ familyId, memberId }: AddRewardPageProps) {
  const l10n = useL10n();
  // Starts hidden so the hint does not flash up before the stored flag is read; with no flag
  // stored it is shown.
  const [hint, setHint] = useState(false);
  useEffect(() => {
    void SpUtils.getBool(hintKey(familyId)).then((shown) => setHint(shown ?? true));
  }, [familyId]);
  // An unknown or empty memberId gives -1, and the form then opens with nobody ticked.
  const first = getFamilyMemberListExcludeDevice().findIndex((m) => m.id === memberId);
  return (
    <RewardForm
      title={(t) => t.addReward}
      buttonText={(t) => t.add}
      testId="add-reward-page"
      multiple
      tour
      initial={{
        title: '',
        description: '',
        emoji: '',
        isRenew: true,
        stars: null,
        selected: first >= 0 ? [first] : [],
      }}
      hint={{
        shown: hint,
        onClose: () => {
          setHint(false);
          void SpUtils.saveBool(hintKey(familyId), false);
        },
      }}
      onSubmit={(fields, memberIds) =>
        saveAndClose(
          () => addRewards(rewardsToSend(fields, { id: '', familyId }, memberIds)),
          { ok: l10n.addSucceeded, failed: l10n.addFailed },
          'reward add',
          true,
        )
      }
    />
  );
}
