/*
 * Runs the AI client against a local HTTP server and a real temporary folder, and checks both what
 * goes over the wire and what is left on disk. Each test first calls `setUp`, which starts the
 * server, points the AI hosts at it, installs the platform ports and freezes the clock;
 * `afterEach` undoes those global changes. The request tests build the client only after that,
 * because its constructor reads the host once. The compression tests mostly swap in a scripted
 * codec, so each pass and its output size are known exactly. The log lines captured in `env.watch`
 * serve as a second result wherever the return value alone cannot tell failures apart.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerEnv } from '../core_config.ts';
import { GlobalInfo } from '../global_info.ts';
import { NodeImageCodec } from '../platform/node/node_image_codec.ts';
import { Platform } from '../platform/platform.ts';
import type { ImageCodec } from '../platform/ports.ts';
import { ServerHosts } from '../server_hosts.ts';
import { TEST_TOKENS } from '../test_support/auth_fixtures.ts';
import {
  setUpHttpTest,
  tearDownHttpTest,
  type HttpTestEnv,
} from '../test_support/http_test_env.ts';
import {
  envelope,
  startTestHttpServer,
  type ReceivedRequest,
  type TestHttpServer,
  type TestReply,
} from '../test_support/http_test_server.ts';
import { LocalZone } from '../utils/local_zone.ts';
import { NodeFiles } from '../platform/node/node_files.ts';
import {
  COMPRESS_FILE_PREFIX,
  MindViewModel,
  mindPromptFits,
  startingQuality,
  type MindFile,
} from './mind_view_model.ts';

/**
 * The same value as the client's own limit, which is not exported, so the two must change
 * together.
 */
const MIB = 1_048_576;
/**
 * The client hands list items on without looking at their fields, so tests can compare this value
 * with the result directly.
 */
const EVENT_ITEMS = [
  {
    summary: 'Dentist',
    start: { dateTime: '2026-05-11T09:00:00', timeZone: 'Europe/Berlin' },
    end: { dateTime: '2026-05-11T10:00:00' },
  },
];
// 2026-05-10 09:05 in Berlin.
const NOW = new Date('2026-05-10T07:05:00Z');
/**
 * What `formatPrompt` puts before the user's text for `NOW`: 07:05 UTC is 09:05 in Berlin summer
 * time, with month, hour and minute padded to two digits. The quotes are part of the prompt, and
 * no space follows "Content:".
 */
const PROMPT_HEAD = '"Current time:2026-05-10 09:05,timeZone:Europe/Berlin",Content:';

/**
 * Shared by the helpers and the tests; `setUp` fills these, so `writeFile` and the `!` accesses
 * work only after it has run.
 */
let env: HttpTestEnv | undefined;
let files: NodeFiles | undefined;
let root: string | undefined;

async function setUp(
  handler: (request: ReceivedRequest) => TestReply,
  options: { signedIn?: boolean } = {},
): Promise<HttpTestEnv> {
  // The server comes first because its address is needed for the host list below.
  env = await setUpHttpTest(handler, options);
  // All three environments point at the test server, so any `ServerEnv.index` reaches it. A client
  // built before this call would keep the previous host.
  ServerHosts.configure({
    ...ServerHosts.current,
    ai: [env.server.url, env.server.url, env.server.url],
  });
  root = await mkdtemp(join(tmpdir(), 'tovalen-mind-'));
  files = new NodeFiles(root);
  // Several tests later install only another codec and go on using these files.
  Platform.install({ files, imageCodec: new NodeImageCodec() });
  // The prompt takes the zone's name from `GlobalInfo` but the clock time from `LocalZone`, so
  // both must be set to the same zone.
  GlobalInfo.info.timeZoneName = 'Europe/Berlin';
  LocalZone.setId('Europe/Berlin');
  // Only `Date` is faked. Timers stay real, since the HTTP traffic under test may wait on them and
  // a faked timer does not fire by itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  return env;
}

afterEach(async () => {
  vi.useRealTimers();
  ServerHosts.resetForTest();
  LocalZone.resetForTest();
  await tearDownHttpTest(env);
  // `force` keeps the removal from failing when the folder is already gone.
  if (root) await rm(root, { recursive: true, force: true });
  env = undefined;
  files = undefined;
});

/**
 * Puts the file in the folder that also receives the compressor's outputs, so a name starting with
 * `COMPRESS_FILE_PREFIX` counts as an earlier output and is deleted by the next clean-up.
 */
async function writeFile(name: string, bytes: Uint8Array): Promise<MindFile> {
  const path = `${await files!.temporaryDir()}/${name}`;
  await files!.writeBytes(path, bytes);
  return { path, name };
}

/** The longest run of `unit` that still fits into the address as a prompt. */
function longestFitting(unit: string): string {
  // Binary search in which `low` repeats always fit and more than `high` do not. The head takes 85
  // characters once encoded, leaving 6,915 of the 7,000: 6,915 repeats of "a", 768 of "予" (nine
  // characters each, as %XX triples) or 1,152 of "a b!" (six each).
  let low = 0;
  let high = 100_000;
  while (low < high) {
    // Rounds up, because with `high` at `low + 1` rounding down would give `low` again and the
    // loop would never end.
    const mid = Math.ceil((low + high) / 2);
    if (mindPromptFits(unit.repeat(mid))) low = mid;
    else high = mid - 1;
  }
  return unit.repeat(low);
}

describe('MindViewModel requests', () => {
  it.each([
    ['English', 'a'],
    ['Japanese', '予'],
    ['spaced English with signs', 'a b!'],
  ])(
    'the longest %s text that fits reaches the server whole in the address; one more is not sent',
    async (_, unit) => {
      const served = await setUp(() => ({ json: envelope(200, EVENT_ITEMS) }));
      const longest = longestFitting(unit);
      // Guards against a search that collapses to almost nothing; the shortest of the three
      // results is 768 characters.
      expect(longest.length).toBeGreaterThan(500);
      await expect(new MindViewModel().textToContentNormal(longest, 'event')).resolves.toEqual(
        EVENT_ITEMS,
      );
      expect(served.server.requests[0]?.query.get('message')).toBe(`${PROMPT_HEAD}${longest}`);
      // Three arbitrary bytes are enough, since the upload sends the file without decoding it.
      const photo = await writeFile('p.jpg', new Uint8Array([1, 2, 3]));
      await expect(
        new MindViewModel().uploadImageAndGetResult(photo, longest, 'list'),
      ).resolves.toEqual(EVENT_ITEMS);
      expect(served.server.requests).toHaveLength(2);

      // The server would answer this with `EVENT_ITEMS`, so the empty lists and the request count
      // staying at 2 both show that the client refused before sending.
      const tooLong = `${longest}${unit}`;
      expect(mindPromptFits(tooLong)).toBe(false);
      await expect(new MindViewModel().textToContentNormal(tooLong, 'event')).resolves.toEqual([]);
      await expect(
        new MindViewModel().uploadImageAndGetResult(photo, tooLong, 'list'),
      ).resolves.toEqual([]);
      expect(served.server.requests).toHaveLength(2);
    },
  );

  it('a text request sends the prompt and the type in the query, with the bare token', async () => {
    await setUp(() => ({ json: envelope(200, EVENT_ITEMS) }));
    await expect(
      new MindViewModel().textToContentNormal('Dentist tomorrow 9am', 'event'),
    ).resolves.toEqual(EVENT_ITEMS);
    const [request] = env!.server.requests;
    // The prompt travels entirely in the address, hence the empty body.
    expect([request?.method, request?.path, request?.body]).toEqual(['POST', '/ai/stream', '']);
    expect(Object.fromEntries(request!.query)).toEqual({
      message: `${PROMPT_HEAD}Dentist tomorrow 9am`,
      type: 'event',
    });
    expect(request?.headers.authorization).toBe(TEST_TOKENS.access);
  });

  // The header is present but empty, which differs from a missing one: `_authorize` always sets
  // it.
  it('goes out with an empty Authorization header without a signed-in user', async () => {
    await setUp(() => ({ json: envelope(200, []) }), { signedIn: false });
    await expect(new MindViewModel().textToContentNormal('milk', 'list')).resolves.toEqual([]);
    expect(env!.server.requests[0]?.headers.authorization).toBe('');
  });

  // With the prompt in the body, the address limit does not apply, and this method does not check
  // `mindPromptFits`.
  it('the web-page request always asks for recipes and sends the prompt itself as the body', async () => {
    await setUp(() => ({ json: envelope(200, [{ title: 'Soup' }]) }));
    await expect(new MindViewModel().urlTextToContentNormal('Soup: water, salt')).resolves.toEqual([
      { title: 'Soup' },
    ]);
    const [request] = env!.server.requests;
    expect([request?.method, request?.path]).toEqual(['POST', '/ai/getByUrl']);
    expect(Object.fromEntries(request!.query)).toEqual({ type: 'recipe' });
    // The leading quote belongs to the prompt. Encoding the body as a JSON string would add outer
    // quotes and escape the inner ones.
    expect(request?.body).toBe(`${PROMPT_HEAD}Soup: water, salt`);
    expect(request?.headers['content-type']).toBe('application/json');
  });

  it('a photo goes as the multipart file part "file" under its own name', async () => {
    await setUp(() => ({ json: envelope(200, [{ name: 'Eggs' }]) }));
    const photo = await writeFile('shopping.jpg', new Uint8Array([0xff, 0xd8, 1, 2, 3]));
    await expect(
      new MindViewModel().uploadImageAndGetResult(photo, 'only dairy', 'list'),
    ).resolves.toEqual([{ name: 'Eggs' }]);
    const [request] = env!.server.requests;
    expect(request?.path).toBe('/ai/multi');
    expect(Object.fromEntries(request!.query)).toEqual({
      message: `${PROMPT_HEAD}only dairy`,
      type: 'list',
    });
    // The boundary is generated for each form, so only the start of the header can be compared.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.body).toMatch(
      /Content-Disposition: form-data; name="file"; filename="shopping.jpg"/,
    );
    expect(env!.watch.lines).toContain(`开始上传图片(非流式): ${photo.path}`);
  });

  it('a recording comes back as its text', async () => {
    await setUp(() => ({ json: envelope(200, 'buy milk and eggs') }));
    const recording = await writeFile('voice.m4a', new TextEncoder().encode('RIFF....'));
    await expect(new MindViewModel().uploadAudioToText(recording)).resolves.toBe(
      'buy milk and eggs',
    );
    const [request] = env!.server.requests;
    // A recording carries neither prompt nor type, so the query is empty.
    expect([request?.path, [...request!.query].length]).toEqual(['/ai/audio2text', 0]);
    expect(request?.body).toMatch(/name="file"; filename="voice.m4a"/);
    expect(env!.watch.lines).toContain(`开始上传语音文件: ${recording.path}`);
  });

  // Each row is played against both a list call and a voice call: `items` is expected from the
  // first, `text` from the second. An undefined `logged` leaves the log unchecked. The code 500
  // row carries usable data on purpose, to show that the code decides before the data is looked
  // at.
  it.each<[string, TestReply, unknown[], string | null, string | undefined]>([
    ['code 500', { json: envelope(500, EVENT_ITEMS) }, [], null, undefined],
    [
      'code 200 with data null',
      { json: { code: 200, msg: 'ok', data: null } },
      [],
      null,
      undefined,
    ],
    ['no code', { json: { msg: 'ok', data: EVENT_ITEMS } }, [], null, undefined],
    ['data that is no list', { json: envelope(200, { summary: 'x' }) }, [], null, '未知异常: '],
    [
      'a body that is no envelope',
      { body: '<html>', headers: { 'Content-Type': 'text/html' } },
      [],
      null,
      '未知异常: ',
    ],
    [
      'HTTP 502',
      { status: 502, body: 'bad gateway' },
      [],
      null,
      '服务器返回错误: 502 - bad gateway',
    ],
  ])('%s gives the empty result', async (_name, reply, items, text, logged) => {
    await setUp(() => reply);
    const mind = new MindViewModel();
    await expect(mind.textToContentNormal('x', 'event')).resolves.toEqual(items);
    const recording = await writeFile('v.m4a', new Uint8Array([1]));
    await expect(mind.uploadAudioToText(recording)).resolves.toBe(text);
    // Two lines, because the list call and the voice call each log the failure once.
    if (logged !== undefined)
      expect(env!.watch.lines.filter((l) => l.startsWith(logged))).toHaveLength(2);
  });

  it('a voice reply that is no text gives null', async () => {
    await setUp(() => ({ json: envelope(200, ['a']) }));
    const recording = await writeFile('v.m4a', new Uint8Array([1]));
    await expect(new MindViewModel().uploadAudioToText(recording)).resolves.toBeNull();
  });

  it('a refused connection is logged as a network error', async () => {
    await setUp(() => ({ json: envelope(200, []) }));
    // With the server closed nothing listens on its port, so the failure has no response and ends
    // in the default branch of `_handleError`.
    await env!.server.close();
    await expect(new MindViewModel().textToContentNormal('x', 'meal')).resolves.toEqual([]);
    expect(env!.watch.lines.some((l) => l.startsWith('网络请求异常: '))).toBe(true);
  });

  it("sends to this environment's AI host only, with the token", async () => {
    await setUp(() => ({ json: envelope(200, []) }));
    const other: TestHttpServer = await startTestHttpServer(() => ({ json: envelope(200, []) }));
    try {
      // Only the middle slot leads to the second server, so picking a wrong index would show up as
      // a request on the first.
      ServerHosts.configure({
        ...ServerHosts.current,
        ai: [env!.server.url, other.url, env!.server.url],
      });
      // Must precede the constructor, which picks the host by this index and keeps it.
      ServerEnv.index = 1;
      await new MindViewModel().textToContentNormal('x', 'list');
      expect(env!.server.requests).toEqual([]);
      expect(other.requests.map((r) => r.headers.authorization)).toEqual([TEST_TOKENS.access]);
    } finally {
      // The index is global, so it is restored even when an expectation above fails.
      ServerEnv.index = 0;
      await other.close();
    }
  });
});

/** Pixels of noise encode badly, so a small PNG is already over 1 MiB. */
async function noisyPng(width: number, height: number): Promise<Uint8Array> {
  // Three bytes per pixel, matching `channels: 3` below. At 900 by 700 that is 1,890,000 bytes,
  // and PNG can hardly shrink noise, so the file stays above 1,048,576.
  const pixels = randomBytes(width * height * 3);
  return new Uint8Array(
    await sharp(pixels, { raw: { width, height, channels: 3 } })
      .png()
      .toBuffer(),
  );
}

/**
 * A codec that reports a fixed size and answers each pass with `sizes[n]` bytes, recording
 * the box and quality it was asked for.
 */
function scriptedCodec(width: number, height: number, sizes: readonly number[]) {
  const passes: { side: number; quality: number }[] = [];
  const codec: ImageCodec = {
    size: () => Promise.resolve({ width, height }),
    resizeToJpeg: (_bytes, options) => {
      passes.push({ side: options.maxWidth, quality: options.quality });
      // The box is a square on the photo's longer side, so neither orientation is favoured.
      expect(options.maxHeight).toBe(options.maxWidth);
      // The pass is already recorded, so the first one reads `sizes[0]`. A pass beyond the script
      // yields an empty array, which `smartCompressImage` takes as no output and answers with the
      // source.
      return Promise.resolve(new Uint8Array(sizes[passes.length - 1] ?? 0));
    },
  };
  return { codec, passes };
}

describe('MindViewModel.smartCompressImage', () => {
  beforeEach(async () => {
    // Compression sends no requests; `setUp` is needed here for the files, the clock and the log.
    await setUp(() => ({ status: 404 }));
  });

  // Each bound is exclusive: exactly 2 MiB still starts at 90, and one byte more drops to 75.
  it.each([
    [2 * MIB, 90],
    [2 * MIB + 1, 75],
    [3 * MIB + 1, 70],
    [4 * MIB + 1, 65],
    [5 * MIB + 1, 60],
    [10 * MIB, 60],
    [10 * MIB + 1, 50],
    [MIB + 1, 90],
  ])('a source of %i bytes starts at quality %i', (size, quality) => {
    expect(startingQuality(size)).toBe(quality);
  });

  it('returns a photo of exactly 1 MiB unchanged, and recompresses one byte more', async () => {
    const { codec, passes } = scriptedCodec(3000, 2000, [500_000]);
    Platform.install({ imageCodec: codec });
    const exact = await writeFile('exact.jpg', new Uint8Array(MIB));
    await expect(MindViewModel.smartCompressImage(exact)).resolves.toEqual(exact);
    expect(passes).toEqual([]);

    const over = await writeFile('over.jpg', new Uint8Array(MIB + 1));
    const sent = await MindViewModel.smartCompressImage(over);
    expect(passes).toEqual([{ side: 3000, quality: 90 }]);
    // The name carries the frozen clock's milliseconds, which makes it predictable.
    expect(sent.name).toBe(`${COMPRESS_FILE_PREFIX}${NOW.getTime()}.jpg`);
    expect(sent.path).toBe(`${await files!.temporaryDir()}/${sent.name}`);
    expect((await files!.readBytes(sent.path)).length).toBe(500_000);
  });

  it('a 6 MiB photo of side 4000 takes four passes and sends the last output although it is over 1 MiB', async () => {
    // Traced: 6 MiB starts at quality 60. Halving 4000 gives 2000, then 1000, which is not below
    // 1000, so the quality holds; 500 is, so it falls to 50. After the fourth pass the side would
    // be 250, under the minimum of 400, so the loop ends with that output.
    const { codec, passes } = scriptedCodec(4000, 3000, [4 * MIB, 3 * MIB, 2 * MIB, MIB + 5]);
    Platform.install({ imageCodec: codec });
    const photo = await writeFile('big.jpg', new Uint8Array(6 * MIB));
    const sent = await MindViewModel.smartCompressImage(photo);
    expect(passes).toEqual([
      { side: 4000, quality: 60 },
      { side: 2000, quality: 60 },
      { side: 1000, quality: 60 },
      { side: 500, quality: 50 },
    ]);
    expect((await files!.readBytes(sent.path)).length).toBe(MIB + 5);
    expect(env!.watch.lines).toContain(`源文件大小: ${(6 * MIB) / 1024} KB`);
    expect(env!.watch.lines).toContain(`压缩后的文件大小: ${(MIB + 5) / 1024} KB`);
  });

  it('stops at the first output within 1 MiB', async () => {
    // Exactly 1 MiB counts as small enough, so no third pass is asked for. The 3 MiB source still
    // belongs to the band that starts at 75.
    const { codec, passes } = scriptedCodec(4000, 3000, [4 * MIB, MIB]);
    Platform.install({ imageCodec: codec });
    const sent = await MindViewModel.smartCompressImage(
      await writeFile('big.jpg', new Uint8Array(3 * MIB)),
    );
    expect(passes).toEqual([
      { side: 4000, quality: 75 },
      { side: 2000, quality: 75 },
    ]);
    expect((await files!.readBytes(sent.path)).length).toBe(MIB);
  });

  it('returns the source when the compressor gives nothing, with the earlier outputs already gone', async () => {
    const earlier = await writeFile(`${COMPRESS_FILE_PREFIX}1.jpg`, new Uint8Array(3));
    Platform.install({ imageCodec: scriptedCodec(4000, 3000, [0]).codec });
    const photo = await writeFile('big.jpg', new Uint8Array(2 * MIB));
    await expect(MindViewModel.smartCompressImage(photo)).resolves.toEqual(photo);
    // The clean-up runs before the first pass, so the old output is gone even though no new one
    // replaces it.
    expect(await files!.exists(earlier.path)).toBe(false);
  });

  it('compressing a second photo deletes the output of the first', async () => {
    Platform.install({ imageCodec: scriptedCodec(3000, 3000, [1000, 1000]).codec });
    const first = await MindViewModel.smartCompressImage(
      await writeFile('a.jpg', new Uint8Array(2 * MIB)),
    );
    // Outputs are named by the millisecond; without this step both would get the same path, and
    // the second would simply overwrite the first.
    vi.setSystemTime(NOW.getTime() + 1);
    const second = await MindViewModel.smartCompressImage(
      await writeFile('b.jpg', new Uint8Array(2 * MIB)),
    );
    expect(second.path).not.toBe(first.path);
    // The sources survive, as the clean-up goes by the prefix alone. The comparison also relies on
    // `list` returning sorted names.
    expect(await files!.list(await files!.temporaryDir())).toEqual(
      ['a.jpg', second.name, 'b.jpg'].sort(),
    );
  });

  it('brings a real noisy photo under 1 MiB as a JPEG no larger than the source', async () => {
    // Uses the real codec installed by `setUp`, unlike the scripted tests above.
    const photo = await writeFile('noise.png', await noisyPng(900, 700));
    expect((await files!.readBytes(photo.path)).length).toBeGreaterThan(MIB);
    const sent = await MindViewModel.smartCompressImage(photo);
    const bytes = await files!.readBytes(sent.path);
    expect(bytes.length).toBeLessThanOrEqual(MIB);
    const meta = await sharp(bytes).metadata();
    expect(meta.format).toBe('jpeg');
    // One decimal place allows a deviation of 0.05, room for the rounding of sides to whole
    // pixels.
    expect((meta.width ?? 0) / (meta.height ?? 1)).toBeCloseTo(900 / 700, 1);
    expect(meta.width).toBeLessThanOrEqual(900);
  });
});

describe('MindViewModel.cleanCompressCache', () => {
  beforeEach(async () => {
    await setUp(() => ({ status: 404 }));
  });

  it('deletes only its own files, not others whose name contains "ai_"', async () => {
    const dir = await files!.temporaryDir();
    // Two names with the full prefix, and two that contain "ai_" without it, one at the start and
    // one in the middle.
    for (const name of [
      `${COMPRESS_FILE_PREFIX}1.jpg`,
      `${COMPRESS_FILE_PREFIX}2.jpg`,
      'ai_notes.txt',
      'family_ai_photo.jpg',
      'x.jpg',
    ]) {
      await writeFile(name, new Uint8Array(1));
    }
    await MindViewModel.cleanCompressCache(dir);
    expect(await files!.list(dir)).toEqual(['ai_notes.txt', 'family_ai_photo.jpg', 'x.jpg']);
    expect(env!.watch.lines).toContain(`清理缓存: ${dir}/${COMPRESS_FILE_PREFIX}1.jpg`);
  });

  it('does nothing for a folder that does not exist, and never throws', async () => {
    await expect(
      MindViewModel.cleanCompressCache(`${await files!.temporaryDir()}/missing`),
    ).resolves.toBeUndefined();
    // Spreading copies own properties but not class methods, hence the cast. That is enough here:
    // `list` is the first call the clean-up makes, and its rejection leads straight to the catch.
    Platform.install({
      files: {
        ...files!,
        list: () => Promise.reject(new Error('no access')),
      } as unknown as NodeFiles,
    });
    await expect(MindViewModel.cleanCompressCache('/x')).resolves.toBeUndefined();
    expect(env!.watch.lines).toContain('清理缓存失败: no access');
  });
});
