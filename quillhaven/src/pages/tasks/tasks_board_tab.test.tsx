/*
 * Ticks one chore on the real board and proves that the other rows keep their DOM elements. A
 * helper adds a child with chores through the server, the test waits until they reach the local
 * database, then draws the board and notes each row's element. A mutation observer records what is
 * put into the list from the tick until the board has settled. Comparing elements by identity, not
 * by content, is what reveals a row that was built anew with the same look.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { ClickConfetti } from '#/common_ui/effects/click_confetti.ts';
import { CelebrationEffect } from '#/common_ui/effects/celebration_effect.tsx';
import { startAreaHookEnv, type AreaHookEnv } from '#/test_support/area_hook_env.ts';
import { englishTexts } from '#/test_support/area_hook_helpers.tsx';
import { TasksPage } from './tasks_board_tab.tsx';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());
// Unmounts the board and gives the stubbed effects their own code back, so nothing carries over
// into another test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A child with morning chores without a date, added on the server by the other phone. */
async function childWithChores(name: string, titles: readonly string[]) {
  const familyId = env.familyId;
  await env.admin.ok('POST', '/family-members', {
    body: { familyId, name, colorIndex: 1, memberType: 3 },
  });
  // The new member's id is looked up by name in the family's list, so the name must be unique
  // there; find would return the first of two namesakes.
  const members = (await env.admin.ok('GET', `/family-members/members/${familyId}`)) as {
    id: string;
    name: string;
  }[];
  const memberId = members.find((m) => m.name === name)!.id;
  const rows = (await env.admin.ok('POST', '/task/insertTaskList', {
    body: titles.map((title, i) => ({
      id: '',
      familyId,
      memberId,
      type: 0,
      choreType: 1,
      excDate: '',
      rrule: '',
      title,
      stars: 1,
      priority: (i + 1) * 100,
    })),
  })) as { id: string }[];
  // The test takes the first id for the first title, so it relies on the answer keeping the order
  // of the rows sent.
  return rows.map((r) => r.id);
}

/**
 * Maps each task id to its element. A Map keeps insertion order, here the document order, so the
 * keys also tell the order of the rows on the page.
 */
const rowElements = () =>
  new Map(
    [...document.querySelectorAll<HTMLElement>('[data-testid="task-row"]')].map((row) => [
      row.dataset['taskId']!,
      row,
    ]),
  );

/** The elements put into the page since `watch` started, without those inside other new ones. */
function addedElements(records: readonly MutationRecord[]): Element[] {
  // A set, because an element moved several times appears in several records. Text nodes are
  // passed over.
  const added = new Set<Element>();
  for (const record of records)
    for (const node of record.addedNodes) if (node instanceof Element) added.add(node);
  // Keeps the outermost elements: for a new row with a new icon inside it, only the row is
  // returned.
  return [...added].filter((el) => ![...added].some((other) => other !== el && other.contains(el)));
}

describe('a tick on the task board', () => {
  it('draws the ticked row again and keeps the elements of every other row, also once it sinks', async () => {
    vi.spyOn(ClickConfetti, 'showAt').mockImplementation(() => undefined);
    vi.spyOn(CelebrationEffect, 'show').mockImplementation(() => undefined);
    // The padded numbers give 'Chore 01' to 'Chore 12', so sorting by text agrees with sorting by
    // number.
    const titles = Array.from({ length: 12 }, (_, i) => `Chore ${String(i + 1).padStart(2, '0')}`);
    const ids = await childWithChores('Kai', titles);
    // The live channel has brought the other phone's rows to this phone.
    await waitFor(
      async () => {
        // While the first chore has not arrived, the inner query gives NULL, nothing equals it and
        // the count is 0, so the wait goes on.
        const [{ n } = { n: 0 }] = await env.rows(
          'SELECT count(*) AS n FROM task WHERE memberId = (SELECT memberId FROM task WHERE id = ?)',
          [ids[0]],
        );
        expect(n).toBe(ids.length);
        expect(
          await env.rows('SELECT id FROM family_members WHERE name = ?', ['Kai']),
        ).toHaveLength(1);
      },
      { timeout: 10_000 },
    );
    const Wrapper = englishTexts();
    render(
      <Wrapper>
        <TasksPage
          date={LocalZone.now().toPlainDateTime()}
          selection={0}
          onChange={() => undefined}
        />
      </Wrapper>,
    );
    await waitFor(() => expect(rowElements().size).toBeGreaterThanOrEqual(ids.length), {
      timeout: 10_000,
    });
    // The first of the chores is ticked; once the board settles it sinks below the others.
    const ticked = ids[0]!;
    // Position of the ticked chore among this test's own chores; other rows on the board are left
    // out of the count.
    const order = () => [...rowElements().keys()].filter((id) => ids.includes(id)).indexOf(ticked);
    expect(order()).toBe(0);
    const before = rowElements();
    const records: MutationRecord[] = [];
    // Starts after the first draw, so the initial rows are not recorded as added. The subtree
    // option is needed to see changes deep inside a row.
    const watch = new MutationObserver((list) => records.push(...list));
    watch.observe(screen.getByTestId('task-list-scroll'), { childList: true, subtree: true });

    const circle = before.get(ticked)!.querySelector<HTMLElement>('[data-testid="task-check"]')!;
    await act(async () => {
      fireEvent.pointerDown(circle, { button: 0, clientX: 5, clientY: 5 });
      fireEvent.pointerUp(circle, { button: 0, clientX: 5, clientY: 5 });
      await Promise.resolve();
    });
    // Asks the circle held since before the tick, so this passes only if that very element is
    // updated in place.
    await waitFor(() => expect(circle.dataset['done']).toBe('true'));
    // The board re-sorts a second after the tick, and reloads when the server's change arrives.
    await waitFor(() => expect(order()).toBe(ids.length - 1), { timeout: 10_000 });
    await waitFor(
      () => expect(rowElements().get(ticked)?.querySelector('[data-done="true"]')).not.toBeNull(),
      { timeout: 10_000 },
    );
    // Leaves time for late reloads, so that rows they might rebuild are recorded as well.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Fetches records still queued for the callback; this must come before disconnect, which
    // discards them.
    records.push(...watch.takeRecords());
    watch.disconnect();

    const after = rowElements();
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    // The ticked row is included: it may move, but has to remain the same element.
    const recreated = [...before].filter(([id, row]) => after.get(id) !== row).map(([id]) => id);
    expect(recreated).toEqual([]);
    // What the page put in: the ticked row, moved to its new place, and nothing of other rows.
    const added = addedElements(records).filter((el) => el.isConnected);
    // Moving a row is recorded as removing and adding it. An element contains itself, so the moved
    // ticked row passes here, while any other row put in again would be listed.
    const outside = added.filter((el) => !after.get(ticked)!.contains(el));
    expect(outside.map((el) => el.outerHTML.slice(0, 80))).toEqual([]);
  }, 40_000);
});
