/** One uploaded part as the completion call takes it. */
export interface MultipartPartETagMap {
  partNumber: number;
  etag: string;
}

/** One uploaded part: its number (from 1) and the entity tag object storage gave back for it. */
export class MultipartPartETag implements MultipartPartETagMap {
  constructor(
    readonly partNumber: number,
    readonly etag: string,
  ) {}

  toMap(): MultipartPartETagMap {
    return { partNumber: this.partNumber, etag: this.etag };
  }
}
