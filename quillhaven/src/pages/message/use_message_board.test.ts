/*
 * Follows a board change made by another account from the server call to the hook's list. The rows
 * are posted and deleted through the admin client, so the hook learns of them by a live message
 * and reads its local rows again. The environment is started once and closed after the test.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { TimeUtils } from '@tovalen/core/utils/time_utils';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { useMessageBoard } from './use_message_board.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());

it("shows the other phone's new messages by level, then without the one it deleted", async () => {
  // Counted from the current local time, so day(30) lies ahead whenever the test runs.
  const day = (days: number) =>
    TimeUtils.formatDateTime(LocalZone.now().toPlainDateTime().add({ days }));
  const post = (content: string, level: number, expireDate: string) =>
    env.admin.ok('POST', '/messageBoard/insertMessageBoard', {
      body: {
        id: '',
        familyId: env.familyId,
        memberId: '',
        content,
        priority: 1,
        level,
        expireDate,
        attendees: '',
        unread: '',
        updatedAt: '2026-01-05 09:00',
      },
    });
  // The board opens with no messages, so whatever shows up later came from a reload.
  const { result, unmount } = renderHook(() => useMessageBoard(env.familyId, []));
  // The demo family has messages of its own.
  const ours = new Set(['Water the plants', 'Dentist at 4']);
  const mine = () => result.current.messages.map((m) => m.content).filter((c) => ours.has(c));
  expect(result.current.messages).toEqual([]);
  await post('Water the plants', 1, day(30));
  await post('Dentist at 4', 3, day(30));
  // The level 1 message is posted first, so seeing level 3 on top proves the sort rather than the
  // insertion order. The longer timeout covers the trip through server, live message and reread.
  await waitFor(() => expect(mine()).toEqual(['Dentist at 4', 'Water the plants']), {
    timeout: 8000,
  });
  expect(result.current.error).toBeNull();
  const dentist = result.current.messages.find((m) => m.content === 'Dentist at 4')!;
  await env.admin.ok('DELETE', '/messageBoard/deleteMessageBoardByIdList', {
    query: { familyId: env.familyId },
    body: [dentist.id],
  });
  // The deleted row has to vanish through a reload too, since the hook has no call to remove one.
  await waitFor(() => expect(mine()).toEqual(['Water the plants']), { timeout: 8000 });
  unmount();
});
