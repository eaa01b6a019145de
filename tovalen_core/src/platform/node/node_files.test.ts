/*
 * Checks NodeFiles on the real file system. Each test gets its own new temporary folder as root,
 * removed afterwards with everything in it, so no test sees another's files.
 */
import { mkdtemp, mkdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './node_files.ts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tovalen-files-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('NodeFiles', () => {
  it('writes, lists, reads and deletes files in its folders', async () => {
    const files = new NodeFiles(root);
    const tmp = await files.temporaryDir();
    expect(tmp).toBe(join(root, 'tmp'));
    expect(await files.documentsDir()).toBe(join(root, 'documents'));
    // Written as b before a, so the listing below proves that names come back sorted and not in
    // order of creation.
    await files.writeBytes(`${tmp}/b.bin`, new Uint8Array([1, 2]));
    await files.writeBytes(`${tmp}/a.bin`, new Uint8Array([3]));
    expect(await files.list(tmp)).toEqual(['a.bin', 'b.bin']);
    expect([...(await files.readBytes(`${tmp}/b.bin`))]).toEqual([1, 2]);
    await files.delete(`${tmp}/b.bin`);
    // This file was never written: deleting it must resolve quietly.
    await files.delete(`${tmp}/missing.bin`);
    expect(await files.exists(`${tmp}/b.bin`)).toBe(false);
    expect(await files.list(tmp)).toEqual(['a.bin']);
  });

  it('lists nothing for a missing folder and does not delete a folder', async () => {
    const files = new NodeFiles(root);
    expect(await files.list(join(root, 'nope'))).toEqual([]);
    // Made directly with mkdir, since the port itself offers no way to create an arbitrary folder.
    await mkdir(join(root, 'dir'));
    await expect(files.delete(join(root, 'dir'))).rejects.toThrow();
    expect(await files.exists(join(root, 'dir'))).toBe(true);
  });
});
