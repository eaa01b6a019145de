/*
 * Tests the page side of the image codec against a fake worker, and the size calculation of
 * fitInside by itself. Each codec under test gets a factory from fakeWorkers; the codec posts a
 * request, the fake answers it a microtask later, and the test then inspects the log. The log
 * shows whether a worker was used at all, what it was asked, whether the buffer was handed over
 * and whether the worker was ended. Real decoding and encoding in a worker do not take place here.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  fitInside,
  type ImageCodecRequest,
  type ImageCodecResponse,
} from './image_codec_protocol.ts';
import { ImageWorkerError } from '@tovalen/core/platform/image_codec_errors';
import { WebImageCodec, WebImageCodecError, type WorkerFactory } from './web_image_codec.ts';

/**
 * Stands in for the browser worker (jsdom has neither workers nor OffscreenCanvas): answers
 * each request through `answer` and records what the page did with it.
 */
function fakeWorkers(answer: (request: ImageCodecRequest) => ImageCodecResponse | 'crash') {
  // Holds one entry for each posted request, in order; a worker that is started but never posted
  // to leaves no entry.
  const log: { request: ImageCodecRequest; transferred: boolean; terminated: boolean }[] = [];
  const factory: WorkerFactory = () => {
    const entry = {
      request: undefined as unknown as ImageCodecRequest,
      transferred: false,
      terminated: false,
    };
    const worker = {
      onmessage: null as ((event: MessageEvent<ImageCodecResponse>) => void) | null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      postMessage(request: ImageCodecRequest, transfer: Transferable[]) {
        entry.request = request;
        // True only if the request's own buffer is in the transfer list; the fake notes this and
        // detaches nothing.
        entry.transferred = transfer.includes(request.bytes);
        // The entry is logged by reference, so a later terminate() still shows up in it.
        log.push(entry);
        // Answers after postMessage has returned, as a real worker would, so the promise is still
        // pending when the codec gets control back.
        queueMicrotask(() => {
          const response = answer(request);
          if (response === 'crash')
            worker.onerror?.(Object.assign(new Event('error'), { message: 'boom' }) as ErrorEvent);
          else worker.onmessage?.({ data: response } as MessageEvent<ImageCodecResponse>);
        });
      },
      terminate() {
        entry.terminated = true;
      },
    };
    return worker as unknown as Worker;
  };
  return { factory, log };
}

describe('WebImageCodec', () => {
  it('reads the size of a known format from the header, without a worker', async () => {
    const { factory, log } = fakeWorkers(() => ({ ok: false, message: 'unused' }));
    // A real PNG made by sharp, so the header reader works on true file bytes.
    const png = new Uint8Array(
      await sharp({ create: { width: 30, height: 20, channels: 3, background: '#000' } })
        .png()
        .toBuffer(),
    );
    await expect(new WebImageCodec(factory).size(png)).resolves.toEqual({ width: 30, height: 20 });
    // The fake would answer with a failure, but the empty log proves it was never asked.
    expect(log).toEqual([]);
  });

  it('asks a worker of its own for an unknown format and ends it after the answer', async () => {
    // The three bytes 1, 2, 3 match no known header, so size() falls through to the worker, and 7
    // by 9 can only come from its answer.
    const { factory, log } = fakeWorkers(() => ({ ok: true, width: 7, height: 9, bytes: null }));
    await expect(new WebImageCodec(factory).size(new Uint8Array([1, 2, 3]))).resolves.toEqual({
      width: 7,
      height: 9,
    });
    expect(log.map((e) => [e.request.kind, e.transferred, e.terminated])).toEqual([
      ['size', true, true],
    ]);
  });

  it('hands the worker a copy of the bytes with a clamped box and quality, and returns its JPEG', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const { factory, log } = fakeWorkers(() => ({
      ok: true,
      width: 2,
      height: 1,
      bytes: jpeg.slice().buffer,
    }));
    const source = new Uint8Array([9, 8, 7]);
    // 999.7 is rounded down to 999, a height of 0 is raised to 1, and quality 140 is cut to 100.
    const out = await new WebImageCodec(factory).resizeToJpeg(source, {
      maxWidth: 999.7,
      maxHeight: 0,
      quality: 140,
    });
    expect([...out]).toEqual([...jpeg]);
    // The caller's array must stay usable, because the worker is given the buffer of a copy.
    expect([...source]).toEqual([9, 8, 7]);
    expect(log[0]?.request).toMatchObject({
      kind: 'resizeToJpeg',
      maxWidth: 999,
      maxHeight: 1,
      quality: 100,
    });
    expect(log[0]?.terminated).toBe(true);
  });

  // A crash is told apart from unreadable bytes: the sender fails the photo instead of
  // uploading it unshrunk.
  it.each<[string, ImageCodecResponse | 'crash', Error]>([
    [
      'a decoding failure',
      { ok: false, message: 'The source image could not be decoded.' },
      new WebImageCodecError('The source image could not be decoded.'),
    ],
    ['a crashed worker', 'crash', new ImageWorkerError('boom')],
    [
      'an answer without image',
      { ok: true, width: 1, height: 1, bytes: null },
      new WebImageCodecError('the worker sent no image'),
    ],
  ])('fails with its own error on %s, and ends the worker', async (_name, response, expected) => {
    const { factory, log } = fakeWorkers(() => response);
    const failure = new WebImageCodec(factory).resizeToJpeg(new Uint8Array([1]), {
      maxWidth: 10,
      maxHeight: 10,
      quality: 50,
    });
    // The message is checked first and the class after it, on the same rejected promise.
    await expect(failure).rejects.toThrow(expected);
    await expect(failure).rejects.toBeInstanceOf(expected.constructor);
    // The rejection reaches the test only after the codec's finally step, so the worker has been
    // ended by now.
    expect(log[0]?.terminated).toBe(true);
  });
});

// 4000x3000 into 1000x1000 is scaled by 0.25, the smaller of 1000/4000 and 1000/3000, giving
// 1000x750. 300x200 already fits and is not enlarged. 5000x10 into 100x100 scales by 0.02, which
// would leave a height of 0.2, so it is held at 1.
describe('fitInside', () => {
  it.each([
    [4000, 3000, 1000, 1000, 1000, 750],
    [3000, 4000, 2000, 2000, 1500, 2000],
    [300, 200, 4000, 4000, 300, 200],
    [5000, 10, 100, 100, 100, 1],
  ])('%ix%i into %ix%i gives %ix%i', (w, h, mw, mh, ew, eh) => {
    expect(fitInside(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });
});
