/*
 * Fills the shared reward form from an existing reward and saves the result under the same id and
 * family. The member is handed to the form as a position in the list and turned back into an id on
 * submit.
 */
import { getFamilyMemberListExcludeDevice } from '@tovalen/core';
import type { ViewRewardPageProps } from '#/route/route_types.ts';
import { useL10n } from '#/l10n/app_localizations_scope.tsx';
import { saveAndClose } from '#/common_ui/feedback/save_and_close.ts';
import { RewardForm, rewardsToSend } from './reward_form.tsx';
import { updateReward } from './rewards_data.ts';

/** Changes one reward; it keeps one member. */
export function EditRewardPage({ reward }: ViewRewardPageProps) {
  const l10n = useL10n();
  // If the reward's member is no longer in the list this is empty, and the form's button stays off
  // until one is chosen.
  const selected = getFamilyMemberListExcludeDevice().flatMap((m, i) =>
    m.id === reward.memberId ? [i] : [],
  );
  return (
    <RewardForm
      title={(t) => t.editReward}
      buttonText={(t) => t.save}
      testId="edit-reward-page"
      multiple={false}
      initial={{
        title: reward.title,
        description: reward.description,
        emoji: reward.emoji,
        isRenew: reward.isRenew,
        stars: reward.stars,
        selected,
      }}
      onSubmit={async (fields, memberIds) => {
        const [changed] = rewardsToSend(
          { ...fields, selected: fields.selected.slice(0, 1) },
          { id: reward.id, familyId: reward.familyId },
          memberIds,
        );
        // A position without a member id yields no reward, so nothing is sent and the page stays
        // open.
        if (!changed) return;
        await saveAndClose(
          () => updateReward(changed),
          { ok: l10n.saveSuccess, failed: l10n.saveFailed },
          'reward save',
          true,
        );
      }}
    />
  );
}
