/*
 * Runs the board hook in a test environment: a member added by the admin client has to reach the
 * hook's list, and a reward posted later has to appear without the test calling load.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { useRewardsBoard } from './use_rewards_board.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());

it("lists the members on the phone and shows the other phone's new reward as it arrives", async () => {
  const familyId = env.familyId;
  await env.admin.ok('POST', '/family-members', {
    body: { familyId, name: 'Lio', colorIndex: 2, memberType: 3 },
  });
  const members = (await env.admin.ok('GET', `/family-members/members/${familyId}`)) as {
    id: string;
    name: string;
  }[];
  const lio = members.find((m) => m.name === 'Lio')!.id;
  // The hook is rendered only once the member's row is in the local table, so the first load does
  // not race its arrival.
  await waitFor(
    async () =>
      expect(await env.rows('SELECT id FROM family_members WHERE id = ?', [lio])).toHaveLength(1),
    { timeout: 10_000 },
  );
  const { result, unmount } = renderHook(() => useRewardsBoard());
  await waitFor(
    () => {
      expect(result.current.status).toBe('ready');
      expect(result.current.members.map((m) => m.id)).toContain(lio);
    },
    { timeout: 10_000 },
  );

  // Posted after the status is ready, so the first load cannot have read this reward; only a
  // reload can bring it in.
  await env.admin.ok('POST', '/rewards/insertRewardList', {
    body: [{ id: '', familyId, memberId: lio, title: 'Ice cream', emoji: '🍦', stars: 5 }],
  });
  await waitFor(
    () => expect(result.current.rewards.get(lio)?.map((r) => r.title)).toEqual(['Ice cream']),
    { timeout: 10_000 },
  );

  expect(result.current.error).toBeNull();
  unmount();
});
