/*
 * Checks in a real browser that the start page has its brand look and that the app's secret store
 * survives reloads and races. The look is compared as computed styles against fixed values. Both
 * store tests reach the store through the hooks on window.__tovalen, write from inside a page,
 * reload, and read back through the same hooks. They wait for the splash page or for the hook
 * itself first, because a call before the app has started would find nothing there.
 */
import { expect, test } from '@playwright/test';

test('the first page renders with the brand theme at phone size', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // Browsers report computed colours in rgb() form, so the brand colour #5A7BF4 has to be written
  // as 90, 123, 244 to match.
  await expect(page.getByTestId('get-started')).toHaveCSS('background-color', 'rgb(90, 123, 244)');
  await expect(page.locator('body')).toHaveCSS('font-family', /Roboto/);
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath('app_root.png') });
});

test('secrets are kept encrypted in IndexedDB and read back after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await page.evaluate(async () => {
    const store = window.__tovalen?.secureStore as { write(k: string, v: string): Promise<void> };
    await store.write('probe', 'very-secret-value');
  });
  // The reload drops the page's memory, so the value read next has to come from what was
  // persisted.
  await page.reload();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  const result = await page.evaluate(async () => {
    const store = window.__tovalen?.secureStore as { read(k: string): Promise<string | null> };
    const value = await store.read('probe');
    const raw = await new Promise<string>((resolve, reject) => {
      const open = indexedDB.open('tovalen-secure');
      open.onerror = () => reject(new Error('open failed'));
      open.onsuccess = () => {
        const get = open.result.transaction('entries').objectStore('entries').get('probe');
        get.onsuccess = () => {
          const sealed = get.result as { data: ArrayBuffer };
          // The decoder replaces invalid UTF-8 instead of throwing, so encrypted bytes decode to
          // noise, while a plainly stored ASCII value would come through intact and be found
          // below.
          resolve(new TextDecoder().decode(sealed.data));
        };
      };
    });
    return { value, rawHasPlaintext: raw.includes('very-secret-value') };
  });
  expect(result).toEqual({ value: 'very-secret-value', rawHasPlaintext: false });
});

test('tabs opened together for the first time keep one secret key between them', async ({
  page,
  context,
}) => {
  interface Store {
    write(k: string, v: string): Promise<void>;
    read(k: string): Promise<string | null>;
  }
  type Hooks = { newSecureStore(name: string): Store };
  const second = await context.newPage();
  await Promise.all([page.goto('/'), second.goto('/')]);
  for (const tab of [page, second])
    await tab.waitForFunction(() => window.__tovalen?.newSecureStore !== undefined);
  // Each tab opens two stores of its own at once on a fresh database: four first starts race.
  const writeTwo = (tab: typeof page, prefix: string) =>
    tab.evaluate(async (p) => {
      const hooks = window.__tovalen as unknown as Hooks;
      const stores = [
        hooks.newSecureStore('tovalen-secure-race'),
        hooks.newSecureStore('tovalen-secure-race'),
      ];
      // Prefix and index give the keys a0, a1, b0 and b1, so no write overwrites another and a
      // value that cannot be read back points to the encryption key.
      await Promise.all(stores.map((store, i) => store.write(`${p}${i}`, `secret ${p}${i}`)));
    }, prefix);
  await Promise.all([writeTwo(page, 'a'), writeTwo(second, 'b')]);
  await second.close();
  await page.reload();
  await page.waitForFunction(() => window.__tovalen?.newSecureStore !== undefined);
  const read = await page.evaluate(async () => {
    const store = (window.__tovalen as unknown as Hooks).newSecureStore('tovalen-secure-race');
    // Catching per key keeps one failed read from rejecting the whole batch, so the comparison
    // shows which of the four was lost.
    return Promise.all(
      ['a0', 'a1', 'b0', 'b1'].map((key) => store.read(key).catch(() => 'unreadable')),
    );
  });
  expect(read).toEqual(['secret a0', 'secret a1', 'secret b0', 'secret b1']);
});
