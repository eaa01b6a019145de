import { expect, test } from '@playwright/test';
import { demoControl, reseedDemo, shot, shown } from './support/phone_session.ts';
import { familyPhone, openTile } from './support/family_tiles.ts';

// The task vault against the devserver: a search by part of a title, a template opened, and a
// new task started from it for one member, which stores no second template.

const server = demoControl({ demo: 'none' });

test('a parent searches the vault, opens a template and starts a task from it', async ({
  browser,
}, testInfo) => {
  const demo = await reseedDemo(server.control);
  const { context, page } = await familyPhone(browser, testInfo, demo);
  try {
    await openTile(page, 'tasks', 'tasks-page');
    await page.getByRole('tab', { name: 'Task Vault' }).click();
    const vault = shown(page, 'task-vault-tab');
    const cards = vault.getByTestId('vault-card');
    await expect(cards.filter({ hasText: 'Water Small Plants' })).toBeVisible();

    await vault.getByTestId('vault-search').click();
    const search = vault.getByRole('textbox', { name: 'Search' });
    await search.fill('zz');
    await expect(cards).toHaveCount(0);
    await search.fill('SMALL');
    await expect(cards).toHaveCount(1);
    await shot(page, testInfo, 'task-vault-search');
    // Routines only hides the chore and clears the search.
    await vault.getByTestId('vault-routines').click();
    await expect(search).toHaveCount(0);
    await expect(cards).toHaveCount(0);
    await vault.getByTestId('vault-routines').click();
    await expect(cards).toHaveCount(1);

    await cards.first().click();
    const view = shown(page, 'view-task-box-page');
    await expect(view).toContainText('Water Small Plants');
    await shot(page, testInfo, 'task-vault-view');
    // The editor's Save stays grey until something differs; 3 points are then sent.
    await view.getByRole('button', { name: 'Edit' }).click();
    const editor = shown(page, 'edit-task-box-page');
    await expect(editor.getByTestId('task-box-save')).toBeDisabled();
    await editor.getByTestId('task-box-diamonds').locator('input').fill('3');
    await shot(page, testInfo, 'task-vault-edit');
    await editor.getByTestId('task-box-save').click();
    await expect(shown(page, 'edit-task-box-page')).toHaveCount(0);
    await expect(shown(page, 'view-task-box-page')).toHaveCount(0);

    // The edited points reach the vault with the live update; a template opened before it
    // arrives still carries the old ones, so go back and open it again until it has them.
    await expect(cards).toHaveCount(1);
    const form = shown(page, 'add-task-page');
    await expect(async () => {
      if ((await form.count()) > 0) {
        await form.getByRole('button', { name: 'Back' }).first().click();
        await expect(form).toHaveCount(0);
      }
      await cards.first().getByRole('button', { name: 'Add' }).click();
      await expect(form.getByTestId('task-diamonds').locator('input')).toHaveValue('3', {
        timeout: 1500,
      });
    }).toPass({ timeout: 20_000 });
    await expect(form.getByRole('textbox', { name: 'Title' })).toHaveValue('Water Small Plants');
    await expect(form.getByTestId('task-save-to-vault')).toHaveCount(0);
    await form.getByTestId('member-item').filter({ hasText: 'Mia' }).click();
    await shot(page, testInfo, 'task-from-template');
    await form.getByTestId('task-add').click();
    await expect(shown(page, 'add-task-page')).toHaveCount(0);

    const rest = await server.restAs(demo);
    const tasks = await rest.call<{ title: string; stars: number; emoji: string }[]>(
      'GET',
      '/task/getTasksByFamilyId',
      { params: { familyId: demo.familyId } },
    );
    const made = tasks.filter((t) => t.title === 'Water Small Plants');
    expect(made).toHaveLength(1);
    expect([made[0]!.stars, made[0]!.emoji]).toEqual([3, '🪴']);
    const boxes = await rest.call<unknown[]>('GET', '/taskBox/getTaskBoxByFamilyId', {
      params: { familyId: demo.familyId },
    });
    expect(boxes).toHaveLength(1);
  } finally {
    await context.close();
  }
});
