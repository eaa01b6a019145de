/*
 * Runs the `useFamilyHome` hook against a test server and follows one message board post from its
 * insertion to being read. The hook is mounted twice, because the first opening brings in the
 * member rows that the second needs to tell what is unread. A second live connection plays the
 * other phone and confirms that the read mark reaches it. The steps build on each other and cannot
 * be reordered.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { familyTopic } from '@tovalen/core/service/web_socket/stomp_destinations';
import { GlobalInfo } from '@tovalen/core';
import { LIVE_TYPES } from '@tovalen/core/service/web_socket/live_update_routes';
import { connectLive } from '@tovalen/devserver/test_support/dev_client';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { englishTexts } from '#/test_support/area_hook_helpers.tsx';
import { useFamilyHome } from './use_family_home.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  // The environment is started once, and its rows outlast the unmounting of the hook; the second
  // mount relies on that.
  env = await startAreaHookEnv();
});
afterAll(() => env.close());

const wrapper = englishTexts();

it('its version checks bring the family onto the phone; a post from another phone shows, and reading it marks it read there', async () => {
  const first = renderHook(() => useFamilyHome(), { wrapper });
  await waitFor(() => expect(first.result.current.status).toBe('ready'), { timeout: 8000 });
  expect(first.result.current.familyId).toBe(env.familyId);
  // A `ready` status does not yet mean the member row has been stored, so the row is awaited
  // separately before the hook is unmounted.
  await waitFor(
    async () =>
      expect(
        await env.rows('SELECT id FROM family_members WHERE userId = ?', [env.admin.userId]),
      ).toHaveLength(1),
    { timeout: 8000 },
  );
  first.unmount();

  // Opened again, the page knows the user's member and so what they have not read.
  const { result, unmount } = renderHook(() => useFamilyHome(), { wrapper });
  await waitFor(() => expect(result.current.status).toBe('ready'), { timeout: 8000 });
  expect(GlobalInfo.info.familyMemberList.length).toBeGreaterThan(0);

  const members = (await env.admin.ok('GET', `/family-members/members/${env.familyId}`)) as {
    id: string;
    userId: string | null;
  }[];
  // The post's `attendees` and `unread` hold member ids, so the admin's user id has to be
  // translated into one first.
  const mine = members.find((m) => m.userId === env.admin.userId)!.id;
  await env.admin.ok('POST', '/messageBoard/insertMessageBoard', {
    body: {
      id: '',
      familyId: env.familyId,
      memberId: mine,
      content: 'Dentist at 4',
      priority: 1,
      level: 3,
      expireDate: '2099-12-31',
      attendees: mine,
      unread: mine,
      updatedAt: '2026-12-21 09:00',
    },
  });
  await waitFor(
    () => expect(result.current.messageBoards.map((m) => m.content)).toContain('Dentist at 4'),
    { timeout: 8000 },
  );
  expect(result.current.unreadMessageCount).toBeGreaterThan(0);

  // The other phone hears the board as the server keeps it.
  const other = await connectLive(env.server.url, env.admin.token, [familyTopic(env.familyId)]);
  // The wait is set up before the tab is selected, so the broadcast cannot slip past unheard. It
  // skips board messages that still list this member as unread.
  const readThere = other.next(
    ({ body }) =>
      body['type'] === LIVE_TYPES.messageBoard.changed &&
      (body['data'] as { content: string; unread: string }[]).some(
        (m) => m.content === 'Dentist at 4' && !m.unread.includes(mine),
      ),
    8000,
  );
  // Selecting tab 1 is what marks the post as read; nothing else is called for it.
  act(() => result.current.selectCardTab(1));
  await waitFor(() => expect(result.current.unreadMessageCount).toBe(0), { timeout: 8000 });
  await readThere;
  await other.close();
  const rows = await env.rows('SELECT unread FROM message_board WHERE content = ?', [
    'Dentist at 4',
  ]);
  expect(rows).toHaveLength(1);
  expect(rows[0]!['unread']).not.toContain(mine);
  unmount();
}, 30_000);
