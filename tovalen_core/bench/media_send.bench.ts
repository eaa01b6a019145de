// Sending 20 photos of about 4 MiB each through the sending service (queue rows, compression,
// upload, MD5, transfer record, history row) against plain PUTs of the same files without
// compression, both to one loopback storage. Time and the peak of the resident memory above
// where each run started.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { NodeFiles } from '../src/platform/node/node_files.ts';
import { NodeImageCodec } from '../src/platform/node/node_image_codec.ts';
import { NodePhotoLibrary } from '../src/platform/node/node_photo_library.ts';
import { NodeSqliteDriver } from '../src/platform/node/node_sqlite_driver.ts';
import { Platform } from '../src/platform/platform.ts';
import type { MediaAsset } from '../src/platform/ports.ts';
import {
  MediaSendingService,
  type MediaSendTexts,
} from '../src/service/media/media_sending_service.ts';
import { DatabaseService } from '../src/service/media/send_media_database.ts';
import { envelope, type ReceivedRequest } from '../src/test_support/http_test_server.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../src/test_support/http_test_env.ts';
import { Timings, recordRatio } from './bench_ratios.ts';

const PHOTOS = 20;
/**
 * Both collections take one entry per `measured` call under the names 'plain' and 'service'; the
 * closing report reads them by those same names.
 */
const timings = new Timings();
const peaks = new Map<string, number[]>();
let env: HttpTestEnv;
let root: string;
let paths: string[] = [];
let assets: MediaAsset[] = [];

/**
 * Each property read returns the key itself as a string, so a text can be looked up here without
 * listing its name.
 */
const texts = new Proxy({}, { get: (_t, key) => String(key) }) as MediaSendTexts;

/**
 * Plays both the API and the storage. The presigned answer points back at this same server, so an
 * upload sent to `upload_url` ends in the `/store/` branch below.
 */
function storage(request: ReceivedRequest) {
  // Read on each request and not once outside: the handler is handed to `setUpHttpTest` before
  // `env` has been assigned.
  const base = env.server.url;
  if (request.path === '/media_transfers/presigned_url') {
    const body = request.json() as { file_name: string; content_type: string };
    return {
      json: envelope(200, {
        upload_url: `${base}/store/${body.file_name}`,
        content_type: body.content_type,
        s3_key: `k/${body.file_name}`,
      }),
    };
  }
  if (request.path === '/media_transfers/media_transfers') return { json: envelope(200, {}) };
  if (request.path.startsWith('/store/')) {
    // An empty body is refused, so an upload that lost its bytes fails instead of counting as a
    // very quick one.
    return { status: request.bytes.length > 0 ? 200 : 400 };
  }
  return { status: 404, json: envelope(404) };
}

/** Runs `fn`, sampling the resident memory; keeps its time and its peak above the start. */
async function measured(name: string, fn: () => Promise<void>): Promise<void> {
  const start = process.memoryUsage().rss;
  // Starting the peak at `start` keeps the stored difference at zero or above, even if memory
  // shrinks during the run.
  let peak = start;
  // The timer fires only while the event loop is free, so long synchronous stretches go unsampled;
  // the reading in `finally` adds one last value.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const t0 = performance.now();
  try {
    await fn();
  } finally {
    // The time is taken first, so stopping the sampler and the last memory reading are not
    // counted. A run that throws is still recorded before its error goes on.
    timings.add(name, performance.now() - t0);
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    peaks.set(name, [...(peaks.get(name) ?? []), peak - start]);
  }
}

/**
 * Sorts a copy, because `sort` would reorder the list stored in `peaks`. Three entries give index
 * 1, the middle; four give index 2, the upper of the two middle ones.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1]!;

beforeAll(async () => {
  env = await setUpHttpTest((request) => storage(request));
  root = await mkdtemp(join(tmpdir(), 'tovalen-bench-media-'));
  // Kept in a variable because the installed library must be the same object that is given the
  // photos at the end of this setup.
  const library = new NodePhotoLibrary(root);
  Platform.install({
    files: new NodeFiles(root),
    imageCodec: new NodeImageCodec(),
    sqliteDriver: new NodeSqliteDriver(),
    photoLibrary: library,
  });
  await DatabaseService.resetForTest();
  // Noise keeps the JPEG near 4 MiB at 3600 × 2400.
  const noise = Buffer.alloc(3600 * 2400 * 3);
  // `>>> 24` keeps the top byte of the product's low 32 bits, so each value lies in 0 to 255: i =
  // 1 gives 158, i = 2 gives 60. There is no random source, so every run encodes the same picture.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
  const photo = await sharp(noise, { raw: { width: 3600, height: 2400, channels: 3 } })
    .jpeg({ quality: 78 })
    .toBuffer();
  console.log(`[media send] photo of ${(photo.length / 1_048_576).toFixed(2)} MiB`);
  // All files hold the same bytes under different names, so each upload carries the same load.
  paths = await Promise.all(
    Array.from({ length: PHOTOS }, async (_, i) => {
      const path = join(root, `photo_${i}.jpg`);
      await writeFile(path, photo);
      return path;
    }),
  );
  assets = paths.map((path) => library.add(path, 'image'));
});

describe('20 photos of about 4 MiB', () => {
  bench(
    'plain PUTs without compression, then the sending service',
    async () => {
      // Plain goes first in every iteration. The service's starting memory is read after it, so
      // whatever the plain run left resident belongs to that baseline and not to the service's
      // peak.
      await measured('plain', async () => {
        for (const path of paths) {
          // Twelve characters fit `photo_10.jpg`; for `photo_0.jpg` the path separator comes along
          // too, and the address still matches the `/store/` branch.
          const reply = await fetch(`${env.server.url}/store/${path.slice(-12)}`, {
            method: 'PUT',
            body: await readFile(path),
            headers: { 'Content-Type': 'image/jpeg' },
          });
          // `fetch` resolves on error statuses as well, so without this check a refused upload
          // would be timed as a good one.
          if (!reply.ok) throw new Error(`plain PUT answered ${reply.status}`);
        }
      });
      await measured('service', async () => {
        await MediaSendingService.instance.sendMediaToFamily({
          assets,
          deviceIds: 'd1',
          familyId: 'f1',
          familyName: 'Bench',
          titles: assets.map(() => ''),
          texts,
          onError: (message) => {
            throw new Error(message);
          },
          onProgress: () => {},
          onItem: () => {},
        });
      });
    },
    { iterations: 3, time: 0 },
  );
});

afterAll(async () => {
  // Both ratios are service over plain: 1.5 would mean the service took half as long again.
  const time = timings.median('service') / timings.median('plain');
  const memory = median(peaks.get('service') ?? []) / median(peaks.get('plain') ?? []);
  const mib = (bytes: number) => (bytes / 1_048_576).toFixed(1);
  console.log(
    `[media send] plain ${timings.median('plain').toFixed(0)} ms, peak +${mib(median(peaks.get('plain') ?? []))} MiB; ` +
      `service ${timings.median('service').toFixed(0)} ms, peak +${mib(median(peaks.get('service') ?? []))} MiB; ` +
      `time ratio ${time.toFixed(2)}, memory ratio ${memory.toFixed(2)}`,
  );
  recordRatio('media-send-20-photos-time', time);
  recordRatio('media-send-20-photos-peak-memory', memory);
  // The directory goes last, once the database has been reset and the server stopped.
  await DatabaseService.resetForTest();
  await tearDownHttpTest(env);
  await rm(root, { recursive: true, force: true });
});
