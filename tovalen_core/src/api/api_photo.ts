// The media client: presigned object-storage URLs for single and multipart uploads, the
// completion of a multipart upload, the transfer record for the display devices, and the
// family's display devices with their online state. The upload services turn the null and
// false of a failed call into errors of their own.

import { DioInstance } from '../http/dio_instance.ts';
import { readList, readRecord, Success } from './api_reply.ts';
import type { MediaItemModel } from './models/media_item_model.ts';

/** What became of a transfer record's post: stored, refused, or not known (no answer). */
export type TransferOutcome = 'recorded' | 'refused' | 'unknown';
import { MultipartPresignedResponse } from './models/multipart_presigned_response.ts';
import type { MultipartPartETagMap } from './models/multipart_part_etag.ts';
import { OnlineDeviceModel } from './models/online_device_model.ts';
import { PresignedUrlResponse } from './models/presigned_url_response.ts';
import { requireKeys } from '../db/models/row_reader.ts';

/** The multipart presign request, in the server's spelling. */
export interface MultipartPresignRequest {
  file_name: string;
  content_type: string;
  /** Bytes of the whole file. */
  file_size: number;
  family_id: string;
  is_multipart: true;
  /** The part numbers 1 to n. */
  part_num: readonly number[];
}

/** The request for an upload in `partCount` parts. */
export function multipartPresignRequest(
  fileName: string,
  contentType: string,
  fileSize: number,
  familyId: string,
  partCount: number,
): MultipartPresignRequest {
  if (!Number.isInteger(partCount) || partCount < 1) {
    throw new RangeError(`a multipart upload needs at least one part, not ${partCount}`);
  }
  return {
    file_name: fileName,
    content_type: contentType,
    file_size: fileSize,
    family_id: familyId,
    is_multipart: true,
    part_num: Array.from({ length: partCount }, (_, i) => i + 1),
  };
}

export class ApiPhoto {
  private static _api: ApiPhoto | undefined;

  static get api(): ApiPhoto {
    return (ApiPhoto._api ??= new ApiPhoto());
  }

  private constructor() {}

  /** Every display device of the family, each with its online flag. */
  async getOnlineDeviceCount(familyId: string): Promise<OnlineDeviceModel[] | null> {
    const reply = await DioInstance.instance.get('/device/getOnlineDeviceByFamilyId', {
      param: { familyId },
    });
    return readList('getOnlineDeviceCount', reply, Success.dataAnd200, (map) =>
      OnlineDeviceModel.fromMap(requireKeys(map, 'OnlineDeviceModel')),
    );
  }

  async getS3PresignedUrl(
    contentType: string,
    familyId: string,
    fileName: string,
    fileSize: number,
  ): Promise<PresignedUrlResponse | null> {
    const reply = await DioInstance.instance.post('/media_transfers/presigned_url', {
      data: {
        file_name: fileName,
        content_type: contentType,
        file_size: fileSize,
        family_id: familyId,
        is_multipart: false,
      },
    });
    return readRecord('getS3PresignedUrl', reply, Success.dataAnd200, (map) =>
      PresignedUrlResponse.fromMap(map),
    );
  }

  /** Sends the caller's map unchanged; see `multipartPresignRequest`. */
  async getS3MultipartPresignedUrls(
    request: Readonly<MultipartPresignRequest>,
  ): Promise<MultipartPresignedResponse | null> {
    const reply = await DioInstance.instance.post('/media_transfers/presigned_url', {
      data: request,
    });
    return readRecord('getS3MultipartPresignedUrls', reply, Success.dataAnd200, (json) =>
      MultipartPresignedResponse.fromJson(json),
    );
  }

  /**
   * `parts` in ascending part order. The query spells the upload id `uploadId`, though the
   * presign replies spell it `upload_id`.
   */
  async completeS3MultipartUpload(
    s3Key: string,
    uploadId: string,
    parts: readonly Readonly<MultipartPartETagMap>[],
  ): Promise<boolean> {
    const reply = await DioInstance.instance.post('/media_transfers/completeMultipartUpload', {
      queryParameters: { s3_key: s3Key, uploadId },
      data: parts,
    });
    return Success.status200(reply);
  }

  async createMediaTransfer(medium: MediaItemModel): Promise<boolean> {
    return (await this.createMediaTransferOutcome(medium)) === 'recorded';
  }

  /**
   * The transfer record's post, telling a refusal (an error code or a 4xx: nothing was stored)
   * from a call that got no answer or a 5xx, after which the record may well be stored.
   */
  async createMediaTransferOutcome(medium: MediaItemModel): Promise<TransferOutcome> {
    const reply = await DioInstance.instance.post('/media_transfers/media_transfers', {
      data: medium.toMap(),
    });
    if (Success.status200(reply)) return 'recorded';
    const status = reply.statusCode;
    return status !== undefined && status >= 500 && status < 600 ? 'unknown' : 'refused';
  }
}
