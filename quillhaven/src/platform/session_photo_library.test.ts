/*
 * Tests the session photo library with a fake picker and a real temporary folder as its file
 * store. One group of cases maps the picker's outcome to the permission answer; the other follows
 * picks and a capture through paging, file writing and thumbnails.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PickedImage } from '@tovalen/core';
import { FolderFiles } from '@tovalen/core/test_support/test_database';
import { SessionPhotoLibrary } from './session_photo_library.ts';

let root: string;
/**
 * Two equal bytes mark each pick, so the content read back tells which one was written.
 */
const file = (name: string, mimeType: string, byte: number): PickedImage => ({
  name,
  mimeType,
  bytes: new Uint8Array([byte, byte]),
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tovalen-session-library-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('SessionPhotoLibrary', () => {
  // An empty pick adds no entry, so it ends as a denial, while null returns before anything is
  // added.
  it.each([
    ['no picker could be shown', null, 'notDetermined'],
    ['the picker was dismissed', [], 'denied'],
    ['files were picked', [file('a.png', 'image/png', 1)], 'limited'],
  ] as const)('answers the grant when %s', async (_name, picked, answer) => {
    const library = new SessionPhotoLibrary(
      () => Promise.resolve(picked && [...picked]),
      () => new FolderFiles(root),
    );
    expect(await library.requestPermission()).toBe(answer);
  });

  it('pages the picks and captures newest first, and writes a file once under its own name', async () => {
    let picks = 0;
    const library = new SessionPhotoLibrary(
      () => {
        picks++;
        return Promise.resolve([
          file('../../etc/a.JPG', 'image/jpeg', 1),
          file('clip.mp4', 'video/mp4', 2),
        ]);
      },
      () => new FolderFiles(root),
    );
    await library.requestPermission();
    // Granted once: asking again does not open the picker again.
    expect(await library.requestPermission()).toBe('limited');
    expect(picks).toBe(1);
    const saved = await library.saveImage(new Uint8Array([3]), 'IMG_1.jpg');
    // Ids count up from picked-1, so the list is picked-3, picked-2, picked-1; page 1 of size 2
    // slices from index 2 and holds just the oldest.
    const all = await library.page('session', 0, 50);
    expect(all.map((a) => a.kind)).toEqual(['image', 'video', 'image']);
    expect(all[0]).toEqual(saved);
    expect(await library.page('session', 1, 2)).toEqual([all[2]]);
    const path = await library.file(all[2]!.id);
    // Only the lowercased extension of '../../etc/a.JPG' survives, so the picked name cannot steer
    // the path.
    expect(path).toBe(join(root, `picked_${all[2]!.id}.jpg`));
    expect([...readFileSync(path!)]).toEqual([1, 1]);
    expect(await library.file(all[2]!.id)).toBe(path);
    expect(await library.thumbnail(all[1]!.id)).toBeNull();
    expect(await library.file('missing')).toBeNull();
  });
});
