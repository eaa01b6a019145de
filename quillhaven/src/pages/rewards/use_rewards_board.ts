/*
 * Feeds the rewards board with members and grouped rewards. One load reads the rewards, then the
 * members, stores the members in GlobalInfo, groups the rewards by the sort settings held there
 * and sets the state. The effect starts the first load and listens for live messages: a reward
 * type repeats the whole load, a member type reads only the members again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLogger, GlobalInfo } from '@tovalen/core';
import type { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import type { RewardsModel } from '@tovalen/core/db/models/rewards_model';
import { RewardsRepository } from '@tovalen/core/db/repositories/rewards_repository';
import { TaskSyncManager } from '@tovalen/core/service/task/task_sync_manager';
import { liveTypesOf, type LiveType } from '@tovalen/core/service/web_socket/live_update_routes';
import { TasksViewModel } from '@tovalen/core/view_model/tasks_view_model';
import { Loading } from '#/common_ui/feedback/loading.tsx';
import { listenLive } from '#/common_ui/state/use_live.ts';
import { listedMembers } from '#/common_ui/selectors/member_filter.ts';
import { groupRewards } from './sort_rewards.ts';

const tasks = new TasksViewModel();
const passes = (id: string) => tasks.filterMember(id);
const REWARD_TYPES = liveTypesOf('rewards');
const MEMBER_TYPES = liveTypesOf('members');
/**
 * Read at the time of the call, so each load follows the family open at that moment; without a
 * family it gives ''.
 */
export const familyIdNow = () => String(GlobalInfo.info.familyInfo?.familyId ?? '');

/**
 * The listed members and the family's rewards by member, read after the completion queue has
 * written its ticks (the points they spend), and reloaded by the server's live messages.
 */
export function useRewardsBoard() {
  const [members, setMembers] = useState<FamilyMemberModel[]>([]);
  const [rewards, setRewards] = useState<Map<string, RewardsModel[]>>(new Map());
  const [status, setStatus] = useState<'loading' | 'ready'>('loading');
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);

  const load = useCallback(async () => {
    const familyId = familyIdNow();
    AppLogger.log(`rewards board loads family ${familyId}`);
    void Loading.showLoading();
    try {
      const rows = await new RewardsRepository().getRewardsByFamilyId(familyId);
      // The points with this phone's waiting ticks laid over.
      const family = await TaskSyncManager.instance.readMembers(familyId);
      GlobalInfo.info.familyMemberList = family;
      const info = GlobalInfo.info;
      const grouped = groupRewards(rows, info.sortRewards, info.showRedeemed);
      // The global member list is already replaced by now; an unmounted hook skips only its own
      // state.
      if (!mounted.current) return;
      setMembers(listedMembers(family, passes));
      setRewards(grouped);
      setStatus('ready');
      setError(null);
    } catch (failure) {
      AppLogger.log(`rewards board load failed: ${String(failure)}`);
      // Status is left alone: a failed first load stays 'loading' with the error set, and a failed
      // reload keeps the earlier lists.
      if (mounted.current) setError(String(failure));
    } finally {
      // Also runs after the early return above, so each showLoading gets its dismissal.
      Loading.dismissLoading();
    }
  }, []);

  useEffect(() => {
    // Set again because React may run the cleanup and then this effect once more on the same ref,
    // as Strict Mode does in development.
    mounted.current = true;
    // The microtask starts load after the effect body has ended, so listenLive is called before
    // the first read.
    void Promise.resolve().then(load);
    const onMessage = async (type: LiveType) => {
      if (!mounted.current) return;
      if (REWARD_TYPES.has(type)) await load();
      else if (MEMBER_TYPES.has(type))
        setMembers(
          listedMembers(await TaskSyncManager.instance.readMembers(familyIdNow()), passes),
        );
    };
    const stopLive = listenLive('all', onMessage);
    return () => {
      mounted.current = false;
      stopLive();
    };
  }, [load]);

  return { members, rewards, status, error, load, isMounted: () => mounted.current };
}
