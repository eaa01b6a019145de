/*
 * Runs the compression service against real sharp and ffmpeg work on small generated files, then
 * reads the results back to check format, size and length. Each test gets its own root folder and
 * a freshly installed platform. The service looks its ports up on every call, so a test can swap a
 * single port midway and the shared instance uses it from then on. Results are expected in `tmp`
 * under the root, while inputs lie outside it, so a listing of `tmp` shows just what the service
 * wrote.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ImageWorkerError } from '../../platform/image_codec_errors.ts';
import { NodeFiles } from '../../platform/node/node_files.ts';
import { NodeImageCodec } from '../../platform/node/node_image_codec.ts';
import { NodeVideoTranscoder } from '../../platform/node/node_video_transcoder.ts';
import { Platform } from '../../platform/platform.ts';
import { installNodePlatform } from '../../test_support/node_platform.ts';
import {
  MediaCompressionService,
  commandLine,
  videoArguments,
} from './media_compression_service.ts';

let root: string;
let files: NodeFiles;
/**
 * Can be taken before any platform is installed: the service holds no port of its own and asks
 * `Platform` inside each method.
 */
const service = MediaCompressionService.instance;

/** A test video from ffmpeg's own sources; `audio` adds a tone. */
function makeVideo(path: string, width: number, height: number, seconds: number): void {
  const run = spawnSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc=size=${width}x${height}:rate=10:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-shortest',
    path,
  ]);
  if (run.status !== 0) throw new Error(run.stderr.toString());
}

/**
 * `format` picks both the sharp encoder and the extension. The picture is made by sharp directly,
 * not through the codec port, so it still works when a test has replaced that port.
 */
async function image(width: number, height: number, format: 'jpeg' | 'png'): Promise<string> {
  const path = join(root, `in_${width}x${height}.${format}`);
  const picture = sharp({ create: { width, height, channels: 3, background: '#3a7' } });
  await writeFile(path, await picture[format]().toBuffer());
  return path;
}

beforeEach(async () => {
  // The general platform goes in first, then the ports under test replace its own. Reversed, the
  // general ones could take their place.
  installNodePlatform();
  root = await mkdtemp(join(tmpdir(), 'tovalen-compress-'));
  files = new NodeFiles(root);
  Platform.install({
    files,
    imageCodec: new NodeImageCodec(),
    videoTranscoder: new NodeVideoTranscoder(),
  });
});
afterEach(async () => rm(root, { recursive: true, force: true }));

describe('_stripJpegExif', () => {
  // The length field counts its own two bytes but not the marker: `seg(0xe0, [1, 2])` gives ff e0
  // 00 04 01 02. The high length byte is fixed at 0, so a body may have at most 253 bytes.
  const seg = (marker: number, body: number[]) => [0xff, marker, 0, body.length + 2, ...body];
  // The segments take 6, 7 and 5 bytes after the two of start-of-image, so the scan marker sits at
  // 20 of 24 bytes. The two scan bytes 5 and 6 let the walk's check `p + 3 < n` still hold there
  // (23 < 24).
  const jpeg = [
    0xff,
    0xd8,
    ...seg(0xe0, [1, 2]),
    ...seg(0xe1, [9, 9, 9]),
    ...seg(0xdb, [3]),
    0xff,
    0xda,
    5,
    6,
  ];

  it.each([
    ['shorter than 4 bytes', [0xff, 0xd8, 0xff]],
    ['not starting with start-of-image', [0x89, 0x50, 0x4e, 0x47, 0, 0]],
  ])('leaves bytes %s unchanged', (_name, bytes) => {
    const input = new Uint8Array(bytes);
    // `toBe` asks for the same array object, not an equal copy.
    expect(MediaCompressionService._stripJpegExif(input)).toBe(input);
  });

  it('keeps start-of-image, APP0, DQT and everything from the scan on, without APP1', () => {
    const out = MediaCompressionService._stripJpegExif(new Uint8Array(jpeg));
    expect([...out]).toEqual([
      0xff,
      0xd8,
      ...seg(0xe0, [1, 2]),
      ...seg(0xdb, [3]),
      0xff,
      0xda,
      5,
      6,
    ]);
  });

  it('fails on a segment whose length runs past the end', () => {
    // The length bytes 0x10 0x00 mean 4096, so the segment would end at 2 + 4096 + 2 = 4100, far
    // beyond the 7 bytes given.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x10, 0x00, 1]);
    expect(() => MediaCompressionService._stripJpegExif(bytes)).toThrow(RangeError);
  });
});

describe('compressImageAsync', () => {
  // The longer side sets the scale and the other is rounded: 1000 × 1920 / 1921 is 999.48, hence
  // 999, and 3000 × 1920 / 4000 is 1440. The first row sits exactly on the limit and keeps its
  // size.
  it.each([
    [1920, 1080, 1920, 1080],
    [1921, 1000, 1920, 999],
    [3000, 4000, 1440, 1920],
    [1000, 3000, 640, 1920],
  ])('writes %i x %i as a JPEG of %i x %i in the temporary folder', async (w, h, ow, oh) => {
    const input = await image(w, h, 'jpeg');
    const { path } = await service.compressImageAsync(input);
    expect(path).toMatch(new RegExp(`^${join(root, 'tmp')}/compressed_\\d+\\.jpg$`));
    const meta = await sharp(path).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ow, oh]);
  });

  it('reads a PNG and answers a JPEG', async () => {
    const { path } = await service.compressImageAsync(await image(40, 30, 'png'));
    expect((await sharp(path).metadata()).format).toBe('jpeg');
  });

  it('answers the picked file itself when its format is beyond the decoders, writing nothing', async () => {
    const input = join(root, 'IMG_0001.heic');
    // An HEIC's first box; the rest is nothing the codec reads.
    await writeFile(input, Buffer.concat([Buffer.from('\0\0\0\x18ftypheic'), Buffer.alloc(64, 7)]));
    // The sending service deletes the upload file only when its path differs from the picked one,
    // so answering the same path keeps the user's photo.
    expect(await service.compressImageAsync(input)).toEqual({ path: input });
    // `readdir` rejects when `tmp` was never created, which counts as empty here.
    expect(await readdir(join(root, 'tmp')).catch(() => [])).toEqual([]);
  });

  // The reason tells which check refused the bytes. The first three fail the format sniffing; the
  // last passes it by its signature, then fails both decoding attempts, and PNG is a format that
  // should decode.
  it.each<[string, Buffer, string]>([
    ['a text file named .jpg', Buffer.from('not a picture'), 'not an image'],
    [
      'random bytes named .png',
      Buffer.from(Array.from({ length: 900 }, (_, i) => (i * 73 + 11) % 256)),
      'not an image',
    ],
    ['an empty file', Buffer.alloc(0), 'not an image'],
    [
      'a PNG signature over garbage',
      Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(200, 0x5a)]),
      'png does not decode',
    ],
  ])('refuses %s with the compression text, writing nothing', async (_name, bytes, reason) => {
    // All cases share one file name, so the outcome can depend only on the bytes.
    const input = join(root, 'picked.png');
    await writeFile(input, bytes);
    await expect(service.compressImageAsync(input)).rejects.toThrow(
      `Image compression isolate error: Exception: ${reason}`,
    );
    expect(await readdir(join(root, 'tmp')).catch(() => [])).toEqual([]);
  });

  it('fails with the compression text on a missing file and on a worker that died', async () => {
    await expect(service.compressImageAsync(join(root, 'gone.jpg'))).rejects.toThrow(
      `Image compression isolate error: Exception: Image file not found: ${join(root, 'gone.jpg')}`,
    );
    Platform.install({
      imageCodec: {
        size: () => Promise.reject(new Error('unused')),
        // A dead worker is rethrown from the first attempt. Were it treated as an unreadable
        // photo, the message would be that the JPEG does not decode.
        resizeToJpeg: () => Promise.reject(new ImageWorkerError('out of memory')),
      },
    });
    await expect(service.compressImageAsync(await image(10, 10, 'jpeg'))).rejects.toThrow(
      'Image compression isolate error: ImageWorkerError: out of memory',
    );
  });
});

describe('compressVideo', () => {
  let clips: string;
  // Runs before the outer `beforeEach`, when `root` is not set yet, and the clips must outlast the
  // per-test cleanup, so they get a folder of their own.
  beforeAll(async () => {
    clips = await mkdtemp(join(tmpdir(), 'tovalen-clips-'));
    makeVideo(join(clips, 'wide.mp4'), 1920, 1080, 1);
    makeVideo(join(clips, 'square.mp4'), 1440, 1440, 1);
    makeVideo(join(clips, 'small.mp4'), 640, 480, 1);
    makeVideo(join(clips, 'long.mp4'), 160, 120, 20);
  });

  // The limit is the smaller of 1280 and the clip's own longer side, so 640x480 is not enlarged.
  // 1920x1080 becomes 1280 by 1080 × 1280 / 1920 = 720.
  it.each([
    ['wide.mp4', 1280, 720],
    ['square.mp4', 1280, 1280],
    ['small.mp4', 640, 480],
  ])('gives %s a longer side of at most 1280', async (name, width, height) => {
    const { path } = await service.compressVideo(() => {}, join(clips, name));
    expect(path).toBe(join(root, 'tmp', name.replace('.mp4', '_compressed.mp4')));
    const probe = await service.probeLightweight(path);
    expect([probe.streams?.[0]?.width, probe.streams?.[0]?.height]).toEqual([width, height]);
  });

  it('keeps 15 s of a longer video and reports progress against its full length', async () => {
    const seen: number[] = [];
    const { path } = await service.compressVideo((p) => seen.push(p), join(clips, 'long.mp4'));
    expect(Number((await service.probeLightweight(path)).format?.duration)).toBeCloseTo(15, 0);
    expect(seen.slice(0, 2)).toEqual([0.05, 0.12]);
    const last = seen.at(-1)!;
    expect(last).toBeGreaterThan(0.12);
    // Progress is measured against all 20 s, though encoding stops at 15 s: 0.12 + 0.84 × 15 / 20
    // = 0.75. The extra 0.1 s allows for a last time report slightly past the cut.
    expect(last).toBeLessThanOrEqual(0.12 + (0.84 * 15.1) / 20);
    // A second run replaces the first output.
    await service.compressVideo(() => {}, join(clips, 'long.mp4'));
    expect(await readdir(join(root, 'tmp'))).toEqual(['long_compressed.mp4']);
  });

  it('fails with the compression text when ffmpeg fails or the file is missing', async () => {
    const bad = join(root, 'broken.mp4');
    await writeFile(bad, 'no video here');
    // Turning the rejection into a value lets the whole text be compared, where `toThrow` with a
    // string accepts a mere part. The text names the run's exit code, so the probe before it must
    // have returned parseable JSON even for this file.
    const failure = await service.compressVideo(() => {}, bad).catch((e: unknown) => e);
    expect(String(failure)).toBe(
      'Exception: Video compression failed: Exception: FFmpeg failed, returnCode: 1',
    );
    await expect(service.compressVideo(() => {}, join(root, 'gone.mp4'))).rejects.toThrow(
      `Video compression failed: Exception: Video file not found: ${join(root, 'gone.mp4')}`,
    );
  });

  it('stays at 0.12 when the probe gives no duration', async () => {
    const real = new NodeVideoTranscoder();
    Platform.install({
      videoTranscoder: {
        // Dropping `format` makes the duration 0 while the stream size stays, so the scale limit
        // is still right. The service then skips every report from the run instead of dividing by
        // zero.
        probe: async (args) => {
          const out = JSON.parse(await real.probe(args)) as { format?: unknown };
          delete out.format;
          return JSON.stringify(out);
        },
        run: (args, onTime) => real.run(args, onTime),
      },
    });
    const seen: number[] = [];
    await service.compressVideo((p) => seen.push(p), join(clips, 'small.mp4'));
    expect(seen).toEqual([0.05, 0.12]);
  });
});

describe('the transcoder arguments', () => {
  it('quote the paths and the filter in the logged line, never in the argument list', () => {
    const args = videoArguments('/in/a b.mov', '/out/a b_compressed.mp4', 1280);
    expect(args).toContain('/in/a b.mov');
    // The inner single quotes belong to ffmpeg's filter syntax: they keep the commas of the
    // expressions from being read as separators between filters.
    expect(args).toContain("scale='if(gte(iw,ih),1280,-2)':'if(gt(ih,iw),1280,-2)'");
    expect(commandLine(args)).toMatch(
      /^-i "\/in\/a b\.mov" -t 15 .* -vf "scale='if\(gte\(iw,ih\),1280,-2\)':'if\(gt\(ih,iw\),1280,-2\)'" .* -b:a 96k "\/out\/a b_compressed\.mp4"$/,
    );
  });
});
