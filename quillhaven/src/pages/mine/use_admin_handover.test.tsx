/*
 * Follows one hand-over from the phone's rows to the server. The hook is mounted twice, before and
 * after a second account joins, because it reads the members only when it mounts or gets another
 * families array. The final roles are read from the server, not from the phone.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { FamilyModel } from '@tovalen/core/db/models/family_model';
import { NO_SELECTION } from '#/common_ui/selectors/list_button_selector.tsx';
import { RouteUtils } from '#/route/route_utils.ts';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { englishTexts, joinedAccount } from '#/test_support/area_hook_helpers.tsx';
import { useAdminHandover } from './use_admin_handover.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());

const wrapper = englishTexts();

interface ServerMember {
  id: string;
  userId: string | null;
  role: string;
}

const serverMembers = async () =>
  (await env.admin.ok('GET', `/family-members/members/${env.familyId}`)) as ServerMember[];

it('proposes the member with an account from the phone’s rows and hands the family to them', async () => {
  const family = new FamilyModel({ familyId: env.familyId, familyName: 'Demo', role: 'admin' });
  // Made once, outside the render callback: the hook's effect depends on this array's identity,
  // and a new array on each render would start the reading again each time.
  const families = [family];
  const before = renderHook(() => useAdminHandover(families), { wrapper });
  // The choices are an empty list while loading, so the check for NO_SELECTION has to wait.
  await waitFor(() => expect(before.result.current.isLoading).toBe(false));
  // Nobody on the phone can take over yet.
  expect(before.result.current.chosen).toEqual([NO_SELECTION]);
  before.unmount();

  // Another account joins; the member push brings its row onto the phone.
  const joiner = await joinedAccount(env, 'heir@join.test', 'Heir');
  // The row arrives by push some time after the join, so the query is repeated until exactly one
  // is found.
  const heir = await waitFor(
    async () => {
      const rows = await env.rows('SELECT id FROM family_members WHERE userId = ?', [
        joiner.userId,
      ]);
      expect(rows).toHaveLength(1);
      return String(rows[0]!['id']);
    },
    { timeout: 8000 },
  );

  const { result } = renderHook(() => useAdminHandover(families), { wrapper });
  await waitFor(() => expect(result.current.chosen).toEqual([heir]));
  const pop = vi.spyOn(RouteUtils, 'pop').mockImplementation(() => undefined);
  // Takes at least five seconds, since transfer waits for the changes to settle before it closes
  // the page; the test's long time limit leaves room for that.
  await act(() => result.current.transfer());

  const roles = new Map((await serverMembers()).map((m) => [m.userId, m.role]));
  expect(roles.get(joiner.userId)).toBe('admin');
  expect(roles.get(env.admin.userId)).toBe('member');
  // The page closes with "handed over" once the changes had their time to arrive.
  expect(pop).toHaveBeenCalledWith(true);
  pop.mockRestore();
}, 30_000);
