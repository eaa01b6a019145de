import { expect, test, type Locator } from '@playwright/test';
import {
  animationsEnded,
  demoControl,
  reseedDemo,
  shot,
  shown,
  toast,
} from './support/phone_session.ts';
import { familyPhone, openTile } from './support/family_tiles.ts';

// Adding a chore against the devserver: a weekly chore on two weekdays for two members, with a
// reminder and points, kept in the vault; both members' days on the board show it.

interface TaskRow {
  memberId: string;
  title: string;
  rrule: string;
  reminderTime: string;
  stars: number;
  excDate: string;
}

const server = demoControl({ demo: 'none' });

const rowsOf = (board: Locator, title: string) =>
  board.getByTestId('task-row').filter({ hasText: title });

test('a parent adds a weekly chore for two members, kept in the vault', async ({
  browser,
}, testInfo) => {
  const demo = await reseedDemo(server.control);
  // The journey counts days from a Sunday: the phone's today is this week's Sunday (UTC).
  const now = Date.now();
  const sunday = now - new Date(now).getUTCDay() * 86_400_000;
  const { context, page } = await familyPhone(browser, testInfo, demo, { clockAt: sunday });
  try {
    const board = await openTile(page, 'tasks', 'tasks-page');
    await board.getByTestId('tasks-add').click();
    const form = shown(page, 'add-task-page');
    const add = form.getByTestId('task-add');

    // Without a title or a member the button stays grey.
    await expect(add).toBeDisabled();
    // A tap on the grey button says what is missing (once the page has slid in).
    await animationsEnded(page);
    await add.click({ force: true });
    await expect(toast(page, 'Enter a title first.')).toBeVisible();

    await form.getByRole('textbox', { name: 'Title' }).fill('Water Plants');
    await form.getByTestId('task-repeats').click();
    await form
      .getByTestId('task-weekdays')
      .getByRole('button', { name: 'We', exact: true })
      .click();
    await form.getByTestId('task-reminder').click();
    await page.getByTestId('time-picker-dialog').getByRole('button', { name: 'OK' }).click();
    await form.getByTestId('task-diamonds').locator('input').fill('2');
    await expect(add).toBeDisabled();
    await add.click({ force: true });
    await expect(toast(page, 'Choose who it is for first.')).toBeVisible();
    for (const name of ['Alex', 'Mia'])
      await form.getByTestId('member-item').filter({ hasText: name }).click();
    // A title of only spaces is no title.
    const title = form.getByRole('textbox', { name: 'Title' });
    await title.fill('   ');
    await expect(add).toBeDisabled();
    await title.fill('Water Plants');
    await shot(page, testInfo, 'add-task');
    await add.click();
    await expect(shown(page, 'add-task-page')).toHaveCount(0);

    const rest = await server.restAs(demo);
    const rows = (
      await rest.call<TaskRow[]>('GET', '/task/getTasksByFamilyId', {
        params: { familyId: demo.familyId },
      })
    ).filter((t) => t.title === 'Water Plants');
    expect(rows).toHaveLength(2);
    expect(new Set(rows.map((r) => r.memberId)).size).toBe(2);
    for (const row of rows) {
      expect(row.rrule).toMatch(/BYDAY=SU,WE/);
      expect(row.reminderTime).toMatch(/^\d\d:00$/);
      expect(row.stars).toBe(2);
    }
    const boxes = await rest.call<{ title: string }[]>('GET', '/taskBox/getTaskBoxByFamilyId', {
      params: { familyId: demo.familyId },
    });
    expect(boxes.filter((b) => b.title === 'Water Plants')).toHaveLength(1);

    // Today (the Sunday) both members have it, Monday nobody, Wednesday both again.
    await expect(rowsOf(board, 'Water Plants')).toHaveCount(2, { timeout: 10_000 });
    await shot(page, testInfo, 'board-with-new-chore');
    const next = board.getByRole('button', { name: 'Next' });
    await next.click();
    await expect(rowsOf(board, 'Water Plants')).toHaveCount(0);
    await next.click();
    await next.click();
    await expect(rowsOf(board, 'Water Plants')).toHaveCount(2);

    // Next week's Sunday: Mia's chore is renamed from there on; the series splits there.
    for (let i = 0; i < 4; i++) await next.click();
    await rowsOf(board, 'Water Plants').filter({ hasText: 'M' }).last().click();
    await shown(page, 'view-task-page').getByRole('button', { name: 'Edit' }).click();
    const edit = shown(page, 'edit-task-page');
    await edit.getByRole('textbox', { name: 'Title' }).fill('Water Plants Well');
    await shot(page, testInfo, 'edit-task');
    await edit.getByTestId('task-add').click();
    await expect(shown(page, 'edit-task-page')).toHaveCount(0);
    await expect(shown(page, 'view-task-page')).toHaveCount(0);
    const after = (
      await rest.call<(TaskRow & { id: string })[]>('GET', '/task/getTasksByFamilyId', {
        params: { familyId: demo.familyId },
      })
    ).filter((t) => t.title.startsWith('Water Plants'));
    expect(after).toHaveLength(3);
    const renamed = after.filter((t) => t.title === 'Water Plants Well');
    expect(renamed).toHaveLength(1);
    const cut = after.find((t) => t.memberId === renamed[0]!.memberId && t.id !== renamed[0]!.id);
    const dayBefore = new Date(Date.parse(`${renamed[0]!.excDate}T00:00Z`) - 86_400_000);
    expect(cut!.rrule).toContain(
      `UNTIL=${dayBefore.toISOString().slice(0, 10).replaceAll('-', '')}`,
    );
    await expect(rowsOf(board, 'Water Plants Well')).toHaveCount(1, { timeout: 10_000 });
    await expect(rowsOf(board, 'Water Plants')).toHaveCount(2);
    await shot(page, testInfo, 'board-after-split');
    // A week earlier nothing changed.
    for (let i = 0; i < 7; i++) await board.getByRole('button', { name: 'Yesterday' }).click();
    await expect(rowsOf(board, 'Water Plants Well')).toHaveCount(0);
    await expect(rowsOf(board, 'Water Plants')).toHaveCount(2);
  } finally {
    await context.close();
  }
});
