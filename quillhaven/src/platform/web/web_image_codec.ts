// The image codec of the web build: sizes from the header on the page, decoding and JPEG
// encoding with OffscreenCanvas in a worker of its own for each photo.

import type { DecodedSize, ImageCodec } from '@tovalen/core/platform/ports';
import type { ImageCodecRequest, ImageCodecResponse } from './image_codec_protocol.ts';
import { readImageHeaderSize } from './image_header.ts';
import { ImageWorkerError } from '@tovalen/core/platform/image_codec_errors';

/** The browser could not decode or encode the image. */
export class WebImageCodecError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebImageCodecError';
  }
}

export type WorkerFactory = () => Worker;

const defaultWorker: WorkerFactory = () =>
  new Worker(new URL('./image_codec_worker.ts', import.meta.url), {
    type: 'module',
    name: 'image-codec',
  });

function clampQuality(quality: number): number {
  return Math.min(100, Math.max(1, Math.round(quality)));
}

export class WebImageCodec implements ImageCodec {
  constructor(private readonly startWorker: WorkerFactory = defaultWorker) {}

  async size(bytes: Uint8Array): Promise<DecodedSize> {
    const fromHeader = readImageHeaderSize(bytes);
    if (fromHeader) return fromHeader;
    // A format without a header we read (HEIC, AVIF, BMP ...): let the browser decode it.
    const answer = await this.ask({
      kind: 'size',
      bytes: copy(bytes),
      maxWidth: 0,
      maxHeight: 0,
      quality: 0,
    });
    return { width: answer.width, height: answer.height };
  }

  async resizeToJpeg(
    bytes: Uint8Array,
    options: { maxWidth: number; maxHeight: number; quality: number },
  ): Promise<Uint8Array> {
    const answer = await this.ask({
      kind: 'resizeToJpeg',
      bytes: copy(bytes),
      maxWidth: Math.max(1, Math.floor(options.maxWidth)),
      maxHeight: Math.max(1, Math.floor(options.maxHeight)),
      quality: clampQuality(options.quality),
    });
    if (!answer.bytes) throw new WebImageCodecError('the worker sent no image');
    return new Uint8Array(answer.bytes);
  }

  /** One worker for one request; it shares nothing and is ended after its answer. */
  private ask(request: ImageCodecRequest): Promise<Extract<ImageCodecResponse, { ok: true }>> {
    const worker = this.startWorker();
    return new Promise<Extract<ImageCodecResponse, { ok: true }>>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ImageCodecResponse>) => {
        const response = event.data;
        if (response.ok) resolve(response);
        else reject(new WebImageCodecError(response.message));
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        reject(new ImageWorkerError(event.message || 'the image worker failed'));
      };
      worker.postMessage(request, [request.bytes]);
    }).finally(() => worker.terminate());
  }
}

/** The worker takes the buffer over; the caller keeps its own bytes. */
function copy(bytes: Uint8Array): ArrayBuffer {
  const buffer = new ArrayBuffer(bytes.byteLength);
  new Uint8Array(buffer).set(bytes);
  return buffer;
}
