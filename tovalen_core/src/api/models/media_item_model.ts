import type { RowMap } from '../../db/models/row_reader.ts';

export interface MediaItemModelFields {
  /** "" for a new transfer. */
  id: string;
  /** The family that receives the medium. */
  familyId: string;
  /** Object-storage key of the uploaded file. */
  s3Key: string;
  originalFilename: string;
  /** "image" or "video". */
  mediaType: string;
  /** Bytes of the uploaded file. */
  fileSize: number;
  title: string;
  /** MD5 of the uploaded file, 32 lower-case hexadecimal digits. */
  md5: string;
  thumbnailS3Key: string;
  /** The display device chosen to show it. */
  choiceDeviceId: string;
  comments: string;
}

/** The eleven keys of a transfer's map, in the order `toMap` writes them. */
export const MEDIA_ITEM_FIELDS = [
  'id',
  'familyId',
  's3Key',
  'originalFilename',
  'mediaType',
  'fileSize',
  'title',
  'md5',
  'thumbnailS3Key',
  'choiceDeviceId',
  'comments',
] as const satisfies readonly (keyof MediaItemModelFields)[];

/** One uploaded photo or video, recorded as a transfer for the family's display devices. */
export class MediaItemModel implements MediaItemModelFields {
  readonly id: string;
  readonly familyId: string;
  readonly s3Key: string;
  readonly originalFilename: string;
  readonly mediaType: string;
  readonly fileSize: number;
  readonly title: string;
  readonly md5: string;
  readonly thumbnailS3Key: string;
  readonly choiceDeviceId: string;
  readonly comments: string;

  constructor(fields: Partial<MediaItemModelFields> = {}) {
    this.id = fields.id ?? '';
    this.familyId = fields.familyId ?? '';
    this.s3Key = fields.s3Key ?? '';
    this.originalFilename = fields.originalFilename ?? '';
    this.mediaType = fields.mediaType ?? '';
    this.fileSize = fields.fileSize ?? 0;
    this.title = fields.title ?? '';
    this.md5 = fields.md5 ?? '';
    this.thumbnailS3Key = fields.thumbnailS3Key ?? '';
    this.choiceDeviceId = fields.choiceDeviceId ?? '';
    this.comments = fields.comments ?? '';
  }

  /** The body of a new transfer. */
  toMap(): RowMap {
    const map: RowMap = {};
    for (const key of MEDIA_ITEM_FIELDS) map[key] = this[key];
    return map;
  }
}
