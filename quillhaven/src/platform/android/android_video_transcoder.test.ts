// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from '@tovalen/core/platform/node/node_files';
import {
  MediaCompressionService,
  videoArguments,
} from '@tovalen/core/service/media/media_compression_service';
import { installNodePlatform } from '@tovalen/core/test_support/node_platform';
import type { EditOptions, ProgressInfo } from '@whiteguru/capacitor-plugin-video-editor';
import {
  AndroidVideoTranscoder,
  transcodePlan,
  type VideoEditorBridge,
  type VideoMetadata,
} from './android_video_transcoder.ts';

let root: string;
/**
 * A real folder on disk backs the files port, so the copy and the delete at the end of a run can
 * be checked as actual file operations.
 */
let files: NodeFiles;

beforeEach(async () => {
  // The random suffix gives each test its own folder, so a file left by one cannot satisfy a check
  // in the next.
  root = await mkdtemp(join(tmpdir(), 'android-transcoder-'));
  files = new NodeFiles(root);
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** The plugin as its documentation describes it: progress events, then a file in the cache. */
function fakeEditor(outcome: 'ok' | 'fail') {
  const edits: EditOptions[] = [];
  // Filled when the transcoder registers for progress. It has to do so before it calls edit, or
  // the events below reach nobody.
  let listener: ((info: ProgressInfo) => void) | undefined;
  const removed: string[] = [];
  const editor: VideoEditorBridge = {
    addListener: ((_event: string, handler: (info: ProgressInfo) => void) => {
      listener = handler;
      return Promise.resolve({
        remove: () => {
          removed.push('transcodeProgress');
          return Promise.resolve();
        },
      });
    }) as VideoEditorBridge['addListener'],
    edit: async (options) => {
      edits.push(options);
      // Sent before the failure is decided, so a failing run also stops partway with its listener
      // still registered.
      listener?.({ progress: 0.5 });
      if (outcome === 'fail') throw new Error('Transcode failed: codec not found');
      listener?.({ progress: 1 });
      // The name must pass the transcoder's pattern of word characters, dots and hyphens, and the
      // returned path must end in it; otherwise the run counts as failed.
      const name = 'VID_20261227_101500_123.mp4';
      // The bytes go to the files port's temporary folder although the returned path is a device
      // address: the transcoder takes just the name from the answer and looks for it there.
      await writeFile(join(await files.temporaryDir(), name), 'compressed video');
      return {
        file: {
          name,
          path: `file:///data/user/0/com.tovalen.app/cache/${name}`,
          type: 'video/mp4',
          size: 16,
        },
      };
    },
  };
  return { editor, edits, removed };
}

/**
 * The added prefix makes a converted address differ from the plain path, so the test notices if
 * the editor is handed the unconverted one.
 */
const uri = (path: string) => Promise.resolve(`file:///device${path}`);

describe('AndroidVideoTranscoder under the compression service', () => {
  const source: VideoMetadata = { width: 1920, height: 1080, durationSeconds: 40 };

  it('cuts to 15 s, limits the longer side to 1280 and reports progress of the cut part', async () => {
    const { editor, edits, removed } = fakeEditor('ok');
    const probed: string[] = [];
    const metadata = (path: string) => {
      // Recording each path shows which file was measured last. The answer depends on the name:
      // the input is 1920x1080, the output 1280x720.
      probed.push(path);
      return Promise.resolve(
        path.includes('_compressed') ? { ...source, width: 1280, height: 720 } : source,
      );
    };
    installNodePlatform({
      files,
      videoTranscoder: new AndroidVideoTranscoder(editor, files, uri, metadata),
    });
    const input = join(await files.temporaryDir(), 'picked.mp4');
    await writeFile(input, 'original video');
    const progress: number[] = [];
    const result = await MediaCompressionService.instance.compressVideo(
      (p) => progress.push(p),
      input,
    );

    expect(result.path).toBe(join(await files.temporaryDir(), 'picked_compressed.mp4'));
    expect(new TextDecoder().decode(await files.readBytes(result.path))).toBe('compressed video');
    // The service's 15 seconds become 15,000 ms, and the limit is given both ways. With the aspect
    // kept, 1920x1080 fits that square as 1280x720.
    expect(edits).toEqual([
      {
        path: `file:///device${input}`,
        trim: { startsAt: 0, endsAt: 15_000 },
        transcode: { width: 1280, height: 1280, keepAspectRatio: true, fps: 30 },
      },
    ]);
    // 0.05 and 0.12 from the service, then halfway and done of the 15 s it keeps.
    expect(progress).toEqual([0.05, 0.12, 0.12 + 0.84 * (7.5 / 40), 0.12 + 0.84 * (15 / 40)]);
    // The editor's own file must be gone once its bytes are copied to the output path, or each
    // compression would leave a second copy in the cache.
    expect(
      await files.exists(join(await files.temporaryDir(), 'VID_20261227_101500_123.mp4')),
    ).toBe(false);
    expect(removed).toEqual(['transcodeProgress']);
    // The last file measured is the output, so the service looks at the result after the run and
    // not just at the source.
    expect(probed.at(-1)).toBe(result.path);
  });

  // The transcoder catches the editor's rejection, logs it and answers 1. The service sees just
  // that code, which is why the expected message names a return code and not the missing codec.
  it('turns a failed transcoding into the compression failure the sending service reports', async () => {
    const { editor, removed } = fakeEditor('fail');
    installNodePlatform({
      files,
      videoTranscoder: new AndroidVideoTranscoder(editor, files, uri, () =>
        Promise.resolve(source),
      ),
    });
    const input = join(await files.temporaryDir(), 'broken.mp4');
    await writeFile(input, 'x');
    await expect(
      MediaCompressionService.instance.compressVideo(() => undefined, input),
    ).rejects.toThrow('Video compression failed: Exception: FFmpeg failed, returnCode: 1');
    // Removal sits in a finally block, so a failed edit releases the progress listener as well.
    expect(removed).toEqual(['transcodeProgress']);
  });

  // Unlike a run, a probe has no return code to fail with: the metadata reader's rejection passes
  // through unchanged. The path is taken from the last argument.
  it('fails the probe of a file the WebView cannot read', async () => {
    const { editor } = fakeEditor('ok');
    const transcoder = new AndroidVideoTranscoder(editor, files, uri, () =>
      Promise.reject(new Error('the video /tmp/x.mov cannot be read')),
    );
    await expect(transcoder.probe(['-v', 'error', '/tmp/x.mov'])).rejects.toThrow('cannot be read');
  });
});

describe('transcodePlan', () => {
  // The arguments come from the service itself, which ties the two together: if its scale filter
  // were worded differently, the pattern in transcodePlan would find no limit and these rows would
  // fail.
  it.each([
    ['a landscape video', 1280, { limit: 1280, endsAtMs: 15_000, fps: 30 }],
    ['a small video keeps its size as its limit', 640, { limit: 640, endsAtMs: 15_000, fps: 30 }],
  ])('reads %s from the service’s own arguments', (_what, limit, expected) => {
    expect(transcodePlan(videoArguments('/tmp/in.mp4', '/tmp/out.mp4', limit))).toEqual({
      input: '/tmp/in.mp4',
      output: '/tmp/out.mp4',
      ...expected,
    });
  });

  // Each row trips a different check: no -i flag at all, a last argument that is the input itself,
  // and a last argument that starts with a hyphen.
  it.each([
    ['no input', ['-t', '15', '/tmp/out.mp4']],
    ['no output', ['-i', '/tmp/in.mp4']],
    ['a flag last', ['-i', '/tmp/in.mp4', '-y']],
  ])('refuses arguments with %s', (_what, args) => {
    // The call is wrapped in a function because transcodePlan throws at once instead of returning
    // a rejected promise.
    expect(() => transcodePlan(args)).toThrow('no input and output');
  });
});
