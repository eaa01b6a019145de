/*
 * Runs the upload service against a local HTTP server whose one responder, `handle`, answers both
 * the presign calls and the PUTs to the store. A test first puts failures, delays or limits into
 * the shared `storage` record, then uploads a generated file and checks the stored bytes, the
 * completion calls and the progress. `handle` reads `storage` and `env` as module variables, so
 * both are rebuilt before each test. The service's retry pause is replaced by one that records its
 * length and returns at once.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  envelope,
  type ReceivedRequest,
  type TestReply,
} from '../../test_support/http_test_server.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../../test_support/http_test_env.ts';
import { PART_SIZE, S3UploadService, type UploadSource } from './s3_upload_service.ts';

/** Object storage and the presigning server in one responder. */
interface Storage {
  /**
   * Holds accepted bodies only, in order of arrival; a PUT answered from `failures` leaves nothing
   * here.
   */
  parts: Map<number, Uint8Array>;
  single: Uint8Array | null;
  completed: unknown[];
  /**
   * Counts part PUTs; the single PUT and the presign calls do not touch it.
   */
  inFlight: number;
  maxInFlight: number;
  /** Per part number: replies to give before the real one. */
  failures: Map<number, TestReply[]>;
  singleReplies: TestReply[];
  /** How many URLs the multipart presign hands out (all by default). */
  urlCount: number | null;
  slowPart: number | null;
  /**
   * Makes parts 1 to 8 wait while fewer than four are in flight; part 9, alone in the last batch
   * of a nine-part file, needs no company.
   */
  holdForBatch: boolean;
}
let storage: Storage;
let env: HttpTestEnv;
let pauses: number[] = [];

async function handle(request: ReceivedRequest): Promise<TestReply> {
  const base = env.server.url;
  if (request.path === '/media_transfers/presigned_url') {
    const body = request.json() as {
      is_multipart: boolean;
      part_num?: number[];
      content_type: string;
    };
    if (!body.is_multipart)
      return {
        json: envelope(200, {
          upload_url: `${base}/store/single`,
          content_type: body.content_type,
          s3_key: 'k/single',
        }),
      };
    // The null has to become undefined: slice(0, undefined) keeps the whole list, while slice(0,
    // null) would keep nothing. With `urlCount` 1, parts [1, 2] get a URL for part 1 alone.
    const parts = (body.part_num ?? []).slice(0, storage.urlCount ?? undefined);
    return {
      json: envelope(200, {
        s3_key: 'k/multi',
        content_type: body.content_type,
        upload_id: 'u1',
        part_upload_url: parts.map((n) => `${base}/store/part/${n}`),
      }),
    };
  }
  if (request.path === '/media_transfers/completeMultipartUpload') {
    storage.completed.push({
      key: request.query.get('s3_key'),
      uploadId: request.query.get('uploadId'),
      parts: request.json(),
    });
    return { json: envelope(200, true) };
  }
  if (request.path === '/store/single') {
    // Queued replies go out before the real one and store no body, so `single` holds the bytes of
    // an accepted attempt.
    const next = storage.singleReplies.shift();
    if (next) return next;
    storage.single = request.bytes;
    return { status: 204 };
  }
  const part = /^\/store\/part\/(\d+)$/.exec(request.path);
  if (part) {
    const n = Number(part[1]);
    storage.inFlight++;
    // Taken on arrival, before any hold, so the peak counts even a part that is answered at once.
    storage.maxInFlight = Math.max(storage.maxInFlight, storage.inFlight);
    try {
      // A part is held until its batch has arrived (or long enough to show it never will), so
      // the test sees how many PUTs really run at once; the slow part a few loop turns.
      const hold = storage.holdForBatch ? (n <= 8 ? 4 : 1) : 0;
      // The deadline ends the wait when the count stays below `hold`; without it a service that
      // sent parts one by one would hang here.
      const until = performance.now() + 3000;
      while (storage.inFlight < hold && performance.now() < until)
        await new Promise((resolve) => setImmediate(resolve));
      if (storage.slowPart === n)
        for (let i = 0; i < 200; i++) await new Promise((resolve) => setImmediate(resolve));
      const failure = storage.failures.get(n)?.shift();
      if (failure) return failure;
      storage.parts.set(n, request.bytes);
      return { status: 200, headers: { ETag: `"e${n}"` } };
    } finally {
      // Runs for failed replies too; otherwise a retried part would be counted twice.
      storage.inFlight--;
    }
  }
  return { status: 404, json: envelope(404) };
}

/**
 * Builds a file of zeros with a marker every 4096 bytes and a 7 at the end. A 5 MiB part spans
 * 1280 markers and 1280 % 251 is 25, so parts 1, 2 and 3 open with 0, 25 and 50: swapped or
 * shifted parts change the digest.
 */
function source(size: number): { source: UploadSource; bytes: Uint8Array } {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 4096) bytes[i] = (i / 4096) % 251;
  bytes[size - 1] = 7;
  // Reads return views on one buffer, as the file source does, so sending a view's whole
  // underlying buffer would show up as wrong part lengths.
  return {
    bytes,
    source: { size, read: (o, l) => Promise.resolve(bytes.subarray(o, Math.min(size, o + l))) },
  };
}

/**
 * Sorts by part number because a Map keeps insertion order, which here is the order in which the
 * PUTs finished.
 */
const joined = () => {
  const parts = [...storage.parts.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1]);
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
};

describe('S3UploadService', () => {
  beforeEach(async () => {
    storage = {
      parts: new Map(),
      single: null,
      completed: [],
      inFlight: 0,
      maxInFlight: 0,
      failures: new Map(),
      singleReplies: [],
      urlCount: null,
      slowPart: null,
      holdForBatch: false,
    };
    env = await setUpHttpTest((request) => handle(request));
    pauses = [];
    // A new instance also drops the HTTP client that the previous one cached on its first PUT.
    S3UploadService.resetForTest((ms) => {
      pauses.push(ms);
      return Promise.resolve();
    });
  });
  afterEach(async () => {
    S3UploadService.resetForTest();
    await tearDownHttpTest(env);
  });

  it('sends a file of exactly 5 MiB in one PUT, retrying a 201', async () => {
    // axios resolves a 201 like any 2xx; it is the service's own check for 200 or 204 that makes
    // this a failed attempt.
    storage.singleReplies.push({ status: 201 });
    const { source: file, bytes } = source(PART_SIZE);
    const progress: number[] = [];
    const key = await S3UploadService.instance.uploadFile(
      file,
      'media_1.jpg',
      'image/jpeg',
      'f1',
      (p) => progress.push(p),
    );
    expect(key).toBe('k/single');
    expect(bytesToHex(md5(storage.single!))).toBe(bytesToHex(md5(bytes)));
    const puts = env.server.requests.filter((r) => r.path === '/store/single');
    expect(puts).toHaveLength(2);
    expect(puts[1]?.headers['content-type']).toBe('image/jpeg');
    expect(puts[1]?.headers.authorization).toBeUndefined();
    // Progress of a single PUT is 0.3 + 0.7 × loaded / total, so it ends at 1 when the body is
    // fully sent. A retry starts low again, which is why the values need not rise steadily.
    expect(progress.at(-1)).toBe(1);
  });

  it.each([
    ['one byte over', PART_SIZE + 1, [PART_SIZE, 1]],
    ['12 MiB', 12 * 1024 * 1024, [PART_SIZE, PART_SIZE, 2 * 1024 * 1024]],
  ])('cuts a file %s into parts and completes them in order', async (_name, size, lengths) => {
    storage.slowPart = 1; // part 2 ends first; the completion still lists 1 first
    const { source: file, bytes } = source(size);
    const progress: number[] = [];
    await S3UploadService.instance.uploadFile(file, 'media_2.mp4', 'video/mp4', 'f1', (p) =>
      progress.push(p),
    );
    expect(
      [...storage.parts.entries()].sort((a, b) => a[0] - b[0]).map((e) => e[1].length),
    ).toEqual(lengths);
    expect(bytesToHex(md5(joined()))).toBe(bytesToHex(md5(bytes)));
    // The ETags keep their quotes from the response header to the completion body.
    expect(storage.completed).toEqual([
      {
        key: 'k/multi',
        uploadId: 'u1',
        parts: lengths.map((_, i) => ({ partNumber: i + 1, etag: `"e${i + 1}"` })),
      },
    ]);
    expect(progress.at(-1)).toBe(1);
  });

  it('keeps at most four parts in flight', async () => {
    storage.holdForBatch = true;
    const { source: file } = source(9 * PART_SIZE);
    await S3UploadService.instance.uploadFile(file, 'v.mp4', 'video/mp4', 'f1', () => {});
    expect(storage.parts.size).toBe(9);
    // Exact on both sides: fewer would mean the parts do not overlap, more that a batch was not
    // awaited.
    expect(storage.maxInFlight).toBe(4);
  });

  it('retries a part that failed once and still delivers the file whole', async () => {
    storage.failures.set(2, [{ status: 500 }]);
    const { source: file, bytes } = source(2 * PART_SIZE + 10);
    await S3UploadService.instance.uploadFile(file, 'v.mp4', 'video/mp4', 'f1', () => {});
    expect(bytesToHex(md5(joined()))).toBe(bytesToHex(md5(bytes)));
    expect(env.server.requests.filter((r) => r.path === '/store/part/2')).toHaveLength(2);
  });

  // Three replies without an ETag use up all three attempts; a fourth PUT would get the real reply
  // and succeed. In the other case part 1 is still stored, and the missing URL ends the upload
  // before completion.
  it.each<[string, (s: Storage) => void, string]>([
    [
      'a part that never gets an ETag',
      (s) => s.failures.set(1, [{ status: 200 }, { status: 200 }, { status: 200 }]),
      'Part 1 failed after 3 retries',
    ],
    ['a presign with too few URLs', (s) => (s.urlCount = 1), 'No presigned URL for part 2'],
  ])('fails cleanly on %s: no completion', async (_name, arrange, message) => {
    arrange(storage);
    const { source: file } = source(PART_SIZE + 100);
    await expect(
      S3UploadService.instance.uploadFile(file, 'v.mp4', 'video/mp4', 'f1', () => {}),
    ).rejects.toThrow(`File upload failed: Exception: ${message}`);
    expect(storage.completed).toEqual([]);
  });

  it('pauses 2, 4 and 6 s between the attempts of a part', async () => {
    storage.failures.set(1, [{ status: 503 }, { status: 503 }, { status: 503 }]);
    const { source: file } = source(PART_SIZE + 1);
    await expect(
      S3UploadService.instance.uploadFile(file, 'v.mp4', 'video/mp4', 'f1', () => {}),
    ).rejects.toThrow('Part 1 failed after 3 retries');
    // The 6 s pause follows the last attempt and comes before the error. Part 2 succeeds at once
    // and adds no pause.
    expect(pauses).toEqual([2000, 4000, 6000]);
  });
});
