// The AI import client against the devserver's AI stand-in: the exact text query, a photo
// compressed in the app's passes and uploaded, a recording, a failing gateway and an empty reply.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerEnv } from '@tovalen/core/core_config';
import { GlobalInfo } from '@tovalen/core/global_info';
import { DioInstance } from '@tovalen/core/http/dio_instance';
import { ErrorPopupUtils } from '@tovalen/core/http/error_popup_utils';
import { TokenManager } from '@tovalen/core/http/token_manager';
import { NodeHttpTransport } from '@tovalen/core/platform/node/node_http_transport';
import { NodeImageCodec } from '@tovalen/core/platform/node/node_image_codec';
import { Platform } from '@tovalen/core/platform/platform';
import { ServerHosts } from '@tovalen/core/server_hosts';
import { installNodePlatform, initTestCoreConfig } from '@tovalen/core/test_support/node_platform';
import { watchForSecrets, type SecretWatch } from '@tovalen/core/test_support/secret_watch';
import { LocalZone } from '@tovalen/core/utils/local_zone';
import { AuthViewModel } from '@tovalen/core/view_model/auth_view_model';
import { NodeFiles } from '@tovalen/core/platform/node/node_files';
import { LoadingScope } from '@tovalen/core/view_model/loading_scope';
import { MindViewModel, type MindFile } from '@tovalen/core/view_model/mind_view_model';
import type { DevServerHandle } from '../server.ts';
import { DevClient, startTestServer } from '../test_support/dev_client.ts';

/**
 * Drives the view model over HTTP against one devserver and checks both ends: the value the app
 * gets back and the request the server logged. The server is not reset between tests, so a test
 * that looks at the log first counts the earlier requests to its path and reads only what came
 * after. Each test logs in under the real clock and then freezes the date, because the current
 * time is part of every prompt checked here. Log lines are collected from then on until the
 * clean-up.
 */
let server: DevServerHandle;
let control: DevClient;
let files: NodeFiles;
let root: string;
let watch: SecretWatch;

const MIB = 1_048_576;
// 2026-05-10 09:05 in Berlin.
const NOW = new Date('2026-05-10T07:05:00Z');

/**
 * The HTTP status and the reply's own code are separate fields, since a planted fault can set them
 * independently.
 */
interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  status: number;
  code: number | null;
}

beforeAll(async () => {
  server = await startTestServer();
  control = new DevClient(server.url);
});
afterAll(async () => server.close());

beforeEach(async () => {
  installNodePlatform({ httpTransport: new NodeHttpTransport() });
  root = await mkdtemp(join(tmpdir(), 'tovalen-mind-'));
  files = new NodeFiles(root);
  const codec = new NodeImageCodec();
  Platform.install({ files, imageCodec: codec });
  initTestCoreConfig((key) => key, [server.url, server.url, server.url]);
  ServerEnv.index = 0;
  // Replaces only the AI hosts and keeps the rest of the current configuration. All three entries
  // are the same address, so the chosen environment index makes no difference.
  ServerHosts.configure({ ...ServerHosts.current, ai: [server.url, server.url, server.url] });
  GlobalInfo.resetForTest();
  TokenManager.resetForTest();
  ErrorPopupUtils.resetForTest();
  LoadingScope.resetForTest();
  DioInstance.resetForTest();
  DioInstance.instance.initDio(server.url);
  expect(await new AuthViewModel().login(server.demo!.email, server.demo!.password)).toBe(true);
  // The zone is set in two places, and both come after the login. Together with the fixed clock
  // they give the prompt its "2026-05-10 09:05" and "Europe/Berlin": 07:05 UTC plus two hours of
  // summer time.
  GlobalInfo.info.timeZoneName = 'Europe/Berlin';
  LocalZone.setId('Europe/Berlin');
  // Only Date is faked. Timers stay real, because HTTP requests and their timeouts would hang if
  // nothing moved a fake clock forward.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  watch = watchForSecrets();
});
afterEach(async () => {
  // Clock, hosts and zone are global to the process and would otherwise stay changed for whatever
  // runs next.
  watch.stop();
  vi.useRealTimers();
  ServerHosts.resetForTest();
  LocalZone.resetForTest();
  await rm(root, { recursive: true, force: true });
});

/**
 * Matches the exact path over the whole log, including requests of earlier tests; callers slice
 * off what was there before.
 */
async function requestsTo(path: string): Promise<RecordedRequest[]> {
  const all = (await control.ok('GET', '/__control/requests')) as RecordedRequest[];
  return all.filter((r) => r.path === path);
}

/**
 * Puts the bytes where the core's own file port keeps temporary files, so the view model can read
 * the path through that port.
 */
async function writeFile(name: string, bytes: Uint8Array): Promise<MindFile> {
  const path = `${await files.temporaryDir()}/${name}`;
  await files.writeBytes(path, bytes);
  return { path, name };
}

describe('MindViewModel against the devserver', () => {
  it('sends the exact query of a text request and gets the events back', async () => {
    // Taken before the call, so that the slice below starts at the request this test makes.
    const before = (await requestsTo('/ai/stream')).length;
    const items = await new MindViewModel().textToContentNormal('Dentist tomorrow 10:00', 'event');
    const [request] = (await requestsTo('/ai/stream')).slice(before);
    expect(request).toMatchObject({
      method: 'POST',
      query: {
        message:
          '"Current time:2026-05-10 09:05,timeZone:Europe/Berlin",Content:Dentist tomorrow 10:00',
        type: 'event',
      },
      status: 200,
      code: 200,
    });
    expect(items).toHaveLength(1);
    // "Tomorrow" is counted from the time in the prompt, so 10 May gives 11 May. The partial match
    // leaves seconds and offset open.
    expect(items[0]).toMatchObject({
      start: { dateTime: expect.stringContaining('2026-05-11T10:00') as unknown },
    });
  });

  it('compresses a large photo in passes, then uploads it with the prompt', async () => {
    // 1500 x 1000 pixels at 3 bytes are 4,500,000 bytes, between 4 MiB (4,194,304) and 5 MiB
    // (5,242,880). The size matters because the starting quality expected below belongs to that
    // range; other dimensions could change it.
    const pixels = randomBytes(1500 * 1000 * 3);
    const png = new Uint8Array(
      await sharp(pixels, { raw: { width: 1500, height: 1000, channels: 3 } })
        .png()
        .toBuffer(),
    );
    // Noise does not compress: the PNG lies between 4 and 5 MiB.
    expect(png.length).toBeGreaterThan(4 * MIB);
    expect(png.length).toBeLessThanOrEqual(5 * MIB);
    const codec = Platform.get('imageCodec');
    // The spy still calls the real codec, so the passes are recorded and the picture is really
    // compressed. The codec is created anew for each test, so the spy does not outlive this one.
    const passes = vi.spyOn(codec, 'resizeToJpeg');

    const photo = await writeFile('shopping.png', png);
    const sent = await MindViewModel.smartCompressImage(photo);
    expect(passes.mock.calls.length).toBeGreaterThanOrEqual(1);
    const sides = passes.mock.calls.map(([, o]) => [o.maxWidth, o.quality]);
    // Starts at the longer side with the quality of a source of 4 to 5 MiB.
    expect(sides[0]).toEqual([1500, 65]);
    // Each further pass halves the side and drops the fraction: 1500, 750, 375, 187. With a single
    // pass the loop checks nothing, and the quality of later passes is left open.
    for (let i = 1; i < sides.length; i++)
      expect(sides[i]![0]).toBe(Math.trunc(sides[i - 1]![0]! / 2));
    const uploaded = await files.readBytes(sent.path);
    // The passes must end at 1 MiB or less, whatever their number.
    expect(uploaded.length).toBeLessThanOrEqual(MIB);

    const before = (await requestsTo('/ai/multi')).length;
    const items = await new MindViewModel().uploadImageAndGetResult(sent, 'Milk\nEggs', 'list');
    expect(items).toEqual([{ name: 'Milk' }, { name: 'Eggs' }]);
    const [request] = (await requestsTo('/ai/multi')).slice(before);
    // The line break in the prompt must arrive unchanged; the two items of the reply come from its
    // two lines.
    expect(request?.query).toEqual({
      message: '"Current time:2026-05-10 09:05,timeZone:Europe/Berlin",Content:Milk\nEggs',
      type: 'list',
    });
  });

  it('turns a recording into its text', async () => {
    // The recording is plain text, which the devserver returns as the transcript, so the expected
    // value is simply what was written.
    const recording = await writeFile('voice.txt', new TextEncoder().encode('Buy milk on Friday'));
    await expect(new MindViewModel().uploadAudioToText(recording)).resolves.toBe(
      'Buy milk on Friday',
    );
  });

  it('a 502 of the AI host gives an empty list and the log line with status and body', async () => {
    await control.ok('POST', '/__control/fail', {
      body: { path: '/ai/stream', httpStatus: 502, code: 502, msg: 'gateway down', count: 1 },
      token: '',
    });
    // A failed request resolves to an empty list instead of rejecting, so the caller cannot tell
    // it from a reply without items; the log line checked next carries the difference.
    await expect(new MindViewModel().textToContentNormal('milk', 'list')).resolves.toEqual([]);
    const line = watch.lines.find((l) => l.startsWith('服务器返回错误: '));
    // Leaves room between the status and the message, so the rest of the body may change its form.
    expect(line).toMatch(/^服务器返回错误: 502 - .*gateway down/);
  });

  it('a success reply without data gives an empty list, and null for a recording', async () => {
    // One fault per path, each used up by a single request: the first by the text call, the second
    // by the recording.
    for (const path of ['/ai/getByUrl', '/ai/audio2text']) {
      await control.ok('POST', '/__control/fail', {
        body: { path, httpStatus: 200, code: 200, msg: 'ok', count: 1 },
        token: '',
      });
    }
    await expect(new MindViewModel().urlTextToContentNormal('Soup: water')).resolves.toEqual([]);
    const recording = await writeFile('voice.txt', new TextEncoder().encode('hello'));
    // Null, not an empty string, marks a recording without a transcript, so callers have to check
    // for it before using the text.
    await expect(new MindViewModel().uploadAudioToText(recording)).resolves.toBeNull();
  });
});
