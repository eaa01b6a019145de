/*
 * Runs useEditMember against a test server, with env.admin playing the other phone. One
 * environment serves the whole file, and the steps build on each other: the list starts empty, a
 * calendar posted by the admin has to reach the hook by itself, and a save is then checked on the
 * server.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { MemberType } from '@tovalen/core/utils/member_type';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { useEditMember } from './use_edit_member.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());

async function serverMembers(): Promise<FamilyMemberModel[]> {
  const members = (await env.admin.ok(
    'GET',
    `/family-members/members/${env.familyId}`,
  )) as unknown[];
  return members.map((m) => FamilyMemberModel.fromMap(m));
}

it("lists the member's calendar the other phone links, and saves a new name on the server", async () => {
  const member = (await serverMembers()).find((m) => m.memberType !== MemberType.device.index)!;
  const { result } = renderHook(() => useEditMember(member));
  await waitFor(() => expect(result.current.calendars).toEqual([]));

  await env.admin.ok('POST', '/calendar', {
    body: [
      {
        familyCalId: '',
        id: '',
        calendarId: 'swim@example.com',
        name: 'Swimming',
        memberId: member.id,
        familyId: env.familyId,
        provider: 'google',
        email: 'me@example.com',
        editable: true,
        calendarTheme: 1,
      },
    ],
  });
  // Nothing here tells the hook to reload; the live change has to arrive and trigger a new fetch,
  // which may outlast the default wait of one second.
  await waitFor(() => expect(result.current.calendars.map((c) => c.name)).toEqual(['Swimming']), {
    timeout: 8000,
  });

  let saved: boolean | undefined;
  await act(async () => {
    saved = await result.current.save('Renamed', member.colorIndex);
  });
  expect(saved).toBe(true);
  // Fetched again because member is the copy from before the save. The stars must be unchanged, as
  // the save sends a total along with the name.
  const after = (await serverMembers()).find((m) => m.id === member.id)!;
  expect([after.name, after.stars]).toEqual(['Renamed', member.stars]);
});
