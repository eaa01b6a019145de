/*
 * Checks keeping, loading and dropping a sent photo's thumbnail, using a real temporary folder and
 * a photo library faked by a map. Each test installs a new folder and an empty map through the
 * shared Platform, which is reset before the folder is removed. What keepSendThumbnail writes is
 * read back with loadSendThumbnail, so both must derive the same path from the key.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '../../platform/node/node_files.ts';
import { Platform } from '../../platform/platform.ts';
import type { PhotoLibrary } from '../../platform/ports.ts';
import {
  dropSendThumbnail,
  keepSendThumbnail,
  loadSendThumbnail,
  sendThumbnailPath,
} from './send_thumbnails.ts';

let root: string;
let files: NodeFiles;
/**
 * Answers of the fake library by asset id: bytes are returned, an Error rejects the call, and an
 * id without an entry gives null.
 */
const thumbnails = new Map<string, Uint8Array | Error>();

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tovalen-thumbs-'));
  files = new NodeFiles(root);
  thumbnails.clear();
  const library: Pick<PhotoLibrary, 'thumbnail'> = {
    thumbnail: (id) => {
      const got = thumbnails.get(id);
      return got instanceof Error ? Promise.reject(got) : Promise.resolve(got ?? null);
    },
  };
  Platform.install({ files, photoLibrary: library as PhotoLibrary });
});
afterEach(async () => {
  Platform.resetForTest();
  await rm(root, { recursive: true, force: true });
});

describe('the kept picture of a sent photo', () => {
  it('is read back by its storage key and removed with it', async () => {
    thumbnails.set('asset-1', new Uint8Array([255, 216, 1]));
    const key = 'families/f1/0b7e/media_1.jpg';
    await keepSendThumbnail(key, 'asset-1');
    expect([...((await loadSendThumbnail(key)) ?? [])]).toEqual([255, 216, 1]);
    expect(await loadSendThumbnail('families/f1/other/media_2.jpg')).toBeNull();
    await dropSendThumbnail(key);
    expect(await loadSendThumbnail(key)).toBeNull();
  });

  it.each(['../../outside.jpg', 'a/../../b.jpg', '/etc/passwd'])(
    'stays in the documents folder whatever the key says (%s)',
    async (key) => {
      // The file name carries the 64 hex digits of the key's SHA-256, so the key's slashes and
      // dots never reach the path.
      const path = await sendThumbnailPath(key);
      expect(path.startsWith(`${await files.documentsDir()}/send_thumbnail_`)).toBe(true);
      expect(path).toMatch(/send_thumbnail_[0-9a-f]{64}\.jpg$/);
    },
  );

  it.each([
    ['the library has no thumbnail', null],
    ['the library fails', new Error('gone')],
  ])('costs only the picture when %s', async (_case, answer) => {
    // The null row leaves the map empty, which the fake answers with null.
    if (answer) thumbnails.set('asset-2', answer);
    await expect(keepSendThumbnail('k.jpg', 'asset-2')).resolves.toBeUndefined();
    expect(await loadSendThumbnail('k.jpg')).toBeNull();
  });
});
