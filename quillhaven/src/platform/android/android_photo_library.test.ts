// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '@tovalen/core/platform/node/node_files';
import { AndroidPhotoLibrary, type PhotoLibraryBridge } from './android_photo_library.ts';
import { recordingDouble } from './recording_double.ts';

/**
 * Both are replaced before each test, so files written by one test are not seen by the next.
 */
let root: string;
let files: NodeFiles;

beforeEach(async () => {
  // mkdtemp adds a random suffix, so parallel runs do not share a folder.
  root = await mkdtemp(join(tmpdir(), 'android-library-'));
  files = new NodeFiles(root);
});
afterEach(async () => {
  // With force, a folder that is already gone is no error.
  await rm(root, { recursive: true, force: true });
});

/** A library of `count` items, newest first, every third a video, as the plugin pages it. */
function pagedLibrary(count: number) {
  // Ids count down from 1000 with the index, so index 2 is the first video, video/998.
  const all = Array.from({ length: count }, (_, i) => ({
    id: `${i % 3 === 2 ? 'video' : 'image'}/${1000 - i}`,
    kind: i % 3 === 2 ? 'video' : 'image',
  }));
  // slice stops at the end of the list: of 130 items, page 2 of 60 holds items 120 to 129, and
  // page 3 is empty.
  return ({ page, size }: { page: number; size: number }) =>
    Promise.resolve({ assets: all.slice(page * size, (page + 1) * size) });
}

describe('AndroidPhotoLibrary', () => {
  it('pages the phone’s photos and videos newest first, an empty page past the end', async () => {
    const { plugin, callsOf } = recordingDouble<PhotoLibraryBridge>({
      requestPermission: () => Promise.resolve({ state: 'limited' }),
      page: pagedLibrary(130),
    });
    const library = new AndroidPhotoLibrary(plugin, files);
    expect(await library.requestPermission()).toBe('limited');
    // The album list asks for the permission itself, and a limited grant is enough to get the
    // album.
    const [album] = await library.albums();
    const first = await library.page(album!, 0, 60);
    const last = await library.page(album!, 2, 60);
    expect(first).toHaveLength(60);
    expect(first.slice(0, 3)).toEqual([
      { id: 'image/1000', kind: 'image' },
      { id: 'image/999', kind: 'image' },
      { id: 'video/998', kind: 'video' },
    ]);
    expect(last).toHaveLength(10);
    expect(await library.page(album!, 3, 60)).toEqual([]);
    // Index 1 is the second page call; the album is not sent to the plugin.
    expect(callsOf('page')[1]).toEqual([{ page: 2, size: 60 }]);
  });

  // A state the adapter does not know is treated as denied, so it yields no album.
  it.each([
    ['authorized', ['all']],
    ['denied', []],
    ['something new', []],
  ])('answers the album list for a %s grant', async (state, albums) => {
    const { plugin } = recordingDouble<PhotoLibraryBridge>({
      requestPermission: () => Promise.resolve({ state }),
    });
    expect(await new AndroidPhotoLibrary(plugin, files).albums()).toEqual(albums);
  });

  it('reads thumbnails and files the plugin copied into the cache folder', async () => {
    const tmp = await files.temporaryDir();
    // The plugin answers with a bare name, which the adapter looks up in the temporary folder, so
    // the file has to be there.
    await writeFile(join(tmp, 'library_image_1000.jpg'), 'full size');
    const { plugin } = recordingDouble<PhotoLibraryBridge>({
      // An answer without data or name is how the plugin says it has nothing; the adapter turns it
      // into null.
      thumbnail: ({ id }) => Promise.resolve(id === 'image/1000' ? { data: 'AAEC' } : {}),
      file: ({ id }) =>
        Promise.resolve(id === 'image/1000' ? { name: 'library_image_1000.jpg' } : {}),
    });
    const library = new AndroidPhotoLibrary(plugin, files);
    const box = { width: 200, height: 200, quality: 80 };
    expect(await library.thumbnail('image/1000', box)).toEqual(new Uint8Array([0, 1, 2]));
    expect(await library.thumbnail('video/1', box)).toBeNull();
    expect(await library.file('image/1000')).toBe(join(tmp, 'library_image_1000.jpg'));
    // bytes first asks for the file and then reads it, so both calls depend on the same name.
    expect(new TextDecoder().decode((await library.bytes('image/1000'))!)).toBe('full size');
    expect(await library.bytes('image/5')).toBeNull();
  });

  it('refuses a file name from the plugin that would leave the cache folder', async () => {
    const { plugin } = recordingDouble<PhotoLibraryBridge>({
      // The slash alone fails the name check, so no path is built from this answer.
      file: () => Promise.resolve({ name: '../databases/app.db' }),
    });
    await expect(new AndroidPhotoLibrary(plugin, files).file('image/1')).rejects.toThrow(
      'unexpected file',
    );
  });

  it('saves a temporary video by its name, and nothing outside the temporary folder', async () => {
    const tmp = await files.temporaryDir();
    const { plugin, callsOf } = recordingDouble<PhotoLibraryBridge>({
      saveVideo: () => Promise.resolve({ id: 'video/77', kind: 'video' }),
      saveImage: () => Promise.resolve({ id: 'image/78', kind: 'image' }),
    });
    const library = new AndroidPhotoLibrary(plugin, files);
    expect(await library.saveVideo(join(tmp, 'VID_1.mp4'), 'VID_1')).toEqual({
      id: 'video/77',
      kind: 'video',
    });
    // The plugin gets the name without its folder, since it works in the same cache folder.
    expect(callsOf('saveVideo')).toEqual([[{ name: 'VID_1.mp4', title: 'VID_1' }]]);
    // This path does not begin with the temporary folder, so it is refused before the plugin is
    // called.
    await expect(library.saveVideo(join(root, 'documents/x.mp4'), 'x')).rejects.toThrow(
      'temporary folder',
    );
    expect(await library.saveImage(new Uint8Array([1, 2, 3]), 'IMG_1.jpg')).toEqual({
      id: 'image/78',
      kind: 'image',
    });
    // The bytes 1, 2, 3 cross the bridge as the base64 text 'AQID'.
    expect(callsOf('saveImage')).toEqual([[{ data: 'AQID', fileName: 'IMG_1.jpg' }]]);
  });

  it('records up to 600 s with the camera and answers a cancelled recording with nothing', async () => {
    const tmp = await files.temporaryDir();
    await writeFile(join(tmp, 'VID_9.mp4'), 'recorded');
    // The first recording has a file; the second answers without a name, which means it was
    // cancelled.
    const answers = [{ name: 'VID_9.mp4' }, {}];
    const { plugin, callsOf } = recordingDouble<PhotoLibraryBridge>({
      recordVideo: () => Promise.resolve(answers.shift() ?? {}),
    });
    const library = new AndroidPhotoLibrary(plugin, files);
    const video = await library.recordVideo();
    expect(video?.mimeType).toBe('video/mp4');
    expect(new TextDecoder().decode(video!.bytes)).toBe('recorded');
    expect(await library.recordVideo()).toBeNull();
    // The limit comes from the shared constant MAX_RECORDED_VIDEO_SECONDS, so changing that
    // constant breaks this line.
    expect(callsOf('recordVideo')[0]).toEqual([{ maxSeconds: 600 }]);
  });
});
