/*
 * Drives the board hook against a running environment: the admin client writes members and chores
 * by request, and the tests wait for them to show up in the hook's result. Ticks go the other way,
 * from the hook to the server, and are read back there and in the local table. One environment and
 * one family serve the whole run, so each test adds its own member and looks at that member's
 * lane. Changes arrive asynchronously, which is why most checks sit inside waits.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TaskModel } from '@tovalen/core/db/models/task_model';
import { TaskSyncManager } from '@tovalen/core/service/task/task_sync_manager';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { ClickConfetti } from '#/common_ui/effects/click_confetti.ts';
import { CelebrationEffect } from '#/common_ui/effects/celebration_effect.tsx';
import { ToastManager } from '#/common_ui/feedback/toast_manager.ts';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { englishTexts } from '#/test_support/area_hook_helpers.tsx';
import { useTaskBoard, type TaskBoard } from './use_task_board.ts';

/**
 * Assigned in beforeAll, so the helpers below can read it only while a test runs.
 */
let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());

/**
 * The cast is enough because tick reads nothing but globalPosition, and that only to place the
 * confetti.
 */
const tap = { globalPosition: { x: 0, y: 0 } } as Parameters<TaskBoard['tick']>[0];

/** A child added on the server by the other phone, with undated chores (shown every day). */
async function child(name: string, chores: { title: string; stars: number }[]) {
  const familyId = env.familyId;
  await env.admin.ok('POST', '/family-members', {
    body: { familyId, name, colorIndex: 1, memberType: 3 },
  });
  const members = (await env.admin.ok('GET', `/family-members/members/${familyId}`)) as {
    id: string;
    name: string;
  }[];
  // The id is looked up by name and the first match wins, so each test needs a member name of its
  // own.
  const memberId = members.find((m) => m.name === name)!.id;
  const rows = (await env.admin.ok('POST', '/task/insertTaskList', {
    body: chores.map((c) => ({
      id: '',
      familyId,
      memberId,
      type: 0,
      choreType: 1,
      excDate: '',
      rrule: '',
      title: c.title,
      stars: c.stars,
    })),
  })) as { id: string }[];
  // Callers take ids[0] as the first chore they passed, which relies on the answer keeping the
  // order of the request.
  return { memberId, ids: rows.map((r) => r.id) };
}

function lane(board: TaskBoard, memberId: string): TaskModel[] {
  // A member without a lane yet gives an empty list instead of throwing, so waits can poll it.
  // Slots are joined in map order.
  return [...(board.lanes.shown.get(memberId)?.values() ?? [])].flat();
}

async function serverRows(memberId: string) {
  const familyId = env.familyId;
  const tasks = (await env.admin.ok('GET', '/task/getTasksByFamilyId', {
    query: { familyId },
  })) as { id: string; title: string; finishDate: string }[];
  const members = (await env.admin.ok('GET', `/family-members/members/${familyId}`)) as {
    id: string;
    stars: number;
  }[];
  // Tasks cover the whole family, so callers pick theirs by id.
  return { tasks, stars: members.find((m) => m.id === memberId)!.stars };
}

function renderBoard() {
  const onChange = vi.fn();
  // One date, as the host passes it until the user pages: a new one reloads the board.
  const date = LocalZone.now().toPlainDateTime();
  // Selection 0 means all members. The options object is new on each render, but the hook keeps it
  // in a ref, so that does not reload the board.
  const hook = renderHook(() => useTaskBoard(date, 0, { onChange, onJump: () => undefined }), {
    wrapper: englishTexts(),
  });
  return { ...hook, onChange };
}

describe('the task board', () => {
  it("shows the other phone's new member and chores, and a live rename, without a reload", async () => {
    const { memberId, ids } = await child('Noa', [
      { title: 'Tidy Desk', stars: 2 },
      { title: 'Water Plants', stars: 1 },
    ]);
    const { result, unmount } = renderBoard();
    await waitFor(
      () => {
        expect(result.current.status).toBe('ready');
        expect(lane(result.current, memberId).map((t) => t.title)).toEqual(
          expect.arrayContaining(['Tidy Desk', 'Water Plants']),
        );
      },
      { timeout: 10_000 },
    );
    // Status stays ready when a later load fails, so the error is checked on its own.
    expect(result.current.error).toBeNull();
    expect(result.current.members.map((m) => m.name)).toContain('Noa');

    // Nothing here asks the board to load again: the new title has to come through a live message
    // and the quiet reload it queues.
    await env.admin.ok('PUT', '/task/updateTask', {
      body: { id: ids[0], title: 'Tidy Whole Desk' },
    });
    await waitFor(
      () => expect(lane(result.current, memberId).map((t) => t.title)).toContain('Tidy Whole Desk'),
      { timeout: 10_000 },
    );
    // Stops the live listener and the refresh timer, or this board would go on reacting to the
    // next test's changes.
    unmount();
  });

  it('ticks a chore at once on the board, then on the phone and the server with its points', async () => {
    vi.spyOn(ClickConfetti, 'showAt').mockImplementation(() => undefined);
    vi.spyOn(CelebrationEffect, 'show').mockImplementation(() => undefined);
    const { memberId, ids } = await child('Ezra', [
      { title: 'Pack Bag', stars: 3 },
      { title: 'Brush Teeth', stars: 1 },
    ]);
    const { result, unmount } = renderBoard();
    await waitFor(() => expect(lane(result.current, memberId)).toHaveLength(2), {
      timeout: 10_000,
    });
    const before = result.current.members.find((m) => m.id === memberId)!.stars;
    const chore = lane(result.current, memberId).find((t) => t.id === ids[0])!;

    // The new maps and members are committed before tick's first await, and act flushes them, so
    // the result can be read without a wait.
    await act(() => result.current.tick(tap, chore));
    // Drawn before the server answers: the row done, the member's points up.
    const drawn = lane(result.current, memberId).find((t) => t.id === ids[0])!;
    expect(drawn.finishDate).not.toBe('');
    expect(result.current.members.find((m) => m.id === memberId)!.stars).toBe(before + 3);

    await waitFor(
      async () => {
        const server = await serverRows(memberId);
        expect(server.tasks.find((t) => t.id === ids[0])!.finishDate).not.toBe('');
        // The second chore must stay open, which shows that the tick reached one row and not the
        // whole lane.
        expect(server.tasks.find((t) => t.id === ids[1])!.finishDate).toBe('');
        expect(server.stars).toBe(before + 3);
      },
      { timeout: 10_000 },
    );
    // Read from the table directly, since the board lays waiting ticks over the stored rows.
    const [local] = await env.rows('SELECT finishDate FROM task WHERE id = ?', [ids[0]]);
    expect(local?.['finishDate']).not.toBe('');
    unmount();
  });

  it('keeps taps reaching the board while it reloads for pushed changes, its own ticks and another phone', async () => {
    vi.spyOn(ClickConfetti, 'showAt').mockImplementation(() => undefined);
    vi.spyOn(CelebrationEffect, 'show').mockImplementation(() => undefined);
    const { memberId, ids } = await child('Lio', [
      { title: 'Feed Fish', stars: 2 },
      { title: 'Set Table', stars: 1 },
      { title: 'Fold Socks', stars: 1 },
    ]);
    const { result, unmount } = renderBoard();
    await waitFor(() => expect(lane(result.current, memberId)).toHaveLength(3), {
      timeout: 10_000,
    });
    // Overlays left from the first load must be gone before counting starts.
    await waitFor(() => expect(ToastManager.i.entries.some((e) => !e.leaving)).toBe(false));
    // Every layer that would take the finger's touches while the board is shown.
    let covered = 0;
    const watch = () => {
      if (ToastManager.i.entries.some((e) => e.blocksTouches && !e.leaving)) covered++;
    };
    ToastManager.i.addListener(watch);
    const before = result.current.members.find((m) => m.id === memberId)!.stars;
    // Looked up afresh on each call, because ticks and reloads replace the task objects.
    const row = (id: string) => lane(result.current, memberId).find((t) => t.id === id)!;

    // The other phone renames a chore while this one ticks two: each change comes back pushed.
    await env.admin.ok('PUT', '/task/updateTask', {
      body: { id: ids[2], title: 'Fold All Socks' },
    });
    await act(() => result.current.tick(tap, row(ids[0]!)));
    // Builds on the first tick's points: 2 stars, then 1, gives before + 3.
    await act(() => result.current.tick(tap, row(ids[1]!)));
    await waitFor(
      async () => {
        const server = await serverRows(memberId);
        // The family's other tasks are filtered out; the expected order is that of the server's
        // answer.
        expect(
          server.tasks.filter((t) => ids.includes(t.id)).map((t) => t.finishDate !== ''),
        ).toEqual([true, true, false]);
        expect(server.stars).toBe(before + 3);
        expect(row(ids[2]!).title).toBe('Fold All Socks');
      },
      { timeout: 10_000 },
    );
    // The reloads the pushes brought are drawn: the ticks and points stand, nothing covered the board.
    await waitFor(() => expect(TaskSyncManager.instance.isDrained).toBe(true), { timeout: 10_000 });
    expect([row(ids[0]!).finishDate !== '', row(ids[1]!).finishDate !== '']).toEqual([true, true]);
    // A tick counted twice by a reload would give more than 3 points, a lost one fewer.
    expect(result.current.members.find((m) => m.id === memberId)!.stars).toBe(before + 3);
    // Pushed reloads run quiet, so they skip the busy overlay.
    expect(covered).toBe(0);
    ToastManager.i.removeListener(watch);
    unmount();
  });
});
