// The image worker: decodes a photo, turns it upright by its orientation tag, scales it down
// into the box and encodes it as a JPEG (which keeps no metadata), away from the UI thread.
// The page starts one worker per photo and ends it after the answer.

import {
  fitInside,
  type ImageCodecRequest,
  type ImageCodecResponse,
} from './image_codec_protocol.ts';

// The app's type set is the page's DOM; these are the members of the worker scope we use.
interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageCodecRequest>) => void) | null;
  postMessage(message: ImageCodecResponse, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

async function handle(request: ImageCodecRequest): Promise<ImageCodecResponse> {
  const bitmap = await createImageBitmap(new Blob([request.bytes]), {
    imageOrientation: 'from-image',
  });
  try {
    if (request.kind === 'size')
      return { ok: true, width: bitmap.width, height: bitmap.height, bytes: null };
    const size = fitInside(bitmap.width, bitmap.height, request.maxWidth, request.maxHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context in the worker');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
    return { ok: true, ...size, bytes: await blob.arrayBuffer() };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  handle(event.data).then(
    (response) =>
      scope.postMessage(response, response.ok && response.bytes ? [response.bytes] : []),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
