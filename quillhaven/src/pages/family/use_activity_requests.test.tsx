/*
 * Runs useActivityRequests against a test server: a joiner asks, the hook shows the request, and
 * the decision is checked in the hook, in GlobalInfo and on the server. Both rows share one
 * environment, so each has its own email and must leave the list empty for the next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { GlobalInfo } from '@tovalen/core';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { askToJoin, englishTexts } from '#/test_support/area_hook_helpers.tsx';
import { decision, useActivityRequests } from './use_activity_requests.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());

const wrapper = englishTexts();

async function serverMembers(): Promise<{ userId: string | null; name: string }[]> {
  return (await env.admin.ok('GET', `/family-members/members/${env.familyId}`)) as {
    userId: string | null;
    name: string;
  }[];
}

// The last column says whether the decision makes the joiner a member.
it.each([
  ['approve', decision.approve, 'ann@join.test', 'Ann', true],
  ['block', decision.block, 'bob@join.test', 'Bob', false],
] as const)(
  'a request pushed while open shows; %s answers it on the server and drops it here',
  async (_, type, email, name, joins) => {
    const { result, unmount } = renderHook(() => useActivityRequests(env.familyId), { wrapper });
    expect(result.current.requests).toEqual([]);
    const joiner = await askToJoin(env, email, name);

    // The request reaches the hook by a push, not by a call made here, hence the wait.
    await waitFor(() => expect(result.current.requests.map((r) => r.name)).toEqual([name]), {
      timeout: 8000,
    });
    const request = result.current.requests[0]!;
    await act(() => result.current.decide(request, type));

    expect(result.current.requests).toEqual([]);
    expect(GlobalInfo.info.applyMessageList).toEqual([]);
    // Looked up by user id; a blocked joiner is not found, so the name compared below is
    // undefined.
    const member = (await serverMembers()).find((m) => m.userId === joiner.userId);
    expect(member?.name).toBe(joins ? name : undefined);
    // Answered once: the request is gone on the server too.
    const again = await env.admin.call('PUT', '/applyMessage/changeApplyMessage', {
      query: { id: request.id, type: String(type) },
    });
    expect(again.status).not.toBe(200);
    unmount();
  },
);
