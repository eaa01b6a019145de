/*
 * Collects picture files from two folders and passes each one's bytes as base64 to a page, which
 * decodes them from a blob URL. Failures are gathered and compared with an empty list at the end,
 * so one run names every bad file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { expect, test } from '@playwright/test';

// Every picture the app ships is decoded by Chromium itself: a file a lenient viewer shows may
// still be one the browser refuses (an SVG with unquoted attributes draws nothing at all).

const appDir = join(import.meta.dirname, '..');
const types: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
};

function pictures(dir: string): string[] {
  // Subfolders are flattened into one list. The extension is lowercased first, so LOGO.PNG counts
  // as a picture, while a .txt file is skipped.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return pictures(path);
    return extname(entry.name).toLowerCase() in types ? [path] : [];
  });
}

test('every bundled picture decodes in Chromium', async ({ page }) => {
  const files = [...pictures(join(appDir, 'src/assets')), ...pictures(join(appDir, 'public'))];
  // A walk that found next to nothing would otherwise pass the final check.
  expect(files.length).toBeGreaterThan(100);
  const undecodable: string[] = [];
  for (const file of files) {
    const type = types[extname(file).toLowerCase()]!;
    const data = readFileSync(file).toString('base64');
    const size = await page.evaluate(
      async ({ data, type }) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const url = URL.createObjectURL(new Blob([bytes], { type }));
        const img = new Image();
        img.src = url;
        try {
          await img.decode();
          // A picture with a zero width or height gives 0, the same result as a rejected decode.
          return img.naturalWidth * img.naturalHeight;
        } catch {
          return 0;
        } finally {
          URL.revokeObjectURL(url);
        }
      },
      { data, type },
    );
    if (size === 0) undecodable.push(relative(appDir, file));
  }
  expect(undecodable).toEqual([]);
});
