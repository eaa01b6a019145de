/*
 * A list inserted through the REST client must turn up in the phone's own database over the live
 * channel, with one env started before the tests and closed after them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ListsRepository } from '@tovalen/core/db/repositories/lists_repository';
import { startAreaHookEnv, type AreaHookEnv } from './area_hook_env.ts';

let env: AreaHookEnv;
beforeAll(async () => {
  env = await startAreaHookEnv();
});
afterAll(() => env.close());

it("is signed in to the demo family and hears the other phone's writes on its own database", async () => {
  await env.admin.ok('POST', '/lists/insertList', {
    query: { etag: '1' },
    body: { id: '', familyId: env.familyId, title: 'Groceries' },
  });
  const lists = new ListsRepository();
  const deadline = Date.now() + 8000;
  let titles: string[] = [];
  // The write arrives asynchronously, so the database is read again every 25 ms until the title
  // shows or 8 s pass.
  while (Date.now() < deadline) {
    titles = (await lists.getListsByFamilyId(env.familyId)).map((l) => l.title);
    if (titles.includes('Groceries')) break;
    await new Promise((r) => setTimeout(r, 25));
  }
  expect(titles).toContain('Groceries');
});
