import { RowReader } from '../../db/models/row_reader.ts';

export interface PresignedUrlResponseFields {
  /** Where the file is PUT. */
  uploadUrl: string;
  /** The content type the upload must declare, as the URL was signed for it. */
  contentType: string;
  /** Object-storage key the file lands under. */
  s3Key: string;
}

/** The server's answer to a single-upload request. */
export class PresignedUrlResponse implements PresignedUrlResponseFields {
  readonly uploadUrl: string;
  readonly contentType: string;
  readonly s3Key: string;

  constructor(fields: Partial<PresignedUrlResponseFields> = {}) {
    this.uploadUrl = fields.uploadUrl ?? '';
    this.contentType = fields.contentType ?? '';
    this.s3Key = fields.s3Key ?? '';
  }

  /**
   * A missing key gives ""; a value that is not text fails with a `RowReadError`. The reply's
   * `fields` and `upload_id` are not needed for a single PUT and are dropped.
   */
  static fromMap(map: unknown): PresignedUrlResponse {
    const r = new RowReader(map, 'PresignedUrlResponse');
    return new PresignedUrlResponse({
      uploadUrl: r.text('upload_url'),
      contentType: r.text('content_type'),
      s3Key: r.text('s3_key'),
    });
  }
}
