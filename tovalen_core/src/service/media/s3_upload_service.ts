// Photos and videos go straight to object storage by presigned URLs: up to 5 MiB in one PUT,
// larger files in 5 MiB parts, at most four in flight, joined by the server's completion call.
// Each PUT is tried three times (waits of 2, 4 and 6 s). A part that fails for good ends the
// upload after its batch: no further part is sent and no completion is asked for, so a file
// that did not arrive whole is never reported as stored.
import axios, { type AxiosInstance } from 'axios';
import { ApiPhoto, multipartPresignRequest } from '../../api/api_photo.ts';
import { MultipartPartETag } from '../../api/models/multipart_part_etag.ts';
import type { PresignedUrlResponse } from '../../api/models/presigned_url_response.ts';
import { Platform } from '../../platform/platform.ts';
import { AppLogger } from '../../utils/app_logger.ts';

export const PART_SIZE = 5_242_880;
const PARTS_IN_FLIGHT = 4;
const ATTEMPTS = 3;
const RETRY_STEP_MS = 2000;

/** The bytes to upload: its size and reads of a range. */
export interface UploadSource {
  readonly size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** An upload source over a file of the `Files` port. */
export async function fileUploadSource(path: string): Promise<UploadSource> {
  // The port reads whole files; the parts are views on that one copy, never copies of it.
  const bytes = await Platform.get('files').readBytes(path);
  return {
    size: bytes.length,
    read: (offset, length) =>
      Promise.resolve(bytes.subarray(offset, Math.min(bytes.length, offset + length))),
  };
}

/** A failure of the sending pipeline; reads "Exception: …" like the errors it wraps. */
export class MediaSendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

const textOf = (error: unknown): string => String(error);

/**
 * The view's own bytes as a buffer: axios sends a typed array's whole underlying buffer, so a
 * part handed over as a view on the file would carry the entire file.
 */
function exactBuffer(view: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(view.byteLength);
  copy.set(view);
  return copy.buffer;
}

/** The part numbers of a file and each part's byte range. */
export function partRanges(size: number): { partNumber: number; offset: number; length: number }[] {
  const count = Math.ceil(size / PART_SIZE);
  return Array.from({ length: count }, (_, i) => ({
    partNumber: i + 1,
    offset: i * PART_SIZE,
    length: Math.min(PART_SIZE, size - i * PART_SIZE),
  }));
}

export class S3UploadService {
  private static _instance: S3UploadService | null = null;
  private _dio: AxiosInstance | null = null;

  private constructor(
    /** The pause before a retry; tests record it instead of waiting. */
    private readonly _sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  static get instance(): S3UploadService {
    return (S3UploadService._instance ??= new S3UploadService());
  }

  static resetForTest(sleep?: (ms: number) => Promise<void>): void {
    S3UploadService._instance = sleep ? new S3UploadService(sleep) : null;
  }

  /** The client of the presigned PUTs: no base, no authorization, long limits. */
  private get _client(): AxiosInstance {
    return (this._dio ??= axios.create({
      adapter: Platform.get('httpTransport').axiosAdapter,
      timeout: 600_000,
      maxBodyLength: Infinity,
      maxContentLength: Infinity,
    }));
  }

  /** Uploads one file and answers its object key. */
  async uploadFile(
    source: UploadSource,
    fileName: string,
    contentType: string,
    familyId: string,
    onProgress: (fraction: number) => void,
  ): Promise<string> {
    try {
      if (source.size > PART_SIZE)
        return await this._multipartUpload(contentType, familyId, source, fileName, onProgress);
      const presigned = await this.getPresignedUrl(contentType, familyId, fileName, source.size);
      return (await this._singleUploadWithRetry(source, onProgress, presigned)).s3Key;
    } catch (error) {
      throw new MediaSendError(`File upload failed: ${textOf(error)}`);
    }
  }

  async getPresignedUrl(
    contentType: string,
    familyId: string,
    fileName: string,
    size: number,
  ): Promise<PresignedUrlResponse> {
    try {
      const reply = await ApiPhoto.api.getS3PresignedUrl(contentType, familyId, fileName, size);
      if (!reply) throw new MediaSendError('Failed to get S3 presigned URL: 失败');
      return reply;
    } catch (error) {
      AppLogger.log(`getPresignedUrl: ${textOf(error)}`);
      throw new MediaSendError(`Failed to get S3 presigned URL: ${textOf(error)}`);
    }
  }

  private async _singleUploadWithRetry(
    source: UploadSource,
    onProgress: (fraction: number) => void,
    presigned: PresignedUrlResponse,
  ): Promise<{ s3Key: string }> {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        const bytes = await source.read(0, source.size);
        const reply = await this._client.put(presigned.uploadUrl, exactBuffer(bytes), {
          headers: { 'Content-Type': presigned.contentType },
          onUploadProgress: (event) => {
            if (event.total && event.total > 0)
              onProgress(0.3 + (0.7 * event.loaded) / event.total);
          },
        });
        if (reply.status === 200 || reply.status === 204) return { s3Key: presigned.s3Key };
        throw new MediaSendError(`Upload failed with status: ${reply.status}`);
      } catch (error) {
        AppLogger.log(`single upload attempt ${attempt}/${ATTEMPTS} failed: ${textOf(error)}`);
        await this._sleep(attempt * RETRY_STEP_MS);
      }
    }
    throw new MediaSendError(`Single upload failed after ${ATTEMPTS} retries`);
  }

  private async _multipartUpload(
    contentType: string,
    familyId: string,
    source: UploadSource,
    fileName: string,
    onProgress: (fraction: number) => void,
  ): Promise<string> {
    const ranges = partRanges(source.size);
    let reply;
    try {
      reply = await ApiPhoto.api.getS3MultipartPresignedUrls(
        multipartPresignRequest(fileName, contentType, source.size, familyId, ranges.length),
      );
      if (!reply) throw new MediaSendError('Failed to get multipart presigned URLs');
    } catch (error) {
      AppLogger.log(`getMultipartPresignedUrls: ${textOf(error)}`);
      throw new MediaSendError(`Failed to get multipart presigned URLs: ${textOf(error)}`);
    }
    const uploaded: MultipartPartETag[] = [];
    let uploadedBytes = 0;
    let running: Promise<void>[] = [];
    let failure: Error | null = null;
    for (const range of ranges) {
      const bytes = await source.read(range.offset, range.length);
      const url = reply.partUrls.get(range.partNumber);
      if (url === undefined) {
        failure ??= new MediaSendError(`No presigned URL for part ${range.partNumber}`);
      } else {
        running.push(
          this._uploadPartWithRetry(bytes, range.partNumber, url).then(
            (etag) => {
              uploaded.push(new MultipartPartETag(range.partNumber, etag));
              uploadedBytes += bytes.length;
              onProgress(uploadedBytes / source.size);
            },
            (error: unknown) => {
              failure ??= error instanceof Error ? error : new MediaSendError(String(error));
            },
          ),
        );
      }
      if (running.length === PARTS_IN_FLIGHT || range.partNumber === ranges.length || failure) {
        await Promise.all(running);
        running = [];
        if (failure) throw failure;
      }
    }
    await this.completeMultipartUpload(uploaded, reply.s3Key, reply.uploadId);
    return reply.s3Key;
  }

  private async _uploadPartWithRetry(
    bytes: Uint8Array,
    partNumber: number,
    url: string,
  ): Promise<string> {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      try {
        const reply = await this._client.put(url, exactBuffer(bytes), {
          headers: { 'Content-Type': 'application/octet-stream' },
        });
        if (reply.status === 200) {
          const etag: unknown = reply.headers['etag'];
          if (typeof etag === 'string' && etag !== '') return etag;
          throw new MediaSendError(`ETag missing in response for part ${partNumber}`);
        }
      } catch (error) {
        AppLogger.log(`part ${partNumber} attempt ${attempt}/${ATTEMPTS} failed: ${textOf(error)}`);
      }
      await this._sleep(attempt * RETRY_STEP_MS);
    }
    throw new MediaSendError(`Part ${partNumber} failed after ${ATTEMPTS} retries`);
  }

  async completeMultipartUpload(
    parts: readonly MultipartPartETag[],
    s3Key: string,
    uploadId: string,
  ): Promise<void> {
    try {
      const body = [...parts].sort((a, b) => a.partNumber - b.partNumber).map((p) => p.toMap());
      AppLogger.log(`completeMultipartUpload parts: ${JSON.stringify(body)}`);
      if (!(await ApiPhoto.api.completeS3MultipartUpload(s3Key, uploadId, body)))
        throw new MediaSendError('Complete multipart upload failed');
      AppLogger.log('completeMultipartUpload succeeded');
    } catch (error) {
      AppLogger.log(`completeMultipartUpload: ${textOf(error)}`);
      throw new MediaSendError(`completeMultipartUpload failed: ${textOf(error)}`);
    }
  }
}
