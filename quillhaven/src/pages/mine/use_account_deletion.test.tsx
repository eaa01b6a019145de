/*
 * Runs the deletion hook against a test server and the phone's local rows, in one story: the
 * server refuses while a family still needs a new admin, then accepts once the role has moved. The
 * steps build on each other and cannot be reordered.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { FamilyViewModel } from '@tovalen/core/view_model/family_view_model';
import { RouteUtils } from '#/route/route_utils.ts';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { englishTexts, joinedAccount } from '#/test_support/area_hook_helpers.tsx';
import { useAccountDeletion } from './use_account_deletion.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());

const wrapper = englishTexts();

it('waits for the hand-over the server asks for, then deletes the account and clears the phone', async () => {
  // The families tab has brought the family list onto the phone.
  await new FamilyViewModel().getFamilyList(env.admin.userId);
  // A second member with an account gives the family a possible successor, which is what makes it
  // block the deletion.
  const joiner = await joinedAccount(env, 'next@join.test', 'Next');

  // Sign-out ends by going to the start page, so this stub both stops the navigation and shows
  // whether sign-out ran.
  const toAuth = vi
    .spyOn(RouteUtils, 'pushNamedAndRemoveUntil')
    .mockImplementation(() => Promise.resolve(undefined));
  const { result } = renderHook(() => useAccountDeletion(), { wrapper });
  await waitFor(() =>
    expect(result.current.blocking.map((f) => f.familyId)).toEqual([env.familyId]),
  );
  expect(result.current.blockingNames).not.toBe('');

  // Skipped, the hand-over is still the server's condition: nothing goes.
  act(() => result.current.skipHandOver());
  // Skipping only empties the names shown; the server decides for itself and refuses.
  await act(() => result.current.deleteAccount());
  expect(toAuth).not.toHaveBeenCalled();
  expect(await env.rows('SELECT familyId FROM families')).not.toEqual([]);

  // Handed over on the other phone; read again, nothing holds the deletion back.
  const members = (await env.admin.ok('GET', `/family-members/members/${env.familyId}`)) as {
    id: string;
    userId: string | null;
  }[];
  await env.admin.ok('PUT', '/family-members/assignAdmin', {
    body: {
      memberId: members.find((m) => m.userId === env.admin.userId)!.id,
      assignToId: members.find((m) => m.userId === joiner.userId)!.id,
    },
  });
  // The role change takes time to reach the phone's rows, and each handedOver call reads them just
  // once. The call is therefore repeated until the family no longer blocks.
  await waitFor(
    async () => {
      act(() => result.current.handedOver());
      await waitFor(() => expect(result.current.blocking).toEqual([]));
    },
    { timeout: 8000 },
  );
  await act(() => result.current.deleteAccount());

  expect(toAuth).toHaveBeenCalledWith('/auth');
  // The local families are cleared by the sign-out that follows a successful deletion.
  expect(await env.rows('SELECT familyId FROM families')).toEqual([]);
  const again = await env.admin.call('GET', `/family-members/families/${env.admin.userId}`);
  expect(again.status).not.toBe(200);
  toAuth.mockRestore();
}, 30_000);
