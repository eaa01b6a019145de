import { GlobalInfo, saveFamilyRewardDataToCache } from '@tovalen/core';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { RewardsModel } from '@tovalen/core/db/models/rewards_model';
import { CalendarViewModel } from '@tovalen/core/view_model/calendar_view_model';
import { FamilyViewModel } from '@tovalen/core/view_model/family_view_model';
import { RewardsViewModel } from '@tovalen/core/view_model/rewards_view_model';

// The rewards area's calls into the core, so its pages only draw.

/** Adds one reward per chosen member. */
export const addRewards = (rewards: RewardsModel[]) => new RewardsViewModel().addRewards(rewards);

/** Saves a changed reward. */
export const updateReward = (reward: RewardsModel) => new RewardsViewModel().updateReward(reward);

/** Deletes a reward. */
export const deleteReward = (id: string) => new RewardsViewModel().deleteReward(id);

/** Redeems a reward at `date`; the reply text undoes it, null when the server refused. */
export const redeemReward = (id: string, date: string) =>
  new RewardsViewModel().redeemReward(id, date);

/** Takes back a redemption. */
export const unRedeemReward = (replyText: string) =>
  new RewardsViewModel().unRedeemReward(replyText);

/** The name and colour shown for a reward's member. */
export const rewardParticipant = (memberId: string) =>
  new CalendarViewModel().getMemberListNameAndColor([memberId])[0];

/** The members as this phone holds them now (a tick may have changed their points). */
export const currentMembers = (): readonly FamilyMemberModel[] => GlobalInfo.info.familyMemberList;

/** Sends the members' new point totals. */
export const sendMemberPoints = (members: FamilyMemberModel[]) =>
  new FamilyViewModel().updateFamilyMemberList(members);

/** Whether the shared member filter shows everyone. */
export const filterShowsAll = () => GlobalInfo.info.tasksSelectAll;

/** The board's order and whether redeemed rewards show. */
export function rewardFilter(): { sortRewards: number; showRedeemed: boolean } {
  const info = GlobalInfo.info;
  return { sortRewards: info.sortRewards, showRedeemed: info.showRedeemed };
}

/** Keeps a changed order or redeemed choice, for this family. */
export function saveRewardFilter(
  familyId: string,
  change: { sortRewards?: number; showRedeemed?: boolean },
): void {
  if (change.sortRewards !== undefined) GlobalInfo.info.sortRewards = change.sortRewards;
  if (change.showRedeemed !== undefined) GlobalInfo.info.showRedeemed = change.showRedeemed;
  void saveFamilyRewardDataToCache(familyId);
}
