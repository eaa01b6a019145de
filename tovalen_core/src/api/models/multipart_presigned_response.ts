import { isJsonObject } from '../../http/base_model.ts';

/** A multipart presign reply that cannot be used for an upload. */
export class MultipartPresignedFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartPresignedFormatError';
  }
}

export interface MultipartPresignedResponseFields {
  s3Key: string;
  /** Names the upload when its parts are completed. */
  uploadId: string;
  /** Part number (from 1) to the presigned URL of that part. */
  partUrls: ReadonlyMap<number, string>;
}

function requiredText(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new MultipartPresignedFormatError(`multipart presign reply has no text "${key}"`);
  }
  return value;
}

/** The server's answer to a multipart request: one presigned URL per part. */
export class MultipartPresignedResponse implements MultipartPresignedResponseFields {
  readonly s3Key: string;
  readonly uploadId: string;
  readonly partUrls: ReadonlyMap<number, string>;

  constructor(fields: MultipartPresignedResponseFields) {
    this.s3Key = fields.s3Key;
    this.uploadId = fields.uploadId;
    this.partUrls = fields.partUrls;
  }

  /**
   * The URLs come as a list in part order; object storage counts parts from 1. Without the
   * key, the content type or the upload id the parts could never be completed, so such a
   * reply is refused rather than half read.
   */
  static fromJson(json: unknown): MultipartPresignedResponse {
    if (!isJsonObject(json)) {
      throw new MultipartPresignedFormatError('multipart presign reply is not a JSON object');
    }
    const urls = json.part_upload_url ?? [];
    if (!Array.isArray(urls)) {
      throw new MultipartPresignedFormatError('multipart presign "part_upload_url" is not a list');
    }
    const partUrls = new Map<number, string>();
    urls.forEach((url: unknown, i) => {
      if (typeof url !== 'string') {
        throw new MultipartPresignedFormatError(
          `multipart presign URL of part ${i + 1} is not text`,
        );
      }
      partUrls.set(i + 1, url);
    });
    const s3Key = requiredText(json, 's3_key');
    requiredText(json, 'content_type');
    const uploadId = requiredText(json, 'upload_id');
    return new MultipartPresignedResponse({ s3Key, uploadId, partUrls });
  }
}
