// A send of photos and files through the core's sending service against the devserver's object
// storage: queue and history rows, transfer records whose MD5 matches what storage holds, parts
// retried after a failure, and sends that fail without being reported as sent.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerEnv } from '@tovalen/core/core_config';
import { GlobalInfo } from '@tovalen/core/global_info';
import { DioInstance } from '@tovalen/core/http/dio_instance';
import { ErrorPopupUtils } from '@tovalen/core/http/error_popup_utils';
import { TokenManager } from '@tovalen/core/http/token_manager';
import { ImageWorkerError } from '@tovalen/core/platform/image_codec_errors';
import { NodeFiles } from '@tovalen/core/platform/node/node_files';
import { NodeHttpTransport } from '@tovalen/core/platform/node/node_http_transport';
import { NodeImageCodec } from '@tovalen/core/platform/node/node_image_codec';
import { NodePhotoLibrary } from '@tovalen/core/platform/node/node_photo_library';
import { NodeSqliteDriver } from '@tovalen/core/platform/node/node_sqlite_driver';
import { Platform } from '@tovalen/core/platform/platform';
import type { MediaAsset } from '@tovalen/core/platform/ports';
import {
  MediaSendingService,
  md5Hex,
  type MediaSendTexts,
  type SendMediaRequest,
} from '@tovalen/core/service/media/media_sending_service';
import { S3UploadService } from '@tovalen/core/service/media/s3_upload_service';
import { DatabaseService } from '@tovalen/core/service/media/send_media_database';
import { initTestCoreConfig, installNodePlatform } from '@tovalen/core/test_support/node_platform';
import { AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';

/**
 * Runs real sends over HTTP against one devserver shared by the file, with the core's services
 * wired to Node ports and a temporary directory that is new for each test. A test puts pictures
 * into the photo library, starts a send with a helper that collects the callbacks, and then
 * compares two sides: the control endpoints show what the server holds, and the local database
 * shows what the app believes it sent. Faults are planted through the control client before the
 * send they should hit. The set-up before each test must end with a login, since the sends run in
 * that session.
 */
let server: DevServerHandle;
let control: DevClient;
let root: string;
let library: NodePhotoLibrary;
let familyId: string;
/**
 * Waiting times, in milliseconds, that the upload service asked for between attempts; filled by
 * the function handed to it in the set-up.
 */
let pauses: number[];

const KEYS = [
  'preparingFiles',
  'images',
  'videos',
  'processing',
  'compressingVideo',
  'uploading',
  'savingHistory',
  'sendCompleted',
  'sendFailedMdeia',
  'failedToSetUpEncryptionForFamilyPleaseTryAgain',
  'failedToCompressMedia',
  'fileMayBeCorrupted',
  'failedToUploadMedia',
  'checkYourInternetConnection',
  'failedToProcessMedia',
] as const;
/**
 * Each text is its own key in angle brackets, so an expected message such as
 * "<failedToCompressMedia> 2. <fileMayBeCorrupted>" shows which texts were picked and what the
 * service put between them. The cast goes through unknown, so the compiler does not notice when a
 * key of MediaSendTexts is absent from the list above.
 */
const texts = Object.fromEntries(KEYS.map((k) => [k, `<${k}>`])) as unknown as MediaSendTexts;

interface StoredObject {
  key: string;
  size: number;
  md5: string;
  contentType: string;
}
interface MediaRecord {
  s3Key: string;
  md5: string;
  fileSize: number;
  mediaType: string;
  originalFilename: string;
  choiceDeviceId: string;
}

/**
 * Writes a one-colour JPEG, 600 pixels high, into the test's directory and returns its path for
 * the library. It needs the root from the set-up, so it can be called only inside a test. The same
 * width gives the same picture, whatever the name.
 */
async function photo(name: string, width: number): Promise<string> {
  const path = join(root, name);
  await writeFile(
    path,
    await sharp({ create: { width, height: 600, channels: 3, background: '#c42' } })
      .jpeg()
      .toBuffer(),
  );
  return path;
}

/**
 * Starts a send without awaiting it, so that a rejection reaches the test through run. The arrays
 * fill while the send is under way and are complete only once run has settled. Titles count from
 * 1, matching the numbers in the error messages, and extra is spread last so that it can override
 * any default, callbacks included.
 */
function send(assets: MediaAsset[], extra: Partial<SendMediaRequest> = {}) {
  const errors: string[] = [];
  const progress: [number, string][] = [];
  const items: number[] = [];
  const run = MediaSendingService.instance.sendMediaToFamily({
    assets,
    deviceIds: server.demo!.familyDeviceUserId,
    familyId,
    familyName: 'Demo',
    titles: assets.map((_, i) => `title ${i + 1}`),
    texts,
    onError: (m) => errors.push(m),
    onProgress: (p, t) => progress.push([p, t]),
    onItem: (i) => items.push(i),
    ...extra,
  });
  return { run, errors, progress, items };
}

/**
 * The server's side of a send, narrowed to the demo family. Tests compare whole lists and exact
 * lengths, which works because the reset before each test leaves no objects or records of an
 * earlier one.
 */
const objects = async () =>
  (await control.ok('GET', '/__control/objects', { query: { familyId } })) as StoredObject[];
const records = async () =>
  (await control.ok('GET', '/__control/media', { query: { familyId } })) as MediaRecord[];
const history = () => DatabaseService.instance.getSendHistory(0);
/**
 * Reads the table directly, as no service method used here returns these rows; the order by id
 * keeps the comparison stable.
 */
const queueRows = async () =>
  (await DatabaseService.instance.database).rawQuery('SELECT * FROM send_queue ORDER BY id');

beforeAll(async () => {
  server = await startTestServer();
  control = new DevClient(server.url);
});
afterAll(async () => server.close());

beforeEach(async () => {
  // Comes first, because everything after it, the login included, depends on the freshly seeded
  // demo family. The server process itself keeps running between tests.
  await control.ok('POST', '/__control/reset', { body: { seedDemo: true } });
  installNodePlatform({ httpTransport: new NodeHttpTransport() });
  root = await mkdtemp(join(tmpdir(), 'tovalen-send-'));
  library = new NodePhotoLibrary(root);
  // Replaces only the ports named here and leaves the others, such as the HTTP transport, as the
  // call above set them. The compression test relies on the same behaviour when it swaps the image
  // codec alone.
  Platform.install({
    files: new NodeFiles(root),
    imageCodec: new NodeImageCodec(),
    sqliteDriver: new NodeSqliteDriver(),
    photoLibrary: library,
  });
  initTestCoreConfig((key) => key, [server.url, server.url, server.url]);
  ServerEnv.index = 0;
  // These classes are reached through static members, so without the resets a session or a
  // half-finished send would leak into the next test. The HTTP client gets its base address after
  // its own reset and before the login that uses it.
  GlobalInfo.resetForTest();
  TokenManager.resetForTest();
  ErrorPopupUtils.resetForTest();
  DioInstance.resetForTest();
  DioInstance.instance.initDio(server.url);
  await DatabaseService.resetForTest();
  MediaSendingService.resetForTest();
  pauses = [];
  // Replaces the wait between upload attempts: the requested time is noted and the promise
  // resolves at once, so retry tests check the delay without sitting through it.
  S3UploadService.resetForTest((ms) => {
    pauses.push(ms);
    return Promise.resolve();
  });
  const demo = (await control.ok('GET', '/__control/demo')) as {
    familyId: string;
    email: string;
    password: string;
  };
  familyId = demo.familyId;
  // Asserted here so that a failed login stops the test in its set-up instead of showing up later
  // as a puzzling upload error.
  expect(await new AuthViewModel().login(demo.email, demo.password)).toBe(true);
});
afterEach(async () => {
  await DatabaseService.resetForTest();
  await rm(root, { recursive: true, force: true });
});

describe('MediaSendingService against the devserver', () => {
  it('sends three photos: one queue row each, transfer records whose MD5 is what storage holds', async () => {
    const assets = [
      library.add(await photo('a.jpg', 2400), 'image'),
      library.add(await photo('b.jpg', 800), 'image'),
      library.add(await photo('c.jpg', 1200), 'image'),
    ];
    const { run, errors, items } = send(assets);
    const transferId = await run;
    expect(errors).toEqual([]);
    expect(items).toEqual([0, 1, 2]);
    const stored = await objects();
    const recorded = await records();
    expect(recorded).toHaveLength(3);
    for (const record of recorded) {
      // Looked up by key, so the check does not depend on storage listing its objects in the order
      // of the records.
      const object = stored.find((o) => o.key === record.s3Key)!;
      expect(record).toMatchObject({ md5: object.md5, fileSize: object.size, mediaType: 'image' });
      // The recorded name is generated; the picked names, a.jpg and so on, do not reach the server
      // in this field.
      expect(record.originalFilename).toMatch(/^media_\d+\.jpg$/);
      expect(record.choiceDeviceId).toBe(server.demo!.familyDeviceUserId);
      expect(object.contentType).toBe('image/jpeg');
    }
    // The total size is the sum of what storage holds, so it counts the compressed copies and not
    // the picked files. The urls are compared in order, so they must follow the order of the
    // records.
    const [row] = await history();
    expect(row).toMatchObject({
      transfer_id: transferId,
      status: 'sent',
      item_count: 3,
      media_urls: recorded.map((r) => r.s3Key),
      media_titles: ['title 1', 'title 2', 'title 3'],
      total_size: stored.reduce((n, o) => n + o.size, 0),
    });
    // The queue rows still read pending after a complete send; the outcome is found in the status
    // of the history row.
    expect(
      (await queueRows()).map((r) => [r['transfer_id'], r['status'], r['media_type']]),
    ).toEqual(Array(3).fill([transferId, 'pending', 'image']));
    // The compressed copies are gone; the picked files stay.
    expect((await readdir(join(root, 'tmp'))).filter((n) => n.startsWith('compressed_'))).toEqual(
      [],
    );
    expect(await library.file(assets[0]!.id)).toBe(join(root, 'a.jpg'));
  });

  it('goes on after a photo whose compression fails and records the send as partly failed', async () => {
    const codec = new NodeImageCodec();
    let calls = 0;
    Platform.install({
      imageCodec: {
        size: (b) => codec.size(b),
        // Counts compressions and rejects the second. That hits the second photo because the first
        // needs a single pass at this size; with larger pictures that take several passes, the
        // failure would land on another item.
        resizeToJpeg: (b, o) =>
          ++calls === 2
            ? Promise.reject(new ImageWorkerError('worker gone'))
            : codec.resizeToJpeg(b, o),
      },
    });
    // The files are written side by side, but Promise.all keeps the order a, b, c, so the titles
    // and the 2 in the expected error still belong to b.
    const assets = await Promise.all(
      ['a', 'b', 'c'].map(async (n) => library.add(await photo(`${n}.jpg`, 300), 'image')),
    );
    const { run, errors } = send(assets);
    // One failed item does not reject the send: the promise resolves as long as something was
    // delivered.
    await run;
    expect(errors).toEqual(['<failedToCompressMedia> 2. <fileMayBeCorrupted>']);
    const [row] = await history();
    // The item count and the urls cover the two photos that arrived, while the titles keep all
    // three. The two lists therefore cannot be paired by index in a partly failed row.
    expect(row).toMatchObject({
      status: 'partially_failed',
      item_count: 2,
      media_titles: ['title 1', 'title 2', 'title 3'],
    });
    expect(row!.media_urls).toHaveLength(2);
  });

  it('reports progress in order for two photos', async () => {
    const assets = [
      library.add(await photo('a.jpg', 300), 'image'),
      library.add(await photo('b.jpg', 300), 'image'),
    ];
    const { run, progress } = send(assets);
    await run;
    // Keeps only the fixed marks and drops the upload values between them. The comparison is
    // exact, so a mark computed with a rounding error would vanish from the list.
    const marks = progress.map(([p]) => p).filter((p) => [0.01, 0.05, 0.45, 0.95, 1].includes(p));
    // Progress is not monotonic: 1 turns up twice before 0.45 and 0.95 follow. The end of a send
    // is the last entry with its completed text, not the first 1.
    expect(marks).toEqual([0.01, 0.05, 1, 0.45, 1, 0.95, 1]);
    expect(progress[0]).toEqual([0.01, '<preparingFiles>...']);
    expect(progress[1]).toEqual([0.05, '<images> <processing>...']);
    expect(progress.at(-2)).toEqual([0.95, '<savingHistory>...']);
    expect(progress.at(-1)).toEqual([1, '<sendCompleted>']);
  });

  it('uploads a file over 5 MiB in parts, retrying a part that failed once, and it arrives whole', async () => {
    const path = join(root, 'clip.bin');
    // 12 MiB and 17 bytes, or 12,582,929 in all, so the file does not end on a whole MiB. Random
    // content makes a swapped, repeated or shortened part change the MD5.
    const bytes = randomBytes(12 * 1024 * 1024 + 17);
    await writeFile(path, bytes);
    await control.ok('POST', '/__control/fail', {
      body: { path: '/storage/*', method: 'PUT', count: 1, httpStatus: 503 },
    });
    const { run, errors } = send([library.add(path, 'other')]);
    await run;
    expect(errors).toEqual([]);
    // Exactly one pause of two seconds: the single 503 led to one retry, and no error reached the
    // caller.
    expect(pauses).toEqual([2000]);
    const [object] = await objects();
    expect(object).toMatchObject({
      size: bytes.length,
      md5: md5Hex(bytes),
      contentType: 'application/octet-stream',
    });
    expect((await records())[0]!.md5).toBe(md5Hex(bytes));
  });

  // Both faults hit the only asset, so the whole send fails. The count of 50 outlasts the retries
  // of a part; the record fault needs just one answer, as the send gives up on it at once.
  it.each([
    [
      'a part that fails every time',
      { path: '/storage/*', method: 'PUT', count: 50, httpStatus: 503 },
      '<failedToUploadMedia> 1. <checkYourInternetConnection>',
    ],
    [
      'a transfer record answered with HTTP 500',
      { path: '/media_transfers/media_transfers', count: 1, httpStatus: 500 },
      '<failedToProcessMedia> 1: Exception: The media transfer record got no answer',
    ],
  ])('never reports %s as sent', async (_name, fault, message) => {
    await control.ok('POST', '/__control/fail', { body: fault });
    const { run, errors } = send([library.add(await photo('a.jpg', 300), 'image')]);
    await expect(run).rejects.toThrow(
      'All media failed to process. Please check your files and try again.',
    );
    // Two callbacks in this order: first the item with its number, then the send as a whole. The
    // promise rejects as well, so a caller that shows both would report the failure twice.
    expect(errors).toEqual([
      message,
      '<sendFailedMdeia> Exception: All media failed to process. Please check your files and try again.',
    ]);
    // A send with no delivered item writes no history row at all, unlike the partly failed one
    // above.
    expect(await history()).toEqual([]);
    expect(await records()).toEqual([]);
  });

  // The content decides, not the extension: three of the files bear picture names. The last case
  // would pass a check of its leading bytes alone and fails only when the picture is decoded.
  it.each<[string, string, Buffer]>([
    ['random bytes named .png', 'noise.png', randomBytes(4096)],
    ['a text file', 'notes.txt', Buffer.from('Shopping: milk, bread\n')],
    ['a text file named .jpg', 'holiday.jpg', Buffer.from('not a picture at all')],
    ['a zero-byte file', 'empty.jpg', Buffer.alloc(0)],
    ['a JPEG signature over nothing', 'cut.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
  ])('refuses %s before anything is stored or sent', async (_name, name, bytes) => {
    const path = join(root, name);
    await writeFile(path, bytes);
    const { run, errors } = send([library.add(path, 'image')]);
    await expect(run).rejects.toThrow('All media failed');
    expect(errors).toEqual([
      '<failedToCompressMedia> 1. <fileMayBeCorrupted>',
      '<sendFailedMdeia> Exception: All media failed to process. Please check your files and try again.',
    ]);
    // The empty queue shows that compression comes before the queue row is written.
    expect([await queueRows(), await history(), await objects(), await records()]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    // A request that was refused or stored nothing would leave the four lists empty too, so the
    // request log is checked as well. It is read in full and so relies on the reset having cleared
    // it.
    const calls = (await control.ok('GET', '/__control/requests')) as { path: string }[];
    expect(calls.filter((c) => c.path.startsWith('/media_transfers'))).toEqual([]);
  });

  it('a resend after a lost record reply looks first: the displays get the photo once', async () => {
    // The server stores the record, then the connection drops before its reply.
    await control.ok('POST', '/__control/fail', {
      body: { path: '/media_transfers/media_transfers', count: 1, lose: true },
    });
    const asset = library.add(await photo('a.jpg', 900), 'image');
    const first = send([asset]);
    await expect(first.run).rejects.toThrow('All media failed');
    expect(first.errors[0]).toBe(
      '<failedToProcessMedia> 1: Exception: The media transfer record got no answer',
    );
    // The two sides disagree here: the server holds the record, while the app, having had no
    // answer, counts the send as failed.
    expect(await records()).toHaveLength(1);
    expect(await history()).toEqual([]);

    // The user sends the same photo again: the kept record is posted once more, nothing else.
    const since = Date.now();
    const again = send([asset]);
    const transferId = await again.run;
    expect(again.errors).toEqual([]);
    const recorded = await records();
    expect(recorded).toHaveLength(1);
    expect(await objects()).toHaveLength(1);
    const calls = (await control.ok('GET', '/__control/requests', {
      query: { since: String(since) },
    })) as { path: string }[];
    // No storage request appears, so the photo is not uploaded again, and the record list above
    // stays at one entry.
    expect(
      calls
        .map((c) => c.path)
        .filter((p) => p.startsWith('/media_transfers') || p.startsWith('/storage')),
    ).toEqual(['/media_transfers/media_transfers']);
    expect(await history()).toMatchObject([
      { transfer_id: transferId, status: 'sent', media_urls: [recorded[0]!.s3Key], item_count: 1 },
    ]);

    // Confirmed, the record is forgotten: a third send is a new transfer of its own.
    await send([asset]).run;
    expect(await records()).toHaveLength(2);
  });

  // Differs from the lost reply in what the server keeps: the 503 leaves the object in storage but
  // no record, so the second send has to create it.
  it('a resend after a 5xx posts the kept record, which the server then stores once', async () => {
    await control.ok('POST', '/__control/fail', {
      body: { path: '/media_transfers/media_transfers', count: 1, httpStatus: 503 },
    });
    const asset = library.add(await photo('a.jpg', 900), 'image');
    await expect(send([asset]).run).rejects.toThrow('All media failed');
    expect(await records()).toEqual([]);
    const stored = await objects();
    expect(stored).toHaveLength(1);
    await expect(send([asset]).run).resolves.toMatch(/^task_/);
    expect(await records()).toHaveLength(1);
  });

  // The file is resolved before the queue insert, so an asset that has none leaves no row behind.
  it('fails an asset without a file before writing its queue row', async () => {
    const asset = library.add(null, 'image');
    const { run, errors } = send([asset]);
    await expect(run).rejects.toThrow('All media failed');
    expect(errors[0]).toBe(
      `<failedToProcessMedia> 1: Exception: Failed to get file for asset ${asset.id}`,
    );
    expect(await queueRows()).toEqual([]);
  });

  // The check runs before any work and reports by rejection alone. Here onError stays silent,
  // unlike in the failures above, so callers must handle the promise too.
  it('refuses a send whose titles do not match its assets, calling nothing back', async () => {
    const assets = [
      library.add(await photo('a.jpg', 300), 'image'),
      library.add(await photo('b.jpg', 300), 'image'),
    ];
    const { run, errors, progress } = send(assets, { titles: ['only one'] });
    await expect(run).rejects.toThrow('No assets or titles provided');
    expect([errors, progress, await queueRows(), await objects()]).toEqual([[], [], [], []]);
  });
});
