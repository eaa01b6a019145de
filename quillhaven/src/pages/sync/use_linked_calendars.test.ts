/*
 * Runs the linked calendars hook in a test environment and checks that it follows changes made
 * elsewhere. Calendars are created through the admin connection, not through the hook, so a new
 * row has to arrive by a live update. The local table is read separately, to tell what reached the
 * phone from what the hook drew.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FamilyMemberModel } from '@tovalen/core/db/models/family_member_model';
import { Tables } from '@tovalen/core/db/db_schema';
import { GlobalInfo } from '@tovalen/core/global_info';
import { MemberType } from '@tovalen/core/utils/member_type';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { useLinkedCalendars } from './use_linked_calendars.ts';

let env: AreaHookEnv;
let owner: FamilyMemberModel;
beforeAll(async () => {
  // Must come first, since the member request needs the family id of the started environment.
  env = await startAreaHookEnv();
  const members = (await env.admin.ok(
    'GET',
    `/family-members/members/${env.familyId}`,
  )) as unknown[];
  GlobalInfo.info.familyMemberList = members.map((m) => FamilyMemberModel.fromMap(m));
  // Takes the first member that is not a device as the owner of the calendars the test links.
  owner = GlobalInfo.info.familyMemberList.find((m) => m.memberType !== MemberType.device.index)!;
});
afterAll(() => env.close());

function linkOnOtherPhone(name: string): Promise<unknown> {
  return env.admin.ok('POST', '/calendar', {
    body: [
      {
        familyCalId: '',
        id: '',
        calendarId: `${name}@example.com`,
        name,
        memberId: owner.id,
        familyId: env.familyId,
        provider: 'google',
        email: 'me@example.com',
        editable: true,
        calendarTheme: 2,
      },
    ],
  });
}

/**
 * Bypasses the hook, so it still works after the hook is unmounted.
 */
async function localNames(): Promise<unknown[]> {
  const rows = await env.rows(`SELECT name FROM ${Tables.calendars} WHERE familyId = ?`, [
    env.familyId,
  ]);
  return rows.map((r) => r['name']);
}

it('draws a calendar the other phone links under its owner, and loads no more once gone', async () => {
  let loads = 0;
  const { result, unmount } = renderHook(() => useLinkedCalendars(() => loads++));
  // Waits for the opening load; without this the absence check below would pass on the initial
  // empty rows.
  await waitFor(() => expect(loads).toBe(1));
  expect(result.current.rows.flatMap((r) => r.calendars).map((c) => c.name)).not.toContain('Work');

  await linkOnOtherPhone('Work');
  await waitFor(
    () => {
      // Looked up afresh on each attempt, because result.current is replaced when the hook renders
      // again.
      const row = result.current.rows.find((r) => r.member.id === owner.id);
      expect(row?.calendars.map((c) => c.name)).toContain('Work');
    },
    { timeout: 8000 },
  );
  expect(await localNames()).toContain('Work');
  expect(result.current.count).toBe(result.current.rows.flatMap((r) => r.calendars).length);

  unmount();
  // The count is noted after unmounting. Once School is in the local table the change has arrived,
  // so an equal count shows that the hook did not react to it.
  const seen = loads;
  await linkOnOtherPhone('School');
  await waitFor(async () => expect(await localNames()).toContain('School'), { timeout: 8000 });
  expect(loads).toBe(seen);
});
