// The rewards board's order: by title or cost as the filter chose, the unredeemed before the
// redeemed while redeemed ones show; and the grouping of the family's rewards by member.
import type { RewardsModel } from '@tovalen/core/db/models/rewards_model';

const redeemed = (r: RewardsModel) => r.exchangeDate !== '';
const titleKey = (r: RewardsModel) => r.title.toLowerCase();
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A sorted copy: mode 0 title A→Z, 1 Z→A, 2 cost up, 3 cost down, any other the order read. */
export function sortRewards(
  rewards: readonly RewardsModel[],
  mode: number,
  showRedeemed: boolean,
): RewardsModel[] {
  const list = [...rewards];
  if (mode === 0) list.sort((a, b) => byCode(titleKey(a), titleKey(b)));
  else if (mode === 1) list.sort((a, b) => byCode(titleKey(b), titleKey(a)));
  else if (mode === 2) list.sort((a, b) => a.stars - b.stars);
  else if (mode === 3) list.sort((a, b) => b.stars - a.stars);
  // A stable sort keeps the first order within each group.
  if (showRedeemed) list.sort((a, b) => Number(redeemed(a)) - Number(redeemed(b)));
  return list;
}

/** The rewards by member, each list sorted; redeemed ones left out while they are hidden. */
export function groupRewards(
  rewards: readonly RewardsModel[],
  mode: number,
  showRedeemed: boolean,
): Map<string, RewardsModel[]> {
  const groups = new Map<string, RewardsModel[]>();
  for (const reward of rewards) {
    if (!showRedeemed && redeemed(reward)) continue;
    const list = groups.get(reward.memberId) ?? [];
    list.push(reward);
    groups.set(reward.memberId, list);
  }
  for (const [id, list] of groups) groups.set(id, sortRewards(list, mode, showRedeemed));
  return groups;
}
