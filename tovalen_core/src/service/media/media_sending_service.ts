// One send of photos or a video to the family's display devices: per asset a queue row,
// compression, the upload, the MD5 of what went up and the transfer record that tells the
// devices; at the end one history row. A failed asset is reported and skipped; the send fails
// only when no asset got through.

import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { ApiPhoto } from '../../api/api_photo.ts';
import { MediaItemModel } from '../../api/models/media_item_model.ts';
import { Platform } from '../../platform/platform.ts';
import type { MediaAsset } from '../../platform/ports.ts';
import { AppLogger } from '../../utils/app_logger.ts';
import { MediaCompressionService } from './media_compression_service.ts';
import { pickedImageProblem } from './picked_image_check.ts';
import { MediaSendError, S3UploadService, type UploadSource } from './s3_upload_service.ts';
import { DatabaseService } from './send_media_database.ts';
import { keepSendThumbnail } from './send_thumbnails.ts';

/** The user-facing texts of a send, in the current language. */
export interface MediaSendTexts {
  preparingFiles: string;
  images: string;
  videos: string;
  processing: string;
  compressingVideo: string;
  uploading: string;
  savingHistory: string;
  sendCompleted: string;
  sendFailedMdeia: string;
  failedToSetUpEncryptionForFamilyPleaseTryAgain: string;
  failedToCompressMedia: string;
  fileMayBeCorrupted: string;
  failedToUploadMedia: string;
  checkYourInternetConnection: string;
  failedToProcessMedia: string;
}

/** One asset that went up. */
export interface ProcessedMediaResult {
  size: number;
  s3Key: string;
  md5: string;
  fileName: string;
}

export interface SendMediaRequest {
  assets: readonly MediaAsset[];
  /** Chosen device ids joined with ",". */
  deviceIds: string;
  familyId: string;
  familyName: string;
  titles: readonly string[];
  texts: MediaSendTexts;
  onError: (message: string) => void;
  onProgress: (fraction: number, text: string) => void;
  onItem: (index: number) => void;
}

const textOf = (error: unknown): string => String(error);

/** MD5 of bytes fed in 1 MiB pieces, as 32 lower-case hex digits. */
export function md5Hex(bytes: Uint8Array): string {
  const hash = md5.create();
  for (let at = 0; at < bytes.length; at += 1 << 20)
    hash.update(bytes.subarray(at, at + (1 << 20)));
  return bytesToHex(hash.digest());
}

/** The message of a failed asset, by what its error says; `k` counts from 1. */
export function assetFailureMessage(texts: MediaSendTexts, k: number, error: unknown): string {
  const text = textOf(error);
  if (text.includes('Family key not found'))
    return texts.failedToSetUpEncryptionForFamilyPleaseTryAgain;
  if (text.includes('compression'))
    return `${texts.failedToCompressMedia} ${k}. ${texts.fileMayBeCorrupted}`;
  if (text.includes('upload'))
    return `${texts.failedToUploadMedia} ${k}. ${texts.checkYourInternetConnection}`;
  return `${texts.failedToProcessMedia} ${k}: ${text}`;
}

/**
 * Turns away an empty file or one that is no image before anything of it is stored or sent.
 * The text names the compression, so the user reads that the file may be corrupted.
 */
async function refuseNonImage(bytes: Uint8Array): Promise<void> {
  const problem = await pickedImageProblem(bytes);
  if (problem !== null) throw new MediaSendError(`Image compression refused: ${problem}`);
}

function sourceOf(bytes: Uint8Array): UploadSource {
  return {
    size: bytes.length,
    read: (offset, length) => Promise.resolve(bytes.subarray(offset, offset + length)),
  };
}

export class MediaSendingService {
  private static _instance: MediaSendingService | null = null;
  readonly database = DatabaseService.instance;
  readonly compression = MediaCompressionService.instance;
  readonly upload = S3UploadService.instance;

  static get instance(): MediaSendingService {
    return (MediaSendingService._instance ??= new MediaSendingService());
  }

  static resetForTest(): void {
    MediaSendingService._instance = null;
  }

  /** Sends the assets and answers the transfer id. */
  async sendMediaToFamily(request: SendMediaRequest): Promise<string> {
    const { assets, titles, texts, onError, onProgress, onItem } = request;
    if (assets.length === 0 || titles.length !== assets.length) {
      AppLogger.log('No assets or titles provided');
      throw new MediaSendError('No assets or titles provided');
    }
    const transferId = `task_${Date.now()}`;
    const processed: ProcessedMediaResult[] = [];
    let totalSize = 0;
    try {
      onProgress(0.01, `${texts.preparingFiles}...`);
      const files = Platform.get('files');
      const library = Platform.get('photoLibrary');
      for (const [i, asset] of assets.entries()) {
        const title = titles[i] ?? '';
        onItem(i);
        const kindText = asset.kind === 'video' ? texts.videos : texts.images;
        onProgress(0.05 + (i / assets.length) * 0.8, `${kindText} ${texts.processing}...`);
        try {
          const path = await library.file(asset.id);
          if (path === null) {
            AppLogger.log(`Failed to get file for asset ${asset.id}`);
            throw new MediaSendError(`Failed to get file for asset ${asset.id}`);
          }
          const original = await files.readBytes(path);
          // An empty file is nothing to send, whatever its kind.
          if (original.length === 0) throw new MediaSendError('Media compression refused: empty');
          if (asset.kind === 'image') await refuseNonImage(original);
          const originalSize = original.length;
          const sourceMd5 = md5Hex(original);
          await this.database.insertSendQueueItem({
            id: null,
            media_path: path,
            family_id: request.familyId,
            family_name: request.familyName,
            title,
            media_type: asset.kind === 'video' ? 'video' : 'image',
            original_size: originalSize,
            retry_count: 0,
            status: 'pending',
            created_at: Date.now(),
            transfer_id: transferId,
          });
          const result =
            (await this._confirmEarlierTransfer(request, sourceMd5)) ??
            (await this._uploadAndRecord(asset, path, request, title, sourceMd5));
          // The history card shows the first sent entry, when it is a photo.
          if (processed.length === 0 && asset.kind === 'image')
            await keepSendThumbnail(result.s3Key, asset.id);
          processed.push(result);
          totalSize += result.size;
        } catch (error) {
          AppLogger.log(`Error processing media ${i + 1}: ${textOf(error)}`);
          onError(assetFailureMessage(texts, i + 1, error));
        }
      }
      AppLogger.log(`device ids: ${request.deviceIds}`);
      if (processed.length === 0)
        throw new MediaSendError(
          'All media failed to process. Please check your files and try again.',
        );
      onProgress(0.95, `${texts.savingHistory}...`);
      await this.database.insertSendHistory({
        id: null,
        transfer_id: transferId,
        family_id: request.familyId,
        family_name: request.familyName,
        media_urls: processed.map((r) => r.s3Key),
        media_titles: [...titles],
        sent_at: Date.now(),
        status: processed.length === assets.length ? 'sent' : 'partially_failed',
        item_count: processed.length,
        total_size: totalSize,
        thumbnail_url: null,
      });
      onProgress(1, texts.sendCompleted);
      return transferId;
    } catch (error) {
      AppLogger.log(`MediaSendingService error: ${textOf(error)}`);
      onError(`${texts.sendFailedMdeia} ${textOf(error)}`);
      throw error;
    }
  }

  /**
   * A file whose earlier transfer record got no answer: the same record is posted again, so
   * a record the server did store is not doubled (the object key names one transfer) and
   * nothing is uploaded twice. Null when there is none, or the server refused it: then the file
   * goes as new.
   */
  private async _confirmEarlierTransfer(
    request: SendMediaRequest,
    sourceMd5: string,
  ): Promise<ProcessedMediaResult | null> {
    const earlier = await this.database.findUnconfirmedTransfer(
      request.familyId,
      request.deviceIds,
      sourceMd5,
    );
    if (earlier === null || earlier.id === null) return null;
    const outcome = await ApiPhoto.api.createMediaTransferOutcome(earlier.record);
    AppLogger.log(`earlier transfer ${earlier.record.s3Key}: ${outcome}`);
    if (outcome === 'unknown') throw new MediaSendError('The media transfer record got no answer');
    await this.database.deleteUnconfirmedTransfer(earlier.id);
    if (outcome === 'refused') return null;
    const { fileSize, s3Key, md5: digest, originalFilename } = earlier.record;
    return { size: fileSize, s3Key, md5: digest, fileName: originalFilename };
  }

  /** Compression, upload and the transfer record of a file sent for the first time. */
  private async _uploadAndRecord(
    asset: MediaAsset,
    path: string,
    request: SendMediaRequest,
    title: string,
    sourceMd5: string,
  ): Promise<ProcessedMediaResult> {
    const result = await this._processSingleMedia(asset, path, request);
    // The devices learn of a file only through its transfer record: a refused record means
    // nothing arrives, so the asset counts as failed, not as sent.
    const record = new MediaItemModel({
      familyId: request.familyId,
      s3Key: result.s3Key,
      originalFilename: result.fileName,
      mediaType: asset.kind === 'video' ? 'video' : 'image',
      fileSize: result.size,
      title,
      md5: result.md5,
      choiceDeviceId: request.deviceIds,
    });
    const outcome = await ApiPhoto.api.createMediaTransferOutcome(record);
    if (outcome === 'recorded') return result;
    if (outcome === 'refused') throw new MediaSendError('The media transfer record was refused');
    // Stored or not, nobody can tell yet: kept, so a resend looks before it sends again.
    await this.database.insertUnconfirmedTransfer({
      id: null,
      source_md5: sourceMd5,
      family_id: request.familyId,
      device_ids: request.deviceIds,
      record,
      created_at: Date.now(),
    });
    throw new MediaSendError('The media transfer record got no answer');
  }

  private async _processSingleMedia(
    asset: MediaAsset,
    path: string,
    request: SendMediaRequest,
  ): Promise<ProcessedMediaResult> {
    const { texts, onProgress } = request;
    let fileName = `media_${Date.now()}`;
    let uploadPath = path;
    let contentType = 'application/octet-stream';
    if (asset.kind === 'image') {
      uploadPath = (await this.compression.compressImageAsync(path)).path;
      fileName += '.jpg';
      contentType = 'image/jpeg';
    } else if (asset.kind === 'video') {
      uploadPath = (
        await this.compression.compressVideo(
          (p) => onProgress(p, `${texts.compressingVideo}...`),
          path,
        )
      ).path;
      fileName += '.mp4';
      contentType = 'video/mp4';
    }
    const bytes = await Platform.get('files').readBytes(uploadPath);
    const s3Key = await this.upload.uploadFile(
      sourceOf(bytes),
      fileName,
      contentType,
      request.familyId,
      (p) => onProgress(p, `${texts.uploading}...`),
    );
    const digest = md5Hex(bytes);
    if (uploadPath !== path) await this._safeDelete(uploadPath);
    return { size: bytes.length, s3Key, md5: digest, fileName };
  }

  private async _safeDelete(path: string): Promise<void> {
    try {
      await Platform.get('files').delete(path);
      AppLogger.log(`deleted temporary file ${path}`);
    } catch (error) {
      AppLogger.log(`could not delete ${path}: ${textOf(error)}`);
    }
  }
}
