/*
 * Tests the hooks for invitation codes, creating a family and joining one against a running test
 * server, with results read back through separate requests or a live connection. The server
 * environment is shared by the whole file, while the spies on RouteUtils.pop last for a single
 * test.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { FamilyModel } from '@tovalen/core/db/models/family_model';
import { USER_QUEUE } from '@tovalen/core/service/web_socket/stomp_destinations';
import { LIVE_TYPES } from '@tovalen/core/service/web_socket/live_update_routes';
import { DevClient, connectLive } from '@tovalen/devserver/test_support/dev_client';
import { RouteUtils } from '#/route/route_utils.ts';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { englishTexts } from '#/test_support/area_hook_helpers.tsx';
import { useCreateFamily, useJoinFamily } from './use_family_forms.ts';
import { useInvitationCodes } from './use_invitation_codes.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());
// Without this a pop spy and its call count would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

const wrapper = englishTexts();
/**
 * Must differ from the placeholder colour, or useJoinFamily stays disabled and join returns
 * without sending.
 */
const color = 4284513268;
/**
 * Stays true throughout, so a send that succeeds is allowed to close the page.
 */
const shown = { current: true };

it('shows the group code the server keeps for the administered family, none for another', async () => {
  // Built outside the renderHook callback: the hook's effect depends on the array's identity, and
  // a new array on each render would start the fetch again.
  const families = [
    new FamilyModel({ familyId: env.familyId, familyName: 'Demo', role: 'admin' }),
    new FamilyModel({ familyId: 'elsewhere', familyName: 'Other', role: 'member' }),
  ];
  const { result } = renderHook(() => useInvitationCodes(families), { wrapper });
  await waitFor(() => expect(result.current.isLoading).toBe(false), { timeout: 8000 });
  const { joinCode } = (await env.admin.ok('GET', `/families/join-code/${env.familyId}`)) as {
    joinCode: string;
  };
  // Exactly one code is expected, so the family with the member role must add none.
  expect(result.current.codes.map((c) => c.joinCode)).toEqual([joinCode]);
  expect(result.current.error).toBeNull();
});

it('creates a family around a display code on the server and closes the page', async () => {
  const device = (await env.admin.ok('POST', '/__control/devices', {
    body: { name: 'Lake display' },
    token: '',
  })) as { code: string };
  // Replaced so that closing the page is only counted and no navigation happens.
  const pop = vi.spyOn(RouteUtils, 'pop').mockImplementation(() => undefined);
  const form = { groupName: 'Lakeside', yourName: 'Dad', color, deviceCode: device.code };
  const { result } = renderHook(() => useCreateFamily(form, shown), { wrapper });
  expect(result.current.enabled).toBe(true);
  await act(() => result.current.create());

  expect(pop).toHaveBeenCalledOnce();
  const families = (await env.admin.ok('GET', `/family-members/families/${env.admin.userId}`)) as {
    familyName: string;
  }[];
  expect(families.map((f) => f.familyName)).toContain('Lakeside');
});

it.each([
  ['the family’s code', true],
  ['a code no family has', false],
])('a join request with %s is heard by its administrator: %s', async (_, valid) => {
  const owner = new DevClient(env.server.url);
  const familyId = await owner.signUpWithFamily(`owner-${String(valid)}@join.test`, 'Owners');
  const { joinCode } = (await owner.ok('GET', `/families/join-code/${familyId}`)) as {
    joinCode: string;
  };
  // The owner is connected before the request is sent, so the push has a listener when it goes
  // out.
  const ownerPhone = await connectLive(env.server.url, owner.token, [USER_QUEUE]);
  const pop = vi.spyOn(RouteUtils, 'pop').mockImplementation(() => undefined);
  // The wrong code must never match the real one: it is all zeros, or all ones when the family's
  // own code happens to be all zeros.
  const groupCode = valid ? joinCode : joinCode === '00000000' ? '11111111' : '00000000';
  const { result } = renderHook(
    () => useJoinFamily({ name: 'Demo Dad', color, groupCode }, shown),
    { wrapper },
  );
  await act(() => result.current.join());

  expect(pop).toHaveBeenCalledTimes(valid ? 1 : 0);
  // Both the message type and the applicant's name must match, so other traffic does not count.
  // For a wrong code, 500 ms without a match is the expected outcome.
  const asked = ownerPhone.next(
    ({ body }) =>
      body['type'] === LIVE_TYPES.joinRequests.applied &&
      JSON.stringify(body['data']).includes('Demo Dad'),
    valid ? 8000 : 500,
  );
  if (valid) await asked;
  else await expect(asked).rejects.toThrow('no matching live message');
  await ownerPhone.close();
});
